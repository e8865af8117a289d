/*
 * Connects PackersViewModel to its view, the sheet for adding a packer, the credentials dialog and
 * the message bar. Account actions go to the view model, and their outcomes come back here to
 * become a message, the credentials dialog or, for a deletion, also an answer to the view. Each
 * handler that awaits such an outcome checks viewModel.disposed before it touches the page again.
 * Session, repositories and sharing service are read from the jotai store at the time they are
 * needed.
 */
import { useStore } from 'jotai';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { useShowMessage } from '../../components/message-bar';
import { useViewModel } from '../../components/use-view-model';
import { printDiagnostic } from '../../core/config/diagnostics';
import type { PackerSummary } from '../../core/models/shop-rows';
import type { NewPackerCredentials } from '../../core/repositories/user-repository';
import {
  authRepositoryProvider,
  sharingServiceProvider,
  shopRepositoryProvider,
  userRepositoryProvider,
} from '../../core/providers/service-registry';
import { Session, sessionProvider } from '../../core/providers/session-provider';
import { failureMessage } from '../../l10n/failure-messages';
import { useL10n, useText } from '../../l10n/l10n-context';
import { AddPackerSheet, PackerCredentialsDialog } from './add-packer-sheet';
import type { AddPackerResult } from './add-packer-sheet-view-model';
import { PackersView } from './packers-view';
import { PackersViewModel } from './packers-view-model';

/** The route "/account/packers": the owner's packer accounts. */
export function PackersPage() {
  // The store itself and not subscribed values, so a change of a provider does not by itself
  // render this page again.
  const store = useStore();
  const navigate = useNavigate();
  const t = useText();
  const l10n = useL10n();
  const show = useShowMessage();
  const [adding, setAdding] = useState(false);
  // The temporary password lives here only while its dialog is open.
  const [credentials, setCredentials] = useState<NewPackerCredentials>();
  const [state, viewModel] = useViewModel(
    () =>
      new PackersViewModel({
        session: () => store.get(sessionProvider),
        // sub returns the function that ends the subscription, and it is passed on to the view
        // model.
        watchSession: (listener) => store.sub(sessionProvider, listener),
        invalidateSession: () => Session.invalidate(store),
        // Read at first use: a signed-out visitor never reaches the backend.
        get users() {
          return store.get(userRepositoryProvider);
        },
        get auth() {
          return store.get(authRepositoryProvider);
        },
        print: printDiagnostic,
      }),
  );

  const added = async (result: AddPackerResult | undefined) => {
    // Closes the sheet on a cancel and on a submit alike, so the creation below runs with the
    // sheet already gone.
    setAdding(false);
    if (!result) return;
    const outcome = await viewModel.create(result.email, result.fullName, result.shopIds);
    // The page may have been left during the await; a dialog or message would then come too late.
    if (viewModel.disposed) return;
    if (outcome.credentials) setCredentials(outcome.credentials);
    else show(failureMessage(l10n, outcome.failure));
  };

  const setActive = async (packer: PackerSummary, active: boolean) => {
    const name = packer.user.fullName;
    // Answers with a failure or with nothing, so an empty answer is the success and the wanted
    // state picks its message.
    const failure = await viewModel.setActive(packer.user.id, active);
    if (viewModel.disposed) return;
    if (failure) show(failureMessage(l10n, failure));
    else if (active) show(t({ id: `Akun ${name} diaktifkan.`, en: `Account ${name} activated.` }));
    else show(t({ id: `Akun ${name} dinonaktifkan.`, en: `Account ${name} deactivated.` }));
  };

  return (
    <>
      <PackersView
        state={state}
        onBack={() => void navigate(-1)}
        onRefresh={() => viewModel.refresh()}
        onAdd={() => setAdding(true)}
        onUpgrade={() => void navigate('/payment')}
        onResetPassword={async (packer) => {
          const email = packer.user.email;
          const failure = await viewModel.sendPasswordReset(email);
          if (viewModel.disposed) return;
          show(
            failure
              ? failureMessage(l10n, failure)
              : t({
                  id: `Tautan atur ulang password dikirim ke ${email}`,
                  en: `Password reset link sent to ${email}`,
                }),
          );
        }}
        onToggleActive={(packer) => void setActive(packer, !packer.user.isActive)}
        onDeactivate={(packer) => void setActive(packer, false)}
        onDelete={async (packer) => {
          const name = packer.user.fullName;
          const outcome = await viewModel.delete(packer);
          if (viewModel.disposed) return 'done';
          // No message here: "offer" leaves this outcome to the view, while a deletion and a
          // failure are both reported below and end as "done".
          if (outcome.kind === 'hasVideos') return 'offer';
          if (outcome.kind === 'deleted')
            show(t({ id: `Akun ${name} dihapus.`, en: `Account ${name} deleted.` }));
          else show(failureMessage(l10n, outcome.failure));
          return 'done';
        }}
      />
      <AddPackerSheet open={adding} shops={() => store.get(shopRepositoryProvider)} onClose={added} />
      <PackerCredentialsDialog
        credentials={credentials}
        onCopy={(text) => {
          // The second handler ends a rejected copy quietly; without it the rejection would go
          // unhandled.
          void store
            .get(sharingServiceProvider)
            .copyText(text)
            .then(
              () => show(t({ id: 'Disalin ke papan klip', en: 'Copied to clipboard' })),
              () => undefined,
            );
        }}
        onClose={() => setCredentials(undefined)}
      />
    </>
  );
}
