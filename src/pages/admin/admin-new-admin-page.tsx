import { useStore } from 'jotai';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { canGoBack } from '../../components/history-entry';
import { useShowMessage } from '../../components/message-bar';
import { sharingServiceProvider } from '../../core/providers/service-registry';
import { useText } from '../../l10n/l10n-context';
import { AdminNewAdminView } from './admin-new-admin-view';

/**
 * The route "/admin/new-admin": the guide to appointing an administrator. It reads and
 * writes nothing in the backend; the typed address lives only as long as the page.
 */
export function AdminNewAdminPage() {
  const store = useStore();
  const navigate = useNavigate();
  const t = useText();
  const showMessage = useShowMessage();
  const [email, setEmail] = useState('');
  return (
    <AdminNewAdminView
      email={email}
      onEmailChange={setEmail}
      onCopy={(sql) => {
        void store
          .get(sharingServiceProvider)
          .copyText(sql)
          .then(
            () => showMessage(t({ id: 'Disalin ke papan klip', en: 'Copied to clipboard' })),
            () =>
              showMessage(
                t({
                  id: 'Perintah tidak dapat disalin ke papan klip.',
                  en: 'The command could not be copied.',
                }),
              ),
          );
      }}
      onBack={() => void (canGoBack() ? navigate(-1) : navigate('/admin', { replace: true }))}
    />
  );
}
