/*
 * Exercises account deletion against a real test backend, with one tenant made active and one left
 * on trial. Each case signs in through a recording gateway, calls the repository, and checks the
 * result, the requests sent or the tenant row itself. The row is read through the service client,
 * apart from the signed-in account under test. The cases on the paying tenant share its state and
 * run in the order written; the last ones use a stub server to give replies the backend would not.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resetBackend, serviceClient } from '../../../server/test/backend-fixture';
import { tenancy, type Tenancy } from '../../../server/test/recordings';
import { StubServer } from '../services/supabase/testing/stub-server';
import { closeTestGateways, startTestGateway, testSettings } from '../services/supabase/testing/test-gateway';
import { AccountDeletionRepository } from './account-deletion-repository';
import { recordingGateway } from './testing/backend-gateway';

let paying: Tenancy;
let trial: Tenancy;

beforeAll(async () => {
  await resetBackend();
  paying = await tenancy('hapus', { business_name: 'Toko Hapus' });
  // An active tenant's deletion is scheduled, whereas the trial tenant below is deleted at once;
  // this update is what sets the two apart.
  await serviceClient().from('tenants').update({ status: 'active' }).eq('id', paying.owner.tenantId);
  trial = await tenancy('coba', { business_name: 'Toko Coba' });
});

afterAll(closeTestGateways);

async function repositoryAs(email: string) {
  const { gateway, sent } = await recordingGateway(email);
  return { repository: new AccountDeletionRepository(gateway), sent };
}

/**
 * With maybeSingle a tenant that no longer exists reads as null instead of an error. Null
 * therefore means the row is gone, and a row with a null `deletion_requested_at` means no deletion
 * is pending.
 */
async function tenantDeletion(tenantId: string) {
  const { data } = await serviceClient()
    .from('tenants')
    .select('deletion_requested_at')
    .eq('id', tenantId)
    .maybeSingle();
  return data as { deletion_requested_at: string | null } | null;
}

describe('AccountDeletionRepository', () => {
  it("maps a packer's request by the error policy", async () => {
    const { repository } = await repositoryAs(paying.packer.email);
    const outcome = await repository.requestDeletion('Toko Hapus');
    // On a success `!outcome.ok && ...` is false, which would pass this negative check. The next
    // expectation is the one that proves the call failed.
    expect(!outcome.ok && outcome.failure.messageKey).not.toBe('errorDeleteConfirmMismatch');
    expect(!outcome.ok && outcome.failure.kind).toBe('permission');
  });

  it('refuses a confirmation that does not match with (validation, errorDeleteConfirmMismatch) and no detail', async () => {
    const { repository, sent } = await repositoryAs(paying.owner.email);
    const outcome = await repository.requestDeletion('Toko Lain');
    expect(!outcome.ok && [outcome.failure.kind, outcome.failure.messageKey, outcome.failure.detail]).toEqual(
      ['validation', 'errorDeleteConfirmMismatch', undefined],
    );
    // The mistyped name still reaches the server unchanged, in a single request: the app does not
    // compare it first.
    expect(sent.map(({ method, path, body }) => [method, path, body])).toEqual([
      ['POST', 'rpc/request_account_deletion', { p_confirm: 'Toko Lain' }],
    ]);
    expect((await tenantDeletion(paying.owner.tenantId))?.deletion_requested_at).toBeNull();
  });

  // Two requests in one test show both answers: the first sets `deletion_requested_at`, the second
  // finds it set. The deletion stays pending for the next case to cancel.
  it('schedules the deletion of a paying tenant, then answers that it was requested already', async () => {
    const { repository } = await repositoryAs(paying.owner.email);
    const first = await repository.requestDeletion('Toko Hapus');
    expect(first.ok && first.value).toBe('dijadwalkan');
    expect((await tenantDeletion(paying.owner.tenantId))?.deletion_requested_at).not.toBeNull();
    const second = await repository.requestDeletion('Toko Hapus');
    expect(second.ok && second.value).toBe('sudahDiminta');
  });

  // Relies on the deletion scheduled by the case before it; the null at the end shows that it was
  // withdrawn.
  it('cancels a scheduled deletion without parameters', async () => {
    const { repository, sent } = await repositoryAs(paying.owner.email);
    const cancelled = await repository.cancelDeletion();
    expect(cancelled.ok).toBe(true);
    expect(sent.map(({ path, body }) => [path, body])).toEqual([['rpc/cancel_account_deletion', {}]]);
    expect((await tenantDeletion(paying.owner.tenantId))?.deletion_requested_at).toBeNull();
  });

  it('gives (validation, errorCancelDeleteTooLate) once the grace period is over, not the general mapping', async () => {
    const { repository } = await repositoryAs(paying.owner.email);
    // The previous case cancelled the deletion, so a new one is requested before its purge date is
    // moved into the past. That ends the grace period without waiting for it.
    expect((await repository.requestDeletion('Toko Hapus')).ok).toBe(true);
    await serviceClient()
      .from('tenants')
      .update({ deletion_purge_after: '2026-01-01T00:00:00Z' })
      .eq('id', paying.owner.tenantId);
    const cancelled = await repository.cancelDeletion();
    expect(!cancelled.ok && [cancelled.failure.kind, cancelled.failure.messageKey]).toEqual([
      'validation',
      'errorCancelDeleteTooLate',
    ]);
  });

  it('deletes a trial tenant at once', async () => {
    const { repository } = await repositoryAs(trial.owner.email);
    // The lower-case name is accepted for 'Toko Coba', so the server's comparison does not depend
    // on case.
    const outcome = await repository.requestDeletion('toko coba');
    expect(outcome.ok && outcome.value).toBe('dihapusSekarang');
    expect(await tenantDeletion(trial.owner.tenantId)).toBeNull();
  });

  // Both bodies are JSON: the first parses to null, the second to the text NANTI. Neither matches
  // a stored outcome, so the repository's fallback to 'dijadwalkan' applies.
  it.each([
    ['none', 'null'],
    ['a text the app does not know', '"NANTI"'],
  ])('takes a reply that is %s as scheduled', async (_what, body) => {
    const stub = await StubServer.start();
    try {
      stub.on('/rest/v1/rpc/request_account_deletion', {
        status: 200,
        body,
        headers: { 'content-type': 'application/json' },
      });
      const gateway = await startTestGateway({ settings: testSettings(stub.url, 'sb_publishable_stub') });
      const outcome = await new AccountDeletionRepository(gateway).requestDeletion('Toko Hapus');
      expect(outcome.ok && outcome.value).toBe('dijadwalkan');
    } finally {
      // The stub is closed in `finally`, so a failed expectation does not leave its server
      // running.
      await stub.close();
    }
  });
});
