/*
 * Drives the administrator's repository against a real test backend, once signed in as an
 * administrator and once as a shop owner. A tap on both gateways shows the request each method
 * sent and can put a prepared reply in place of the backend's. Most cases therefore check two
 * sides: the request's path, query or body, and the row or value that results. The accounts, bills
 * and tenant state are shared, so the cases within a group build on each other and must keep their
 * order.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  createAdmin,
  createOwner,
  resetBackend,
  seed,
  serviceClient,
} from '../../../server/test/backend-fixture';
import type { TestAccount } from '../../../server/test/backend-fixture';
import { Timestamp } from '../utils/timestamp';
import type { Result } from '../utils/result';
import { closeTestGateways } from '../services/supabase/testing/test-gateway';
import { AdminRepository } from './admin-repository';
import { BackendTap, tappedGateway } from './testing/backend-tap';
import { reasonOf, valueOf } from './testing/results';

const tap = new BackendTap();
let adminAccount: TestAccount;
let shopOwner: TestAccount;
let admin: AdminRepository;
let owner: AdminRepository;
/**
 * A fixed clock makes the times written by the administrator's repository exact:
 * '2026-06-07T08:09:10.000Z' in `paid_at` and `updated_at`.
 */
const fixedNow = Date.parse('2026-06-07T08:09:10.000Z');

/**
 * Two digits complete the last group of the UUID: bill(1) ends in 000000000001. Numbers from 0 to
 * 99 fit; 100 would make the group too long for a uuid column.
 */
const bill = (n: number) => `00000000-0000-4000-8000-0000000000${String(n).padStart(2, '0')}`;

beforeAll(async () => {
  await resetBackend();
  adminAccount = await createAdmin('admin@lorvane.test');
  shopOwner = await createOwner('pemilik@toko.test');
  await serviceClient()
    .from('tenants')
    .update({ business_name: 'Toko Pemilik' })
    .eq('id', shopOwner.tenantId);
  admin = new AdminRepository(await tappedGateway(tap, adminAccount.email), () => fixedNow);
  // The owner's repository goes through the same tap but keeps the default clock, so exact times
  // are asserted only on the administrator's requests.
  owner = new AdminRepository(await tappedGateway(tap, shopOwner.email));
});

// Clearing before each test keeps `tap.last` from finding a request that an earlier test sent.
beforeEach(() => tap.clear());
afterAll(closeTestGateways);

const tenantRow = async (id: string) =>
  (await serviceClient().from('tenants').select('*').eq('id', id).single()).data as Record<string, unknown>;

describe('payments', () => {
  beforeAll(async () => {
    const base = { tenant_id: shopOwner.tenantId, plan: 'pro', amount: 299000 };
    // Bills 1, 4 and 5 qualify for the pending list. Bill 2 lacks a proof and bill 3 is already
    // paid, so each of them tests one filter of the query.
    await seed('subscriptions', [
      { ...base, id: bill(1), proof_url: 'p/1.jpg', created_at: '2026-06-01T00:00:00Z' },
      { ...base, id: bill(2), created_at: '2026-06-02T00:00:00Z' },
      { ...base, id: bill(3), proof_url: 'p/3.jpg', status: 'paid', created_at: '2026-06-03T00:00:00Z' },
      { ...base, id: bill(4), proof_url: 'p/4.jpg', created_at: '2026-06-04T00:00:00Z' },
      { ...base, id: bill(5), proof_url: 'p/5.jpg', created_at: '2026-06-05T00:00:00Z' },
    ]);
  });

  // Has to run before the approval and the rejection below, which take bills 4 and 5 out of the
  // pending state.
  it('fetchPendingPayments lists pending bills with a proof, newest first, with the business name', async () => {
    const pending = valueOf(await admin.fetchPendingPayments());
    expect(pending.map((payment) => payment.subscription.id)).toEqual([bill(5), bill(4), bill(1)]);
    expect(pending[0]?.businessName).toBe('Toko Pemilik');
    const sent = tap.last('/rest/v1/subscriptions');
    // The space after the comma in the repository's select text is gone here, since the Supabase
    // client strips whitespace from it.
    expect(sent.query.get('select')).toBe('*,tenants(business_name)');
    expect(sent.query.get('status')).toBe('eq.pending');
    expect(sent.query.get('proof_url')).toBe('not.is.null');
    expect(sent.query.get('order')).toBe('created_at.desc.nullslast');
  });

  it('approvePayment marks the bill paid by the administrator, now', async () => {
    valueOf(await admin.approvePayment(bill(4), adminAccount.userId));
    const sent = tap.last('/rest/v1/subscriptions');
    expect(sent.method).toBe('PATCH');
    expect(sent.query.get('id')).toBe(`eq.${bill(4)}`);
    expect(sent.body).toEqual({
      status: 'paid',
      verified_by: adminAccount.userId,
      paid_at: '2026-06-07T08:09:10.000Z',
    });
    // Reading the bill with the service client proves that the change was stored, not merely that
    // the request looked right.
    const { data } = await serviceClient()
      .from('subscriptions')
      .select('status, verified_by')
      .eq('id', bill(4))
      .single();
    expect(data).toEqual({ status: 'paid', verified_by: adminAccount.userId });
  });

  it("approvePayment of a bill no longer pending, unknown or not the caller's fails as not found and grants nothing", async () => {
    // Counts the shop's ledger rows before and after the refused approvals; an equal count shows
    // that none of them booked tokens.
    const ledger = async () =>
      (await serviceClient().from('token_ledger').select('id').eq('tenant_id', shopOwner.tenantId)).data
        ?.length;
    const before = await ledger();
    // Bill 4 was approved above, bill 3 was paid from the start, bill 1 is pending but the
    // owner may not approve it.
    for (const [repository, id] of [
      [admin, bill(4)],
      [admin, bill(3)],
      [admin, crypto.randomUUID()],
      [owner, bill(1)],
    ] as const) {
      // In all four cases the update matches no row the caller may change, so `single()` has
      // nothing to return and the error becomes not found. The owner gets the same answer as for
      // an unknown bill, not a permission failure.
      expect(reasonOf(await repository.approvePayment(id, shopOwner.userId))).toEqual([
        'notFound',
        'errorNotFound',
        undefined,
      ]);
    }
    // Looks at the last request of the loop, the owner's attempt on bill 1. The filter on
    // 'pending' sits in the update itself, so a bill settled in the meantime cannot be changed by
    // a late approval.
    const sent = tap.last('/rest/v1/subscriptions');
    expect(sent.query.get('status')).toBe('eq.pending');
    const { data } = await serviceClient()
      .from('subscriptions')
      .select('status, verified_by')
      .eq('id', bill(1))
      .single();
    expect(data).toEqual({ status: 'pending', verified_by: null });
    expect(await ledger()).toBe(before);
  });

  it('rejectPayment sends the reason; an owner is refused', async () => {
    // The refused attempt comes first, while bill 5 is still pending; the administrator's call
    // then rejects the same bill. Unlike approvePayment, this goes through a procedure, which
    // reports a permission failure.
    expect(reasonOf(await owner.rejectPayment(bill(5), 'Bukti buram'))).toEqual([
      'permission',
      'errorPermissionDenied',
      undefined,
    ]);
    valueOf(await admin.rejectPayment(bill(5), 'Bukti buram'));
    expect(tap.last('/rest/v1/rpc/admin_reject_payment').body).toEqual({
      p_subscription_id: bill(5),
      p_reason: 'Bukti buram',
    });
    const { data } = await serviceClient()
      .from('subscriptions')
      .select('status, rejection_reason')
      .eq('id', bill(5))
      .single();
    expect(data).toEqual({ status: 'failed', rejection_reason: 'Bukti buram' });
  });
});

describe('tenants', () => {
  it('fetchAdminTenants always asks for 200 and reads every row', async () => {
    const tenants = valueOf(await admin.fetchAdminTenants());
    expect(tap.last('/rest/v1/rpc/admin_list_tenants').body).toEqual({ p_limit: 200 });
    // Both sides are sorted because the check is about which tenants are listed, not about the
    // procedure's order.
    expect(tenants.map((tenant) => tenant.id).sort()).toEqual(
      [adminAccount.tenantId, shopOwner.tenantId].sort(),
    );
    expect(tenants.find((tenant) => tenant.id === shopOwner.tenantId)?.businessName).toBe('Toko Pemilik');
  });

  it('a tenant list that is no list fails as unknown', async () => {
    // A single object in place of the list must fail: the repository checks for an array before it
    // maps the rows.
    tap.answer('/rest/v1/rpc/admin_list_tenants', 200, { id: 'x' });
    expect(reasonOf(await admin.fetchAdminTenants()).slice(0, 2)).toEqual(['unknown', 'errorUnknown']);
  });

  it('setTenantStatus sends exactly the status', async () => {
    valueOf(await admin.setTenantStatus(shopOwner.tenantId, 'suspended'));
    expect(tap.last('/rest/v1/tenants').body).toEqual({ status: 'suspended' });
    expect((await tenantRow(shopOwner.tenantId)).status).toBe('suspended');
  });

  it('extendPeriod sends the end and the time, and "active" only when asked', async () => {
    // Local time is seven hours ahead of UTC here: 23:59:59 on 7 July is sent as 16:59:59Z on the
    // same day.
    const end = Timestamp.local({ year: 2026, month: 7, day: 7, hour: 23, minute: 59, second: 59 });
    valueOf(await admin.extendPeriod(shopOwner.tenantId, end, false));
    expect(tap.last('/rest/v1/tenants').body).toEqual({
      period_end: '2026-07-07T16:59:59.000Z',
      updated_at: '2026-06-07T08:09:10.000Z',
    });
    // The tenant was suspended by the previous case. Extending with `activate` false moves the
    // period end and leaves that status alone.
    expect((await tenantRow(shopOwner.tenantId)).status).toBe('suspended');

    valueOf(await admin.extendPeriod(shopOwner.tenantId, end, true));
    const body = tap.last('/rest/v1/tenants').body as object;
    // Comparing entries instead of the object also pins the order of the keys, which `toEqual`
    // ignores on plain objects.
    expect(Object.entries(body)).toEqual([
      ['period_end', '2026-07-07T16:59:59.000Z'],
      ['status', 'active'],
      ['updated_at', '2026-06-07T08:09:10.000Z'],
    ]);
    const row = await tenantRow(shopOwner.tenantId);
    expect(row.status).toBe('active');
    // Compared as instants, so the text form in which the database returns the timestamp does not
    // matter.
    expect(Date.parse(row.period_end as string)).toBe(end.epochMillis);
  });

  // This update reads no row back, so matching none is a success. approvePayment differs on
  // purpose: it asks for the changed row and fails without one.
  it('an update of an unknown tenant is no failure', async () => {
    valueOf(await admin.setTenantStatus(crypto.randomUUID(), 'expired'));
  });

  it('changeTier sends the plan text', async () => {
    valueOf(await admin.changeTier(shopOwner.tenantId, 'bisnis'));
    expect(tap.last('/rest/v1/rpc/admin_change_tier').body).toEqual({
      p_tenant_id: shopOwner.tenantId,
      p_plan: 'bisnis',
    });
    expect((await tenantRow(shopOwner.tenantId)).tier_plan).toBe('bisnis');
  });
});

describe('tokens', () => {
  it('adjustTokens gives the new balance', async () => {
    const { data } = await serviceClient()
      .from('token_wallets')
      .select('balance')
      .eq('tenant_id', shopOwner.tenantId)
      .single();
    // The starting balance is read first, so the expected value holds whatever earlier grants left
    // in the wallet: a delta of -5 must give exactly `before - 5`.
    const before = (data as { balance: number }).balance;
    expect(valueOf(await admin.adjustTokens(shopOwner.tenantId, -5, 'koreksi'))).toBe(before - 5);
    expect(tap.last('/rest/v1/rpc/admin_adjust_tokens').body).toEqual({
      p_tenant_id: shopOwner.tenantId,
      p_delta: -5,
      p_reason: 'koreksi',
    });
  });

  it('grantTokensToAllActive reports granted of target', async () => {
    // The shop is made active here, so the case does not depend on the status left by the tenant
    // cases. Of the two tenants in the database one is counted, which gives 1 of 1.
    await serviceClient().from('tenants').update({ status: 'active' }).eq('id', shopOwner.tenantId);
    expect(valueOf(await admin.grantTokensToAllActive(10, 'bonus'))).toEqual({ granted: 1, target: 1 });
    expect(tap.last('/rest/v1/rpc/admin_grant_tokens_all').body).toEqual({ p_delta: 10, p_reason: 'bonus' });
  });

  // A missing or null count reads as 0 and a fraction is cut, not rounded: 2.7 becomes 2.
  it.each([
    [{ granted: 3 }, { granted: 3, target: 0 }],
    [
      { granted: 2.7, target: 4.0 },
      { granted: 2, target: 4 },
    ],
    [
      { granted: null, target: null },
      { granted: 0, target: 0 },
    ],
  ])('grantTokensToAllActive reads %j as %j', async (reply, expected) => {
    tap.answer('/rest/v1/rpc/admin_grant_tokens_all', 200, reply);
    expect(valueOf(await admin.grantTokensToAllActive(1, 'x'))).toEqual(expected);
  });

  // Text is not converted, so '3' is an error and not 3 tokens; a list is refused because the
  // reply must be an object.
  it.each([[{ granted: '3' }], [[3, 4]]])(
    'grantTokensToAllActive with the reply %j fails as unknown',
    async (reply) => {
      tap.answer('/rest/v1/rpc/admin_grant_tokens_all', 200, reply);
      expect(reasonOf(await admin.grantTokensToAllActive(1, 'x')).slice(0, 2)).toEqual([
        'unknown',
        'errorUnknown',
      ]);
    },
  );
});

describe('figures', () => {
  it('fetchPlatformStats and fetchCapacityStats read the procedures', async () => {
    const stats = valueOf(await admin.fetchPlatformStats());
    // The two tenants are those of the administrator and the shop owner, both made in the setup.
    expect(stats.totalTenants).toBe(2);
    const capacity = valueOf(await admin.fetchCapacityStats());
    // The limit is 8 × 1024³ bytes, or 8 GiB. The used size changes from run to run, so it need
    // only be above zero.
    expect(capacity.dbLimitBytes).toBe(8589934592);
    expect(capacity.dbBytes).toBeGreaterThan(0);
  });

  it('an owner is refused the figures', async () => {
    expect(reasonOf(await owner.fetchPlatformStats()).slice(0, 2)).toEqual([
      'permission',
      'errorPermissionDenied',
    ]);
  });

  // The table is built while the tests are being collected, before `beforeAll` has set `admin`.
  // Wrapping the calls in functions delays them until the test runs.
  it.each([
    ['get_platform_stats', () => admin.fetchPlatformStats() as Promise<Result<unknown>>],
    ['get_capacity_stats', () => admin.fetchCapacityStats() as Promise<Result<unknown>>],
  ] as const)('a reply of %s that is no object fails as unknown', async (name, fetch) => {
    // A list counts as an object to `typeof`, so [1] checks that both readers refuse arrays too.
    tap.answer(`/rest/v1/rpc/${name}`, 200, [1]);
    expect(reasonOf(await fetch()).slice(0, 2)).toEqual(['unknown', 'errorUnknown']);
  });
});
