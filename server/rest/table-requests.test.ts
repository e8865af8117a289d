/*
 * Runs the table endpoint under `/rest/v1` end to end, through the client library and, where that
 * cannot send the request, through plain `fetch`. Before every test the backend is reset and one
 * small tenant is built again, so a test may change rows freely while the expected values are
 * worked out from the same seed. The groups go from reads to single-row replies, then writes, then
 * refusals. Checks of what was really stored after a refused write go through the service client,
 * not the client that sent the write.
 */
import { SignJWT } from 'jose';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  appClient,
  backend,
  createAdmin,
  createOwner,
  createPacker,
  resetBackend,
  seed,
  serviceClient,
  type TestAccount,
} from '../test/backend-fixture';

/**
 * Holds just the seeded columns the tests need, the id for references and the name for
 * expectations.
 */
interface Shop {
  id: string;
  shop_name: string;
}

/**
 * What the tests need from `buildWorld`: two signed-up accounts with their clients, and the shops
 * whose generated ids are unknown until seeding.
 */
interface World {
  owner: TestAccount;
  packer: TestAccount;
  shopA: Shop;
  shopB: Shop;
  closedShop: Shop;
}

const day = 86_400_000;
/**
 * Day 0 is 10 January 2026 at midnight UTC, so `iso(1)` gives `2026-01-11T00:00:00.000Z`. Fixed
 * dates keep the newest-first expectations independent of the clock.
 */
const iso = (offsetDays: number) => new Date(Date.UTC(2026, 0, 10) + offsetDays * day).toISOString();

/** One tenant: an owner, shops A and B (and a closed one), a packer of shop A, and recordings. */
async function buildWorld(): Promise<World> {
  // The owner comes first because the shops, and through them the packer and recordings, need the
  // tenant id.
  const owner = await createOwner('owner@toko.test');
  // The destructuring relies on the rows coming back in the order they were given. The dates make
  // B the newest, then A, with the closed shop oldest, and the ordering tests build on that.
  const [shopA, shopB, closedShop] = await seed<Shop>('shops', [
    { tenant_id: owner.tenantId, market_name: 'Shopee', shop_name: 'Toko A', created_at: iso(1) },
    { tenant_id: owner.tenantId, market_name: 'Tokopedia', shop_name: 'Toko B', created_at: iso(2) },
    {
      tenant_id: owner.tenantId,
      market_name: 'Lazada',
      shop_name: 'Tutup',
      is_active: false,
      created_at: iso(0),
    },
  ]);
  // Narrows the three elements from possibly undefined to `Shop`, and stops at once if seeding
  // returned fewer rows.
  if (!shopA || !shopB || !closedShop) throw new Error('shops not seeded');
  // The packer is assigned to shop A alone, so shop B and the closed shop must not show up among
  // the packer's assigned shops.
  const packer = await createPacker('packer@toko.test', owner.tenantId, [shopA.id]);
  // Builds one recording row. A higher `scanDay` is a newer scan, and the status is `uploaded`
  // unless the call gives another.
  const video = (
    resi: string,
    type: string,
    shop: Shop,
    userId: string,
    scanDay: number,
    status = 'uploaded',
  ) => ({
    shop_id: shop.id,
    user_id: userId,
    resi_code: resi,
    type,
    status,
    scan_date: iso(scanDay),
  });
  // Shop A gets JNE0001, JNE0002 and SPX0005; shop B gets JNE0003 and the deleted SPX0004. The
  // packer made JNE0001 and SPX0005, the owner the other three. The counts in the tests below come
  // from this split.
  await seed('package_videos', [
    video('JNE0001', 'packing', shopA, packer.userId, 1),
    video('JNE0002', 'packing', shopA, owner.userId, 2),
    video('JNE0003', 'return', shopB, owner.userId, 3),
    video('SPX0004', 'packing', shopB, owner.userId, 4, 'deleted'),
    video('SPX0005', 'return', shopA, packer.userId, 5),
  ]);
  return { owner, packer, shopA, shopB, closedShop };
}

/**
 * Replaced before each test, so ids must be read from it inside a test and not while the cases of
 * `it.each` are being listed.
 */
let world: World;

// The reset has to finish before the build, or the fixed e-mail addresses and codes would meet
// rows left by the previous test.
beforeEach(async () => {
  await resetBackend();
  world = await buildWorld();
});

describe('the reads the repositories send', () => {
  it('pages the history with its embeds, filters and newest-first order', async () => {
    // A function and not a shared query, because the client's filter and range calls add to the
    // builder they are called on; a reused one would carry the first page's range into the next
    // request.
    const history = () =>
      world.owner.client
        .from('package_videos')
        .select('*, shops(shop_name, market_name), users(full_name)')
        .neq('status', 'deleted')
        .order('scan_date', { ascending: false, nullsFirst: false });

    // `range` includes both ends, so 0 to 1 is two rows. Without the deleted SPX0004 the order by
    // day is SPX0005 (5), JNE0003 (3), JNE0002 (2), JNE0001 (1).
    const firstPage = await history().range(0, 1);
    expect(firstPage.error).toBeNull();
    expect(firstPage.data?.map((row) => row.resi_code)).toEqual(['SPX0005', 'JNE0003']);
    // A recording points at one shop and one user, so each of these embeds is an object and not a
    // list.
    expect(firstPage.data?.[0]).toMatchObject({
      shops: { shop_name: 'Toko A', market_name: 'Shopee' },
      users: { full_name: 'Packer Test' },
      time_verified: false,
    });
    // Rows 2 and 3 continue exactly where the first page stopped, with no row repeated or skipped.
    const secondPage = await history().range(2, 3);
    expect(secondPage.data?.map((row) => row.resi_code)).toEqual(['JNE0002', 'JNE0001']);

    // Two returns exist, JNE0003 and SPX0005. The lower-case pattern must still find the first,
    // since `ilike` ignores case.
    const returns = await history().eq('type', 'return').ilike('resi_code', '%jne%');
    expect(returns.data?.map((row) => row.resi_code)).toEqual(['JNE0003']);

    // The count covers everything the filters match, here all five recordings including the
    // deleted one, while the range cuts the data to two.
    const counted = await world.owner.client
      .from('package_videos')
      .select('id', { count: 'exact' })
      .range(0, 1);
    expect(counted.count).toBe(5);
    expect(counted.data).toHaveLength(2);
    // A head request carries no rows, so the client takes the count from the `content-range`
    // header and leaves the data null. The packer gets 2, their own JNE0001 and SPX0005; the
    // owner's JNE0002 is not counted although it is in shop A.
    const headOnly = await world.packer.client
      .from('package_videos')
      .select('*', { count: 'exact', head: true });
    expect([headOnly.count, headOnly.data]).toEqual([2, null]);
  });

  it('gives a packer the shops assigned to them through an inner embed, and the owner all active ones', async () => {
    // The filter applies to the embedded assignments, and `!inner` then drops every shop left
    // without one. With a plain embed the shop would stay and merely show an empty list.
    const assigned = await world.packer.client
      .from('shops')
      .select('*, shop_packers!inner(user_id)')
      .eq('shop_packers.user_id', world.packer.userId)
      .eq('is_active', true)
      .order('created_at', { ascending: false });
    expect(assigned.error).toBeNull();
    expect(assigned.data?.map((shop) => shop.shop_name)).toEqual(['Toko A']);
    // The select list of the embed names one column, so nothing else of the assignment may come
    // back.
    expect(assigned.data?.[0]?.shop_packers).toEqual([{ user_id: world.packer.userId }]);

    // The closed shop is the one this filter removes; the dates then put shop B before shop A.
    const ownerShops = await world.owner.client
      .from('shops')
      .select('*')
      .eq('is_active', true)
      .order('created_at', { ascending: false });
    expect(ownerShops.data?.map((shop) => shop.shop_name)).toEqual(['Toko B', 'Toko A']);

    // The owner has no assignment rows, so the inner embed leaves no shop at all, and that is an
    // empty list and not an error.
    const ownerAssigned = await world.owner.client
      .from('shops')
      .select('*, shop_packers!inner(user_id)')
      .eq('shop_packers.user_id', world.owner.userId);
    expect(ownerAssigned.data).toEqual([]);
  });

  it('counts every video of a shop, and a packer’s videos without the deleted ones', async () => {
    // `package_videos(count)` gives a list with a single count object for each shop. No status
    // filter is set, so shop B counts JNE0003 and the deleted SPX0004. A shop without recordings
    // shows a count of 0, not an empty list.
    const shops = await world.owner.client
      .from('shops')
      .select('*, package_videos(count)')
      .order('created_at', { ascending: false });
    expect(shops.data?.map((shop) => [shop.shop_name, shop.package_videos])).toEqual([
      ['Toko B', [{ count: 2 }]],
      ['Toko A', [{ count: 3 }]],
      ['Tutup', [{ count: 0 }]],
    ]);

    // Gives the packer a third recording that is deleted. Without it, the count of 2 below would
    // hold even if the status filter did nothing.
    await seed('package_videos', {
      shop_id: world.shopA.id,
      user_id: world.packer.userId,
      resi_code: 'DEL0009',
      type: 'packing',
      status: 'deleted',
    });
    // The status filter names the embed, so it narrows what is counted and not which users are
    // listed. The assignments are embedded two levels deep to reach the shop's name.
    const packers = await world.owner.client
      .from('users')
      .select('*, package_videos(count), shop_packers(shops(shop_name))')
      .eq('role', 'packer')
      .neq('package_videos.status', 'deleted')
      .order('created_at', { ascending: false });
    expect(packers.error).toBeNull();
    expect(packers.data).toHaveLength(1);
    // Three recordings minus the deleted one make 2. The assignments come as a list, and each
    // holds its shop as one object.
    expect(packers.data?.[0]).toMatchObject({
      email: 'packer@toko.test',
      package_videos: [{ count: 2 }],
      shop_packers: [{ shops: { shop_name: 'Toko A' } }],
    });
  });

  it('lists the pending payments with a proof, with the tenant’s name, for an administrator', async () => {
    const admin = await createAdmin('admin@lorvane.test');
    // Sets a known name for the embed to show in the list below.
    await serviceClient()
      .from('tenants')
      .update({ business_name: 'Toko Owner' })
      .eq('id', world.owner.tenantId);
    // Each of two rows fails one condition: the second has no proof and the third is already paid.
    // The rest leave out the status and must match `pending`, which therefore has to come from the
    // column's default.
    await seed('subscriptions', [
      {
        tenant_id: world.owner.tenantId,
        plan: 'pro',
        amount: 299000,
        proof_url: 'proofs/a.jpg',
        created_at: iso(1),
      },
      { tenant_id: world.owner.tenantId, plan: 'pro', amount: 299000, created_at: iso(2) },
      {
        tenant_id: world.owner.tenantId,
        plan: 'bisnis',
        amount: 1490000,
        proof_url: 'proofs/b.jpg',
        status: 'paid',
        created_at: iso(3),
      },
      {
        tenant_id: world.owner.tenantId,
        plan: 'standar',
        amount: 149000,
        proof_url: 'proofs/c.jpg',
        created_at: iso(4),
      },
    ]);
    // `not` with `is` and null renders as "is not null"; a comparison by `neq` would never be true
    // for a null in SQL.
    const pending = await admin.client
      .from('subscriptions')
      .select('*, tenants(business_name)')
      .eq('status', 'pending')
      .not('proof_url', 'is', null)
      .order('created_at', { ascending: false, nullsFirst: false });
    expect(pending.error).toBeNull();
    // Days 4 and 1 remain, newest first, with the amounts as JSON numbers and the tenant as one
    // object.
    expect(pending.data?.map((row) => [row.plan, row.amount, row.tenants])).toEqual([
      ['standar', 149000, { business_name: 'Toko Owner' }],
      ['pro', 299000, { business_name: 'Toko Owner' }],
    ]);
  });

  it('answers the settings, ledger, billing and content reads of the other repositories', async () => {
    const admin = await createAdmin('admin@lorvane.test');
    // `contact` is left out of the catalog read below, which shows that `in` selects by key and
    // does not return the whole table.
    await seed('platform_settings', [
      { key: 'pricing', value: { pro: { price: 299000 } } },
      { key: 'trial', value: { tokens: 50 } },
      { key: 'contact', value: { whatsapp: '6281200000000' } },
    ]);
    // The ids 1 and 2 expected below follow the order of seeding, so the ledger must be empty and
    // its numbering fresh when the test starts.
    await seed('token_ledger', [
      {
        tenant_id: world.owner.tenantId,
        delta: -1,
        reason: 'video_upload',
        balance_after: 99,
        created_at: iso(1),
      },
      {
        tenant_id: world.owner.tenantId,
        delta: 100,
        reason: 'plan_upgrade',
        balance_after: 199,
        created_at: iso(2),
      },
    ]);
    // The two rows differ in plan and date, so the read for the latest one can tell them apart;
    // the fractional discount must survive as a number.
    await seed('subscriptions', [
      { tenant_id: world.owner.tenantId, plan: 'pro', amount: 299000, created_at: iso(1) },
      {
        tenant_id: world.owner.tenantId,
        plan: 'bisnis',
        amount: 1490000,
        discount_amount: 10.5,
        created_at: iso(2),
      },
    ]);
    await seed('promos', {
      code: 'HEMAT10',
      discount_type: 'percent',
      discount_value: 10,
      valid_until: iso(30),
    });
    const { client } = world.owner;

    // The order by key is what makes the list comparable, since SQL promises no row order without
    // it.
    const catalog = await client
      .from('platform_settings')
      .select('*')
      .in('key', ['pricing', 'trial'])
      .order('key');
    expect(catalog.data?.map((row) => [row.key, row.value])).toEqual([
      ['pricing', { pro: { price: 299000 } }],
      ['trial', { tokens: 50 }],
    ]);
    const contact = await client.from('platform_settings').select('value').eq('key', 'contact').maybeSingle();
    expect(contact.data).toEqual({ value: { whatsapp: '6281200000000' } });
    // A key that was never seeded: `maybeSingle` gives null data and no error, so a missing
    // setting can be told from a failed read.
    const missing = await client
      .from('platform_settings')
      .select('value')
      .eq('key', 'banner_payment')
      .maybeSingle();
    expect([missing.data, missing.error]).toEqual([null, null]);

    const ledger = await client
      .from('token_ledger')
      .select('*')
      .eq('tenant_id', world.owner.tenantId)
      .order('created_at', { ascending: false, nullsFirst: false })
      .limit(500);
    expect(ledger.data?.map((row) => [row.id, row.reason, row.delta])).toEqual([
      [2, 'plan_upgrade', 100],
      [1, 'video_upload', -1],
    ]);
    // Two subscriptions match, so the limit is needed; without it `maybeSingle` would answer with
    // an error for more than one row.
    const latest = await client
      .from('subscriptions')
      .select('*')
      .order('created_at', { ascending: false, nullsFirst: false })
      .limit(1)
      .maybeSingle();
    expect(latest.data).toMatchObject({
      plan: 'bisnis',
      amount: 1490000,
      discount_amount: 10.5,
      status: 'pending',
    });
    const promo = await client.from('promos').select('*').eq('code', 'HEMAT10').maybeSingle();
    // The use count, active flag and open maximum were not seeded, so they show the column
    // defaults.
    expect(promo.data).toMatchObject({ code: 'HEMAT10', used_count: 0, is_active: true, max_uses: null });
    const wallet = await client
      .from('token_wallets')
      .select('*')
      .eq('tenant_id', world.owner.tenantId)
      .single();
    // The wallet reads 100 and not the 199 of the last seeded ledger entry, as the test writes
    // ledger rows directly.
    expect(wallet.data).toMatchObject({ balance: 100, monthly_quota: 100 });

    // The `select` after an insert asks for the new row back, and `single` turns the one-element
    // list into an object, so the generated id can be read directly.
    const created = await admin.client
      .from('announcements')
      .insert({
        title: 'Baru',
        body: 'Isi',
        image_url: null,
        kind: 'important',
        audience: 'owner',
        is_active: true,
      })
      .select('id')
      .single();
    expect(created.data?.id).toEqual(expect.any(String));
    const active = await client.from('announcements').select('*').eq('is_active', true);
    expect(active.data?.map((row) => [row.title, row.kind, row.audience])).toEqual([
      ['Baru', 'important', 'owner'],
    ]);
  });

  // Each case adds filters to a query on the five recordings and lists the codes left. In the time
  // case, after day 2 and up to day 4 leaves days 3 and 4, because `gt` excludes its bound and
  // `lte` includes it. In the quoted case `a,b` must stay one value that matches nothing. In the
  // last case JNE0001 comes in by its code, and JNE0003 and SPX0005 as uploaded returns.
  it.each([
    ['eq', (q: Query) => q.eq('resi_code', 'JNE0002'), ['JNE0002']],
    [
      'neq and is.null',
      (q: Query) => q.neq('type', 'packing').is('storage_key', null),
      ['JNE0003', 'SPX0005'],
    ],
    [
      'gt and lte on times',
      (q: Query) => q.gt('scan_date', iso(2)).lte('scan_date', iso(4)),
      ['JNE0003', 'SPX0004'],
    ],
    ['gte and lt', (q: Query) => q.gte('scan_date', iso(4)).lt('scan_date', iso(9)), ['SPX0004', 'SPX0005']],
    ['like with * as wildcard', (q: Query) => q.like('resi_code', 'SPX*'), ['SPX0004', 'SPX0005']],
    [
      'in with a quoted value',
      (q: Query) => q.in('resi_code', ['JNE0001', 'a,b', 'SPX0005']),
      ['JNE0001', 'SPX0005'],
    ],
    ['not.in', (q: Query) => q.not('resi_code', 'in', '(JNE0001,JNE0002,JNE0003)'), ['SPX0004', 'SPX0005']],
    [
      'or with a nested and',
      (q: Query) => q.or('resi_code.eq.JNE0001,and(type.eq.return,status.eq.uploaded)'),
      ['JNE0001', 'JNE0003', 'SPX0005'],
    ],
  ])('filters with %s', async (_name, apply, expected) => {
    // Sorting by code fixes the order, so each case can list its expectation alphabetically
    // whatever order the database finds the rows in.
    const { data, error } = await apply(world.owner.client.from('package_videos').select('resi_code')).order(
      'resi_code',
    );
    expect(error).toBeNull();
    expect((data as { resi_code: string }[] | null)?.map((row) => row.resi_code)).toEqual(expected);
  });

  it('embeds the tables keyed by their tenant or user as one object', async () => {
    // These two tables hold one row for each tenant, so the embed must be an object where an
    // ordinary child table would give a list.
    const tenant = await world.owner.client
      .from('tenants')
      .select('id, token_wallets(monthly_quota), tenant_settings(watermark_position)')
      .eq('id', world.owner.tenantId)
      .single();
    expect(tenant.error).toBeNull();
    // `toEqual` also refuses extra keys, so this proves that only the selected columns came back.
    // The quota is checked by type alone.
    expect(tenant.data).toEqual({
      id: world.owner.tenantId,
      token_wallets: { monthly_quota: expect.any(Number) },
      tenant_settings: { watermark_position: 'bottom_right' },
    });
    // The same shape for a table keyed by the user, this time read by the packer about themselves.
    const user = await world.packer.client
      .from('users')
      .select('email, user_settings(language)')
      .eq('id', world.packer.userId)
      .single();
    expect(user.data).toEqual({ email: 'packer@toko.test', user_settings: { language: 'id' } });
  });

  it('orders nulls first or last on request', async () => {
    // Only JNE0001 and JNE0002 get a duration; JNE0003 keeps its null and is the row that moves.
    await serviceClient().from('package_videos').update({ duration_seconds: 1 }).eq('resi_code', 'JNE0001');
    await serviceClient().from('package_videos').update({ duration_seconds: 2 }).eq('resi_code', 'JNE0002');
    // The direction stays descending in both calls, so 2 comes before 1 each time and only the
    // place of the null row changes.
    const order = async (nullsFirst: boolean) =>
      (
        await world.owner.client
          .from('package_videos')
          .select('resi_code')
          .in('resi_code', ['JNE0001', 'JNE0002', 'JNE0003'])
          .order('duration_seconds', { ascending: false, nullsFirst })
      ).data?.map((row) => row.resi_code);
    expect(await order(false)).toEqual(['JNE0002', 'JNE0001', 'JNE0003']);
    expect(await order(true)).toEqual(['JNE0003', 'JNE0002', 'JNE0001']);
  });
});

/**
 * The builder type that `select` returns, taken from the fixture's client so that the filter
 * callbacks follow the library. A type may be used above its declaration.
 */
type Query = ReturnType<ReturnType<TestAccount['client']['from']>['select']>;

describe('single and maybe-single replies', () => {
  // Each case gives a pattern and what both calls should produce: a code for a row, null for no
  // data without an error, or 406 for a refusal. `SPX%` matches SPX0004 and SPX0005, which is too
  // many for either call.
  it.each([
    ['no row', 'ZZZ%', { single: 406, maybe: null }],
    ['one row', 'JNE0001', { single: 'JNE0001', maybe: 'JNE0001' }],
    ['two rows', 'SPX%', { single: 406, maybe: 406 }],
  ])('with %s', async (_case, pattern, expected) => {
    // Each reply needs its own builder, since `single` and `maybeSingle` change the request they
    // are called on.
    const query = () =>
      world.owner.client.from('package_videos').select('resi_code').like('resi_code', pattern);
    const single = await query().single();
    const maybe = await query().maybeSingle();
    for (const [reply, want] of [
      [single, expected.single],
      [maybe, expected.maybe],
    ] as const) {
      // The number 406 works as a marker here, as the other expectations are strings or null.
      if (want === 406) {
        expect(reply.status).toBe(406);
        expect(reply.error?.code).toBe('PGRST116');
        expect(reply.data).toBeNull();
      } else if (want === null) {
        // Only `maybeSingle` gets here: no row is a valid answer for it, while `single` refuses
        // the same result.
        expect(reply.error).toBeNull();
        expect(reply.data).toBeNull();
      } else {
        expect(reply.data).toEqual({ resi_code: want });
      }
    }
  });

  it('rolls back a change that was asked to touch exactly one row and touched more', async () => {
    // The filter matches three recordings, JNE0001, JNE0002 and SPX0004, while `single` accepts
    // exactly one.
    const { error, status } = await world.owner.client
      .from('package_videos')
      .update({ last_error: 'x' })
      .eq('type', 'packing')
      .select()
      .single();
    expect(status).toBe(406);
    expect(error?.code).toBe('PGRST116');
    // No seeded row has a `last_error`, so a single hit would mean that the refused update had
    // been kept.
    const { data } = await serviceClient()
      .from('package_videos')
      .select('last_error')
      .not('last_error', 'is', null);
    expect(data).toEqual([]);
  });
});

describe('inserts, updates, upserts and deletes', () => {
  it('fills what the backend owns in a new recording row and returns it', async () => {
    // Sets the retention for the `standar` plan, which must decide the expiry of the new row
    // below.
    await serviceClient()
      .from('platform_settings')
      .insert({ key: 'pricing', value: { standar: { retention_days: 45 } } });
    const id = crypto.randomUUID();
    // The row carries a random tenant and the status `uploaded` on purpose. The reply must show
    // the shop owner's tenant and `pending_upload` instead, so neither is taken from the client.
    const { data, error, status } = await world.packer.client
      .from('package_videos')
      .insert({
        id,
        shop_id: world.shopA.id,
        user_id: world.packer.userId,
        resi_code: 'NEW0001',
        type: 'packing',
        device_started_at: '2026-01-10T01:02:03.000Z',
        duration_seconds: null,
        file_size_bytes: 12345,
        location_lat: -6.2,
        location_lng: 106.8,
        location_accuracy_m: 5.5,
        storage_key: null,
        time_verified: true,
        status: 'uploaded',
        tenant_id: crypto.randomUUID(),
      })
      .select()
      .single();
    expect(error).toBeNull();
    expect(status).toBe(201);
    // The id sent by the client is kept, unlike the tenant and the status, so a recording can be
    // named before it is stored.
    expect(data).toMatchObject({
      id,
      tenant_id: world.owner.tenantId,
      status: 'pending_upload',
      time_verified: true,
      file_size_bytes: 12345,
      upload_attempts: 0,
    });
    // The distance between two returned times does not depend on when the test runs: 45 days are
    // 3,888,000,000 milliseconds.
    const kept = Date.parse(data?.expires_at as string) - Date.parse(data?.scan_date as string);
    expect(kept).toBe(45 * day);
  });

  it('reports duplicates and references with their codes', async () => {
    // Repeats the seeded JNE0002 in its shop and type.
    const row = {
      shop_id: world.shopA.id,
      user_id: world.owner.userId,
      resi_code: 'JNE0002',
      type: 'packing',
    };
    // A unique violation keeps the database code 23505 and is answered with 409, so callers can
    // recognise a duplicate by its code.
    const duplicate = await world.owner.client.from('package_videos').insert(row).select().single();
    expect([duplicate.status, duplicate.error?.code]).toEqual([409, '23505']);

    // The same code as a return is accepted, so the type is part of what makes a recording unique.
    // Without `select` the reply is a plain 201.
    const otherType = await world.owner.client.from('package_videos').insert({ ...row, type: 'return' });
    expect([otherType.status, otherType.error]).toEqual([201, null]);

    // Two recordings still refer to shop B, so the foreign key refuses the delete with 23503. The
    // closed shop has none and goes, with 204 as no rows were asked for.
    const shopWithVideos = await world.owner.client.from('shops').delete().eq('id', world.shopB.id);
    expect([shopWithVideos.status, shopWithVideos.error?.code]).toEqual([409, '23503']);
    const emptyShop = await world.owner.client.from('shops').delete().eq('id', world.closedShop.id);
    expect([emptyShop.status, emptyShop.error]).toEqual([204, null]);

    const sameName = await world.owner.client
      .from('shops')
      .insert({ tenant_id: world.owner.tenantId, market_name: 'Shopee', shop_name: 'Toko A' })
      .select()
      .single();
    expect(sameName.error?.code).toBe('23505');
  });

  it('upserts on the primary key, on named conflict columns, or ignores duplicates', async () => {
    // No conflict columns are named, so the primary key decides. The tenant already has a settings
    // row, as the embed test above shows, so both saves have to merge.
    const save = (showGps: boolean) =>
      world.owner.client
        .from('tenant_settings')
        .upsert({
          tenant_id: world.owner.tenantId,
          watermark_position: 'top_right',
          watermark_opacity: 0.75,
          show_gps_on_watermark: showGps,
          shop_history_visible_to_packer: false,
          updated_at: new Date().toISOString(),
        })
        .select()
        .single();
    expect((await save(false)).data).toMatchObject({
      watermark_position: 'top_right',
      show_gps_on_watermark: false,
    });
    expect((await save(true)).data).toMatchObject({ show_gps_on_watermark: true });

    const [announcement] = await seed<{ id: string }>('announcements', { title: 'Halo', body: 'Isi' });
    // The key here is a pair of columns. The second call meets the row of the first and must
    // succeed, so dismissing twice does no harm.
    const dismiss = () =>
      world.owner.client
        .from('announcement_dismissals')
        .upsert(
          { announcement_id: announcement?.id, user_id: world.owner.userId },
          { onConflict: 'announcement_id,user_id' },
        );
    expect((await dismiss()).error).toBeNull();
    expect((await dismiss()).error).toBeNull();

    const admin = await createAdmin('admin@lorvane.test');
    // With `ignoreDuplicates` an existing row is left alone; otherwise the new values replace it.
    const promo = (value: number, ignoreDuplicates = false) =>
      admin.client.from('promos').upsert(
        {
          code: 'HEMAT10',
          discount_type: 'percent',
          discount_value: value,
          valid_until: iso(30),
          is_active: true,
        },
        { onConflict: 'code', ignoreDuplicates },
      );
    // The first call inserts 10, the second merges 15 into the same code, and the third is
    // ignored, so 15 is stored and not 99.
    await promo(10);
    await promo(15);
    await promo(99, true);
    const stored = await admin.client.from('promos').select('discount_value').eq('code', 'HEMAT10').single();
    expect(stored.data).toEqual({ discount_value: 15 });
  });

  it('inserts several rows with missing keys as null or as the column default', async () => {
    const admin = await createAdmin('admin@lorvane.test');
    // The second row has no `platform`, while the columns of a bulk insert are the keys of all
    // rows together.
    const rows = [
      { step_order: 1, title: 'Satu', youtube_url: 'https://youtu.be/abcdefg', platform: 'mobile' },
      { step_order: 2, title: 'Dua', youtube_url: 'https://youtu.be/hijklmn' },
    ];
    // By default the missing key is written as null, which the column does not allow. Both rows go
    // in one statement, so the valid first row is not stored either.
    const withNull = await admin.client.from('tutorials').insert(rows).select('title, platform');
    expect(withNull.error?.code).toBe('23502');
    // Now the missing key becomes the column default, `all`, and the same rows go in.
    const withDefault = await admin.client
      .from('tutorials')
      .insert(rows, { defaultToNull: false })
      .select('title, platform');
    expect(withDefault.data).toEqual([
      { title: 'Satu', platform: 'mobile' },
      { title: 'Dua', platform: 'all' },
    ]);
  });

  it('changes rows only through a filter and answers as the preference asks', async () => {
    // An update without a filter is refused before it can touch every row the owner may change.
    const everything = await world.owner.client.from('package_videos').update({ last_error: 'x' });
    expect([everything.status, everything.error?.code]).toEqual([400, '21000']);

    // Without `select` no rows are asked for, so success is an empty 204.
    const minimal = await world.owner.client
      .from('package_videos')
      .update({ upload_attempts: 2 })
      .eq('resi_code', 'JNE0002');
    expect([minimal.status, minimal.data, minimal.error]).toEqual([204, null, null]);
    // With `select` the reply shows the values after the change and may embed related tables, just
    // as a read does.
    const returned = await world.owner.client
      .from('package_videos')
      .update({ upload_attempts: 3 })
      .eq('resi_code', 'JNE0002')
      .select('resi_code, upload_attempts, shops(shop_name)');
    expect(returned.data).toEqual([
      { resi_code: 'JNE0002', upload_attempts: 3, shops: { shop_name: 'Toko A' } },
    ]);
  });
});

describe('refusals in the protocol’s error shape', () => {
  // Each case gives a request with its status and code. Codes starting with `PGRST` belong to the
  // REST protocol, the five-character ones are SQLSTATE values from PostgreSQL's set. Clients
  // branch on these codes, so a change here is a change of the interface.
  it.each([
    ['an unknown table', (c: TestAccount['client']) => c.from('nothing').select('*'), 404, 'PGRST205'],
    [
      'an unknown column',
      (c: TestAccount['client']) => c.from('shops').select('id').eq('nope', 1),
      400,
      '42703',
    ],
    [
      'an unknown selected column',
      (c: TestAccount['client']) => c.from('shops').select('id, nope'),
      400,
      '42703',
    ],
    [
      'an unknown operator',
      (c: TestAccount['client']) => c.from('shops').select('id').filter('id', 'regex', 'x'),
      400,
      'PGRST100',
    ],
    [
      'a malformed logic tree',
      (c: TestAccount['client']) => c.from('shops').select('id').or('id.eq.1,(broken'),
      400,
      'PGRST100',
    ],
    [
      'a value of the wrong type',
      (c: TestAccount['client']) => c.from('shops').select('id').eq('id', 'not-a-uuid'),
      400,
      '22P02',
    ],
    [
      'an unrelated embed',
      (c: TestAccount['client']) => c.from('shops').select('id, promos(code)'),
      400,
      'PGRST200',
    ],
    [
      'a filter on a resource not embedded',
      (c: TestAccount['client']) => c.from('shops').select('id').eq('users.role', 'x'),
      400,
      'PGRST108',
    ],
    [
      'an unknown column written',
      (c: TestAccount['client']) => c.from('shops').update({ nope: 1 }).eq('shop_name', 'x'),
      400,
      '42703',
    ],
  ])('%s', async (_case, request, status, code) => {
    const reply = await request(world.owner.client);
    expect(reply.status).toBe(status);
    expect(reply.error?.code).toBe(code);
    // Error messages go to the client, so they must not contain pieces of the generated SQL.
    expect(reply.error?.message).not.toMatch(/select |from "public"/i);
  });

  it('checks the key and the token of every request', async () => {
    const { url, publishableKey } = backend();
    // Uses `fetch` because the client library adds a key to each request by itself.
    const noKey = await fetch(`${url}/rest/v1/shops?select=id`);
    expect(noKey.status).toBe(401);
    const wrongKey = await fetch(`${url}/rest/v1/shops?select=id`, {
      headers: { apikey: 'sb_publishable_wrong' },
    });
    expect(wrongKey.status).toBe(401);

    // The claims name a real user and an accepted role; only the signing secret differs, so it is
    // the signature that must fail.
    const forged = await new SignJWT({ role: 'authenticated', sub: world.owner.userId })
      .setProtectedHeader({ alg: 'HS256' })
      .setExpirationTime('1h')
      .sign(new TextEncoder().encode('not-the-secret'));
    const badToken = await fetch(`${url}/rest/v1/shops?select=id`, {
      headers: { apikey: publishableKey, authorization: `Bearer ${forged}` },
    });
    expect(badToken.status).toBe(401);
    // The protocol's code separates a bad token from a bad key, as both are answered with 401.
    expect(((await badToken.json()) as { code: string }).code).toBe('PGRST301');

    // A valid key without a session gets past the key check and is then denied by privileges:
    // 42501, sent with 401 because nobody is signed in.
    const anonymous = await appClient().from('shops').select('id');
    expect(anonymous.error?.code).toBe('42501');
    expect(anonymous.status).toBe(401);
  });

  it('refuses a body that is not JSON or too large', async () => {
    const { url, publishableKey } = backend();
    // The real token is needed for the plain request, so that the body is the only thing left to
    // refuse.
    const session = (await world.owner.client.auth.getSession()).data.session;
    const reply = await fetch(`${url}/rest/v1/shops`, {
      method: 'POST',
      headers: {
        apikey: publishableKey,
        authorization: `Bearer ${session?.access_token}`,
        'content-type': 'application/json',
      },
      body: '{"broken": ',
    });
    expect(reply.status).toBe(400);
    expect(((await reply.json()) as { code: string }).code).toBe('PGRST102');

    // Two MiB of text in one column exceed the accepted body size, which answers 413.
    const huge = await world.owner.client.from('shops').insert({
      tenant_id: world.owner.tenantId,
      market_name: 'x'.repeat(2 * 1024 * 1024),
      shop_name: 'Besar',
    });
    expect(huge.status).toBe(413);
    // The three seeded shops are still the only ones, so neither refused insert left a row.
    const { count } = await serviceClient().from('shops').select('*', { count: 'exact', head: true });
    expect(count).toBe(3);
  });
});
