/*
 * Draws the profile completion form and checks its input before handing it on. The session user
 * decides whether the phone field and the terms checkbox appear, while the view model's state
 * locks controls during a save and supplies the failure shown above the fields. Typed texts, field
 * errors and the checkbox live in local state, so a failed save leaves them in place as long as
 * the form stays mounted. Pressing the save button validates the texts, stores the messages and,
 * when nothing is wrong, passes the raw values and the needs to the caller.
 */
import AlternateEmail from '@mui/icons-material/AlternateEmail';
import PhoneAndroid from '@mui/icons-material/PhoneAndroid';
import Storefront from '@mui/icons-material/Storefront';
import { Box, Button, Checkbox, InputAdornment, Stack, TextField, Typography } from '@mui/material';
import { useState, type ReactNode } from 'react';
import type { AppUser } from '../../core/models/account-rows';
import type { ProfileCompletion } from '../../core/repositories/auth-repository';
import { Validators } from '../../core/utils/validators';
import { failureMessage, messageForKey } from '../../l10n/failure-messages';
import { useL10n, useText } from '../../l10n/l10n-context';
import { AuthErrorBox, AuthPrimaryButton, AuthScaffold, PasswordField } from './auth-elements';
import type { CompleteProfileState } from './complete-profile-view-model';

/** What the screen asks for, from the session user; everything when there is none. */
export function profileNeeds(user: AppUser | undefined): { phone: boolean; terms: boolean } {
  // Without a user both parts are asked for, so a session that is still loading never hides a
  // required field. A user with a phone on record but terms still open gives, for example, phone
  // false and terms true.
  return user
    ? { phone: user.needsPhoneInput, terms: user.needsTermsAcceptance }
    : { phone: true, terms: true };
}

export interface CompleteProfileViewProps {
  state: CompleteProfileState;
  user: AppUser | undefined;
  /**
   * `needs` travels with the texts because `phone` is a plain string even when no phone field was
   * drawn; an empty text alone could not tell the receiver that the phone was not asked for.
   */
  onSubmit: (profile: ProfileCompletion, needs: { phone: boolean; terms: boolean }) => void;
  onSignOut: () => void;
  onOpenTerms: () => void;
  onOpenPrivacy: () => void;
}

interface TermsCheckboxProps {
  value: boolean;
  enabled: boolean;
  /**
   * Receives the new value, not an event; the checkbox keeps no state of its own, so the parent
   * must store it for the tick to move.
   */
  onChanged: (value: boolean) => void;
  onOpenTerms: () => void;
  onOpenPrivacy: () => void;
}

/**
 * Strips the padding and minimum width of a text button, so that the two document links line up
 * with the label above them and keep their normal letter case.
 */
const linkStyle = { p: 0, minWidth: 0, textTransform: 'none', justifyContent: 'flex-start' } as const;

/**
 * Keeps the documents on separate buttons below the label, so that opening one doesn't toggle the
 * consent. The box and its label both send the opposite of `value`, and `enabled` turns off both
 * of them together with the links.
 */
function TermsCheckbox({ value, enabled, onChanged, onOpenTerms, onOpenPrivacy }: TermsCheckboxProps) {
  const t = useText();
  // Used twice: as the visible text and as the input's aria-label, because the Typography next to
  // the box is not tied to it as a label element.
  const label = t({
    id: 'Saya setuju dengan Syarat & Ketentuan dan Kebijakan Privasi.',
    en: 'I agree to the Terms of Service and Privacy Policy.',
  });
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
      <Checkbox
        checked={value}
        disabled={!enabled}
        onChange={() => onChanged(!value)}
        slotProps={{ input: { 'aria-label': label } }}
      />
      <Stack spacing={0.5} sx={{ pt: 1 }}>
        <Typography
          variant="bodyMedium"
          onClick={enabled ? () => onChanged(!value) : undefined}
          sx={{ cursor: enabled ? 'pointer' : 'default' }}
        >
          {label}
        </Typography>
        <Button variant="text" size="small" sx={linkStyle} disabled={!enabled} onClick={onOpenTerms}>
          {t({ id: 'Baca Syarat & Ketentuan', en: 'Read Terms & Conditions' })}
        </Button>
        <Button variant="text" size="small" sx={linkStyle} disabled={!enabled} onClick={onOpenPrivacy}>
          {t({ id: 'Baca Kebijakan Privasi', en: 'Read Privacy Policy' })}
        </Button>
      </Stack>
    </Box>
  );
}

/**
 * Builds the `slotProps` part that puts an icon at the start of a text field. Callers spread it
 * and add `htmlInput` beside it; a second `input` key after the spread would replace the icon.
 */
const icon = (node: ReactNode) => ({
  input: { startAdornment: <InputAdornment position="start">{node}</InputAdornment> },
});

/** What an owner still owes (phone, terms), with an optional username, business name and password. */
export function CompleteProfileView({
  state,
  user,
  onSubmit,
  onSignOut,
  onOpenTerms,
  onOpenPrivacy,
}: CompleteProfileViewProps) {
  const t = useText();
  const l10n = useL10n();
  // Worked out again on each render, so the form follows the user: once a reloaded session no
  // longer owes the phone, its field goes and `submit` stops checking it.
  const needs = profileNeeds(user);
  const busy = state.status === 'busy';
  // Holds the texts exactly as typed, with no trimming. `confirm` serves the comparison with
  // `password` and is not part of what is submitted.
  const [values, setValues] = useState({
    phone: '',
    username: '',
    businessName: '',
    password: '',
    confirm: '',
  });
  // Messages already translated, by field; undefined means no error. They are replaced at the next
  // submit, not while typing. The business name has no rule and so never gets an entry.
  const [errors, setErrors] = useState<Partial<Record<keyof typeof values, string>>>({});
  const [termsAccepted, setTermsAccepted] = useState(false);
  // Curried so that `set('password')` can be given directly to a field that reports a string. The
  // updater form merges into the latest values, so two changes in one batch don't overwrite each
  // other.
  const set = (field: keyof typeof values) => (value: string) =>
    setValues((old) => ({ ...old, [field]: value }));
  // Turns a validator's message key into display text and lets undefined, the sign of a valid
  // value, pass through.
  const text = (key: string | undefined) => (key === undefined ? undefined : messageForKey(l10n, key));

  const submit = () => {
    // Optional fields are checked when they hold something. A username of spaces counts as blank,
    // whereas a password of spaces does not and goes to the validator. With an empty password the
    // repeat field is skipped too, since there is nothing to compare it with.
    const found = {
      phone: needs.phone ? text(Validators.phone(values.phone, true)) : undefined,
      username: values.username.trim() === '' ? undefined : text(Validators.username(values.username)),
      password: values.password === '' ? undefined : text(Validators.password(values.password)),
      confirm:
        values.password === ''
          ? undefined
          : text(Validators.confirmPassword(values.confirm, values.password)),
    };
    // Stored before the early return, so that new messages show and those of corrected fields
    // disappear, even when nothing is sent.
    setErrors(found);
    if (Object.values(found).some((e) => e !== undefined)) return;
    // Repeats the condition that disables the save button, so the callback can't run without a
    // required consent whichever way `submit` is called.
    if (needs.terms && !termsAccepted) return;
    onSubmit(
      {
        businessName: values.businessName,
        password: values.password,
        phone: values.phone,
        username: values.username,
      },
      needs,
    );
  };

  return (
    <AuthScaffold
      screen="complete-profile"
      showBack
      title={t({ id: 'Lengkapi profil', en: 'Complete your profile' })}
      subtitle={t({
        id: 'Sedikit lagi. Data ini wajib sebelum Anda mulai merekam.',
        en: 'Almost done. These details are required before you start recording.',
      })}
    >
      {state.status === 'failed' && <AuthErrorBox message={failureMessage(l10n, state.failure)} />}
      <Stack spacing={2}>
        {needs.phone && (
          <TextField
            label={t({ id: 'Nomor HP', en: 'Phone number' })}
            type="tel"
            value={values.phone}
            onChange={(event) => set('phone')(event.target.value)}
            disabled={busy}
            error={errors.phone !== undefined}
            helperText={
              errors.phone ??
              t({
                id: 'Dipakai untuk pemberitahuan penting dan pemulihan akun.',
                en: 'Used for important notices and account recovery.',
              })
            }
            slotProps={{ ...icon(<PhoneAndroid />), htmlInput: { enterKeyHint: 'done' } }}
          />
        )}
        <TextField
          label={t({ id: 'Username (opsional)', en: 'Username (optional)' })}
          value={values.username}
          onChange={(event) => set('username')(event.target.value)}
          disabled={busy}
          error={errors.username !== undefined}
          helperText={
            errors.username ??
            t({ id: 'Untuk login tanpa mengetik email.', en: 'Lets you sign in without typing your email.' })
          }
          slotProps={{ ...icon(<AlternateEmail />), htmlInput: { enterKeyHint: 'next' } }}
        />
        <TextField
          label={t({ id: 'Nama usaha (opsional)', en: 'Business name (optional)' })}
          value={values.businessName}
          onChange={(event) => set('businessName')(event.target.value)}
          disabled={busy}
          helperText={t({
            id: 'Tampil di bagian atas aplikasi dan pada bukti packing.',
            en: 'Shown at the top of the app and on packing evidence.',
          })}
          slotProps={{ ...icon(<Storefront />), htmlInput: { enterKeyHint: 'next' } }}
        />
        <PasswordField
          label={t({ id: 'Kata sandi (opsional)', en: 'Password (optional)' })}
          value={values.password}
          onChange={set('password')}
          error={errors.password}
          textInputAction="next"
          autoComplete="new-password"
        />
        <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
          {t({
            id: 'Isi dengan minimal 8 karakter, terdiri dari : huruf bessar, huruf kecil, angka dan karakter. Boleh dikosongkan, namun hanya bisa login menggunakan Google.',
            en: 'Fill in with a minimum of 8 characters, consisting of: uppercase, lowercase, numbers, and characters. You can leave the field blank, but you can only log in using Google.',
          })}
        </Typography>
        <PasswordField
          label={t({ id: 'Ulangi kata sandi', en: 'Repeat password' })}
          value={values.confirm}
          onChange={set('confirm')}
          error={errors.confirm}
          textInputAction="done"
          autoComplete="new-password"
        />
        {needs.terms && (
          <TermsCheckbox
            value={termsAccepted}
            enabled={!busy}
            onChanged={setTermsAccepted}
            onOpenTerms={onOpenTerms}
            onOpenPrivacy={onOpenPrivacy}
          />
        )}
      </Stack>
      <AuthPrimaryButton
        label={t({ id: 'Simpan & lanjutkan', en: 'Save & continue' })}
        onPressed={busy || (needs.terms && !termsAccepted) ? undefined : submit}
        busy={busy}
      />
      <Button variant="text" onClick={onSignOut} disabled={busy}>
        {t({ id: 'Keluar', en: 'Log out' })}
      </Button>
    </AuthScaffold>
  );
}
