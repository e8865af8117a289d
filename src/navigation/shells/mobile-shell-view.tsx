/*
 * Lays out the phone frame and turns its taps into callbacks, leaving navigation to the parent.
 * The role decides the tabs, and the current branch is looked up among them to find the selected
 * one; a tap goes the other way, from tab position back to branch number. Role, preference and
 * lock together decide whether the record button is missing, opens the parcel sheet or reports a
 * locked tap. Whether the sheet is open is the one piece of state held here.
 */
import AccountCircle from '@mui/icons-material/AccountCircle';
import AccountCircleOutlined from '@mui/icons-material/AccountCircleOutlined';
import CottageOutlined from '@mui/icons-material/CottageOutlined';
import CottageRounded from '@mui/icons-material/CottageRounded';
import LockOutlined from '@mui/icons-material/LockOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import TuneOutlined from '@mui/icons-material/TuneOutlined';
import TuneRounded from '@mui/icons-material/TuneRounded';
import Videocam from '@mui/icons-material/Videocam';
import VideoLibraryOutlined from '@mui/icons-material/VideoLibraryOutlined';
import VideoLibraryRounded from '@mui/icons-material/VideoLibraryRounded';
import { Box, Fab, Zoom } from '@mui/material';
import { useState, type ReactNode } from 'react';
import type { UserRole } from '../../core/models/enums';
import { messageForKey } from '../../l10n/failure-messages';
import { useL10n, useText } from '../../l10n/l10n-context';
import type { RecordingLock } from '../../core/providers/session-provider';
import { LorvNavBar, type LorvNavItem } from './lorv-nav-bar';
import { MobileTopBar, type MobileTopBarProps } from './mobile-top-bar';
import { PackageTypeSheet, type PackageChoice } from './package-type-sheet';
import { recordButtonFor, tabPositionOf, tabsFor, type TabName } from './shell-layout';
import { bottomActionMark } from '../../components/message-bar';

/**
 * Each pair is the outlined icon for an unselected tab, then the filled one for the selected tab;
 * the order matters because the items below read them by index 0 and 1.
 */
const icons: Record<TabName, [ReactNode, ReactNode]> = {
  home: [<CottageOutlined key="o" />, <CottageRounded key="s" />],
  history: [<VideoLibraryOutlined key="o" />, <VideoLibraryRounded key="s" />],
  shops: [<StorefrontOutlined key="o" />, <StorefrontRounded key="s" />],
  settings: [<TuneOutlined key="o" />, <TuneRounded key="s" />],
  account: [<AccountCircleOutlined key="o" />, <AccountCircle key="s" />],
};

export interface MobileShellViewProps {
  /**
   * Null gets the same tabs as a packer or admin, without shops.
   */
  role: UserRole | null;
  /** Why recording is locked; none without a session. */
  lock: RecordingLock | undefined;
  showRecordFab: boolean;
  /** The record button steps aside while home's own record menu is on screen. */
  recordButtonAside?: boolean;
  /**
   * A branch number, not a tab position: for an owner, branch 1 (history) sits at position 2.
   */
  currentBranch: number;
  topBar: MobileTopBarProps;
  /** The branches' screens, the current one shown. */
  children: ReactNode;
  onBranch: (branch: number) => void;
  /** The record button while recording is locked: the plans instead. */
  onLockedRecord: () => void;
  onRecord: (choice: PackageChoice) => void;
}

/** The frame around the tabs: top bar, the current branch, the record button and the tab bar. */
export function MobileShellView(props: MobileShellViewProps) {
  const { role, lock, showRecordFab, currentBranch, topBar, children, onBranch, onLockedRecord, onRecord } =
    props;
  // Leaving the prop out counts as not aside. Stepping aside zooms the button out and then
  // unmounts it, whereas an absent button is not rendered at all.
  const aside = props.recordButtonAside === true;
  const l10n = useL10n();
  const t = useText();
  const [sheetOpen, setSheetOpen] = useState(false);
  const tabs = tabsFor(role);
  // Gives -1 when the role has no tab for the branch, such as branch 2 for a packer; the bar below
  // then marks the first tab.
  const position = tabPositionOf(tabs, currentBranch);
  // Built in the same order as tabs, so the index the bar hands to onTap can be used to look up
  // the branch in tabs.
  const items: LorvNavItem[] = tabs.map((tab) => ({
    label: t(tab.label),
    icon: icons[tab.name][0],
    selectedIcon: icons[tab.name][1],
  }));
  // An admin or a switched-off preference wins over any lock: the button is then absent, not
  // locked.
  const button = recordButtonFor(role, showRecordFab, lock);
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <MobileTopBar {...topBar} />
      <Box component="main" sx={{ flex: 1, position: 'relative', minHeight: 0 }}>
        {children}
      </Box>
      {button.kind !== 'absent' && (
        <Zoom in={!aside} unmountOnExit>
          <Fab
            variant="extended"
            color="primary"
            {...bottomActionMark}
            onClick={() => (button.kind === 'locked' ? onLockedRecord() : setSheetOpen(true))}
            sx={{
              position: 'fixed',
              right: 16,
              bottom: 'calc(62px + 16px + env(safe-area-inset-bottom))',
              gap: 1,
            }}
          >
            {button.kind === 'locked' ? <LockOutlined /> : <Videocam />}
            {button.kind === 'locked' ? messageForKey(l10n, button.label) : t({ id: 'Rekam', en: 'Record' })}
          </Fab>
        </Zoom>
      )}
      <LorvNavBar
        items={items}
        selected={position === -1 ? 0 : position}
        onTap={(tab) => {
          // Indexing may find nothing, so a position outside the current tabs is ignored.
          const chosen = tabs[tab];
          if (chosen) onBranch(chosen.branch);
        }}
      />
      <PackageTypeSheet
        open={sheetOpen}
        onDismiss={() => setSheetOpen(false)}
        onChoose={(choice) => {
          // The sheet does not close itself after a choice, so without this it would stay open
          // over whatever onRecord leads to.
          setSheetOpen(false);
          onRecord(choice);
        }}
      />
    </Box>
  );
}
