/*
 * Two dialogs that collect a token change and its reason, one for a single tenant and one for all
 * active tenants. Neither saves anything: each passes a TokenChange to onClose, or undefined when
 * dismissed, and the caller acts on it. The typed amount stays raw text in the dialog's state and
 * is parsed by tokenAmount on each render, so preview, notes and save button follow from the same
 * value. Both share the amount and reason fields, and both route their ways out through
 * useAnswerOnce, so one opening yields at most one answer.
 */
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
import { useRef, useState } from 'react';
import type { AdminTenantRow } from '../../core/models/figures-rows';
import { Formatters } from '../../core/utils/formatters';
import type { Text } from '../../l10n/app-l10n';
import { useText } from '../../l10n/l10n-context';
import { tokenAmount } from './admin-tenant-texts';

/** What a token dialog hands back: the signed change and the trimmed reason. */
export interface TokenChange {
  /**
   * Positive adds, negative takes away. It is not zero, because saving needs an amount above 0.
   */
  readonly delta: number;
  /**
   * Not empty, since a reason made of blanks keeps the save button disabled.
   */
  readonly reason: string;
}

/**
 * A tapped chip replaces the text in the amount field, so it does not add to what was typed and
 * goes through the same parsing.
 */
const quickAmounts = [10, 50, 81, 100] as const;
/**
 * Caps the input and feeds the counter under it. Both count the untrimmed text, so the reason
 * handed back can be shorter than the counter shows.
 */
const reasonLimit = 120;

/**
 * A dialog's answer, given once: a second tap on a button while the dialog is closing
 * must not run its action twice.
 */
export function useAnswerOnce<T>(onClose: (value: T | undefined) => void): (value: T | undefined) => void {
  // A ref rather than state, because its new value is visible at once; a second tap before the
  // next render would still read the old state. It is not reset, so a dialog must be mounted anew
  // to answer again.
  const answered = useRef(false);
  return (value) => {
    if (answered.current) return;
    // Set before the callback runs, so a call made from inside onClose is ignored too.
    answered.current = true;
    onClose(value);
  };
}

/** The amount field with its quick amounts, and the required reason with its explanation. */
function AmountAndReason(props: {
  /**
   * Raw text, not a number, so an empty or half-typed field can be shown as it is.
   */
  amount: string;
  reason: string;
  explanation: Text;
  /**
   * Receives typed text and chip amounts alike; the parent parses them.
   */
  onAmount: (text: string) => void;
  onReason: (text: string) => void;
}) {
  const t = useText();
  return (
    <>
      <TextField
        label={t({ id: 'Jumlah token', en: 'Number of tokens' })}
        value={props.amount}
        onChange={(event) => props.onAmount(event.target.value)}
        autoFocus
        fullWidth
        slotProps={{ htmlInput: { inputMode: 'numeric' } }}
      />
      <Stack direction="row" spacing={1}>
        {quickAmounts.map((amount) => (
          <Chip
            key={amount}
            label={Formatters.number(amount)}
            onClick={() => props.onAmount(String(amount))}
          />
        ))}
      </Stack>
      <TextField
        label={t({ id: 'Alasan', en: 'Reason' })}
        value={props.reason}
        onChange={(event) => props.onReason(event.target.value)}
        fullWidth
        slotProps={{
          htmlInput: { maxLength: reasonLimit },
          formHelperText: { sx: { display: 'flex', justifyContent: 'space-between', gap: 1 } },
        }}
        helperText={
          <>
            <span
              style={{
                display: '-webkit-box',
                WebkitLineClamp: 3,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {t(props.explanation)}
            </span>
            <span>{`${props.reason.length}/${reasonLimit}`}</span>
          </>
        }
      />
    </>
  );
}

/**
 * The small line of text under a figure or choice, in the warning colour when warn is set and in
 * the secondary text colour otherwise.
 */
function Note({ children, warn = false }: { children: string; warn?: boolean }) {
  return (
    <Typography
      variant="bodySmall"
      sx={(theme) => ({ color: warn ? theme.appColors.warning : theme.palette.text.secondary })}
    >
      {children}
    </Typography>
  );
}

/** Adds tokens to, or takes them from, one tenant, with a reason the ledger keeps. */
export function DialogToken({
  row,
  onClose,
}: {
  row: AdminTenantRow;
  /**
   * Gets undefined for Cancel and for the dialog's own close event, such as Escape.
   */
  onClose: (change: TokenChange | undefined) => void;
}) {
  const t = useText();
  const answer = useAnswerOnce(onClose);
  // Holds the direction of the change, so switching between add and subtract keeps the typed
  // amount and reason.
  const [adding, setAdding] = useState(true);
  const [amountText, setAmountText] = useState('');
  const [reason, setReason] = useState('');
  // Text that is not a whole number gives 0, which hides the preview and disables saving.
  const amount = tokenAmount(amountText);
  const balance = row.tokenBalance;
  // The chips decide the sign. With 50 typed, subtracting gives -50; a typed "-5" cannot reverse
  // the direction, because a negative amount is not savable.
  const delta = adding ? amount : -amount;
  // For the preview only. With a balance of 30 and a delta of -50 it shows 0, yet the answer still
  // carries -50, so whoever applies the change has to handle the floor at 0.
  const newBalance = Math.max(0, balance + delta);
  // Trimmed here as well as on saving, so a reason of blanks does not count as filled in.
  const savable = amount > 0 && reason.trim() !== '';
  const n = Formatters.number;
  // The order of the cases matters. Trial comes first, whatever period end the row has; then
  // active with a date, the one case that can name the day; then active without one. Suspended and
  // expired tenants fall through to the last text, even if the row still holds an old period end.
  const expiryNote: Text =
    row.status === 'trial'
      ? {
          id: 'Pelanggan uji coba tidak punya tanggal berakhir, jadi token tambahan ini tidak hangus dengan sendirinya.',
          en: 'Trial customers have no end date, so these extra tokens do not expire on their own.',
        }
      : row.status === 'active' && row.periodEnd !== undefined
        ? {
            id: `Token tambahan hangus saat langganan berakhir pada ${Formatters.date(row.periodEnd)}.`,
            en: `Extra tokens are wiped when the subscription ends on ${Formatters.date(row.periodEnd)}.`,
          }
        : row.status === 'active'
          ? // An activated trial tenant: active, and still without an end date.
            {
              id: 'Pelanggan ini belum punya tanggal berakhir, jadi token tambahan ini tidak hangus dengan sendirinya.',
              en: 'This customer has no end date yet, so these extra tokens do not expire on their own.',
            }
          : {
              id: 'Selama pelanggan belum aktif, ia belum punya tanggal berakhir. Token tambahan ini hangus saat langganan berikutnya berakhir.',
              en: 'While the customer is not active they have no end date. These extra tokens are wiped when their next subscription ends.',
            };
  return (
    <Dialog open onClose={() => answer(undefined)} fullWidth maxWidth="xs">
      <DialogTitle>{t({ id: `Atur token ${row.label}`, en: `Adjust tokens for ${row.label}` })}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <Typography variant="bodyMedium">
            {t({ id: `Saldo sekarang ${n(balance)} token`, en: `Current balance ${n(balance)} tokens` })}
          </Typography>
          <Stack direction="row" spacing={1}>
            <Chip
              label={t({ id: 'Tambah', en: 'Add' })}
              color={adding ? 'primary' : 'default'}
              variant={adding ? 'filled' : 'outlined'}
              aria-pressed={adding}
              onClick={() => setAdding(true)}
            />
            <Chip
              label={t({ id: 'Kurangi', en: 'Subtract' })}
              color={adding ? 'default' : 'primary'}
              variant={adding ? 'outlined' : 'filled'}
              aria-pressed={!adding}
              onClick={() => setAdding(false)}
            />
          </Stack>
          <AmountAndReason
            amount={amountText}
            reason={reason}
            onAmount={setAmountText}
            onReason={setReason}
            explanation={{
              id: 'Wajib diisi. Tercatat permanen di buku token dan dipakai bila pelanggan menyanggah.',
              en: 'Required. Recorded permanently in the token ledger and used if the customer disputes it.',
            }}
          />
          {amount > 0 && (
            <Stack spacing={1}>
              <Typography variant="bodyMedium">
                {t({
                  id: `Saldo ${n(balance)} → ${n(newBalance)}`,
                  en: `Balance ${n(balance)} → ${n(newBalance)}`,
                })}
              </Typography>
              {!adding && balance + delta < 0 && (
                <Note warn>
                  {t({
                    id: 'Pengurangan melebihi saldo. Saldonya berhenti di 0, dan buku token mencatat selisih yang benar-benar terjadi.',
                    en: 'The subtraction exceeds the balance. It stops at 0, and the ledger records the difference that actually happened.',
                  })}
                </Note>
              )}
              <Note>{t(expiryNote)}</Note>
            </Stack>
          )}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => answer(undefined)}>{t({ id: 'Batal', en: 'Cancel' })}</Button>
        <Button disabled={!savable} onClick={() => answer({ delta, reason: reason.trim() })}>
          {t({ id: 'Simpan', en: 'Save' })}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Gives the same number of tokens to every active tenant at once. */
export function DialogTokenSerentak({
  count,
  onClose,
}: {
  /**
   * Only shown in the text, to tell the admin how many tenants are affected. It is not part of the
   * answer, so the caller decides who receives the tokens.
   */
  count: number;
  /**
   * The delta is the amount for each tenant, not a total to share: 10 tokens with a count of 40
   * means 400 handed out.
   */
  onClose: (change: TokenChange | undefined) => void;
}) {
  const t = useText();
  const answer = useAnswerOnce(onClose);
  const [amountText, setAmountText] = useState('');
  const [reason, setReason] = useState('');
  const amount = tokenAmount(amountText);
  // There is no subtract choice here, and this check refuses 0 and negative input, so the delta
  // sent is above 0.
  const savable = amount > 0 && reason.trim() !== '';
  // Already formatted text here, whereas n in DialogToken is the formatting function.
  const n = Formatters.number(count);
  return (
    <Dialog open onClose={() => answer(undefined)} fullWidth maxWidth="xs">
      <DialogTitle>
        {t({ id: 'Beri token ke semua pelanggan aktif', en: 'Give tokens to all active customers' })}
      </DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <Typography variant="bodyMedium">
            {t({
              id: `Token akan ditambahkan ke ${n} pelanggan berstatus Aktif sekaligus. Tidak ada pembatalan.`,
              en: `Tokens will be added to ${n} customers with Active status at once. There is no undo.`,
            })}
          </Typography>
          <Note>
            {t({
              id: 'Pengguna uji coba, yang ditangguhkan, dan yang periodenya berakhir tidak ikut kebagian.',
              en: 'Trial, suspended, and ended customers are not included.',
            })}
          </Note>
          <AmountAndReason
            amount={amountText}
            reason={reason}
            onAmount={setAmountText}
            onReason={setReason}
            explanation={{
              id: 'Wajib diisi, misalnya "Bonus HUT RI ke-81". Tercatat di buku token setiap pelanggan.',
              en: 'Required, for example "Independence Day bonus". Recorded in the token ledger of every customer.',
            }}
          />
          <Note>
            {t({
              id: 'Token tambahan hangus saat langganan masing-masing pelanggan berakhir.',
              en: 'Extra tokens are wiped when the subscription of each customer ends.',
            })}
          </Note>
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => answer(undefined)}>{t({ id: 'Batal', en: 'Cancel' })}</Button>
        <Button disabled={!savable} onClick={() => answer({ delta: amount, reason: reason.trim() })}>
          {t({ id: 'Beri sekarang', en: 'Give now' })}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
