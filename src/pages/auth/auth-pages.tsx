/*
 * Connects the account screens to their view models and to the router. A page builds its view
 * model with the services it needs, passes the state down to a view and sends the view's callbacks
 * back to the view model. The view models are not handed the router: the pages navigate
 * themselves, and where a state change is the trigger they do it in an effect, because navigating
 * must not happen during render.
 */
import { CircularProgress, Box } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef } from 'react';
import { useNavigate } from 'react-router';
import { useShowMessage } from '../../components/message-bar';
import { useSharedViewModel, useViewModel } from '../../components/use-view-model';
import { privacyUrl, termsUrl } from '../../core/config/app-links';
import { printDiagnostic } from '../../core/config/diagnostics';
import type { AppStore } from '../../core/providers/app-store';
import { isSignedInProvider, PasswordResetPending } from '../../core/providers/auth-providers';
import { authRepositoryProvider, urlLauncherProvider } from '../../core/providers/service-registry';
import { currentSessionProvider, Session } from '../../core/providers/session-provider';
import { SupabaseService } from '../../core/services/supabase/supabase-service';
import { useText } from '../../l10n/l10n-context';
import { AuthScaffold } from './auth-elements';
import { AuthCallbackViewModel } from './auth-callback-view-model';
import { CompleteProfileView } from './complete-profile-view';
import { CompleteProfileViewModel } from './complete-profile-view-model';
import { loginViewModelProvider } from './login-page';
import {
  ChangePasswordViewModel,
  ForgotPasswordViewModel,
  ResetPasswordViewModel,
  type SignedInUser,
} from './password-view-models';
import { ChangePasswordView, ForgotPasswordView, ResetPasswordView } from './password-views';
import { RegisterView, VerifyEmailView } from './register-views';
import { RegisterViewModel, VerifyEmailViewModel } from './register-view-models';

const authOf = (store: AppStore) => store.get(authRepositoryProvider);

/** Goes back to the screen beneath, or to `fallback` when the screen was opened on its own. */
function useGoBack(fallback: string) {
  const navigate = useNavigate();
  return () => {
    // React Router keeps an entry's position as `idx` in the history state. At idx 2 this goes
    // back one entry; a screen opened directly has idx 0 or no state, and going back would leave
    // the app, so the fallback replaces the entry instead.
    const beneath = (window.history.state as { idx?: number } | null)?.idx ?? 0;
    if (beneath > 0) void navigate(-1);
    else void navigate(fallback, { replace: true });
  };
}

export function RegisterPage() {
  const store = useStore();
  const navigate = useNavigate();
  useSharedViewModel(loginViewModelProvider, store);
  const [state, viewModel] = useViewModel(() => new RegisterViewModel(authOf(store)));
  const goBack = useGoBack('/login');
  // The address is the one typed, so it must be encoded: a plus sign in it would otherwise be read
  // back from the query as a space. Replacing the entry keeps the back button from returning to
  // the submitted form.
  useEffect(() => {
    if (state.status === 'succeeded') {
      void navigate(`/verify-email?email=${encodeURIComponent(state.email)}`, { replace: true });
    }
  }, [state, navigate]);
  return (
    <RegisterView
      state={state}
      onSubmit={(details) => void viewModel.submit(details)}
      onClearError={() => viewModel.clearError()}
      onSignIn={goBack}
    />
  );
}

export function VerifyEmailPage({ email }: { email: string }) {
  const store = useStore();
  const navigate = useNavigate();
  const [state, viewModel] = useViewModel(() => new VerifyEmailViewModel(email, authOf(store)));
  const signedIn = useAtomValue(isSignedInProvider);
  // Holds the value of the previous effect run, so that the move to "/" happens on the change from
  // signed out to signed in. A screen opened while already signed in starts with true here and
  // stays where it is.
  const wasSignedIn = useRef(signedIn);
  useEffect(() => {
    if (signedIn && !wasSignedIn.current) void navigate('/', { replace: true });
    wasSignedIn.current = signedIn;
  }, [signedIn, navigate]);
  // The user may leave the screen while the sign-out is still running; the `disposed` check then
  // stops a late navigate from pulling them away from where they went.
  const leaveFor = (location: string) => async () => {
    await viewModel.cancelAndSignOut();
    if (!viewModel.disposed) void navigate(location, { replace: true });
  };
  return (
    <VerifyEmailView
      email={email}
      state={state}
      onResend={() => void viewModel.resend()}
      onChangeEmail={() => void leaveFor('/register')()}
      onSignIn={() => void leaveFor('/login')()}
    />
  );
}

export function ForgotPasswordPage() {
  const store = useStore();
  useSharedViewModel(loginViewModelProvider, store);
  const [state, viewModel] = useViewModel(() => new ForgotPasswordViewModel(authOf(store)));
  const goBack = useGoBack('/login');
  return (
    <ForgotPasswordView state={state} onSubmit={(email) => void viewModel.submit(email)} onBack={goBack} />
  );
}

/**
 * After a new password: the message, then "/" where the splash and the guards choose;
 * `then` runs once the screen has moved on.
 */
function useDoneNavigation(done: boolean, then?: () => void) {
  const navigate = useNavigate();
  const t = useText();
  const show = useShowMessage();
  // Callers may pass a new function on every render. As a dependency of the effect below it would
  // repeat the message and the navigation while `done` stays true, so it goes through a ref.
  const after = useRef(then);
  // Without a dependency list this runs after every render. It must stay above the next effect:
  // effects run in order, so the next one finds the callback of the same render.
  useEffect(() => {
    after.current = then;
  });
  useEffect(() => {
    if (!done) return;
    show(t({ id: 'Kata sandi berhasil diganti.', en: 'Password changed successfully.' }));
    void navigate('/', { replace: true });
    after.current?.();
  }, [done, navigate, show, t]);
}

export function ResetPasswordPage() {
  const store = useStore();
  const [state, viewModel] = useViewModel(
    () =>
      new ResetPasswordViewModel({
        auth: authOf(store),
        finishRecovery: () => PasswordResetPending.finish(),
      }),
  );
  useDoneNavigation(state.done, () => viewModel.finishRecovery());
  return (
    <ResetPasswordView
      state={state}
      onSubmit={(password) => void viewModel.submit(password)}
      onCancel={() => void viewModel.cancel()}
    />
  );
}

/**
 * A `currentUser` that throws becomes null, so the view model has one "no user" case to handle and
 * no exception.
 */
function signedInUser(): SignedInUser | null {
  try {
    return SupabaseService.currentUser;
  } catch {
    return null;
  }
}

export function ChangePasswordPage() {
  const store = useStore();
  const [state, viewModel] = useViewModel(
    () =>
      new ChangePasswordViewModel({
        auth: authOf(store),
        currentUser: signedInUser,
        refreshSession: () => SupabaseService.refreshSession(),
      }),
  );
  useDoneNavigation(state.done);
  return (
    <ChangePasswordView
      state={state}
      forced={viewModel.isForced}
      onSubmit={(current, next) => void viewModel.submit(current, next)}
    />
  );
}

export function CompleteProfilePage() {
  const store = useStore();
  // Subscribing here redraws the page when the session changes. The `store.get` calls below read
  // the value at the moment they run, which the view model needs: after a reload it must see the
  // new user, not the one from the render that built it.
  const session = useAtomValue(currentSessionProvider);
  const launcher = store.get(urlLauncherProvider);
  const [state, viewModel] = useViewModel(
    () =>
      new CompleteProfileViewModel({
        auth: authOf(store),
        reloadSession: () => Session.reload(store),
        currentUser: () => store.get(currentSessionProvider)?.user,
        print: printDiagnostic,
      }),
  );
  const user = session?.user;
  printDiagnostic(
    `LORVANE_PROFIL bangun · sesiAda=${user !== undefined} peran=${user?.role ?? null}` +
      ` hp=${user?.phone ?? '-'} setuju=${user?.termsAcceptedAt?.toString() ?? '-'}` +
      ` butuhHp=${user ? user.needsPhoneInput : true} butuhSetuju=${user ? user.needsTermsAcceptance : true}` +
      ` butuhLengkap=${user ? user.needsProfileCompletion : null}`,
  );
  return (
    <CompleteProfileView
      state={state}
      user={user}
      onSubmit={(profile, needs) => {
        // Read once at the press: the session may have moved on since the screen was built.
        const now = store.get(currentSessionProvider)?.user;
        // The current session decides, and the needs worked out by the view count only when there
        // is no user. If the view asked for a phone but the session has one by now, `sendPhone` is
        // false and null is submitted, whatever the field holds.
        const sendPhone = now ? now.needsPhoneInput : needs.phone;
        const termsNeeded = now ? now.needsTermsAcceptance : needs.terms;
        printDiagnostic(
          `LORVANE_PROFIL simpan · kirimHp=${sendPhone} kirimSetuju=${termsNeeded}` +
            ` adaUsername=${profile.username.trim() !== ''} adaUsaha=${profile.businessName.trim() !== ''}` +
            ` adaPassword=${profile.password !== ''}`,
        );
        void viewModel.submit({ ...profile, phone: sendPhone ? profile.phone : null });
      }}
      onSignOut={() => void authOf(store).signOut()}
      onOpenTerms={() => void launcher.launch(termsUrl)}
      onOpenPrivacy={() => void launcher.launch(privacyUrl)}
    />
  );
}

export function AuthCallbackPage() {
  const navigate = useNavigate();
  const t = useText();
  const [state] = useViewModel(
    () =>
      new AuthCallbackViewModel({
        // Reading the value catches a link that failed before this page opened, and listening
        // catches one that fails while it waits; either alone would miss the other case.
        linkFailure: () => SupabaseService.authLinkFailure.value,
        watchLinkFailure: (listener) => SupabaseService.authLinkFailure.listen(listener),
        print: printDiagnostic,
      }),
  );
  // The view model turns to "toLogin" once, so this navigates at most once.
  useEffect(() => {
    if (state.status === 'toLogin') void navigate('/login', { replace: true });
  }, [state, navigate]);
  return (
    <AuthScaffold
      screen="auth-callback"
      title={t({ id: 'Sebentar…', en: 'One moment…' })}
      subtitle={t({
        id: 'Kami sedang menyelesaikan tautan dari email Anda.',
        en: 'We are finishing the link from your email.',
      })}
    >
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>
    </AuthScaffold>
  );
}
