/*
 * Tests `UserRepository` in two ways: against the test backend, signed in as an owner or a packer,
 * and against a stub server whose replies the test chooses. The setup creates two tenants and the
 * first one's recordings, and the tests share them, so their order matters: the packer listing
 * expects a single packer and must run before the tests that create more. Requests are recorded on
 * the way out, so a test can assert what was sent as well as what came back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resetBackend, serviceClient } from '../../../server/test/backend-fixture';
import { recordingRow, tenancy, type Tenancy } from '../../../server/test/recordings';
import { StubServer, type StubAnswer } from '../services/supabase/testing/stub-server';
import { closeTestGateways, startTestGateway, testSettings } from '../services/supabase/testing/test-gateway';
import { recordingGateway } from './testing/backend-gateway';
import { UserRepository } from './user-repository';

let shop: Tenancy;
let other: Tenancy;
let stub: StubServer;
/**
 * Given to the repository as its clock, which makes `updated_at` and the time in a photo's name
 * predictable.
 */
const fixedNow = Date.parse('2026-12-26T08:30:00Z');

beforeAll(async () => {
  await resetBackend();
  shop = await tenancy('pengguna', { business_name: 'Toko Pengguna' });
  other = await tenancy('lain');
  await recordingRow(shop.packer, shop.shopId, 'USR-1');
  await recordingRow(shop.packer, shop.shopId, 'USR-2');
  // The third recording is marked deleted, so the packer has three rows but a count of 2.
  const gone = await recordingRow(shop.packer, shop.shopId, 'USR-3');
  await serviceClient().from('package_videos').update({ status: 'deleted' }).eq('id', gone.id);
  stub = await StubServer.start();
});

afterAll(async () => {
  await closeTestGateways();
  // The stub is unset when the setup failed before starting it; the optional call keeps that first
  // error from being buried under a second one.
  await stub?.close();
});

/**
 * Without an e-mail the gateway has no session. `sent` fills up as the repository makes requests,
 * so read it after the call under test.
 */
async function repositoryAs(email?: string, clock: () => number = () => fixedNow) {
  const { gateway, sent } = await recordingGateway(email);
  return { repository: new UserRepository(gateway, clock), sent };
}

describe('UserRepository: profiles and tenant', () => {
  it("reads the signed-in user's profile and tenant", async () => {
    const { repository, sent } = await repositoryAs(shop.owner.email);
    const user = await repository.fetchCurrentUser();
    if (!user.ok) throw user.failure;
    expect([user.value.id, user.value.role, user.value.tenantId]).toEqual([
      shop.owner.userId,
      'owner',
      shop.owner.tenantId,
    ]);
    const tenant = await repository.fetchTenant(user.value.tenantId);
    expect(tenant.ok && [tenant.value.id, tenant.value.businessName, tenant.value.status]).toEqual([
      shop.owner.tenantId,
      'Toko Pengguna',
      'trial',
    ]);
    // The profile is asked for by the session's user id, and the tenant by the id found in that
    // profile.
    expect(sent.map(({ path, query }) => [path, query.get('id')])).toEqual([
      ['users', `eq.${shop.owner.userId}`],
      ['tenants', `eq.${shop.owner.tenantId}`],
    ]);
  });

  it('gives (auth, errorSessionExpired) without a session and sends nothing', async () => {
    const { repository, sent } = await repositoryAs();
    const user = await repository.fetchCurrentUser();
    expect(!user.ok && [user.failure.kind, user.failure.messageKey, user.failure.detail]).toEqual([
      'auth',
      'errorSessionExpired',
      undefined,
    ]);
    // No request at all: the missing session is noticed before anything goes out.
    expect(sent).toEqual([]);
  });

  it('gives (notFound, errorNotFound) for a user or tenant the caller may not see', async () => {
    const { repository } = await repositoryAs(shop.packer.email);
    const user = await repository.fetchUser(other.owner.userId);
    const tenant = await repository.fetchTenant(other.owner.tenantId);
    // A row hidden by the access rules looks the same as one that does not exist, for users and
    // tenants alike.
    for (const result of [user, tenant]) {
      expect(!result.ok && [result.failure.kind, result.failure.messageKey]).toEqual([
        'notFound',
        'errorNotFound',
      ]);
    }
  });

  it('sends exactly name, phone and time without photo and username, and both when given', async () => {
    const { repository, sent } = await repositoryAs(shop.owner.email);
    const plain = await repository.updateProfile({
      userId: shop.owner.userId,
      fullName: 'Budi Baru',
      phone: '6289999',
    });
    // An omitted photo or username must be absent from the body; sent as null, it would overwrite
    // the stored one. The time is `fixedNow` in ISO form.
    expect(sent[0]?.body).toEqual({
      full_name: 'Budi Baru',
      phone: '6289999',
      updated_at: '2026-12-26T08:30:00.000Z',
    });
    expect(plain.ok && [plain.value.fullName, plain.value.phone]).toEqual(['Budi Baru', '6289999']);
    const full = await repository.updateProfile({
      userId: shop.owner.userId,
      fullName: 'Budi Baru',
      phone: '6289999',
      avatarUrl: 'http://foto/avatar.jpg?v=1',
      username: 'budibaru',
    });
    // Compares the key list, so an extra field fails the test, and so does a changed order.
    expect(Object.keys(sent[1]?.body as object)).toEqual([
      'full_name',
      'phone',
      'avatar_url',
      'username',
      'updated_at',
    ]);
    expect(full.ok && [full.value.avatarUrl, full.value.username]).toEqual([
      'http://foto/avatar.jpg?v=1',
      'budibaru',
    ]);
  });
});

describe('UserRepository: profile photo', () => {
  it('stores each photo under a new name, leaving the previous one, until it is removed', async () => {
    const { repository } = await repositoryAs(shop.owner.email);
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
    const first = await repository.uploadAvatar(bytes, shop.owner.userId);
    // Same bytes, same user and same fixed time: the random part of the name alone keeps the
    // second upload from landing on the first.
    const second = await repository.uploadAvatar(bytes, shop.owner.userId);
    if (!first.ok || !second.ok) throw new Error('upload failed');
    // The name is the user's folder, then the clock's milliseconds, then 36 characters of hex
    // digits and dashes; the end anchor rules out anything after `.jpg`.
    const inFolder = new RegExp(
      `/storage/v1/object/public/avatars/${shop.owner.userId}/avatar-${fixedNow}-[0-9a-f-]{36}\\.jpg$`,
    );
    expect([first.value, second.value].map((url) => inFolder.test(url))).toEqual([true, true]);
    expect(first.value).not.toBe(second.value);
    // Fetched without a session, as a page showing the photo would do, and the type must be that
    // of an image.
    const before = await Promise.all([fetch(first.value), fetch(second.value)]);
    expect(before.map((reply) => [reply.status, reply.headers.get('content-type')])).toEqual([
      [200, 'image/jpeg'],
      [200, 'image/jpeg'],
    ]);

    const removed = await repository.removeAvatar(first.value, shop.owner.userId);
    expect(removed.ok).toBe(true);
    const after = await Promise.all([fetch(first.value), fetch(second.value)]);
    // Removing one photo deletes exactly the named file: the first is gone and the second still
    // loads.
    expect(after.map((reply) => reply.status)).toEqual([404, 200]);
  });

  it("never removes a photo outside the caller's own folder", async () => {
    const owner = await repositoryAs(shop.owner.email);
    const uploaded = await owner.repository.uploadAvatar(new Uint8Array([0xff, 0xd8]), shop.owner.userId);
    if (!uploaded.ok) throw uploaded.failure;
    // The packer names the owner's photo as if it were their own: the address is not in
    // the packer's folder, so nothing is sent; the storage rules would refuse it too.
    const packer = await repositoryAs(shop.packer.email);
    // Success here does not mean that a file was deleted, so the fetch that follows is the real
    // proof.
    expect((await packer.repository.removeAvatar(uploaded.value, shop.packer.userId)).ok).toBe(true);
    expect((await fetch(uploaded.value)).status).toBe(200);
  });

  it("refuses a photo at another user's path with the storage failure", async () => {
    const { repository } = await repositoryAs(shop.packer.email);
    // The upload takes the folder from the user id it is given, here the owner's, while the
    // session is the packer's.
    const upload = await repository.uploadAvatar(new Uint8Array([1]), shop.owner.userId);
    expect(!upload.ok && [upload.failure.kind, upload.failure.messageKey]).toEqual([
      'storage',
      'errorStorage',
    ]);
  });
});

describe('UserRepository: packers', () => {
  it("lists the owner's packers with their videos that are not deleted and their shops", async () => {
    const { repository, sent } = await repositoryAs(shop.owner.email);
    const packers = await repository.fetchPackerSummaries();
    if (!packers.ok) throw packers.failure;
    // Exactly one packer is expected, with 2 of the three recordings counted.
    expect(packers.value.map(({ user, count, shopNames }) => [user.id, count, shopNames])).toEqual([
      [shop.packer.userId, 2, ['pengguna']],
    ]);
    const query = sent[0]?.query;
    // The status filter sits on the embedded videos, so it narrows the count and not the list: a
    // packer without remaining videos would still be listed.
    expect([
      query?.get('select'),
      query?.get('role'),
      query?.get('package_videos.status'),
      query?.get('order'),
    ]).toEqual([
      '*,package_videos(count),shop_packers(shops(shop_name))',
      'eq.packer',
      'neq.deleted',
      'created_at.desc.nullslast',
    ]);
  });

  it('creates a packer and gives the address and the one-time password; a second time the address is taken', async () => {
    const { repository } = await repositoryAs(shop.owner.email);
    const created = await repository.createPacker('baru@toko.test', 'Packer Baru', [shop.shopId]);
    if (!created.ok) throw created.failure;
    expect(created.value.email).toBe('baru@toko.test');
    // The password differs each time, so the test asks only for a run of at least eight characters
    // without a space.
    expect(created.value.tempPassword).toMatch(/\S{8,}/);
    // The shop list is empty this time, which leaves the address as the reason for the refusal.
    const again = await repository.createPacker('baru@toko.test', 'Packer Baru', []);
    expect(!again.ok && [again.failure.kind, again.failure.messageKey]).toEqual([
      'conflict',
      'packersEmailTaken',
    ]);
  });

  it('turns a packer off, refuses to delete one with recordings and deletes one without', async () => {
    const { repository } = await repositoryAs(shop.owner.email);
    expect((await repository.setPackerActive(shop.packer.userId, false)).ok).toBe(true);
    const row = await serviceClient().from('users').select('is_active').eq('id', shop.packer.userId).single();
    expect(row.data).toEqual({ is_active: false });
    // This packer made the recordings of the setup, and those block the deletion.
    const refused = await repository.deletePacker(shop.packer.userId);
    expect(!refused.ok && [refused.failure.kind, refused.failure.messageKey]).toEqual([
      'conflict',
      'packersCannotDeleteTitle',
    ]);
    const fresh = await repository.createPacker('sebentar@toko.test', 'Sebentar', []);
    // `createPacker` gives the address and the password but no id, so the id for the deletion is
    // looked up by address.
    const { data } = await serviceClient()
      .from('users')
      .select('id')
      .eq('email', 'sebentar@toko.test')
      .single();
    expect(fresh.ok).toBe(true);
    const deleted = await repository.deletePacker((data as { id: string }).id);
    expect(deleted.ok).toBe(true);
  });
});

describe('UserRepository: the packer limit', () => {
  it('refuses to activate a packer past the limit with the limit failure, as it refuses creating one', async () => {
    // A tenant of its own, so the packers made by the earlier tests do not count towards the
    // limit.
    const limited = await tenancy('batas');
    const settings = serviceClient().from('platform_settings');
    // The setting applies beyond this tenant, so its present value is kept for putting back at the
    // end.
    const { data: before } = await settings.select('value').eq('key', 'trial').maybeSingle();
    // Spreads the stored value first, so that `max_packers` changes and the other trial settings
    // stay.
    await serviceClient()
      .from('platform_settings')
      .upsert({ key: 'trial', value: { ...((before?.value as object) ?? {}), max_packers: 1 } });
    // The restore has to happen even when an expectation fails, or later tests would run with a
    // limit of one packer.
    try {
      const { repository } = await repositoryAs(limited.owner.email);
      // With a limit of 1: turning the packer off leaves none active, creating another makes one,
      // and turning the first on again would make two, which is refused.
      expect((await repository.setPackerActive(limited.packer.userId, false)).ok).toBe(true);
      expect((await repository.createPacker('kedua@toko.test', 'Packer Kedua', [])).ok).toBe(true);
      const refused = await repository.setPackerActive(limited.packer.userId, true);
      expect(!refused.ok && [refused.failure.kind, refused.failure.messageKey]).toEqual([
        'quota',
        'errorPackerLimitReached',
      ]);
      // Reads the row itself, to show that the refused call changed nothing.
      const row = await serviceClient()
        .from('users')
        .select('is_active')
        .eq('id', limited.packer.userId)
        .single();
      expect(row.data).toEqual({ is_active: false });
    } finally {
      // When no row existed before, the one written here is deleted, so the setting is absent
      // again and not left with a value.
      if (before)
        await serviceClient().from('platform_settings').upsert({ key: 'trial', value: before.value });
      else await serviceClient().from('platform_settings').delete().eq('key', 'trial');
    }
  });
});

describe('UserRepository: server-function replies it does not accept', () => {
  // The answer is registered before the repository exists, and the gateway's settings point at the
  // stub instead of the test backend.
  async function stubbed(name: string, answer: StubAnswer) {
    stub.on(`/functions/v1/${name}`, answer);
    const gateway = await startTestGateway({ settings: testSettings(stub.url, 'sb_publishable_stub') });
    return new UserRepository(gateway);
  }

  it('takes the sent address when the reply has none', async () => {
    const repository = await stubbed('create-packer', {
      status: 200,
      body: { user_id: 'u9', temp_password: 'Sementara-1' },
    });
    const created = await repository.createPacker('kirim@toko.test', 'Kirim', []);
    // The address falls back to the one sent, and `user_id` from the reply is not passed on.
    expect(created.ok && created.value).toEqual({ email: 'kirim@toko.test', tempPassword: 'Sementara-1' });
  });

  // Every reply here has status 200, so the refusal comes from the body alone. The detail tells a
  // body of the wrong shape from a missing password, and a null password counts as missing.
  it.each([
    ['a reply that is no object', ['x'], 'Balasan Edge Function tidak sah'],
    [
      'a reply without temp_password',
      { user_id: 'u9', email: 'a@toko.test' },
      'Password sementara tidak diterima',
    ],
    ['a null temp_password', { temp_password: null }, 'Password sementara tidak diterima'],
  ])('refuses %s to create-packer with (unknown, errorUnknown)', async (_what, body, detail) => {
    const repository = await stubbed('create-packer', { status: 200, body });
    const created = await repository.createPacker('a@toko.test', 'A', []);
    expect(!created.ok && [created.failure.kind, created.failure.messageKey, created.failure.detail]).toEqual(
      ['unknown', 'errorUnknown', detail],
    );
  });

  // A missing address is replaced by the sent one, but one that is present with the wrong type,
  // here the number 7, fails the call.
  it('refuses an e-mail of the wrong type as a malformed reply', async () => {
    const repository = await stubbed('create-packer', {
      status: 200,
      body: { email: 7, temp_password: 'x' },
    });
    const created = await repository.createPacker('a@toko.test', 'A', []);
    expect(!created.ok && [created.failure.kind, created.failure.messageKey]).toEqual([
      'unknown',
      'errorUnknown',
    ]);
  });

  // Status 200 is not enough for a deletion to count: neither the string "true" nor false is
  // accepted, and the detail quotes the reply as JSON.
  it.each([
    [{ deleted: 'true' }, 'Balasan delete-packer tidak sah: {"deleted":"true"}'],
    [{ deleted: false }, 'Balasan delete-packer tidak sah: {"deleted":false}'],
    ['', 'Balasan delete-packer tidak sah: null'],
  ])('refuses the delete-packer reply %j', async (body, detail) => {
    const repository = await stubbed('delete-packer', { status: 200, body });
    const deleted = await repository.deletePacker('u9');
    expect(!deleted.ok && [deleted.failure.kind, deleted.failure.messageKey, deleted.failure.detail]).toEqual(
      ['unknown', 'errorUnknown', detail],
    );
  });
});
