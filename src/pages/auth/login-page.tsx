import { useAtomValue, useStore } from 'jotai';
import { useEffect } from 'react';
import { useNavigate } from 'react-router';
import { sharedViewModel, useSharedViewModel } from '../../components/use-view-model';
import type { AppStore } from '../../core/providers/app-store';
import { AuthLinkFailure, authLinkFailureProvider } from '../../core/providers/auth-providers';
import { authRepositoryProvider } from '../../core/providers/service-registry';
import { LoginView } from './login-view';
import { LoginViewModel } from './login-view-model';

// The sign-in screen on its own: the first screen of a new phone, so it comes with the
// first load; the other sign-in screens load when they are opened.

/**
 * The sign-in screen's view model, which the sign-up and forgot-password screens hold
 * too while they are open over it, so that the wrong-password count survives a visit.
 */
export const loginViewModelProvider = sharedViewModel(
  (store) => new LoginViewModel((store as AppStore).get(authRepositoryProvider)),
);

export function LoginPage() {
  const store = useStore();
  const navigate = useNavigate();
  const [state, viewModel] = useSharedViewModel(loginViewModelProvider, store);
  const linkFailure = useAtomValue(authLinkFailureProvider);
  useEffect(() => {
    if (state.status === 'succeeded') {
      void navigate(state.mustChangePassword ? '/change-password' : '/', { replace: true });
    }
  }, [state, navigate]);
  return (
    <LoginView
      state={state}
      linkFailure={linkFailure}
      onSignIn={(identifier, password) => void viewModel.signIn(identifier, password)}
      onGoogle={() => void viewModel.signInWithGoogle()}
      onEdited={() => {
        viewModel.clearError();
        if (linkFailure) AuthLinkFailure.clear();
      }}
      onForgotPassword={() => {
        AuthLinkFailure.clear();
        void navigate('/forgot-password');
      }}
      onRegister={() => void navigate('/register')}
    />
  );
}
