/*
 * Drives the administrator procedures and the approval of bills through signed-in clients, then
 * reads the stored rows back to see what really changed. beforeEach resets the backend and refills
 * the two module variables, one administrator and one owner, so a test starts from two fresh trial
 * tenants with 100 tokens each. The service client arranges states such as an active or suspended
 * tenant, while the call under test goes through the account whose rights matter. Reading the rows
 * afterwards is necessary because an update may report no error and still touch nothing.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  createAdmin,
  createOwner,
  resetBackend,
  rowsOf,
  seed,
  serviceClient,
  type TestAccount,
} from '../test/backend-fixture';

/**
 * Gives undefined when the tenant has no wallet row; a toMatchObject on that result fails, so a
 * missing wallet cannot pass unnoticed.
 */
async function walletOf(tenantId: string): Promise<Record<string, unknown> | undefined> {
  return (await rowsOf('token_wallets', 'tenant_id', tenantId, 'tenant_id'))[0];
}

/**
 * The client returns database errors instead of throwing them. Rethrowing here stops a test at its
 * failed preparation rather than at a puzzling figure later.
 */
async function setTenant(tenantId: string, changes: Record<string, unknown>): Promise<void> {
  const { error } = await serviceClient().from('tenants').update(changes).eq('id', tenantId);
  if (error) throw new Error(error.message);
}

let admin: TestAccount;
let owner: TestAccount;

beforeEach(async () => {
  await resetBackend();
  // The order matters: the administrator's tenant is created before the owner's, and the listing
  // test relies on the owner's being the newer one.
  admin = await createAdmin('admin@lorvane.test');
  owner = await createOwner('owner@toko.test', { business_name: 'Toko Siti' });
});

describe('procedures of the console', () => {
  // The owner calls these procedures with a complete set of named arguments, so that the call
  // resolves to the procedure and is refused for the caller's role.
  it.each([
    ['admin_list_tenants', { p_limit: 200 }],
    ['admin_grant_tokens_all', { p_delta: 10, p_reason: 'bonus' }],
    [
      'admin_adjust_tokens',
      { p_tenant_id: '00000000-0000-4000-8000-000000000000', p_delta: 10, p_reason: 'x' },
    ],
    ['admin_change_tier', { p_tenant_id: '00000000-0000-4000-8000-000000000000', p_plan: 'pro' }],
    ['admin_reject_payment', { p_subscription_id: '00000000-0000-4000-8000-000000000000', p_reason: 'x' }],
    ['get_platform_stats', {}],
    ['get_capacity_stats', {}],
  ])('%s refuses anyone but an administrator', async (name, args) => {
    const { status, error } = await owner.client.rpc(name, args);
    // 42501 is the PostgreSQL code for insufficient privilege, which the REST layer answers with
    // 403 for a signed-in caller. Comparing the pair at once shows both values when it fails.
    expect([status, error?.code]).toEqual([403, '42501']);
  });

  it('lists the tenants newest first with their figures', async () => {
    const [shop] = await seed<{ id: string }>('shops', {
      tenant_id: owner.tenantId,
      market_name: 'Shopee',
      shop_name: 'A',
    });
    // One of the two recordings is already marked deleted, yet the expected video_count is 2: the
    // figure counts rows whatever their status.
    await seed('package_videos', [
      { shop_id: shop?.id, user_id: owner.userId, resi_code: 'A1', type: 'packing', status: 'deleted' },
      { shop_id: shop?.id, user_id: owner.userId, resi_code: 'A2', type: 'packing' },
    ]);
    const { data, error } = await admin.client.rpc('admin_list_tenants', { p_limit: 200 });
    expect(error).toBeNull();
    // toEqual on the array fixes its length and its order as well. The administrator has a tenant
    // too, so it is listed like a customer's and can be told apart by owner_is_admin.
    expect(data).toEqual([
      expect.objectContaining({
        id: owner.tenantId,
        business_name: 'Toko Siti',
        owner_email: 'owner@toko.test',
        owner_phone: '6281234567890',
        owner_is_admin: false,
        tier_plan: 'standar',
        status: 'trial',
        shop_count: 1,
        packer_count: 0,
        video_count: 2,
        token_balance: 100,
      }),
      expect.objectContaining({ id: admin.tenantId, owner_is_admin: true }),
    ]);
    expect((await admin.client.rpc('admin_list_tenants', { p_limit: 1 })).data).toHaveLength(1);
  });

  it('gives tokens to every active tenant at once, and counts whom it reached', async () => {
    const other = await createOwner('budi@toko.test');
    // This leaves one active tenant, one suspended, and the administrator's own still on trial.
    // Just the active one qualifies, hence granted 1 and target 1 below.
    await setTenant(owner.tenantId, { status: 'active' });
    await setTenant(other.tenantId, { status: 'suspended' });
    const { data, error } = await admin.client.rpc('admin_grant_tokens_all', {
      p_delta: 81,
      p_reason: 'Bonus HUT RI',
    });
    expect(error).toBeNull();
    expect(data).toEqual({ granted: 1, target: 1 });
    // The grant is added to the starting balance, 100 + 81 = 181, while the suspended tenant keeps
    // its 100.
    expect(await walletOf(owner.tenantId)).toMatchObject({ balance: 181 });
    expect(await walletOf(other.tenantId)).toMatchObject({ balance: 100 });
    // The exact array also shows that the starting 100 tokens leave no ledger entry of their own;
    // the grant is the first one.
    expect(await rowsOf('token_ledger', 'tenant_id', owner.tenantId, 'id')).toEqual([
      expect.objectContaining({
        delta: 81,
        reason: 'admin_adjust',
        balance_after: 181,
        note: 'Bonus HUT RI',
      }),
    ]);
    // A grant of zero is refused as an invalid parameter (22023) instead of being recorded as an
    // entry that changes nothing.
    const nothing = await admin.client.rpc('admin_grant_tokens_all', { p_delta: 0, p_reason: 'x' });
    expect(nothing.error?.code).toBe('22023');
  });

  it('adjusts one tenant tokens, stopping at zero and recording what really changed', async () => {
    const add = await admin.client.rpc('admin_adjust_tokens', {
      p_tenant_id: owner.tenantId,
      p_delta: 20,
      p_reason: 'ganti rugi',
    });
    expect(add.data).toBe(120);
    // The balance is 120 here, so taking 500 would end at -380. It stops at 0, and the ledger must
    // record the -120 that was really taken; otherwise its deltas would no longer add up to the
    // balance.
    const take = await admin.client.rpc('admin_adjust_tokens', {
      p_tenant_id: owner.tenantId,
      p_delta: -500,
      p_reason: 'koreksi',
    });
    expect(take.data).toBe(0);
    expect(
      (await rowsOf('token_ledger', 'tenant_id', owner.tenantId, 'id')).map((e) => [
        e.delta,
        e.balance_after,
      ]),
    ).toEqual([
      [20, 120],
      [-120, 0],
    ]);
    // A reason of spaces counts as no reason, so an adjustment cannot enter the ledger
    // unexplained.
    const blank = await admin.client.rpc('admin_adjust_tokens', {
      p_tenant_id: owner.tenantId,
      p_delta: 5,
      p_reason: ' ',
    });
    expect(blank.error?.code).toBe('22023');
  });

  it('changes the plan and refills the balance to the new plan quota from the pricing setting', async () => {
    // The quota is stored as the text '40000' on purpose of the check below, which expects the
    // number 40000 in the wallet: the procedure has to convert it. The setting must exist before
    // the plan is changed.
    await serviceClient()
      .from('platform_settings')
      .insert({ key: 'pricing', value: { bisnis: { monthly_tokens: '40000' } } });
    const { error } = await admin.client.rpc('admin_change_tier', {
      p_tenant_id: owner.tenantId,
      p_plan: 'bisnis',
    });
    expect(error).toBeNull();
    expect((await rowsOf('tenants', 'id', owner.tenantId))[0]).toMatchObject({ tier_plan: 'bisnis' });
    // The balance is replaced, not topped up: the earlier 100 tokens do not carry over, or it
    // would read 40100.
    expect(await walletOf(owner.tenantId)).toMatchObject({ balance: 40000, monthly_quota: 40000 });
    const unknown = await admin.client.rpc('admin_change_tier', {
      p_tenant_id: owner.tenantId,
      p_plan: 'gold',
    });
    expect(unknown.error?.code).toBe('22023');
  });

  it('reports the platform figures and the database capacity', async () => {
    // No bill is seeded in this test, so the active count and the revenue follow from the tenant
    // row's status and plan. The administrator's tenant stays on trial and accounts for
    // trial_count 1.
    await setTenant(owner.tenantId, { status: 'active', tier_plan: 'pro' });
    await serviceClient()
      .from('platform_settings')
      .insert({ key: 'infra_cost', value: { monthly_idr: 500000 } });
    const stats = await admin.client.rpc('get_platform_stats');
    expect(stats.error).toBeNull();
    // The margin is revenue less running cost, 299000 - 500000 = -201000, and may be negative.
    // Both tenants were created just now, which gives new_this_month 2.
    expect(stats.data).toMatchObject({
      standar_active: 0,
      pro_active: 1,
      bisnis_active: 0,
      trial_count: 1,
      suspended_count: 0,
      new_this_month: 2,
      mrr: 299000,
      infra_cost: 500000,
      margin: -201000,
      total_videos: 0,
      storage_bytes: 0,
    });
    const capacity = await admin.client.rpc('get_capacity_stats');
    // The size of the database varies from run to run, so just its type is checked. The limit is a
    // fixed figure, 8 × 1024³ bytes.
    expect(capacity.data).toMatchObject({
      db_bytes: expect.any(Number),
      db_limit_bytes: 8589934592,
      video_rows: 0,
      rows_30d: 0,
      purge_queue: 0,
      purge_failed: 0,
    });
  });
});

describe('verifying payments', () => {
  // Seeds a bill of the owner with a proof filed under the tenant's id. No status is given, so it
  // takes the table's default, pending; the changes are spread last and therefore win over the
  // defaults.
  async function bill(changes: Record<string, unknown> = {}): Promise<string> {
    const [row] = await seed<{ id: string }>('subscriptions', {
      tenant_id: owner.tenantId,
      plan: 'pro',
      amount: 269100,
      payment_method: 'manual_transfer',
      proof_url: `${owner.tenantId}/bukti.jpg`,
      ...changes,
    });
    return row?.id ?? '';
  }

  // A function rather than a constant, because admin is assigned in beforeEach and would still be
  // undefined while the describe block is being set up. The old paid_at is there to be overruled
  // by the server.
  const approval = () => ({ status: 'paid', verified_by: admin.userId, paid_at: '2020-01-01T00:00:00Z' });

  it('approves a pending bill and grants the plan for 30 days with its tokens, in one step', async () => {
    await serviceClient().from('promos').insert({
      code: 'HEMAT10',
      discount_type: 'percent',
      discount_value: 10,
      valid_until: '2030-01-01T00:00:00Z',
    });
    // The default amount fits this promo: 299000 less 10 percent is 269100. The promo row has to
    // exist first, since the approval raises its used_count.
    const id = await bill({ promo_code: 'HEMAT10' });
    const before = Date.now();
    // Approval is a plain update of the row, not a procedure call. The plan, the wallet, the
    // ledger and the promo count checked below all follow from this one statement.
    const { error } = await admin.client.from('subscriptions').update(approval()).eq('id', id);
    expect(error).toBeNull();

    const [paid] = await rowsOf('subscriptions', 'id', id);
    expect(paid).toMatchObject({ status: 'paid', verified_by: admin.userId });
    // The server's clock dates the payment, not the one the console sent.
    const paidAt = Date.parse(paid?.paid_at as string);
    // One second of tolerance allows for a small difference between the clock of the test and that
    // of the database.
    expect(paidAt).toBeGreaterThanOrEqual(before - 1000);
    // Both times come from the same row, so the 30 days can be compared to the millisecond.
    expect(Date.parse(paid?.period_end as string) - paidAt).toBe(30 * 86_400_000);
    expect((await rowsOf('tenants', 'id', owner.tenantId))[0]).toMatchObject({
      status: 'active',
      tier_plan: 'pro',
      period_end: paid?.period_end,
    });
    expect(await walletOf(owner.tenantId)).toMatchObject({ balance: 5000, monthly_quota: 5000 });
    // The old balance is closed before the new quota is granted: 100 - 100 = 0, then 0 + 5000 =
    // 5000. The order of the entries matters, because balance_after would otherwise not follow
    // from the line before.
    expect(
      (await rowsOf('token_ledger', 'tenant_id', owner.tenantId, 'id')).map((e) => [
        e.reason,
        e.delta,
        e.balance_after,
      ]),
    ).toEqual([
      ['token_expired', -100, 0],
      ['plan_upgrade', 5000, 5000],
    ]);
    const grant = (await rowsOf('token_ledger', 'tenant_id', owner.tenantId, 'id'))[1];
    // The note carries the bill's id, which lets a ledger entry be traced back to the payment that
    // caused it.
    expect(grant?.note).toContain(id);
    expect((await rowsOf('promos', 'code', 'HEMAT10', 'code'))[0]).toMatchObject({ used_count: 1 });
  });

  it('changes nothing for a caller who is not an administrator', async () => {
    const id = await bill();
    const { error } = await owner.client.from('subscriptions').update(approval()).eq('id', id);
    // Row level security hides the row from the update, which then matches nothing and is no
    // error. The refusal therefore shows in the unchanged bill and wallet.
    expect(error).toBeNull();
    expect((await rowsOf('subscriptions', 'id', id))[0]).toMatchObject({ status: 'pending', paid_at: null });
    expect(await walletOf(owner.tenantId)).toMatchObject({ balance: 100 });
  });

  it('approves only a pending bill, in the approver own name, and no other status change', async () => {
    const cancelled = await bill({ status: 'cancelled' });
    const again = await admin.client.from('subscriptions').update(approval()).eq('id', cancelled);
    expect(again.error?.message).toContain('SUBSCRIPTION_NOT_PENDING');

    const pending = await bill();
    // The second account is a real administrator, so the refusal below comes from approving in
    // someone else's name and not from a missing role.
    const other = await createAdmin('admin2@lorvane.test');
    const forged = await admin.client
      .from('subscriptions')
      .update({ ...approval(), verified_by: other.userId })
      .eq('id', pending);
    expect(forged.error?.code).toBe('42501');
    // Even an administrator cannot mark a bill failed by a direct update; rejection goes through
    // admin_reject_payment, which takes the reason along.
    const rejectedByUpdate = await admin.client
      .from('subscriptions')
      .update({ status: 'failed' })
      .eq('id', pending);
    expect(rejectedByUpdate.error?.code).toBe('42501');
    expect((await rowsOf('subscriptions', 'id', pending))[0]).toMatchObject({ status: 'pending' });
  });

  it('rejects a pending bill with the reason the customer reads', async () => {
    const id = await bill();
    // The reason is stored without its outer spaces, and the rejecting administrator is entered in
    // verified_by just as an approving one is.
    const { error } = await admin.client.rpc('admin_reject_payment', {
      p_subscription_id: id,
      p_reason: '  Nominal transfer tidak cocok ',
    });
    expect(error).toBeNull();
    expect((await rowsOf('subscriptions', 'id', id))[0]).toMatchObject({
      status: 'failed',
      rejection_reason: 'Nominal transfer tidak cocok',
      verified_by: admin.userId,
    });
    // The first call moved the bill to failed, so a second one no longer finds it pending. The
    // wallet stays at 100 throughout.
    const twice = await admin.client.rpc('admin_reject_payment', { p_subscription_id: id, p_reason: 'x' });
    expect(twice.error?.message).toContain('SUBSCRIPTION_NOT_PENDING');
    expect(await walletOf(owner.tenantId)).toMatchObject({ balance: 100 });
  });
});

describe('the operator functions of the SQL console', () => {
  it('appoint, list and dismiss administrators from the console only', async () => {
    const owner = await createOwner('calon@toko.test', { full_name: 'Calon Admin' });
    // This local name hides the global console inside the test. The test_console_ procedures stand
    // between the REST client and the operator functions, which the next test shows to be closed
    // to direct calls.
    const console = serviceClient();
    // The address is given in mixed case and the account is still found; the answer repeats it in
    // lower case.
    const promoted = await console.rpc('test_console_promote', { p_email: 'Calon@Toko.test' });
    expect(promoted.data).toBe(
      'Calon Admin (calon@toko.test) is now an administrator; they sign out and in again to see the console.',
    );
    // Promotion changes the role and leaves the account in its own tenant, so that demotion can
    // return it to being that tenant's owner.
    expect((await rowsOf('users', 'id', owner.userId))[0]).toMatchObject({
      role: 'admin',
      tenant_id: owner.tenantId,
    });
    expect((await console.rpc('test_console_admins')).data).toContain('calon@toko.test');
    const unknown = await console.rpc('test_console_promote', { p_email: 'siapa@toko.test' });
    expect([unknown.error?.code, unknown.error?.message]).toEqual([
      'P0002',
      'No account is registered with siapa@toko.test; ask the person to sign up first.',
    ]);
    const demoted = await console.rpc('test_console_demote', { p_email: 'calon@toko.test' });
    expect(demoted.error).toBeNull();
    expect((await rowsOf('users', 'id', owner.userId))[0]).toMatchObject({ role: 'owner' });
  });

  it.each(['promote_to_admin', 'list_admins', 'demote_to_owner'])(
    'keeps %s out of reach of the REST layer, even with the secret key',
    async (name) => {
      const owner = await createOwner('pemilik@toko.test');
      // The REST layer looks a function up by its argument names. A superfluous p_email would end
      // in "not found" for list_admins and prove nothing about permission.
      const args = name === 'list_admins' ? {} : { p_email: 'pemilik@toko.test' };
      // Both callers meet the same 42501, but the HTTP status differs: 403 for the signed-in
      // owner, 401 for the service client.
      for (const [client, status] of [
        [owner.client, 403],
        [serviceClient(), 401],
      ] as const) {
        const reply = await client.rpc(name, args);
        expect([reply.status, reply.error?.code]).toEqual([status, '42501']);
      }
      expect((await rowsOf('users', 'id', owner.userId))[0]).toMatchObject({ role: 'owner' });
    },
  );
});
