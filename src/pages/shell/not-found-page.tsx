/*
 * Tells the user that the address leads nowhere and offers one way out, the start route, which
 * then picks the screen that fits the session.
 */
import ExploreOff from '@mui/icons-material/ExploreOff';
import { AppBar, Box, Toolbar, Typography } from '@mui/material';
import { useNavigate } from 'react-router';
import { AppEmptyState } from '../../components/app-empty-state';
import { useText } from '../../l10n/l10n-context';

/**
 * Kept outside the component because it is used twice, as the bar's heading and as the notice's
 * title.
 */
const title = { id: 'Halaman tidak ditemukan', en: 'Page not found' };

/** The router's error page: an unknown address, or a navigation the guards could not settle. */
export function NotFoundPage() {
  const t = useText();
  // Used with `replace`, so the bad address leaves the history and Back does not return to it.
  const navigate = useNavigate();
  return (
    <Box data-screen="not-found" sx={{ minHeight: '100dvh' }}>
      <AppBar>
        <Toolbar>
          <Typography variant="titleMedium" component="h1">
            {t(title)}
          </Typography>
        </Toolbar>
      </AppBar>
      <AppEmptyState
        title={t(title)}
        message={t({
          id: 'Alamat yang Anda buka tidak tersedia.',
          en: 'The address you opened is not available.',
        })}
        icon={<ExploreOff />}
        actionLabel={t({ id: 'Beranda', en: 'Home' })}
        onAction={() => navigate('/', { replace: true })}
      />
    </Box>
  );
}
