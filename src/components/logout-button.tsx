/*
 * Connects the sign-out view model to a button, a confirmation dialog and the app's message bar. A
 * press starts `confirmThenSignOut`, which fetches the pending count and then calls back into the
 * component to ask; the answer returns through a promise that the dialog resolves. A failure
 * arrives as view-model state, and an effect turns it into a message and resets the state.
 */
import CloudUpload from '@mui/icons-material/CloudUpload';
import Logout from '@mui/icons-material/Logout';
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Typography,
} from '@mui/material';
import { useSetAtom, useStore } from 'jotai';
import { useEffect, useState, type ReactNode } from 'react';
import { authRepositoryProvider, devicePreferencesProvider } from '../core/providers/service-registry';
import { failureMessage } from '../l10n/failure-messages';
import { useL10n, useText } from '../l10n/l10n-context';
import { awaitPendingCount, LogoutViewModel, type LogoutState } from './logout-view-model';
import { messageBarAtom, useShowMessage } from './message-bar';
import { useViewModel } from './use-view-model';

/** The sign-out view model of one screen, over the app's repositories and preferences. */
export function useLogoutViewModel(): [LogoutState, LogoutViewModel] {
  const store = useStore();
  return useViewModel(
    () =>
      new LogoutViewModel({
        // Both getters read the store when the view model uses them, not when it is built, so a
        // service replaced in the meantime is the one that gets called.
        get auth() {
          return store.get(authRepositoryProvider);
        },
        get preferences() {
          return store.get(devicePreferencesProvider);
        },
        // Gives 0 when nobody is signed in, when counting fails or when the queue takes longer
        // than 3000 ms; the dialog then opens without the upload notice.
        pendingCount: () => awaitPendingCount(store),
      }),
  );
}

/** Shows a failed sign-out's text once, then lets the button be pressed again. */
export function useLogoutFailureBar(state: LogoutState, viewModel: LogoutViewModel): void {
  const l10n = useL10n();
  const show = useShowMessage();
  const hide = useSetAtom(messageBarAtom);
  useEffect(() => {
    // `clearError` below moves the state to idle, so the run that follows stops here and the
    // failure is shown once.
    if (state.kind !== 'failed') return;
    hide(null);
    show(failureMessage(l10n, state.failure));
    // Without this the state would stay failed, and a new `l10n` value would run the effect again
    // and repeat the message.
    viewModel.clearError();
  }, [state, viewModel, l10n, show, hide]);
}

/** The sign-out button: asks first, warns of recordings not yet uploaded, then signs out. */
export function LogoutButton() {
  const [state, viewModel] = useLogoutViewModel();
  useLogoutFailureBar(state, viewModel);
  // Undefined means no question is open; otherwise it holds the count to show and the callback
  // that settles the waiting promise.
  const [question, setQuestion] = useState<{ count: number; answer: (yes: boolean) => void }>();
  // Turns the dialog into something the view model can await: the promise stays pending until the
  // dialog answers. With 3 recordings waiting, the dialog opens with a notice for 3, and
  // confirming resolves to true, which lets the sign-out run.
  const ask = (count: number) =>
    new Promise<boolean>((resolve) => {
      setQuestion({
        count,
        answer: (yes) => {
          // Clearing the question closes the dialog, since `open` is derived from it.
          setQuestion(undefined);
          resolve(yes);
        },
      });
    });
  return (
    <>
      <LogoutButtonView busy={state.kind === 'busy'} onPress={() => void viewModel.confirmThenSignOut(ask)} />
      <LogoutConfirmDialog
        open={question !== undefined}
        pendingCount={question?.count ?? 0}
        onAnswer={(yes) => question?.answer(yes)}
      />
    </>
  );
}

/**
 * Keeps no state of its own: `busy` disables the button and swaps its icon and label. The disabled
 * style repeats the danger colour because MUI would otherwise turn the button grey.
 */
export function LogoutButtonView({ busy, onPress }: { busy: boolean; onPress: () => void }) {
  const t = useText();
  return (
    <Button
      fullWidth
      variant="outlined"
      disabled={busy}
      onClick={onPress}
      startIcon={
        busy ? <CircularProgress size={18} sx={(theme) => ({ color: theme.appColors.danger })} /> : <Logout />
      }
      sx={(theme) => ({
        height: 52,
        color: theme.appColors.danger,
        borderColor: theme.appColors.danger,
        '&.Mui-disabled': {
          color: theme.appColors.danger,
          borderColor: theme.appColors.danger,
          opacity: 0.6,
        },
      })}
    >
      {busy ? t({ id: 'Sedang keluar…', en: 'Logging out…' }) : t({ id: 'Keluar', en: 'Log out' })}
    </Button>
  );
}

/** The question before signing out; closing it any other way than "Keluar" answers no. */
export function LogoutConfirmDialog({
  open,
  pendingCount,
  onAnswer,
}: {
  open: boolean;
  /**
   * Zero hides the upload notice; a positive number shows it with that figure.
   */
  pendingCount: number;
  /**
   * Gets true from the contained button alone; a backdrop click or Escape arrives through the
   * dialog's `onClose` as false.
   */
  onAnswer: (yes: boolean) => void;
}) {
  const t = useText();
  return (
    <Dialog open={open} onClose={() => onAnswer(false)} aria-labelledby="logout-confirm-title">
      <Box
        sx={(theme) => ({ display: 'flex', justifyContent: 'center', pt: 3, color: theme.appColors.danger })}
      >
        <Logout />
      </Box>
      <DialogTitle id="logout-confirm-title" sx={{ textAlign: 'center' }}>
        {t({ id: 'Keluar dari akun?', en: 'Log out of this account?' })}
      </DialogTitle>
      <DialogContent>
        <Typography variant="bodyMedium">
          {t({
            id: 'Anda perlu masuk kembali untuk merekam dan membuka riwayat.',
            en: 'You will need to sign in again to record or open your history.',
          })}
        </Typography>
        {pendingCount > 0 && <PendingUploadsNotice count={pendingCount} />}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)}>{t({ id: 'Batal', en: 'Cancel' })}</Button>
        <Button
          variant="contained"
          onClick={() => onAnswer(true)}
          sx={(theme) => ({ bgcolor: theme.appColors.danger, color: theme.scheme.onError })}
        >
          {t({ id: 'Keluar', en: 'Log out' })}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Tells the user that unsent videos survive the sign-out. `LogoutViewModel` itself removes only
 * the two preference keys and leaves the queue alone; this text has to change if that does.
 */
function PendingUploadsNotice({ count }: { count: number }): ReactNode {
  const t = useText();
  return (
    <Box
      role="note"
      sx={(theme) => ({
        mt: 2,
        p: 1.5,
        borderRadius: 2,
        display: 'flex',
        gap: 1.5,
        bgcolor: theme.appColors.warningContainer,
      })}
    >
      <CloudUpload sx={(theme) => ({ color: theme.appColors.warning })} />
      <Box>
        <Typography variant="bodyMedium" sx={{ fontWeight: 600 }}>
          {t({
            id: `Ada ${count} video belum terunggah. Tetap keluar?`,
            en: `${count} videos have not been uploaded yet. Log out anyway?`,
          })}
        </Typography>
        <Typography variant="bodySmall">
          {t({
            id: 'Video yang belum terkirim tetap tersimpan di perangkat ini dan dilanjutkan saat Anda masuk lagi dengan akun yang sama.',
            en: 'Unsent videos stay on this device and resume when you sign in again with the same account.',
          })}
        </Typography>
      </Box>
    </Box>
  );
}
