/*
 * Collects the reason for refusing a payment and hands it back through a single callback. The text
 * lives in an inner form that is mounted only while the dialog is open. Dismissing or cancelling
 * reports undefined, and the reject button reports the trimmed text. Sending the refusal is left
 * to the caller.
 */
import {
  Button,
  Chip,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Stack,
  TextField,
} from '@mui/material';
import { useState } from 'react';
import { useText } from '../../l10n/l10n-context';
import { presetRejectReasons } from './admin-payments-view-model';

/** The customer reads the reason on their payment page; it is kept short. */
export const rejectReasonMaxLength = 200;

export interface RejectDialogProps {
  /**
   * Owned by the caller: the dialog does not close itself, so the caller has to turn this false
   * when onClose is called.
   */
  open: boolean;
  /** The trimmed reason for "Tolak", none for "Batal" or a tap outside. */
  onClose: (reason: string | undefined) => void;
}

/** Asks why a payment is refused; "Tolak" stays off until the reason holds more than blanks. */
export function RejectDialog({ open, onClose }: RejectDialogProps) {
  return (
    <Dialog open={open} onClose={() => onClose(undefined)} fullWidth>
      {/* A new form each time the dialog opens, so an earlier reason never comes back. */}
      {open && <RejectForm onClose={onClose} />}
    </Dialog>
  );
}

/**
 * A preset chip replaces whatever was typed instead of adding to it, and the result can still be
 * edited before it is sent.
 */
function RejectForm({ onClose }: Pick<RejectDialogProps, 'onClose'>) {
  const t = useText();
  // Starts empty, so the reject button is off at first. The length is limited twice: the input's
  // own maxLength holds back typing, and the slice in the change handler cuts whatever still
  // arrives longer, so 205 characters become 200.
  const [reason, setReason] = useState('');
  // Only this copy decides whether the button is on and is handed back. The field and its counter
  // keep the raw text: two blanks, "ab" and one more blank count as 5, but "ab" is sent.
  const trimmed = reason.trim();
  return (
    <>
      <DialogTitle>{t({ id: 'Tolak pembayaran ini?', en: 'Reject this payment?' })}</DialogTitle>
      <DialogContent>
        <Stack spacing={2}>
          <DialogContentText>
            {t({
              id: 'Aplikasi tidak mengembalikan uang dan tidak memberi tahu pelanggan. Keduanya harus Anda kerjakan sendiri.',
              en: 'The app does not refund the money and does not notify the customer. Both are up to you.',
            })}
          </DialogContentText>
          <TextField
            autoFocus
            multiline
            maxRows={2}
            label={t({ id: 'Alasan penolakan', en: 'Reason for rejection' })}
            value={reason}
            onChange={(event) => setReason(event.target.value.slice(0, rejectReasonMaxLength))}
            slotProps={{ htmlInput: { maxLength: rejectReasonMaxLength } }}
            helperText={
              <Stack direction="row" spacing={1} component="span" sx={{ justifyContent: 'space-between' }}>
                <span>
                  {t({
                    id: 'Wajib diisi, dan akan DIBACA PELANGGAN apa adanya di halaman Pembayarannya.',
                    en: 'Required, and it will be READ BY THE CUSTOMER as written on their Payment page.',
                  })}
                </span>
                <span>{`${reason.length}/${rejectReasonMaxLength}`}</span>
              </Stack>
            }
          />
          <Stack direction="row" useFlexGap sx={{ flexWrap: 'wrap', gap: 1 }}>
            {presetRejectReasons.map((preset) => (
              <Chip key={preset} label={preset} onClick={() => setReason(preset)} />
            ))}
          </Stack>
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(undefined)}>{t({ id: 'Batal', en: 'Cancel' })}</Button>
        <Button color="error" disabled={trimmed === ''} onClick={() => onClose(trimmed)}>
          {t({ id: 'Tolak', en: 'Reject' })}
        </Button>
      </DialogActions>
    </>
  );
}
