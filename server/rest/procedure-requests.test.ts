/*
 * Exercises remote procedure calls end to end through the client, against a real database holding
 * two tenants. The accounts and shops are set up once and shared by the cases below, which call
 * procedures as an owner, as an anonymous visitor or with the service client. Successful calls are
 * checked by their data, refused ones by HTTP status and error code.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  appClient,
  createOwner,
  resetBackend,
  seed,
  serviceClient,
  type TestAccount,
} from '../test/backend-fixture';

// The procedures called here exist only in the tests' database (server/test/migrations).
let owner: TestAccount;
/**
 * A second tenant whose shop must stay out of the first owner's results.
 */
let other: TestAccount;

// The order matters: the reset comes before the accounts, and the seeded rows need the tenant ids
// that account creation yields. Toko B is listed before Toko A, so the sorted result expected
// later differs from the seeding order.
beforeAll(async () => {
  await resetBackend();
  owner = await createOwner('owner@toko.test');
  other = await createOwner('lain@toko.test');
  await seed('shops', [
    { tenant_id: owner.tenantId, market_name: 'Shopee', shop_name: 'Toko B' },
    { tenant_id: owner.tenantId, market_name: 'Shopee', shop_name: 'Toko A' },
    { tenant_id: other.tenantId, market_name: 'Shopee', shop_name: 'Toko Lain' },
  ]);
});

describe('calling a procedure by name with named JSON arguments', () => {
  // Leaving out `p_count` repeats the text once, while 3 turns "ab" into "ababab". A set of plain
  // numbers arrives as a flat array, not as row objects.
  it.each([
    ['a text with its default argument', 'test_echo', { p_text: 'ab' }, 'ab'],
    ['a text with every argument', 'test_echo', { p_text: 'ab', p_count: 3 }, 'ababab'],
    [
      'a JSON value',
      'test_json',
      { p_value: { list: [1, 'dua'], on: true } },
      { got: { list: [1, 'dua'], on: true } },
    ],
    ['a set of numbers', 'test_numbers', { p_upto: 3 }, [1, 2, 3]],
  ])('returns %s', async (_case, name, args, expected) => {
    const { data, error } = await owner.client.rpc(name, args);
    expect(error).toBeNull();
    expect(data).toEqual(expected);
  });

  it('runs under the caller’s role and claims, so the access rules apply inside', async () => {
    const shops = await owner.client.rpc('test_my_shops');
    expect(shops.data?.map((shop: { shop_name: string }) => shop.shop_name)).toEqual(['Toko A', 'Toko B']);
    const whoami = await owner.client.rpc('test_whoami');
    expect(whoami.data).toEqual([{ user_id: owner.userId, role: 'authenticated' }]);
    const anonymous = await appClient().rpc('test_whoami');
    expect(anonymous.data).toEqual([{ user_id: null, role: 'anon' }]);
  });

  // The read-back is a separate request, so it finds the row only if the call's transaction was
  // committed.
  it('answers a procedure without a result with no content, and its change stays', async () => {
    const { data, error, status } = await serviceClient().rpc('test_touch', { p_name: 'rpc_touch' });
    expect([status, data, error]).toEqual([204, null, null]);
    const stored = await serviceClient().from('platform_settings').select('key').eq('key', 'rpc_touch');
    expect(stored.data).toEqual([{ key: 'rpc_touch' }]);
  });

  // The service client makes the same `test_touch` call that succeeds above, so the difference
  // lies in GET's read-only transaction. 25006 is PostgreSQL's code for a write attempted in one.
  it('calls read-only procedures with GET and refuses changes there', async () => {
    const read = await owner.client.rpc('test_echo', { p_text: 'x', p_count: 2 }, { get: true });
    expect(read.data).toBe('xx');
    const write = await serviceClient().rpc('test_touch', { p_name: 'by_get' }, { get: true });
    expect(write.status).toBe(405);
    expect(write.error?.code).toBe('25006');
  });

  // The first three fail while an overload is being chosen, before any SQL runs, and so share one
  // code: `test_echo` with no arguments fits nothing because `p_text` has no default. The others
  // carry PostgreSQL's own error codes.
  it.each([
    ['an unknown procedure', 'test_nothing', {}, 404, 'PGRST202'],
    ['an unknown argument', 'test_echo', { p_text: 'a', p_other: 1 }, 404, 'PGRST202'],
    ['a missing argument', 'test_echo', {}, 404, 'PGRST202'],
    ['an argument of the wrong type', 'test_echo', { p_text: 'a', p_count: 'many' }, 400, '22P02'],
    ['an exception raised inside', 'test_fail', { p_message: 'TOKEN_EXHAUSTED: habis' }, 400, 'P0001'],
    ['a procedure nobody may execute', 'test_not_granted', {}, 403, '42501'],
  ])('refuses %s', async (_case, name, args, status, code) => {
    const reply = await owner.client.rpc(name, args);
    expect(reply.status).toBe(status);
    expect(reply.error?.code).toBe(code);
  });

  // Compares the whole message, so any prefix or wrapping added on the way out would fail here.
  it('passes a raised message on for the app’s markers', async () => {
    const { error } = await owner.client.rpc('test_fail', { p_message: 'CONFIRM_MISMATCH' });
    expect(error?.message).toBe('CONFIRM_MISMATCH');
  });
});
