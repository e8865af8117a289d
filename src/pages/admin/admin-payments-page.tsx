/*
 * Connects the payment view to the view model it shares with the admin menu. State flows down as a
 * prop; each action callback passes a subscription id or proof path to the view model, awaits the
 * outcome and turns it into a message. A ref that follows mounting decides whether that message
 * may still appear.
 */
import { useStore } from 'jotai';
import { useEffect, useRef } from 'react';
import { useNavigate } from 'react-router';
import { canGoBack } from '../../components/history-entry';
import { useShowMessage } from '../../components/message-bar';
import { useSharedViewModel } from '../../components/use-view-model';
import type { PendingPayment } from '../../core/models/billing-rows';
import type { AppFailure } from '../../core/utils/app-failure';
import { failureMessage } from '../../l10n/failure-messages';
import { useL10n, useText } from '../../l10n/l10n-context';
import type { Text } from '../../l10n/app-l10n';
import { adminPaymentsViewModelProvider } from './admin-payments-holder';
import { AdminPaymentsView } from './admin-payments-view';

const proofFailed: Text = {
  id: 'Bukti transfer gagal dibuka. Coba lagi.',
  en: 'Could not open the transfer proof. Try again.',
};

/** The route "/admin/payments": the check of the transfer proofs. */
export function AdminPaymentsPage() {
  const store = useStore();
  const navigate = useNavigate();
  const t = useText();
  const l10n = useL10n();
  const show = useShowMessage();
  const [state, viewModel] = useSharedViewModel(adminPaymentsViewModelProvider, store);
  // The view model outlives this screen (the menu holds it too): what ends after the
  // screen has gone is still done and logged, but shows no message.
  const shown = useRef(false);
  // Setting the flag in the effect, and not just clearing it in the cleanup, makes it true again
  // when React's strict mode runs cleanup and setup a second time on the same ref.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // An undefined failure means success here, so it selects the success text.
  const report = (failure: AppFailure | undefined, success: Text) => {
    if (shown.current) show(failure ? failureMessage(l10n, failure) : t(success));
  };

  return (
    <AdminPaymentsView
      state={state}
      onBack={() => void (canGoBack() ? navigate(-1) : navigate('/admin', { replace: true }))}
      onRefresh={() => void viewModel.refresh()}
      onApprove={async (payment: PendingPayment) => {
        // When the approval succeeds, the view model reloads the list before this settles, so the
        // message follows the reload.
        const failure = await viewModel.approve(payment.subscription.id);
        report(failure, {
          id: 'Pembayaran disetujui. Langganan sudah aktif.',
          en: 'Payment approved. The subscription is now active.',
        });
      }}
      onReject={async (payment: PendingPayment, reason: string) => {
        const failure = await viewModel.reject(payment.subscription.id, reason);
        report(failure, { id: 'Pembayaran ditolak.', en: 'Payment rejected.' });
      }}
      onProofUrl={async (path) => {
        const url = await viewModel.proofUrl(path);
        // The missing address is reported here and still returned, so that the card leaves its
        // viewer closed.
        if (url === undefined && shown.current) show(t(proofFailed));
        return url;
      }}
    />
  );
}
