import { useStore } from 'jotai';
import { useEffect, useRef } from 'react';
import { useNavigate } from 'react-router';
import { useShowMessage } from '../../components/message-bar';
import { useViewModel } from '../../components/use-view-model';
import { productSiteUrl } from '../../core/config/app-links';
import { printDiagnostic } from '../../core/config/diagnostics';
import { TierPlan } from '../../core/models/enums';
import { subscriptionRepositoryProvider, urlLauncherProvider } from '../../core/providers/service-registry';
import { sessionProvider } from '../../core/providers/session-provider';
import { systemClock } from '../../core/utils/clock';
import { failureMessage } from '../../l10n/failure-messages';
import { useL10n, useText } from '../../l10n/l10n-context';
import { PlanView } from './plan-view';
import { PlanViewModel } from './plan-view-model';

/** The web dashboard as the screen shows it: host name and "/app", no scheme. */
export const dashboardAddress = `${new URL(productSiteUrl).host}/app`;

/** The web dashboard's payment page for a plan; the promo code is not passed on. */
export function paymentPageUrl(plan: TierPlan): string {
  return `${productSiteUrl}/app/payment?plan=${TierPlan.stored(plan)}`;
}

/** The route "/payment": the plans and the hand-off to the web dashboard. */
export function PlanPage({ plan }: { plan: TierPlan | undefined }) {
  const store = useStore();
  const navigate = useNavigate();
  const t = useText();
  const l10n = useL10n();
  const show = useShowMessage();
  const [state, viewModel] = useViewModel(
    () =>
      new PlanViewModel({
        session: () => store.get(sessionProvider),
        watchSession: (listener) => store.sub(sessionProvider, listener),
        // Read at first use: a signed-out visitor never reaches the backend.
        get subscriptions() {
          return store.get(subscriptionRepositoryProvider);
        },
        clock: systemClock,
        print: printDiagnostic,
      }),
  );
  // The route's plan is chosen once, when the data first arrives; reloads do not choose it again.
  const preselected = useRef(false);
  const hasData = state.value !== undefined;
  useEffect(() => {
    if (!hasData || preselected.current || plan === undefined) return;
    preselected.current = true;
    viewModel.select(plan);
  }, [hasData, plan, viewModel]);

  return (
    <PlanView
      state={state}
      dashboardAddress={dashboardAddress}
      onBack={() => void navigate(-1)}
      onRefresh={() => viewModel.refresh()}
      onSelect={(chosen) => viewModel.select(chosen)}
      onApplyPromo={(code) => viewModel.applyPromo(code)}
      onClearPromo={() => viewModel.clearPromo()}
      onCancelBill={async () => {
        const failure = await viewModel.cancelPendingBill();
        if (viewModel.disposed) return;
        show(
          failure
            ? failureMessage(l10n, failure)
            : t({
                id: 'Tagihan dibatalkan. Anda dapat memilih paket lagi.',
                en: 'Invoice cancelled. You can choose a plan again.',
              }),
        );
      }}
      onPay={() => {
        const selected = viewModel.snapshot().value?.selected;
        if (selected === undefined) return;
        void store
          .get(urlLauncherProvider)
          .launch(paymentPageUrl(selected))
          .then((opened) => {
            if (opened || viewModel.disposed) return;
            show(
              t({
                id: 'Halaman pembayaran gagal dibuka. Periksa penghalang pop-up di peramban Anda, lalu coba lagi.',
                en: 'The payment page could not be opened. Check your browser pop-up blocker, then try again.',
              }),
            );
          });
      }}
      onHistory={() => void navigate('/payment/history')}
    />
  );
}
