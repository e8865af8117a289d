/*
 * Connects the payment history view model to the app's Jotai store and renders its current state.
 * The view model gets functions and getters instead of values, so it reads the session and the
 * repositories when it needs them. Retry goes to the view model, back to the browser history.
 */
import { useStore } from 'jotai';
import { useNavigate } from 'react-router';
import { useViewModel } from '../../components/use-view-model';
import { printDiagnostic } from '../../core/config/diagnostics';
import {
  subscriptionRepositoryProvider,
  tokenRepositoryProvider,
} from '../../core/providers/service-registry';
import { sessionProvider } from '../../core/providers/session-provider';
import { PaymentHistoryView } from './payment-history-view';
import { PaymentHistoryViewModel } from './payment-history-view-model';

/** The route "/payment/history": the tenant's paid plan purchases. */
export function PaymentHistoryPage() {
  const store = useStore();
  const navigate = useNavigate();
  const [state, viewModel] = useViewModel(
    () =>
      new PaymentHistoryViewModel({
        session: () => store.get(sessionProvider),
        // The store's subscription returns its own unsubscribe function, which the view model
        // calls when it is disposed.
        watchSession: (listener) => store.sub(sessionProvider, listener),
        // Read at first use: a signed-out visitor never reaches the backend.
        get subscriptions() {
          return store.get(subscriptionRepositoryProvider);
        },
        get tokens() {
          return store.get(tokenRepositoryProvider);
        },
        print: printDiagnostic,
      }),
  );
  return (
    <PaymentHistoryView state={state} onBack={() => void navigate(-1)} onRetry={() => viewModel.retry()} />
  );
}
