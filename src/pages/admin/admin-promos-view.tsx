/*
 * Draws the promo codes as cards and provides the dialog that creates or edits one. The list side
 * keeps no state: cards show the loaded promos, and taps go up through callbacks to the page,
 * which passes down new props. The dialog does keep state, a form of mostly raw text that becomes
 * a promo only when Save is pressed. Rules such as what counts as complete, used up or dimmed come
 * from the form helpers, so the components only display their results.
 */
import Add from '@mui/icons-material/Add';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import LocalOfferOutlined from '@mui/icons-material/LocalOfferOutlined';
import Refresh from '@mui/icons-material/Refresh';
import {
  Box,
  Button,
  Card,
  Chip,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Fab,
  IconButton,
  MenuItem,
  Stack,
  Switch,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { useState, type ReactNode } from 'react';
import { AppEmptyState } from '../../components/app-empty-state';
import { labelTier, type TierCatalog } from '../../core/config/tier-config';
import type { Promo } from '../../core/models/billing-rows';
import { TierPlan } from '../../core/models/enums';
import { Formatters } from '../../core/utils/formatters';
import type { Timestamp } from '../../core/utils/timestamp';
import { useL10n, useText } from '../../l10n/l10n-context';
import { DayPicker } from './admin-extend-dialog';
import {
  angkaOf,
  assemblePromo,
  endOfPickedDay,
  filterCode,
  filterDigits,
  isComplete,
  isDimmed,
  isUsedUp,
  promoFormOf,
  workedExample,
  type PromoForm,
} from './admin-promo-form';
import { cancelText, SettingsEditorFrame } from './settings-editor-frame';
import type { SettingsEditorState } from './settings-editor-view-model';
import { bottomActionMark } from '../../components/message-bar';

export interface AdminPromosViewProps {
  state: SettingsEditorState<readonly Promo[]>;
  /**
   * The moment all cards are compared with, so a card's dimming and its expiry colour cannot
   * disagree.
   */
  now: Timestamp;
  /** Codes whose change runs: their controls are off meanwhile. */
  running: ReadonlySet<string>;
  /**
   * Opens the dialog without a promo, whereas onEdit hands over the promo to start from.
   */
  onNew: () => void;
  onEdit: (promo: Promo) => void;
  onDelete: (promo: Promo) => void;
  /**
   * Receives the state the switch should get, not a request to flip it.
   */
  onActive: (promo: Promo, active: boolean) => void;
  onBack: () => void;
  /**
   * Used by the toolbar button and also as the frame's retry action.
   */
  onRefresh: () => void;
  /**
   * Drawn next to the list as well as next to the empty state, so the first code can be created
   * while there are no cards.
   */
  dialog: ReactNode;
}

/** The promo codes as cards, with a button for a new one. */
export function AdminPromosView(props: AdminPromosViewProps) {
  const t = useText();
  // Gives the refresh button its tooltip and its accessible name, as the button shows only an
  // icon.
  const retry = t({ id: 'Coba lagi', en: 'Try again' });
  const { state, now, running, onNew, onEdit, onDelete, onActive, onBack, onRefresh, dialog } = props;
  const newCode = t({ id: 'Kode baru', en: 'New code' });
  return (
    <SettingsEditorFrame
      screen="admin-promos"
      title={t({ id: 'Kode Promo', en: 'Promo Codes' })}
      state={state}
      skeleton={{ itemCount: 4, itemHeight: 110 }}
      onBack={onBack}
      onRetry={onRefresh}
      actions={
        <Tooltip title={retry}>
          <IconButton edge="end" aria-label={retry} onClick={onRefresh}>
            <Refresh />
          </IconButton>
        </Tooltip>
      }
      fab={
        <Fab
          {...bottomActionMark}
          variant="extended"
          color="primary"
          onClick={onNew}
          sx={{ position: 'fixed', right: 16, bottom: 16 }}
        >
          <Add sx={{ mr: 1 }} />
          {newCode}
        </Fab>
      }
    >
      {(promos) => (
        <>
          {promos.length === 0 ? (
            <AppEmptyState
              title={t({ id: 'Belum ada kode promo', en: 'No promo codes yet' })}
              message={t({
                id: 'Kode yang Anda buat akan muncul di sini beserta jumlah pemakaiannya.',
                en: 'Codes you create appear here along with how many times they were used.',
              })}
              icon={<LocalOfferOutlined />}
            />
          ) : (
            <Stack spacing={1.25} sx={{ p: 2, pb: 12 }}>
              {promos.map((promo) => (
                <KartuPromo
                  key={promo.code}
                  promo={promo}
                  now={now}
                  busy={running.has(promo.code)}
                  onEdit={() => onEdit(promo)}
                  onDelete={() => onDelete(promo)}
                  onActive={(active) => onActive(promo, active)}
                />
              ))}
            </Stack>
          )}
          {dialog}
        </>
      )}
    </SettingsEditorFrame>
  );
}

/**
 * Shows one promo with its switch, edit and delete controls. The switch is bound to
 * promo.isActive, so a tap does not move it by itself; it changes once the page passes a promo
 * with the new state. The icon buttons sit inside spans because a disabled button fires no pointer
 * events, which the tooltip around it needs.
 */
function KartuPromo({
  promo,
  now,
  busy,
  onEdit,
  onDelete,
  onActive,
}: {
  promo: Promo;
  now: Timestamp;
  /**
   * Turns off the switch and both buttons together, so no second change to this row can start from
   * the card.
   */
  busy: boolean;
  onEdit: () => void;
  onDelete: () => void;
  onActive: (active: boolean) => void;
}) {
  const t = useText();
  const l10n = useL10n();
  // The same stored number is formatted twice and isPercent picks one: 20 reads as "20%" for a
  // percentage and as a currency amount otherwise.
  const value = Formatters.number(promo.discountValue);
  const amount = Formatters.currency(promo.discountValue);
  const used = Formatters.number(promo.usedCount);
  // Colours only the date line. The card as a whole is dimmed by isDimmed, which also covers codes
  // that are switched off or used up. A code used 10 times out of 10 is used up, so its usage line
  // turns to the warning colour and the card fades even if its date is still ahead.
  const expired = promo.validUntil.isBefore(now);
  const edit = t({ id: 'Ubah', en: 'Edit' });
  const remove = t({ id: 'Hapus', en: 'Delete' });
  return (
    <Card
      component="article"
      aria-label={promo.code}
      data-dimmed={isDimmed(promo, now)}
      sx={{ p: 2, opacity: isDimmed(promo, now) ? 0.65 : 1 }}
    >
      <Stack direction="row" sx={{ alignItems: 'center' }}>
        <Typography
          sx={{
            flex: 1,
            minWidth: 0,
            fontFamily: '"JetBrainsMono", ui-monospace, monospace',
            fontSize: 15,
            fontWeight: 700,
            fontVariantNumeric: 'tabular-nums',
            color: 'text.primary',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {promo.code}
        </Typography>
        <Switch
          checked={promo.isActive}
          disabled={busy}
          slotProps={{ input: { 'aria-label': t({ id: 'Aktif', en: 'Active' }) } }}
          onChange={(_, on) => onActive(on)}
        />
        <Tooltip title={edit}>
          <span>
            <IconButton aria-label={edit} disabled={busy} onClick={onEdit}>
              <EditOutlined />
            </IconButton>
          </span>
        </Tooltip>
        <Tooltip title={remove}>
          <span>
            <IconButton
              aria-label={remove}
              disabled={busy}
              sx={{ color: (theme) => theme.appColors.danger }}
              onClick={onDelete}
            >
              <DeleteOutlined />
            </IconButton>
          </span>
        </Tooltip>
      </Stack>
      <Typography variant="bodyMedium">
        {promo.isPercent
          ? t({ id: `Potongan ${value}%`, en: `${value}% off` })
          : t({ id: `Potongan ${amount}`, en: `${amount} off` })}
      </Typography>
      <Typography
        variant="bodySmall"
        data-expired={expired}
        sx={{ color: (theme) => (expired ? theme.appColors.danger : theme.palette.text.secondary) }}
      >
        {t({
          id: `Berlaku sampai ${Formatters.date(promo.validUntil)}`,
          en: `Valid until ${Formatters.date(promo.validUntil)}`,
        })}
      </Typography>
      <Typography
        variant="bodySmall"
        data-used-up={isUsedUp(promo)}
        sx={{ color: (theme) => (isUsedUp(promo) ? theme.appColors.warning : theme.palette.text.secondary) }}
      >
        {promo.maxUses === undefined
          ? t({ id: `Terpakai ${used} kali`, en: `Used ${used} times` })
          : t({
              id: `Terpakai ${used} dari ${Formatters.number(promo.maxUses)}`,
              en: `Used ${used} of ${Formatters.number(promo.maxUses)}`,
            })}
      </Typography>
      <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
        {promo.appliesTo === undefined
          ? t({ id: 'Semua paket', en: 'All plans' })
          : t({
              id: `Hanya paket ${labelTier(l10n.localeName, promo.appliesTo)}`,
              en: `${labelTier(l10n.localeName, promo.appliesTo)} plan only`,
            })}
      </Typography>
    </Card>
  );
}

/** The create and edit dialog; answers the assembled promo or nothing. */
export function DialogPromo({
  awal,
  now,
  catalog,
  onClose,
}: {
  /**
   * Absent for a new code. When present, it fills the form, changes the title and locks the code
   * field, because the code identifies the row and another code would make a second promo.
   */
  awal?: Promo;
  /** The moment the dialog opened. */
  now: Timestamp;
  /** The session's catalog, for the worked example; the built-in one without. */
  catalog?: TierCatalog;
  /**
   * Called with the promo on Save, and with undefined on Cancel or when the dialog is dismissed.
   * The dialog is permanently open while mounted, so the caller has to remove it after the answer.
   */
  onClose: (promo: Promo | undefined) => void;
}) {
  const t = useText();
  const l10n = useL10n();
  // The initial form is computed on mount only. Later changes to awal or now do not reset what was
  // typed, so editing another promo needs a freshly mounted dialog. A new code starts as a
  // percentage with no value and an end 30 days ahead.
  const [form, setForm] = useState<PromoForm>(() => promoFormOf(awal, now));
  // The day picker is mounted only while this is true, so each opening starts from the form's
  // current end date.
  const [picking, setPicking] = useState(false);
  // Merges changes into the latest form, so fields not named keep their values. A key given as
  // undefined still overwrites: choosing "All plans" passes paket as undefined, which removes the
  // earlier plan. Text is filtered before it gets here where a field needs it: typing "promo 10%"
  // as the code keeps "promo10", and assemblePromo later stores it as "PROMO10".
  const update = (changes: Partial<PromoForm>) => setForm((current) => ({ ...current, ...changes }));
  // Recomputed on each render, so it follows the value, the discount type and the chosen plan as
  // they change. An empty or zero value gives no lines and hides the whole section. With a plan
  // chosen only that plan's line remains, and without a catalog the built-in prices are used.
  const example = angkaOf(form) > 0 ? workedExample(form, catalog) : [];
  return (
    <Dialog open onClose={() => onClose(undefined)} aria-labelledby="promo-title">
      <DialogTitle id="promo-title">
        {awal ? t({ id: 'Ubah kode', en: 'Edit code' }) : t({ id: 'Kode baru', en: 'New code' })}
      </DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ width: 380, maxWidth: '100%', pt: 1 }}>
          <TextField
            label={t({ id: 'Kode', en: 'Code' })}
            value={form.kode}
            disabled={awal !== undefined}
            autoFocus={awal === undefined}
            helperText={
              awal
                ? t({
                    id: 'Kode tidak dapat diubah. Mengetik kode lain berarti membuat promo baru, dan yang lama tetap hidup.',
                    en: 'The code cannot be changed. Typing a different one creates a new promo, and the old one stays alive.',
                  })
                : t({
                    id: 'Huruf, angka, garis bawah, dan strip. Disimpan sebagai huruf besar.',
                    en: 'Letters, digits, underscore, and dash. Stored in uppercase.',
                  })
            }
            slotProps={{ htmlInput: { autoCapitalize: 'characters' } }}
            onChange={(event) => update({ kode: filterCode(event.target.value) })}
          />
          <Stack direction="row" spacing={1}>
            <Chip
              label={t({ id: 'Persen', en: 'Percent' })}
              color={form.persen ? 'primary' : 'default'}
              aria-pressed={form.persen}
              onClick={() => update({ persen: true })}
            />
            <Chip
              label={t({ id: 'Nominal', en: 'Amount' })}
              color={form.persen ? 'default' : 'primary'}
              aria-pressed={!form.persen}
              onClick={() => update({ persen: false })}
            />
          </Stack>
          <TextField
            label={
              form.persen
                ? t({ id: 'Potongan (%)', en: 'Discount (%)' })
                : t({ id: 'Potongan (Rp)', en: 'Discount (Rp)' })
            }
            value={form.nilai}
            slotProps={{ htmlInput: { inputMode: 'numeric' } }}
            onChange={(event) => update({ nilai: filterDigits(event.target.value) })}
          />
          <TextField
            select
            fullWidth
            label={t({ id: 'Berlaku untuk', en: 'Applies to' })}
            value={form.paket ?? ''}
            onChange={(event) =>
              update({
                paket: event.target.value === '' ? undefined : TierPlan.fromStored(event.target.value),
              })
            }
          >
            <MenuItem value="">{t({ id: 'Semua paket', en: 'All plans' })}</MenuItem>
            {TierPlan.values.map((plan) => (
              <MenuItem key={plan} value={plan}>
                {labelTier(l10n.localeName, plan)}
              </MenuItem>
            ))}
          </TextField>
          <Stack direction="row" sx={{ alignItems: 'center' }}>
            <Box sx={{ flex: 1 }}>
              <Typography variant="labelSmall" sx={{ color: 'text.secondary' }}>
                {t({ id: 'Berlaku sampai', en: 'Valid until' })}
              </Typography>
              <Typography variant="bodyMedium" data-testid="promo-until">
                {Formatters.date(form.sampai)}
              </Typography>
            </Box>
            <Button startIcon={<CalendarMonth />} onClick={() => setPicking(true)}>
              {t({ id: 'Ubah', en: 'Edit' })}
            </Button>
          </Stack>
          <TextField
            label={t({ id: 'Batas pemakaian', en: 'Usage limit' })}
            value={form.maks}
            helperText={t({ id: 'Dikosongkan berarti tanpa batas.', en: 'Left empty means unlimited.' })}
            slotProps={{ htmlInput: { inputMode: 'numeric' } }}
            onChange={(event) => update({ maks: filterDigits(event.target.value) })}
          />
          <TextField
            label={t({ id: 'Keterangan', en: 'Description' })}
            value={form.keterangan}
            helperText={`${form.keterangan.length}/120`}
            slotProps={{ htmlInput: { maxLength: 120 } }}
            onChange={(event) => update({ keterangan: event.target.value })}
          />
          {example.length > 0 && (
            <Box data-testid="worked-example">
              <Typography variant="labelLarge">
                {t({ id: 'Contoh perhitungan', en: 'Worked example' })}
              </Typography>
              {example.map((line) => {
                const plan = labelTier(l10n.localeName, line.plan);
                // The discount and the rest add up to the plan's price, because workedExample
                // subtracts one from the other: a price of 100,000 with a discount of 25,000
                // leaves 75,000 to pay.
                const discount = Formatters.currency(line.discount);
                const rest = Formatters.currency(line.rest);
                return (
                  <Typography key={line.plan} variant="bodySmall" component="p">
                    {t({
                      id: `${plan}: potong ${discount}, bayar ${rest}`,
                      en: `${plan}: off ${discount}, pays ${rest}`,
                    })}
                  </Typography>
                );
              })}
            </Box>
          )}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(undefined)}>{t(cancelText)}</Button>
        <Button disabled={!isComplete(form)} onClick={() => onClose(assemblePromo(form, awal))}>
          {t({ id: 'Simpan', en: 'Save' })}
        </Button>
      </DialogActions>
      {picking && (
        <DayPicker
          now={now}
          initial={form.sampai.isAfter(now) ? form.sampai : now}
          language={l10n.localeName}
          endOfDay={endOfPickedDay}
          onClose={(end) => {
            // Closes the picker for a chosen day and for a dismissal alike. The picker had opened
            // on the form's end date if that was still ahead, and otherwise on the dialog's
            // opening moment, so an expired promo does not start on a past day.
            setPicking(false);
            // Without a chosen day the earlier end date stays. The picker is given endOfPickedDay
            // for turning a day into a moment, so 15 March becomes 23:59:59.999 local time on that
            // day and the code lasts through it.
            if (end) update({ sampai: end });
          }}
        />
      )}
    </Dialog>
  );
}
