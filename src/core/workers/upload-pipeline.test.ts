/*
 * Checks when the upload pipeline wakes, what each wake sets off, and how a failed upload is
 * retried. The first groups use stubs that log calls, so order and count can be compared exactly.
 * The tests that upload put a real `UploadQueueRunner` over a real queue, with `FakeBackend` as
 * the server, and steer it through a fake network. The runner's outcomes and the pipeline's wake
 * reasons are compared as literal Indonesian strings, so rewording one breaks these tests.
 */
import { describe, expect, it, vi } from 'vitest';
import { sampleUploadTask } from '../models/testing/sample-upload-task';
import { ConnectivityService, type ConnectionType } from '../services/connectivity/connectivity-service';
import { FakeConnectivityPlatform } from '../services/connectivity/testing/fake-connectivity';
import { ProcessExclusiveLocks } from '../services/locks/exclusive-locks';
import { MobileNotificationService } from '../services/notifications/notification-service';
import { FakeNotificationPlatform } from '../services/notifications/testing/fake-notification-platform';
import { AppFailure } from '../utils/app-failure';
import { AppLogger } from '../utils/app-logger';
import { err } from '../utils/result';
import type { MemoryAppFiles } from '../services/files/testing/memory-app-files';
import type { TestLocalDbService } from '../services/local-db/testing/test-local-db-service';
import { systemClock, type Clock } from '../utils/clock';
import { FakeBackend } from './testing/fake-upload-backend';
import { queueWithFiles } from './testing/queue-with-files';
import { UploadPipeline, type RetryTimers, type UploadPipelineDeps } from './upload-pipeline';
import { UploadQueueRunner } from './upload-queue-runner';

/**
 * The clock, queue and runner stubs share one `calls` list, which makes their relative order
 * visible. The network starts at none, so the first connected report counts as a return.
 */
function pipeline(userId?: string, options: { uploadOnCellular?: boolean } = {}) {
  const calls: string[] = [];
  const network = new FakeConnectivityPlatform(['none']);
  const made = new UploadPipeline({
    clock: { ensureSynced: () => (calls.push('sync'), Promise.resolve(true)) },
    queue: { kick: (user) => calls.push(`kick ${user}`) },
    runner: { run: (user) => (calls.push(`run ${user}`), Promise.resolve('kosong' as const)) },
    connectivity: new ConnectivityService(network),
    allowMobileData: () => Promise.resolve(options.uploadOnCellular ?? false),
    currentUserId: () => userId,
  });
  return { made, calls, network };
}

/** A pipeline of user-1 around a real runner, uploads over mobile data off. */
function pipelineOver(
  runner: UploadQueueRunner,
  connectivity: ConnectivityService,
  more: Partial<UploadPipelineDeps> = {},
): UploadPipeline {
  // `more` is spread last, so a test can replace any default. The queue's `kick` does nothing
  // here, which leaves the runner as the only path by which a task gets uploaded.
  return new UploadPipeline({
    clock: { ensureSynced: () => Promise.resolve(true) },
    queue: { kick: () => undefined },
    runner,
    connectivity,
    allowMobileData: () => Promise.resolve(false),
    currentUserId: () => 'user-1',
    ...more,
  });
}

/** The app's runner over a real queue and a fake backend. */
function appRunner(deps: {
  store: TestLocalDbService;
  files: MemoryAppFiles;
  backend: FakeBackend;
  connectivity: ConnectivityService;
  clock: Clock;
  print?: (line: string) => void;
  requestBackgroundRun?: () => Promise<void>;
}): UploadQueueRunner {
  // The one fake backend serves as both `storage` and `videos`, so an upload and the row it marks
  // share the same state.
  return new UploadQueueRunner({
    store: deps.store,
    storage: deps.backend,
    videos: deps.backend,
    connectivity: deps.connectivity,
    notifications: new MobileNotificationService(new FakeNotificationPlatform()),
    // Must agree with the same setting in `pipelineOver`: the runner uses it to hold uploads back
    // on mobile data, the pipeline to decide whether reaching Wi-Fi is worth a wake.
    allowMobileData: () => Promise.resolve(false),
    signedInUserId: () => Promise.resolve('user-1'),
    files: deps.files,
    locks: new ProcessExclusiveLocks(),
    clock: deps.clock,
    requestBackgroundRun: deps.requestBackgroundRun,
    logger: new AppLogger('UploadQueue', () => undefined),
    print: deps.print ?? (() => undefined),
  });
}

/**
 * A zero timeout fires after the promise callbacks already queued, which is enough for the stubs,
 * as they resolve at once. Tests over the real queue poll with `vi.waitFor` instead.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('UploadPipeline', () => {
  // Without a session the queue and the runner are still called, with undefined as the user.
  it('wakes when the app opens: clock, then queue and runner for the session user (none without one)', async () => {
    const t = pipeline();
    t.made.start();
    await settle();
    expect(t.made.wakes).toEqual(['aplikasi dibuka']);
    expect(t.calls).toEqual(['sync', 'kick undefined', 'run undefined']);
  });

  it('wakes once when the network returns, and passes every value on', async () => {
    const t = pipeline('user-1');
    const seen: boolean[] = [];
    t.made.start().subscribe({ next: (online) => seen.push(online) });
    t.network.set(['none']);
    t.network.set(['wifi']);
    t.network.set(['ethernet']);
    t.network.set(['none']);
    await settle();
    // Four reports give three values: Wi-Fi and ethernet both count as online, so moving between
    // them passes nothing on and wakes nothing.
    expect(seen).toEqual([false, true, false]);
    expect(t.made.wakes).toEqual(['aplikasi dibuka', 'jaringan kembali']);
  });

  // Only gaining a session wakes the pipeline. `start` is not called here, so the wake for opening
  // the app is absent from the expected lists.
  it.each([
    [false, true, ['sesi pengguna siap']],
    [true, true, []],
    [true, false, []],
  ])('a session change from %s to %s wakes %j', async (had, has, wakes) => {
    const t = pipeline('user-1');
    t.made.sessionChanged(had, has);
    await settle();
    expect(t.made.wakes).toEqual(wakes);
  });
});

describe('UploadPipeline on a change of network kind', () => {
  // Each list is what the platform reports after the app opened; the wakes after the first.
  it.each([
    ['off', [['mobile'], ['wifi']], ['jaringan kembali', 'Wi-Fi tersambung'], [true]],
    ['off', [['mobile'], ['ethernet']], ['jaringan kembali', 'Wi-Fi tersambung'], [true]],
    ['on', [['mobile'], ['wifi']], ['jaringan kembali'], [true]],
    ['off', [['wifi'], ['mobile']], ['jaringan kembali'], [true]],
    ['off', [['mobile'], ['wifi', 'mobile']], ['jaringan kembali'], [true]],
    // Repeats of the same kind (a speed change on mobile data, "online" and "change" together) wake once.
    [
      'off',
      [['mobile'], ['mobile'], ['wifi'], ['wifi'], ['vpn']],
      ['jaringan kembali', 'Wi-Fi tersambung'],
      [true],
    ],
    // Wi-Fi after no network is the network's return, not a second wake.
    ['off', [['mobile'], ['none'], ['wifi']], ['jaringan kembali', 'jaringan kembali'], [true, false, true]],
    [
      'off',
      [['mobile'], ['bluetooth'], ['wifi']],
      ['jaringan kembali', 'jaringan kembali'],
      [true, false, true],
    ],
  ] as Array<['on' | 'off', ConnectionType[][], string[], boolean[]]>)(
    'mobile data %s, %j: wakes %j and passes %j on',
    async (cellular, reports, wakes, passed) => {
      const t = pipeline('user-1', { uploadOnCellular: cellular === 'on' });
      const seen: boolean[] = [];
      t.made.start().subscribe({ next: (online) => seen.push(online) });
      for (const types of reports) {
        t.network.set(types);
        // Letting each report settle before the next makes the pipeline see every step of the
        // sequence, not just where it ends.
        await settle();
      }
      expect(t.made.wakes).toEqual(['aplikasi dibuka', ...wakes]);
      expect(seen).toEqual(passed);
    },
  );

  it('uploads what waited for Wi-Fi in one run once the phone moves from mobile data to Wi-Fi', async () => {
    const { store, files } = await queueWithFiles(
      [sampleUploadTask({ videoId: 'a', localPath: '/videos/a.mp4' })],
      systemClock,
    );
    const network = new FakeConnectivityPlatform(['mobile']);
    const connectivity = new ConnectivityService(network);
    const runs: string[] = [];
    const print = (line: string) => {
      // The prefix is 31 characters long, so the slice leaves just the outcome, such as
      // 'menungguWifi'.
      if (line.startsWith('LORVANE_PIPA Putaran selesai - ')) runs.push(line.slice(31));
    };
    const backend = new FakeBackend();
    const runner = appRunner({ store, files, backend, connectivity, clock: systemClock, print });
    const made = pipelineOver(runner, connectivity);
    made.start().subscribe({});
    // The opening run must end first, with the task still queued, so that the later outcomes can
    // be told apart from it.
    await vi.waitFor(() => expect(runs).toEqual(['menungguWifi']));
    // A change that leaves the phone on mobile data, as a change of its speed does.
    network.set(['mobile']);
    // The first report after the start counts as the network's return even though the phone was on
    // mobile data already, which explains this second run and the 'jaringan kembali' wake below.
    await vi.waitFor(() => expect(runs).toEqual(['menungguWifi', 'menungguWifi']));
    expect(await store.storedTask('a')).toBeDefined();

    network.set(['wifi']);
    await vi.waitFor(() => expect(runs).toEqual(['menungguWifi', 'menungguWifi', 'terunggah']));
    expect(await store.storedTask('a')).toBeUndefined();
    expect(made.wakes).toEqual(['aplikasi dibuka', 'jaringan kembali', 'Wi-Fi tersambung']);
    // A repeated Wi-Fi report is no change of kind, so the number of runs must stay at three.
    network.set(['wifi']);
    await settle();
    expect(runs).toHaveLength(3);
  });
});

describe('UploadPipeline and the recordings folders', () => {
  it('sweeps before the first wake, and after each run and each watermark drain', async () => {
    const calls: string[] = [];
    const ends: { run?: () => void; drain?: () => void } = {};
    const made = new UploadPipeline({
      clock: { ensureSynced: () => Promise.resolve(true) },
      queue: {
        kick: () => calls.push('kick'),
        // Keeps the pipeline's listener so that the test can end a drain by hand; the function
        // returned is the unsubscribe.
        whenDrainEnds: (listener) => ((ends.drain = () => listener()), () => undefined),
      },
      runner: {
        run: () => (calls.push('run'), Promise.resolve('kosong' as const)),
        whenRunEnds: (listener) => ((ends.run = () => listener(undefined)), () => undefined),
      },
      connectivity: new ConnectivityService(new FakeConnectivityPlatform(['none'])),
      allowMobileData: () => Promise.resolve(false),
      currentUserId: () => 'user-1',
      sweepFiles: () => (calls.push('sweep'), Promise.resolve()),
    });
    made.start();
    await settle();
    expect(calls).toEqual(['sweep', 'kick', 'run']);
    // No `settle` follows, so each sweep has to start within the listener call itself. Had the
    // pipeline not subscribed, the optional call would do nothing and the count below would fall
    // short.
    ends.run?.();
    ends.drain?.();
    expect(calls).toEqual(['sweep', 'kick', 'run', 'sweep', 'sweep']);
  });
});

describe('UploadPipeline retries', () => {
  it('five recordings made offline all upload after one reconnect, one of them failing once, with no other trigger', async () => {
    // The queue, the runner and the pipeline all read this one mutable time, so moving it forward
    // moves it for all three.
    const time = { now: 1_785_000_000_000 };
    const clock = () => time.now;
    const ids = ['a', 'b', 'c', 'd', 'e'];
    const { store, files } = await queueWithFiles(
      ids.map((videoId) => sampleUploadTask({ videoId, localPath: `/videos/${videoId}.mp4` })),
      clock,
    );
    const backend = new FakeBackend();
    // Bound because the method is called on its own below and would otherwise lose `this`.
    const upload = backend.uploadFile.bind(backend);
    let failedOnce = false;
    // Fails the first upload of 'c' only. An entry in `failures` would not do, as it would fail
    // the retry as well.
    backend.uploadFile = (videoId, ...rest) => {
      if (videoId !== 'c' || failedOnce) return upload(videoId, ...rest);
      failedOnce = true;
      return Promise.resolve(err(new AppFailure('network', 'errorNetwork')));
    };
    const network = new FakeConnectivityPlatform(['none']);
    const connectivity = new ConnectivityService(network);
    const backgroundRuns: string[] = [];
    const runner = appRunner({
      store,
      files,
      backend,
      connectivity,
      clock,
      requestBackgroundRun: () => (backgroundRuns.push('sync'), Promise.resolve()),
    });
    // Timers are recorded, not run, so the test picks the moment a retry fires and can read the
    // delay it was armed with.
    const armed: Array<{ fire: () => void; delayMs: number; cleared: boolean }> = [];
    const timers: RetryTimers = {
      set: (fire, delayMs) => {
        const timer = { fire, delayMs, cleared: false };
        armed.push(timer);
        return timer;
      },
      clear: (handle) => ((handle as { cleared: boolean }).cleared = true),
    };
    const made = pipelineOver(runner, connectivity, { store, deviceClock: clock, timers });
    made.start().subscribe({});
    await vi.waitFor(() => expect(made.wakes).toEqual(['aplikasi dibuka']));
    network.set(['wifi']);
    await vi.waitFor(async () => expect((await store.storedTask('e')) === undefined).toBe(true));
    // Timers may be armed and cleared again along the way; what matters is that exactly one is
    // still pending once the run is over.
    await vi.waitFor(() => expect(armed.filter((timer) => !timer.cleared)).toHaveLength(1));
    const [timer] = armed.filter((one) => !one.cleared);
    expect(timer?.delayMs).toBe(30_000);
    expect(backgroundRuns).toEqual(['sync']);

    // The clock moves by the same 30 seconds the timer was armed for, so the retry finds that the
    // wait has really passed.
    time.now += 30_000;
    timer?.fire();
    await vi.waitFor(async () => expect((await store.storedTask('c')) === undefined).toBe(true));
    for (const id of ids) expect(await store.storedTask(id)).toBeUndefined();
    // The retry adds no wake of its own: the timer alone brought 'c' through after the one
    // reconnect.
    expect(made.wakes).toEqual(['aplikasi dibuka', 'jaringan kembali']);
  });
});
