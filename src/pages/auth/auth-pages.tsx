import { PlaceholderPage } from '../../components/placeholder-page';

// Sign-in screens; their own work comes with the sign-in screens. Each page stands in for its screen until that screen is built; the
// route table already passes it the arguments the screen will take.

export function LoginPage() {
  return <PlaceholderPage screen="login" title={{ id: 'Masuk', en: 'Sign in' }} />;
}

export function RegisterPage() {
  return <PlaceholderPage screen="register" title={{ id: 'Daftar', en: 'Sign up' }} up="/login" />;
}

export function VerifyEmailPage({ email }: { email: string }) {
  return (
    <PlaceholderPage
      screen="verify-email"
      title={{ id: 'Verifikasi email', en: 'Verify email' }}
      up="/login"
      args={{ email }}
    />
  );
}

export function ForgotPasswordPage() {
  return (
    <PlaceholderPage
      screen="forgot-password"
      title={{ id: 'Lupa password', en: 'Forgot password' }}
      up="/login"
    />
  );
}

export function ChangePasswordPage() {
  return <PlaceholderPage screen="change-password" title={{ id: 'Ganti password', en: 'Change password' }} />;
}

export function CompleteProfilePage() {
  return (
    <PlaceholderPage screen="complete-profile" title={{ id: 'Lengkapi profil', en: 'Complete profile' }} />
  );
}

export function ResetPasswordPage() {
  return <PlaceholderPage screen="reset-password" title={{ id: 'Password baru', en: 'New password' }} />;
}

export function AuthCallbackPage() {
  return (
    <PlaceholderPage screen="auth-callback" title={{ id: 'Memproses tautan', en: 'Processing the link' }} />
  );
}
