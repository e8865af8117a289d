/*
 * Runs ShopRepository against the test run's backend and checks both sides of a call: the mapped
 * result, and the request that went out, as the shared tap recorded it. The accounts and first
 * shops are seeded once in beforeAll and the rows are not reset between tests, only the tap is.
 * The tests therefore depend on file order: the reads expect the seeded shops, and the later ones
 * add, rename and delete some.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createPacker, resetBackend, seed, serviceClient } from '../../../server/test/backend-fixture';
import { recordingRow, tenancy, type Tenancy } from '../../../server/test/recordings';
import { closeTestGateways } from '../services/supabase/testing/test-gateway';
import { BackendTap, tappedGateway } from './testing/backend-tap';
import { reasonOf, valueOf } from './testing/results';
import { ShopRepository } from './shop-repository';

const tap = new BackendTap();
let toko: Tenancy;
let owner: ShopRepository;
let packer: ShopRepository;
let idlePacker: ShopRepository;
let anonymous: ShopRepository;
let otherShopId: string;
let closedShopId: string;
/**
 * Only the owner's repository gets this clock, so the `updated_at` it sends can be compared
 * exactly.
 */
const fixedNow = Date.parse('2026-05-06T07:08:09.000Z');

beforeAll(async () => {
  await resetBackend();
  toko = await tenancy('toko');
  const [other, closed] = await seed<{ id: string }>('shops', [
    { tenant_id: toko.owner.tenantId, market_name: 'Tokopedia', shop_name: 'Cabang' },
    { tenant_id: toko.owner.tenantId, market_name: 'Lazada', shop_name: 'Tutup', is_active: false },
  ]);
  otherShopId = other?.id ?? '';
  closedShopId = closed?.id ?? '';
  // A packer of the same tenant without any shop link, for whom `assignedOnly` has to give an
  // empty list.
  await createPacker('toko-idle@toko.test', toko.owner.tenantId);
  owner = new ShopRepository(await tappedGateway(tap, toko.owner.email), () => fixedNow);
  packer = new ShopRepository(await tappedGateway(tap, toko.packer.email));
  idlePacker = new ShopRepository(await tappedGateway(tap, 'toko-idle@toko.test'));
  anonymous = new ShopRepository(await tappedGateway(tap));
});

beforeEach(() => tap.clear());
afterAll(closeTestGateways);

const names = (shops: readonly { shopName: string }[]) => shops.map((shop) => shop.shopName).sort();

describe('fetchShops', () => {
  it('gives the owner every active shop, newest first', async () => {
    const shops = valueOf(await owner.fetchShops());
    // Compared unsorted to prove the order: "Cabang" was seeded after the tenancy's own "toko", so
    // it comes first. "Tutup" is inactive and missing.
    expect(shops.map((shop) => shop.shopName)).toEqual(['Cabang', 'toko']);
    const sent = tap.last('/rest/v1/shops');
    expect(sent.query.get('select')).toBe('*');
    expect(sent.query.get('is_active')).toBe('eq.true');
    expect(sent.query.get('order')).toBe('created_at.desc.nullslast');
  });

  it('with assignedOnly gives a packer only the linked shops', async () => {
    expect(names(valueOf(await packer.fetchShops({ assignedOnly: true })))).toEqual(['toko']);
    const sent = tap.last('/rest/v1/shops');
    // `!inner` drops shops without a matching link row; a plain embed would keep them with an
    // empty list. The client removes the space that the repository writes after the comma.
    expect(sent.query.get('select')).toBe('*,shop_packers!inner(user_id)');
    expect(sent.query.get('shop_packers.user_id')).toBe(`eq.${toko.packer.userId}`);
    expect(valueOf(await idlePacker.fetchShops({ assignedOnly: true }))).toEqual([]);
  });

  it('with assignedOnly and nobody signed in sends the plain active-shop query', async () => {
    // Whatever the access rules answer a caller without a session, the query is the plain one.
    await anonymous.fetchShops({ assignedOnly: true });
    const sent = tap.last('/rest/v1/shops');
    expect(sent.query.get('select')).toBe('*');
    // Without a user id the filter on the link table has to go as well, not just the embedded
    // select.
    expect([...sent.query.keys()].some((key) => key.startsWith('shop_packers'))).toBe(false);
  });
});

describe('single shops and summaries', () => {
  it('fetchShop reads one shop, and an unknown id is not found', async () => {
    // Reading a single shop does not filter on `is_active`, so the closed one is found too.
    expect(valueOf(await owner.fetchShop(closedShopId)).isActive).toBe(false);
    // `single()` turns zero rows into an error, so an unknown id is a failure and not an empty
    // success.
    expect(reasonOf(await owner.fetchShop(crypto.randomUUID()))).toEqual([
      'notFound',
      'errorNotFound',
      undefined,
    ]);
  });

  it('fetchShopSummaries counts every video row of a shop, inactive shops included', async () => {
    await recordingRow(toko.packer, toko.shopId, 'S-1');
    const gone = await recordingRow(toko.packer, toko.shopId, 'S-2');
    // The row is only marked deleted, so it still counts: "S-1" and "S-2" give 2 for "toko".
    await serviceClient().from('package_videos').update({ status: 'deleted' }).eq('id', gone.id);
    const summaries = valueOf(await owner.fetchShopSummaries());
    expect(tap.last('/rest/v1/shops').query.get('select')).toBe('*,package_videos(count)');
    const counts = Object.fromEntries(summaries.map((summary) => [summary.shop.shopName, summary.count]));
    // Names exactly the three seeded shops, so this has to run before createShop adds "Baru".
    expect(counts).toEqual({ toko: 2, Cabang: 0, Tutup: 0 });
  });
});

describe('changes', () => {
  it('createShop sends the three names and returns the stored shop', async () => {
    const shop = valueOf(await owner.createShop(toko.owner.tenantId, 'Shopee', 'Baru'));
    expect(tap.last('/rest/v1/shops').body).toEqual({
      tenant_id: toko.owner.tenantId,
      market_name: 'Shopee',
      shop_name: 'Baru',
    });
    expect([shop.tenantId, shop.marketName, shop.shopName, shop.isActive]).toEqual([
      toko.owner.tenantId,
      'Shopee',
      'Baru',
      true,
    ]);
    // The same tenant, market and name again breaks a unique constraint, which Postgres reports as
    // 23505.
    const duplicate = await owner.createShop(toko.owner.tenantId, 'Shopee', 'Baru');
    expect(reasonOf(duplicate)).toEqual(['conflict', 'errorResiDuplicate', '23505']);
  });

  it('updateShop sends the names only when given', async () => {
    const closed = valueOf(await owner.updateShop(otherShopId, false));
    // Omitted names must be absent from the body; sent as null they would overwrite the stored
    // ones.
    expect(tap.last('/rest/v1/shops').body).toEqual({
      is_active: false,
      updated_at: '2026-05-06T07:08:09.000Z',
    });
    expect(closed.isActive).toBe(false);

    const renamed = valueOf(
      await owner.updateShop(otherShopId, true, { marketName: 'TikTok', shopName: 'Cabang 2' }),
    );
    const body = tap.last('/rest/v1/shops').body as object;
    // The list is compared in order, so it follows the order in which updateShop assigns the keys.
    expect(Object.keys(body)).toEqual(['market_name', 'shop_name', 'is_active', 'updated_at']);
    expect([renamed.marketName, renamed.shopName, renamed.isActive]).toEqual(['TikTok', 'Cabang 2', true]);
  });

  it('deleteShop removes a shop and keeps the code of a refusal', async () => {
    const [spare] = await seed<{ id: string }>('shops', {
      tenant_id: toko.owner.tenantId,
      market_name: 'Blibli',
      shop_name: 'Sisa',
    });
    valueOf(await owner.deleteShop(spare?.id ?? ''));
    expect(tap.last('/rest/v1/shops').query.get('id')).toBe(`eq.${spare?.id}`);
    // A delete that matches no row is no error either, so the row's absence is checked separately
    // through the service client.
    expect(
      (
        await serviceClient()
          .from('shops')
          .select('id')
          .eq('id', spare?.id ?? '')
      ).data,
    ).toEqual([]);
    // Recordings still refer to the first shop.
    expect(reasonOf(await owner.deleteShop(toko.shopId))[2]).toBe('23503');
  });
});
