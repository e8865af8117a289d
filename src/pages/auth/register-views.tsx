/*
 * Draws the owner's sign-up form and the screen that waits for the e-mail to be verified. The form
 * keeps its texts, field errors and the terms checkbox in local state, and a submit hands the
 * details to the caller only once everything passes. The outcome comes back as RegisterState, of
 * which the form draws the busy and failed cases; moving on after success is up to the caller. The
 * waiting screen holds no state of its own: the countdown, the resend button and its messages
 * follow from VerifyEmailState.
 */
import MarkEmailUnread from '@mui/icons-material/MarkEmailUnread';
import CheckCircle from '@mui/icons-material/CheckCircle';
import {
  Box,
  Button,
  Checkbox,
  CircularProgress,
  FormControlLabel,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { supportEmail } from '../../core/config/app-links';
import { Validators } from '../../core/utils/validators';
import { failureMessage, messageForKey } from '../../l10n/failure-messages';
import { useL10n, useText } from '../../l10n/l10n-context';
import { AuthErrorBox, AuthPrimaryButton, AuthScaffold, PasswordField } from './auth-elements';
import type { RegisterDetails, RegisterState, VerifyEmailState } from './register-view-models';

/** The longest business name, after trimming. */
export const businessNameMaxLength = 80;

export interface RegisterViewProps {
  state: RegisterState;
  /**
   * Gets the texts untrimmed and without the repeated password.
   */
  onSubmit: (details: RegisterDetails) => void;
  onClearError: () => void;
  onSignIn: () => void;
}

/**
 * Keys both the values and the errors. A field added to RegisterDetails therefore fails to compile
 * in RegisterView until it has a starting text there.
 */
type Field = keyof RegisterDetails | 'confirm';

/** The owner's sign-up form. */
export function RegisterView({ state, onSubmit, onClearError, onSignIn }: RegisterViewProps) {
  const t = useText();
  const l10n = useL10n();
  const [values, setValues] = useState<Record<Field, string>>({
    fullName: '',
    email: '',
    phone: '',
    username: '',
    businessName: '',
    password: '',
    confirm: '',
  });
  // A missing entry and an undefined one both mean that the field has no error.
  const [errors, setErrors] = useState<Partial<Record<Field, string>>>({});
  const [termsAccepted, setTermsAccepted] = useState(false);
  // Holds back the terms warning until the first attempt. It is not reset afterwards, so unticking
  // the box later brings the warning up at once.
  const [submitted, setSubmitted] = useState(false);
  const key = (k: string | undefined) => (k === undefined ? undefined : messageForKey(l10n, k));
  // Returns the change handler for one field. The updater form builds on the latest values, so
  // several changes in one batch, as when a browser fills in the form, do not overwrite each
  // other.
  const set = (field: Field) => (value: string) => {
    setValues((old) => ({ ...old, [field]: value }));
    if (field === 'fullName') onClearError();
  };

  // The form's submit event, the repeat field and the button all lead here.
  // RegisterViewModel.submit() ignores a call while it is busy, so a double trigger that reaches
  // it does not sign up twice.
  const submit = () => {
    // Set before any check, so the terms warning appears together with the field errors and not
    // one attempt later.
    setSubmitted(true);
    // Runs every check before deciding, so the user sees all problems at once. The business name
    // is measured after trimming: 80 characters with spaces around them pass, 81 fail, and an
    // empty name passes because it is optional. The limit is also written out in both message
    // texts, which have to change along with businessNameMaxLength.
    const found: Partial<Record<Field, string>> = {
      fullName: key(Validators.fullName(values.fullName)),
      email: key(Validators.email(values.email)),
      phone: key(Validators.phone(values.phone, true)),
      username: key(Validators.username(values.username)),
      businessName:
        values.businessName.trim().length > businessNameMaxLength
          ? t({ id: 'Nama maksimal 80 karakter', en: 'Name must be at most 80 characters' })
          : undefined,
      password: key(Validators.password(values.password)),
      confirm: key(Validators.confirmPassword(values.confirm, values.password)),
    };
    // Replaces the whole set, so a field corrected since the last attempt loses its message.
    setErrors(found);
    // Reads `found` because `errors` does not change until the next render. The terms are tested
    // separately, as they have no entry among the field errors.
    if (Object.values(found).some((e) => e !== undefined) || !termsAccepted) return;
    (document.activeElement as HTMLElement | null)?.blur();
    // Drops the repeat explicitly, because the type checker would accept `values` as it is: extra
    // properties are only rejected in object literals. RegisterViewModel copies everything it
    // receives into signUp(), so the repeat would travel along.
    const { confirm: _, ...details } = values;
    onSubmit(details);
  };

  // A function that returns the element, not a component, so the inputs keep their identity and
  // focus when a keystroke re-renders the form.
  const text = (field: Field, label: string, extra: Partial<Parameters<typeof TextField>[0]> = {}) => (
    <TextField
      label={label}
      value={values[field]}
      onChange={(event) => set(field)(event.target.value)}
      error={errors[field] !== undefined}
      helperText={errors[field] ?? extra.helperText}
      fullWidth
      {...extra}
    />
  );

  // The browser's own validation is switched off so that the messages come from the checks in
  // submit(), and preventDefault() stops the browser from sending the form and reloading the page.
  // After a failure the typed values are still there, since they live in this component and not in
  // `state`.
  return (
    <AuthScaffold
      screen="register"
      showBack
      up="/login"
      title={t({ id: 'Buat akun', en: 'Create an account' })}
      subtitle={t({ id: 'Gratis 100 video untuk mencoba.', en: '100 free videos to get you started.' })}
    >
      {state.status === 'failed' && <AuthErrorBox message={failureMessage(l10n, state.failure)} />}
      <Stack component="form" noValidate spacing={2} onSubmit={(event) => (event.preventDefault(), submit())}>
        {text('fullName', t({ id: 'Nama lengkap', en: 'Full name' }), {
          autoComplete: 'name',
          slotProps: { htmlInput: { autoCapitalize: 'words', enterKeyHint: 'next' } },
        })}
        {text('email', 'Email', {
          type: 'email',
          autoComplete: 'email',
          slotProps: { htmlInput: { enterKeyHint: 'next' } },
        })}
        {text('phone', t({ id: 'Nomor HP', en: 'Phone number' }), {
          type: 'tel',
          placeholder: '08xxxxxxxxxx',
          autoComplete: 'tel',
          slotProps: { htmlInput: { enterKeyHint: 'next' } },
        })}
        {text('username', t({ id: 'Username (opsional)', en: 'Username (optional)' }), {
          helperText: t({
            id: 'Untuk login tanpa mengetik email.',
            en: 'Lets you sign in without typing your email.',
          }),
          slotProps: { htmlInput: { enterKeyHint: 'next' } },
        })}
        {text('businessName', t({ id: 'Nama usaha (opsional)', en: 'Business name (optional)' }), {
          slotProps: { htmlInput: { autoCapitalize: 'words', enterKeyHint: 'next' } },
        })}
        <PasswordField
          label={t({ id: 'Kata sandi', en: 'Password' })}
          value={values.password}
          onChange={set('password')}
          error={errors.password}
          textInputAction="next"
          autoComplete="new-password"
        />
        <PasswordField
          label={t({ id: 'Ulangi kata sandi', en: 'Repeat password' })}
          value={values.confirm}
          onChange={set('confirm')}
          error={errors.confirm}
          textInputAction="done"
          onSubmitted={submit}
          autoComplete="new-password"
        />
        <FormControlLabel
          control={<Checkbox checked={termsAccepted} onChange={(_, checked) => setTermsAccepted(checked)} />}
          label={t({
            id: 'Saya setuju dengan Syarat & Ketentuan dan Kebijakan Privasi.',
            en: 'I agree to the Terms of Service and Privacy Policy.',
          })}
        />
        {submitted && !termsAccepted && (
          <Typography variant="bodySmall" sx={{ color: 'error.main' }}>
            {t({
              id: 'Anda harus menyetujui Syarat & Ketentuan.',
              en: 'You must accept the Terms of Service.',
            })}
          </Typography>
        )}
        <AuthPrimaryButton
          label={t({ id: 'Daftar', en: 'Sign up' })}
          onPressed={submit}
          busy={state.status === 'busy'}
        />
      </Stack>
      <Typography variant="bodyMedium" component="div" sx={{ textAlign: 'center' }}>
        {t({ id: 'Sudah punya akun?', en: 'Already have an account?' })}{' '}
        <Button variant="text" onClick={onSignIn}>
          {t({ id: 'Masuk', en: 'Sign in' })}
        </Button>
      </Typography>
    </AuthScaffold>
  );
}

export interface VerifyEmailViewProps {
  /**
   * Only shown in the text; a resend uses the address that VerifyEmailViewModel was created with.
   */
  email: string;
  state: VerifyEmailState;
  onResend: () => void;
  onChangeEmail: () => void;
  onSignIn: () => void;
}

/** Waits for the owner to open the mailed link, with a timed resend. */
export function VerifyEmailView({ email, state, onResend, onChangeEmail, onSignIn }: VerifyEmailViewProps) {
  const t = useText();
  const l10n = useL10n();
  // The exact comparison with 0 works because the view model clamps the countdown there. A
  // successful resend sets it back to 60, which locks the button for another minute, while a
  // failed one leaves it at 0, so the user can retry immediately.
  const canResend = state.secondsLeft === 0 && !state.sending;
  // The failure box and the "sent again" line do not appear together: a resend clears both before
  // its request and then sets one of them. The "sent again" line stays through the countdown, as
  // each tick changes only `secondsLeft`. The small spinner at the bottom is not tied to any state
  // and turns as long as the screen is shown.
  return (
    <AuthScaffold
      screen="verify-email"
      showBack
      up="/login"
      title={t({ id: 'Cek email Anda', en: 'Check your email' })}
    >
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <MarkEmailUnread sx={{ fontSize: 72, color: 'primary.main' }} />
      </Box>
      <Typography variant="bodyLarge">
        {t({
          id: `Kami mengirim tautan verifikasi ke ${email}. Buka tautannya untuk mengaktifkan akun.`,
          en: `We sent a verification link to ${email}. Open it to activate your account.`,
        })}
      </Typography>
      <Typography variant="bodyMedium" sx={{ color: 'text.secondary' }}>
        {t({
          id: 'Kalau email ini ternyata sudah pernah terdaftar — termasuk sebagai akun packer — kami sengaja tidak mengirim apa pun, demi melindungi pemilik akunnya. Silakan Masuk, atau pakai Lupa kata sandi bila kata sandinya lupa.',
          en: 'If this email turns out to be already registered — including as a packer account — we deliberately send nothing, to protect whoever owns it. Sign in instead, or use Forgot password if you do not remember it.',
        })}
      </Typography>
      {state.failure && <AuthErrorBox message={failureMessage(l10n, state.failure)} />}
      {state.justSent && (
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
          <CheckCircle sx={{ color: 'primary.main' }} />
          <Typography variant="bodyMedium">
            {t({ id: 'Email verifikasi dikirim ulang.', en: 'Verification email sent again.' })}
          </Typography>
        </Box>
      )}
      <AuthPrimaryButton
        label={
          canResend
            ? t({ id: 'Kirim ulang email', en: 'Resend email' })
            : t({ id: `Kirim ulang dalam ${state.secondsLeft} detik`, en: `Resend in ${state.secondsLeft}s` })
        }
        onPressed={canResend ? onResend : undefined}
        busy={state.sending}
      />
      <Button variant="text" onClick={onChangeEmail}>
        {t({ id: 'Ganti email', en: 'Change email' })}
      </Button>
      <Button variant="text" onClick={onSignIn}>
        {t({ id: 'Masuk', en: 'Sign in' })}
      </Button>
      <Box
        sx={{
          display: 'flex',
          gap: 1,
          alignItems: 'center',
          justifyContent: 'center',
          color: 'text.secondary',
        }}
      >
        <CircularProgress size={16} color="inherit" />
        <Typography variant="bodySmall" sx={{ color: 'inherit' }}>
          {t({ id: 'Menunggu verifikasi…', en: 'Waiting for verification…' })}
        </Typography>
      </Box>
      {/* Always in Indonesian: the support desk answers in Indonesian. */}
      <Typography variant="bodySmall" sx={{ color: 'text.secondary', textAlign: 'center' }}>
        {`Email tidak datang? Cek folder spam, atau hubungi ${supportEmail}.`}
      </Typography>
    </AuthScaffold>
  );
}
