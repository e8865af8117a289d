import ArrowBack from '@mui/icons-material/ArrowBack';
import { AppBar, IconButton, Toolbar, Typography } from '@mui/material';
import { useText } from '../l10n/l10n-context';

export interface ScreenAppBarProps {
  title: string;
  /** The back arrow's action; no arrow without it. */
  onBack?: () => void;
}

/** The title bar of a screen shown over the shell. */
export function ScreenAppBar({ title, onBack }: ScreenAppBarProps) {
  const t = useText();
  return (
    <AppBar position="sticky">
      <Toolbar>
        {onBack && (
          <IconButton edge="start" aria-label={t({ id: 'Kembali', en: 'Back' })} onClick={onBack}>
            <ArrowBack />
          </IconButton>
        )}
        <Typography variant="titleMedium" component="h1">
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
