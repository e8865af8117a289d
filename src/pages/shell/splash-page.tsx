import { useStore } from 'jotai';
import { useEffect } from 'react';
import { useNavigate } from 'react-router';
import { useViewModel } from '../../components/use-view-model';
import { printDiagnostic } from '../../core/config/diagnostics';
import { splashInputsOf } from './splash-inputs';
import { SplashView } from './splash-view';
import { SplashViewModel } from './splash-view-model';

/** The start route "/": goes on to sign-in or to the role's home once the session is known. */
export function SplashPage() {
  const store = useStore();
  const navigate = useNavigate();
  const [state, viewModel] = useViewModel(() => new SplashViewModel(splashInputsOf(store), printDiagnostic));
  useEffect(() => {
    if (state.status === 'target') void navigate(state.location, { replace: true });
  }, [state, navigate]);
  return <SplashView state={state} onRetry={() => viewModel.retry()} onSignOut={() => viewModel.signOut()} />;
}
