/*
 * Draws the payment methods editor: two switches, a note about the secret key and the list of
 * transfer accounts, plus the dialog for a single account. The frame receives the state and hands
 * the loaded value to a render function, and each control passes that same value back with its
 * callback, so the caller builds its change on what was on screen. Nothing is saved here. Only the
 * account dialog holds state, a draft of three fields that leaves it in one piece through onClose.
 */
import AccountBalance from '@mui/icons-material/AccountBalance';
import Add from '@mui/icons-material/Add';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import KeyOff from '@mui/icons-material/KeyOff';
import {
  Box,
  Button,
  Card,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  IconButton,
  ListItem,
  ListItemIcon,
  ListItemText,
  Stack,
  Switch,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useState, type ReactNode } from 'react';
import { BankAccount, type PaymentMethods } from '../../core/models/billing-rows';
import { useText } from '../../l10n/l10n-context';
import { cancelText, SettingsEditorFrame, SettingsEditorList } from './settings-editor-frame';
import type { SettingsEditorState } from './settings-editor-view-model';

/**
 * The callbacks only report what the user wants; confirming and saving are up to the caller. Until
 * a new state arrives, the view goes on showing the old value.
 */
export interface AdminPaymentMethodsViewProps {
  /**
   * Passed whole to the frame, which calls the render function below with the value to edit.
   */
  state: SettingsEditorState<PaymentMethods>;
  /**
   * Disables both switches and the add, edit and delete buttons. Each of these would send a
   * complete value, so a second action during a save would start from the value before it and
   * could undo the first.
   */
  busy: boolean;
  /** A switch changed: the shown value with only that flag changed. */
  onSwitch: (shown: PaymentMethods, next: PaymentMethods) => void;
  /** Add (no account) or edit an account of the shown value. */
  onAccount: (shown: PaymentMethods, account?: BankAccount) => void;
  /**
   * Gets the account object itself and not its position, so the receiver has to look it up by
   * equality.
   */
  onDeleteAccount: (shown: PaymentMethods, account: BankAccount) => void;
  onBack: () => void;
  onRetry: () => void;
  /**
   * Rendered inside the frame's render function, next to the list, so it appears only while that
   * function is being called. The caller puts both its confirmation and its account dialog here.
   */
  dialog: ReactNode;
}

/** Manual transfer, the gateway, and the accounts customers transfer to. */
export function AdminPaymentMethodsView(props: AdminPaymentMethodsViewProps) {
  const t = useText();
  const { state, busy, onSwitch, onAccount, onDeleteAccount, onBack, onRetry, dialog } = props;
  return (
    <SettingsEditorFrame
      screen="admin-payment-methods"
      title={t({ id: 'Metode Pembayaran', en: 'Payment Methods' })}
      state={state}
      skeleton={{ itemCount: 3, itemHeight: 90 }}
      onBack={onBack}
      onRetry={onRetry}
    >
      {(methods) => (
        <SettingsEditorList busy={busy}>
          <Card>
            <SwitchRow
              title={t({ id: 'Transfer manual', en: 'Manual transfer' })}
              subtitle={t({
                id: 'Pelanggan transfer ke rekening di bawah lalu mengunggah bukti untuk Anda verifikasi.',
                en: 'Customers transfer to the accounts below, then upload proof for you to verify.',
              })}
              checked={methods.manualTransferEnabled}
              disabled={busy}
              onChange={(on) => onSwitch(methods, methods.copyWith({ manualTransferEnabled: on }))}
            />
            <Divider />
            <SwitchRow
              title="Midtrans"
              subtitle={t({
                id: 'Pembayaran otomatis. Nyalakan hanya setelah verifikasi merchant selesai dan webhook-nya terpasang.',
                en: 'Automatic payment. Turn it on only after merchant verification is complete and the webhook is installed.',
              })}
              checked={methods.midtransEnabled}
              disabled={busy}
              onChange={(on) => onSwitch(methods, methods.copyWith({ midtransEnabled: on }))}
            />
          </Card>
          <Card
            elevation={0}
            role="note"
            sx={(theme) => ({ mt: 1.5, p: 2, bgcolor: alpha(theme.appColors.warning, 0.12) })}
          >
            <Stack direction="row" spacing={1.5}>
              <KeyOff sx={{ fontSize: 20, color: (theme) => theme.appColors.warning }} />
              <Box>
                <Typography variant="titleMedium">
                  {t({
                    id: 'Kunci rahasia Midtrans tidak disimpan di sini',
                    en: 'The Midtrans secret key is not stored here',
                  })}
                </Typography>
                <Typography variant="bodySmall" sx={{ mt: 0.5 }}>
                  {t({
                    id: 'Server key hanya boleh hidup di Edge Function secrets. Halaman ini sengaja tidak punya kolomnya — kunci yang tersimpan di database dapat dipakai menagih atas nama Anda.',
                    en: 'The server key must live only in Edge Function secrets. This page deliberately has no field for it — a key stored in the database can be used to charge in your name.',
                  })}
                </Typography>
              </Box>
            </Stack>
          </Card>
          <Stack direction="row" sx={{ mt: 3, alignItems: 'center' }}>
            <Typography variant="titleMedium" component="h2" sx={{ flex: 1 }}>
              {t({ id: 'Rekening tujuan transfer', en: 'Transfer destination accounts' })}
            </Typography>
            <Button startIcon={<Add />} disabled={busy} onClick={() => onAccount(methods)}>
              {t({ id: 'Tambah rekening', en: 'Add account' })}
            </Button>
          </Stack>
          <Stack spacing={1} sx={{ mt: 0.5 }}>
            {methods.bankAccounts.length === 0 ? (
              <Card sx={{ p: 2 }}>
                <Typography
                  variant="bodySmall"
                  sx={{
                    // An empty list is a problem only while manual transfer is on, since customers
                    // would then have nowhere to send money. On with 0 accounts gives the danger
                    // colour and the longer warning; off with 0 accounts gives the muted colour
                    // and a plain remark. The Midtrans switch plays no part. The text below
                    // branches on the same flag, so keep the two conditions alike.
                    color: (theme) =>
                      methods.manualTransferEnabled ? theme.appColors.danger : theme.palette.text.secondary,
                  }}
                >
                  {methods.manualTransferEnabled
                    ? t({
                        id: 'Transfer manual aktif tetapi belum ada satu pun rekening. Pelanggan akan melihat halaman transfer tanpa tujuan.',
                        en: 'Manual transfer is on but there is not a single account. Customers will see a transfer page with no destination.',
                      })
                    : t({ id: 'Belum ada rekening.', en: 'No accounts yet.' })}
                </Typography>
              </Card>
            ) : (
              methods.bankAccounts.map((account, index) => (
                <Card key={index} data-testid="bank-account">
                  <ListItem
                    secondaryAction={
                      <>
                        <Tooltip title={t({ id: 'Ubah', en: 'Edit' })}>
                          <span>
                            <IconButton
                              aria-label={t({ id: 'Ubah', en: 'Edit' })}
                              disabled={busy}
                              onClick={() => onAccount(methods, account)}
                            >
                              <EditOutlined />
                            </IconButton>
                          </span>
                        </Tooltip>
                        <Tooltip title={t({ id: 'Hapus', en: 'Delete' })}>
                          <span>
                            <IconButton
                              aria-label={t({ id: 'Hapus', en: 'Delete' })}
                              disabled={busy}
                              sx={{ color: (theme) => theme.appColors.danger }}
                              onClick={() => onDeleteAccount(methods, account)}
                            >
                              <DeleteOutlined />
                            </IconButton>
                          </span>
                        </Tooltip>
                      </>
                    }
                  >
                    <ListItemIcon>
                      <AccountBalance />
                    </ListItemIcon>
                    <ListItemText
                      primary={account.bank}
                      secondary={`${account.number} · ${account.holder}`}
                    />
                  </ListItem>
                </Card>
              ))
            )}
          </Stack>
          {dialog}
        </SettingsEditorList>
      )}
    </SettingsEditorFrame>
  );
}

/**
 * A titled switch that keeps no position of its own. A click only calls onChange, and the knob
 * follows the checked prop, so when the caller drops the change, for example after a declined
 * confirmation, the switch still shows the old setting without any reset.
 */
function SwitchRow(props: {
  title: string;
  /**
   * Plain text under the title. It is not tied to the switch for assistive technology; the title
   * alone becomes the accessible name through aria-label.
   */
  subtitle: string;
  checked: boolean;
  disabled: boolean;
  /**
   * Receives the requested position, not the event. The view turns it into a copy of the shown
   * value with one flag changed: on = false for manual transfer leaves the Midtrans flag and the
   * accounts as they were.
   */
  onChange: (on: boolean) => void;
}) {
  return (
    <Stack direction="row" spacing={2} sx={{ p: 2, alignItems: 'center' }}>
      <Box sx={{ flex: 1 }}>
        <Typography variant="titleMedium">{props.title}</Typography>
        <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
          {props.subtitle}
        </Typography>
      </Box>
      <Switch
        checked={props.checked}
        disabled={props.disabled}
        slotProps={{ input: { 'aria-label': props.title } }}
        onChange={(_, on) => props.onChange(on)}
      />
    </Stack>
  );
}

/** The add and edit dialog of one account; answers the trimmed account or nothing. */
export function DialogRekening({
  account,
  onClose,
}: {
  /**
   * Present when editing and absent when adding. It selects the dialog title and the starting
   * texts, and the object itself is never modified.
   */
  account?: BankAccount;
  /**
   * Gets undefined from the cancel button and from closing the dialog with Escape or a click on
   * the backdrop, and a new BankAccount from the save button. The dialog does not hide itself,
   * because open is fixed to true; the caller has to stop rendering it after the answer.
   */
  onClose: (result: BankAccount | undefined) => void;
}) {
  const t = useText();
  // The initial value of useState counts only at mount, so passing another account to a dialog
  // that is already open would not refill the fields. The caller must unmount it between two uses.
  const [bank, setBank] = useState(account?.bank ?? '');
  // Kept as text, so leading zeros survive: '0012' stays '0012'. The numeric inputMode only
  // suggests a keypad and does not restrict what can be entered.
  const [nomor, setNomor] = useState(account?.number ?? '');
  const [atasNama, setAtasNama] = useState(account?.holder ?? '');
  // All three fields need something other than whitespace; a holder of '   ' trims to '' and keeps
  // the save button disabled. The check trims just as the save does, so a saved account has no
  // blank field. The number's format is not checked.
  const complete = bank.trim() !== '' && nomor.trim() !== '' && atasNama.trim() !== '';
  return (
    <Dialog open onClose={() => onClose(undefined)} aria-labelledby="rekening-title" fullWidth maxWidth="xs">
      <DialogTitle id="rekening-title">
        {account
          ? t({ id: 'Ubah rekening', en: 'Edit account' })
          : t({ id: 'Tambah rekening', en: 'Add account' })}
      </DialogTitle>
      <DialogContent>
        <Stack spacing={1.5} sx={{ pt: 1 }}>
          <TextField
            label={t({ id: 'Nama bank', en: 'Bank name' })}
            value={bank}
            autoFocus
            onChange={(event) => setBank(event.target.value)}
          />
          <TextField
            label={t({ id: 'Nomor rekening', en: 'Account number' })}
            value={nomor}
            slotProps={{ htmlInput: { inputMode: 'numeric' } }}
            onChange={(event) => setNomor(event.target.value)}
          />
          <TextField
            label={t({ id: 'Atas nama', en: 'Account holder' })}
            value={atasNama}
            helperText={t({
              id: 'Ditampilkan ke pelanggan supaya ia dapat memeriksanya sebelum mengirim uang.',
              en: 'Shown to customers so they can check it before sending money.',
            })}
            onChange={(event) => setAtasNama(event.target.value)}
          />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(undefined)}>{t(cancelText)}</Button>
        <Button
          variant="contained"
          disabled={!complete}
          onClick={() =>
            onClose(new BankAccount({ bank: bank.trim(), number: nomor.trim(), holder: atasNama.trim() }))
          }
        >
          {t({ id: 'Simpan', en: 'Save' })}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
