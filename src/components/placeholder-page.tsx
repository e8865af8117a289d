import ArrowBack from '@mui/icons-material/ArrowBack';
import { AppBar, Box, IconButton, Stack, Toolbar, Typography } from '@mui/material';
import { useNavigate } from 'react-router';
import type { Text } from '../l10n/app-l10n';
import { useText } from '../l10n/l10n-context';

export interface PlaceholderPageProps {
  /** The screen's name, for the bench and the browser tests to find it by. */
  screen: string;
  title: Text;
  /** The arguments the route gave the screen, shown so that a route can be checked by eye. */
  args?: Record<string, string | undefined>;
  /** Where the app bar's back arrow leads; no arrow without it. */
  up?: string;
  /** Inside the shell the top bar is the shell's own. */
  inShell?: boolean;
}

/** A screen whose own work is still to come: its title, its route arguments, a way back. */
export function PlaceholderPage({ screen, title, args = {}, up, inShell = false }: PlaceholderPageProps) {
  const t = useText();
  const navigate = useNavigate();
  const entries = Object.entries(args);
  return (
    <Box data-screen={screen} sx={{ minHeight: inShell ? undefined : '100dvh' }}>
      {!inShell && (
        <AppBar>
          <Toolbar>
            {up !== undefined && (
              <IconButton
                edge="start"
                aria-label={t({ id: 'Kembali', en: 'Back' })}
                onClick={() => navigate(up)}
              >
                <ArrowBack />
              </IconButton>
            )}
            <Typography variant="titleMedium" component="h1">
              {t(title)}
            </Typography>
          </Toolbar>
        </AppBar>
      )}
      <Stack spacing={2} sx={{ p: 2 }}>
        {inShell && (
          <Typography variant="titleLarge" component="h1">
            {t(title)}
          </Typography>
        )}
        <Typography variant="bodyMedium" sx={{ color: 'text.secondary' }}>
          {t({ id: 'Layar ini sedang disiapkan.', en: 'This screen is being prepared.' })}
        </Typography>
        {entries.length > 0 && (
          <Box component="dl" sx={{ m: 0, display: 'grid', gridTemplateColumns: 'auto 1fr', gap: 1 }}>
            {entries.map(([name, value]) => (
              <Box key={name} sx={{ display: 'contents' }}>
                <Typography component="dt" variant="labelMedium">
                  {name}
                </Typography>
                <Typography component="dd" variant="bodyMedium" sx={{ m: 0 }} data-arg={name}>
                  {value ?? '—'}
                </Typography>
              </Box>
            ))}
          </Box>
        )}
      </Stack>
    </Box>
  );
}
