/*
 * Runs the banner's view model through its three sources of doubt: a queue that has not opened, a
 * missing session, and a video engine that cannot be fetched. The first test uses the app's store,
 * session and a local database whose opening is held back by a promise; the other two feed fixed
 * values through `WatchedValue`. Each test starts the view model, reads its snapshots and disposes
 * it at the end.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { sampleUploadTask } from '../../core/models/testing/sample-upload-task';
import { replaceService } from '../../core/providers/app-store';
import { localDbServiceProvider } from '../../core/providers/service-registry';
import { currentSessionProvider } from '../../core/providers/session-provider';
import { sessionFixture } from '../../core/providers/testing/session-fixture';
import { watchedAtom } from '../../core/providers/watched-atom';
import {
  createTestLocalDbService,
  type TestLocalDbService,
} from '../../core/services/local-db/testing/test-local-db-service';
import { QueueSummary } from '../../core/models/upload-task';
import { WatchedValue } from '../../core/utils/testing/watched-value';
import { QueueBannerViewModel, type QueueBannerState } from './queue-banner-view-model';
import { queueSummaryAtom } from './upload-queue-inputs';

// Home's queue figure over the app's own holders while the queue's database is slow to
// open (it opens after the first screen): nothing may read as an empty queue meanwhile.

let fixture: ReturnType<typeof sessionFixture> | undefined;
/**
 * Services are registered as soon as they are created, so a test that fails halfway still has them
 * closed.
 */
const stores: TestLocalDbService[] = [];
afterEach(async () => {
  fixture?.close();
  // `splice(0)` empties the list while handing over its entries, so the next test starts with
  // none.
  for (const store of stores.splice(0)) await store.close();
});

/** A queue file holding three of the owner's recordings waiting to upload, opened only when let go. */
async function slowQueueWithThreeWaiting() {
  const seeded = createTestLocalDbService();
  stores.push(seeded);
  for (const videoId of ['a', 'b', 'c']) {
    await seeded.enqueue(sampleUploadTask({ videoId, userId: 'u1', tenantId: 't1', status: 'queued' }));
  }
  // Closed before the second service is made over the same file, so the three rows are there
  // already and only the opening is slow.
  await seeded.close();
  // The no-op is a placeholder for the type checker. A promise runs its executor at once, so
  // `open` is the real resolver by the time it is returned.
  let open = () => undefined as void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  const queue = createTestLocalDbService({ sameFileAs: seeded, opened });
  stores.push(queue);
  return { queue, open };
}

describe('the home queue banner while the queue opens', () => {
  it('shows its loading state, never an empty queue, until the true count arrives', async () => {
    fixture = sessionFixture();
    const { store } = fixture;
    const { queue, open } = await slowQueueWithThreeWaiting();
    // Swapped in before the sign-in, so that the session's queue counts come from the slow
    // database from the beginning.
    replaceService(store, localDbServiceProvider, queue);
    fixture.signIn();
    await fixture.settled();

    const viewModel = new QueueBannerViewModel({
      queueSummary: watchedAtom(store, queueSummaryAtom),
      online: new WatchedValue<boolean | undefined>(true),
      userId: () => store.get(currentSessionProvider)?.user.id,
      pipeline: {
        resetAllFailedTasks: () => Promise.resolve(),
        run: () => Promise.resolve('kosong'),
        // None of these tests presses the button, so the pipeline only fills the required shape; a
        // discard would surface as a rejection.
        discardDuplicates: () => Promise.reject(new Error('not asked')),
      },
    });
    const seen: QueueBannerState[] = [];
    // Subscribed before `start`, because starting already sets a state and that one must be
    // checked too.
    viewModel.subscribe(() => seen.push(viewModel.snapshot()));
    viewModel.start();
    // A real pause, long enough for a premature empty count to show up if one were reported.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(viewModel.snapshot()).toMatchObject({ loading: true, banner: undefined });

    open();
    // Polled because the count arrives on its own time after the database opens.
    await expect
      .poll(() => viewModel.snapshot().banner?.text, { timeout: 5000 })
      .toEqual({
        id: '3 video menunggu diunggah',
        en: '3 videos waiting to upload',
      });
    expect(viewModel.snapshot().loading).toBe(false);
    // Every state on the way was either "checking" or the true count.
    for (const state of seen) {
      // A state with `loading` false and no banner fails here: its text is undefined, which is not
      // the expected sentence. That is the flash of an empty queue this test rules out.
      expect(state.loading || state.banner?.text.id === '3 video menunggu diunggah').toBe(true);
    }
    viewModel.dispose();
  });

  it('without a session waits for nothing: the counts are all zero and no banner shows', () => {
    const viewModel = new QueueBannerViewModel({
      queueSummary: new WatchedValue(undefined),
      online: new WatchedValue<boolean | undefined>(undefined),
      // The missing user is what ends the loading state: the same undefined summary with a user id
      // would read as still checking.
      userId: () => undefined,
      pipeline: {
        resetAllFailedTasks: () => Promise.resolve(),
        run: () => Promise.resolve('kosong'),
        discardDuplicates: () => Promise.reject(new Error('not asked')),
      },
    });
    viewModel.start();
    expect(viewModel.snapshot()).toMatchObject({ loading: false, banner: undefined });
    viewModel.dispose();
  });

  it('says why videos being prepared wait while FFmpeg cannot be fetched, and stops saying it once it can', () => {
    const engineWaiting = new WatchedValue(true);
    // The second count of the summary is the videos being prepared, 2 here. That gives the
    // hourglass banner, the only one whose text a waiting engine replaces.
    const viewModel = new QueueBannerViewModel({
      queueSummary: new WatchedValue<QueueSummary | undefined>(new QueueSummary(0, 2, 0, 0)),
      online: new WatchedValue<boolean | undefined>(false),
      userId: () => 'u1',
      engineWaiting,
      pipeline: {
        resetAllFailedTasks: () => Promise.resolve(),
        run: () => Promise.resolve('kosong'),
        discardDuplicates: () => Promise.reject(new Error('not asked')),
      },
    });
    viewModel.start();
    expect(viewModel.snapshot().banner?.text).toEqual({
      id: 'Pengolah video belum bisa dimuat tanpa internet. Videonya aman di ponsel dan diproses begitu internet tersambung.',
      en: 'The video processor cannot load without an internet connection. The videos are safe on the phone and are processed once you are online.',
    });
    engineWaiting.set(false);
    // Read right after the change without waiting, so the view model must follow `engineWaiting`
    // synchronously. The connection is still offline, which shows that the flag alone decides
    // between the two texts.
    expect(viewModel.snapshot().banner?.text).toEqual({
      id: '2 video sedang disiapkan',
      en: '2 videos being prepared',
    });
    viewModel.dispose();
  });
});
