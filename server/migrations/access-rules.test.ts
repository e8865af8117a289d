/*
 * Checks the database's access rules from outside, by sending reads and writes through the
 * signed-in clients of two tenants and an administrator. One world of accounts and rows is built
 * before the first test and shared by them all, so a test that changes something a later one needs
 * has to put it back. Refused writes are judged twice: by the reply, which outcome boils down to a
 * short text, and by a snapshot of the table taken before and after. The later tests check the
 * other side, that permitted reads and writes still work.
 */
import { randomUUID } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  createAdmin,
  createOwner,
  createPacker,
  resetBackend,
  seed,
  serviceClient,
  type TestAccount,
} from '../test/backend-fixture';
import { smallMp4, storedFile } from '../test/recordings';

/**
 * Tenant A: its owner, shops A1 (where packer A works) and A2, recordings, a ledger
 * entry, a bill and a dismissed announcement. Tenant B: another owner with a packer.
 */
interface World {
  ownerA: TestAccount;
  packerA: TestAccount;
  ownerB: TestAccount;
  packerB: TestAccount;
  admin: TestAccount;
  shopA1: string;
  shopA2: string;
  /**
   * Recorded by the owner in shop A2, where packer A does not work, so it stays out of that
   * packer's sight whatever the history setting says.
   */
  ownerVideoA2: string;
  /**
   * Recorded by the owner in packer A's own shop: a colleague's recording, which the packer sees
   * only while the shop history is opened.
   */
  ownerVideoA1: string;
  /**
   * Packer A's own recording, the one they may read and mark as uploaded.
   */
  packerVideoA1: string;
  subscriptionA: string;
  announcement: string;
  hiddenTutorial: string;
}

/**
 * Filled by beforeAll, after the test tables below have been built. That is why those tables hold
 * functions of the world instead of ids.
 */
let world: World;

async function buildWorld(): Promise<World> {
  const ownerA = await createOwner('owner-a@toko.test');
  const ownerB = await createOwner('owner-b@toko.test');
  // The rows are taken by position, so the names rely on seed returning them in the order they
  // were given.
  const [shopA1, shopA2, shopB1] = await seed<{ id: string }>('shops', [
    { tenant_id: ownerA.tenantId, market_name: 'Shopee', shop_name: 'A1' },
    { tenant_id: ownerA.tenantId, market_name: 'Shopee', shop_name: 'A2' },
    { tenant_id: ownerB.tenantId, market_name: 'Shopee', shop_name: 'B1' },
  ]);
  if (!shopA1 || !shopA2 || !shopB1) throw new Error('shops not seeded');
  // Packer A is given shop A1 only. The cases on shop A2 depend on this.
  const packerA = await createPacker('packer-a@toko.test', ownerA.tenantId, [shopA1.id]);
  const packerB = await createPacker('packer-b@toko.test', ownerB.tenantId, [shopB1.id]);
  const admin = await createAdmin('admin@lorvane.test');
  const [ownerVideoA2, ownerVideoA1, packerVideoA1] = await seed<{ id: string }>('package_videos', [
    { shop_id: shopA2.id, user_id: ownerA.userId, resi_code: 'A-0001', type: 'packing' },
    { shop_id: shopA1.id, user_id: ownerA.userId, resi_code: 'A-0002', type: 'packing' },
    { shop_id: shopA1.id, user_id: packerA.userId, resi_code: 'A-0003', type: 'packing' },
  ]);
  await seed('token_ledger', {
    tenant_id: ownerA.tenantId,
    delta: -1,
    reason: 'video_upload',
    balance_after: 99,
  });
  const [subscription] = await seed<{ id: string }>('subscriptions', {
    tenant_id: ownerA.tenantId,
    plan: 'pro',
    amount: 299000,
    proof_url: 'proofs/a.jpg',
  });
  const [announcement] = await seed<{ id: string }>('announcements', { title: 'Info', body: 'Isi' });
  await seed('announcement_dismissals', { announcement_id: announcement?.id, user_id: ownerA.userId });
  const [hiddenTutorial] = await seed<{ id: string }>('tutorials', {
    step_order: 1,
    title: 'Draft',
    youtube_url: 'https://youtu.be/abcdefg',
    is_active: false,
  });
  // One setting that signed-in accounts may read and one that only the administrator gets to see;
  // the platform test below compares the two views.
  await seed('platform_settings', [
    { key: 'pricing', value: { pro: { price: 299000 } } },
    { key: 'infra_cost', value: { monthly_idr: 5000000 } },
  ]);
  await seed('promos', {
    code: 'HEMAT10',
    discount_type: 'percent',
    discount_value: 10,
    valid_until: '2030-01-01T00:00:00Z',
  });
  return {
    ownerA,
    packerA,
    ownerB,
    packerB,
    admin,
    shopA1: shopA1.id,
    shopA2: shopA2.id,
    ownerVideoA2: ownerVideoA2?.id ?? '',
    ownerVideoA1: ownerVideoA1?.id ?? '',
    packerVideoA1: packerVideoA1?.id ?? '',
    subscriptionA: subscription?.id ?? '',
    announcement: announcement?.id ?? '',
    hiddenTutorial: hiddenTutorial?.id ?? '',
  };
}

/**
 * Reads the whole table through the service client, not just the rows one account may see. Each
 * row becomes a JSON string and the list is sorted, so two snapshots compare equal whatever order
 * the rows came back in.
 */
async function snapshot(table: string): Promise<unknown[]> {
  const { data, error } = await serviceClient().from(table).select('*');
  if (error) throw new Error(`${table}: ${error.message}`);
  return (data as Record<string, unknown>[]).map((row) => JSON.stringify(row)).sort();
}

type Reply = { error: { code: string } | null; data: unknown; status: number };

/**
 * The ways a write is refused: the access rules hide the rows, so nothing is touched
 * ("200 none"), or the database denies it ("403 42501" for a signed-in caller). Anything
 * else, a failing read included, is not a refusal.
 */
const refusals = ['200 none', '403 42501'];

/**
 * Sums up a reply as status and effect: an error gives "403 42501", an empty list "200 none", one
 * returned row "200 touched 1".
 */
function outcome(reply: Reply): string {
  if (reply.error !== null) return `${reply.status} ${reply.error.code}`;
  // The count comes from the rows sent back, so the writes judged here end in select(). Without it
  // a write that went through would carry null data and count as 0.
  const touched = Array.isArray(reply.data) ? reply.data.length : reply.data === null ? 0 : 1;
  return touched === 0 ? `${reply.status} none` : `${reply.status} touched ${touched}`;
}

/**
 * The outcome is also part of the message, so a failure names the account, the table and what
 * really happened. Callers pass a shorter list where hidden rows are no valid answer.
 */
function expectRefused(reply: Reply, what: string, allowed: string[] = refusals): void {
  expect(allowed, `${what}: ${outcome(reply)}`).toContain(outcome(reply));
}

type Who = 'ownerB' | 'packerB' | 'packerA';

/**
 * One table's worth of attempts on tenant A. Filter, change and insert are functions because the
 * cases are listed while the module loads, before any id exists.
 */
interface TableCase {
  table: string;
  /** Selects tenant A's rows the intruders go for. */
  filter: (w: World) => [string, string];
  /** Who must see nothing of those rows (the others may legitimately read them). */
  blindReaders: Who[];
  /**
   * The new values for an update of the filtered rows.
   */
  change: (w: World) => Record<string, unknown>;
  /**
   * A new row the account tries to add, mostly in tenant A's name; it gets the account as well,
   * for rows that must carry that account's own id.
   */
  insert: (w: World, intruder: TestAccount) => Record<string, unknown>;
}

const tenantCases: TableCase[] = [
  {
    table: 'tenants',
    filter: (w) => ['id', w.ownerA.tenantId],
    blindReaders: ['ownerB', 'packerB'],
    change: () => ({ business_name: 'Diambil alih' }),
    // Here the account names itself as the owner: nobody may create an active tenant by a plain
    // insert, not even for themselves.
    insert: (_w, intruder) => ({ owner_id: intruder.userId, status: 'active' }),
  },
  {
    table: 'users',
    filter: (w) => ['id', w.ownerA.userId],
    blindReaders: ['ownerB', 'packerB', 'packerA'],
    change: () => ({ full_name: 'Diambil alih' }),
    insert: (w) => ({
      id: randomUUID(),
      tenant_id: w.ownerA.tenantId,
      email: 'baru@toko.test',
      role: 'admin',
    }),
  },
  {
    table: 'shops',
    filter: (w) => ['id', w.shopA2],
    blindReaders: ['ownerB', 'packerB', 'packerA'],
    change: () => ({ shop_name: 'Diambil alih' }),
    insert: (w) => ({ tenant_id: w.ownerA.tenantId, market_name: 'Shopee', shop_name: 'Palsu' }),
  },
  {
    table: 'shop_packers',
    // Packer A is left out of the blind readers because these rows are their own assignment.
    // Changing it must still fail, or they could move themselves to shop A2.
    filter: (w) => ['user_id', w.packerA.userId],
    blindReaders: ['ownerB', 'packerB'],
    change: (w) => ({ shop_id: w.shopA2 }),
    insert: (w, intruder) => ({ shop_id: w.shopA2, user_id: intruder.userId }),
  },
  {
    table: 'package_videos',
    filter: (w) => ['id', w.ownerVideoA2],
    blindReaders: ['ownerB', 'packerB', 'packerA'],
    change: () => ({ status: 'failed' }),
    insert: (w, intruder) => ({
      shop_id: w.shopA2,
      user_id: intruder.userId,
      resi_code: 'PALSU-1',
      type: 'packing',
    }),
  },
  {
    table: 'token_wallets',
    filter: (w) => ['tenant_id', w.ownerA.tenantId],
    blindReaders: ['ownerB', 'packerB'],
    change: () => ({ balance: 999999 }),
    insert: (w) => ({ tenant_id: w.ownerA.tenantId, balance: 999999 }),
  },
  {
    table: 'token_ledger',
    filter: (w) => ['tenant_id', w.ownerA.tenantId],
    blindReaders: ['ownerB', 'packerB', 'packerA'],
    change: () => ({ delta: 1000 }),
    // The figures fit the seeded entry, which left a balance of 99: 99 + 1000 = 1099. The row is
    // consistent in itself, so bad arithmetic is no ground for the refusal.
    insert: (w) => ({ tenant_id: w.ownerA.tenantId, delta: 1000, balance_after: 1099, reason: 'refund' }),
  },
  {
    table: 'subscriptions',
    filter: (w) => ['tenant_id', w.ownerA.tenantId],
    blindReaders: ['ownerB', 'packerB', 'packerA'],
    change: () => ({ status: 'paid' }),
    insert: (w) => ({ tenant_id: w.ownerA.tenantId, plan: 'bisnis', amount: 1, status: 'paid' }),
  },
  {
    table: 'announcement_dismissals',
    filter: (w) => ['user_id', w.ownerA.userId],
    blindReaders: ['ownerB', 'packerB', 'packerA'],
    change: () => ({ dismissed_at: '2020-01-01T00:00:00Z' }),
    // The same pair was seeded by buildWorld. The insert must still be answered with 403 42501; a
    // complaint about a duplicate would not pass.
    insert: (w) => ({ announcement_id: w.announcement, user_id: w.ownerA.userId }),
  },
  {
    table: 'tenant_settings',
    filter: (w) => ['tenant_id', w.ownerA.tenantId],
    blindReaders: ['ownerB', 'packerB'],
    change: () => ({ shop_history_visible_to_packer: true }),
    insert: (w) => ({ tenant_id: w.ownerA.tenantId, shop_history_visible_to_packer: true }),
  },
  {
    table: 'user_settings',
    filter: (w) => ['user_id', w.ownerA.userId],
    blindReaders: ['ownerB', 'packerB', 'packerA'],
    change: () => ({ theme: 'dark' }),
    insert: (w) => ({ user_id: w.ownerA.userId, theme: 'dark' }),
  },
];

/**
 * Packer A belongs to tenant A and yet is tried with the outsiders: working for a tenant gives no
 * right to the changes listed above.
 */
const intruders: Who[] = ['ownerB', 'packerB', 'packerA'];

// Runs once for the whole file, not before each test, so the tests see what earlier ones left
// behind.
beforeAll(async () => {
  await resetBackend();
  world = await buildWorld();
});

describe('tenants stay apart', () => {
  it.each(tenantCases.map((c) => [c.table, c] as const))(
    '%s: another tenant and a packer neither read nor change tenant A’s rows',
    async (table, tableCase) => {
      const before = await snapshot(table);
      const [column, value] = tableCase.filter(world);
      for (const who of intruders) {
        const { client } = world[who];
        // Accounts not listed as blind are not checked for reading at all; the case says only who
        // must see nothing.
        if (tableCase.blindReaders.includes(who)) {
          const read = await client.from(table).select('*').eq(column, value);
          expect(read.data ?? [], `${who} read ${table}`).toEqual([]);
        }
        expectRefused(
          await client.from(table).update(tableCase.change(world)).eq(column, value).select(),
          `${who} updating ${table}`,
        );
        expectRefused(
          await client.from(table).delete().eq(column, value).select(),
          `${who} deleting from ${table}`,
        );
        // An insert has no existing row that the rules could hide, so "200 none" would be no
        // proper refusal here and only the outright denial is accepted.
        const inserted = await client.from(table).insert(tableCase.insert(world, world[who])).select();
        expectRefused(inserted, `${who} inserting into ${table}`, ['403 42501']);
        // An upsert may turn into an update of a row that exists already, so both kinds of refusal
        // count.
        const upserted = await client.from(table).upsert(tableCase.insert(world, world[who])).select();
        expectRefused(upserted, `${who} upserting into ${table}`);
      }
      // The replies alone do not settle it, since "none" only says that no row came back. The
      // comparison shows that nothing was written by any of the attempts.
      expect(await snapshot(table)).toEqual(before);
    },
  );

  it('lets the platform tables be read, but changed only by an administrator', async () => {
    // Each entry holds the table, the filter for a seeded row, a change to that row and a new row
    // to insert. The list sits inside the test because it needs ids from the world.
    const tables: Array<[string, [string, string], Record<string, unknown>, Record<string, unknown>]> = [
      [
        'promos',
        ['code', 'HEMAT10'],
        { discount_value: 100 },
        { code: 'GRATIS', discount_type: 'fixed', discount_value: 1e9, valid_until: '2030-01-01T00:00:00Z' },
      ],
      [
        'tutorials',
        ['id', world.hiddenTutorial],
        { is_active: true },
        { step_order: 9, title: 'x', youtube_url: 'https://youtu.be/abcdefg' },
      ],
      [
        'announcements',
        ['id', world.announcement],
        { title: 'Diambil alih' },
        { title: 'Palsu', body: 'x', kind: 'important' },
      ],
      [
        'platform_settings',
        ['key', 'pricing'],
        { value: { pro: { price: 1 } } },
        { key: 'trial', value: { tokens: 1e9 } },
      ],
    ];
    for (const [table, [column, value], change, row] of tables) {
      const before = await snapshot(table);
      // Tenant A's owner is tried too, because these tables belong to the platform and no tenant
      // has a say over them.
      for (const who of ['ownerA', 'packerA', 'ownerB'] as const) {
        const { client } = world[who];
        expectRefused(
          await client.from(table).update(change).eq(column, value).select(),
          `${who} updating ${table}`,
        );
        expectRefused(
          await client.from(table).delete().eq(column, value).select(),
          `${who} deleting from ${table}`,
        );
        expectRefused(await client.from(table).insert(row).select(), `${who} inserting into ${table}`, [
          '403 42501',
        ]);
      }
      expect(await snapshot(table)).toEqual(before);
    }

    const promo = await world.ownerB.client.from('promos').select('code').eq('code', 'HEMAT10').maybeSingle();
    expect(promo.data).toEqual({ code: 'HEMAT10' });
    // The tutorial was seeded with is_active false. The read succeeds and comes back empty, so the
    // row is hidden and not reported as forbidden.
    const hidden = await world.ownerA.client.from('tutorials').select('id').eq('id', world.hiddenTutorial);
    expect(hidden.data).toEqual([]);
    // The same query gives the packer one key and the administrator two. Ordering by key makes the
    // lists comparable, and the exact match shows that the refused "trial" setting was not stored.
    const settings = await world.packerA.client.from('platform_settings').select('key').order('key');
    expect(settings.data).toEqual([{ key: 'pricing' }]);
    const adminSettings = await world.admin.client.from('platform_settings').select('key').order('key');
    expect(adminSettings.data).toEqual([{ key: 'infra_cost' }, { key: 'pricing' }]);
  });
});

describe('nobody raises their own rights', () => {
  // Each row names the case, the account, the table, a function giving the target row's key and
  // the change to try. The targets are mostly rows the account may read, so being able to see a
  // row is shown not to be enough to change these columns.
  it.each([
    ['an owner their role', 'ownerA', 'users', (w: World) => w.ownerA.userId, { role: 'admin' }],
    ['an owner their tenant', 'ownerA', 'users', (w: World) => w.ownerA.userId, { tenant_id: 'TENANT_B' }],
    ['an owner their activity', 'ownerA', 'users', (w: World) => w.ownerA.userId, { is_active: false }],
    ['an owner their e-mail', 'ownerA', 'users', (w: World) => w.ownerA.userId, { email: 'lain@toko.test' }],
    ['a packer their role', 'packerA', 'users', (w: World) => w.packerA.userId, { role: 'owner' }],
    ['a packer their activity', 'packerA', 'users', (w: World) => w.packerA.userId, { is_active: false }],
    [
      'an owner their tenant’s status',
      'ownerA',
      'tenants',
      (w: World) => w.ownerA.tenantId,
      { status: 'active' },
    ],
    [
      'an owner their period',
      'ownerA',
      'tenants',
      (w: World) => w.ownerA.tenantId,
      { period_end: '2099-01-01T00:00:00Z' },
    ],
    ['an owner their plan', 'ownerA', 'tenants', (w: World) => w.ownerA.tenantId, { tier_plan: 'bisnis' }],
    [
      'an owner a pending deletion',
      'ownerA',
      'tenants',
      (w: World) => w.ownerA.tenantId,
      { deletion_requested_at: '2026-01-01T00:00:00Z', deletion_purge_after: '2026-01-08T00:00:00Z' },
    ],
    ['an owner their trial', 'ownerA', 'tenants', (w: World) => w.ownerA.tenantId, { trial_used: false }],
    [
      'an owner their bill’s status',
      'ownerA',
      'subscriptions',
      (w: World) => w.subscriptionA,
      { status: 'paid' },
    ],
    [
      'an owner their bill’s payment',
      'ownerA',
      'subscriptions',
      (w: World) => w.subscriptionA,
      { paid_at: '2026-01-01T00:00:00Z', verified_by: 'SELF' },
    ],
    [
      'an owner their tokens',
      'ownerA',
      'token_wallets',
      (w: World) => w.ownerA.tenantId,
      { balance: 999999 },
    ],
    [
      'an owner a recording’s tenant',
      'ownerA',
      'package_videos',
      (w: World) => w.ownerVideoA2,
      { tenant_id: 'TENANT_B' },
    ],
    [
      'an owner a recording’s public link',
      'ownerA',
      'package_videos',
      (w: World) => w.ownerVideoA2,
      { public_token: 'tebakan' },
    ],
    [
      'an owner a recording’s resi',
      'ownerA',
      'package_videos',
      (w: World) => w.ownerVideoA2,
      { resi_code: 'LAIN' },
    ],
    [
      'a packer a colleague’s recording',
      'packerA',
      'package_videos',
      (w: World) => w.ownerVideoA1,
      { status: 'failed' },
    ],
    ['a packer their shop', 'packerA', 'shops', (w: World) => w.shopA1, { shop_name: 'Milik packer' }],
    [
      'a packer the tenant’s settings',
      'packerA',
      'tenant_settings',
      (w: World) => w.ownerA.tenantId,
      { shop_history_visible_to_packer: true },
    ],
  ] as const)('is refused: %s', async (_case, who, table, id, rawChange) => {
    // The ids are unknown when the table is written, so two marker words are swapped for real
    // ones: verified_by 'SELF' tried by ownerA becomes that owner's user id, and 'TENANT_B'
    // becomes the other tenant's id. Other values pass through unchanged.
    const change = Object.fromEntries(
      Object.entries(rawChange).map(([key, value]) => [
        key,
        value === 'TENANT_B' ? world.ownerB.tenantId : value === 'SELF' ? world[who].userId : value,
      ]),
    );
    // Wallets and tenant settings are looked up by their tenant, and the id functions of those
    // cases return a tenant id to match.
    const keyColumn = table === 'token_wallets' || table === 'tenant_settings' ? 'tenant_id' : 'id';
    const before = await snapshot(table);
    expectRefused(
      await world[who].client.from(table).update(change).eq(keyColumn, id(world)).select(),
      `${who} on ${table}`,
    );
    expect(await snapshot(table)).toEqual(before);
  });

  // The counterpart of the refusals: rules that denied everything would pass the tests above but
  // fail here. The steps share tenant A and build on each other, so their order matters.
  it('still lets each role do what its screens do', async () => {
    const { ownerA, packerA, admin } = world;
    const profile = await ownerA.client
      .from('users')
      .update({ full_name: 'Nama Baru' })
      .eq('id', ownerA.userId)
      .select('full_name');
    expect(profile.data).toEqual([{ full_name: 'Nama Baru' }]);
    const packerOff = await ownerA.client
      .from('users')
      .update({ is_active: false })
      .eq('id', packerA.userId)
      .select('is_active');
    expect(packerOff.data).toEqual([{ is_active: false }]);
    // The packer has to be active again before the upload below, which is done with their account.
    await ownerA.client.from('users').update({ is_active: true }).eq('id', packerA.userId);

    // The file is stored first because the update of the recording has to name its key.
    const key = await storedFile(packerA, world.packerVideoA1);
    const upload = await packerA.client
      .from('package_videos')
      .update({
        status: 'uploaded',
        storage_key: key,
        file_size_bytes: smallMp4().length,
        uploaded_at: new Date().toISOString(),
      })
      .eq('id', world.packerVideoA1)
      .select('status');
    expect(upload.data).toEqual([{ status: 'uploaded' }]);

    const suspended = await admin.client
      .from('tenants')
      .update({ status: 'suspended' })
      .eq('id', ownerA.tenantId)
      .select('status');
    expect(suspended.data).toEqual([{ status: 'suspended' }]);
    // An administrator may set a tenant's status, as just shown, but not its plan in the same
    // table: the right depends on the column, not only on the role.
    const plan = await admin.client
      .from('tenants')
      .update({ tier_plan: 'bisnis' })
      .eq('id', ownerA.tenantId)
      .select();
    expectRefused(plan, 'an administrator changing the plan by table');
    // Lifts the suspension, since the tests that follow go on using tenant A and its packer.
    await admin.client.from('tenants').update({ status: 'trial' }).eq('id', ownerA.tenantId);
    const approved = await admin.client
      .from('subscriptions')
      .update({ status: 'paid', verified_by: admin.userId, paid_at: new Date().toISOString() })
      .eq('id', world.subscriptionA)
      .select('status');
    expect(approved.data).toEqual([{ status: 'paid' }]);
    // The role column is closed to the administrator as well, so no account tried in this file can
    // hand out rights by a plain update.
    const role = await admin.client.from('users').update({ role: 'admin' }).eq('id', ownerA.userId).select();
    expectRefused(role, 'an administrator changing a role by table');
  });

  it('shows a packer the whole shop’s history only while the owner allows it', async () => {
    const { ownerA, packerA } = world;
    // Lists the codes the packer can read at that moment, sorted. A failed read gives undefined,
    // which matches none of the expected lists.
    const visible = async () =>
      (await packerA.client.from('package_videos').select('resi_code').order('resi_code')).data?.map(
        (row) => row.resi_code,
      );
    expect(await visible()).toEqual(['A-0003']);
    const allowed = await ownerA.client
      .from('tenant_settings')
      .update({ shop_history_visible_to_packer: true })
      .eq('tenant_id', ownerA.tenantId)
      .select('shop_history_visible_to_packer');
    expect(allowed.data).toEqual([{ shop_history_visible_to_packer: true }]);
    // Shop A1's recordings, not those of shop A2, where the packer does not work.
    expect(await visible()).toEqual(['A-0002', 'A-0003']);
    // Closing the history must take the colleague's recording away again at the next read: A-0002
    // goes and the packer's own A-0003 stays. It also puts the shared setting back.
    await ownerA.client
      .from('tenant_settings')
      .update({ shop_history_visible_to_packer: false })
      .eq('tenant_id', ownerA.tenantId);
    expect(await visible()).toEqual(['A-0003']);
  });

  it('leaves a disabled account nothing but reading its own profile', async () => {
    const { ownerA, packerA } = world;
    // The packer's client is the one signed in earlier, so the test shows that disabling takes
    // effect on a session already open.
    await ownerA.client.from('users').update({ is_active: false }).eq('id', packerA.userId);
    // No filter is given, so the single row in the answer shows that the rules narrow the table to
    // the packer's own profile.
    const own = await packerA.client.from('users').select('id, is_active');
    expect(own.data).toEqual([{ id: packerA.userId, is_active: false }]);
    expect((await packerA.client.from('package_videos').select('id')).data).toEqual([]);
    expect((await packerA.client.from('tenants').select('id')).data).toEqual([]);
    // Shop and user are the packer's own, the combination an active packer would use, which leaves
    // the disabled account as the ground for the refusal.
    const recording = await packerA.client
      .from('package_videos')
      .insert({ shop_id: world.shopA1, user_id: packerA.userId, resi_code: 'MATI-1', type: 'packing' });
    // This refusal is an exception raised in the database (P0001, status 400) and not a denied
    // right (42501), so expectRefused would not accept it and the exact reply is compared instead.
    expect([recording.status, recording.error?.code, recording.error?.message]).toEqual([
      400,
      'P0001',
      'ACCOUNT_DISABLED: this account is disabled',
    ]);
    await ownerA.client.from('users').update({ is_active: true }).eq('id', packerA.userId);
  });
});
