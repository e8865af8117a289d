import { PlaceholderPage } from '../../components/placeholder-page';

// Account, profile, packers and account deletion. Each page stands in for its screen until that screen is built; the
// route table already passes it the arguments the screen will take.

export function AccountPage() {
  return <PlaceholderPage screen="account" title={{ id: 'Akun', en: 'Account' }} inShell />;
}

export function EditProfilePage() {
  return (
    <PlaceholderPage screen="edit-profile" title={{ id: 'Ubah profil', en: 'Edit profile' }} up="/account" />
  );
}

export function DeleteAccountPage() {
  return (
    <PlaceholderPage
      screen="delete-account"
      title={{ id: 'Hapus akun', en: 'Delete account' }}
      up="/account"
    />
  );
}

export function DeletionPendingPage() {
  return (
    <PlaceholderPage
      screen="deletion-pending"
      title={{ id: 'Penghapusan akun tertunda', en: 'Account deletion pending' }}
    />
  );
}
