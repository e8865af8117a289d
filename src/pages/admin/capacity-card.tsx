/*
 * Shows how full the platform's database is, with a level, a growth forecast and the delete queue.
 * The outer component takes the repository from the store, lets a view model load the figures and
 * passes the resulting state down. The inner view picks between figures, failure text and spinner
 * from that state alone, which lets tests render it without a store. Wording and level colours
 * come from the helpers in admin-stats-figures, so this code decides layout and not thresholds.
 */
import Storage from '@mui/icons-material/Storage';
import { Box, Card, CircularProgress, Stack, Typography } from '@mui/material';
import { alpha, useTheme, type Theme } from '@mui/material/styles';
import { useStore } from 'jotai';
import { useViewModel } from '../../components/use-view-model';
import type { CapacityStats } from '../../core/domain/capacity-stats';
import { adminRepositoryProvider } from '../../core/providers/service-registry';
import { AppFailure } from '../../core/utils/app-failure';
import { Formatters } from '../../core/utils/formatters';
import { failureMessage } from '../../l10n/failure-messages';
import { useL10n, useText } from '../../l10n/l10n-context';
import type { Text } from '../../l10n/app-l10n';
import { capacityLevelPill, forecastLine, purgeFailedNote, type FigureColour } from './admin-stats-figures';
import { CapacityViewModel, type CapacityState } from './admin-stats-view-model';

/** A theme colour of the dashboard's figures, as CSS. */
export function figureColour(theme: Theme, colour: FigureColour): string {
  // The outline colour lives in the theme's scheme and the others in appColors under their own
  // names. A new FigureColour therefore needs an entry in appColors or a case here.
  return colour === 'outline' ? theme.scheme.outline : theme.appColors[colour];
}

/** The database's size against its limit; loads once, when the card is first shown. */
export function CapacityCard() {
  // Taking the store itself, rather than subscribing to the provider, means a change of the
  // repository does not re-render the card.
  const store = useStore();
  // A function is passed, not an instance, so a re-render by itself builds no view model and reads
  // no repository here.
  const [state] = useViewModel(() => new CapacityViewModel(store.get(adminRepositoryProvider)));
  // Only the state is handed on. The view has no callback to start a load again, which is why a
  // failure appears as text without a retry button.
  return <CapacityCardView state={state} />;
}

/** The card's content for a state; it renders only what it is given. */
export function CapacityCardView({ state }: { state: CapacityState }) {
  // Needed beside the text function because failureMessage takes the whole l10n object. A failure
  // that is not an AppFailure has no message of its own and gets the general sentence; a state
  // neither ready nor failed gets the spinner.
  const l10n = useL10n();
  const t = useText();
  return (
    <Card data-testid="capacity-card" sx={{ p: 2 }}>
      {state.status === 'ready' ? (
        <CapacityFigures stats={state.value} />
      ) : (
        <Box sx={{ height: 120, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {state.status === 'failed' ? (
            <Typography variant="bodySmall" sx={{ textAlign: 'center' }}>
              {state.failure instanceof AppFailure
                ? failureMessage(l10n, state.failure)
                : t({
                    id: 'Terjadi kesalahan. Coba lagi beberapa saat.',
                    en: 'Something went wrong. Please try again shortly.',
                  })}
            </Typography>
          ) : (
            <CircularProgress />
          )}
        </Box>
      )}
    </Card>
  );
}

/**
 * Lays out the loaded figures. The meter and its bar both use dbRatio as a fraction from 0 to 1:
 * 0.5 fills 50% of the width. A database over its limit still reads as 1, so only the size row
 * tells by how much it is over, as in 9 GB against 8 GB.
 */
function CapacityFigures({ stats }: { stats: CapacityStats }) {
  const t = useText();
  const theme = useTheme();
  // One pill sets the colour of the icon, label, forecast and bar together, so they cannot show
  // different levels.
  const pill = capacityLevelPill(stats.level);
  // Has to be a real CSS colour, because alpha() below parses it to make the pale backgrounds; a
  // palette path such as "text.secondary" would make it throw.
  const colour = figureColour(theme, pill.colour);
  // Depends on the failed deletions alone, not on the queue's length: with 12 queued and 2 failed,
  // the row shows 12 and the note speaks of 2. Without a note, the prop is left out of the row
  // rather than passed as undefined.
  const note = purgeFailedNote(stats.purgeFailed);
  return (
    <Stack>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        <Storage sx={{ color: colour }} />
        <Typography variant="titleMedium" component="h2" sx={{ flex: 1, fontWeight: 700 }}>
          {t({ id: 'Kapasitas platform', en: 'Platform capacity' })}
        </Typography>
        <Box
          component="span"
          data-testid="capacity-level"
          sx={{
            px: 1.25,
            py: 0.5,
            borderRadius: '20px',
            fontWeight: 700,
            typography: 'labelMedium',
            color: colour,
            bgcolor: alpha(colour, 0.14),
          }}
        >
          {t(pill.text)}
        </Box>
      </Stack>
      <Typography variant="bodyMedium" sx={{ mt: 2, fontWeight: 700, color: colour }}>
        {t(forecastLine(stats.bulanSampaiPenuh))}
      </Typography>
      <Typography variant="bodySmall" sx={{ mt: 0.5, color: 'text.secondary' }}>
        {t({
          id: `Tumbuh ${Formatters.fileSize(stats.bytes30d)} dalam 30 hari terakhir`,
          en: `Grew ${Formatters.fileSize(stats.bytes30d)} in the last 30 days`,
        })}
      </Typography>
      <Box
        role="meter"
        aria-valuemin={0}
        aria-valuemax={1}
        aria-valuenow={stats.dbRatio}
        aria-label={t({ id: 'Database', en: 'Database' })}
        sx={{ mt: 1.75, height: 8, borderRadius: '6px', overflow: 'hidden', bgcolor: alpha(colour, 0.15) }}
      >
        <Box sx={{ height: '100%', width: `${stats.dbRatio * 100}%`, bgcolor: colour }} />
      </Box>
      <Stack sx={{ mt: 1 }}>
        <CapacityRow
          label={{ id: 'Database', en: 'Database' }}
          value={`${Formatters.fileSize(stats.dbBytes)} / ${Formatters.fileSize(stats.dbLimitBytes)}`}
        />
        <CapacityRow
          label={{ id: 'Baris video', en: 'Video rows' }}
          value={Formatters.number(stats.videoRows)}
        />
        <CapacityRow
          label={{ id: 'Antrean hapus R2', en: 'R2 delete queue' }}
          value={Formatters.number(stats.purgeQueue)}
          {...(note ? { note } : {})}
        />
      </Stack>
      <Typography variant="bodySmall" sx={{ mt: 1.5, color: 'text.secondary' }}>
        {t({
          id: 'Kartu ini ada supaya Anda tidak perlu mengingat untuk memeriksa. Supabase tidak mengirim peringatan apa pun sebelum batasnya tercapai, dan saat tercapai penulisan langsung ditolak.',
          en: 'This card exists so you do not have to remember to check. Supabase sends no warning before the limit is reached, and once it is, writes are rejected outright.',
        })}
      </Typography>
    </Stack>
  );
}

/** One label and value; the note, when there is one, in the danger colour below. */
function CapacityRow({ label, value, note }: { label: Text; value: string; note?: Text }) {
  // The label and note arrive as language pairs and are translated here, while the value is
  // already formatted by the caller and shown as it is.
  const t = useText();
  return (
    <Box sx={{ py: '3px' }}>
      <Stack direction="row" sx={{ justifyContent: 'space-between', gap: 1 }}>
        <Typography variant="bodyMedium">{t(label)}</Typography>
        <Typography variant="bodyMedium" sx={{ fontWeight: 500, fontVariantNumeric: 'tabular-nums' }}>
          {value}
        </Typography>
      </Stack>
      {note && (
        <Typography variant="bodySmall" sx={{ color: (theme) => theme.appColors.danger }}>
          {t(note)}
        </Typography>
      )}
    </Box>
  );
}
