/*
 * Connects the shop list's view model to the app and turns its outcomes into messages and
 * navigation. The view model loads the list when it starts and reloads it after a successful
 * change; this page adds a reload when the shop form reports a save through a shared counter.
 * Toggling and deactivating share one helper, while deleting returns an answer that tells the view
 * whether to offer deactivation.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef } from 'react';
import { useNavigate } from 'react-router';
import { useShowMessage } from '../../components/message-bar';
import { useViewModel } from '../../components/use-view-model';
import { printDiagnostic } from '../../core/config/diagnostics';
import type { ShopSummary } from '../../core/models/shop-rows';
import { shopRepositoryProvider } from '../../core/providers/service-registry';
import { sessionProvider } from '../../core/providers/session-provider';
import { shopsChangedProvider } from '../../core/providers/shop-change-provider';
import { failureMessage } from '../../l10n/failure-messages';
import { useL10n, useText } from '../../l10n/l10n-context';
import { Routes } from '../../core/config/routes';
import { ShopsView } from './shops-view';
import { ShopsViewModel } from './shops-view-model';

/** The route "/shops": the owner's shops. */
export function ShopsPage() {
  const store = useStore();
  const navigate = useNavigate();
  const t = useText();
  const l10n = useL10n();
  const show = useShowMessage();
  const [state, viewModel] = useViewModel(
    () =>
      new ShopsViewModel({
        session: () => store.get(sessionProvider),
        // Read at first use: a signed-out visitor never reaches the backend.
        get shops() {
          return store.get(shopRepositoryProvider);
        },
        print: printDiagnostic,
      }),
  );
  // A save of the shop form loads the list again.
  const changes = useAtomValue(shopsChangedProvider);
  // Starts at the present count, so mounting does not add a second load to the view model's first
  // one. Mounted at 2, the page does nothing until the count becomes 3, then reloads once and
  // remembers 3.
  const seen = useRef(changes);
  useEffect(() => {
    if (seen.current === changes) return;
    seen.current = changes;
    void viewModel.refresh();
  }, [changes, viewModel]);

  const setActive = async (summary: ShopSummary, active: boolean) => {
    const name = summary.shop.shopName;
    const failure = await viewModel.setActive(summary.shop.id, active);
    // The page may be gone after the wait; its message would then appear over another screen.
    if (viewModel.disposed) return;
    if (failure) show(failureMessage(l10n, failure));
    else if (active) show(t({ id: `Toko ${name} diaktifkan.`, en: `Shop ${name} activated.` }));
    else show(t({ id: `Toko ${name} dinonaktifkan.`, en: `Shop ${name} deactivated.` }));
  };

  return (
    <ShopsView
      state={state}
      onRefresh={() => viewModel.refresh()}
      onAdd={() => void navigate('/shops/form')}
      onEdit={(shopId) => void navigate(Routes.shopEditOf(shopId))}
      onToggleActive={(summary) => void setActive(summary, !summary.shop.isActive)}
      onDeactivate={(summary) => void setActive(summary, false)}
      onDelete={async (summary) => {
        // "offer" makes the view propose deactivation, so no message is shown with it. A failed
        // deletion also answers "done", because the message has already told the user.
        const name = summary.shop.shopName;
        const outcome = await viewModel.delete(summary);
        if (viewModel.disposed) return 'done';
        if (outcome.kind === 'hasVideos') return 'offer';
        if (outcome.kind === 'deleted') show(t({ id: `Toko ${name} dihapus.`, en: `Shop ${name} deleted.` }));
        else show(failureMessage(l10n, outcome.failure));
        return 'done';
      }}
    />
  );
}
