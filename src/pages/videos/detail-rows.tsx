/*
 * Lays out the facts about a recording as rows of label and value. CodeAndTypeRows and WhenRows
 * choose labels and formatting and leave the look to DetailRow; both return bare fragments, so the
 * surrounding container stacks the rows.
 */
import { Box, Stack, Typography } from '@mui/material';
import type { Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import type { VideoType } from '../../core/models/enums';
import { Formatters } from '../../core/utils/formatters';
import type { Timestamp } from '../../core/utils/timestamp';
import { useText } from '../../l10n/l10n-context';

/** The colours a value may take. */
export type DetailTone = 'brand' | 'accent' | 'success' | 'outline';

/**
 * 'outline' comes from the theme's scheme, while the other tones are looked up in appColors under
 * their own name. A new tone therefore needs a key of that name there, or a branch of its own
 * here.
 */
const toneColor = (theme: Theme, tone: DetailTone): string =>
  tone === 'outline' ? theme.scheme.outline : theme.appColors[tone];

export interface DetailRowProps {
  label: string;
  value: ReactNode;
  /** Resi codes and positions can be selected and copied. */
  selectable?: boolean;
  monospace?: boolean;
  /**
   * Raises the weight from 600 to 700; without it the value is still semibold.
   */
  bold?: boolean;
  /**
   * Left out, the value sets no colour of its own.
   */
  tone?: DetailTone;
}

/** A label (four tenths, muted) and its value (six tenths, right-aligned, semibold). */
export function DetailRow({ label, value, selectable, monospace, bold, tone }: DetailRowProps) {
  // `overflowWrap: 'anywhere'` lets a long code without spaces break inside its six tenths instead
  // of widening the row. The data attributes carry the label and the tone into the markup.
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

/** The resi code and the recording type; the type in its own colour where `coloured`. */
export function CodeAndTypeRows({
  resiCode,
  type,
  coloured = false,
}: {
  resiCode: string;
  type: VideoType;
  coloured?: boolean;
}) {
  const t = useText();
  // The choice has two outcomes: 'packing' reads "Packing" in the brand tone, and any other type
  // reads "Return" in the accent tone. Neither word is translated, unlike the labels.
  const packing = type === 'packing';
  return (
    <>
      <DetailRow
        label={t({ id: 'Nomor Resi', en: 'Tracking Number' })}
        value={resiCode}
        selectable
        monospace
        bold
      />
      <DetailRow
        label={t({ id: 'Jenis Rekaman', en: 'Recording Type' })}
        value={packing ? 'Packing' : 'Return'}
        tone={coloured ? (packing ? 'brand' : 'accent') : undefined}
      />
    </>
  );
}

/** The date, time and length of a recording. */
export function WhenRows({ scanDate, durationSeconds }: { scanDate: Timestamp; durationSeconds?: number }) {
  const t = useText();
  // One timestamp feeds both the date and the time row. The duration row is drawn even when the
  // length is undefined; the formatter decides what it then says.
  return (
    <>
      <DetailRow label={t({ id: 'Tanggal', en: 'Date' })} value={Formatters.date(scanDate)} />
      <DetailRow label={t({ id: 'Jam', en: 'Time' })} value={Formatters.time(scanDate)} />
      <DetailRow
        label={t({ id: 'Durasi', en: 'Duration' })}
        value={Formatters.durationFromSeconds(durationSeconds)}
      />
    </>
  );
}
