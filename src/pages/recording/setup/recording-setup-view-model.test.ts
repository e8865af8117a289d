import { describe, expect, it } from 'vitest';
import { Shop } from '../../../core/models/shop-rows';
import { createMemoryShopRepository } from '../../../core/repositories/testing/memory-repositories';
import type { CameraDescription } from '../../../core/services/camera/platform-camera';
import { CameraException } from '../../../core/services/camera/platform-camera';
import { KeyValueDevicePreferences } from '../../../core/services/preferences/device-preferences';
import { KeptShopList } from '../../../core/services/preferences/kept-shop-list';
import { MemoryKeyValueStore } from '../../../core/services/supabase/testing/memory-key-value-store';
import { AppFailure } from '../../../core/utils/app-failure';
import { err, ok } from '../../../core/utils/result';
import { WatchedValue } from '../../../core/utils/testing/watched-value';
import {
  RecordingSetupViewModel,
  shopStripOffset,
  type RecordingSetupData,
  type RecordingSetupState,
  type SetupSession,
} from './recording-setup-view-model';

/**
 * The defaults give shop s1 the display name "Shopee · Toko s1", which the kept-list test relies
 * on.
 */
const shop = (id: string, market = 'Shopee', name = `Toko ${id}`) =>
  Shop.fromJson({ id, tenant_id: 't1', market_name: market, shop_name: name });
const back: CameraDescription = { name: 'cam-back', lensDirection: 'back', sensorOrientation: 90 };
const front: CameraDescription = { name: 'cam-front', lensDirection: 'front', sensorOrientation: 270 };
/**
 * The baseline is a user who is not a packer and has quota left, so that a test overrides only the
 * fact it is about.
 */
const owner: SetupSession = { user: { id: 'u1' }, isPacker: false, quota: { isExhausted: false } };

interface Arrange {
  session?: SetupSession | null;
  /**
   * An AppFailure is returned as an err result; it is not thrown.
   */
  shops?: readonly Shop[] | AppFailure;
  /**
   * Each inner array answers one listing call, in order. An Error instead rejects every listing.
   */
  cameras?: readonly CameraDescription[][] | Error;
  stored?: Record<string, string>;
  type?: string;
  /** The device's store, to carry what one screen kept over to the next. */
  kv?: MemoryKeyValueStore;
}

/**
 * Only builds the view model. Nothing loads until start is called, so a test can still change the
 * repository's answers or act on the initial state.
 */
function arrange({
  session = owner,
  shops = [shop('s1')],
  cameras = [[back]],
  stored = {},
  type = 'packing',
  kv = new MemoryKeyValueStore(),
}: Arrange) {
  const repository = createMemoryShopRepository();
  repository.answers.fetchShops = () => Promise.resolve(shops instanceof AppFailure ? err(shops) : ok(shops));
  // Not awaited, since arrange is synchronous; the tests with stored choices need these values to
  // be readable once the load asks for them.
  for (const [key, value] of Object.entries(stored)) void kv.setItem(key, value);
  const preferences = new KeyValueDevicePreferences(kv);
  const calls: string[] = [];
  let listing = 0;
  const shopsChanged = new WatchedValue(0);
  const viewModel = new RecordingSetupViewModel(type, {
    session,
    shops: repository,
    preferences,
    keptShops: new KeptShopList(preferences),
    availableCameras: () => {
      calls.push('list');
      if (cameras instanceof Error) return Promise.reject(cameras);
      // The last answer repeats: with two lists the calls use index 0, then 1, then 1 again. An
      // empty outer array gives index -1, hence the fallback to no cameras.
      return Promise.resolve(cameras[Math.min(listing++, cameras.length - 1)] ?? []);
    },
    requestCameraAccess: () => {
      calls.push('ask');
      return Promise.resolve('granted');
    },
    shopsChanged,
  });
  return { viewModel, repository, kv, calls, shopsChanged };
}

/**
 * Starts the load and yields up to 20 microtask turns, without real time passing. If that is not
 * enough, the state returned is still "loading" and the caller's assertion fails instead of
 * hanging.
 */
async function settled(viewModel: RecordingSetupViewModel): Promise<RecordingSetupState> {
  viewModel.start();
  for (let i = 0; i < 20 && viewModel.snapshot().status === 'loading'; i++) await Promise.resolve();
  return viewModel.snapshot();
}

/**
 * Narrows the state to its data for the tests that expect success; any other status throws with
 * its name, so the cause shows in the test output.
 */
async function loaded(viewModel: RecordingSetupViewModel): Promise<RecordingSetupData> {
  const state = await settled(viewModel);
  if (state.status !== 'ready') throw new Error(`not loaded: ${state.status}`);
  return state.data;
}

describe('RecordingSetupViewModel loading', () => {
  it('chooses the back camera, the only shop and qrCode without stored choices', async () => {
    // The front camera is listed first, so taking the first entry would not pass this test.
    const { viewModel, repository } = arrange({ cameras: [[front, back]] });
    const { setup, cameras } = await loaded(viewModel);
    // toEqual rejects additional defined properties, so this also shows that sensorOrientation is
    // not carried into the screen's data.
    expect(cameras).toEqual([
      { name: 'cam-front', lensDirection: 'front' },
      { name: 'cam-back', lensDirection: 'back' },
    ]);
    expect([setup.cameraId, setup.triggerMode, setup.shopId, setup.type, setup.quotaOk]).toEqual([
      'cam-back',
      'qrCode',
      's1',
      'packing',
      true,
    ]);
    expect(setup.canStart).toBe(true);
    // The outer array holds the calls and each inner one a call's arguments, so this also proves
    // that the shops were fetched exactly once.
    expect(repository.callsOf('fetchShops')).toEqual([[{ assignedOnly: false }]]);
  });

  it('offers only the assigned shops to a packer', async () => {
    const { viewModel, repository } = arrange({ session: { ...owner, isPacker: true } });
    await loaded(viewModel);
    expect(repository.callsOf('fetchShops')).toEqual([[{ assignedOnly: true }]]);
  });

  it.each([
    ['a front camera only', [[front]], 'cam-front'],
    ['no camera', [[]], undefined],
    ['a refused camera list', new CameraException('CameraAccessDenied', 'no'), undefined],
  ] as const)('with %s the camera is %s', async (_name, cameras, cameraId) => {
    // The const table has read-only inner arrays, which do not fit the mutable ones in Arrange;
    // the cast bridges that.
    const { viewModel } = arrange({ cameras: cameras as Arrange['cameras'] });
    const data = await loaded(viewModel);
    // A CameraException ends like an empty list: the load still succeeds, without a camera and
    // with the hint to pick one.
    expect(data.setup.cameraId).toBe(cameraId);
    expect(data.setup.hintKey).toBe(cameraId === undefined ? 'setupPickCamera' : undefined);
  });

  it('asks for the camera when the list has no ids yet, and lists again', async () => {
    const unnamed: CameraDescription = { name: '', lensDirection: 'external', sensorOrientation: 0 };
    // The empty name is what triggers the question here; the second list, made after access is
    // granted, has usable names.
    const { viewModel, calls } = arrange({ cameras: [[unnamed], [front, back]] });
    const data = await loaded(viewModel);
    expect(calls).toEqual(['list', 'ask', 'list']);
    expect(data.setup.cameraId).toBe('cam-back');
  });

  it('fails the load on a camera error that is not the camera refusing', async () => {
    const { viewModel } = arrange({ cameras: new TypeError('broken') });
    const state = await settled(viewModel);
    // If the status is not "failed", the expression is false and the comparison fails; the check
    // also narrows the type so that failure can be read.
    expect(state.status === 'failed' && [state.failure.kind, state.failure.messageKey]).toEqual([
      'unknown',
      'errorUnknown',
    ]);
  });

  it('fails the load, leaving nothing unhandled, when the shop repository throws at once', async () => {
    const { viewModel, repository } = arrange({});
    // Throws synchronously instead of returning a rejected promise, a path that a handler on the
    // promise alone would miss.
    repository.answers.fetchShops = () => {
      throw new Error('backend not started');
    };
    const state = await settled(viewModel);
    expect(state.status === 'failed' && state.failure.kind).toBe('unknown');
  });

  describe('when the shop list cannot be read', () => {
    const offline = new AppFailure('network', 'errorNetwork');

    /** A store in which an earlier visit of this screen read `shops` for `session`. */
    async function keptFrom(shops: readonly Shop[], session: SetupSession = owner) {
      const kv = new MemoryKeyValueStore();
      // Fills the store through a real load, so these tests need not know the format in which the
      // list is kept.
      await loaded(arrange({ kv, shops, session }).viewModel);
      return kv;
    }

    it('shows the list kept from the last read, with the remembered shop, as maybe out of date', async () => {
      const kv = await keptFrom([shop('s1'), shop('s2', 'Tokopedia', 'Toko Dua')]);
      // Written after the first visit, so the second one finds both the kept list and a remembered
      // shop in the same store.
      await kv.setItem('pref_last_shop_id', 's2');
      const data = await loaded(arrange({ kv, shops: offline }).viewModel);
      expect(data.shops.map((kept) => [kept.id, kept.displayName])).toEqual([
        ['s1', 'Shopee · Toko s1'],
        ['s2', 'Tokopedia · Toko Dua'],
      ]);
      expect(data.shopsOutOfDate).toBe(true);
      expect(data.setup.shopId).toBe('s2');
      expect(data.setup.canStart).toBe(true);
    });

    // The stores come from functions, so each is built inside its own test and not while the table
    // is being read.
    it.each([
      ['nothing is kept', async () => new MemoryKeyValueStore()],
      ['the kept list is another user’s', () => keptFrom([shop('s1')], { ...owner, user: { id: 'u2' } })],
      ['the last read found no shops', () => keptFrom([])],
      [
        'the list was forgotten at sign-out',
        async () => {
          const kv = await keptFrom([shop('s1')]);
          await new KeptShopList(new KeyValueDevicePreferences(kv)).forget();
          return kv;
        },
      ],
    ])(
      'fails the load with the read’s failure when %s, instead of showing no shops',
      async (_name, store) => {
        // In all four cases the read's own failure has to reach the screen, since an empty list
        // would look as if the user had no shops.
        const state = await settled(arrange({ kv: await store(), shops: offline }).viewModel);
        expect(state.status === 'failed' && [state.failure.kind, state.failure.messageKey]).toEqual([
          'network',
          'errorNetwork',
        ]);
      },
    );

    it('shows the list of the latest successful read, which replaced the kept one', async () => {
      // The shop "old" must be missing from the last result: a successful read replaces the kept
      // list and does not merge with it.
      const kv = await keptFrom([shop('old')]);
      const fresh = await loaded(arrange({ kv, shops: [shop('s1'), shop('s2')] }).viewModel);
      expect(fresh.shopsOutOfDate).toBe(false);
      const data = await loaded(arrange({ kv, shops: offline }).viewModel);
      expect(data.shops.map((kept) => kept.id)).toEqual(['s1', 's2']);
      expect(data.shopsOutOfDate).toBe(true);
    });

    it('keeps nothing without a session', async () => {
      const kv = new MemoryKeyValueStore();
      await loaded(arrange({ kv, session: null }).viewModel);
      expect(await kv.getItem('pref_setup_shops')).toBeNull();
    });
  });

  // A stored id counts only if it is in the list. Otherwise a single shop is chosen by itself,
  // while two shops leave the choice open.
  it.each([
    ['a stored shop in the list', [shop('s1'), shop('s2')], 's2', 's2'],
    ['a stored shop no longer in the list, with two shops', [shop('s1'), shop('s2')], 'gone', undefined],
    ['a stored shop no longer in the list, with one shop', [shop('s1')], 'gone', 's1'],
  ] as const)('with %s the shop is %s', async (_name, shops, stored, shopId) => {
    const { viewModel } = arrange({ shops, stored: { pref_last_shop_id: stored } });
    const data = await loaded(viewModel);
    expect(data.setup.shopId).toBe(shopId);
    if (shopId === undefined) expect(data.setup.hintKey).toBe('setupPickShop');
  });

  // Stored values use snake case and differ from the model's names; an unknown value falls back to
  // qrCode.
  it.each([
    ['barcode_1d', 'barcode1d'],
    ['manual', 'manual'],
    ['qr_code', 'qrCode'],
    ['something else', 'qrCode'],
  ] as const)('reads the stored trigger mode %s as %s', async (stored, mode) => {
    const { viewModel } = arrange({ stored: { pref_trigger_mode: stored } });
    expect((await loaded(viewModel)).setup.triggerMode).toBe(mode);
  });

  it.each([
    ['an exhausted quota', { ...owner, quota: { isExhausted: true } }],
    ['no session', null],
  ] as const)('with %s nothing can start and the token hint comes first', async (_name, session) => {
    // The camera and the shop are missing as well, so several hints could apply and the order
    // among them is what is tested.
    const { viewModel } = arrange({ session, cameras: [[]], shops: [shop('s1'), shop('s2')] });
    const { setup } = await loaded(viewModel);
    expect(setup.quotaOk).toBe(false);
    expect(setup.canStart).toBe(false);
    expect(setup.hintKey).toBe('errorTokenExhausted');
  });

  it('reads the type "return" as a return recording', async () => {
    // The route's word is "return" but the model's value is "returned"; the two are not
    // interchangeable.
    const { viewModel } = arrange({ type: 'return' });
    expect((await loaded(viewModel)).setup.type).toBe('returned');
  });
});

describe('RecordingSetupViewModel choosing', () => {
  it('stores the shop and the trigger mode but not the camera', async () => {
    const { viewModel, kv } = arrange({ cameras: [[front, back]], shops: [shop('s1'), shop('s2')] });
    // The choices below need a finished load; while loading they would be ignored.
    await loaded(viewModel);
    viewModel.selectCamera('cam-front');
    viewModel.selectShop('s2');
    viewModel.selectTriggerMode('barcode1d');
    const state = viewModel.snapshot();
    expect(state.status === 'ready' && state.data.setup).toMatchObject({
      cameraId: 'cam-front',
      shopId: 's2',
      triggerMode: 'barcode1d',
    });
    // Gives the writes begun by the select calls a turn to complete before the store is read.
    await Promise.resolve();
    expect(await kv.getItem('pref_last_shop_id')).toBe('s2');
    expect(await kv.getItem('pref_trigger_mode')).toBe('barcode_1d');
    expect(await kv.getItem('pref_camera')).toBeNull();
  });

  it('changes nothing and stores nothing while loading', async () => {
    const { viewModel, kv } = arrange({});
    // The view model was never started, so it is still in its initial loading state.
    viewModel.selectShop('s1');
    viewModel.selectTriggerMode('manual');
    expect(viewModel.snapshot().status).toBe('loading');
    expect(await kv.getItem('pref_last_shop_id')).toBeNull();
    expect(await kv.getItem('pref_trigger_mode')).toBeNull();
  });

  it('goes to the camera with the display name of the chosen shop', async () => {
    const { viewModel } = arrange({
      type: 'return',
      shops: [shop('s1', 'Tokopedia', 'Kopi Senja')],
      stored: { pref_trigger_mode: 'manual' },
    });
    await loaded(viewModel);
    // The type goes out as "return", the route's word, not the model's "returned". The display
    // name is form-encoded: spaces become plus signs and the middle dot becomes its two UTF-8
    // bytes, %C2%B7.
    expect(viewModel.cameraRoute()).toBe(
      '/record/camera?camera=cam-back&mode=manual&shop=s1&type=return&shop_name=Tokopedia+%C2%B7+Kopi+Senja',
    );
  });

  it('has no camera route while it cannot start', async () => {
    // Two shops and no stored one leave the shop unchosen, which is enough to block the start.
    const { viewModel } = arrange({ shops: [shop('s1'), shop('s2')] });
    await loaded(viewModel);
    expect(viewModel.cameraRoute()).toBeUndefined();
  });
});

describe('shopStripOffset', () => {
  const shops = [shop('a'), shop('b'), shop('c'), shop('d')];
  // The figures fit a step of 136 per shop less 44: index 1 gives 92 and index 3 gives 364. Index
  // 0 would give -44 but is expected as 0, and so is having no chosen shop.
  it.each([
    ['d', 364],
    ['b', 92],
    ['a', 0],
    [undefined, 0],
  ] as const)('for shop %s is %i', (id, offset) => {
    expect(shopStripOffset(shops, id)).toBe(offset);
  });
});

describe('RecordingSetupViewModel after a save of the shop form', () => {
  it('loads the shops again without a loading state and keeps the chosen shop', async () => {
    const { viewModel, repository, shopsChanged } = arrange({ shops: [shop('s1'), shop('s2')] });
    await loaded(viewModel);
    viewModel.selectShop('s2');
    // Replaced only after the first load, so s3 can reach the state through the reload alone.
    repository.answers.fetchShops = () => Promise.resolve(ok([shop('s1'), shop('s2'), shop('s3', 'Lazada')]));
    const seen: string[] = [];
    // Subscribed after selectShop, so the list records only what the save sets off.
    viewModel.subscribe(() => seen.push(viewModel.snapshot().status));

    shopsChanged.set(1);
    // Ends at the first notification, or after 20 turns if none comes.
    for (let i = 0; i < 20 && seen.length === 0; i++) await Promise.resolve();

    // A passing "loading" state would appear here as an entry of its own.
    expect(seen).toEqual(['ready']);
    const state = viewModel.snapshot();
    if (state.status !== 'ready') throw new Error(state.status);
    expect(state.data.shops.map((s) => s.id)).toEqual(['s1', 's2', 's3']);
    expect(state.data.setup.shopId).toBe('s2');
    // One fetch for the start and one for the save.
    expect(repository.callsOf('fetchShops')).toHaveLength(2);
  });

  it('stops watching the saves once the screen is gone', async () => {
    const { viewModel, repository, shopsChanged } = arrange({});
    await loaded(viewModel);
    viewModel.dispose();
    // The change comes after dispose, so a listener left behind would cause a second fetch and
    // break the last check.
    shopsChanged.set(1);
    await Promise.resolve();
    expect(shopsChanged.listenerCount).toBe(0);
    expect(repository.callsOf('fetchShops')).toHaveLength(1);
  });
});
