/*
 * Checks when the storage notice appears and how unsent recordings are listed, saved and
 * discarded. Each test drives the view model through watched inputs and reads its snapshot, while
 * the fake actions log every call in order. The notice depends on three inputs together: the
 * browser's answer, anything waiting, and a dismissal flag that lives on the inputs and so
 * outlasts one view model.
 */
import { describe, expect, it } from 'vitest';
import { QueueSummary } from '../../core/models/upload-task';
import { AppFailure } from '../../core/utils/app-failure';
import { err, ok } from '../../core/utils/result';
import { WatchedValue } from '../../core/utils/testing/watched-value';
import type { UnsentRecording } from '../../core/workers/recording-files-sweep';
import { Timestamp } from '../../core/utils/timestamp';
import { HomeStorageViewModel, type UnsentRecordingActions } from './home-storage-view-model';

const known: UnsentRecording = {
  path: '/videos/raw/a.webm',
  sizeBytes: 2048,
  facts: {
    resiCode: 'JP777',
    shopId: 'shop-1',
    shopName: 'Toko',
    type: 'packing',
    userId: undefined,
    tenantId: undefined,
    startTime: Timestamp.utc({ year: 2026, month: 1 }),
    timeVerified: false,
  },
};
/**
 * 1_572_864 bytes is 1.5 × 1,048,576, hence the expected "1,5 MB" with a decimal comma. Without
 * facts the label has to fall back on the size, and this path is also the one whose discard fails
 * in setUp.
 */
const bare: UnsentRecording = { path: '/videos/raw/b.webm', sizeBytes: 1_572_864, facts: undefined };

function setUp(
  kept: boolean | undefined,
  summary = new QueueSummary(1, 0, 0, 0),
  unsent: UnsentRecording[] = [],
) {
  const calls: string[] = [];
  const actions: UnsentRecordingActions = {
    save: async (recording) => void calls.push(`save ${recording.path}`),
    // The comma expression logs the call before choosing the outcome, so a failed discard still
    // shows up in calls.
    discard: async (path) => (
      calls.push(`discard ${path}`),
      path === bare.path ? err(AppFailure.storage('x')) : ok(undefined)
    ),
  };
  const inputs = {
    storageKept: Object.assign(new WatchedValue<boolean | undefined>(kept), {
      noticeDismissed: false,
      // Called as a method of the merged object, so `this` is the watched value itself and the
      // flag lands where follow() reads it.
      dismissNotice() {
        this.noticeDismissed = true;
      },
    }),
    queueSummary: new WatchedValue<QueueSummary | undefined>(summary),
    unsent: new WatchedValue<readonly UnsentRecording[]>(unsent),
    actions,
  };
  const viewModel = new HomeStorageViewModel(inputs);
  viewModel.start();
  return { viewModel, inputs, calls };
}

describe('HomeStorageViewModel', () => {
  // Only an explicit false counts as a refusal; undefined means no answer yet and stays silent.
  // Either a queued row or an unsent recording is enough to count as waiting.
  it.each([
    ['refused with rows queued', false, new QueueSummary(0, 1, 0, 0), [], true],
    ['refused with only an unsent recording', false, QueueSummary.empty, [bare], true],
    ['refused with nothing on the phone', false, QueueSummary.empty, [], false],
    ['kept', true, new QueueSummary(3, 0, 0, 0), [], false],
    ['not asked yet', undefined, new QueueSummary(3, 0, 0, 0), [], false],
  ] as const)('warns about the storage when %s: %s', (_name, kept, summary, unsent, warned) => {
    expect(setUp(kept, summary, [...unsent]).viewModel.snapshot().storageAtRisk).toBe(warned);
  });

  it('follows the answer and the queue, and stays away once dismissed, also on the next visit', () => {
    const { viewModel, inputs } = setUp(undefined, QueueSummary.empty);
    inputs.storageKept.set(false);
    expect(viewModel.snapshot().storageAtRisk).toBe(false);
    inputs.queueSummary.set(new QueueSummary(0, 1, 0, 0));
    expect(viewModel.snapshot().storageAtRisk).toBe(true);
    viewModel.dismissStorageNotice();
    // A further queue change runs follow() again, which would raise the notice anew if the
    // dismissal were not checked there.
    inputs.queueSummary.set(new QueueSummary(0, 2, 0, 0));
    expect(viewModel.snapshot().storageAtRisk).toBe(false);
    // A second view model on the same inputs plays the next visit.
    const again = new HomeStorageViewModel(inputs);
    again.start();
    expect(again.snapshot().storageAtRisk).toBe(false);
  });

  it('lists unsent recordings by resi, else by size; saves one, and discards only after a yes', async () => {
    const { viewModel, calls } = setUp(true, QueueSummary.empty, [known, bare]);
    expect(viewModel.snapshot().unsent).toEqual([
      { path: known.path, label: { id: 'Resi JP777', en: 'Resi JP777' } },
      {
        path: bare.path,
        label: { id: 'Rekaman tanpa resi · 1,5 MB', en: 'Recording without resi · 1,5 MB' },
      },
    ]);
    await viewModel.save(known.path);
    viewModel.askDiscard(known.path);
    expect(viewModel.snapshot().confirmingDiscard).toBe(known.path);
    viewModel.cancelDiscard();
    // The cancelled question left no discard behind; only the save reached the actions.
    expect(calls).toEqual([`save ${known.path}`]);

    viewModel.askDiscard(known.path);
    await viewModel.confirmDiscard();
    expect(viewModel.snapshot().message?.text).toEqual({
      id: 'Rekaman dibuang.',
      en: 'Recording discarded.',
    });
    viewModel.askDiscard(bare.path);
    await viewModel.confirmDiscard();
    expect(calls).toEqual([`save ${known.path}`, `discard ${known.path}`, `discard ${bare.path}`]);
    expect(viewModel.snapshot()).toMatchObject({
      busy: false,
      message: { text: { id: 'Rekaman belum bisa dibuang. Coba lagi.' } },
    });
  });
});
