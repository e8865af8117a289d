import { describe, expect, it } from 'vitest';
import { ConnectivityService } from '../services/connectivity/connectivity-service';
import { FakeConnectivityPlatform } from '../services/connectivity/testing/fake-connectivity';
import { UploadPipeline } from './upload-pipeline';

function pipeline(userId?: string) {
  const calls: string[] = [];
  const network = new FakeConnectivityPlatform(['none']);
  const made = new UploadPipeline({
    clock: { ensureSynced: () => (calls.push('sync'), Promise.resolve(true)) },
    queue: { kick: (user) => calls.push(`kick ${user}`) },
    runner: { run: (user) => (calls.push(`run ${user}`), Promise.resolve('kosong' as const)) },
    connectivity: new ConnectivityService(network),
    currentUserId: () => userId,
  });
  return { made, calls, network };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('UploadPipeline', () => {
  it('wakes when the app opens: clock, then queue and runner for the session user (none without one)', async () => {
    const t = pipeline();
    t.made.start();
    await settle();
    expect(t.made.wakes).toEqual(['aplikasi dibuka']);
    expect(t.calls).toEqual(['sync', 'kick undefined', 'run undefined']);
  });

  it('wakes once when the network returns, and passes every value on', async () => {
    const t = pipeline('user-1');
    const seen: boolean[] = [];
    t.made.start().subscribe({ next: (online) => seen.push(online) });
    t.network.set(['none']);
    t.network.set(['wifi']);
    t.network.set(['ethernet']);
    t.network.set(['none']);
    await settle();
    expect(seen).toEqual([false, true, false]);
    expect(t.made.wakes).toEqual(['aplikasi dibuka', 'jaringan kembali']);
  });

  it.each([
    [false, true, ['sesi pengguna siap']],
    [true, true, []],
    [true, false, []],
  ])('a session change from %s to %s wakes %j', async (had, has, wakes) => {
    const t = pipeline('user-1');
    t.made.sessionChanged(had, has);
    await settle();
    expect(t.made.wakes).toEqual(wakes);
  });
});
