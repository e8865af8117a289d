/*
 * Calls the procedures that the app offers to visitors, owners and packers, and checks both the
 * answer and the rows left behind. Most tests build one or two tenancies, each with an owner, a
 * packer and a shop, and call the same procedure from different sides to show where role and
 * tenant draw the line. Rows that need a particular date or status are seeded or updated through
 * the service client before the call under test. Refusals come in two kinds, a standard code such
 * as 42501 or a marker word inside the message.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  appClient,
  createOwner,
  goodPassword,
  resetBackend,
  rowOf,
  seed,
  serviceClient,
} from '../test/backend-fixture';
import { tenancy as recordingTenancy, type Tenancy } from '../test/recordings';

/**
 * Gives the tenant a predictable business name, "Toko a" for the prefix a, unless a test passes
 * its own. The deletion tests depend on knowing it, since the name serves as the confirmation.
 */
const tenancy = (prefix: string, business = `Toko ${prefix}`): Promise<Tenancy> =>
  recordingTenancy(prefix, { business_name: business });

/**
 * Builds a row without inserting it, so it serves both for seeding and for an insert by a client.
 * It belongs to the packer unless extra, spread last, names another user.
 */
function recording(t: Tenancy, resi: string, extra: Record<string, unknown> = {}) {
  return { shop_id: t.shopId, user_id: t.packer.userId, resi_code: resi, type: 'packing', ...extra };
}

beforeEach(async () => {
  await resetBackend();
});

describe('procedures open to everyone', () => {
  it('tells the server time without a session', async () => {
    const before = Date.now();
    const { data, error } = await appClient().rpc('server_now');
    expect(error).toBeNull();
    expect(typeof data).toBe('string');
    const told = Date.parse(data as string);
    // The server's answer must fall between the moments before and after the call, with a second
    // of tolerance on either side for differing clocks.
    expect(told).toBeGreaterThanOrEqual(before - 1000);
    expect(told).toBeLessThanOrEqual(Date.now() + 1000);
  });

  it('tells whether a username is free, counting the caller own one as free', async () => {
    const owner = await createOwner('siti@toko.test', { username: 'siti_toko' });
    const anonymous = appClient();
    const ask = async (client: typeof anonymous, name: string) =>
      (await client.rpc('is_username_available', { p_username: name })).data;
    // The name is trimmed and compared without regard to case, so '  SITI_toko ' meets the taken
    // siti_toko. A blank name is reported as not available rather than as an error.
    expect(await ask(anonymous, '  SITI_toko ')).toBe(false);
    expect(await ask(anonymous, 'budi_toko')).toBe(true);
    expect(await ask(anonymous, '   ')).toBe(false);
    // The same name that is taken for a visitor is free for its holder, so a profile form can be
    // saved with the username unchanged.
    expect(await ask(owner.client, 'siti_toko')).toBe(true);
  });
});

describe('the signed-in account', () => {
  it('names the business and accepts the terms', async () => {
    const t = await tenancy('a');
    expect((await t.owner.client.rpc('set_business_name', { p_name: '  Toko Baru ' })).error).toBeNull();
    expect(await rowOf('tenants', 'id', t.owner.tenantId)).toMatchObject({ business_name: 'Toko Baru' });

    const empty = await t.owner.client.rpc('set_business_name', { p_name: '  ' });
    expect(empty.error?.code).toBe('22023');
    // Naming the business is reserved to the owner, whereas accepting the terms below is open to
    // the packer too and is recorded on that account alone.
    const byPacker = await t.packer.client.rpc('set_business_name', { p_name: 'Bukan' });
    expect([byPacker.status, byPacker.error?.code]).toEqual([403, '42501']);

    expect((await t.packer.client.rpc('accept_terms', { p_version: '2026-08-01' })).error).toBeNull();
    expect(await rowOf('users', 'id', t.packer.userId)).toMatchObject({
      terms_version: '2026-08-01',
      terms_accepted_at: expect.any(String),
    });
  });

  it('finds an earlier recording of the tenant, whoever made it, and only of the tenant', async () => {
    const a = await tenancy('a');
    const b = await tenancy('b');
    // The recording in tenant a is the owner's while the packer asks, which shows that the search
    // covers the tenant and not just the caller's own rows.
    await seed('package_videos', [recording(a, 'JNE1', { user_id: a.owner.userId }), recording(b, 'JNE2')]);
    const exists = async (t: Tenancy, resi: string, type: string) =>
      (await t.packer.client.rpc('resi_exists', { p_resi: resi, p_type: type })).data;
    expect(await exists(a, 'JNE1', 'packing')).toBe(true);
    expect(await exists(a, 'JNE1', 'return')).toBe(false);
    expect(await exists(a, 'JNE2', 'packing')).toBe(false);
    // An unknown type is an error and not false, because false would be read as "not recorded
    // yet".
    const wrongType = await a.packer.client.rpc('resi_exists', { p_resi: 'JNE1', p_type: 'returned' });
    expect(wrongType.error?.code).toBe('22023');
  });

  it('counts the home figures of the current period as the caller may see them', async () => {
    const t = await tenancy('a');
    // Pins the start of the period to a known day, so that the recordings below can be placed
    // before and after it.
    await serviceClient()
      .from('token_wallets')
      .update({ period_start: '2026-01-01T00:00:00Z' })
      .eq('tenant_id', t.owner.tenantId);
    // P1 and P2 make the 2 packings: P0 was scanned before the period and P3 is deleted. R1 is the
    // one return and also the one failed upload, and P2 is the one still pending.
    await seed('package_videos', [
      recording(t, 'P1', { scan_date: '2026-01-05T00:00:00Z', status: 'uploaded' }),
      recording(t, 'P0', { scan_date: '2025-12-20T00:00:00Z', status: 'uploaded' }),
      recording(t, 'R1', { type: 'return', scan_date: '2026-01-06T00:00:00Z', status: 'failed' }),
      recording(t, 'P2', {
        user_id: t.owner.userId,
        scan_date: '2026-01-07T00:00:00Z',
        status: 'pending_upload',
      }),
      recording(t, 'P3', { scan_date: '2026-01-08T00:00:00Z', status: 'deleted' }),
    ]);
    const owner = await t.owner.client.rpc('get_home_stats');
    expect(owner.error).toBeNull();
    // The pattern accepts either notation of UTC and an optional fraction of zeros, since the text
    // form of the time is not what matters here.
    expect(owner.data).toEqual({
      period_start: expect.stringMatching(/^2026-01-01T00:00:00(\.0+)?(\+00:00|Z)$/),
      packing_count: 2,
      return_count: 1,
      pending_upload: 1,
      failed_upload: 1,
      token_balance: 100,
      token_quota: 100,
    });
    // The packer sees only their own recordings (the shop-wide history is off).
    const packer = await t.packer.client.rpc('get_home_stats');
    // P2 is the owner's, so the packer's packings drop from 2 to 1 and the pending uploads to 0.
    // The token balance belongs to the tenant and stays the same.
    expect(packer.data).toMatchObject({
      packing_count: 1,
      return_count: 1,
      pending_upload: 0,
      token_balance: 100,
    });
  });

  it('refuses a disabled account with its marker', async () => {
    const t = await tenancy('a');
    // The account is disabled after the packer has signed in. The existing session must be refused
    // on its next call, without waiting for it to expire.
    await serviceClient().from('users').update({ is_active: false }).eq('id', t.packer.userId);
    const { error } = await t.packer.client.rpc('get_home_stats');
    expect(error?.message).toContain('ACCOUNT_DISABLED');
  });
});

describe('deleting a recording for good', () => {
  it('lets the owner delete a recording of the tenant, so its code may be recorded again', async () => {
    const t = await tenancy('a');
    const [video] = await seed<{ id: string }>('package_videos', recording(t, 'JNE1'));
    // The packer made this recording and still may not delete it for good; that right goes with
    // the owner's role, not with authorship.
    const byPacker = await t.packer.client.rpc('delete_video_hard', { p_video_id: video?.id });
    expect(byPacker.error?.code).toBe('42501');

    expect((await t.owner.client.rpc('delete_video_hard', { p_video_id: video?.id })).error).toBeNull();
    expect(await rowOf('package_videos', 'id', video?.id ?? '')).toBeUndefined();
    // The same code is inserted again by the packer and accepted, which it is because the row is
    // really gone and not merely marked as deleted.
    const again = await t.packer.client.from('package_videos').insert(recording(t, 'JNE1'));
    expect(again.error).toBeNull();
  });

  it('does not reach another tenant recording', async () => {
    const a = await tenancy('a');
    const b = await tenancy('b');
    const [video] = await seed<{ id: string }>('package_videos', recording(b, 'JNE1'));
    const { error, status } = await a.owner.client.rpc('delete_video_hard', { p_video_id: video?.id });
    // Another tenant's recording is answered as not found rather than forbidden, so the reply does
    // not reveal that the id exists.
    expect([status, error?.code]).toEqual([404, 'PGRST116']);
    expect(await rowOf('package_videos', 'id', video?.id ?? '')).toBeDefined();
  });
});

describe('bills of the owner', () => {
  it('cancels an unpaid bill, but not one with an uploaded proof or of another tenant', async () => {
    const a = await tenancy('a');
    const b = await tenancy('b');
    // The three names are taken by position, so they match the bills as long as the rows come back
    // in the order given.
    const [open, proven, foreign] = await seed<{ id: string }>('subscriptions', [
      { tenant_id: a.owner.tenantId, plan: 'pro', amount: 299000 },
      {
        tenant_id: a.owner.tenantId,
        plan: 'pro',
        amount: 299000,
        proof_url: `${a.owner.tenantId}/bukti.jpg`,
      },
      { tenant_id: b.owner.tenantId, plan: 'pro', amount: 299000 },
    ]);
    const cancel = (id: string | undefined) =>
      a.owner.client.rpc('cancel_pending_subscription', { p_subscription_id: id });

    expect((await cancel(open?.id)).error).toBeNull();
    expect(await rowOf('subscriptions', 'id', open?.id ?? '')).toMatchObject({ status: 'cancelled' });
    // Cancelling is not repeatable: the first call moved the bill out of pending, and the second
    // is told so.
    expect((await cancel(open?.id)).error?.message).toContain('SUBSCRIPTION_NOT_PENDING');
    expect((await cancel(proven?.id)).error?.message).toContain('PROOF_UPLOADED');
    const foreignCancel = await cancel(foreign?.id);
    expect([foreignCancel.status, foreignCancel.error?.code]).toEqual([404, 'PGRST116']);
    // This bill is already cancelled, yet the packer gets 42501 and not SUBSCRIPTION_NOT_PENDING:
    // the role is checked before the state of the bill.
    expect(
      (await a.packer.client.rpc('cancel_pending_subscription', { p_subscription_id: open?.id })).error?.code,
    ).toBe('42501');
  });
});

describe('deleting the account', () => {
  it('refuses a confirmation that does not repeat the business name', async () => {
    const t = await tenancy('a', 'Toko Siti');
    const { error } = await t.owner.client.rpc('request_account_deletion', { p_confirm: 'Toko Budi' });
    expect(error?.message).toContain('CONFIRM_MISMATCH');
    expect(await rowOf('tenants', 'id', t.owner.tenantId)).toMatchObject({ deletion_requested_at: null });
  });

  it('deletes a trial tenant at once, with its accounts', async () => {
    const t = await tenancy('a', 'Toko Siti');
    await seed('package_videos', recording(t, 'JNE1'));
    // The tenant is still on trial, so nothing is scheduled. The confirmation is compared without
    // outer spaces and without regard to case, and '  toko SITI ' matches "Toko Siti".
    const { data, error } = await t.owner.client.rpc('request_account_deletion', {
      p_confirm: '  toko SITI ',
    });
    expect(error).toBeNull();
    expect(data).toBe('DIHAPUS_SEKARANG');
    expect(await rowOf('tenants', 'id', t.owner.tenantId)).toBeUndefined();
    expect(await rowOf('users', 'id', t.packer.userId)).toBeUndefined();
    // Signing in must fail as well: it shows that the packer's login is gone along with the row in
    // users.
    const signIn = await appClient().auth.signInWithPassword({
      email: t.packer.email,
      password: goodPassword,
    });
    expect(signIn.error?.code).toBe('invalid_credentials');
  });

  it('schedules any other tenant for seven days later, answers a repeated request and can be cancelled in time', async () => {
    const t = await tenancy('a');
    // Without a business name there is nothing to repeat, so the owner's email takes its place as
    // the confirmation; upper case is accepted there too. The active status is what leads to a
    // schedule instead of immediate deletion.
    await serviceClient()
      .from('tenants')
      .update({ status: 'active', business_name: null })
      .eq('id', t.owner.tenantId);
    const request = () =>
      t.owner.client.rpc('request_account_deletion', { p_confirm: t.owner.email.toUpperCase() });

    expect((await request()).data).toBe('DIJADWALKAN');
    const tenant = await rowOf('tenants', 'id', t.owner.tenantId);
    const grace =
      Date.parse(tenant?.deletion_purge_after as string) -
      Date.parse(tenant?.deletion_requested_at as string);
    // Both times were stored by the same request, so the difference is exactly seven days and
    // needs no tolerance.
    expect(grace).toBe(7 * 86_400_000);
    // A repeated request gets its own answer instead of an error, which makes a retry after a lost
    // reply harmless.
    expect((await request()).data).toBe('SUDAH_DIMINTA');
    // While it is pending, nothing is recorded any more.
    const recorded = await t.packer.client.from('package_videos').insert(recording(t, 'JNE1'));
    expect(recorded.error?.message).toContain('SUBSCRIPTION_INACTIVE');

    expect((await t.owner.client.rpc('cancel_account_deletion')).error).toBeNull();
    expect(await rowOf('tenants', 'id', t.owner.tenantId)).toMatchObject({
      deletion_requested_at: null,
      deletion_purge_after: null,
    });
  });

  it('refuses a cancellation once the grace period is over', async () => {
    const t = await tenancy('a');
    // Writes a request whose seven days have already run out, because the procedure itself would
    // set a deadline in the future.
    await serviceClient()
      .from('tenants')
      .update({
        status: 'active',
        deletion_requested_at: '2026-01-01T00:00:00Z',
        deletion_purge_after: '2026-01-08T00:00:00Z',
      })
      .eq('id', t.owner.tenantId);
    const { error } = await t.owner.client.rpc('cancel_account_deletion');
    expect(error?.message).toContain('CANCEL_TOO_LATE');
  });
});
