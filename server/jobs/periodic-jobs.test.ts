import { beforeEach, describe, expect, it } from 'vitest';
import { resetBackend, rowOf, serviceClient } from '../test/backend-fixture';
import { callFunction } from '../test/function-calls';
import { tenancy, uploadedRecording, type Tenancy } from '../test/recordings';

const day = 86_400_000;
/** The moment the jobs run for, well past anything a test sets up. */
const at = (fromNow: number) => new Date(Date.now() + fromNow).toISOString();

async function runJobs(now: string): Promise<Record<string, number>> {
  const { data, error } = await serviceClient().rpc('test_run_jobs', { p_now: now });
  if (error) throw new Error(error.message);
  return data as Record<string, number>;
}

let a: Tenancy;

beforeEach(async () => {
  await resetBackend();
  a = await tenancy('a');
});

describe('the periodic jobs', () => {
  it('expire the tenants whose period or trial has ended, and nobody else', async () => {
    const b = await tenancy('b');
    const c = await tenancy('c');
    const service = serviceClient();
    await service
      .from('tenants')
      .update({ status: 'active', period_end: at(2 * day) })
      .eq('id', a.owner.tenantId);
    await service
      .from('tenants')
      .update({ status: 'trial', period_end: at(1 * day) })
      .eq('id', b.owner.tenantId);
    await service
      .from('tenants')
      .update({ status: 'active', period_end: at(5 * day) })
      .eq('id', c.owner.tenantId);

    expect(await runJobs(at(3 * day))).toEqual({
      deleted_tenants: 0,
      expired_tenants: 2,
      expired_recordings: 0,
    });
    expect(await rowOf('tenants', 'id', a.owner.tenantId)).toMatchObject({ status: 'expired' });
    expect(await rowOf('tenants', 'id', b.owner.tenantId)).toMatchObject({ status: 'expired' });
    expect(await rowOf('tenants', 'id', c.owner.tenantId)).toMatchObject({ status: 'active' });
    // A second run finds nothing more to do.
    expect(await runJobs(at(3 * day))).toEqual({
      deleted_tenants: 0,
      expired_tenants: 0,
      expired_recordings: 0,
    });
  });

  it('expire recordings past their retention and purge their files through the queue', async () => {
    const old = await uploadedRecording(a.packer, a.shopId, 'JNE-1');
    const kept = await uploadedRecording(a.packer, a.shopId, 'JNE-2');
    await serviceClient()
      .from('package_videos')
      .update({ expires_at: at(1 * day) })
      .eq('id', old.id);
    const before = await callFunction(a.owner.client, 'get-video-url', { video_id: old.id });
    const address = before.body.url as string;
    expect((await fetch(address, { method: 'HEAD' })).status).toBe(200);

    expect(await runJobs(at(2 * day))).toMatchObject({ expired_recordings: 1 });
    expect(await rowOf('package_videos', 'id', old.id)).toMatchObject({ status: 'expired' });
    expect(await rowOf('package_videos', 'id', kept.id)).toMatchObject({ status: 'uploaded' });
    const closed = await callFunction(a.owner.client, 'get-video-url', { video_id: old.id });
    expect([closed.status, closed.body.error]).toEqual([404, 'NOT_FOUND']);

    // The purger removes the file: the address given out before finds nothing now.
    await expect
      .poll(async () => (await fetch(address, { method: 'HEAD' })).status, { timeout: 5000 })
      .toBe(404);
  });

  it('delete the tenants whose grace period after a deletion request is over', async () => {
    const requested = at(-8 * day);
    await serviceClient()
      .from('tenants')
      .update({ deletion_requested_at: requested, deletion_purge_after: at(-1 * day) })
      .eq('id', a.owner.tenantId);
    expect(await runJobs(at(0))).toMatchObject({ deleted_tenants: 1 });
    expect(await rowOf('tenants', 'id', a.owner.tenantId)).toBeUndefined();
    expect(await rowOf('users', 'id', a.owner.userId)).toBeUndefined();
  });
});
