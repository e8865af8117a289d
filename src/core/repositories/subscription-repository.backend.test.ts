/*
 * Runs SubscriptionRepository against the test run's backend as three callers: an owner with
 * bills, an owner without any, and an administrator. Bills are seeded once and stay for the whole
 * run, while promos, the proof image and the platform settings are stored by the tests that need
 * them. Results are checked together with the requests the shared tap recorded, and in one case
 * the tap itself answers in place of the backend.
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
import { closeTestGateways } from '../services/supabase/testing/test-gateway';
import { BackendTap, tappedGateway } from './testing/backend-tap';
import { storeSetting } from './testing/platform-setting-rows';
import { failureOf, reasonOf, valueOf } from './testing/results';
import { SubscriptionRepository } from './subscription-repository';

const tap = new BackendTap();
let buyer: TestAccount;
let owner: SubscriptionRepository;
let newcomer: SubscriptionRepository;
let admin: SubscriptionRepository;

beforeAll(async () => {
  await resetBackend();
  buyer = await createOwner('beli@toko.test');
  const other = await createOwner('lain@toko.test');
  await createOwner('baru@toko.test');
  await createAdmin('admin@lorvane.test');
  owner = new SubscriptionRepository(await tappedGateway(tap, buyer.email));
  newcomer = new SubscriptionRepository(await tappedGateway(tap, 'baru@toko.test'));
  admin = new SubscriptionRepository(await tappedGateway(tap, 'admin@lorvane.test'));
  // The dates lie a month apart, so newest first has one possible order. Bill 4 is the newest of
  // all but belongs to another tenant, so it would head the buyer's list if it were let through.
  // Only bill 3 has a proof.
  await seed('subscriptions', [
    {
      id: bill(1),
      tenant_id: buyer.tenantId,
      plan: 'standar',
      amount: 149000,
      created_at: '2026-01-01T00:00:00Z',
    },
    {
      id: bill(2),
      tenant_id: buyer.tenantId,
      plan: 'pro',
      amount: 299000,
      created_at: '2026-02-01T00:00:00Z',
    },
    {
      id: bill(3),
      tenant_id: buyer.tenantId,
      plan: 'pro',
      amount: 299000,
      proof_url: `${buyer.tenantId}/bukti.jpg`,
      created_at: '2026-03-01T00:00:00Z',
    },
    {
      id: bill(4),
      tenant_id: other.tenantId,
      plan: 'bisnis',
      amount: 1490000,
      created_at: '2026-04-01T00:00:00Z',
    },
  ]);
});

beforeEach(() => tap.clear());
afterAll(closeTestGateways);

/**
 * A function declaration is hoisted, so beforeAll above can use it. `n` has to be a single digit:
 * it is the twelfth character of the last group, and 10 would make the id too long for a UUID.
 */
function bill(n: number): string {
  return `00000000-0000-4000-8000-00000000000${n}`;
}

describe('purchases', () => {
  it('fetchHistory gives the tenant its own bills, newest first, at most 100', async () => {
    const bills = valueOf(await owner.fetchHistory());
    expect(bills.map((row) => row.id)).toEqual([bill(3), bill(2), bill(1)]);
    const sent = tap.last('/rest/v1/subscriptions');
    expect(sent.query.get('order')).toBe('created_at.desc.nullslast');
    expect(sent.query.get('limit')).toBe('100');
    // No tenant filter is sent, so bill 4 is missing from the result because of the backend's
    // access rules alone.
    expect(sent.query.has('tenant_id')).toBe(false);
  });

  it('fetchLatest gives the newest bill, and none to a tenant without any', async () => {
    expect(valueOf(await owner.fetchLatest())?.id).toBe(bill(3));
    expect(tap.last('/rest/v1/subscriptions').query.get('limit')).toBe('1');
    // `maybeSingle()` gives null for zero rows, which becomes a successful undefined and not a
    // "notFound" failure.
    expect(valueOf(await newcomer.fetchLatest())).toBeUndefined();
  });

  it('findPromo looks the trimmed, upper-cased code up', async () => {
    await seed('promos', {
      code: 'HEMAT10',
      discount_type: 'percent',
      discount_value: 10,
      valid_until: '2027-01-01T00:00:00Z',
    });
    // "  hemat10 " is trimmed to "hemat10" and then upper-cased to "HEMAT10", the form in which
    // the code is stored.
    const promo = valueOf(await owner.findPromo('  hemat10 '));
    expect(tap.last('/rest/v1/promos').query.get('code')).toBe('eq.HEMAT10');
    expect([promo?.code, promo?.discountValue]).toEqual(['HEMAT10', 10]);
    expect(valueOf(await owner.findPromo('tidak-ada'))).toBeUndefined();
  });

  it('cancelPendingBill withdraws an unpaid bill', async () => {
    // Bill 2 has no proof, so the backend's procedure accepts the withdrawal.
    valueOf(await owner.cancelPendingBill(bill(2)));
    expect(tap.last('/rest/v1/rpc/cancel_pending_subscription').body).toEqual({ p_subscription_id: bill(2) });
    // The repository returns nothing on success, so the new status is read directly from the
    // table.
    const { data } = await serviceClient().from('subscriptions').select('status').eq('id', bill(2)).single();
    expect(data).toEqual({ status: 'cancelled' });
  });

  it('cancelPendingBill of a bill with its proof uploaded is (validation, "errorProofUploaded") and nothing else', async () => {
    // The refusal's text contains PROOF_UPLOADED, which the repository maps to a failure of its
    // own. Code and detail are checked as undefined because nothing of the backend's error is
    // carried over.
    const failure = failureOf(await owner.cancelPendingBill(bill(3)));
    expect([failure.kind, failure.messageKey, failure.code, failure.detail]).toEqual([
      'validation',
      'errorProofUploaded',
      undefined,
      undefined,
    ]);
  });

  it('cancelPendingBill passes other refusals to the error policy', async () => {
    // Another tenant's bill is none of this owner's: for them it is not there.
    expect(reasonOf(await owner.cancelPendingBill(bill(4))).slice(0, 2)).toEqual([
      'notFound',
      'errorNotFound',
    ]);
  });
});

describe('transfer proofs', () => {
  // A function because `buyer` is still unset while the describe body runs; beforeAll assigns it
  // later.
  const path = () => `${buyer.tenantId}/bukti.jpg`;

  // Runs after the file's outer beforeAll, so the buyer is already signed in and can upload to the
  // tenant's folder.
  beforeAll(async () => {
    const { error } = await buyer.client.storage
      .from('payment-proofs')
      .upload(path(), new Uint8Array([0xff, 0xd8, 0xff]), { contentType: 'image/jpeg' });
    if (error) throw error;
  });

  it('signedProofUrl gives a working link, valid for 300 seconds', async () => {
    const url = valueOf(await admin.signedProofUrl(path()));
    expect(tap.last('/storage/v1/object/sign/payment-proofs').body).toEqual({ expiresIn: 300 });
    // A plain fetch without the gateway's session: the link alone has to be enough to read the
    // file.
    const response = await fetch(url);
    expect(response.status).toBe(200);
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(new Uint8Array([0xff, 0xd8, 0xff]));
  });

  it('a storage reply without a link is a storage failure', async () => {
    // A 200 reply is no error to the storage client, so only the repository's check for a token in
    // the address can catch it. The canned answer lasts until the next `tap.clear()`, so the
    // following test reaches the backend again.
    tap.answer(`/storage/v1/object/sign/payment-proofs/${path()}`, 200, {});
    expect(reasonOf(await admin.signedProofUrl(path())).slice(0, 2)).toEqual(['storage', 'errorStorage']);
  });

  it('a proof that is not there is the storage failure', async () => {
    expect(reasonOf(await admin.signedProofUrl(`${buyer.tenantId}/lain.jpg`)).slice(0, 2)).toEqual([
      'storage',
      'errorStorage',
    ]);
  });
});

describe('platform settings', () => {
  // Each row holds a title, the stored value and the expected banners. In the last one the empty
  // text, the number 5 and null are dropped, which leaves the "pro" image alone.
  it.each([
    ['a missing row', undefined, {}],
    ['a value that is no object', ['https://x/pro.jpg'], {}],
    [
      'the plan entries',
      { standar_image_url: '', pro_image_url: 'https://cdn/pro.jpg', bisnis_image_url: 5, extra: null },
      { pro_image_url: 'https://cdn/pro.jpg' },
    ],
  ])('fetchPlanBanners over %s', async (_, stored, expected) => {
    await storeSetting('banner_payment', stored);
    expect(valueOf(await owner.fetchPlanBanners())).toEqual(expected);
    expect(tap.last('/rest/v1/platform_settings').query.get('key')).toBe('eq.banner_payment');
  });

  it('fetchPaymentMethods without the row gives manual transfer only, with no accounts', async () => {
    await storeSetting('payment_methods', undefined);
    const methods = valueOf(await owner.fetchPaymentMethods());
    expect([methods.midtransEnabled, methods.manualTransferEnabled, methods.bankAccounts]).toEqual([
      false,
      true,
      [],
    ]);
  });

  it('fetchPaymentMethods reads the stored methods, and a malformed one fails as unknown', async () => {
    // Both flags are the opposite of the defaults in the test above, so the result can only come
    // from the stored row.
    await storeSetting('payment_methods', {
      midtrans_enabled: true,
      manual_transfer_enabled: false,
      bank_accounts: [{ bank: 'BCA', number: '123', holder: 'PT Lorvane' }],
    });
    const methods = valueOf(await owner.fetchPaymentMethods());
    expect([methods.midtransEnabled, methods.manualTransferEnabled, methods.bankAccounts[0]?.bank]).toEqual([
      true,
      false,
      'BCA',
    ]);
    // A text where a list of accounts belongs makes the parsing throw inside `run`, so the caller
    // gets a failure result and no exception.
    await storeSetting('payment_methods', { bank_accounts: 'BCA 123' });
    expect(reasonOf(await owner.fetchPaymentMethods()).slice(0, 2)).toEqual(['unknown', 'errorUnknown']);
  });
});
