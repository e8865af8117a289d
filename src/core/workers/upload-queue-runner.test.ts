/*
 * Checks the upload runner alone, on a queue and files in memory, with one fake backend in the
 * place of both storage and video rows. A test builds its world with setup, plants a failure or
 * replaces a single method, runs, and reads back the outcome, the row, the files, the
 * notifications and the order of the backend calls. Time stands still unless a test moves it, so
 * waits can be compared to the second. A replaced method is first kept with bind where the test
 * still needs the real one.
 */
import { describe, expect, it } from 'vitest';
import { sampleUploadTask } from '../models/testing/sample-upload-task';
import type { UploadTask } from '../models/upload-task';
import { ConnectivityService, type ConnectionType } from '../services/connectivity/connectivity-service';
import { FakeConnectivityPlatform } from '../services/connectivity/testing/fake-connectivity';
import { ProcessExclusiveLocks } from '../services/locks/exclusive-locks';
import { MobileNotificationService } from '../services/notifications/notification-service';
import { FakeNotificationPlatform } from '../services/notifications/testing/fake-notification-platform';
import { AppFailure } from '../utils/app-failure';
import { AppLogger, type LogRecord } from '../utils/app-logger';
import { err, ok, type Result } from '../utils/result';
import { queueWithFiles } from './testing/queue-with-files';
import { FakeBackend } from './testing/fake-upload-backend';
import { uploadLockName, UploadQueueRunner } from './upload-queue-runner';

/**
 * A whole number of seconds, because rows keep the next attempt in seconds: a wait of 30 s is
 * expected as exactly 1_785_000_030.
 */
const startMillis = 1_785_000_000_000;
const nowSeconds = startMillis / 1000;

/** A watermarked recording ready for upload. */
function processedTask(changes: Parameters<typeof sampleUploadTask>[0] = {}): UploadTask {
  // The path follows the id, so several tasks in one queue each have their own file. The changes
  // are spread last, so a path given by the test wins.
  const videoId = changes.videoId ?? 'video-1';
  return sampleUploadTask({ localPath: `/videos/${videoId}.mp4`, ...changes });
}

/**
 * Each field is optional; what a test leaves out takes the defaults of setup, which describe a run
 * that succeeds.
 */
interface Setup {
  tasks?: UploadTask[];
  connection?: ConnectionType[];
  allowMobile?: boolean;
  /** Null: nobody is signed in. */
  signedIn?: string | null;
  locks?: ProcessExclusiveLocks;
}

async function setup({
  tasks = [processedTask()],
  connection = ['wifi'],
  allowMobile = false,
  signedIn = 'user-1',
  locks = new ProcessExclusiveLocks(),
}: Setup = {}) {
  // Held in an object so that a test can move the time after the clock has been handed to the
  // store and the runner.
  const time = { now: startMillis };
  const clock = () => time.now;
  const backgroundRuns: string[] = [];
  const { store, files } = await queueWithFiles(tasks, clock);
  // The same object is passed as storage and as videos, so its call list shows the steps of both
  // in one sequence.
  const backend = new FakeBackend();
  const network = new FakeConnectivityPlatform(connection);
  const screen = new FakeNotificationPlatform();
  const logs: LogRecord[] = [];
  const printed: string[] = [];
  // Null has to be turned into undefined here: passing undefined to setup would bring back the
  // default user. The object lets a test change who is signed in between two runs.
  const user = { id: signedIn ?? undefined };
  const runner = new UploadQueueRunner({
    store,
    storage: backend,
    videos: backend,
    connectivity: new ConnectivityService(network),
    notifications: new MobileNotificationService(screen),
    allowMobileData: () => Promise.resolve(allowMobile),
    signedInUserId: () => Promise.resolve(user.id),
    files,
    locks,
    clock,
    // Each request adds one entry, so the length of the list tells how often a run asked.
    requestBackgroundRun: () => {
      backgroundRuns.push('sync');
      return Promise.resolve();
    },
    logger: new AppLogger('UploadQueue', (record) => logs.push(record)),
    print: (line) => printed.push(line),
  });
  // Status, attempts, last error and the second of the next attempt, in that order. A removed row
  // gives undefined instead of a list, so it cannot be taken for a row with empty fields.
  const row = async (videoId = 'video-1') => {
    const task = await store.storedTask(videoId);
    return task && [task.status, task.attempts, task.lastError, task.nextAttemptAt?.epochSeconds];
  };
  return {
    runner,
    store,
    files,
    backend,
    network,
    screen,
    logs,
    printed,
    row,
    user,
    time,
    backgroundRuns,
    // Read when called, so it covers what was logged up to that moment.
    warnings: () => logs.map((r) => r.message),
  };
}

/**
 * With a detail, the row's last error is that detail; without one, it is the key errorNetwork.
 */
const networkFailure = (detail?: string) =>
  new AppFailure('network', 'errorNetwork', detail === undefined ? {} : { detail });

describe('UploadQueueRunner outcomes', () => {
  it('uploads a ready row: backend row, address, PUT, marked uploaded, local files and row gone', async () => {
    const t = await setup({
      tasks: [processedTask({ thumbnailPath: '/thumbs/video-1.jpg', bytesTotal: 1000 })],
    });
    // The thumbnail is put there first, so that its absence at the end proves a deletion.
    await t.files.write('/thumbs/video-1.jpg', [new Uint8Array(1)]);
    expect(await t.runner.run('user-1')).toBe('terunggah');
    // The order is the point: the backend row exists before an address is asked for, and the mark
    // comes after the PUT, so a row is not called uploaded before its file has been sent.
    expect(t.backend.calls).toEqual([
      'ensureVideoRow video-1',
      'length 1000 key tenant/tenant-1/2025/01/video-1.mp4',
      'requestUploadUrl video-1',
      'uploadFile video-1',
      'mark video-1 tenant/tenant-1/2025/01/video-1.mp4 1000 12',
      'markUploaded video-1',
    ]);
    expect(await t.store.storedTask('video-1')).toBeUndefined();
    expect(await t.files.exists('/videos/video-1.mp4')).toBe(false);
    expect(await t.files.exists('/thumbs/video-1.jpg')).toBe(false);
    expect(t.screen.texts()).toEqual([[1002, 'Unggahan selesai', '1 video berhasil tersimpan di cloud.']]);
    expect(t.printed).toEqual([
      'LORVANE_PIPA Mengunggah 1 video',
      'LORVANE_PIPA Terunggah · resi=JP1234567890 · tenant/tenant-1/2025/01/video-1.mp4',
      'LORVANE_PIPA Putaran selesai - terunggah',
    ]);
  });

  it("sends to the stored backend row's key when it has one", async () => {
    const t = await setup();
    // A month other than the task's own 2025/01, so the mark below shows which of the two keys was
    // used.
    t.backend.storedKey = 'tenant/tenant-1/2026/07/video-1.mp4';
    expect(await t.runner.run()).toBe('terunggah');
    expect(t.backend.calls).toContain('mark video-1 tenant/tenant-1/2026/07/video-1.mp4 1000 12');
  });

  it.each([
    ['no network', ['none'], false, 'tanpaJaringan', 'LORVANE_PIPA Tidak ada jaringan - antrean menunggu'],
    [
      'mobile data only, not allowed',
      ['mobile'],
      false,
      'menungguWifi',
      'LORVANE_PIPA Hanya data seluler dan belum diizinkan - antrean menunggu Wi-Fi',
    ],
  ] as const)(
    '%s: %s, no row or notification touched',
    async (_case, connection, allowMobile, outcome, line) => {
      const t = await setup({ connection: [...connection], allowMobile });
      expect(await t.runner.run()).toBe(outcome);
      expect(t.printed).toEqual([line, `LORVANE_PIPA Putaran selesai - ${outcome}`]);
      // Waiting for a network is not a failure: the attempts stay at 0 and no back-off is set, so
      // the row can go as soon as a network allows it.
      expect(await t.row()).toEqual(['queued', 0, undefined, undefined]);
      expect(t.screen.texts()).toEqual([]);
    },
  );

  it('uploads over mobile data when it is allowed', async () => {
    const t = await setup({ connection: ['wifi', 'mobile'], allowMobile: true });
    expect(await t.runner.run()).toBe('terunggah');
  });

  it('an empty queue is kosong', async () => {
    const t = await setup({ tasks: [] });
    expect(await t.runner.run()).toBe('kosong');
    expect(t.printed[0]).toBe('LORVANE_PIPA Tidak ada yang diunggah - kosong (0 baris di antrean)');
  });

  it('given-up rows older than a ready one never fill the window', async () => {
    // Three rows, as many as a run takes at a time, and 100 seconds older than the ready one. If
    // spent rows were selected oldest first, they would leave it no place.
    const spent = ['a', 'b', 'c'].map((id) =>
      processedTask({
        videoId: id,
        status: 'failed',
        attempts: 5,
        createdAt: sampleUploadTask().createdAt.addSeconds(-100),
      }),
    );
    const t = await setup({ tasks: [...spent, processedTask()] });
    expect(await t.runner.run()).toBe('terunggah');
    expect(await t.row('a')).toEqual(['failed', 5, undefined, undefined]);
  });

  it('rows that are listed but not ready give tidakAdaYangSiap', async () => {
    // A "paused" status is listed by no selection; a failed row of the store's answer
    // that is not ready would be one the store let through.
    const t = await setup();
    // The store's answer is replaced, because a paused row would not come out of its own
    // selection. The runner must therefore judge readiness itself, and tell this case from an
    // empty queue.
    t.store.pendingTasks = () => Promise.resolve(ok([processedTask({ status: 'paused' })]));
    expect(await t.runner.run()).toBe('tidakAdaYangSiap');
    expect(t.printed[0]).toBe('LORVANE_PIPA Tidak ada yang diunggah - tidakAdaYangSiap (1 baris di antrean)');
    expect(t.screen.texts()).toEqual([]);
  });

  it('a second run while one is under way is sedangBerjalan, in this runner or in another context', async () => {
    const locks = new ProcessExclusiveLocks();
    const t = await setup({ locks });
    // Starts as an empty function, so that it can be called whether or not the upload has begun.
    let release: (r: Result<void>) => void = () => {};
    // The PUT stays open until release is called, which keeps the first run under way for as long
    // as the test needs.
    t.backend.holdUpload = () => new Promise((resolve) => (release = resolve));
    const first = t.runner.run();
    // Waits until the first run is inside its PUT; without this the second call might come before
    // there is anything to collide with.
    while (!t.backend.calls.includes('uploadFile video-1')) await new Promise((r) => setTimeout(r, 1));
    // The signed-in user is user-1, so asking for user-2 would otherwise give belumMasuk: being
    // busy is decided first.
    expect(await t.runner.run('user-2')).toBe('sedangBerjalan');
    // This runner has its own store and backend and shares nothing but the locks, so it is the
    // lock that turns it away.
    const other = await setup({ locks });
    expect(await other.runner.run()).toBe('sedangBerjalan');
    expect(other.printed).toEqual(['LORVANE_PIPA Putaran dilewati - satu sedang berjalan']);
    expect(other.backend.calls).toEqual([]);
    // The refused runs must not have disturbed the first, which still finishes its upload.
    release(ok(undefined));
    expect(await first).toBe('terunggah');
  });

  it('does nothing without a signed-in user, or for another user', async () => {
    const t = await setup({ signedIn: null });
    expect(await t.runner.run()).toBe('belumMasuk');
    expect(await t.row()).toEqual(['queued', 0, undefined, undefined]);
    // Now somebody is signed in, but not the user the run was asked for, as when the account
    // changed between the request and the run.
    t.user.id = 'user-2';
    expect(await t.runner.run('user-1')).toBe('belumMasuk');
    expect(t.backend.calls).toEqual([]);
  });

  it("takes only the signed-in user's rows", async () => {
    const t = await setup({
      tasks: [processedTask({ videoId: 'theirs', userId: 'user-2' }), processedTask()],
    });
    // No user is named here, so the run takes the signed-in one. The other user's row stays as it
    // was and does not lower the outcome.
    expect(await t.runner.run()).toBe('terunggah');
    expect(await t.row('theirs')).toEqual(['queued', 0, undefined, undefined]);
  });

  it('stops after the current file when the network goes, and reports by what arrived', async () => {
    const t = await setup({ tasks: [processedTask({ videoId: 'a' }), processedTask({ videoId: 'b' })] });
    const ensure = t.backend.ensureVideoRow.bind(t.backend);
    t.backend.ensureVideoRow = (task) => {
      // The network goes while the first row is already being worked on. That row is finished, and
      // the connection is looked at again before the next one.
      t.network.set(['none']);
      return ensure(task);
    };
    expect(await t.runner.run()).toBe('terunggah');
    // Row b was not started, so it is still queued with no attempt counted.
    expect(await t.row('b')).toEqual(['queued', 0, undefined, undefined]);
  });

  it('an unexpected error ends the run with semuaGagal and frees the runner', async () => {
    const t = await setup({ tasks: [] });
    const pendingTasks = t.store.pendingTasks.bind(t.store);
    // A rejection, not an err result: the store normally reports failure as a value, so this
    // stands for an error no step expects.
    t.store.pendingTasks = () => Promise.reject(new Error('boom'));
    expect(await t.runner.run()).toBe('semuaGagal');
    expect(t.warnings()).toEqual(['Putaran antrian upload berhenti tak terduga']);
    expect(t.printed).toEqual(['LORVANE_PIPA Putaran BERHENTI tak terduga - Error: boom']);
    t.store.pendingTasks = pendingTasks;
    // Had the failed run kept its hold, this one would answer sedangBerjalan instead of kosong.
    expect(await t.runner.run()).toBe('kosong');
  });
});

describe('UploadQueueRunner failures', () => {
  // The columns are the attempts before, then the status, attempts and wait after. The wait
  // doubles from 30 s: the third failure waits 30 × 2 × 2 = 120 s, the fourth 240 s.
  it.each([
    [0, 'queued', 1, 30],
    [1, 'queued', 2, 60],
    [2, 'queued', 3, 120],
    [3, 'queued', 4, 240],
  ])(
    'a counted failure after %i attempts: %s with %i attempts, next in %i s',
    async (attempts, status, after, wait) => {
      const t = await setup({ tasks: [processedTask({ attempts })] });
      // Failures are planted per video, with the step at which the fake answers with them; the
      // steps before it succeed.
      t.backend.failures.set('video-1', {
        step: 'uploadFile',
        failure: networkFailure('PUT ke R2 gagal (HTTP 502)'),
      });
      expect(await t.runner.run()).toBe('semuaGagal');
      expect(await t.row()).toEqual([status, after, 'PUT ke R2 gagal (HTTP 502)', nowSeconds + wait]);
      expect(t.warnings()).toEqual([
        `Unggahan gagal (percobaan ${attempts + 1}/5): PUT ke R2 gagal (HTTP 502)`,
      ]);
      // While tries are left the user hears nothing, and the file must stay for the next one.
      expect(t.screen.texts()).toEqual([]);
      expect(await t.files.exists('/videos/video-1.mp4')).toBe(true);
    },
  );

  it('the fifth counted failure gives up: failed with 5, the backend row failed, a notice that stays', async () => {
    // Four attempts are already spent, so this failure is the fifth and last.
    const t = await setup({ tasks: [processedTask({ attempts: 4, resiCode: 'JP9' })] });
    t.backend.failures.set('video-1', {
      step: 'markUploaded',
      failure: new AppFailure('unknown', 'errorUnknown'),
    });
    expect(await t.runner.run()).toBe('semuaGagal');
    // A row that was given up has no next attempt, so nothing falls due for it. The failure has no
    // detail, so its key is stored.
    expect(await t.row()).toEqual(['failed', 5, 'errorUnknown', undefined]);
    expect(t.backend.failureRecords).toEqual([['video-1', 5, 'errorUnknown']]);
    expect(t.screen.texts()).toEqual([
      [
        1002,
        'Unggahan gagal',
        'Video resi JP9 belum terkirim setelah 5 kali percobaan. Kirim ulang dari daftar video.',
      ],
    ]);
  });

  it.each([
    ['quota', 'errorQuotaExhausted'],
    ['subscriptionInactive', 'errorSubscriptionInactive'],
  ] as const)('a %s refusal postpones an hour without counting', async (kind, key) => {
    // Attempts start at 2, so that an unwanted count would show as 3. Such a refusal is about the
    // account and not the file, and must not use up the row's tries.
    const t = await setup({ tasks: [processedTask({ attempts: 2 })] });
    t.backend.failures.set('video-1', {
      step: 'requestUploadUrl',
      failure: new AppFailure(kind, key, { code: 'TOKEN_EXHAUSTED' }),
    });
    expect(await t.runner.run()).toBe('semuaGagal');
    // The row stays queued and falls due 3600 seconds later, whatever its number of attempts.
    expect(await t.row()).toEqual(['queued', 2, key, nowSeconds + 3600]);
    expect(t.warnings()).toEqual([`Unggahan ditunda: ${key}`]);
  });

  it('a resi the server already holds is a duplicate: no attempt, file kept, backend row untouched', async () => {
    const t = await setup();
    // 23505 is PostgreSQL's code for a unique violation, here on a row with the same resi.
    t.backend.failures.set('video-1', {
      step: 'ensureVideoRow',
      failure: new AppFailure('conflict', 'errorResiDuplicate', { code: '23505' }),
    });
    expect(await t.runner.run()).toBe('semuaGagal');
    // Duplicate is a status of its own, with no next attempt: trying again would meet the same row
    // on the server.
    expect(await t.row()).toEqual(['duplicate', 0, 'errorResiDuplicate', undefined]);
    expect(t.warnings()).toEqual(['Resi JP1234567890 sudah ada di server — ditandai duplicate']);
    expect(await t.files.exists('/videos/video-1.mp4')).toBe(true);
    // The run stops at the first step, so no address is asked for and nothing is sent.
    expect(t.backend.calls).toEqual(['ensureVideoRow video-1']);
  });

  it('a conflict of another code is a counted failure', async () => {
    const t = await setup();
    // 23503 is PostgreSQL's foreign key violation. The kind is conflict here too, so it is the
    // code that separates a duplicate resi from an ordinary failure.
    t.backend.failures.set('video-1', {
      step: 'ensureVideoRow',
      failure: new AppFailure('conflict', 'errorConflict', { code: '23503' }),
    });
    await t.runner.run();
    expect(await t.row()).toEqual(['queued', 1, 'errorConflict', nowSeconds + 30]);
  });

  it('two ready rows of which one uploads: terunggah with 1, the other backed off', async () => {
    const t = await setup({ tasks: [processedTask({ videoId: 'a' }), processedTask({ videoId: 'b' })] });
    // The first row is the one that fails, which shows that the run goes on to the second.
    t.backend.failures.set('a', { step: 'uploadFile', failure: networkFailure() });
    // One arrival is enough for terunggah; semuaGagal is kept for runs in which nothing arrived.
    expect(await t.runner.run()).toBe('terunggah');
    expect(await t.row('a')).toEqual(['queued', 1, 'errorNetwork', nowSeconds + 30]);
    expect(t.screen.texts()).toEqual([[1002, 'Unggahan selesai', '1 video berhasil tersimpan di cloud.']]);
  });

  it('a row whose file is gone is given up at once, never taken again', async () => {
    const t = await setup({ tasks: [processedTask({ attempts: 1 })] });
    await t.files.delete('/videos/video-1.mp4');
    expect(await t.runner.run()).toBe('semuaGagal');
    // The attempts jump from 1 to 5 instead of 2: no later try can bring the file back, so the row
    // goes straight to the given-up state.
    expect(await t.row()).toEqual(['failed', 5, 'Berkas video tidak ditemukan lagi di perangkat', undefined]);
    expect(t.warnings()).toEqual(['Berkas antrian sudah tidak ada: /videos/video-1.mp4']);
    expect(await t.runner.run()).toBe('kosong');
  });

  it('never uploads a raw recording: the row goes back to the watermark step', async () => {
    // Built without processedTask, so the row keeps the sample's own path. The status and attempts
    // are those of a ready row, and do not show that the recording is still raw.
    const t = await setup({ tasks: [sampleUploadTask({ status: 'queued', attempts: 0 })] });
    expect(await t.runner.run()).toBe('semuaGagal');
    expect(t.backend.calls).toEqual([]);
    expect((await t.store.storedTask('video-1'))?.status).toBe('pendingProcess');
  });

  it('queues again a row a dead run left running, before it selects', async () => {
    // A running row is not selected, so the upload in this same run shows that it was put back to
    // queued beforehand.
    const t = await setup({ tasks: [processedTask({ status: 'running', attempts: 2 })] });
    expect(await t.runner.run()).toBe('terunggah');
  });

  it('a PUT cut short by closing counts nothing; the next run sends the row', async () => {
    const t = await setup();
    // This PUT never ends by itself: it resolves with a network failure when the runner's signal
    // aborts, as a cancelled request would.
    t.backend.holdUpload = (signal) =>
      new Promise((resolve) =>
        signal?.addEventListener('abort', () => resolve(err(networkFailure('dibatalkan')))),
      );
    const run = t.runner.run();
    while (!t.backend.calls.includes('uploadFile video-1')) await new Promise((r) => setTimeout(r, 1));
    t.runner.dispose();
    expect(await run).toBe('semuaGagal');
    // The failure that follows an abort is not written down. The row stays running with 0
    // attempts, and the next run queues it again before selecting.
    expect(await t.row()).toEqual(['running', 0, undefined, undefined]);
    expect(t.screen.texts()).toEqual([]);
  });

  it('writes progress as the body goes out', async () => {
    const t = await setup();
    const written: number[] = [];
    const update = t.store.updateProgress.bind(t.store);
    // Notes the bytes and passes the call on, so the store behaves as usual.
    t.store.updateProgress = (id, bytes) => {
      written.push(bytes);
      return update(id, bytes);
    };
    await t.runner.run();
    expect(written).toEqual([500]);
  });
});

describe('UploadQueueRunner delivery', () => {
  it.each([
    ['the stored backend row is already uploaded', 'ensureVideoRow'],
    ['get-upload-url answers ALREADY_UPLOADED', 'requestUploadUrl'],
  ] as const)('%s: delivered, the row and the files go, nothing is sent', async (_case, step) => {
    const t = await setup({ tasks: [processedTask({ attempts: 3, thumbnailPath: '/thumbs/video-1.jpg' })] });
    await t.files.write('/thumbs/video-1.jpg', [new Uint8Array(1)]);
    // The two cases learn of the same fact at different steps: the first from the status of the
    // backend row, the second from the code of a refusal, whose key alone would say only
    // errorUnknown.
    if (step === 'ensureVideoRow') t.backend.serverStatus.set('video-1', 'uploaded');
    else {
      t.backend.failures.set('video-1', {
        step,
        failure: new AppFailure('conflict', 'errorUnknown', { code: 'ALREADY_UPLOADED' }),
      });
    }
    expect(await t.runner.run()).toBe('terunggah');
    expect(await t.store.storedTask('video-1')).toBeUndefined();
    expect(await t.files.exists('/videos/video-1.mp4')).toBe(false);
    expect(await t.files.exists('/thumbs/video-1.jpg')).toBe(false);
    expect(t.backend.calls.filter((call) => call.startsWith('uploadFile'))).toEqual([]);
    // A delivered row leaves nothing to retry, so no background run is requested.
    expect(t.backgroundRuns).toEqual([]);
  });

  it('a failed removal after the upload keeps the file, and the next run finds it delivered', async () => {
    const t = await setup();
    const remove = t.store.remove.bind(t.store);
    t.store.remove = () => Promise.resolve(err(new AppFailure('storage', 'errorStorage')));
    expect(await t.runner.run()).toBe('terunggah');
    // The row is removed before the files. When that removal fails, the files are kept, so the
    // surviving row still points at a recording that exists.
    expect(await t.files.exists('/videos/video-1.mp4')).toBe(true);
    expect((await t.store.storedTask('video-1'))?.status).toBe('running');
    t.store.remove = remove;
    // Emptied in place, so that the check below sees the calls of the second run alone.
    t.backend.calls.length = 0;
    expect(await t.runner.run()).toBe('terunggah');
    // The backend row already says uploaded, so one call settles it: no address, no second PUT,
    // and this time the removal succeeds.
    expect(t.backend.calls).toEqual(['ensureVideoRow video-1']);
    expect(await t.store.storedTask('video-1')).toBeUndefined();
    expect(await t.files.exists('/videos/video-1.mp4')).toBe(false);
  });

  it('a missing file whose backend row is uploaded is done; one the server cannot confirm waits', async () => {
    const t = await setup({ tasks: [processedTask({ videoId: 'a' }), processedTask({ videoId: 'b' })] });
    await t.files.delete('/videos/a.mp4');
    await t.files.delete('/videos/b.mp4');
    t.backend.serverStatus.set('a', 'uploaded');
    // For b the phone cannot learn the server's status, because the fetch itself fails.
    t.backend.serverStatus.set('b', 'pendingUpload');
    t.backend.failures.set('b', { step: 'fetchVideo', failure: networkFailure() });
    expect(await t.runner.run()).toBe('terunggah');
    expect(await t.store.storedTask('a')).toBeUndefined();
    // An unanswered question is a counted failure with the usual 30 s wait. Giving the row up at
    // once, as for a file known to be lost, would need the server's answer.
    expect(await t.row('b')).toEqual(['queued', 1, 'errorNetwork', nowSeconds + 30]);
  });

  it('a mark that changed no row (the owner deleted the recording) drops the copy without a failure', async () => {
    const t = await setup({ tasks: [processedTask({ resiCode: 'JP7' })] });
    // The PUT has succeeded by now; the notFound comes from the mark, which found no row to
    // change.
    t.backend.failures.set('video-1', {
      step: 'markUploaded',
      failure: new AppFailure('notFound', 'errorNotFound'),
    });
    // Nothing arrived, so the outcome is semuaGagal, but no attempt is counted and no failure is
    // sent to the backend: there is no recording left to retry.
    expect(await t.runner.run()).toBe('semuaGagal');
    expect(await t.store.storedTask('video-1')).toBeUndefined();
    expect(await t.files.exists('/videos/video-1.mp4')).toBe(false);
    expect(t.warnings()).toEqual(['Rekaman resi JP7 sudah dihapus di server — salinan di perangkat dibuang']);
    expect(t.backend.failureRecords).toEqual([]);
  });
});

describe('UploadQueueRunner scheduling', () => {
  it('takes every due row in one run, three at a time, and asks for a background run after a failure', async () => {
    // Five rows at three a time need two rounds, of 3 and then 2. Row b fails in the first round
    // and is not taken up again in the second.
    const ids = ['a', 'b', 'c', 'd', 'e'];
    const t = await setup({ tasks: ids.map((videoId) => processedTask({ videoId })) });
    t.backend.failures.set('b', { step: 'uploadFile', failure: networkFailure() });
    expect(await t.runner.run()).toBe('terunggah');
    for (const id of ['a', 'c', 'd', 'e']) expect(await t.store.storedTask(id)).toBeUndefined();
    expect(await t.row('b')).toEqual(['queued', 1, 'errorNetwork', nowSeconds + 30]);
    expect(t.printed.filter((line) => line.startsWith('LORVANE_PIPA Mengunggah'))).toEqual([
      'LORVANE_PIPA Mengunggah 3 video',
      'LORVANE_PIPA Mengunggah 2 video',
    ]);
    // One notification covers both rounds: 5 taken, 1 failed, 4 reported.
    expect(t.screen.texts()).toEqual([[1002, 'Unggahan selesai', '4 video berhasil tersimpan di cloud.']]);
    // One request for the whole run, made because b is left waiting.
    expect(t.backgroundRuns).toEqual(['sync']);
  });

  it('tries a row once per run when its status cannot be written', async () => {
    const t = await setup({ tasks: [processedTask({ videoId: 'a' }), processedTask({ videoId: 'b' })] });
    // With no status written, the store goes on listing both rows as ready after they have failed.
    // The run must remember which it has tried, or it would select them again without end.
    t.store.updateStatus = () => Promise.resolve(err(new AppFailure('storage', 'errorStorage')));
    for (const id of ['a', 'b'])
      t.backend.failures.set(id, { step: 'uploadFile', failure: networkFailure() });
    expect(await t.runner.run()).toBe('semuaGagal');
    expect(t.backend.calls.filter((call) => call.startsWith('ensureVideoRow'))).toEqual([
      'ensureVideoRow a',
      'ensureVideoRow b',
    ]);
  });

  it('a failure while the clock ran a year ahead is due at the next run once the clock is right', async () => {
    const t = await setup();
    // The wait is computed from this wrong time, so the stored next attempt is 31_536_030 seconds
    // after the true now.
    t.time.now = startMillis + 365 * 86_400_000;
    t.backend.failures.set('video-1', { step: 'uploadFile', failure: networkFailure() });
    expect(await t.runner.run()).toBe('semuaGagal');
    expect((await t.row())?.[3]).toBe(nowSeconds + 365 * 86_400 + 30);
    // With the clock right again, the stored time lies about a year ahead. The row is still taken,
    // so a next attempt that far off does not hold it back.
    t.time.now = startMillis;
    t.backend.failures.clear();
    expect(await t.runner.run()).toBe('terunggah');
    expect(await t.store.storedTask('video-1')).toBeUndefined();
  });

  it('a postponed row waits its hour, to the second', async () => {
    const t = await setup();
    t.backend.failures.set('video-1', {
      step: 'requestUploadUrl',
      failure: new AppFailure('quota', 'errorTokenExhausted'),
    });
    await t.runner.run();
    t.backend.failures.clear();
    // One second before the hour is over the row is not selected at all, so the run sees an empty
    // queue.
    t.time.now = startMillis + 3599_000;
    expect(await t.runner.run()).toBe('kosong');
    // At exactly 3600 seconds the row is due: the limit itself counts as reached.
    t.time.now = startMillis + 3600_000;
    expect(await t.runner.run()).toBe('terunggah');
  });
});

describe('the upload lock', () => {
  it('is released at the end of a run', async () => {
    const locks = new ProcessExclusiveLocks();
    const t = await setup({ locks });
    await t.runner.run();
    // The test takes the lock under the runner's own name. It is acquired only if the finished run
    // let go of it; otherwise later runs sharing these locks would be skipped.
    expect((await locks.runIfFree(uploadLockName, () => Promise.resolve(1))).acquired).toBe(true);
  });
});
