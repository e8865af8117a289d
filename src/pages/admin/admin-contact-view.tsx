/*
 * Draws the support contact form from its props and sends edits back as whole sets of fields. The
 * frame handles the load state and calls the child function for the form itself, whose inputs show
 * `fields` and not the loaded contact. Saving, checking and the confirmation belong to the parent,
 * which passes the finished dialog in as `dialog`.
 */
import ChatOutlined from '@mui/icons-material/ChatOutlined';
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import Save from '@mui/icons-material/Save';
import { Button, Card, InputAdornment, Stack, TextField, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';
import type { PlatformContact } from '../../core/models/billing-rows';
import { useText } from '../../l10n/l10n-context';
import { SettingsEditorFrame, SettingsEditorList } from './settings-editor-frame';
import type { SettingsEditorState } from './settings-editor-view-model';

/** The contact form's three fields as typed. */
export interface ContactFields {
  /**
   * Kept exactly as typed, so it may hold spaces or a plus sign; the helper text asks for digits
   * such as 6281234567890.
   */
  readonly whatsapp: string;
  readonly email: string;
  /**
   * Can contain line breaks, since its input is multiline.
   */
  readonly address: string;
}

/**
 * Values come in and edits go out. The view stores nothing, so an edit becomes visible only once
 * the parent passes the new `fields` back.
 */
export interface AdminContactViewProps {
  /**
   * Goes to the frame as it is; the form below does not read the contact inside it.
   */
  state: SettingsEditorState<PlatformContact>;
  /**
   * Undefined as long as the parent has not filled the form; the inputs then show empty strings.
   */
  fields: ContactFields | undefined;
  /**
   * Disables the save button and is passed to the surrounding list. The inputs get no `disabled`
   * of their own here.
   */
  busy: boolean;
  /**
   * Receives all three fields, not just the edited one. Changing the email in `{ whatsapp: '62',
   * email: '', address: 'X' }` passes on the same number and address with the new email.
   */
  onField: (fields: ContactFields) => void;
  /**
   * Needs no argument, because the parent already has the latest fields from `onField`.
   */
  onSave: () => void;
  onBack: () => void;
  onRetry: () => void;
  /**
   * Rendered inside the child function, so it appears together with the form and not while the
   * frame shows something else in its place.
   */
  dialog: ReactNode;
}

/** The support contact: WhatsApp number, e-mail address and postal address. */
export function AdminContactView({
  state,
  fields,
  busy,
  onField,
  onSave,
  onBack,
  onRetry,
  dialog,
}: AdminContactViewProps) {
  const t = useText();
  // The fallback keeps the inputs controlled from the first render. React warns when an input's
  // `value` changes from undefined to a string.
  const current = fields ?? { whatsapp: '', email: '', address: '' };
  // The child function ignores the loaded contact. Were the inputs to read it, a reload after a
  // save or retry would replace what has been typed.
  return (
    <SettingsEditorFrame
      screen="admin-contact"
      title={t({ id: 'Kontak Dukungan', en: 'Support Contact' })}
      state={state}
      skeleton={{ itemCount: 3, itemHeight: 72 }}
      onBack={onBack}
      onRetry={onRetry}
    >
      {() => (
        <SettingsEditorList busy={busy}>
          <Card elevation={0} sx={(theme) => ({ p: 2, bgcolor: alpha(theme.appColors.brandContainer, 0.5) })}>
            <Typography variant="bodySmall">
              {t({
                id: 'Nomor ini satu-satunya jalan pelanggan menghubungi Anda saat pembayarannya ditolak, tokennya habis, atau langganannya terkunci.',
                en: 'This number is the only way customers can reach you when a payment is rejected, tokens run out, or a subscription locks.',
              })}
            </Typography>
          </Card>
          <Stack spacing={2} sx={{ mt: 2 }}>
            <TextField
              label={t({ id: 'Nomor WhatsApp', en: 'WhatsApp number' })}
              value={current.whatsapp}
              size="small"
              type="tel"
              helperText={t({
                id: 'Format internasional tanpa tanda plus dan tanpa nol di depan, contoh 6281234567890.',
                en: 'International format with no plus sign and no leading zero, for example 6281234567890.',
              })}
              onChange={(event) => onField({ ...current, whatsapp: event.target.value })}
              slotProps={{
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <ChatOutlined />
                    </InputAdornment>
                  ),
                },
              }}
            />
            <TextField
              label="Email"
              value={current.email}
              size="small"
              type="email"
              onChange={(event) => onField({ ...current, email: event.target.value })}
              slotProps={{
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <EmailOutlined />
                    </InputAdornment>
                  ),
                },
              }}
            />
            <TextField
              label={t({ id: 'Alamat', en: 'Address' })}
              value={current.address}
              size="small"
              multiline
              maxRows={3}
              helperText={t({
                id: 'Ditampilkan di halaman Syarat & Ketentuan dan Kebijakan Privasi.',
                en: 'Shown on the Terms and Privacy Policy pages.',
              })}
              onChange={(event) => onField({ ...current, address: event.target.value })}
            />
          </Stack>
          <Button
            variant="contained"
            startIcon={<Save />}
            disabled={busy}
            onClick={onSave}
            sx={{ mt: 3, height: 48 }}
            fullWidth
          >
            {t({ id: 'Simpan', en: 'Save' })}
          </Button>
          {dialog}
        </SettingsEditorList>
      )}
    </SettingsEditorFrame>
  );
}
