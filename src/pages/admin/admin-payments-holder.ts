import { sharedViewModel } from '../../components/use-view-model';
import { printDiagnostic } from '../../core/config/diagnostics';
import type { AppStore } from '../../core/providers/app-store';
import {
  adminRepositoryProvider,
  subscriptionRepositoryProvider,
} from '../../core/providers/service-registry';
import { sessionProvider } from '../../core/providers/session-provider';
import { AdminPaymentsViewModel } from './admin-payments-view-model';

/**
 * The payments waiting for verification, held by the admin home menu (for its count) and
 * by the payment screen opened from it, so that both show the same list and an approval
 * on one is seen on the other. The payment screen loads on first use, a moment after the
 * menu has gone, so the list is kept a little while once neither holds it.
 */
export const adminPaymentsViewModelProvider = sharedViewModel(
  (owner) => {
    const store = owner as AppStore;
    return new AdminPaymentsViewModel({
      session: () => store.get(sessionProvider),
      // Read at first use: a signed-out visitor never reaches the backend.
      get admin() {
        return store.get(adminRepositoryProvider);
      },
      get subscriptions() {
        return store.get(subscriptionRepositoryProvider);
      },
      print: printDiagnostic,
    });
  },
  { releaseDelayMs: 3000 },
);
