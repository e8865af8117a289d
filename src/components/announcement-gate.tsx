/*
 * Puts the active announcements over the shell as dialogs, one at a time. AnnouncementGate reads
 * the list from the store and passes it to AnnouncementGateView, which remembers the closed ids
 * and the open announcement. While none is open, the view picks the next one not yet closed and
 * opens it after a frame; closing it marks its id and clears it, and the render that follows picks
 * again. The callbacks lead back to AnnouncementGate, which records the dismissal or launches the
 * address.
 */
import Close from '@mui/icons-material/Close';
import { Box, Button, Dialog, DialogContent, IconButton, Stack, Tooltip, Typography } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { unwrap } from 'jotai/utils';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Announcement } from '../core/models/content-rows';
import { activeAnnouncementsProvider } from '../core/providers/announcement-providers';
import { announcementRepositoryProvider, urlLauncherProvider } from '../core/providers/service-registry';
import { currentSessionProvider } from '../core/providers/session-provider';
import { printDiagnostic } from '../core/config/diagnostics';
import { useText } from '../l10n/l10n-context';
import { DoubleBackToExit } from './double-back-to-exit';
import { useShowMessage } from './message-bar';

/**
 * While the list is loading this gives undefined instead of suspending, so the shell is drawn
 * without waiting for it. It is made once at module level, because an atom made during render
 * would be a new one each time.
 */
const announcementsNow = unwrap(activeAnnouncementsProvider, () => undefined);

export interface AnnouncementGateViewProps {
  /** The active announcements; none while they load. */
  announcements: readonly Announcement[] | undefined;
  children: ReactNode;
  /** A dialog was closed while the gate was still shown. */
  onClosed: (announcement: Announcement) => void;
  /** The action button was pressed with this address (trimmed, http or https). */
  onAction: (url: string) => void;
}

/**
 * Shows each offered announcement once per life of the gate, one dialog at a time,
 * important ones first; an important one cannot be closed.
 */
export function AnnouncementGateView({
  announcements,
  children,
  onClosed,
  onAction,
}: AnnouncementGateViewProps) {
  // Ids of closed announcements. They live in this component, so a gate that is mounted anew
  // starts with none.
  const [shown, setShown] = useState<ReadonlySet<string>>(() => new Set());
  // Holds the announcement itself, not its id, so a list that reloads meanwhile neither changes
  // nor closes the dialog on screen.
  const [open, setOpen] = useState<Announcement | undefined>();
  const mounted = useRef(true);
  // Set to true again in the effect, not just at creation: in development, StrictMode runs the
  // cleanup and the effect once more on the same ref, which would otherwise stay false and keep
  // dialogs from opening.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Undefined while a dialog is open, so a second one is never scheduled over it. The list is
  // copied because sort works in place and the prop belongs to the caller. With a and c normal and
  // b important, b sorts first; as it cannot be closed, its id never enters the set and a and c do
  // not get their turn.
  const next = open
    ? undefined
    : [...(announcements ?? [])].sort(Announcement.urutkan).find((a) => !shown.has(a.id));
  useEffect(() => {
    if (!next) return;
    // After the frame, as a dialog over whatever the shell has just drawn.
    const frame = requestAnimationFrame(() => {
      if (mounted.current) setOpen(next);
    });
    // Drops a frame that has not run yet when the choice changes or the gate goes away, so an
    // outdated announcement is not opened.
    return () => cancelAnimationFrame(frame);
  }, [next]);

  // Does nothing for an important announcement, even if a close control should reach it. A new Set
  // is needed because React compares state by identity. Clearing the open one lets the next render
  // choose its successor.
  const close = () => {
    if (!open || open.mengunci || !mounted.current) return;
    const closed = open;
    setShown((old) => new Set([...old, closed.id]));
    setOpen(undefined);
    onClosed(closed);
  };

  // The children keep their place whether or not a dialog is up, so opening one does not remount
  // the shell. An important announcement gets no onClose at all, which leaves Escape and a click
  // on the backdrop without effect.
  return (
    <>
      {children}
      {open && (
        <Dialog
          open
          {...(open.mengunci ? {} : { onClose: close })}
          slotProps={{ paper: { sx: { width: '100%', maxWidth: 420, m: 2 } } }}
          aria-labelledby="announcement-title"
        >
          {open.mengunci ? (
            <DoubleBackToExit windowMs={2000}>
              <AnnouncementContent announcement={open} onClose={close} onAction={onAction} />
            </DoubleBackToExit>
          ) : (
            <AnnouncementContent announcement={open} onClose={close} onAction={onAction} />
          )}
        </Dialog>
      )}
    </>
  );
}

/**
 * On an image the button brings its own translucent dark ground and a white icon, so that it can
 * be made out on light and dark pictures. The label serves as tooltip and as accessible name.
 */
function CloseButton({ onImage, onClose }: { onImage: boolean; onClose: () => void }) {
  const t = useText();
  const label = t({ id: 'Tutup', en: 'Close' });
  return (
    <Tooltip title={label}>
      <IconButton
        aria-label={label}
        onClick={onClose}
        size="small"
        sx={
          onImage
            ? { color: '#fff', bgcolor: 'rgba(0,0,0,0.45)', '&:hover': { bgcolor: 'rgba(0,0,0,0.6)' } }
            : {}
        }
      >
        <Close fontSize="small" />
      </IconButton>
    </Tooltip>
  );
}

function AnnouncementContent({
  announcement,
  onClose,
  onAction,
}: {
  announcement: Announcement;
  /**
   * Passed for important announcements too, but no close button is drawn for them.
   */
  onClose: () => void;
  onAction: (url: string) => void;
}) {
  const t = useText();
  // A failed image is removed while its 16:9 box stays, since the close button sits in that box.
  // The dialog is unmounted between two announcements, so the next one starts with false.
  const [imageFailed, setImageFailed] = useState(false);
  const important = announcement.mengunci;
  // Decides where the one close button goes: on the image if there is one, otherwise in the title
  // row.
  const withImage = announcement.punyaGambar;
  // Uses || and not ??, so that a label of blanks, trimmed to an empty string, also falls back to
  // "Buka" or "Open".
  const label = announcement.actionLabel?.trim() || t({ id: 'Buka', en: 'Open' });
  return (
    <>
      {withImage && (
        <Box sx={{ position: 'relative', aspectRatio: '16 / 9', bgcolor: 'action.hover' }}>
          {!imageFailed && (
            <Box
              component="img"
              src={announcement.imageUrl?.trim()}
              alt=""
              onError={() => setImageFailed(true)}
              sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
            />
          )}
          {!important && (
            <Box sx={{ position: 'absolute', top: 8, right: 8 }}>
              <CloseButton onImage onClose={onClose} />
            </Box>
          )}
        </Box>
      )}
      <DialogContent>
        <Stack spacing={1.5}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Typography id="announcement-title" variant="titleMedium" component="h2" sx={{ flex: 1 }}>
              {announcement.title}
            </Typography>
            {!important && !withImage && <CloseButton onImage={false} onClose={onClose} />}
          </Box>
          {important && (
            <Box
              component="span"
              sx={(theme) => ({
                alignSelf: 'flex-start',
                px: 1.25,
                py: 0.25,
                borderRadius: 999,
                bgcolor: theme.appColors.dangerContainer,
                color: theme.appColors.danger,
              })}
            >
              <Typography variant="labelSmall" sx={{ color: 'inherit' }}>
                {t({ id: 'Wajib diperbarui', en: 'Update required' })}
              </Typography>
            </Box>
          )}
          {announcement.body.trim() !== '' && (
            <Typography variant="bodyMedium" sx={{ color: 'text.secondary', whiteSpace: 'pre-line' }}>
              {announcement.body}
            </Typography>
          )}
          {announcement.punyaAksi && (
            <Button variant="contained" onClick={() => onAction(announcement.actionUrl?.trim() ?? '')}>
              {label}
            </Button>
          )}
        </Stack>
      </DialogContent>
    </>
  );
}

/** The gate as the shell uses it: the session user's announcements, dismissals recorded. */
export function AnnouncementGate({ children }: { children: ReactNode }) {
  const store = useStore();
  const t = useText();
  const show = useShowMessage();
  const announcements = useAtomValue(announcementsNow);
  return (
    <AnnouncementGateView
      announcements={announcements}
      onClosed={(announcement) => {
        // Read at the moment of closing, so the dismissal goes to whoever is signed in then.
        // Without a session nothing is recorded, but the dialog closes all the same.
        const session = store.get(currentSessionProvider);
        if (!session) return;
        // Not awaited: the next announcement does not wait for the record. A failed result is only
        // printed, and the announcement stays closed for the life of this gate.
        void store
          .get(announcementRepositoryProvider)
          .tutup(announcement.id, session.user.id)
          .then((result) => {
            if (!result.ok) {
              printDiagnostic(
                `LORVANE_IKLAN penutupan ${announcement.id} gagal dicatat · ${result.failure.toString()}`,
              );
            }
          });
      }}
      onAction={(url) => {
        // Launching does not close the dialog. When the launcher answers false, the user is told
        // in a message, as nothing else on screen would show it.
        void store
          .get(urlLauncherProvider)
          .launch(url)
          .then((opened) => {
            if (!opened) {
              show(
                t({
                  id: 'Tautan tidak dapat dibuka. Beri tahu admin.',
                  en: 'The link could not be opened. Please tell the admin.',
                }),
              );
            }
          });
      }}
    >
      {children}
    </AnnouncementGateView>
  );
}
