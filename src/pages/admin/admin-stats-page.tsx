/*
 * Connects the platform dashboard to the app: it builds the view model from the store's providers,
 * hands its state to the view, and turns the view's callbacks into navigation and a reload. The
 * capacity card goes in as a ready element with no link to this view model, so a refresh here does
 * not reload it.
 */
import { useStore } from 'jotai';
import { useNavigate } from 'react-router';
import { canGoBack } from '../../components/history-entry';
import { useViewModel } from '../../components/use-view-model';
import { printDiagnostic } from '../../core/config/diagnostics';
import { adminRepositoryProvider } from '../../core/providers/service-registry';
import { sessionProvider } from '../../core/providers/session-provider';
import { AdminStatsView } from './admin-stats-view';
import { AdminStatsViewModel } from './admin-stats-view-model';
import { CapacityCard } from './capacity-card';

/** The route "/admin/stats": the platform's figures and the database capacity. */
export function AdminStatsPage() {
  // Taken as a store rather than subscribed values: the providers are read when the view model
  // asks, and a change in them does not by itself render this page again.
  const store = useStore();
  const navigate = useNavigate();
  const [state, viewModel] = useViewModel(
    () =>
      new AdminStatsViewModel({
        session: () => store.get(sessionProvider),
        // Read at first use: a signed-out visitor never reaches the backend.
        get admin() {
          return store.get(adminRepositoryProvider);
        },
        print: printDiagnostic,
      }),
  );
  // Without an earlier entry to return to, going back replaces this entry with "/admin", so the
  // dashboard is not left behind it in the history.
  return (
    <AdminStatsView
      state={state}
      onBack={() => void (canGoBack() ? navigate(-1) : navigate('/admin', { replace: true }))}
      onRefresh={() => void viewModel.refresh()}
      capacityCard={<CapacityCard />}
    />
  );
}
