// What the home, history and video detail screens read of the upload pipeline.
import type { Atom } from 'jotai';
import type { appStore } from '../../core/providers/app-store';
import type { QueueSummary } from '../../core/models/upload-task';
import { queueSummaryProvider, uploadQueueRunnerProvider } from '../../core/providers/pipeline-providers';
import { localDbServiceProvider } from '../../core/providers/service-registry';
import type { UploadNowPipeline } from './queue-banner-view-model';

/** The signed-in user's live queue counts; unknown until the queue first reports. */
export const queueSummaryAtom: Atom<QueueSummary | undefined> = queueSummaryProvider;

/** "Upload now" over the app's queue and runner; both are read at first use. */
export function uploadNowPipelineOf(store: typeof appStore): UploadNowPipeline {
  return {
    resetAllFailedTasks: (userId) => store.get(localDbServiceProvider).resetAllFailedTasks(userId),
    run: (userId) => store.get(uploadQueueRunnerProvider).run(userId),
  };
}
