/*
 * Runs the sweep and the two discards against a queue with files, held in memory, and locks that
 * live in this process. A test fills the folders, calls one operation, then compares its answer
 * with the rows and files that are left. Fixed time and numbered video ids make an adopted row
 * predictable down to its storage key. Failures are brought in by replacing single store methods,
 * and other work under way by holding a lock during the call.
 */
import { describe, expect, it } from 'vitest';
import { sampleUploadTask } from '../models/testing/sample-upload-task';
import { recordingFactsText, type RecordingFacts } from '../models/recording-facts';
import { ProcessExclusiveLocks } from '../services/locks/exclusive-locks';
import type { MemoryAppFiles } from '../services/files/testing/memory-app-files';
import { AppFailure } from '../utils/app-failure';
import { AppLogger } from '../utils/app-logger';
import { err } from '../utils/result';
import { expectOk } from '../utils/testing/expect-result';
import { Timestamp } from '../utils/timestamp';
import {
  discardDuplicates,
  discardUnsentRecording,
  recordingLockName,
  sweepRecordingFiles,
  type RecordingSweepDeps,
} from './recording-files-sweep';
import { queueWithFiles } from './testing/queue-with-files';
import { watermarkLockName } from './video-processing-queue';

/**
 * Five seconds before the start time in `facts`, so a row that mixed up `createdAt` and `scanTime`
 * would not match.
 */
const nowMillis = 1_785_000_000_000;
const silent = new AppLogger('RecordingFiles', () => undefined);

const facts: RecordingFacts = {
  resiCode: 'JP5550001',
  shopId: 'shop-7',
  shopName: 'Toko Sinar',
  type: 'returned',
  userId: 'user-1',
  tenantId: 'tenant-1',
  startTime: Timestamp.utc({ year: 2026, month: 7, day: 25, hour: 17, minute: 20, second: 5 }),
  timeVerified: true,
};

/**
 * Only the length matters: the sweep tells an empty recording from one that holds something by its
 * size and never reads the video itself.
 */
const bytes = (length: number) => [new Uint8Array(length)];
const text = (content: string) => [new TextEncoder().encode(content)];

/** A real queue holding `referenced` (each with its file), the app's storage, and the sweep's inputs. */
async function setup(referenced = [sampleUploadTask()]) {
  const { store, files } = await queueWithFiles(referenced, () => nowMillis);
  const locks = new ProcessExclusiveLocks();
  let ids = 0;
  const deps: RecordingSweepDeps = {
    store,
    files,
    locks,
    // Counts up from `adopted-1`, the id the first adopted recording gets in its row and its
    // storage key.
    newVideoId: () => `adopted-${++ids}`,
    clock: () => nowMillis,
    logger: silent,
  };
  return { store, files, locks, deps };
}

/**
 * Looks at the two folders without going deeper, skips entries that are not files, and sorts, so
 * expectations do not depend on the listing order.
 */
async function allFiles(files: MemoryAppFiles): Promise<string[]> {
  const found: string[] = [];
  for (const folder of ['/videos', '/videos/raw']) {
    for (const entry of await files.list(folder)) {
      if (entry.kind === 'file') found.push(`${folder}/${entry.name}`);
    }
  }
  return found.sort();
}

describe('the sweep of the recordings folders', () => {
  it('adopts an unreferenced raw recording from its facts and never touches a referenced one', async () => {
    const queued = sampleUploadTask({ videoId: 'queued-1', localPath: '/videos/raw/queued-1.webm' });
    const processed = sampleUploadTask({ videoId: 'ready-1', localPath: '/videos/ready-1.mp4' });
    const { store, files, deps } = await setup([queued, processed]);
    await files.write('/videos/raw/killed.webm', bytes(4321));
    // The facts record is named after the whole file name, extension included: `killed.webm` has
    // `killed.webm.facts.json`.
    await files.write('/videos/raw/killed.webm.facts.json', text(recordingFactsText(facts)));

    const report = await sweepRecordingFiles(deps);

    // The facts record goes once the row is written, because the row now carries what it said; the
    // recording stays, as the row names it.
    expect(report).toEqual({
      swept: true,
      adopted: ['/videos/raw/killed.webm'],
      unsent: [],
      removed: ['/videos/raw/killed.webm.facts.json'],
    });
    const [row] = expectOk(await store.tasksWithStatus('pendingProcess', 'user-1')).filter(
      (task) => task.videoId === 'adopted-1',
    );
    // Comparing the whole row as JSON also covers the fields not listed here, which must equal the
    // sample's defaults. The size 4321 is read from the file, the `2026/07` of the storage key
    // comes from the recording's start time, and the duration is 0 until the watermark step reads
    // it.
    expect(row?.toJson()).toEqual(
      sampleUploadTask({
        videoId: 'adopted-1',
        tenantId: 'tenant-1',
        shopId: 'shop-7',
        userId: 'user-1',
        resiCode: 'JP5550001',
        type: 'returned',
        localPath: '/videos/raw/killed.webm',
        storageKey: 'tenant/tenant-1/2026/07/adopted-1.mp4',
        createdAt: Timestamp.fromEpochMillis(nowMillis, false),
        shopName: 'Toko Sinar',
        scanTime: Timestamp.utc({ year: 2026, month: 7, day: 25, hour: 17, minute: 20, second: 5 }).toLocal(),
        timeVerified: true,
        durationSeconds: 0,
        status: 'pendingProcess',
        bytesTotal: 4321,
      }).toJson(),
    );
    // The referenced files are where they were, with their rows unchanged.
    expect(await allFiles(files)).toEqual([
      '/videos/raw/killed.webm',
      '/videos/raw/queued-1.webm',
      '/videos/ready-1.mp4',
    ]);
    expect(
      expectOk(await store.tasksWithStatus('queued'))
        .map((task) => task.videoId)
        .sort(),
    ).toEqual(['queued-1', 'ready-1']);

    // A second sweep finds every raw file named by a row and changes nothing.
    expect(await sweepRecordingFiles(deps)).toEqual({ swept: true, adopted: [], unsent: [], removed: [] });
  });

  it('keeps a raw recording whose owner is unknown and reports it unsent', async () => {
    const { files, deps } = await setup();
    await files.write('/videos/raw/no-facts.webm', bytes(10));
    await files.write('/videos/raw/broken.webm', bytes(20));
    // JSON cut off in the middle: an unreadable record counts as no record, so the recording is
    // kept and reported with `facts: undefined`.
    await files.write('/videos/raw/broken.webm.facts.json', text('{"resi_code":'));
    await files.write('/videos/raw/no-user.mp4', bytes(30));
    // A readable record that lacks only the owner. `toEqual` treats a key holding undefined like a
    // missing key, so this object matches the facts read back either way.
    const ownerless = { ...facts, userId: undefined, tenantId: undefined };
    await files.write('/videos/raw/no-user.mp4.facts.json', text(recordingFactsText(ownerless)));

    const report = await sweepRecordingFiles(deps);

    expect(report.adopted).toEqual([]);
    expect(report.removed).toEqual([]);
    // The order is by name although `no-facts.webm` was written first: the sweep does not sort, it
    // keeps the order of the folder listing.
    expect(report.unsent).toEqual([
      { path: '/videos/raw/broken.webm', sizeBytes: 20, facts: undefined },
      { path: '/videos/raw/no-facts.webm', sizeBytes: 10, facts: undefined },
      { path: '/videos/raw/no-user.mp4', sizeBytes: 30, facts: ownerless },
    ]);
    expect(await files.exists('/videos/raw/no-user.mp4.facts.json')).toBe(true);
  });

  it('keeps the raw recording when the queue refuses it', async () => {
    const { store, files, deps } = await setup();
    await files.write('/videos/raw/killed.webm', bytes(50));
    await files.write('/videos/raw/killed.webm.facts.json', text(recordingFactsText(facts)));
    const refusing = {
      ...deps,
      store: {
        ...store,
        // A spread copies own properties only and would lose methods kept on a prototype, so this
        // one is passed on by a call on the real store.
        referencedFiles: () => store.referencedFiles(),
        enqueue: async () => err(AppFailure.storage(new Error('disk I/O error'))),
      },
    };

    const report = await sweepRecordingFiles(refusing);

    expect(report.unsent).toEqual([{ path: '/videos/raw/killed.webm', sizeBytes: 50, facts }]);
    // The facts must outlive a refused enqueue, since a later sweep can adopt the recording only
    // by reading them again.
    expect(await allFiles(files)).toContain('/videos/raw/killed.webm.facts.json');
  });

  it('removes stray processed videos, partial writes, empty recordings and facts of nothing', async () => {
    // A row whose watermark result was never written: it still names the raw original.
    const unmarked = sampleUploadTask({ videoId: 'unmarked', localPath: '/videos/raw/unmarked.webm' });
    const queued = sampleUploadTask({ videoId: 'queued-1', localPath: '/videos/raw/queued-1.webm' });
    const { files, deps } = await setup([unmarked, queued]);
    await files.write('/videos/unmarked.mp4', bytes(5));
    await files.write('/videos/uploaded-long-ago.mp4', bytes(5));
    await files.write('/videos/raw/empty.webm', []);
    // It holds five bytes, so the size check would not catch it; the `.part` ending is tested
    // first, or it would be reported as an unsent recording.
    await files.write('/videos/raw/x.mp4.1234.part', bytes(5));
    await files.write('/videos/raw/gone.webm.facts.json', text(recordingFactsText(facts)));
    // Here the recording is present but named by a row, while `gone.webm` above is missing
    // altogether: either is enough for the facts record to go.
    await files.write('/videos/raw/queued-1.webm.facts.json', text(recordingFactsText(facts)));

    const report = await sweepRecordingFiles(deps);

    // Sorted because the report lists the raw folder's removals before those of processed videos;
    // the copy leaves the report's own list as it was.
    expect([...report.removed].sort()).toEqual([
      '/videos/raw/empty.webm',
      '/videos/raw/gone.webm.facts.json',
      '/videos/raw/queued-1.webm.facts.json',
      '/videos/raw/x.mp4.1234.part',
      '/videos/unmarked.mp4',
      '/videos/uploaded-long-ago.mp4',
    ]);
    expect(await allFiles(files)).toEqual(['/videos/raw/queued-1.webm', '/videos/raw/unmarked.webm']);
  });

  it('leaves everything while a recording is under way, and processed files while a watermark runs', async () => {
    const { files, locks, deps } = await setup([]);
    // Empty like a recording whose first chunk has not arrived. Only the held lock protects it:
    // once released, the next sweep removes it as a recording of nothing.
    await files.write('/videos/raw/recording-now.webm', []);
    await files.write('/videos/stray.mp4', bytes(5));

    const release = await locks.holdShared(recordingLockName);
    expect(await sweepRecordingFiles(deps)).toEqual({ swept: false, adopted: [], unsent: [], removed: [] });
    release();

    let finishWatermark = (): void => undefined;
    // Not awaited here, because the callback ends only when `finishWatermark` is called; until
    // then the watermark lock stays taken while the sweep runs.
    const watermarking = locks.runIfFree(
      watermarkLockName,
      () => new Promise<void>((done) => (finishWatermark = done)),
    );
    const report = await sweepRecordingFiles(deps);
    // The two locks guard different folders: with the recording lock free the raw folder is swept,
    // and only the pass over processed videos is skipped.
    expect(report.removed).toEqual(['/videos/raw/recording-now.webm']);
    expect(await files.exists('/videos/stray.mp4')).toBe(true);
    finishWatermark();
    await watermarking;
  });

  it('finds nothing to say without the queue rows, and leaves every file', async () => {
    const { files, deps } = await setup([]);
    await files.write('/videos/stray.mp4', bytes(5));
    const blind = {
      ...deps,
      store: {
        referencedFiles: async () => err(AppFailure.storage(new Error('locked'))),
        enqueue: deps.store.enqueue,
      },
    };
    // An empty answer would make every file look unreferenced, so failing to read the rows must
    // stop the sweep before it looks at a folder.
    expect((await sweepRecordingFiles(blind)).swept).toBe(false);
    expect(await files.exists('/videos/stray.mp4')).toBe(true);
  });
});

describe('discarding', () => {
  it('an unsent recording goes with its facts; a queued one, a non-recording and one being recorded are refused', async () => {
    const { files, locks, deps } = await setup();
    await files.write('/videos/raw/unsent.webm', bytes(10));
    await files.write('/videos/raw/unsent.webm.facts.json', text('{}'));

    // The first path passes the path check and is refused because a row names it. The second lies
    // outside the raw folder; the third starts inside it but would climb out through `..`, which
    // the prefix alone would let through.
    const refusals = [
      await discardUnsentRecording(deps, '/videos/raw/video-1.webm'),
      await discardUnsentRecording(deps, '/videos/video-1.mp4'),
      await discardUnsentRecording(deps, '/videos/raw/../video-1.mp4'),
    ];
    expect(
      refusals.map((result) => (result.ok ? 'ok' : `${result.failure.kind} ${result.failure.detail}`)),
    ).toEqual([
      'conflict Rekaman sudah diantrikan: /videos/raw/video-1.webm',
      'validation Bukan rekaman mentah: /videos/video-1.mp4',
      'validation Bukan rekaman mentah: /videos/raw/../video-1.mp4',
    ]);
    const release = await locks.holdShared(recordingLockName);
    const busy = await discardUnsentRecording(deps, '/videos/raw/unsent.webm');
    // The same path is accepted after the release below, so the refusal comes from the lock alone.
    expect(busy.ok ? 'ok' : busy.failure.detail).toBe('Perekaman sedang berjalan');
    release();

    expectOk(await discardUnsentRecording(deps, '/videos/raw/unsent.webm'));
    expect(await allFiles(files)).toEqual(['/videos/raw/video-1.webm']);
  });

  it("the user's duplicates go, row first and file after; other rows and users stay", async () => {
    const duplicate = (videoId: string, userId = 'user-1') =>
      sampleUploadTask({ videoId, userId, status: 'duplicate', localPath: `/videos/${videoId}.mp4` });
    const kept = sampleUploadTask({
      videoId: 'failed-1',
      status: 'failed',
      localPath: '/videos/failed-1.mp4',
    });
    const { store, files } = await setup([
      duplicate('dup-1'),
      duplicate('dup-2'),
      duplicate('dup-3', 'user-2'),
      kept,
    ]);

    // Two, not three: `dup-3` has the right status but belongs to `user-2`, and the rows are asked
    // for by status and user together.
    expect(expectOk(await discardDuplicates({ store, files, logger: silent }, 'user-1'))).toBe(2);

    expect(expectOk(await store.tasksWithStatus('duplicate')).map((task) => task.videoId)).toEqual(['dup-3']);
    expect(expectOk(await store.tasksWithStatus('failed')).map((task) => task.videoId)).toEqual(['failed-1']);
    expect(await allFiles(files)).toEqual(['/videos/dup-3.mp4', '/videos/failed-1.mp4']);
  });

  it('a duplicate whose row cannot be removed keeps its file', async () => {
    const { store, files } = await setup([
      sampleUploadTask({ videoId: 'dup-1', status: 'duplicate', localPath: '/videos/dup-1.mp4' }),
    ]);
    const failing = {
      tasksWithStatus: store.tasksWithStatus.bind(store),
      remove: async () => err(AppFailure.storage(new Error('locked'))),
    };
    const result = await discardDuplicates({ store: failing, files, logger: silent }, 'user-1');
    expect(result.ok ? 'ok' : result.failure.messageKey).toBe('errorStorage');
    expect(await files.exists('/videos/dup-1.mp4')).toBe(true);
  });
});
