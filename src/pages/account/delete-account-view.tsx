/*
 * Draws the account deletion form and the screen shown while a deletion is pending. Both views are
 * controlled entirely by their props: they keep no state, call no repository and decide nothing
 * about whether an action is allowed. Typed text goes up through onType and comes back as typed,
 * while button presses go up through onDelete or onCancel. Their own choices are about wording and
 * looks, such as the trial text against the grace period text, or a day count against "today".
 * Each text is given in Indonesian and English and picked by useText.
 */
import DeleteForever from '@mui/icons-material/DeleteForever';
import Restore from '@mui/icons-material/Restore';
import WarningAmber from '@mui/icons-material/WarningAmber';
import { Box, Button, CircularProgress, Stack, TextField, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { ScreenAppBar } from '../../components/screen-app-bar';
import { useText } from '../../l10n/l10n-context';

export interface DeleteAccountViewProps {
  /** What must be typed; "" when neither a business name nor an e-mail is known. */
  phrase: string;
  /**
   * The raw text of the field, blanks included. The page trims it for matching and sending, so the
   * field shows exactly what was typed.
   */
  typed: string;
  /**
   * A request is running: the field is locked and the button shows a spinner in place of its
   * label.
   */
  busy: boolean;
  /** The tenant is on trial: the data goes at once. */
  trial: boolean;
  /**
   * The button's only gate. It has to be false while busy as well, since the button does not look
   * at busy when it sets disabled.
   */
  canDelete: boolean;
  onBack: () => void;
  onType: (text: string) => void;
  onDelete: () => void;
}

/**
 * Children are limited to a string because they are put into a template literal, where an element
 * would come out as "[object Object]".
 */
function Bullet({ children }: { children: string }) {
  return <Typography variant="bodyMedium">{`•  ${children}`}</Typography>;
}

/** The owner's account deletion: what goes, the typed confirmation and the button. */
export function DeleteAccountView(props: DeleteAccountViewProps) {
  const t = useText();
  // Autocorrect, capitalisation and spell checking are off so that the keyboard does not alter the
  // phrase, which may be a shop name or an e-mail. The button keeps its aria-label because the
  // spinner that replaces its text would leave it without a name for screen readers. Its hover
  // colour repeats the danger colour, as a contained button would otherwise change to the theme's
  // own hover background. The 7 days named for accounts not on trial are fixed text, unlike the
  // count on the pending screen, which comes from purgeDays.
  return (
    <Box data-screen="delete-account" sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <ScreenAppBar title={t({ id: 'Hapus Akun', en: 'Delete account' })} onBack={props.onBack} />
      <Stack spacing={2} sx={{ p: 2 }}>
        <Box
          sx={(theme) => ({
            display: 'flex',
            gap: 1.5,
            alignItems: 'center',
            p: 2,
            borderRadius: 2,
            bgcolor: theme.appColors.dangerContainer,
            color: theme.appColors.danger,
          })}
        >
          <WarningAmber />
          <Typography variant="titleMedium" component="h2" sx={{ color: 'inherit', fontWeight: 700 }}>
            {t({ id: 'Tindakan ini tidak dapat dibatalkan', en: 'This cannot be undone' })}
          </Typography>
        </Box>
        <Typography variant="bodyMedium">
          {t({ id: 'Yang akan dihapus permanen:', en: 'What will be permanently deleted:' })}
        </Typography>
        <Stack spacing={0.5}>
          <Bullet>
            {t({
              id: 'Seluruh video bukti packing, termasuk tautan berbagi yang sudah Anda kirim ke pembeli',
              en: 'All packing-proof videos, including any share links you have sent to buyers',
            })}
          </Bullet>
          <Bullet>
            {t({
              id: 'Seluruh akun packer beserta riwayat pekerjaannya',
              en: 'All packer accounts and their work history',
            })}
          </Bullet>
          <Bullet>
            {t({
              id: 'Seluruh toko, pengaturan, dan riwayat langganan',
              en: 'All shops, settings, and subscription history',
            })}
          </Bullet>
        </Stack>
        <Typography variant="bodyMedium" sx={(theme) => ({ fontWeight: 600, color: theme.appColors.danger })}>
          {t({
            id: 'Sisa masa langganan hangus dan tidak dikembalikan.',
            en: 'Any remaining subscription time is forfeited and not refunded.',
          })}
        </Typography>
        <Typography variant="bodyMedium">
          {props.trial
            ? t({
                id: 'Akun Anda masih dalam masa uji coba, jadi datanya dihapus saat ini juga — tanpa masa tenggang.',
                en: 'Your account is still on trial, so the data is deleted right now — with no grace period.',
              })
            : t({
                id: 'Akun langsung tidak dapat digunakan. Datanya dimusnahkan 7 hari lagi, dan sebelum itu Anda masih dapat membatalkan dengan masuk kembali.',
                en: 'Your account becomes unusable immediately. The data is destroyed in 7 days, and until then you can still cancel by signing back in.',
              })}
        </Typography>
        <TextField
          label={t({
            id: `Ketik "${props.phrase}" untuk melanjutkan`,
            en: `Type "${props.phrase}" to continue`,
          })}
          value={props.typed}
          disabled={props.busy}
          onChange={(event) => props.onType(event.target.value)}
          slotProps={{ htmlInput: { autoCorrect: 'off', autoCapitalize: 'none', spellCheck: false } }}
        />
        <Button
          fullWidth
          variant="contained"
          disabled={!props.canDelete}
          onClick={props.onDelete}
          aria-label={t({ id: 'Hapus akun saya', en: 'Delete my account' })}
          sx={(theme) => ({
            height: 52,
            bgcolor: theme.appColors.danger,
            color: theme.scheme.onError,
            '&:hover': { bgcolor: theme.appColors.danger },
          })}
        >
          {props.busy ? (
            <CircularProgress size={22} sx={(theme) => ({ color: theme.scheme.onError })} />
          ) : (
            t({ id: 'Hapus akun saya', en: 'Delete my account' })
          )}
        </Button>
      </Stack>
    </Box>
  );
}

export interface DeletionPendingViewProps {
  /**
   * Whole days left, with a started day counted in full: 30 hours ahead arrives as 2 and reads "in
   * 2 days". The page also passes 0 when there is no tenant or no purge date.
   */
  purgeDays: number;
  /**
   * Disables the cancel button while a cancellation runs. The logout button is not affected by it.
   */
  busy: boolean;
  /** Only the owner can take the request back. */
  canCancel: boolean;
  /**
   * The page passes an async function here and the returned promise is not awaited, so the handler
   * itself has to report how the cancellation ended.
   */
  onCancel: () => void;
  /**
   * Passed in as a finished element, so this view needs no knowledge of the logout view model. It
   * is shown to everyone, and for users who cannot cancel it is the one action on the screen.
   */
  logoutButton: ReactNode;
}

/** The screen the guard keeps everyone of the tenant on while a deletion is scheduled. */
export function DeletionPendingView(props: DeletionPendingViewProps) {
  const t = useText();
  // Above 0 the text names the number of days. At 0 it says the data goes today, so "in 0 days" is
  // never shown.
  const days = props.purgeDays;
  return (
    <Box
      data-screen="deletion-pending"
      sx={{ minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}
    >
      <Stack spacing={2.5} sx={{ width: '100%', maxWidth: 420, alignItems: 'center', textAlign: 'center' }}>
        <DeleteForever sx={(theme) => ({ fontSize: 56, color: theme.appColors.danger })} />
        <Typography variant="titleLarge" component="h1" sx={{ fontWeight: 700 }}>
          {t({ id: 'Akun ini sedang menunggu dihapus', en: 'This account is scheduled for deletion' })}
        </Typography>
        <Typography variant="bodyMedium">
          {days > 0
            ? t({
                id: `Seluruh data Anda akan dimusnahkan dalam ${days} hari. Sesudah itu tidak ada yang dapat dikembalikan, oleh siapa pun.`,
                en: `All of your data will be destroyed in ${days} days. After that nothing can be recovered, by anyone.`,
              })
            : t({
                id: 'Seluruh data Anda akan dimusnahkan hari ini.',
                en: 'All of your data will be destroyed today.',
              })}
        </Typography>
        {props.canCancel && (
          <Button
            fullWidth
            variant="contained"
            startIcon={<Restore />}
            disabled={props.busy}
            onClick={props.onCancel}
            sx={{ height: 52 }}
          >
            {t({ id: 'Batalkan penghapusan', en: 'Cancel deletion' })}
          </Button>
        )}
        <Box sx={{ width: '100%' }}>{props.logoutButton}</Box>
      </Stack>
    </Box>
  );
}
