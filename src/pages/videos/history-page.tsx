/*
 * Connects the "/history" route to the history view model and its view. HistoryPage turns route
 * parameters into the field's text and a numbered search; HistoryList owns the view model for one
 * type text and runs the search if it was meant for that type. Typing takes the shorter way, from
 * the view to the field's text and the view model at once.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { useViewModel } from '../../components/use-view-model';
import { printDiagnostic } from '../../core/config/diagnostics';
import { videoRepositoryProvider } from '../../core/providers/service-registry';
import {
  lastShownProvider,
  loadedSessionProvider,
  SessionContext,
} from '../../core/providers/session-provider';
import { liveCatchUpProvider } from '../../core/providers/live-catch-up';
import { watchedAtom } from '../../core/providers/watched-atom';
import { showRecordFabProvider } from '../../core/providers/preferences-providers';
import { pendingUploadCountProvider } from '../../core/providers/pipeline-providers';
import { Routes } from '../../core/config/routes';
import { HistoryView } from './history-view';
import { HistoryViewModel } from './history-view-model';

/** A search handed in by the route, meant for the list of one type text. */
interface IncomingSearch {
  readonly text: string;
  readonly type: string;
  /**
   * Grows by one with each search handed in, so a repeated text still counts as new. Going from
   * "JP1" to an empty q and back to "JP1" raises it from 1 to 2, and the search runs again.
   */
  readonly serial: number;
}

/**
 * "/history": the second tab. The search field's text belongs to the screen, so it
 * stays when the route names another type; each type text has a list of its own.
 */
export function HistoryPage({ type, q }: { type: string; q: string }) {
  const [text, setText] = useState(() => q.trim());
  const [incoming, setIncoming] = useState<IncomingSearch | undefined>(() =>
    q.trim() === '' ? undefined : { text: q.trim(), type, serial: 1 },
  );
  // The last q dealt with. Setting state during render makes React render again at once, and this
  // comparison is what ends that loop.
  const [seenQ, setSeenQ] = useState(q);
  // A different search text from the route goes into the field and is searched; an empty one changes nothing.
  if (q !== seenQ) {
    setSeenQ(q);
    const next = q.trim();
    if (next !== '') {
      setText(next);
      // The type is stored with the text so that a list of another type ignores the search.
      setIncoming({ text: next, type, serial: (incoming?.serial ?? 0) + 1 });
    }
  }
  // The key remounts the list, and with it the view model, when the route's type changes; `text`
  // lives up here and survives.
  return <HistoryList key={type} type={type} text={text} onText={setText} incoming={incoming} />;
}

function HistoryList({
  type,
  text,
  onText,
  incoming,
}: {
  type: string;
  text: string;
  onText: (text: string) => void;
  incoming: IncomingSearch | undefined;
}) {
  const store = useStore();
  const navigate = useNavigate();
  const showRecordFab = useAtomValue(showRecordFabProvider);
  const [state, viewModel] = useViewModel(
    () =>
      new HistoryViewModel(
        {
          session: watchedAtom(store, loadedSessionProvider),
          pendingUploadCount: watchedAtom(store, pendingUploadCountProvider),
          repository: store.get(videoRepositoryProvider),
          // The slot is separate for each user and type text, for example `history:u1:packing`, so
          // one user's kept list is not shown to another. Without a SessionContext the user part
          // is empty.
          kept: (session) => {
            const userId = session instanceof SessionContext ? session.user.id : '';
            return store.get(lastShownProvider).slot(`history:${userId}:${type}`);
          },
          catchUp: store.get(liveCatchUpProvider),
        },
        type,
        printDiagnostic,
      ),
  );
  const serial = incoming?.type === type ? incoming.serial : undefined;
  const incomingText = incoming?.text;
  // Runs after mounting and whenever the serial changes, so a q present on arrival is searched as
  // well.
  useEffect(() => {
    if (serial !== undefined && incomingText !== undefined) viewModel.search(incomingText);
  }, [serial, incomingText, viewModel]);
  // Choosing a type in the view goes to the view model and leaves the route alone, so the list is
  // not remounted.
  return (
    <HistoryView
      state={state}
      searchText={text}
      showRecordFab={showRecordFab}
      onSearchChange={(next) => {
        // The field must show each keystroke at once; the waiting is left to the view model's
        // search.
        onText(next);
        viewModel.search(next);
      }}
      onSelectType={(next) => viewModel.selectType(next)}
      onLoadMore={() => void viewModel.loadMore()}
      onRefresh={() => viewModel.refresh()}
      onOpen={(id) => void navigate(Routes.videoDetailOf(id))}
    />
  );
}
