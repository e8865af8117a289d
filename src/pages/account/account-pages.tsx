import { PlaceholderPage } from '../../components/placeholder-page';

// Account, profile, packers and account deletion. Each page stands in for its screen until that screen is built; the
// route table already passes it the arguments the screen will take.

export function PackersPage() {
  return (
    <PlaceholderPage screen="packers" title={{ id: 'Akun packer', en: 'Packer accounts' }} up="/account" />
  );
}
