/*
 * Draws the account views with a fixed state and mock callbacks, without any view model behind
 * them. The tests find fields, buttons and messages by their visible label or role, as a user
 * would, then check what is shown, what is disabled and what the callbacks receive. The state does
 * not move by itself: a press reaches a mock, so anything that changes on screen comes from the
 * view's own form state. Texts are checked in Indonesian unless a test asks for English.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderWithProviders } from '../../testing/render-with-providers';
import { AppFailure } from '../../core/utils/app-failure';
import type { LanguageCode } from '../../core/utils/language';
import { ownerAni } from './testing/auth-users';
import { PasswordField } from './auth-elements';
import { CompleteProfileView } from './complete-profile-view';
import { LoginView, type LoginViewProps } from './login-view';
import type { LoginState } from './login-view-model';
import { ChangePasswordView, ForgotPasswordView } from './password-views';
import { RegisterView, VerifyEmailView } from './register-views';

/**
 * `extra` is spread last, so it can override any default, such as the missing link failure. The
 * props are returned to let a test check the mocks it pressed.
 */
function login(state: LoginState, language: LanguageCode = 'id', extra: Partial<LoginViewProps> = {}) {
  const props = {
    state,
    linkFailure: null,
    onSignIn: vi.fn(),
    onGoogle: vi.fn(),
    onEdited: vi.fn(),
    onForgotPassword: vi.fn(),
    onRegister: vi.fn(),
    ...extra,
  };
  renderWithProviders(<LoginView {...props} />, { language, entries: ['/login'] });
  return props;
}

/**
 * Gives undefined when there is no alert. The query throws when there are several, so a check
 * through it also proves that two messages are not shown side by side.
 */
const alertText = () => screen.queryByRole('alert')?.textContent;
/**
 * Replaces the whole value in one change event. A string label has to match in full, so 'Kata
 * sandi' does not also find 'Kata sandi baru'.
 */
const type = (label: string | RegExp, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });

describe('LoginView', () => {
  it.each([
    [
      'id',
      'Terlalu banyak percobaan yang gagal. Coba lagi dalam 30 detik, atau pakai Lupa kata sandi.',
      'Masuk',
      'Lanjutkan dengan Google',
    ],
    [
      'en',
      'Too many failed attempts. Try again in 30 seconds, or use Forgot password.',
      'Sign in',
      'Continue with Google',
    ],
  ] as const)(
    'in %s shows the cooldown, blocks the password sign-in and leaves Google open',
    (language, text, signIn, google) => {
      // A link failure is passed along with the cooldown on purpose: the alert must show the
      // cooldown text, so the state of the sign-in wins over the link.
      const props = login({ status: 'cooldown', secondsLeft: 30 }, language, {
        linkFailure: new AppFailure('auth', 'errorNetwork'),
      });
      expect(alertText()).toBe(text);
      expect(screen.getByRole('button', { name: signIn }).hasAttribute('disabled')).toBe(true);
      // The cooldown concerns password attempts, so the Google button has to stay pressable and
      // reach its callback.
      fireEvent.click(screen.getByRole('button', { name: google }));
      expect(props.onGoogle).toHaveBeenCalledOnce();
    },
  );

  it('shows a failure before a link failure, and the link failure when nothing else is there', () => {
    // With an idle state there is nothing that outranks the link failure, so it becomes the alert.
    login({ status: 'idle' }, 'en', { linkFailure: new AppFailure('network', 'errorNetwork') });
    expect(alertText()).toBe('No internet connection. Check your network and try again.');
  });

  it('refuses an identifier of spaces, but sends a password of spaces as typed', () => {
    const props = login({ status: 'idle' });
    // Spaces count as an empty identifier but as a real password. The first press therefore
    // reports both fields, one blank and one untouched, and the second sends ' ani ' and two
    // spaces without trimming either.
    type('Email atau username', '   ');
    fireEvent.click(screen.getByRole('button', { name: 'Masuk' }));
    expect(screen.getByText('Wajib diisi')).toBeTruthy();
    expect(screen.getByText('Kata sandi wajib diisi')).toBeTruthy();
    type('Email atau username', ' ani ');
    type('Kata sandi', '  ');
    fireEvent.click(screen.getByRole('button', { name: 'Masuk' }));
    expect(props.onSignIn).toHaveBeenCalledWith(' ani ', '  ');
    expect(props.onEdited).toHaveBeenCalledTimes(2);
  });

  it('shows the spinner on the button of the sign-in that runs', () => {
    login({ status: 'busy', google: true });
    expect(screen.getByRole('button', { name: 'Masuk' }).hasAttribute('disabled')).toBe(true);
    expect(screen.getByRole('button', { name: /Lanjutkan dengan Google/ }).hasAttribute('disabled')).toBe(
      true,
    );
    // Both buttons are disabled while one sign-in runs, yet exactly one spinner may turn; two
    // would suggest that both had been started.
    expect(screen.getAllByRole('progressbar')).toHaveLength(1);
  });
});

describe('PasswordField', () => {
  // The button's name describes the next press, not the present state: 'Show password' while the
  // text is hidden, 'Hide password' while it is visible. The field label comes from the caller, so
  // it stays Indonesian when the tooltip is English.
  it('starts hidden, and its tooltip names what a press does', () => {
    renderWithProviders(
      <PasswordField label="Kata sandi" value="x" onChange={() => undefined} textInputAction="done" />,
      { language: 'en' },
    );
    const input = screen.getByLabelText('Kata sandi');
    expect(input.getAttribute('type')).toBe('password');
    fireEvent.click(screen.getByRole('button', { name: 'Show password' }));
    expect(input.getAttribute('type')).toBe('text');
    fireEvent.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(input.getAttribute('type')).toBe('password');
  });
});

describe('RegisterView', () => {
  function register(language: LanguageCode = 'id') {
    const onSubmit = vi.fn();
    renderWithProviders(
      <RegisterView
        state={{ status: 'idle' }}
        onSubmit={onSubmit}
        onClearError={vi.fn()}
        onSignIn={vi.fn()}
      />,
      { language },
    );
    return onSubmit;
  }

  // Fills a form that is valid apart from the terms, which stay unticked, and the username, which
  // is left empty because it is optional. The labels are Indonesian, so it works only with
  // `register()` in that language.
  function fill(businessName = 'Toko Ani') {
    type('Nama lengkap', 'Ani Lestari');
    type('Email', 'ani@toko.id');
    type('Nomor HP', '081234567890');
    type('Nama usaha (opsional)', businessName);
    type('Kata sandi', 'Rahasia1!');
    type('Ulangi kata sandi', 'Rahasia1!');
  }

  it('sends nothing with the terms unticked, and ticking removes the line', () => {
    const onSubmit = register();
    fill();
    fireEvent.click(screen.getByRole('button', { name: 'Daftar' }));
    expect(screen.getByText('Anda harus menyetujui Syarat & Ketentuan.')).toBeTruthy();
    expect(onSubmit).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('checkbox'));
    // The message has to vanish on the tick itself, before the next press, so that the user sees
    // the problem is solved.
    expect(screen.queryByText('Anda harus menyetujui Syarat & Ketentuan.')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Daftar' }));
    // The repeated password and the tick are checks of the form and are not part of what is sent.
    // The untouched username arrives as an empty string, not as undefined.
    expect(onSubmit).toHaveBeenCalledWith({
      fullName: 'Ani Lestari',
      email: 'ani@toko.id',
      phone: '081234567890',
      username: '',
      businessName: 'Toko Ani',
      password: 'Rahasia1!',
    });
  });

  // The limit of 80 counts the trimmed name. The first row is 82 characters long with its two
  // outer spaces but 80 without them, and is accepted; 81 letters are refused.
  it.each([
    [' ' + 'a'.repeat(80) + ' ', true],
    ['a'.repeat(81), false],
  ])('takes a business name of %j: %s', (name, accepted) => {
    const onSubmit = register('en');
    type('Full name', 'Ani Lestari');
    type('Email', 'ani@toko.id');
    type('Phone number', '081234567890');
    type('Business name (optional)', name);
    type('Password', 'Rahasia1!');
    type('Repeat password', 'Rahasia1!');
    fireEvent.click(screen.getByRole('checkbox'));
    fireEvent.click(screen.getByRole('button', { name: 'Sign up' }));
    expect(onSubmit).toHaveBeenCalledTimes(accepted ? 1 : 0);
    // The message must appear exactly when the form is refused, so an accepted name may not show
    // it either.
    expect(screen.queryByText('Name must be at most 80 characters') !== null).toBe(!accepted);
  });
});

describe('VerifyEmailView', () => {
  // Above zero the button shows the seconds and is disabled; at zero it changes its wording and
  // can be pressed. No countdown runs here, since the view draws whatever number it is given.
  it.each([
    ['id', 12, 'Kirim ulang dalam 12 detik', true],
    ['en', 12, 'Resend in 12s', true],
    ['id', 0, 'Kirim ulang email', false],
    ['en', 0, 'Resend email', false],
  ] as const)('in %s at %i s shows %j', (language, secondsLeft, label, disabled) => {
    renderWithProviders(
      <VerifyEmailView
        email="ani@toko.id"
        state={{ secondsLeft, sending: false, justSent: false, failure: undefined }}
        onResend={vi.fn()}
        onChangeEmail={vi.fn()}
        onSignIn={vi.fn()}
      />,
      { language },
    );
    expect(screen.getByRole('button', { name: label }).hasAttribute('disabled')).toBe(disabled);
    expect(
      screen.getByText('Email tidak datang? Cek folder spam, atau hubungi support@lorvane.id.'),
    ).toBeTruthy();
  });
});

describe('ForgotPasswordView', () => {
  // The wording says "if that email is registered", because the state holds nothing about whether
  // an account exists.
  it('shows the neutral confirmation once sent', () => {
    const onBack = vi.fn();
    renderWithProviders(
      <ForgotPasswordView
        state={{ sending: false, sent: true, failure: undefined }}
        onSubmit={vi.fn()}
        onBack={onBack}
      />,
      { language: 'en' },
    );
    expect(
      screen.getByText(
        'If that email is registered, a reset link has been sent. Check your inbox and spam folder.',
      ),
    ).toBeTruthy();
    // The app bar's back arrow comes first; the panel's own button last.
    fireEvent.click(screen.getAllByRole('button', { name: 'Back' }).at(-1) as HTMLElement);
    expect(onBack).toHaveBeenCalledOnce();
  });
});

describe('ChangePasswordView', () => {
  // Two separate rules meet here. `forced` removes the way back, since the user may not skip the
  // change; `noCurrentPassword` removes the field for the old password. The callback still takes
  // two arguments, so the first one arrives as an empty string.
  it('forced, without a password of its own: no back, no current password, sends an empty one', () => {
    const onSubmit = vi.fn();
    renderWithProviders(
      <ChangePasswordView
        state={{ saving: false, done: false, noCurrentPassword: true, failure: undefined }}
        forced
        onSubmit={onSubmit}
      />,
    );
    expect(screen.getByRole('heading', { name: 'Buat kata sandi Anda sendiri' })).toBeTruthy();
    expect(screen.queryByLabelText('Kata sandi saat ini')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Kembali' })).toBeNull();
    type('Kata sandi baru', 'Baru123!x');
    type('Ulangi kata sandi', 'Baru123!x');
    fireEvent.click(screen.getByRole('button', { name: 'Simpan' }));
    expect(onSubmit).toHaveBeenCalledWith('', 'Baru123!x');
  });

  // The counterpart of the forced case: the heading is different, and an account that has a
  // password must give it before setting a new one.
  it('by choice asks the current password', () => {
    renderWithProviders(
      <ChangePasswordView
        state={{ saving: false, done: false, noCurrentPassword: false, failure: undefined }}
        forced={false}
        onSubmit={vi.fn()}
      />,
      { language: 'en', entries: ['/account', '/change-password'] },
    );
    expect(screen.getByRole('heading', { name: 'Change password' })).toBeTruthy();
    expect(screen.getByLabelText('Current password')).toBeTruthy();
  });
});

describe('CompleteProfileView', () => {
  // This owner already has a phone number but has not accepted the terms, so exactly one need is
  // left.
  const ownerWithPhone = ownerAni();

  it('asks an owner with a phone only for the terms, and saves once they are ticked', () => {
    const onSubmit = vi.fn();
    renderWithProviders(
      <CompleteProfileView
        state={{ status: 'idle' }}
        user={ownerWithPhone}
        onSubmit={onSubmit}
        onSignOut={vi.fn()}
        onOpenTerms={vi.fn()}
        onOpenPrivacy={vi.fn()}
      />,
    );
    expect(screen.queryByLabelText('Nomor HP')).toBeNull();
    const save = screen.getByRole('button', { name: 'Simpan & lanjutkan' });
    // The save button opens with the tick. The click goes to the sentence beside the box, which
    // shows that the text toggles it too.
    expect(save.hasAttribute('disabled')).toBe(true);
    fireEvent.click(screen.getByText('Saya setuju dengan Syarat & Ketentuan dan Kebijakan Privasi.'));
    fireEvent.click(save);
    // The second argument tells what the view asked for. As no phone was needed, the phone is sent
    // as an empty string, and `CompleteProfilePage` replaces it with null before submitting unless
    // the session needs one by then.
    expect(onSubmit).toHaveBeenCalledWith(
      { businessName: '', password: '', phone: '', username: '' },
      { phone: false, terms: true },
    );
  });

  it('while saving disables everything but the two password fields', () => {
    // Without a user the view asks for everything, so the phone field and the terms are both there
    // to be checked.
    renderWithProviders(
      <CompleteProfileView
        state={{ status: 'busy' }}
        user={undefined}
        onSubmit={vi.fn()}
        onSignOut={vi.fn()}
        onOpenTerms={vi.fn()}
        onOpenPrivacy={vi.fn()}
      />,
      { language: 'en' },
    );
    for (const label of ['Phone number', 'Username (optional)', 'Business name (optional)']) {
      // The second argument of `expect` names the field in the failure message; inside a loop it
      // would otherwise be unclear which one broke.
      expect(screen.getByLabelText(label).hasAttribute('disabled'), label).toBe(true);
    }
    for (const label of ['Password (optional)', 'Repeat password']) {
      expect(screen.getByLabelText(label).hasAttribute('disabled'), label).toBe(false);
    }
    expect(screen.getByRole('checkbox').hasAttribute('disabled')).toBe(true);
    expect(screen.getByRole('button', { name: 'Log out' }).hasAttribute('disabled')).toBe(true);
  });
});
