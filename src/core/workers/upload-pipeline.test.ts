import { describe, expect, it, vi } from 'vitest';
import { sampleUploadTask } from '../models/testing/sample-upload-task';
import { ConnectivityService } from '../services/connectivity/connectivity-service';
import { FakeConnectivityPlatform } from '../services/connectivity/testing/fake-connectivity';
import { ProcessExclusiveLocks } from '../services/locks/exclusive-locks';
import { MobileNotificationService } from '../services/notifications/notification-service';
import { FakeNotificationPlatform } from '../services/notifications/testing/fake-notification-platform';
import { AppFailure } from '../utils/app-failure';
import { AppLogger } from '../utils/app-logger';
import { err } from '../utils/result';
import { FakeBackend } from './testing/fake-upload-backend';
import { queueWithFiles } from './testing/queue-with-files';
import { UploadPipeline, type RetryTimers } from './upload-pipeline';
import { UploadQueueRunner } from './upload-queue-runner';

function pipeline(userId?: string) {
  const calls: string[] = [];
  const network = new FakeConnectivityPlatform(['none']);
  const made = new UploadPipeline({
    clock: { ensureSynced: () => (calls.push('sync'), Promise.resolve(true)) },
    queue: { kick: (user) => calls.push(`kick ${user}`) },
    runner: { run: (user) => (calls.push(`run ${user}`), Promise.resolve('kosong' as const)) },
    connectivity: new ConnectivityService(network),
    currentUserId: () => userId,
  });
  return { made, calls, network };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('UploadPipeline', () => {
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
    expect(seen).toEqual([false, true, false]);
    expect(t.made.wakes).toEqual(['aplikasi dibuka', 'jaringan kembali']);
  });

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

describe('UploadPipeline and the recordings folders', () => {
  it('sweeps before the first wake, and after each run and each watermark drain', async () => {
    const calls: string[] = [];
    const ends: { run?: () => void; drain?: () => void } = {};
    const made = new UploadPipeline({
      clock: { ensureSynced: () => Promise.resolve(true) },
      queue: {
        kick: () => calls.push('kick'),
        whenDrainEnds: (listener) => ((ends.drain = () => listener()), () => undefined),
      },
      runner: {
        run: () => (calls.push('run'), Promise.resolve('kosong' as const)),
        whenRunEnds: (listener) => ((ends.run = () => listener(undefined)), () => undefined),
      },
      connectivity: new ConnectivityService(new FakeConnectivityPlatform(['none'])),
      currentUserId: () => 'user-1',
      sweepFiles: () => (calls.push('sweep'), Promise.resolve()),
    });
    made.start();
    await settle();
    expect(calls).toEqual(['sweep', 'kick', 'run']);
    ends.run?.();
    ends.drain?.();
    expect(calls).toEqual(['sweep', 'kick', 'run', 'sweep', 'sweep']);
  });
});

describe('UploadPipeline retries', () => {
  it('five recordings made offline all upload after one reconnect, one of them failing once, with no other trigger', async () => {
    const time = { now: 1_785_000_000_000 };
    const clock = () => time.now;
    const ids = ['a', 'b', 'c', 'd', 'e'];
    const { store, files } = await queueWithFiles(
      ids.map((videoId) => sampleUploadTask({ videoId, localPath: `/videos/${videoId}.mp4` })),
      clock,
    );
    const backend = new FakeBackend();
    const upload = backend.uploadFile.bind(backend);
    let failedOnce = false;
    backend.uploadFile = (videoId, ...rest) => {
      if (videoId !== 'c' || failedOnce) return upload(videoId, ...rest);
      failedOnce = true;
      return Promise.resolve(err(new AppFailure('network', 'errorNetwork')));
    };
    const network = new FakeConnectivityPlatform(['none']);
    const connectivity = new ConnectivityService(network);
    const backgroundRuns: string[] = [];
    const runner = new UploadQueueRunner({
      store,
      storage: backend,
      videos: backend,
      connectivity,
      notifications: new MobileNotificationService(new FakeNotificationPlatform()),
      allowMobileData: () => Promise.resolve(false),
      signedInUserId: () => Promise.resolve('user-1'),
      files,
      locks: new ProcessExclusiveLocks(),
      clock,
      requestBackgroundRun: () => (backgroundRuns.push('sync'), Promise.resolve()),
      logger: new AppLogger('UploadQueue', () => undefined),
      print: () => undefined,
    });
    const armed: Array<{ fire: () => void; delayMs: number; cleared: boolean }> = [];
    const timers: RetryTimers = {
      set: (fire, delayMs) => {
        const timer = { fire, delayMs, cleared: false };
        armed.push(timer);
        return timer;
      },
      clear: (handle) => ((handle as { cleared: boolean }).cleared = true),
    };
    const made = new UploadPipeline({
      clock: { ensureSynced: () => Promise.resolve(true) },
      queue: { kick: () => undefined },
      runner,
      connectivity,
      currentUserId: () => 'user-1',
      store,
      deviceClock: clock,
      timers,
    });
    made.start().subscribe({});
    await vi.waitFor(() => expect(made.wakes).toEqual(['aplikasi dibuka']));
    network.set(['wifi']);
    await vi.waitFor(async () => expect((await store.storedTask('e')) === undefined).toBe(true));
    await vi.waitFor(() => expect(armed.filter((timer) => !timer.cleared)).toHaveLength(1));
    const [timer] = armed.filter((one) => !one.cleared);
    expect(timer?.delayMs).toBe(30_000);
    expect(backgroundRuns).toEqual(['sync']);

    time.now += 30_000;
    timer?.fire();
    await vi.waitFor(async () => expect((await store.storedTask('c')) === undefined).toBe(true));
    for (const id of ids) expect(await store.storedTask(id)).toBeUndefined();
    expect(made.wakes).toEqual(['aplikasi dibuka', 'jaringan kembali']);
  });
});
