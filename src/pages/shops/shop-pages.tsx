import { PlaceholderPage } from '../../components/placeholder-page';

// Shop list and form. Each page stands in for its screen until that screen is built; the
// route table already passes it the arguments the screen will take.

export function ShopsPage() {
  return <PlaceholderPage screen="shops" title={{ id: 'Toko', en: 'Shops' }} inShell />;
}

export function ShopFormPage({ shopId }: { shopId: string }) {
  return (
    <PlaceholderPage
      screen="shop-form"
      title={{ id: 'Form toko', en: 'Shop form' }}
      up="/shops"
      args={{ 'shop id': shopId }}
    />
  );
}
