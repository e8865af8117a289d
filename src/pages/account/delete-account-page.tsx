/*
 * Connects the two account deletion screens to the session, the deletion repository and the
 * message bar. Both pages build a DeleteAccountViewModel through the same hook and pass plain
 * values and callbacks to a view. The delete page calls request, and a purged state then leads to
 * a message and the sign-out. The pending page calls cancel and announces the outcome that call
 * returns. Failures on either page go through useFailureBar, which shows the text and puts the
 * view model back to idle.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { LogoutButton, useLogoutFailureBar, useLogoutViewModel } from '../../components/logout-button';
import { useShowMessage } from '../../components/message-bar';
import { useViewModel } from '../../components/use-view-model';
import { accountDeletionRepositoryProvider } from '../../core/providers/service-registry';
import { currentSessionProvider, Session } from '../../core/providers/session-provider';
import { systemClock } from '../../core/utils/clock';
import { failureMessage } from '../../l10n/failure-messages';
import { useL10n, useText } from '../../l10n/l10n-context';
import { DeleteAccountView, DeletionPendingView } from './delete-account-view';
import {
  confirmationPhraseOf,
  DeleteAccountViewModel,
  phraseMatches,
  purgeDaysOf,
  type DeleteAccountState,
} from './delete-account-view-model';

function useDeleteAccountViewModel() {
  const store = useStore();
  return useViewModel(
    () =>
      new DeleteAccountViewModel({
        // A getter, so the repository is looked up in the store at each call the view model makes,
        // not once when it is built.
        get deletion() {
          return store.get(accountDeletionRepositoryProvider);
        },
        reloadSession: () => Session.reload(store),
      }),
  );
}

/** A failure's text once, then back to idle with the typed text still there. */
function useFailureBar(state: DeleteAccountState, viewModel: DeleteAccountViewModel) {
  const l10n = useL10n();
  const show = useShowMessage();
  useEffect(() => {
    if (state.kind !== 'failed') return;
    show(failureMessage(l10n, state.failure));
    // Leaving the failed state keeps the message single: the effect runs again whenever l10n or
    // show changes, and would repeat the text if the state were still failed.
    viewModel.clearError();
  }, [state, viewModel, l10n, show]);
}

/** "/account/delete": the owner deletes the account. */
export function DeleteAccountPage() {
  const navigate = useNavigate();
  const t = useText();
  const show = useShowMessage();
  const session = useAtomValue(currentSessionProvider);
  const [state, viewModel] = useDeleteAccountViewModel();
  const [logoutState, logout] = useLogoutViewModel();
  useLogoutFailureBar(logoutState, logout);
  useFailureBar(state, viewModel);
  const [typed, setTyped] = useState('');

  // The purged state is final: announced once, then the sign-out ends the session.
  const purgeAnnounced = useRef(false);
  useEffect(() => {
    // The effect also reruns when show, t or logout changes while the state is still purged. The
    // ref stops a second message and a second sign-out then.
    if (state.kind !== 'purged' || purgeAnnounced.current) return;
    purgeAnnounced.current = true;
    show(t({ id: 'Akun Anda sudah dihapus.', en: 'Your account has been deleted.' }));
    void logout.signOut();
  }, [state.kind, show, t, logout]);

  // Without a session both arguments are undefined and the phrase is "", which phraseMatches
  // refuses for any text, so the button stays disabled until the session is there.
  const phrase = confirmationPhraseOf(session?.tenant.businessName, session?.user.email);
  const busy = state.kind === 'busy';
  // Matching ignores letter case, but the text sent is only trimmed: "  toko budi " enables the
  // button for "Toko Budi" and is sent as "toko budi".
  return (
    <DeleteAccountView
      phrase={phrase}
      typed={typed}
      busy={busy}
      trial={session?.tenant.status === 'trial'}
      canDelete={!busy && phraseMatches(typed, phrase)}
      onBack={() => void navigate(-1)}
      onType={setTyped}
      onDelete={() => void viewModel.request(typed.trim())}
    />
  );
}

/** "/deletion-pending": where the guard keeps the tenant's users while a deletion is scheduled. */
export function DeletionPendingPage() {
  const t = useText();
  const show = useShowMessage();
  const session = useAtomValue(currentSessionProvider);
  // This page calls cancel and not request, so the purged state cannot arise here and needs no
  // handling.
  const [state, viewModel] = useDeleteAccountViewModel();
  useFailureBar(state, viewModel);
  return (
    <DeletionPendingView
      purgeDays={purgeDaysOf(session?.tenant, systemClock)}
      busy={state.kind === 'busy'}
      canCancel={session?.user.isOwner ?? false}
      onCancel={async () => {
        // Shown through the app's message bar: by now the guard has taken the user home.
        if ((await viewModel.cancel()) === 'cancelled') {
          // A cancellation that failed reaches the user through useFailureBar, so it gets no
          // message here.
          show(
            t({
              id: 'Penghapusan dibatalkan. Akun Anda aktif kembali.',
              en: 'Deletion cancelled. Your account is active again.',
            }),
          );
        }
      }}
      logoutButton={<LogoutButton />}
    />
  );
}
