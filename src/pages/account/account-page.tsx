import { useAtomValue, useStore } from 'jotai';
import { unwrap } from 'jotai/utils';
import { useNavigate } from 'react-router';
import { LogoutButton } from '../../components/logout-button';
import { useShowMessage } from '../../components/message-bar';
import { showRecordFabProvider } from '../../core/providers/preferences-providers';
import { urlLauncherProvider } from '../../core/providers/service-registry';
import { currentSessionProvider } from '../../core/providers/session-provider';
import { supportContactProvider } from '../../core/providers/support-contact-provider';
import { useText } from '../../l10n/l10n-context';
import { accountSummaryOf } from './account-summary';
import { AccountView } from './account-view';

// While the contact loads again, the one fetched before.
const supportContactNow = unwrap(supportContactProvider, (previous) => previous);

/** "/account": the fourth tab of owners and packers. */
export function AccountPage() {
  const store = useStore();
  const navigate = useNavigate();
  const t = useText();
  const show = useShowMessage();
  const session = useAtomValue(currentSessionProvider);
  const showRecordFab = useAtomValue(showRecordFabProvider);
  const contact = useAtomValue(supportContactNow);

  const openSupport = async () => {
    // A tap before the contact has arrived waits for it: the built-in number stands in
    // only when the setting is empty or cannot be read, never for one still on its way.
    const number = contact ?? (await store.get(supportContactProvider));
    const link = number.waLink(
      t({
        id: 'Halo, saya butuh bantuan dengan aplikasi Lorvane.',
        en: 'Hello, I need help with the Lorvane app.',
      }),
    );
    const opened = await store.get(urlLauncherProvider).launch(link);
    if (!opened) {
      show(
        t({
          id: 'Tidak dapat membuka WhatsApp. Nomor admin: ',
          en: 'Could not open WhatsApp. Admin number: ',
        }) + number.whatsapp,
      );
    }
  };

  return (
    <AccountView
      account={session === null ? undefined : accountSummaryOf(session)}
      showRecordFab={showRecordFab}
      onNavigate={(path) => void navigate(path)}
      onSupport={() => void openSupport()}
      logoutButton={<LogoutButton />}
    />
  );
}
