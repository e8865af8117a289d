/*
 * Checks the upload pipeline's providers against a real store, with the network, the device
 * storage, the runner and the server clock replaced by in-memory doubles. The fixture puts the
 * doubles in the store before building a real `UploadPipeline` on them, so starting the pipeline
 * through the store reaches that same instance. Tests then sign a user in, switch the network or
 * write a preference, let pending promises finish, and read what was recorded: user ids passed to
 * the runner, wake reasons, stored strings and settings fetches.
 */
import { atom } from 'jotai';
import { describe, expect, it } from 'vitest';
import { ConnectivityService } from '../services/connectivity/connectivity-service';
import { FakeConnectivityPlatform } from '../services/connectivity/testing/fake-connectivity';
import type { LocalDbService } from '../services/local-db/local-db-service';
import { KeyValueDevicePreferences } from '../services/preferences/device-preferences';
import type { ServerClock } from '../services/server-clock/server-clock';
import { MemoryKeyValueStore } from '../services/supabase/testing/memory-key-value-store';
import type { Observable } from '../utils/observable';
import { ok } from '../utils/result';
import { TenantSettings } from '../models/wallet-settings-rows';
import { UploadPipeline } from '../workers/upload-pipeline';
import type { UploadQueueRunner } from '../workers/upload-queue-runner';
import { replaceService } from './app-store';
import {
  connectivityServiceProvider,
  micEnabledProvider,
  networkOnlineProvider,
  pendingUploadCountProvider,
  serverClockProvider,
  startUploadPipeline,
  tenantSettingsProvider,
  uploadOnCellularProvider,
  uploadPipelineProvider,
  uploadQueueRunnerProvider,
  watermarkSettingsSource,
} from './pipeline-providers';
import { devicePreferencesProvider, localDbServiceProvider } from './service-registry';
import { currentSessionProvider } from './session-provider';
import { sessionFixture } from './testing/session-fixture';

// The session user as the pipeline's wake reads it, without watching.
const sessionUserId = atom((get) => get(currentSessionProvider)?.user.id);

/**
 * Lets chained promises finish: thirty microtask turns, then a zero timer, which fires after the
 * microtasks queued by then. Expectations on work that nobody awaits, such as a wake or a stored
 * copy, have to come after it.
 */
const settle = async () => {
  for (let turn = 0; turn < 30; turn += 1) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * Builds a signed-out store. `stored` is written to the device before any provider reads it, as
 * strings in the stored form, for example 'false' for a switch that is off.
 */
function pipelineFixture(stored: Record<string, string> = {}) {
  const session = sessionFixture();
  const { store } = session;
  const network = new FakeConnectivityPlatform(['wifi']);
  const connectivity = new ConnectivityService(network);
  const device = new MemoryKeyValueStore();
  for (const [key, value] of Object.entries(stored)) device.values.set(key, value);
  const runs: (string | undefined)[] = [];
  // Records who a run was asked for and finishes at once; a run without a user is recorded as
  // undefined, not skipped.
  const runner = {
    run: (userId?: string) => (runs.push(userId), Promise.resolve('kosong' as const)),
  };
  const calls: string[] = [];
  const clock = { ensureSynced: () => (calls.push('sync'), Promise.resolve(true)) };
  replaceService(store, connectivityServiceProvider, connectivity);
  replaceService(store, devicePreferencesProvider, new KeyValueDevicePreferences(device));
  replaceService(store, uploadQueueRunnerProvider, runner as unknown as UploadQueueRunner);
  replaceService(store, serverClockProvider, clock as unknown as ServerClock);
  const counts = new Map<string, number>();
  // Gives the count once at subscription and never again, so a count has to be in `counts` before
  // the user's subscription starts.
  replaceService(store, localDbServiceProvider, {
    watchPendingCount: (userId: string): Observable<number> => ({
      subscribe: (observer) => {
        observer.next?.(counts.get(userId) ?? 0);
        return { unsubscribe: () => Promise.resolve() };
      },
    }),
  } as unknown as LocalDbService);
  // A real pipeline over the doubles, kept in the fixture so that tests can read its `wakes`. Its
  // queue merely notes the kick, so no watermarking happens here.
  const pipeline = new UploadPipeline({
    clock,
    queue: { kick: (userId) => calls.push(`kick ${userId}`) },
    runner,
    connectivity,
    // Reads the device at each call, so a switch changed during a test counts at once; a key never
    // written compares as undefined and gives false.
    allowMobileData: () => Promise.resolve(device.values.get('pref_upload_on_cellular') === 'true'),
    currentUserId: () => store.get(sessionUserId),
  });
  replaceService(store, uploadPipelineProvider, pipeline);
  return { ...session, network, device, runs, calls, pipeline, counts };
}

describe('networkOnlineProvider', () => {
  // The store calls the listener on changes, not at subscription, so the initial undefined is
  // missing from `seen`. The first true is the answer to `isConnected` on wifi, which arrives by
  // promise and is waited for before the network changes; 'none' then gives false and 'mobile'
  // true.
  it('gives the connection now, then each change, and lets go of the platform when unwatched', async () => {
    const t = pipelineFixture();
    const seen: (boolean | undefined)[] = [];
    const stop = t.store.sub(networkOnlineProvider, () => seen.push(t.store.get(networkOnlineProvider)));
    await settle();
    t.network.set(['none']);
    t.network.set(['mobile']);
    expect(seen).toEqual([true, false, true]);
    expect(t.network.listening).toBe(1);
    stop();
    // Unsubscribing passes through the provider's own `unsubscribe`, which may end in a promise,
    // so the listener count is read after it has had time to finish.
    await settle();
    expect(t.network.listening).toBe(0);
  });
});

describe('pendingUploadCountProvider', () => {
  // The count 3 for u1 is there from the start, so the 0 shows that no user's count is read
  // without a session. The subscription keeps the provider mounted, and the sign-in makes it swap
  // the single 0 for the count of u1.
  it('is 0 without a session and follows the session user once signed in', async () => {
    const t = pipelineFixture();
    t.counts.set('u1', 3);
    t.store.sub(pendingUploadCountProvider, () => undefined);
    await t.settled();
    await settle();
    expect(t.store.get(pendingUploadCountProvider)).toBe(0);
    t.signIn('u1');
    await t.settled();
    await settle();
    expect(t.store.get(pendingUploadCountProvider)).toBe(3);
  });
});

describe('micEnabledProvider and uploadOnCellularProvider', () => {
  it('read the defaults on a phone where they were never written: sound on, mobile data off', async () => {
    const t = pipelineFixture();
    expect(await t.store.get(micEnabledProvider)).toBe(true);
    expect(await t.store.get(uploadOnCellularProvider)).toBe(false);
  });

  // Both stored values are the opposite of their defaults. The false matters most: the provider
  // falls back with `??`, so false ?? true stays false, where `||` would turn the sound back on.
  it('read what was stored', async () => {
    const t = pipelineFixture({ pref_mic_enabled: 'false', pref_upload_on_cellular: 'true' });
    expect(await t.store.get(micEnabledProvider)).toBe(false);
    expect(await t.store.get(uploadOnCellularProvider)).toBe(true);
  });

  it('show a change at once and store it; only turning mobile data on starts a run, for the session user', async () => {
    const t = pipelineFixture();
    t.signIn('u1');
    await t.settled();
    await t.store.get(uploadOnCellularProvider);
    // Not awaited yet: the new value is held in memory before the device write, so the next read
    // gives a plain true rather than a promise.
    const writing = t.store.set(uploadOnCellularProvider, true);
    expect(t.store.get(uploadOnCellularProvider)).toBe(true);
    await writing;
    expect(t.device.values.get('pref_upload_on_cellular')).toBe('true');
    // The run is requested after the write has finished and before the setter's promise resolves,
    // so no extra settling is needed.
    expect(t.runs).toEqual(['u1']);
    await t.store.set(uploadOnCellularProvider, false);
    expect(t.device.values.get('pref_upload_on_cellular')).toBe('false');
    expect(t.runs).toEqual(['u1']);

    await t.store.set(micEnabledProvider, false);
    expect(t.store.get(micEnabledProvider)).toBe(false);
    expect(t.device.values.get('pref_mic_enabled')).toBe('false');
    // Still the single run from turning mobile data on: neither turning it off nor the sound
    // switch adds one.
    expect(t.runs).toEqual(['u1']);
  });
});

describe('startUploadPipeline', () => {
  it('wakes when the app opens, when a session appears (not when it is refreshed) and when the network returns', async () => {
    const t = pipelineFixture();
    // Starts offline so that the later 'wifi' is a real return of the network and not a repeat of
    // the same state.
    t.network.set(['none']);
    let visibleClock: unknown;
    let visibleStopped = false;
    const stop = startUploadPipeline(t.store, (clock) => {
      visibleClock = clock;
      return () => (visibleStopped = true);
    });
    await settle();
    expect(t.pipeline.wakes).toEqual(['aplikasi dibuka']);
    // The opening wake runs with nobody signed in and without network; the undefined is the user
    // id it passed on.
    expect(t.runs).toEqual([undefined]);
    expect(visibleClock).toBe(t.store.get(serverClockProvider));

    t.signIn('u1');
    await t.settled();
    await settle();
    expect(t.pipeline.wakes).toEqual(['aplikasi dibuka', 'sesi pengguna siap']);
    expect(t.runs).toEqual([undefined, 'u1']);

    // Same user, new token: there was a session before and there is one after, so no wake may be
    // added. The full list is compared once the network is back, where an extra session wake would
    // show between the two reasons.
    t.auth.emit({ event: 'TOKEN_REFRESHED', session: { user: { id: 'u1' } } } as never);
    await t.settled();
    await settle();
    t.network.set(['wifi']);
    await settle();
    expect(t.pipeline.wakes).toEqual(['aplikasi dibuka', 'sesi pengguna siap', 'jaringan kembali']);

    stop();
    expect(visibleStopped).toBe(true);
    // Repeats the off and on switch that caused a wake above; the count staying at 3 proves that
    // stopping released the network stream.
    t.network.set(['none']);
    t.network.set(['wifi']);
    await settle();
    expect(t.pipeline.wakes).toHaveLength(3);
  });

  it("gives the watermark step the signed-in tenant's settings, fetched after the session appears", async () => {
    const t = pipelineFixture();
    t.settings.answers.fetchTenantSettings = (tenantId: string) =>
      Promise.resolve(ok(TenantSettings.defaultsFor(tenantId).copyWith({ watermarkOpacity: 0.4 })));
    const stop = startUploadPipeline(t.store, () => () => undefined);
    // The reader is put on this shared object by `startUploadPipeline`; before that `read` is
    // undefined.
    const source = t.store.get(watermarkSettingsSource);
    t.signIn('u1');
    await t.settled();
    await settle();
    const settings = await source.read?.();
    expect([settings?.tenantId, settings?.watermarkOpacity]).toEqual(['t1', 0.4]);
    // One fetch although the settings are both subscribed to and read: the read reuses the promise
    // made at sign-in, and the signed-out start asked for nothing.
    expect(t.settings.callsOf('fetchTenantSettings')).toEqual([['t1']]);
    stop();
  });
});

describe('tenantSettingsProvider', () => {
  it("fetches again after an invalidation, and the new settings replace the phone's copy", async () => {
    const t = pipelineFixture();
    // Read at fetch time, so changing it later acts like a save on the backend that the phone has
    // not seen.
    let gps = true;
    t.settings.answers.fetchTenantSettings = (tenantId: string) =>
      Promise.resolve(ok(TenantSettings.defaultsFor(tenantId).copyWith({ showGpsOnWatermark: gps })));
    t.signIn('u1');
    await t.settled();
    expect((await t.store.get(tenantSettingsProvider)).showGpsOnWatermark).toBe(true);
    gps = false;
    // Still the old value: the provider keeps its promise until something it depends on changes.
    // Writing 'invalidate' raises the generation counter it reads, which forces the next read to
    // load again.
    expect((await t.store.get(tenantSettingsProvider)).showGpsOnWatermark).toBe(true);
    await t.store.set(tenantSettingsProvider, 'invalidate');
    expect((await t.store.get(tenantSettingsProvider)).showGpsOnWatermark).toBe(false);
    // Three reads, two fetches.
    expect(t.settings.callsOf('fetchTenantSettings')).toEqual([['t1'], ['t1']]);
    await settle();
    expect(JSON.parse(t.device.values.get('pref_tenant_settings') ?? '{}')).toMatchObject({
      show_gps_on_watermark: false,
    });
  });
});
