/*
 * Draws the sign-in form and reports what the user does through callbacks; the sign-in itself runs
 * behind them. The state passed in decides which message is shown and which buttons respond, while
 * the typed texts and the required-field errors are kept locally. Both the form's submit event and
 * the password field lead to the same check, which stops at empty fields or a blocked state before
 * it calls back. Google sign-in skips that check and stays available during a cooldown.
 */
import PersonOutline from '@mui/icons-material/PersonOutlined';
import { Box, Button, CircularProgress, Divider, InputAdornment, Stack, Typography } from '@mui/material';
import { useState } from 'react';
import type { AppFailure } from '../../core/utils/app-failure';
import { failureMessage } from '../../l10n/failure-messages';
import { useL10n, useText } from '../../l10n/l10n-context';
import {
  AuthBrandHeader,
  AuthErrorBox,
  AuthPrimaryButton,
  AuthScaffold,
  AuthTextField,
  PasswordField,
} from './auth-elements';
import type { LoginState } from './login-view-model';

export interface LoginViewProps {
  state: LoginState;
  /** The failure of the last e-mail link, or of an account signed out for being disabled. */
  linkFailure: AppFailure | null;
  /**
   * Gets the identifier as typed; trimming serves the emptiness check alone, so surrounding spaces
   * are passed on.
   */
  onSignIn: (identifier: string, password: string) => void;
  onGoogle: () => void;
  /** The identifier was edited: the shown failure goes. */
  onEdited: () => void;
  onForgotPassword: () => void;
  onRegister: () => void;
}

/** The sign-in screen: e-mail or username with password, or Google. */
export function LoginView({
  state,
  linkFailure,
  onSignIn,
  onGoogle,
  onEdited,
  onForgotPassword,
  onRegister,
}: LoginViewProps) {
  const t = useText();
  const l10n = useL10n();
  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  // Errors for empty fields, found on this screen at submit. A failed sign-in is not put here but
  // in the message box above the form.
  const [errors, setErrors] = useState<{ identifier?: string; password?: string }>({});
  const busy = state.status === 'busy';
  // Applies to the password sign-in. The Google button looks at `busy` alone, so a cooldown
  // doesn't disable it.
  const blocked = busy || state.status === 'cooldown';

  // One message at a time, by priority: the cooldown count, then the last sign-in failure, then
  // the link failure. While a sign-in is busy an existing link failure therefore shows again,
  // because the state holds no failure of its own then.
  const message =
    state.status === 'cooldown'
      ? t({
          id: `Terlalu banyak percobaan yang gagal. Coba lagi dalam ${state.secondsLeft} detik, atau pakai Lupa kata sandi.`,
          en: `Too many failed attempts. Try again in ${state.secondsLeft} seconds, or use Forgot password.`,
        })
      : state.status === 'failed'
        ? failureMessage(l10n, state.failure)
        : linkFailure
          ? failureMessage(l10n, linkFailure)
          : undefined;

  const submit = () => {
    const found = {
      identifier: identifier.trim() === '' ? t({ id: 'Wajib diisi', en: 'Required' }) : undefined,
      password: password === '' ? t({ id: 'Kata sandi wajib diisi', en: 'Password is required' }) : undefined,
    };
    // Set before the `blocked` test, so that pressing Enter during a cooldown still marks empty
    // fields although nothing is sent.
    setErrors(found);
    // The disabled button isn't enough on its own, since the form event and the password field
    // call `submit` directly.
    if (found.identifier || found.password || blocked) return;
    // Takes the focus off the current field, which puts away the on-screen keyboard on a phone.
    // `activeElement` can be null, hence the optional call.
    (document.activeElement as HTMLElement | null)?.blur();
    onSignIn(identifier, password);
  };

  return (
    <AuthScaffold
      screen="login"
      centered
      header={
        <AuthBrandHeader
          tagline={t({ id: 'Bukti video setiap paket', en: 'Video proof for every parcel' })}
        />
      }
      title={t({ id: 'Masuk ke Lorvane', en: 'Sign in to Lorvane' })}
      subtitle={t({
        id: 'Rekam bukti packing, selesaikan sengketa.',
        en: 'Record packing proof, settle disputes.',
      })}
    >
      {message !== undefined && <AuthErrorBox message={message} />}
      <Stack
        component="form"
        noValidate
        spacing={2}
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load the page anew, losing
          // the typed texts.
          event.preventDefault();
          submit();
        }}
      >
        <AuthTextField
          label={t({ id: 'Email atau username', en: 'Email or username' })}
          placeholder={t({ id: 'nama@toko.id atau username', en: 'name@shop.id or username' })}
          value={identifier}
          onChange={(value) => {
            // Editing the identifier also tells the parent to drop the shown failure; editing the
            // password does not. A cooldown message stays either way, because the view model
            // clears nothing but a failed state.
            setIdentifier(value);
            onEdited();
          }}
          error={errors.identifier}
          autoComplete="username"
          htmlInput={{ inputMode: 'email', enterKeyHint: 'next' }}
          startAdornment={
            <InputAdornment position="start">
              <PersonOutline />
            </InputAdornment>
          }
        />
        <PasswordField
          label={t({ id: 'Kata sandi', en: 'Password' })}
          value={password}
          onChange={setPassword}
          error={errors.password}
          textInputAction="done"
          onSubmitted={submit}
          autoComplete="current-password"
        />
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <Button variant="text" onClick={onForgotPassword}>
            {t({ id: 'Lupa kata sandi?', en: 'Forgot password?' })}
          </Button>
        </Box>
        <AuthPrimaryButton
          label={t({ id: 'Masuk', en: 'Sign in' })}
          onPressed={blocked ? undefined : submit}
          busy={busy && !state.google}
        />
      </Stack>
      <Divider>{t({ id: 'atau', en: 'or' })}</Divider>
      <Button
        variant="outlined"
        size="large"
        fullWidth
        disabled={busy}
        onClick={onGoogle}
        startIcon={
          busy && state.google ? (
            <CircularProgress size={18} />
          ) : (
            <Box component="img" src="/assets/images/google.svg" alt="" sx={{ width: 18, height: 18 }} />
          )
        }
      >
        {t({ id: 'Lanjutkan dengan Google', en: 'Continue with Google' })}
      </Button>
      <Typography variant="bodyMedium" component="div" sx={{ textAlign: 'center' }}>
        {t({ id: 'Belum punya akun?', en: "Don't have an account?" })}{' '}
        <Button variant="text" onClick={onRegister}>
          {t({ id: 'Daftar', en: 'Sign up' })}
        </Button>
      </Typography>
    </AuthScaffold>
  );
}
