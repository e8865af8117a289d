/*
 * Exercises the registry's holders and the two lifetimes they are built from. Holders made with
 * `serviceHolder` keep their instance with or without watchers until `disposeAppStore` runs the
 * release steps, while those made with `autoDisposedHolder` give theirs up once the last watcher
 * has gone. Releases of the second kind are deferred, so those tests wait for a zero timeout
 * before they look at the counts. Stores are made afresh for each test, but the gateway opened by
 * `initPlatformBackend` sits on `SupabaseService` itself and is shared by the whole run of these
 * tests.
 */
import type { Atom } from 'jotai';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { EnvSettings } from '../config/env';
import { AccountDeletionRepository } from '../repositories/account-deletion-repository';
import { AnnouncementRepository } from '../repositories/announcement-repository';
import { SettingsRepository } from '../repositories/settings-repository';
import { TokenRepository } from '../repositories/token-repository';
import { UserRepository } from '../repositories/user-repository';
import { SupabaseService } from '../services/supabase/supabase-service';
import { CameraService } from '../services/camera/camera-service';
import {
  autoDisposedHolder,
  createAppStore,
  disposeAppStore,
  replaceService,
  serviceHolder,
} from './app-store';
import {
  accountDeletionRepositoryProvider,
  announcementRepositoryProvider,
  authRepositoryProvider,
  authServiceProvider,
  settingsRepositoryProvider,
  supabaseServiceProvider,
  tokenRepositoryProvider,
  userRepositoryProvider,
} from './service-registry';
import { barcodeFrameReaderProvider, cameraServiceProvider } from './capture-services';
import { initPlatformBackend } from '../services/platform/backend';

afterAll(async () => {
  // The context belongs to the class and not to a store, so it is closed here once, after the last
  // test.
  await SupabaseService.context.close();
});

describe('the service registry', () => {
  // The order inside this test matters: the refusal can only be seen while nothing has initialised
  // the gateway in this context, so the throwing read has to come before `initPlatformBackend`.
  it('refuses the gateway before start-up initialised it, then hands out one instance of each', async () => {
    const store = createAppStore();
    expect(() => store.get(supabaseServiceProvider)).toThrow(
      'SupabaseService.init() has not run in this execution context yet',
    );

    // No stored session: starting makes no request, so nothing needs to listen there.
    await initPlatformBackend({
      settings: new EnvSettings({
        VITE_SUPABASE_URL: 'http://127.0.0.1:9',
        VITE_SUPABASE_PUBLISHABLE_KEY: 'sb_publishable_registry',
      }),
      location: undefined,
      print: () => undefined,
    });
    // A second store, so that the failed read in the first one has no say in what is read here.
    const fresh = createAppStore();
    expect(fresh.get(supabaseServiceProvider)).toBe(SupabaseService.context);
    expect(fresh.get(supabaseServiceProvider).client).toBe(SupabaseService.client);
    expect(fresh.get(authRepositoryProvider)).toBe(fresh.get(authRepositoryProvider));
    expect(fresh.get(authServiceProvider)).toBe(fresh.get(authServiceProvider));
    expect(fresh.get(userRepositoryProvider)).toBe(fresh.get(userRepositoryProvider));
  });
});

describe('the repositories of the registry', () => {
  // The cast lets repositories of unrelated types share one table; `never[]` as parameters accepts
  // a constructor of any signature.
  it.each([
    [userRepositoryProvider, UserRepository],
    [tokenRepositoryProvider, TokenRepository],
    [settingsRepositoryProvider, SettingsRepository],
    [accountDeletionRepositoryProvider, AccountDeletionRepository],
    [announcementRepositoryProvider, AnnouncementRepository],
  ] as Array<[Atom<object>, abstract new (...args: never[]) => object]>)(
    'gives one %s for the process, over the gateway, created at its first read',
    (holder, type) => {
      const store = createAppStore();
      const gateway = { client: {} } as SupabaseService;
      replaceService(store, supabaseServiceProvider, gateway);
      const readers = [store.get(holder), store.get(holder)];
      // A watcher comes and goes between the reads. The instance must outlast it, which is where
      // these holders differ from the auto-disposed ones tested below.
      const stop = store.sub(holder, () => undefined);
      expect(readers[0]).toBeInstanceOf(type);
      expect(readers[1]).toBe(readers[0]);
      expect(store.get(holder)).toBe(readers[0]);
      stop();
      expect(store.get(holder)).toBe(readers[0]);
    },
  );
});

class Resource {
  static made = 0;
  /**
   * The assignment yields the new total, so the first instance gets 1 and the second 2. The total
   * is static and runs on across tests, so a serial says nothing about how many one test made.
   */
  readonly serial = (Resource.made += 1);
  /**
   * A count and not a flag, so that a second release of the same instance would show as 2.
   */
  released = 0;
}

describe('autoDisposedHolder', () => {
  // Each call defines a new holder and a new store, so no test meets an instance left by another.
  const fixture = () => {
    const holder = autoDisposedHolder(
      'resourceProvider',
      () => new Resource(),
      (resource) => (resource.released += 1),
    );
    return { holder, store: createAppStore() };
  };
  // Releases wait for the end of the task in which the last watcher went.
  const endOfTask = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('keeps one instance while watched, by any number of watchers', async () => {
    const { holder, store } = fixture();
    const first = store.sub(holder, () => undefined);
    const second = store.sub(holder, () => undefined);
    const instance = store.get(holder);
    expect(store.get(holder)).toBe(instance);
    first();
    // The wait is needed although nothing should happen: without it the count of 0 could merely
    // mean that a release was still pending.
    await endOfTask();
    expect(store.get(holder)).toBe(instance);
    expect(instance.released).toBe(0);
    second();
    await endOfTask();
    expect(instance.released).toBe(1);
  });

  it('releases the instance when the last watcher goes and makes a fresh one at the next watch', async () => {
    const { holder, store } = fixture();
    const stop = store.sub(holder, () => undefined);
    const old = store.get(holder);
    stop();
    await endOfTask();
    expect(old.released).toBe(1);
    const again = store.sub(holder, () => undefined);
    const fresh = store.get(holder);
    expect(fresh).not.toBe(old);
    expect(fresh.released).toBe(0);
    again();
    await endOfTask();
    // The old instance still stands at 1, so the second release reached only the fresh one.
    expect([old.released, fresh.released]).toEqual([1, 1]);
  });

  it('keeps the instance for a screen shown again in the same step, as strict mode shows it', async () => {
    const { holder, store } = fixture();
    const first = store.sub(holder, () => undefined);
    const instance = store.get(holder);
    first();
    // Watching again before any wait is the point of this test. With `endOfTask` awaited between
    // the two, the instance would already have been released, as in the test above.
    const second = store.sub(holder, () => undefined);
    await endOfTask();
    expect(store.get(holder)).toBe(instance);
    expect(instance.released).toBe(0);
    second();
    await endOfTask();
    expect(instance.released).toBe(1);
  });

  it("releases each store's own instance", async () => {
    const { holder } = fixture();
    const [one, two] = [createAppStore(), createAppStore()];
    const stopOne = one.sub(holder, () => undefined);
    const stopTwo = two.sub(holder, () => undefined);
    const [ofOne, ofTwo] = [one.get(holder), two.get(holder)];
    stopOne();
    // Another store's watch in the same step does not keep this one's instance.
    const again = two.sub(holder, () => undefined);
    // Store two still has the watcher `again`, so its instance stays at 0, while store one has
    // none left and its instance goes to 1.
    stopTwo();
    await endOfTask();
    expect([ofOne.released, ofTwo.released]).toEqual([1, 0]);
    again();
    await endOfTask();
    expect(ofTwo.released).toBe(1);
  });

  it('survives a release step that throws or rejects', async () => {
    const store = createAppStore();
    const throwing = autoDisposedHolder(
      'throwingProvider',
      () => new Resource(),
      () => {
        throw new Error('camera already gone');
      },
    );
    // The throwing step fails at once, this one later through its promise. Both ways need
    // handling, since Vitest also fails a run on an unhandled rejection.
    const rejecting = autoDisposedHolder(
      'rejectingProvider',
      () => new Resource(),
      () => Promise.reject(new Error('scanner already closed')),
    );
    for (const holder of [throwing, rejecting]) {
      const stop = store.sub(holder, () => undefined);
      const old = store.get(holder);
      stop();
      await endOfTask();
      const again = store.sub(holder, () => undefined);
      // A failed release must still let go of the old instance, otherwise the next watcher would
      // be handed it again.
      expect(store.get(holder)).not.toBe(old);
      again();
    }
  });
});

describe('the camera screen services', () => {
  it('are released when the camera screen leaves, and made afresh when it comes back', async () => {
    // The camera is the browser's; nothing here opens it, so its devices need not exist.
    vi.stubGlobal('navigator', { mediaDevices: {} });
    const store = createAppStore();
    const leave = [
      store.sub(cameraServiceProvider, () => undefined),
      store.sub(barcodeFrameReaderProvider, () => undefined),
    ];
    const camera = store.get(cameraServiceProvider);
    const reader = store.get(barcodeFrameReaderProvider);
    expect(store.get(cameraServiceProvider)).toBe(camera);
    // The spies go on the instances themselves and before the watchers leave, so that the calls
    // made by the release steps are counted; the real methods still run underneath.
    const dispose = vi.spyOn(camera, 'dispose');
    const close = vi.spyOn(reader, 'close');
    leave.forEach((stop) => stop());
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([dispose.mock.calls.length, close.mock.calls.length]).toEqual([1, 1]);
    const back = [
      store.sub(cameraServiceProvider, () => undefined),
      store.sub(barcodeFrameReaderProvider, () => undefined),
    ];
    expect(store.get(cameraServiceProvider)).toBeInstanceOf(CameraService);
    expect(store.get(cameraServiceProvider)).not.toBe(camera);
    expect(store.get(barcodeFrameReaderProvider)).not.toBe(reader);
    back.forEach((stop) => stop());
    vi.unstubAllGlobals();
  });
});

describe('disposeAppStore', () => {
  it('runs the release steps of the kept instances the store made, once each, even after one fails', async () => {
    const released: string[] = [];
    const made = (name: string, fails = false) =>
      serviceHolder(
        name,
        () => ({ name }),
        (value) => {
          // The name is recorded before the throw, so a failing step still leaves its trace in the
          // list.
          released.push(value.name);
          if (fails) throw new Error(`${value.name} already gone`);
        },
      );
    const first = made('queue', true);
    const second = made('speech');
    // Defined but not read in the store, so it has no instance to release and its name must not
    // turn up.
    made('never-read');
    const store = createAppStore();
    store.get(first);
    store.get(second);
    // Reading the same holder again must not enter its release step a second time.
    store.get(first);
    await disposeAppStore(store);
    await disposeAppStore(store);
    // "queue" records itself and throws, "speech" still follows, and the second dispose adds
    // nothing: two names for three reads and two disposals.
    expect(released).toEqual(['queue', 'speech']);
  });
});
