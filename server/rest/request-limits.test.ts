/*
 * Checks through the client library that reads beyond the limits of `request-limits.ts` are
 * refused with their codes, while an ordinary nested read still passes. Each test starts from a
 * reset backend and a fresh tenancy. The shape cases seed no recordings, because that refusal
 * depends on the select alone; the size test needs a real row to build its reply. The time-out
 * group is skipped unless a PostgreSQL server is configured.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { appClient, resetBackend, seed, serviceClient } from '../test/backend-fixture';
import { tenancy, type Tenancy } from '../test/recordings';

let a: Tenancy;

beforeEach(async () => {
  await resetBackend();
  a = await tenancy('a');
});

describe('what one read may ask of the database', () => {
  it.each([
    [
      'embeds nested four levels',
      'tenants',
      'id,shops(id,shop_packers(users(tenants(id))))',
      'nest at most 3',
    ],
    ['a list below a to-one embed', 'shops', 'id,tenants(id,shops(id))', 'below the to-one'],
    [
      '22 levels of shops and tenants',
      'shops',
      `id,${'tenants(id,shops(id,'.repeat(11)}id${'))'.repeat(11)}`,
      'below the to-one',
    ],
    [
      'a list below the shop of a recording',
      'package_videos',
      'id,shops(id,package_videos(id))',
      'below the to-one',
    ],
  ])('refuses %s before it runs', async (_case, table, select, reason) => {
    const { status, error } = await a.owner.client.from(table).select(select);
    // This 400 is set where the refusal is thrown. A 54001 raised by the database itself would
    // pass through `statusForSqlState` and come out as 413.
    expect([status, error?.code]).toEqual([400, '54001']);
    // In the first case the fourth level is refused for its depth. The 22-level case never gets
    // that far: at level 2 `shops` is already a list below the to-one `tenants`.
    expect(error?.message).toContain(reason);
  });

  it('still serves the embeds the screens use', async () => {
    const { data, error } = await a.owner.client
      .from('shops')
      .select('shop_name, tenants(business_name), shop_packers(users(full_name)), package_videos(count)');
    expect(error).toBeNull();
    expect(data).toEqual([
      {
        shop_name: 'a',
        tenants: { business_name: null },
        shop_packers: [{ users: { full_name: 'Packer Test' } }],
        package_videos: [{ count: 0 }],
      },
    ]);
  });

  it('refuses a reply larger than the limit (16 MiB) with 413, and changes nothing', async () => {
    // 20 × 900,000 = 18,000,000 bytes, past the limit of 16,777,216; one copy alone stays far
    // below it.
    const text = 'x'.repeat(900_000);
    await seed('package_videos', {
      tenant_id: a.owner.tenantId,
      shop_id: a.shopId,
      user_id: a.packer.userId,
      resi_code: 'JNE-1',
      type: 'packing',
      last_error: text,
    });
    // The same large column under 20 names: 18 MB from one row.
    const select = Array.from({ length: 20 }, (_, i) => `e${i}:last_error`).join(',');
    const read = await a.owner.client.from('package_videos').select(select);
    expect([read.status, read.error?.code]).toEqual([413, '54000']);
    const write = await serviceClient()
      .from('package_videos')
      .update({ duration_seconds: 5 })
      .eq('resi_code', 'JNE-1')
      .select(select);
    expect([write.status, write.error?.code]).toEqual([413, '54000']);
    const after = await serviceClient()
      .from('package_videos')
      .select('duration_seconds')
      .eq('resi_code', 'JNE-1');
    // The update ran before its reply could be measured, so the null shows that the refusal also
    // undid the write.
    expect(after.data).toEqual([{ duration_seconds: null }]);
  });
});

// Only a PostgreSQL server can cancel a running statement.
describe.skipIf(!process.env.LORVANE_TEST_DATABASE_URL)('the statement time-out', () => {
  it('cancels an anonymous statement after the anonymous time-out (3 s)', async () => {
    const { status, error } = await appClient().rpc('test_sleep', { p_seconds: 20 });
    // 57014 is PostgreSQL's code for a cancelled query, and class 57 maps to 500.
    expect([status, error?.code]).toEqual([500, '57014']);
    // The connection is free again for the next request.
    expect((await appClient().rpc('server_now')).error).toBeNull();
  });
});
