/*
 * Tests the limits placed on recordings and packer accounts by acting as ordinary signed-in
 * clients and reading the outcome back through the service client. Before each test the backend is
 * reset and a new tenancy fills the shared owner, packer and shop id, so the helpers work only
 * inside a test. Refusals are checked on both sides: the status and code the caller gets, and the
 * rows or balance left behind.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createPacker, resetBackend, rowsOf, serviceClient, type TestAccount } from '../test/backend-fixture';
import { callFunction } from '../test/function-calls';
import { tenancy } from '../test/recordings';

let owner: TestAccount;
let packer: TestAccount;
let shopId: string;

beforeEach(async () => {
  await resetBackend();
  ({ owner, packer, shopId } = await tenancy('a'));
});

const service = () => serviceClient();

/**
 * The query is sent only when the caller awaits it, and a refusal comes back as a value in error,
 * not as a throw. Passing an id lets a test repeat the same recording.
 */
function record(resi: string, id: string = crypto.randomUUID()) {
  return packer.client
    .from('package_videos')
    .insert({ id, shop_id: shopId, user_id: packer.userId, resi_code: resi, type: 'packing' });
}

async function balance(): Promise<number> {
  const { data } = await service()
    .from('token_wallets')
    .select('balance')
    .eq('tenant_id', owner.tenantId)
    .single();
  return (data as { balance: number }).balance;
}

describe('recording rules', () => {
  it('takes one token per new recording, none for a repeated one, and refuses when none are left', async () => {
    const id = crypto.randomUUID();
    expect((await record('JNE1', id)).error).toBeNull();
    expect(await balance()).toBe(99);
    const { data: ledger } = await service().from('token_ledger').select('*').eq('tenant_id', owner.tenantId);
    // Comparing the whole array also proves that exactly one ledger row was written: 100 tokens
    // minus 1 leaves 99.
    expect(ledger).toEqual([
      expect.objectContaining({ delta: -1, reason: 'video_upload', balance_after: 99, video_id: id }),
    ]);

    // The reused id violates a unique key, which arrives as 409 with 23505. The balance must stay
    // at 99, so a failed insert may not keep its token.
    const repeated = await record('JNE1', id);
    expect([repeated.status, repeated.error?.code]).toEqual([409, '23505']);
    expect(await balance()).toBe(99);

    await service().from('token_wallets').update({ balance: 0 }).eq('tenant_id', owner.tenantId);
    const refused = await record('JNE2');
    // Only the marker before the first colon is compared, so the wording after it can change
    // freely.
    expect([refused.status, refused.error?.code, refused.error?.message.split(':')[0]]).toEqual([
      400,
      'P0001',
      'TOKEN_EXHAUSTED',
    ]);
    const { count } = await service()
      .from('package_videos')
      .select('*', { count: 'exact', head: true })
      .eq('resi_code', 'JNE2');
    expect(count).toBe(0);
  });

  // Each change is a function because the table is built while tests are collected, before
  // beforeEach has set owner and packer.
  it.each([
    [
      'a suspended tenant',
      async () => service().from('tenants').update({ status: 'suspended' }).eq('id', owner.tenantId),
      'SUBSCRIPTION_INACTIVE',
    ],
    [
      'an expired tenant',
      async () => service().from('tenants').update({ status: 'expired' }).eq('id', owner.tenantId),
      'SUBSCRIPTION_INACTIVE',
    ],
    [
      'a disabled packer',
      async () => service().from('users').update({ is_active: false }).eq('id', packer.userId),
      'ACCOUNT_DISABLED',
    ],
  ])('refuses a recording of %s with its marker', async (_case, change, marker) => {
    await change();
    const { error, status } = await record('JNE1');
    expect([status, error?.code, error?.message.split(':')[0]]).toEqual([400, 'P0001', marker]);
    expect(await balance()).toBe(100);
  });
});

describe('packer accounts', () => {
  it('keeps the active packers within the trial offer, and lets a deactivated one back only when there is room', async () => {
    // With a limit of 2, the tenancy's own packer and packer2 fill the offer, so the third must be
    // refused.
    await service()
      .from('platform_settings')
      .insert({ key: 'trial', value: { max_packers: 2 } });
    await createPacker('packer2@toko.test', owner.tenantId);
    // The owner adds packers through the server function, which names the refusal.
    const third = await callFunction(owner.client, 'create-packer', {
      email: 'packer3@toko.test',
      full_name: 'Packer Tiga',
      shop_ids: [],
    });
    expect([third.status, third.body.error]).toEqual([403, 'PACKER_LIMIT_REACHED']);
    expect(await rowsOf('users', 'email', 'packer3@toko.test')).toEqual([]);

    expect(
      (await owner.client.from('users').update({ is_active: false }).eq('id', packer.userId)).error,
    ).toBeNull();
    // Deactivating left one active packer and this one makes two again, so reactivating the first
    // would make three.
    await createPacker('packer3@toko.test', owner.tenantId);
    const back = await owner.client.from('users').update({ is_active: true }).eq('id', packer.userId);
    expect([back.status, back.error?.code, back.error?.message]).toEqual([
      400,
      'P0001',
      'PACKER_LIMIT: the plan allows 2 active packer accounts',
    ]);
  });

  it('has no limit on a paid plan without one', async () => {
    await service().from('tenants').update({ status: 'active' }).eq('id', owner.tenantId);
    // The trial limit of 1 is already reached by the tenancy's packer. Two more succeed only
    // because the tenant is active and no longer on trial.
    await service()
      .from('platform_settings')
      .insert({ key: 'trial', value: { max_packers: 1 } });
    await createPacker('packer2@toko.test', owner.tenantId);
    const third = await callFunction(owner.client, 'create-packer', {
      email: 'packer3@toko.test',
      full_name: 'Packer Tiga',
      shop_ids: [],
    });
    expect(third.status).toBe(200);
    const packers = await service()
      .from('users')
      .select('email')
      .eq('tenant_id', owner.tenantId)
      .eq('role', 'packer')
      .eq('is_active', true)
      .order('email');
    expect(packers.data).toEqual([
      { email: 'a-packer@toko.test' },
      { email: 'packer2@toko.test' },
      { email: 'packer3@toko.test' },
    ]);
  });
});
