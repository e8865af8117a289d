import { beforeEach, describe, expect, it } from 'vitest';
import { resetBackend, serviceClient } from '../test/backend-fixture';
import { storedVideoStatus, tenancy, uploadedRecording, type Tenancy } from '../test/recordings';

async function call<T>(name: string, args: Record<string, unknown> = {}): Promise<T> {
  const { data, error } = await serviceClient().rpc(name, args);
  if (error) throw new Error(`${name}: ${error.message}`);
  return data as T;
}

/** An entry queued as before the queue had a tenant, set aside after its five attempts; gives its id. */
const queuedUntenanted = (key: string) => call<number>('test_queue_untenanted_purge', { p_key: key });
/** The migration's work, run again over the entries the test queued. */
const adopt = () => call<number>('test_adopt_untenanted_purges');
const entry = (id: number) => call<Record<string, unknown> | null>('test_purge_entry', { p_id: id });

let a: Tenancy;

beforeEach(async () => {
  await resetBackend();
  a = await tenancy('a');
});

describe('purge entries queued before the queue had a tenant', () => {
  it('get the tenant of their path, and the purger removes their files', async () => {
    // A recording deleted back then: its row is gone and its file was queued without a tenant.
    const gone = await uploadedRecording(a.packer, a.shopId, 'JNE-1');
    const deleted = await serviceClient().from('package_videos').delete().eq('id', gone.id);
    expect(deleted.error).toBeNull();
    const id = await queuedUntenanted(gone.key);
    expect(await storedVideoStatus(gone.key)).toBe(200);

    expect(await adopt()).toBe(1);
    await expect.poll(() => storedVideoStatus(gone.key), { timeout: 5000 }).toBe(404);
    await expect.poll(() => entry(id), { timeout: 5000 }).toBeNull();
  });

  it('keep the file of a recording that is still there, and leave keys of any other form', async () => {
    // Back then a row could name another recording's object: deleting that row queued it.
    const living = await uploadedRecording(a.packer, a.shopId, 'JNE-2');
    const named = await queuedUntenanted(living.key);
    const otherForm = await queuedUntenanted(`tenant/${a.owner.tenantId}/foto.jpg`);

    expect(await adopt()).toBe(0);
    expect(await entry(named)).toMatchObject({
      area: 'videos',
      object_key: living.key,
      tenant_id: null,
      attempts: 5,
      last_error: 'kept: a recording that is still there names this file',
    });
    expect((await entry(named))?.failed_at).not.toBeNull();
    expect(await entry(otherForm)).toMatchObject({
      tenant_id: null,
      attempts: 5,
      last_error: 'the file is not stored under the tenant of its recording; it is kept',
    });
    expect(await storedVideoStatus(living.key)).toBe(200);
  });
});
