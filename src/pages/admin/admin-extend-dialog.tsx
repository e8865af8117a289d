/*
 * Lets an administrator choose a new period end for a tenant, in a dialog with month chips and a
 * second dialog for picking a day. Both ways of choosing write to the same state, so the latest
 * choice wins, and it is handed to the caller only when Extend is pressed. Nothing is saved here:
 * the caller receives the chosen moment, or undefined when the dialog is left without one. The day
 * picker is exported and also works alone, with its own rule for when a day ends.
 */
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import {
  Button,
  Chip,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import type { AdminTenantRow } from '../../core/models/figures-rows';
import { Formatters } from '../../core/utils/formatters';
import type { Timestamp } from '../../core/utils/timestamp';
import type { Text } from '../../l10n/app-l10n';
import { useL10n, useText } from '../../l10n/l10n-context';
import { useAnswerOnce } from './admin-token-dialogs';
import { dayOfText, dayText, Perpanjangan, compareDays, type CalendarDay } from './perpanjangan';

/**
 * Each number is counted from the base, not added to an earlier choice.
 */
const monthChoices = [1, 3, 6, 12] as const;

/** A tenant's new period end: 1, 3, 6 or 12 months on from the base, or a day picked. */
export function DialogPerpanjang({
  row,
  now: clockNow,
  onClose,
}: {
  row: AdminTenantRow;
  /**
   * A function rather than a moment, so the clock is read when the dialog opens.
   */
  now: () => Timestamp;
  onClose: (end: Timestamp | undefined) => void;
}) {
  const t = useText();
  const l10n = useL10n();
  // Cancel, dismissal and Extend all answer through this wrapper; none of them calls `onClose`
  // directly.
  const answer = useAnswerOnce(onClose);
  // Taken once when the dialog opens, so that the chips do not move while it is open.
  const [{ kini, dasar }] = useState(() => {
    const now = clockNow().toLocal();
    // The base must come from the same clock reading that is kept as `kini`. The note below tests
    // the two for equality, and a second reading could differ by a moment and select the wrong
    // text.
    return { kini: now, dasar: Perpanjangan.dasar(row, now) };
  });
  // Undefined until a chip or a day is chosen, which keeps Extend disabled and the result lines
  // hidden.
  const [chosen, setChosen] = useState<Timestamp>();
  const [picking, setPicking] = useState(false);

  // The order of the cases matters. A missing period end is tested first, because only then does a
  // base equal to the opening moment mean that an existing period has run out. Any other base is
  // the current period end, shown with its date.
  const baseNote: Text =
    row.periodEnd === undefined
      ? {
          id: 'Masih uji coba dan belum punya periode, jadi dihitung dari hari ini.',
          en: 'Still on trial with no period yet, so it counts from today.',
        }
      : dasar.equals(kini)
        ? {
            id: 'Periodenya sudah lewat, jadi dihitung dari hari ini.',
            en: 'The period has already passed, so it counts from today.',
          }
        : {
            id: `Disambung dari akhir periode sekarang, ${Formatters.date(dasar)}.`,
            en: `Continues from the current period end, ${Formatters.date(dasar)}.`,
          };
  // Shown only once an end is chosen. It merely tells what goes with the extension; the dialog
  // hands back an end date and no status. For other statuses there is no note.
  const statusNote: Text | undefined =
    row.status === 'expired' || row.status === 'trial'
      ? {
          id: 'Statusnya sekaligus dikembalikan menjadi Aktif.',
          en: 'The status is also set back to Active.',
        }
      : row.status === 'suspended'
        ? {
            id: 'Statusnya tetap Ditangguhkan — memperpanjang tidak mencabut penangguhan.',
            en: 'The status stays Suspended — extending does not lift a suspension.',
          }
        : undefined;

  return (
    <Dialog open onClose={() => answer(undefined)} fullWidth maxWidth="xs">
      <DialogTitle>
        {t({ id: `Perpanjang periode ${row.label}`, en: `Extend period for ${row.label}` })}
      </DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <Typography variant="bodyMedium">{t(baseNote)}</Typography>
          <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
            {t({
              id: 'Berbeda dari pembayaran otomatis, yang selalu menghitung ulang 30 hari dari hari pembayaran.',
              en: 'Different from automatic payment, which always recomputes 30 days from the payment date.',
            })}
          </Typography>
          <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1 }}>
            {monthChoices.map((months) => {
              // Counted from the fixed base, so clicking 3 and then 6 gives 6 months on, not 9.
              const end = Perpanjangan.tambahBulan(dasar, months);
              // Compares moments rather than remembering which chip was clicked, so choosing
              // another end by the picker clears the highlight, and a picked end equal to a chip's
              // lights that chip.
              const selected = chosen?.equals(end) ?? false;
              return (
                <Chip
                  key={months}
                  label={t({ id: `${months} bulan`, en: `${months} months` })}
                  color={selected ? 'primary' : 'default'}
                  variant={selected ? 'filled' : 'outlined'}
                  aria-pressed={selected}
                  onClick={() => setChosen(end)}
                />
              );
            })}
          </Stack>
          <Chip
            icon={<CalendarMonth />}
            label={t({ id: 'Pilih tanggal sendiri', en: 'Pick a date' })}
            onClick={() => setPicking(true)}
            sx={{ alignSelf: 'flex-start' }}
          />
          {chosen && (
            <Stack spacing={0.5}>
              <Typography variant="titleMedium">
                {t({
                  id: `Akhir periode baru: ${Formatters.date(chosen)}`,
                  en: `New period end: ${Formatters.date(chosen)}`,
                })}
              </Typography>
              {statusNote && (
                <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
                  {t(statusNote)}
                </Typography>
              )}
            </Stack>
          )}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => answer(undefined)}>{t({ id: 'Batal', en: 'Cancel' })}</Button>
        <Button disabled={!chosen} onClick={() => answer(chosen)}>
          {t({ id: 'Perpanjang', en: 'Extend' })}
        </Button>
      </DialogActions>
      {picking && (
        <DayPicker
          now={kini}
          initial={chosen ?? Perpanjangan.tambahBulan(dasar, 1)}
          language={l10n.localeName}
          onClose={(end) => {
            // The picker closes on either answer and is unmounted, so its next opening starts
            // again from the current choice.
            setPicking(false);
            // Cancelling the picker gives undefined, and the earlier choice stays.
            if (end) setChosen(end);
          }}
        />
      )}
    </Dialog>
  );
}

/** Picks a day from today to 1 January five years on; the day counts to its last second. */
export function DayPicker({
  now,
  initial,
  language,
  endOfDay = Perpanjangan.akhirHari,
  onClose,
}: {
  now: Timestamp;
  initial: Timestamp;
  language: string;
  /** The moment the picked day ends at. */
  endOfDay?: (day: CalendarDay) => Timestamp;
  onClose: (end: Timestamp | undefined) => void;
}) {
  const t = useText();
  const range = Perpanjangan.rentang(now);
  // Holds the field's text rather than a day, so that a cleared or incomplete date can stand while
  // the user edits. `initial` is read only on mount.
  const [text, setText] = useState(() => dayText(Perpanjangan.hariAwal(initial, now)));
  const day = dayOfText(text);
  // Both ends of the range count as valid. The check is needed beside the field's `min` and `max`,
  // since a browser still lets a date outside them be typed; OK stays disabled for such a date and
  // for text that gives no day.
  const inRange =
    day !== undefined && compareDays(day, range.first) >= 0 && compareDays(day, range.last) <= 0;
  return (
    <Dialog open onClose={() => onClose(undefined)} maxWidth="xs">
      <DialogTitle>{t({ id: 'Pilih tanggal sendiri', en: 'Pick a date' })}</DialogTitle>
      <DialogContent>
        <TextField
          type="date"
          label={t({ id: 'Tanggal', en: 'Date' })}
          value={text}
          onChange={(event) => setText(event.target.value)}
          sx={{ mt: 1 }}
          slotProps={{
            inputLabel: { shrink: true },
            htmlInput: { min: dayText(range.first), max: dayText(range.last), lang: language },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(undefined)}>{t({ id: 'Batal', en: 'Cancel' })}</Button>
        <Button disabled={!inRange} onClick={() => onClose(day && endOfDay(day))}>
          OK
        </Button>
      </DialogActions>
    </Dialog>
  );
}
