/*
 * Draws the password forms: asking for a recovery e-mail, setting a new password after the link,
 * and changing it while signed in. Typed text and field errors live in the components' own React
 * state, while progress, success and failure come in through `state`. A submit runs the validators
 * first and calls its callback only when they find nothing. The reset and change forms share one
 * hook for the new password and its repeat. Neither of those two draws `done`, so the caller has
 * to react to it.
 */
import MarkEmailRead from '@mui/icons-material/MarkEmailRead';
import { Box, Button, Stack, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { Validators } from '../../core/utils/validators';
import { failureMessage, messageForKey } from '../../l10n/failure-messages';
import { useL10n, useText } from '../../l10n/l10n-context';
import { AuthErrorBox, AuthPrimaryButton, AuthScaffold, PasswordField } from './auth-elements';
import type { ChangePasswordState, ForgotPasswordState, ResetPasswordState } from './password-view-models';

/**
 * Takes the focus off the current field before a request starts, which also closes the on-screen
 * keyboard on a phone. The optional call covers a page where nothing has the focus.
 */
const blur = () => (document.activeElement as HTMLElement | null)?.blur();

export interface ForgotPasswordViewProps {
  state: ForgotPasswordState;
  /**
   * Gets the address as typed; ForgotPasswordViewModel trims and lower-cases it only for the key
   * of its one-minute limit.
   */
  onSubmit: (email: string) => void;
  onBack: () => void;
}

/** Asks for a recovery e-mail, and then says the same whatever the address. */
export function ForgotPasswordView({ state, onSubmit, onBack }: ForgotPasswordViewProps) {
  // The hooks must stay above the early return for `state.sent`: React needs the same hooks in the
  // same order on each render, and this component switches between both outcomes while mounted.
  const t = useText();
  const l10n = useL10n();
  const [email, setEmail] = useState('');
  const [error, setError] = useState<string | undefined>();
  const submit = () => {
    const key = Validators.email(email);
    // A valid address stores undefined here, which removes the message of an earlier attempt.
    setError(key === undefined ? undefined : messageForKey(l10n, key));
    if (key !== undefined) return;
    blur();
    onSubmit(email);
  };
  const title = t({ id: 'Lupa kata sandi', en: 'Forgot password' });
  // Also reached without a new e-mail: a second request 30 seconds after the first finds 30,000 <
  // 60,000 in the view model and goes straight to `sent`. At exactly 60,000 ms a request goes out
  // again.
  if (state.sent) {
    return (
      <AuthScaffold screen="forgot-password" showBack up="/login" title={title}>
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <MarkEmailRead sx={{ fontSize: 72, color: 'primary.main' }} />
        </Box>
        <Typography variant="bodyLarge">
          {t({
            id: 'Jika email tersebut terdaftar, tautan reset sudah dikirim. Cek kotak masuk dan folder spam.',
            en: 'If that email is registered, a reset link has been sent. Check your inbox and spam folder.',
          })}
        </Typography>
        <AuthPrimaryButton label={t({ id: 'Kembali', en: 'Back' })} onPressed={onBack} />
      </AuthScaffold>
    );
  }
  // Stays on screen while sending and after a network failure, because `sent` is false in both.
  // The typed address is still in local state then, so the user can retry without entering it
  // again.
  return (
    <AuthScaffold
      screen="forgot-password"
      showBack
      up="/login"
      title={title}
      subtitle={t({
        id: 'Masukkan email akun Anda. Kami kirimkan tautan untuk membuat kata sandi baru.',
        en: 'Enter your account email. We will send a link to set a new password.',
      })}
    >
      {state.failure && <AuthErrorBox message={failureMessage(l10n, state.failure)} />}
      <TextField
        label="Email"
        type="email"
        value={email}
        onChange={(event) => setEmail(event.target.value)}
        error={error !== undefined}
        helperText={error}
        autoComplete="email"
        fullWidth
        slotProps={{ htmlInput: { enterKeyHint: 'done' } }}
      />
      <AuthPrimaryButton
        label={t({ id: 'Kirim tautan reset', en: 'Send reset link' })}
        onPressed={submit}
        busy={state.sending}
      />
    </AuthScaffold>
  );
}

/** The new password and its repeat, with the validators' texts. */
function useNewPassword() {
  const l10n = useL10n();
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  // Changes only in validate(), so a message stays while the user types and is re-evaluated at the
  // next submit.
  const [errors, setErrors] = useState<{ password?: string; confirm?: string }>({});
  const text = (key: string | undefined) => (key === undefined ? undefined : messageForKey(l10n, key));
  return {
    password,
    /** Checks both fields; true when they may be sent. */
    validate(extra: Record<string, string | undefined> = {}): boolean {
      // Both checks run even if the first one fails, so the two fields can show their messages
      // together. Entries of `extra` are merged last and count towards the result like the others.
      const found = {
        password: text(Validators.password(password)),
        confirm: text(Validators.confirmPassword(confirm, password)),
        ...extra,
      };
      setErrors(found);
      // Judged from `found`, since `errors` still holds the previous render's value at this point.
      // With a good password and a rejected repeat, the values are undefined and a text, so the
      // result is false and nothing is sent.
      return Object.values(found).every((e) => e === undefined);
    },
    // Called as a plain function, not rendered as a component. A component created inside the hook
    // would be a new type on each render, and React would remount the inputs, losing the focus at
    // every keystroke.
    fields(t: ReturnType<typeof useText>, disabled = false) {
      return (
        <>
          <PasswordField
            label={t({ id: 'Kata sandi baru', en: 'New password' })}
            value={password}
            onChange={setPassword}
            error={errors.password}
            textInputAction="next"
            autoComplete="new-password"
            disabled={disabled}
          />
          <PasswordField
            label={t({ id: 'Ulangi kata sandi', en: 'Repeat password' })}
            value={confirm}
            onChange={setConfirm}
            error={errors.confirm}
            textInputAction="done"
            autoComplete="new-password"
            disabled={disabled}
          />
        </>
      );
    },
  };
}

export interface ResetPasswordViewProps {
  state: ResetPasswordState;
  /**
   * Receives the new password alone; the repeat never leaves the hook.
   */
  onSubmit: (newPassword: string) => void;
  onCancel: () => void;
}

/** The new password after a recovery link. */
export function ResetPasswordView({ state, onSubmit, onCancel }: ResetPasswordViewProps) {
  const t = useText();
  const l10n = useL10n();
  const form = useNewPassword();
  const submit = () => {
    if (!form.validate()) return;
    blur();
    onSubmit(form.password);
  };
  // Cancel is disabled while saving, so the sign-out in ResetPasswordViewModel.cancel() cannot be
  // started from here during a running password update.
  return (
    <AuthScaffold
      screen="reset-password"
      title={t({ id: 'Buat kata sandi baru', en: 'Set a new password' })}
      subtitle={t({
        id: 'Tautan dari email Anda sudah diterima. Masukkan kata sandi baru untuk akun ini.',
        en: 'We received the link from your email. Enter a new password for this account.',
      })}
    >
      {state.failure && <AuthErrorBox message={failureMessage(l10n, state.failure)} />}
      <Stack spacing={2}>{form.fields(t)}</Stack>
      <AuthPrimaryButton label={t({ id: 'Simpan', en: 'Save' })} onPressed={submit} busy={state.saving} />
      <Button variant="text" onClick={onCancel} disabled={state.saving}>
        {t({ id: 'Batal', en: 'Cancel' })}
      </Button>
    </AuthScaffold>
  );
}

export interface ChangePasswordViewProps {
  state: ChangePasswordState;
  /**
   * Hides the way back and swaps the texts; it does not change what is validated or sent.
   */
  forced: boolean;
  onSubmit: (currentPassword: string, newPassword: string) => void;
}

/** Changes the signed-in user's password; forced for a temporary password. */
export function ChangePasswordView({ state, forced, onSubmit }: ChangePasswordViewProps) {
  const t = useText();
  const l10n = useL10n();
  const form = useNewPassword();
  const [current, setCurrent] = useState('');
  const [currentError, setCurrentError] = useState<string | undefined>();
  const submit = () => {
    // Tests only for emptiness, without trimming, so a single space passes. An account without its
    // own password skips the test, as its field is not drawn.
    const missing =
      !state.noCurrentPassword && current === ''
        ? t({ id: 'Kata sandi wajib diisi', en: 'Password is required' })
        : undefined;
    setCurrentError(missing);
    // validate() has to come first: with `missing` in front, an empty current password would
    // short-circuit it, and errors in the new password would show up only on the next attempt.
    if (!form.validate() || missing) return;
    blur();
    onSubmit(state.noCurrentPassword ? '' : current, form.password);
  };
  return (
    <AuthScaffold
      screen="change-password"
      showBack={!forced}
      up="/account"
      title={
        forced
          ? t({ id: 'Buat kata sandi Anda sendiri', en: 'Set your own password' })
          : t({ id: 'Ganti kata sandi', en: 'Change password' })
      }
      subtitle={
        forced
          ? t({
              id: 'Akun ini dibuatkan oleh pemilik toko dengan kata sandi sementara. Ganti sekarang sebelum mulai bekerja.',
              en: 'This account was created by the shop owner with a temporary password. Change it before you start.',
            })
          : undefined
      }
    >
      {state.failure && <AuthErrorBox message={failureMessage(l10n, state.failure)} />}
      <Stack spacing={2}>
        {!state.noCurrentPassword && (
          <PasswordField
            label={t({ id: 'Kata sandi saat ini', en: 'Current password' })}
            value={current}
            onChange={setCurrent}
            error={currentError}
            textInputAction="next"
            autoComplete="current-password"
          />
        )}
        {form.fields(t)}
      </Stack>
      <AuthPrimaryButton label={t({ id: 'Simpan', en: 'Save' })} onPressed={submit} busy={state.saving} />
    </AuthScaffold>
  );
}
