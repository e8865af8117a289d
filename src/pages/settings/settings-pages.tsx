import { PlaceholderPage } from '../../components/placeholder-page';

// Settings and tutorials. Each page stands in for its screen until that screen is built; the
// route table already passes it the arguments the screen will take.

export function SettingsPage() {
  return <PlaceholderPage screen="settings" title={{ id: 'Pengaturan', en: 'Settings' }} inShell />;
}

export function TutorialPage() {
  return <PlaceholderPage screen="tutorial" title={{ id: 'Tutorial', en: 'Tutorials' }} up="/home" />;
}
