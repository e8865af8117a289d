/*
 * Runs `TokenRepository` against the test backend as signed-in users, checking both the values it
 * gives and the queries it sends. The setup makes two tenants and gives the first a known wallet
 * and a long ledger; the tests share these rows, and the grant that one of them adds stays for
 * those after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resetBackend, serviceClient } from '../../../server/test/backend-fixture';
import { tenancy, type Tenancy } from '../../../server/test/recordings';
import { closeTestGateways } from '../services/supabase/testing/test-gateway';
import { recordingGateway } from './testing/backend-gateway';
import { TokenRepository } from './token-repository';

let shop: Tenancy;
let other: Tenancy;

beforeAll(async () => {
  await resetBackend();
  shop = await tenancy('wallet');
  other = await tenancy('wallet-other');
  await serviceClient()
    .from('token_wallets')
    .update({ balance: 37, monthly_quota: 100 })
    .eq('tenant_id', shop.owner.tenantId);
  // 600 entries, one a minute, the newest at 10:00 UTC.
  const newest = Date.parse('2026-12-01T10:00:00Z');
  // The index is the age in minutes and also the balance, so a balance tells an entry's place: 0
  // is the newest at 10:00, 499 is from 01:41 and 599 from 00:01.
  const rows = Array.from({ length: 600 }, (_, index) => ({
    tenant_id: shop.owner.tenantId,
    delta: -1,
    reason: index === 0 ? 'something_new' : 'recording',
    balance_after: index,
    created_at: new Date(newest - index * 60_000).toISOString(),
  }));
  const { error } = await serviceClient().from('token_ledger').insert(rows);
  // The client returns an insert error instead of throwing it; unchecked, it would surface later
  // as a puzzlingly short ledger.
  if (error) throw new Error(error.message);
});

afterAll(closeTestGateways);

describe('TokenRepository', () => {
  it("reads the tenant's one wallet row", async () => {
    const { gateway, sent } = await recordingGateway(shop.owner.email);
    const wallet = await new TokenRepository(gateway).fetchWallet(shop.owner.tenantId);
    // On a failure the left side is false, so the comparison fails instead of reading a value that
    // is not there.
    expect(wallet.ok && [wallet.value.tenantId, wallet.value.balance, wallet.value.monthlyQuota]).toEqual([
      shop.owner.tenantId,
      37,
      100,
    ]);
    expect(sent.map(({ method, path, query }) => [method, path, query.toString()])).toEqual([
      ['GET', 'token_wallets', `select=*&tenant_id=eq.${shop.owner.tenantId}`],
    ]);
  });

  it('gives (notFound, errorNotFound) when there is no wallet the user may see', async () => {
    const { gateway } = await recordingGateway(shop.packer.email);
    // A packer of the first tenant asks for the second one's wallet. No row comes back, and a read
    // of exactly one row turns that into the failure.
    const wallet = await new TokenRepository(gateway).fetchWallet(other.owner.tenantId);
    expect(!wallet.ok && [wallet.failure.kind, wallet.failure.messageKey]).toEqual([
      'notFound',
      'errorNotFound',
    ]);
  });

  it('reads the 500 newest of 600 ledger entries, newest first', async () => {
    const { gateway, sent } = await recordingGateway(shop.owner.email);
    const ledger = await new TokenRepository(gateway).fetchLedger(shop.owner.tenantId);
    if (!ledger.ok) throw ledger.failure;
    expect(ledger.value).toHaveLength(500);
    // Balances 0 and 499 at the two ends show both the order and the cut. The unfamiliar reason
    // `something_new` is read as `unknown` and does not fail the whole list.
    expect([ledger.value[0]?.balanceAfter, ledger.value[0]?.reason, ledger.value[499]?.balanceAfter]).toEqual(
      [0, 'unknown', 499],
    );
    expect(ledger.value[0]?.createdAt?.toIsoString()).toBe('2026-12-01T10:00:00.000Z');
    // The limit travels in the query, so the backend makes the cut.
    const query = sent[0]?.query;
    expect([query?.get('tenant_id'), query?.get('order'), query?.get('limit')]).toEqual([
      `eq.${shop.owner.tenantId}`,
      'created_at.desc.nullslast',
      '500',
    ]);
  });

  it('reads the entries of one reason only, however many other entries are newer', async () => {
    // Dated a month before the 600 recordings, the grant lies outside the newest 500. It is found
    // because the reason filters before the limit applies.
    const grant = {
      tenant_id: shop.owner.tenantId,
      delta: 5000,
      reason: 'plan_upgrade',
      balance_after: 5000,
      note: 'Pembelian paket · langganan s-1',
      created_at: '2026-11-01T00:00:00Z',
    };
    const { error } = await serviceClient().from('token_ledger').insert(grant);
    if (error) throw new Error(error.message);
    const { gateway, sent } = await recordingGateway(shop.owner.email);
    const ledger = await new TokenRepository(gateway).fetchLedger(shop.owner.tenantId, {
      reason: 'planUpgrade',
    });
    if (!ledger.ok) throw ledger.failure;
    expect(ledger.value.map((entry) => [entry.reason, entry.delta, entry.note])).toEqual([
      ['planUpgrade', 5000, 'Pembelian paket · langganan s-1'],
    ]);
    // The app's name `planUpgrade` must be sent in its stored spelling.
    expect(sent[0]?.query.get('reason')).toBe('eq.plan_upgrade');
  });

  it("gives another tenant's ledger as empty: the access rules decide", async () => {
    const { gateway } = await recordingGateway(other.owner.email);
    const ledger = await new TokenRepository(gateway).fetchLedger(shop.owner.tenantId);
    // Unlike the wallet, a list without visible rows is a success.
    expect(ledger.ok && ledger.value).toEqual([]);
  });
});
