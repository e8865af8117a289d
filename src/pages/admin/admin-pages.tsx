import { PlaceholderPage } from '../../components/placeholder-page';

// The administration console. Each page stands in for its screen until that screen is built; the
// route table already passes it the arguments the screen will take.

export function AdminPricingPage() {
  return (
    <PlaceholderPage screen="admin-pricing" title={{ id: 'Harga paket', en: 'Plan prices' }} up="/admin" />
  );
}

export function AdminPromosPage() {
  return (
    <PlaceholderPage screen="admin-promos" title={{ id: 'Kode promo', en: 'Promo codes' }} up="/admin" />
  );
}

export function AdminPaymentMethodsPage() {
  return (
    <PlaceholderPage
      screen="admin-payment-methods"
      title={{ id: 'Metode pembayaran', en: 'Payment methods' }}
      up="/admin"
    />
  );
}

export function AdminContactPage() {
  return (
    <PlaceholderPage
      screen="admin-contact"
      title={{ id: 'Kontak dukungan', en: 'Support contact' }}
      up="/admin"
    />
  );
}
