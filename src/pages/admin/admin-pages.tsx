import { PlaceholderPage } from '../../components/placeholder-page';

// The administration console. Each page stands in for its screen until that screen is built; the
// route table already passes it the arguments the screen will take.

export function AdminTutorialsPage() {
  return <PlaceholderPage screen="admin-tutorials" title={{ id: 'Tutorial', en: 'Tutorials' }} up="/admin" />;
}

export function AdminBannersPage() {
  return (
    <PlaceholderPage
      screen="admin-banners"
      title={{ id: 'Gambar paket dan landing', en: 'Plan and landing images' }}
      up="/admin"
    />
  );
}

export function AdminAnnouncementsPage() {
  return (
    <PlaceholderPage
      screen="admin-announcements"
      title={{ id: 'Pengumuman', en: 'Announcements' }}
      up="/admin"
    />
  );
}

export function AdminNewAdminPage() {
  return (
    <PlaceholderPage
      screen="admin-new-admin"
      title={{ id: 'Tambah admin', en: 'Appoint an administrator' }}
      up="/admin"
    />
  );
}
