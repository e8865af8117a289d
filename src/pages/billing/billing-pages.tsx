import { PlaceholderPage } from '../../components/placeholder-page';
import type { TierPlan } from '../../core/models/enums';

// Plan and payment history. Each page stands in for its screen until that screen is built; the
// route table already passes it the arguments the screen will take.

export function PlanPage({ plan }: { plan: TierPlan | undefined }) {
  return <PlaceholderPage screen="plan" title={{ id: 'Paket', en: 'Plan' }} up="/home" args={{ plan }} />;
}

export function PaymentHistoryPage() {
  return (
    <PlaceholderPage
      screen="payment-history"
      title={{ id: 'Riwayat pembayaran', en: 'Payment history' }}
      up="/payment"
    />
  );
}
