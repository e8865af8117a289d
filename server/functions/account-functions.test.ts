/*
 * Checks the account functions resolve-username, create-packer and delete-packer as seen by
 * owners, packers and callers without a session. Each test starts from an emptied backend with one
 * owner and two shops, shared through the variables below. A test looks at the status and error
 * code first and, where data should or should not have changed, reads the tables or tries to sign
 * in.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  appClient,
  backend,
  createOwner,
  createPacker,
  resetBackend,
  seed,
  serviceClient,
  type TestAccount,
} from '../test/backend-fixture';
import { callFunction } from '../test/function-calls';
import { lookupsPerUsername } from './resolve-username';

let owner: TestAccount;
let shopIds: string[];

// The reset has to come first, as it would also remove the owner and shops; it also lets tests
// reuse the same addresses.
beforeEach(async () => {
  await resetBackend();
  owner = await createOwner('owner@toko.test', { username: 'siti_toko' });
  const shops = await seed<{ id: string }>('shops', [
    { tenant_id: owner.tenantId, market_name: 'Shopee', shop_name: 'A' },
    { tenant_id: owner.tenantId, market_name: 'Tokopedia', shop_name: 'B' },
  ]);
  shopIds = shops.map((shop) => shop.id);
});

describe('resolve-username', () => {
  it('answers the e-mail of a username without a session, and NOT_FOUND for an unknown one', async () => {
    const anonymous = appClient();
    // The spaces and capitals are deliberate input: the name must still match the stored
    // "siti_toko".
    expect(await callFunction(anonymous, 'resolve-username', { username: ' SITI_Toko ' })).toEqual({
      status: 200,
      body: { email: 'owner@toko.test' },
    });
    const unknown = await callFunction(anonymous, 'resolve-username', { username: 'nobody' });
    expect([unknown.status, unknown.body.error]).toEqual([404, 'NOT_FOUND']);
    // A stale token left on the phone does not stand in the way.
    const stale = await fetch(`${backend().url}/functions/v1/resolve-username`, {
      method: 'POST',
      headers: { apikey: backend().publishableKey, authorization: 'Bearer not.a.token' },
      body: JSON.stringify({ username: 'siti_toko' }),
    });
    expect(stale.status).toBe(200);
  });

  it('refuses a burst of look-ups of one username with 429', async () => {
    const anonymous = appClient();
    const statuses: number[] = [];
    // Uses the limit exported by the function, so the test follows it when it changes. The
    // username is unknown, which shows that failed look-ups count too.
    for (let i = 0; i < lookupsPerUsername; i += 1) {
      statuses.push(
        (await callFunction(anonymous, 'resolve-username', { username: 'tebak_tebakan' })).status,
      );
    }
    // One early 429 would add a second member to the set, so this proves that the whole allowance
    // was usable.
    expect(new Set(statuses)).toEqual(new Set([404]));
    // This is look-up number lookupsPerUsername + 1, the first one over the limit.
    const last = await callFunction(anonymous, 'resolve-username', { username: 'tebak_tebakan' });
    expect([last.status, last.body.error]).toEqual([429, 'RATE_LIMITED']);

    // A data reset starts the next test from nothing, its rate limits included.
    await resetBackend();
    const afterReset = await callFunction(anonymous, 'resolve-username', { username: 'tebak_tebakan' });
    expect(afterReset.status).toBe(404);
  });
});

describe('create-packer', () => {
  // A function rather than a constant, because shopIds is still unset while the tests are being
  // declared. Extra fields come last and replace the defaults, so a test can spoil just one of
  // them.
  const packerInput = (extra: Record<string, unknown> = {}) => ({
    email: 'Budi@Toko.test',
    full_name: 'Budi Santoso',
    shop_ids: shopIds,
    ...extra,
  });

  it('creates a packer of the owner tenant, assigned to the shops, with a one-time password', async () => {
    const { status, body } = await callFunction(owner.client, 'create-packer', packerInput());
    expect(status).toBe(200);
    expect(body).toEqual({
      user_id: expect.any(String),
      email: 'budi@toko.test',
      temp_password: expect.any(String),
    });
    const password = body.temp_password as string;
    expect(password).toMatch(/^(?=.*[a-z])(?=.*[A-Z])(?=.*[0-9]).{12,}$/);

    const { data: profile } = await serviceClient()
      .from('users')
      .select('*')
      .eq('id', body.user_id as string)
      .single();
    expect(profile).toMatchObject({
      role: 'packer',
      tenant_id: owner.tenantId,
      created_by: owner.userId,
      full_name: 'Budi Santoso',
    });
    const { data: links } = await serviceClient()
      .from('shop_packers')
      .select('shop_id')
      .eq('user_id', body.user_id as string);
    // Neither the query nor the function promises an order, so both sides are sorted; the spread
    // keeps the shared shopIds from being reordered.
    expect((links ?? []).map((link) => link.shop_id).sort()).toEqual([...shopIds].sort());
    const { data: account } = await serviceClient().auth.admin.getUserById(body.user_id as string);
    // Searches the whole serialised account, so the one-time password is noticed in whichever
    // field it might be stored.
    expect(JSON.stringify(account.user)).not.toContain(password);

    // A client of its own, so that signing in as the packer leaves the owner's session untouched.
    const packer = appClient();
    const signIn = await packer.auth.signInWithPassword({ email: 'budi@toko.test', password });
    expect(signIn.error).toBeNull();
    expect(signIn.data.user?.user_metadata.must_change_password).toBe(true);
  });

  it('refuses shops of another tenant, a used address, a full plan, and anyone but an owner', async () => {
    const other = await createOwner('other@toko.test');
    const [foreignShop] = await seed<{ id: string }>('shops', {
      tenant_id: other.tenantId,
      market_name: 'Shopee',
      shop_name: 'X',
    });
    const foreign = await callFunction(
      owner.client,
      'create-packer',
      packerInput({ shop_ids: [foreignShop?.id] }),
    );
    expect([foreign.status, foreign.body.error]).toEqual([403, 'FORBIDDEN']);

    const taken = await callFunction(
      owner.client,
      'create-packer',
      packerInput({ email: 'other+kedua@toko.test' }),
    );
    expect([taken.status, taken.body.error]).toEqual([409, 'EMAIL_ALREADY_USED']);

    // With a limit of 1, the next call fills the plan and the one after it is refused. That the
    // first succeeds also shows that the two refused calls above used up no place.
    await serviceClient()
      .from('platform_settings')
      .insert({ key: 'trial', value: { max_packers: 1 } });
    expect((await callFunction(owner.client, 'create-packer', packerInput())).status).toBe(200);
    const full = await callFunction(owner.client, 'create-packer', packerInput({ email: 'dua@toko.test' }));
    expect([full.status, full.body.error]).toEqual([403, 'PACKER_LIMIT_REACHED']);

    // A signed-in caller with the wrong role gets 403, while one without a session gets 401.
    const packer = await createPacker('p@toko.test', other.tenantId);
    const byPacker = await callFunction(
      packer.client,
      'create-packer',
      packerInput({ email: 'tiga@toko.test' }),
    );
    expect([byPacker.status, byPacker.body.error]).toEqual([403, 'FORBIDDEN']);
    const anonymous = await callFunction(
      appClient(),
      'create-packer',
      packerInput({ email: 'empat@toko.test' }),
    );
    expect([anonymous.status, anonymous.body.error]).toEqual([401, 'UNAUTHORIZED']);
  });

  it.each([
    ['a name that is too short', { full_name: 'Bu' }],
    ['an address that is none', { email: 'budi' }],
    ['shop ids that are not ids', { shop_ids: ['toko-a'] }],
  ])('refuses %s without creating anything', async (_case, change) => {
    const { status, body } = await callFunction(owner.client, 'create-packer', packerInput(change));
    expect([status, body.error]).toEqual([400, 'INVALID_INPUT']);
    // Asks for the exact count without fetching rows. The setup creates no packer, so anything
    // above 0 comes from the refused call.
    const { count } = await serviceClient()
      .from('users')
      .select('*', { count: 'exact', head: true })
      .eq('role', 'packer');
    expect(count).toBe(0);
  });
});

describe('delete-packer', () => {
  it('deletes a packer without recordings, sign-in included', async () => {
    const packer = await createPacker('packer@toko.test', owner.tenantId, shopIds);
    const { status, body } = await callFunction(owner.client, 'delete-packer', { user_id: packer.userId });
    expect([status, body]).toEqual([200, { deleted: true }]);
    const { count } = await serviceClient()
      .from('users')
      .select('*', { count: 'exact', head: true })
      .eq('id', packer.userId);
    expect(count).toBe(0);
    // The count above covers only the profile row; this covers the account used for signing in.
    const again = await appClient().auth.signInWithPassword({ email: packer.email, password: 'Rahasia-123' });
    expect(again.error?.code).toBe('invalid_credentials');
  });

  it('keeps a packer who has recorded, even deleted recordings, and refuses packers of other tenants', async () => {
    const packer = await createPacker('packer@toko.test', owner.tenantId, shopIds);
    // The recording is already marked deleted, yet its row still refers to the packer, and that is
    // enough to refuse.
    await seed('package_videos', {
      shop_id: shopIds[0],
      user_id: packer.userId,
      resi_code: 'JNE1',
      type: 'packing',
      status: 'deleted',
    });
    const kept = await callFunction(owner.client, 'delete-packer', { user_id: packer.userId });
    expect([kept.status, kept.body.error]).toEqual([409, 'PACKER_HAS_VIDEOS']);

    // A packer of another tenant is answered like an unknown id, with 404 rather than 403, so the
    // reply does not reveal that the account exists.
    const other = await createOwner('other@toko.test');
    const stranger = await createPacker('stranger@toko.test', other.tenantId);
    const foreign = await callFunction(owner.client, 'delete-packer', { user_id: stranger.userId });
    expect([foreign.status, foreign.body.error]).toEqual([404, 'NOT_FOUND']);
    // The owner's own id gets the same answer, as the function finds packers only.
    const self = await callFunction(owner.client, 'delete-packer', { user_id: owner.userId });
    expect(self.body.error).toBe('NOT_FOUND');
  });
});
