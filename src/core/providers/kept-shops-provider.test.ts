/*
 * Runs keepSetupShopsFresh on a fixture store with in-memory shops and preferences, signs a user
 * in, and looks at what ended up in the kept list. The repository's answer is set before the
 * sign-in, since the new session starts the read by itself.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Shop } from '../models/shop-rows';
import { createMemoryShopRepository } from '../repositories/testing/memory-repositories';
import { KeyValueDevicePreferences } from '../services/preferences/device-preferences';
import { KeptShopList } from '../services/preferences/kept-shop-list';
import { MemoryKeyValueStore } from '../services/supabase/testing/memory-key-value-store';
import { AppFailure } from '../utils/app-failure';
import { err, ok } from '../utils/result';
import { replaceService } from './app-store';
import { keepSetupShopsFresh } from './kept-shops-provider';
import { devicePreferencesProvider, shopRepositoryProvider } from './service-registry';
import { sessionFixture } from './testing/session-fixture';

const shop = (id: string) =>
  Shop.fromJson({ id, tenant_id: 't1', market_name: 'Shopee', shop_name: `Toko ${id}` });

function arrange() {
  const fixture = sessionFixture();
  const shops = createMemoryShopRepository();
  const preferences = new KeyValueDevicePreferences(new MemoryKeyValueStore());
  replaceService(fixture.store, shopRepositoryProvider, shops);
  replaceService(fixture.store, devicePreferencesProvider, preferences);
  const stop = keepSetupShopsFresh(fixture.store);
  // A second KeptShopList over the same preferences, so a test sees only what was really written
  // there.
  return { ...fixture, shops, kept: new KeptShopList(preferences), stop };
}

let current: ReturnType<typeof arrange> | undefined;
afterEach(() => {
  // The session subscription ends before the fixture is closed.
  current?.stop();
  current?.close();
});

describe('keepSetupShopsFresh', () => {
  it('keeps the shop list for the user at sign-in, before any set-up screen opens', async () => {
    current = arrange();
    const { shops, kept, signIn, settled } = current;
    shops.answers.fetchShops = () => Promise.resolve(ok([shop('s1'), shop('s2')]));
    // Starting already ran one refresh, but without a session it reads nothing.
    expect(shops.callsOf('fetchShops')).toEqual([]);
    signIn();
    await settled();
    // The read is started without being handed back, so there is no promise to await. These turns
    // let its chain of promises finish; a longer chain would need more of them.
    for (let turn = 0; turn < 10; turn++) await Promise.resolve();
    expect(shops.callsOf('fetchShops')).toEqual([[{ assignedOnly: false }]]);
    expect((await kept.read('u1'))?.map((row) => row.id)).toEqual(['s1', 's2']);
  });

  it('leaves the kept list alone when the read fails', async () => {
    current = arrange();
    const { shops, kept, signIn, settled } = current;
    // Gives the failed read something to lose: had it stored an empty result, 'old' would be gone
    // below.
    await kept.keep('u1', [shop('old')]);
    shops.answers.fetchShops = () => Promise.resolve(err(new AppFailure('network', 'errorNetwork')));
    signIn();
    await settled();
    for (let turn = 0; turn < 10; turn++) await Promise.resolve();
    expect((await kept.read('u1'))?.map((row) => row.id)).toEqual(['old']);
  });
});
