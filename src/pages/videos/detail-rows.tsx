import { Box, Stack, Typography } from '@mui/material';
import type { Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';

/** The colours a value may take. */
export type DetailTone = 'brand' | 'accent' | 'success' | 'outline';

const toneColor = (theme: Theme, tone: DetailTone): string =>
  tone === 'outline' ? theme.scheme.outline : theme.appColors[tone];

export interface DetailRowProps {
  label: string;
  value: ReactNode;
  /** Resi codes and positions can be selected and copied. */
  selectable?: boolean;
  monospace?: boolean;
  bold?: boolean;
  tone?: DetailTone;
}

/** A label (four tenths, muted) and its value (six tenths, right-aligned, semibold). */
export function DetailRow({ label, value, selectable, monospace, bold, tone }: DetailRowProps) {
  return (
    <Stack direction="row" sx={{ py: 0.75, gap: 1 }} data-row={label}>
      <Typography variant="bodyMedium" sx={{ flex: 4, color: 'text.secondary' }}>
        {label}
      </Typography>
      <Box sx={{ flex: 6, textAlign: 'right' }}>
        <Typography
          variant="bodyMedium"
          data-tone={tone}
          sx={(theme) => ({
            fontWeight: bold ? 700 : 600,
            fontFamily: monospace ? 'JetBrainsMono, monospace' : undefined,
            userSelect: selectable ? 'text' : undefined,
            color: tone && toneColor(theme, tone),
            overflowWrap: 'anywhere',
          })}
        >
          {value}
        </Typography>
      </Box>
    </Stack>
  );
}
