import CloudOff from '@mui/icons-material/CloudOff';
import { Stack, Typography } from '@mui/material';
import { useText } from '../../l10n/l10n-context';

/** Said over figures or a list that the last load could not renew: they are what was shown before. */
export function OutOfDateLine() {
  const t = useText();
  return (
    <Stack direction="row" spacing={1} sx={{ alignItems: 'center', px: 2, pt: 1.5, color: 'text.secondary' }}>
      <CloudOff sx={{ fontSize: 16 }} />
      <Typography variant="labelSmall">
        {t({
          id: 'Gagal memuat data terbaru · yang tampil mungkin belum terbaru',
          en: 'Could not load the latest data · what is shown may be out of date',
        })}
      </Typography>
    </Stack>
  );
}
