/*
 * Joins the tutorial list's view model to its view. The repository and the diagnostic printer go
 * into the view model, and its state comes back to be drawn. Back, retry and open travel the other
 * way as callbacks; opening a video is handled here, with the launcher from the store and the
 * message bar for a failure.
 */
import { useStore } from 'jotai';
import { useNavigate } from 'react-router';
import { canGoBack } from '../../components/history-entry';
import { useShowMessage } from '../../components/message-bar';
import { useViewModel } from '../../components/use-view-model';
import { printDiagnostic } from '../../core/config/diagnostics';
import type { Tutorial } from '../../core/models/content-rows';
import { tutorialRepositoryProvider, urlLauncherProvider } from '../../core/providers/service-registry';
import { useText } from '../../l10n/l10n-context';
import { TutorialView } from './tutorial-view';
import { tutorialLinkOf, TutorialListViewModel } from './tutorial-view-model';

/** The route "/home/tutorial": the guide's videos, over the shell. */
export function TutorialPage() {
  const store = useStore();
  const navigate = useNavigate();
  const t = useText();
  const show = useShowMessage();
  const [state, viewModel] = useViewModel(
    () =>
      new TutorialListViewModel({
        tutorials: store.get(tutorialRepositoryProvider),
        // The phone's list: rows for the web dashboard only are left out.
        isWeb: false,
        print: printDiagnostic,
      }),
  );
  const cannotOpen = () =>
    show(
      t({
        id: 'Videonya tidak dapat dibuka. Periksa sambungan internet, atau hubungi Admin bila tautannya rusak.',
        en: 'The video could not be opened. Check your internet connection, or contact the Admin if the link is broken.',
      }),
    );
  /** `_buka`: only a web address is handed to the launcher. */
  const open = async (tutorial: Tutorial) => {
    // Undefined for a blank link or one that is not an http or https address: `launch` is then
    // skipped and the message shows straight away.
    const url = tutorialLinkOf(tutorial);
    const opened =
      url !== undefined &&
      (await store
        .get(urlLauncherProvider)
        .launch(url)
        .catch(() => false));
    // The launch may end after the page has closed; `disposed` keeps its message from appearing
    // over another screen.
    if (!opened && !viewModel.disposed) cannotOpen();
  };
  return (
    <TutorialView
      state={state}
      onBack={() => void (canGoBack() ? navigate(-1) : navigate('/home'))}
      onRetry={() => void viewModel.retry()}
      onOpen={(tutorial) => void open(tutorial)}
    />
  );
}
