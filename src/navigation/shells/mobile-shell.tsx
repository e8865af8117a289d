import { Box } from '@mui/material';
import { useAtomValue } from 'jotai';
import { Suspense, useEffect, useState, type ReactNode } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { DoubleBackToExit } from '../../components/double-back-to-exit';
import { recordMenuInViewAtom } from '../../components/record-menu-in-view';
import { printDiagnostic } from '../../core/config/diagnostics';
import { messageBarSpace } from '../../core/theme/app-theme';
import { branchRoots, resolveRoute } from '../route-table';
import { Routes } from '../../core/config/routes';
import { showRecordFabProvider } from '../../core/providers/preferences-providers';
import { currentRoleProvider, currentSessionProvider } from '../../core/providers/session-provider';
import { AnnouncementGate } from '../../components/announcement-gate';
import { networkOnlineProvider, pendingUploadCountProvider } from '../../core/providers/pipeline-providers';
import { firstScreenPaintedAtom } from '../shell-inputs';
import { Loading } from './loading';
import { MobileShellView } from './mobile-shell-view';
import { tabPositionOf, tabsFor } from './shell-layout';

/** The window within which a second back press leaves the app. */
const exitWindowMs = 2000;

/**
 * Once the first screen is painted, loads the camera's services and its barcode decoder,
 * so that they are ready by the time the packer taps "Rekam". Gives the function that
 * stops a load not yet started.
 */
function warmUpCamera(): () => void {
  let stopped = false;
  void import('../../core/providers/capture-services')
    .then((services) => {
      if (!stopped) services.warmUpBarcodeReader();
    })
    // The camera screen loads its code itself should this fail.
    .catch(() => undefined);
  return () => {
    stopped = true;
  };
}

export interface MobileShellProps {
  /** The branch the location shows, or none while a screen above the shell covers it. */
  visibleBranch: number | undefined;
}

function BranchPane({ shown, location }: { shown: boolean; location: string }) {
  const url = new URL(location, 'http://app');
  const view = resolveRoute(url.pathname, url.search);
  let content: ReactNode = null;
  if (view.kind === 'branch') content = view.route.render(view.args);
  return (
    <Box
      aria-hidden={!shown}
      inert={!shown}
      sx={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        pb: `calc(96px + ${messageBarSpace})`,
        // Hidden branches keep their layout, so their scroll position survives a tab switch.
        visibility: shown ? 'visible' : 'hidden',
      }}
    >
      <Suspense fallback={<Loading />}>{content}</Suspense>
    </Box>
  );
}

/**
 * The signed-in frame with five branches that live side by side: each keeps its screen,
 * its state and its last location while another tab is shown, and all of them stay
 * mounted beneath the screens pushed above the shell.
 */
export function MobileShell({ visibleBranch }: MobileShellProps) {
  const location = useLocation();
  const navigate = useNavigate();
  const role = useAtomValue(currentRoleProvider);
  // While a rebuild runs, the previous context stays on screen.
  const session = useAtomValue(currentSessionProvider);
  const showRecordFab = useAtomValue(showRecordFabProvider);
  const recordMenuInView = useAtomValue(recordMenuInViewAtom);
  const pendingUploads = useAtomValue(pendingUploadCountProvider) ?? 0;
  const online = useAtomValue(networkOnlineProvider);

  const here = `${location.pathname}${location.search}`;
  const [locations, setLocations] = useState<Record<number, string>>({});
  const [lastBranch, setLastBranch] = useState(visibleBranch ?? 0);
  if (visibleBranch !== undefined && (locations[visibleBranch] !== here || lastBranch !== visibleBranch)) {
    setLocations({ ...locations, [visibleBranch]: here });
    setLastBranch(visibleBranch);
  }
  const currentBranch = visibleBranch ?? lastBranch;
  const covered = visibleBranch === undefined;

  const firstScreenPainted = useAtomValue(firstScreenPaintedAtom);
  useEffect(() => (firstScreenPainted ? warmUpCamera() : undefined), [firstScreenPainted]);

  const tabs = tabsFor(role);
  useEffect(() => {
    if (covered) return;
    printDiagnostic(
      `LORVANE_SHELL cabang=${currentBranch} tab=${tabPositionOf(tabs, currentBranch)} ` +
        `isOwner=${role === 'owner'} role=${role ?? 'null'}`,
    );
  }, [covered, currentBranch, role, tabs]);

  const switchTo = (target: string) => void navigate(target, { replace: true, state: location.state });
  const user = session?.user;
  return (
    <Box aria-hidden={covered} inert={covered} sx={{ visibility: covered ? 'hidden' : 'visible' }}>
      <DoubleBackToExit windowMs={exitWindowMs} active={!covered}>
        <AnnouncementGate>
          <MobileShellView
            role={role}
            lock={session?.recordingLock}
            showRecordFab={showRecordFab}
            recordButtonAside={recordMenuInView && currentBranch === 0}
            currentBranch={currentBranch}
            topBar={{
              user: user && { id: user.id, initials: user.initials, avatarUrl: user.avatarUrl },
              online,
              pendingUploads,
              onAvatarTap: () => switchTo(locations[3] ?? '/account'),
            }}
            onBranch={(branch) => switchTo(branchRoots[branch] ?? '/home')}
            onLockedRecord={() => void navigate('/payment')}
            onRecord={(choice) => {
              if (!covered) void navigate(Routes.recordSetupOf(choice));
            }}
          >
            {Object.entries(locations).map(([branch, branchLocation]) => (
              <BranchPane
                key={branch}
                shown={!covered && Number(branch) === currentBranch}
                location={branchLocation}
              />
            ))}
          </MobileShellView>
        </AnnouncementGate>
      </DoubleBackToExit>
    </Box>
  );
}
