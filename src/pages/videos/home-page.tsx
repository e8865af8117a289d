/*
 * Wires the home tab: it builds three view models from the app store and hands their states and
 * actions to HomeView. The figures, the queue banner and the phone-storage notices each have their
 * own view model, and the last two watch the same queue summary. State flows down as props, and
 * taps come back through callbacks to the view model concerned. Figures already shown are kept per
 * user in memory and on the device, so a later load has something to fall back on.
 */
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { useNavigate } from 'react-router';
import { recordMenuInViewAtom } from '../../components/record-menu-in-view';
import { useViewModel } from '../../components/use-view-model';
import { printDiagnostic } from '../../core/config/diagnostics';
import type { AppStore } from '../../core/providers/app-store';
import { devicePreferencesProvider, homeRepositoryProvider } from '../../core/providers/service-registry';
import type { HomeStats } from '../../core/models/figures-rows';
import { KeptHomeStats } from '../../core/services/preferences/kept-home-stats';
import type { LastingSlot } from '../../core/utils/last-shown';
import {
  currentSessionProvider,
  lastShownProvider,
  loadedSessionProvider,
  type SessionContext,
} from '../../core/providers/session-provider';
import { liveCatchUpProvider } from '../../core/providers/live-catch-up';
import { watchedAtom } from '../../core/providers/watched-atom';
import { showRecordFabProvider } from '../../core/providers/preferences-providers';
import {
  networkOnlineProvider,
  pendingUploadCountProvider,
  recordingFilesKeeperProvider,
  videoEngineWaitingProvider,
} from '../../core/providers/pipeline-providers';
import { storageKeepingProvider } from '../../core/providers/storage-keeping';
import { HomeView, type HomeViewSession } from './home-view';
import { HomeViewModel } from './home-view-model';
import { QueueBannerViewModel } from './queue-banner-view-model';
import { HomeStorageNotices } from './home-storage-notices';
import { HomeStorageViewModel } from './home-storage-view-model';
import { queueSummaryAtom, unsentRecordingActionsOf, uploadNowPipelineOf } from './upload-queue-inputs';

/** "/home": the first tab of the signed-in shell. */
export function HomePage() {
  // The view models live outside React's hooks, so they get the store itself and read or watch it
  // directly.
  const store = useStore();
  const navigate = useNavigate();
  const session = useAtomValue(currentSessionProvider);
  const showRecordFab = useAtomValue(showRecordFabProvider);
  // Only the setter is taken, so the page does not render again when this atom changes.
  const setRecordMenuInView = useSetAtom(recordMenuInViewAtom);
  const [state, viewModel] = useViewModel(() => {
    const keptOnDevice = new KeptHomeStats(store.get(devicePreferencesProvider));
    return new HomeViewModel(
      {
        session: watchedAtom(store, loadedSessionProvider),
        pendingUploadCount: watchedAtom(store, pendingUploadCountProvider),
        repository: store.get(homeRepositoryProvider),
        // The slot is chosen by the id of the session passed in, so figures kept for one account
        // are not read for another.
        kept: (session) => keptHomeFigures(store, keptOnDevice, session.user.id),
        catchUp: store.get(liveCatchUpProvider),
      },
      printDiagnostic,
    );
  });
  const [queue, queueViewModel] = useViewModel(
    () =>
      new QueueBannerViewModel({
        queueSummary: watchedAtom(store, queueSummaryAtom),
        online: watchedAtom(store, networkOnlineProvider),
        // Reads the store on each call instead of capturing the session of this render, so a user
        // who signs in or out later is still seen.
        userId: () => store.get(currentSessionProvider)?.user.id,
        engineWaiting: store.get(videoEngineWaitingProvider).watched(),
        pipeline: uploadNowPipelineOf(store),
      }),
  );
  const [storage, storageViewModel] = useViewModel(
    () =>
      new HomeStorageViewModel({
        storageKept: store.get(storageKeepingProvider),
        queueSummary: watchedAtom(store, queueSummaryAtom),
        unsent: store.get(recordingFilesKeeperProvider),
        actions: unsentRecordingActionsOf(store),
      }),
  );
  // Sits in the render body, so a line is printed per render. It tells whether figures are
  // present, not what they are.
  printDiagnostic(
    `LORVANE_HOME bangun · ${state.status} punyaNilai=${state.stats !== undefined} error=${state.status === 'failed'}`,
  );
  // The banner button goes to act, not straight to uploadNow, because the banner decides what it
  // means: two failed videos that are both duplicates lead to the discard question, other banners
  // start a run. For both discard questions true confirms and false cancels. A null session is
  // turned into undefined for HomeView.
  return (
    <HomeView
      state={state}
      session={session === null ? undefined : homeSessionOf(session)}
      queue={queue}
      storage={
        <HomeStorageNotices
          state={storage}
          onDismissStorageNotice={() => storageViewModel.dismissStorageNotice()}
          onSave={(path) => void storageViewModel.save(path)}
          onAskDiscard={(path) => storageViewModel.askDiscard(path)}
          onDiscardAnswer={(yes) =>
            yes ? void storageViewModel.confirmDiscard() : storageViewModel.cancelDiscard()
          }
        />
      }
      onDiscardDuplicates={(yes) =>
        yes ? void queueViewModel.confirmDiscard() : queueViewModel.cancelDiscard()
      }
      showRecordFab={showRecordFab}
      onRefresh={() => viewModel.refresh()}
      onUploadNow={() => void queueViewModel.act()}
      onNavigate={(location, replace) => void navigate(location, { replace })}
      onRecordMenuInView={setRecordMenuInView}
    />
  );
}

/**
 * The figures home showed last for the user: in memory for this run, and on the device
 * for a reload without a network.
 */
function keptHomeFigures(store: AppStore, device: KeptHomeStats, userId: string): LastingSlot<HomeStats> {
  const shown = store.get(lastShownProvider).slot<HomeStats>(`home:${userId}`);
  return {
    // Memory wins; the device copy is read only when this run has kept nothing for the user yet.
    read: () => shown.read() ?? device.read(userId),
    keep(stats) {
      // Memory is written first and without waiting, so a read straight afterwards finds the new
      // figures even if the device write is slow or fails.
      shown.keep(stats);
      // Only a fallback for a later failed load: a write that fails loses nothing shown.
      void device.keep(userId, stats).catch(() => undefined);
    },
  };
}

/**
 * Flattens user, tenant and session into the fields the view needs. The end date comes from the
 * tenant's period, not from the subscription field. Each call returns a new object, so the view's
 * session prop changes identity on every render.
 */
function homeSessionOf(session: SessionContext): HomeViewSession {
  return {
    fullName: session.user.fullName,
    role: session.user.role,
    businessName: session.tenant.businessName,
    trial: session.isTrial,
    recordingLock: session.recordingLock,
    subscription: session.subscription,
    subscriptionEnd: session.tenant.periodEnd,
  };
}
