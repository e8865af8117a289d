/*
 * Checks which announcements AnnouncementRepository gives to an owner, a packer and an
 * administrator, in what order, and how a dismissal changes that. The rows are seeded once and
 * shared, and each test signs in through its own recording gateway. The dismissal test deletes the
 * "old-normal" dismissal again at its end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createAdmin,
  resetBackend,
  seed,
  serviceClient,
  type TestAccount,
} from '../../../server/test/backend-fixture';
import { tenancy, type Tenancy } from '../../../server/test/recordings';
import { closeTestGateways } from '../services/supabase/testing/test-gateway';
import { AnnouncementRepository } from './announcement-repository';
import { recordingGateway } from './testing/backend-gateway';

let shop: Tenancy;
let admin: TestAccount;
/**
 * Seeded ids by title, since the backend makes the ids and the tests need them to dismiss a row.
 */
const ids: Record<string, string> = {};

beforeAll(async () => {
  await resetBackend();
  shop = await tenancy('iklan');
  admin = await createAdmin('iklan-admin@toko.test');
  // The dates cross the kinds on purpose: "old-important" is older than both normal ones yet must
  // precede them. "inactive" is important and the newest, so it would lead the list if it slipped
  // through.
  const rows = [
    { title: 'old-normal', kind: 'normal', audience: 'all', created_at: '2026-12-01T00:00:00Z' },
    { title: 'new-normal', kind: 'normal', audience: 'owner', created_at: '2026-12-20T00:00:00Z' },
    { title: 'old-important', kind: 'important', audience: 'all', created_at: '2026-11-01T00:00:00Z' },
    { title: 'new-important', kind: 'important', audience: 'owner', created_at: '2026-12-10T00:00:00Z' },
    { title: 'packers-only', kind: 'normal', audience: 'packer', created_at: '2026-12-21T00:00:00Z' },
    {
      title: 'inactive',
      kind: 'important',
      audience: 'all',
      is_active: false,
      created_at: '2026-12-22T00:00:00Z',
    },
  ];
  for (const row of await seed<{ id: string; title: string }>('announcements', rows)) ids[row.title] = row.id;
});

afterAll(closeTestGateways);

async function repositoryAs(email: string) {
  const { gateway, sent } = await recordingGateway(email);
  return { repository: new AnnouncementRepository(gateway), sent };
}

async function titlesFor(
  repository: AnnouncementRepository,
  role: 'owner' | 'packer' | 'admin',
  userId: string,
) {
  // A failed result is thrown, so the test reports the actual failure instead of a mismatch of
  // titles.
  const list = await repository.fetchFor(role, userId);
  if (!list.ok) throw list.failure;
  expect(Object.isFrozen(list.value)).toBe(true);
  return list.value.map((announcement) => announcement.title);
}

describe('AnnouncementRepository', () => {
  it('gives an owner the active ones for owners, important first and then newest first', async () => {
    const { repository, sent } = await repositoryAs(shop.owner.email);
    expect(await titlesFor(repository, 'owner', shop.owner.userId)).toEqual([
      'new-important',
      'old-important',
      'new-normal',
      'old-normal',
    ]);
    // The first request filters on the active flag alone, with neither audience nor order in it;
    // the second loads the dismissals of this user.
    expect(sent.map(({ path, query }) => [path, query.toString()])).toEqual([
      ['announcements', 'select=*&is_active=eq.true'],
      ['announcement_dismissals', `select=announcement_id&user_id=eq.${shop.owner.userId}`],
    ]);
  });

  it('gives a packer those for everyone and for packers, and an administrator none', async () => {
    const packer = await repositoryAs(shop.packer.email);
    expect(await titlesFor(packer.repository, 'packer', shop.packer.userId)).toEqual([
      'old-important',
      'packers-only',
      'old-normal',
    ]);
    const administrator = await repositoryAs(admin.email);
    // Not even the announcements for everyone are shown to an administrator here.
    expect(await titlesFor(administrator.repository, 'admin', admin.userId)).toEqual([]);
  });

  it('hides a dismissed normal announcement until the dismissal is gone, and never an important one', async () => {
    const { repository, sent } = await repositoryAs(shop.owner.email);
    // "old-normal" is dismissed twice to show that a repeat succeeds; the conflict target on both
    // columns lets the second write meet the existing row.
    for (const title of ['old-normal', 'old-normal', 'old-important', 'inactive']) {
      const dismissed = await repository.tutup(ids[title] ?? '', shop.owner.userId);
      expect(dismissed.ok).toBe(true);
    }
    expect(sent[0]).toMatchObject({
      method: 'POST',
      path: 'announcement_dismissals',
      body: { announcement_id: ids['old-normal'], user_id: shop.owner.userId },
    });
    expect(sent[0]?.query.get('on_conflict')).toBe('announcement_id,user_id');
    // "old-important" is still listed although its dismissal was accepted: a dismissal hides
    // normal announcements only.
    expect(await titlesFor(repository, 'owner', shop.owner.userId)).toEqual([
      'new-important',
      'old-important',
      'new-normal',
    ]);
    await serviceClient()
      .from('announcement_dismissals')
      .delete()
      .eq('announcement_id', ids['old-normal'] ?? '');
    expect(await titlesFor(repository, 'owner', shop.owner.userId)).toContain('old-normal');
  });

  it("refuses to record a dismissal in another user's name", async () => {
    const { repository } = await repositoryAs(shop.packer.email);
    // The packer is signed in but passes the owner's id, and the backend refuses the row. Had it
    // succeeded, the expression below would be false and not match either.
    const dismissed = await repository.tutup(ids['old-normal'] ?? '', shop.owner.userId);
    expect(!dismissed.ok && dismissed.failure.kind).toBe('permission');
  });
});
