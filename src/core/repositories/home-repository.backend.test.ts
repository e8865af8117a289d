/*
 * Runs the home repository against the test backend with two tenants, so that each figure and
 * signal can be shown to belong to one of them. One signed-in gateway serves nearly all tests,
 * with a tap that records its requests, while the repository and its printed lines are new for
 * each test. The realtime tests wait for the printed subscription status before they change a row,
 * then count the events and the channels left on the client.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetBackend, serviceClient } from '../../../server/test/backend-fixture';
import { recordingRow, tenancy, type Tenancy } from '../../../server/test/recordings';
import type { SupabaseService } from '../services/supabase/supabase-service';
import { closeTestGateways } from '../services/supabase/testing/test-gateway';
import { HomeRepository } from './home-repository';
import { BackendTap, tappedGateway } from './testing/backend-tap';
import { reasonOf, valueOf } from './testing/results';

const tap = new BackendTap();
let toko: Tenancy;
let other: Tenancy;
let gateway: SupabaseService;
let lines: string[];
let home: HomeRepository;

beforeAll(async () => {
  await resetBackend();
  toko = await tenancy('rumah');
  other = await tenancy('tetangga');
  gateway = await tappedGateway(tap, toko.owner.email);
});

// A new repository starts with no shared channels of its own, but the client under it stays the
// same. A test that did not cancel its watchers would leave a channel that the next test's counts
// include.
beforeEach(() => {
  tap.clear();
  lines = [];
  home = new HomeRepository(gateway, undefined, (line) => lines.push(line));
});

afterAll(closeTestGateways);

describe('fetchStats', () => {
  it('reads the tenant figures of the period', async () => {
    await recordingRow(toko.packer, toko.shopId, 'H-1');
    await recordingRow(toko.packer, toko.shopId, 'H-2', { type: 'return' });
    await recordingRow(other.packer, other.shopId, 'H-3');
    const stats = valueOf(await home.fetchStats());
    expect(tap.last('/rest/v1/rpc/get_home_stats').method).toBe('POST');
    // Of the three recordings two are this tenant's, one packing and one return, and both still
    // wait for upload, hence 1, 1, 2, 0. The other tenant's H-3 would raise a count if it leaked
    // in.
    expect([stats.packingCount, stats.returnCount, stats.pendingUpload, stats.failedUpload]).toEqual([
      1, 1, 2, 0,
    ]);
    expect(stats.tokenBalance).toBeGreaterThan(0);
  });

  it('without a session the refusal goes through the error policy', async () => {
    const anonymous = new HomeRepository(await tappedGateway(tap));
    const [kind] = reasonOf(await anonymous.fetchStats());
    expect(['auth', 'permission']).toContain(kind);
  });
});

describe('watchStatsChanges', () => {
  // Changes made before the channel has joined are not signalled, so tests wait here first. A
  // timeout is rethrown with the printed lines, which hold the status and error the channel
  // reported. Any earlier SUBSCRIBED line of the same test satisfies this wait, so it serves only
  // for the first subscription.
  async function subscribed(): Promise<void> {
    await vi
      .waitFor(() => expect(lines).toContain('LORVANE_HOME langganan status=SUBSCRIBED'), {
        timeout: 5000,
      })
      .catch((error: unknown) => {
        throw new Error(`${String(error)} ${JSON.stringify(lines)}`);
      });
  }

  // The three waits inside may take 5 seconds each, 15 together, so the test's own limit has to
  // lie above that.
  it(
    'signals each change of the tenant wallet or videos, and nothing of other tenants',
    { timeout: 20_000 },
    async () => {
      const events: number[] = [];
      const stream = home.watchStatsChanges(toko.owner.tenantId);
      const subscription = stream.subscribe({ next: () => events.push(events.length) });
      await subscribed();
      expect(gateway.client.getChannels().map((channel) => channel.topic)).toContain(
        `realtime:home-stats-${toko.owner.tenantId}`,
      );

      // The other tenant's wallet changes first, so a signal leaking through the filter would push
      // the totals below past 1 and 3.
      await serviceClient()
        .from('token_wallets')
        .update({ balance: 7 })
        .eq('tenant_id', other.owner.tenantId);
      await serviceClient()
        .from('token_wallets')
        .update({ balance: 42 })
        .eq('tenant_id', toko.owner.tenantId);
      await vi.waitFor(() => expect(events).toHaveLength(1), { timeout: 5000 });
      expect(lines.at(-1)).toBe('LORVANE_HOME isyarat · token_wallets/UPDATE');
      // A recording takes a token: its row and the wallet change.
      await recordingRow(toko.packer, toko.shopId, 'H-4');
      await vi.waitFor(() => expect(events).toHaveLength(3), { timeout: 5000 });
      // The two changes of one recording may arrive in either order, so the lines are sorted
      // before they are compared.
      expect(lines.filter((line) => line.startsWith('LORVANE_HOME isyarat')).sort()).toEqual([
        'LORVANE_HOME isyarat · package_videos/INSERT',
        'LORVANE_HOME isyarat · token_wallets/UPDATE',
        'LORVANE_HOME isyarat · token_wallets/UPDATE',
      ]);

      // Unsubscribing waits for the channel's removal, which is why the channel list can be
      // checked at once without polling.
      await subscription.unsubscribe();
      expect(gateway.client.getChannels()).toHaveLength(0);
    },
  );

  it('opens the channel at once, keeps what came before the listener, and takes one listener', async () => {
    const stream = home.watchStatsChanges(toko.owner.tenantId);
    await subscribed();
    await serviceClient().from('token_wallets').update({ balance: 43 }).eq('tenant_id', toko.owner.tenantId);
    // With no listener yet, the printed line is the only sign of the change. The repository prints
    // it just before it adds the event to the streams, so once the line is seen the event is
    // already held.
    await vi.waitFor(() => expect(lines.some((line) => line.startsWith('LORVANE_HOME isyarat'))).toBe(true), {
      timeout: 5000,
    });
    const events: unknown[] = [];
    const subscription = stream.subscribe({ next: (event) => events.push(event) });
    // The held event is delivered during the subscribe call itself; its value is undefined because
    // the signal carries no data.
    expect(events).toEqual([undefined]);
    expect(() => stream.subscribe({})).toThrow(/already been listened to/);
    await subscription.unsubscribe();
  });

  it('gives each call a stream of its own; the last one cancelled removes the channel', async () => {
    const seen: string[] = [];
    const first = home.watchStatsChanges(toko.owner.tenantId).subscribe({ next: () => seen.push('first') });
    // The second call finds the topic open and adds its stream to the same entry, so both watchers
    // hang on one channel.
    const second = home.watchStatsChanges(toko.owner.tenantId).subscribe({ next: () => seen.push('second') });
    await subscribed();
    await first.unsubscribe();
    expect(gateway.client.getChannels()).toHaveLength(1);
    await serviceClient().from('token_wallets').update({ balance: 44 }).eq('tenant_id', toko.owner.tenantId);
    // Only "second" appears: the cancelled stream was taken out of the shared set, while the
    // channel stayed for the other one.
    await vi.waitFor(() => expect(seen).toEqual(['second']), { timeout: 5000 });
    await second.unsubscribe();
    expect(gateway.client.getChannels()).toHaveLength(0);

    // Watching again at once, while the old channel may still be leaving, still signals.
    const third = home.watchStatsChanges(toko.owner.tenantId).subscribe({ next: () => seen.push('third') });
    await vi.waitFor(() => expect(gateway.client.getChannels()).toHaveLength(1));
    // The line of the first subscription is still in the list, so a second one must be counted;
    // merely looking for the text would succeed before the new channel had joined.
    await vi.waitFor(() =>
      expect(lines.filter((line) => line === 'LORVANE_HOME langganan status=SUBSCRIBED')).toHaveLength(2),
    );
    await serviceClient().from('token_wallets').update({ balance: 45 }).eq('tenant_id', toko.owner.tenantId);
    await vi.waitFor(() => expect(seen).toEqual(['second', 'third']), { timeout: 5000 });
    await third.unsubscribe();
  });
});
