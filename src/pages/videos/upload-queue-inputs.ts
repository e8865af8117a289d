// What the home and history screens read of the upload pipeline.
//
// STAND-INS. The pipeline's holders are built by another piece of work that has not
// landed yet. Each stand-in is one definition marked with the holder it stands for;
// when that holder lands, replace the definition by the holder and nothing else changes.
import { atom, type Atom } from 'jotai';
import type { QueueSummary } from '../../core/models/upload-task';
import type { UploadNowPipeline } from './queue-banner-view-model';

/** STAND-IN for `queueSummaryProvider`: unknown until the pipeline reports. */
export const queueSummaryAtom: Atom<QueueSummary | undefined> = atom<QueueSummary | undefined>(undefined);

/** STAND-IN for `LocalDbService.resetAllFailedTasks` and `UploadQueueRunner.run`. */
export const uploadNowPipeline: UploadNowPipeline = {
  resetAllFailedTasks: () => Promise.resolve(),
  run: () => Promise.resolve('kosong'),
};
