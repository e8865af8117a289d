/*
 * Draws the start screen from the SplashState it is handed and keeps no state of its own. A failed
 * state goes to the shared error view with a retry and a sign-out; any other status shows the
 * branding with a spinner. Presses leave through the callbacks, and progress comes back as a new
 * state.
 */
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import { Box, Button, CircularProgress, Stack, Typography } from '@mui/material';
import { AppErrorView, offersRetry } from '../../components/app-error-view';
import { l10nRetry } from '../../l10n/failure-messages';
import { useL10n, useText } from '../../l10n/l10n-context';
import type { SplashState } from './splash-view-model';

export interface SplashViewProps {
  state: SplashState;
  onRetry: () => void;
  onSignOut: () => void;
}

/**
 * MUI draws the spinner in a box 44 units wide and scales it to size, so the thickness is scaled
 * the other way: 3 * 44 / 28 is about 4.71 units, which comes out as 3 pixels at size 28.
 */
function Branding() {
  const t = useText();
  return (
    <Stack sx={{ alignItems: 'center', textAlign: 'center', px: 3 }}>
      <QrCodeScanner sx={{ fontSize: 72, color: 'primary.main' }} />
      <Typography variant="headlineSmall" component="h1" sx={{ mt: 2 }}>
        Lorvane
      </Typography>
      <Typography variant="bodyMedium" sx={{ mt: 1, color: 'text.secondary' }}>
        {t({ id: 'Bukti video setiap paket, otomatis.', en: 'Video proof for every parcel, automatically.' })}
      </Typography>
      <CircularProgress size={28} thickness={3 * (44 / 28)} sx={{ mt: 4 }} aria-label="Memuat" />
    </Stack>
  );
}

/** The start screen: the brand while the session loads, the failure with a way on when it cannot. */
export function SplashView({ state, onRetry, onSignOut }: SplashViewProps) {
  const l10n = useL10n();
  const t = useText();
  // While busy, the error view gets a retry that does nothing, so a press there cannot start a
  // second attempt. The extra retry button is added just when offersRetry is false, which avoids
  // showing two.
  return (
    <Box
      data-screen="splash"
      sx={{ minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      {state.status === 'failed' ? (
        <AppErrorView error={state.failure} onRetry={state.busy ? () => undefined : onRetry}>
          {/* Whatever the failure, the user is never stuck here: another try, or sign-in afresh. */}
          {!offersRetry(state.failure) && (
            <Button variant="contained" onClick={onRetry} disabled={state.busy}>
              {l10nRetry(l10n)}
            </Button>
          )}
          <Button variant="outlined" onClick={onSignOut} disabled={state.busy}>
            {t({ id: 'Keluar', en: 'Sign out' })}
          </Button>
        </AppErrorView>
      ) : (
        <Branding />
      )}
    </Box>
  );
}
