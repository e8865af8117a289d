// What the home, history and video detail screens read of the upload pipeline.
import type { Atom } from 'jotai';
import type { appStore } from '../../core/providers/app-store';
import type { QueueSummary } from '../../core/models/upload-task';
import {
  queueSummaryProvider,
  recordingFilesKeeperProvider,
  uploadQueueRunnerProvider,
} from '../../core/providers/pipeline-providers';
import {
  appFilesProvider,
  localDbServiceProvider,
  sharingServiceProvider,
} from '../../core/providers/service-registry';
import { videoFileName } from '../../core/services/sharing/sharing-service';
import { discardDuplicates } from '../../core/workers/recording-files-sweep';
import type { UploadNowPipeline } from './queue-banner-view-model';
import type { UnsentRecordingActions } from './home-storage-view-model';

/** The signed-in user's live queue counts; unknown until the queue first reports. */
export const queueSummaryAtom: Atom<QueueSummary | undefined> = queueSummaryProvider;

/** "Upload now" over the app's queue and runner; both are read at first use. */
export function uploadNowPipelineOf(store: typeof appStore): UploadNowPipeline {
  return {
    resetAllFailedTasks: (userId) => store.get(localDbServiceProvider).resetAllFailedTasks(userId),
    run: (userId) => store.get(uploadQueueRunnerProvider).run(userId),
    discardDuplicates: (userId) =>
      discardDuplicates(
        { store: store.get(localDbServiceProvider), files: store.get(appFilesProvider) },
        userId,
      ),
  };
}

/** Save and discard of the recordings the sweep found without a row. */
export function unsentRecordingActionsOf(store: typeof appStore): UnsentRecordingActions {
  const keeper = () => store.get(recordingFilesKeeperProvider);
  return {
    discard: (path) => keeper().discard(path),
    async save(recording) {
      const file = await keeper().read(recording.path);
      // The raw file keeps its own container (WebM or MP4) under the resi's name.
      const base = recording.path.split('/').pop() ?? 'rekaman';
      const extension = base.includes('.') ? base.slice(base.lastIndexOf('.')) : '';
      const name = videoFileName(recording.facts?.resiCode ?? base.replace(/\.[^.]*$/, '')).replace(
        /\.mp4$/,
        extension,
      );
      const address = URL.createObjectURL(file);
      try {
        const sharing = store.get(sharingServiceProvider);
        const copy = await sharing.download(address, name, () => undefined);
        await sharing.shareFile(copy, name);
      } finally {
        URL.revokeObjectURL(address);
      }
    },
  };
}
