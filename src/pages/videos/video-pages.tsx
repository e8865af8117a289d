import { PlaceholderPage } from '../../components/placeholder-page';

// Home and history. Each page stands in for its screen until that screen is built; the
// route table already passes it the arguments the screen will take.

export function HomePage() {
  return <PlaceholderPage screen="home" title={{ id: 'Beranda', en: 'Home' }} inShell />;
}

export function HistoryPage({ type, q }: { type: string; q: string }) {
  return (
    <PlaceholderPage screen="history" title={{ id: 'Riwayat', en: 'History' }} inShell args={{ type, q }} />
  );
}
