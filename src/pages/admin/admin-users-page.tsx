/*
 * Joins the tenant table to the session, the repository and the router. The outer component ties
 * the screen's lifetime to the signed-in user and tenant; the inner one builds the view model and
 * passes the view's events to it. The text in the search box is held here, apart from the query
 * the view model applies, so typing and clearing must update both. Row actions return their
 * outcome to the view, while the grant to all customers reports its result from here.
 */
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { canGoBack } from '../../components/history-entry';
import { useShowMessage } from '../../components/message-bar';
import { useViewModel } from '../../components/use-view-model';
import { printDiagnostic } from '../../core/config/diagnostics';
import { adminRepositoryProvider } from '../../core/providers/service-registry';
import { currentSessionProvider, sessionProvider } from '../../core/providers/session-provider';
import { systemClock } from '../../core/utils/clock';
import { Formatters } from '../../core/utils/formatters';
import { Timestamp } from '../../core/utils/timestamp';
import { failureMessage } from '../../l10n/failure-messages';
import { useL10n, useText } from '../../l10n/l10n-context';
import type { TenantAction } from './admin-tenant-detail';
import { AdminUsersView } from './admin-users-view';
import { AdminUsersViewModel } from './admin-users-view-model';

/**
 * Passed as a function, so the clock is read at each call and not once at render.
 */
const now = () => Timestamp.now(systemClock);

/**
 * The route "/admin/users": every tenant, with the administrator's actions. A new
 * session (another sign-in, a reload of the session) starts the screen afresh.
 */
export function AdminUsersPage() {
  // The key joins user id and tenant id, so a change of either remounts the screen and resets its
  // search text. Without a session the key is "none" and no tenant counts as the administrator's
  // own.
  const session = useAtomValue(currentSessionProvider);
  return (
    <AdminUsersScreen
      key={session ? `${session.user.id}:${session.tenant.id}` : 'none'}
      ownTenantId={session?.tenant.id}
    />
  );
}

function AdminUsersScreen({ ownTenantId }: { ownTenantId: string | undefined }) {
  const store = useStore();
  const navigate = useNavigate();
  const t = useText();
  const l10n = useL10n();
  const show = useShowMessage();
  // What the search box shows, updated at each keystroke. The view model gets the same text but
  // may apply it later.
  const [searchText, setSearchText] = useState('');
  const [state, viewModel] = useViewModel(
    () =>
      new AdminUsersViewModel({
        // The session is read from the store at each call, so an action uses the session of that
        // moment.
        session: () => store.get(sessionProvider),
        // Read at first use: a signed-out visitor never reaches the backend.
        get admin() {
          // The getter is what delays the read; a plain property would resolve the repository as
          // soon as this object is built.
          return store.get(adminRepositoryProvider);
        },
        print: printDiagnostic,
      }),
  );

  // Maps the action chosen in the tenant detail to its view model call and returns that call's
  // promise, so the view can wait for the outcome.
  const run = (row: Parameters<typeof viewModel.setStatus>[0], action: TenantAction) => {
    switch (action.kind) {
      case 'status':
        return viewModel.setStatus(row, action.status);
      case 'tokens':
        return viewModel.adjustTokens(row, action.delta, action.reason);
      case 'period':
        return viewModel.extendPeriod(row, action.end, action.activate);
      case 'tier':
        return viewModel.changeTier(row, action.plan);
    }
  };

  return (
    <AdminUsersView
      state={state}
      ownTenantId={ownTenantId}
      now={now}
      searchText={searchText}
      onSearchChange={(text) => {
        setSearchText(text);
        viewModel.search(text);
      }}
      onBack={() => void (canGoBack() ? navigate(-1) : navigate('/admin'))}
      onRefresh={() => void viewModel.refresh()}
      onSelectStatus={(status) => viewModel.selectStatus(status)}
      onSelectTier={(tier) => viewModel.selectTier(tier)}
      onClearFilters={() => {
        // The box has its own state, so clearing the view model alone would leave the old text on
        // screen.
        setSearchText('');
        viewModel.clearFilters();
      }}
      onSortBy={(key) => viewModel.sortBy(key)}
      onSelect={(id) => viewModel.select(id)}
      onRun={run}
      onMessage={show}
      onGrantAll={async ({ delta, reason }) => {
        const outcome = await viewModel.grantTokensToAll(delta, reason);
        // The screen may have been left during the wait. The grant has run by then; only its
        // message is dropped.
        if (viewModel.disposed) return;
        const n = Formatters.number;
        show(
          outcome.failure
            ? failureMessage(l10n, outcome.failure)
            : t({
                id: `${n(delta)} token diberikan ke ${n(outcome.granted)} dari ${n(outcome.target)} pelanggan aktif.`,
                en: `${n(delta)} tokens given to ${n(outcome.granted)} of ${n(outcome.target)} active customers.`,
              }),
        );
      }}
    />
  );
}
