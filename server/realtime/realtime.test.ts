/*
 * Checks realtime delivery from the client's side, using the client library for subscriptions and
 * a bare socket for the protocol frames the library hides. A test subscribes first, then writes
 * rows, then polls an array that fills as changes arrive; where nothing should arrive, it waits a
 * short while and looks again. Library channels are collected in a shared list that is emptied
 * after each test. The last group runs only when a PostgreSQL server is configured.
 */
import type { RealtimeChannel, RealtimePostgresChangesPayload } from '@supabase/supabase-js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { backend, resetBackend, serviceClient, type TestAccount } from '../test/backend-fixture';
import { tenancy } from '../test/recordings';

type Change = RealtimePostgresChangesPayload<Record<string, unknown>>;

const channels: Array<{ account: TestAccount; channel: RealtimeChannel }> = [];

/** The home screen's subscription: the tenant's wallet and recordings, on "home-stats-<tenant>". */
async function watchHome(account: TestAccount, tenantId: string): Promise<Change[]> {
  // The callbacks push into this same array after it has been returned, so a test sees later
  // changes without asking again.
  const changes: Change[] = [];
  const filter = `tenant_id=eq.${tenantId}`;
  const channel = account.client
    .channel(`home-stats-${tenantId}`)
    .on('postgres_changes', { event: '*', schema: 'public', table: 'token_wallets', filter }, (change) =>
      changes.push(change),
    )
    .on('postgres_changes', { event: '*', schema: 'public', table: 'package_videos', filter }, (change) =>
      changes.push(change),
    );
  channels.push({ account, channel });
  // Waiting for SUBSCRIBED makes sure that a write made afterwards finds the subscription in
  // place. CLOSED is passed over, while other statuses such as CHANNEL_ERROR or TIMED_OUT fail the
  // test.
  await new Promise<void>((resolve, reject) =>
    channel.subscribe((status, error) => {
      if (status === 'SUBSCRIBED') resolve();
      else if (status !== 'CLOSED') reject(error ?? new Error(status));
    }),
  );
  return changes;
}

/**
 * The same account supplies the client and the user_id, so the argument decides whose recording it
 * is.
 */
function record(account: TestAccount, shopId: string, resi: string) {
  return account.client.from('package_videos').insert({
    id: crypto.randomUUID(),
    shop_id: shopId,
    user_id: account.userId,
    resi_code: resi,
    type: 'packing',
  });
}

/**
 * Sorted, because the wallet update and the new recording may arrive in either order.
 */
const tables = (changes: Change[]) => changes.map((change) => `${change.table}/${change.eventType}`).sort();
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

beforeEach(async () => {
  await resetBackend();
});

afterEach(async () => {
  // Splicing from 0 empties the list before the first removal, so the next test starts with none
  // even if a removal fails.
  for (const { account, channel } of channels.splice(0)) await account.client.removeChannel(channel);
});

describe('row changes of the home screen', () => {
  it('reach a subscriber of tenant A within a second, and none of tenant B', async () => {
    const a = await tenancy('a');
    const b = await tenancy('b');
    const seenByA = await watchHome(a.owner, a.owner.tenantId);
    const seenByB = await watchHome(b.owner, b.owner.tenantId);

    // The clock starts before the insert, so the one-second limit covers the write as well as the
    // delivery.
    const inserted = Date.now();
    expect((await record(a.packer, a.shopId, 'JNE1')).error).toBeNull();
    // One recording causes two changes: its own insert, and the wallet going from 100 to 99.
    await expect
      .poll(() => tables(seenByA), { timeout: 1000, interval: 20 })
      .toEqual(['package_videos/INSERT', 'token_wallets/UPDATE']);
    expect(Date.now() - inserted).toBeLessThan(1000);
    const video = seenByA.find((change) => change.table === 'package_videos');
    expect(video?.new).toMatchObject({ tenant_id: a.owner.tenantId, resi_code: 'JNE1', type: 'packing' });
    const wallet = seenByA.find((change) => change.table === 'token_wallets');
    expect(wallet?.new).toMatchObject({ balance: 99 });

    // A has its changes by now; the extra 300 ms give a stray one time to reach B.
    await pause(300);
    expect(seenByB).toEqual([]);
  });

  it('reach a subscriber only with rows they may read, whatever their filter names', async () => {
    const a = await tenancy('a');
    const b = await tenancy('b');
    const seenByPacker = await watchHome(a.packer, a.owner.tenantId);
    // The stranger's filter names tenant A and therefore matches the rows, which leaves only the
    // read check to hold them back.
    const seenByStranger = await watchHome(b.owner, a.owner.tenantId);

    expect((await record(a.owner, a.shopId, 'JNE1')).error).toBeNull();
    // The packer reads the wallet, but not the owner's recording (the shop-wide history is off).
    await expect
      .poll(() => tables(seenByPacker), { timeout: 1000, interval: 20 })
      .toEqual(['token_wallets/UPDATE']);
    await pause(300);
    // The poll ends as soon as the wallet update is there. Looking again after the pause catches a
    // recording that arrives later.
    expect(tables(seenByPacker)).toEqual(['token_wallets/UPDATE']);
    expect(seenByStranger).toEqual([]);
  });

  it('report a deletion to the tenant with the row key only', async () => {
    const a = await tenancy('a');
    expect((await record(a.packer, a.shopId, 'JNE1')).error).toBeNull();
    const { data } = await a.owner.client.from('package_videos').select('id').single();
    // Subscribed only after the insert, so the deletion is the one change expected.
    const seen = await watchHome(a.owner, a.owner.tenantId);
    expect((await a.owner.client.rpc('delete_video_hard', { p_video_id: data?.id })).error).toBeNull();
    await expect.poll(() => tables(seen), { timeout: 1000, interval: 20 }).toEqual(['package_videos/DELETE']);
    // An exact comparison: any further column of the old row, such as resi_code, would fail it.
    expect(seen[0]?.old).toEqual({ id: data?.id, tenant_id: a.owner.tenantId });
  });
});

/** A bare socket speaking the protocol, for what the client library does not show. */
async function openSocket(): Promise<{
  received: unknown[][];
  send(message: unknown[]): void;
  next(match: (message: unknown[]) => boolean): Promise<unknown[]>;
  close(): void;
}> {
  const { url, publishableKey } = backend();
  const socket = new WebSocket(
    `${url.replace(/^http/, 'ws')}/realtime/v1/websocket?apikey=${publishableKey}&vsn=2.0.0`,
  );
  const received: unknown[][] = [];
  // Attached before the socket opens, so no early frame is missed.
  socket.on('message', (data) => received.push(JSON.parse(data.toString()) as unknown[]));
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  return {
    received,
    send: (message) => socket.send(JSON.stringify(message)),
    async next(match) {
      await expect.poll(() => received.some(match), { timeout: 2000, interval: 10 }).toBe(true);
      // The match is taken out of the list, so a later call cannot find it again, and other frames
      // stay for later checks.
      const index = received.findIndex(match);
      return received.splice(index, 1)[0] as unknown[];
    },
    close: () => socket.close(),
  };
}

const replyTo = (ref: string) => (message: unknown[]) => message[1] === ref && message[3] === 'phx_reply';

describe('the realtime protocol', () => {
  it('answers heartbeats, refuses what it does not publish, and ends a channel whose token turns invalid', async () => {
    const a = await tenancy('a');
    const token = (await a.owner.client.auth.getSession()).data.session?.access_token;
    const socket = await openSocket();
    // The bare socket is not in the shared channel list, so the finally block has to close it.
    try {
      socket.send([null, '1', 'phoenix', 'heartbeat', {}]);
      expect(await socket.next(replyTo('1'))).toEqual([
        null,
        '1',
        'phoenix',
        'phx_reply',
        { status: 'ok', response: {} },
      ]);

      const config = (table: string) => ({
        config: { postgres_changes: [{ event: 'INSERT', schema: 'public', table }], private: false },
        access_token: token,
      });
      // The token is valid, so the refusal comes from the unpublished table users and not from the
      // caller.
      socket.send(['2', '2', 'realtime:secret', 'phx_join', config('users')]);
      expect((await socket.next(replyTo('2')))[4]).toMatchObject({ status: 'error' });

      socket.send(['3', '3', 'realtime:home', 'phx_join', config('package_videos')]);
      // The id counter is shared by all connections of the server, so its exact value cannot be
      // foreseen.
      expect((await socket.next(replyTo('3')))[4]).toMatchObject({
        status: 'ok',
        response: {
          postgres_changes: [
            { id: expect.any(Number), event: 'INSERT', schema: 'public', table: 'package_videos' },
          ],
        },
      });
      // Sending a good token first shows that renewal works on this channel, so the close that
      // follows is due to the bad one.
      socket.send(['3', '4', 'realtime:home', 'access_token', { access_token: token }]);
      expect((await socket.next(replyTo('4')))[4]).toMatchObject({ status: 'ok' });

      socket.send(['3', '5', 'realtime:home', 'access_token', { access_token: 'not.a.token' }]);
      // A refused token gets no reply under ref 5. The server sends a system message and then this
      // close, with the join ref 3 and a null ref.
      expect(await socket.next((message) => message[3] === 'phx_close')).toEqual([
        '3',
        null,
        'realtime:home',
        'phx_close',
        {},
      ]);
      expect((await record(a.owner, a.shopId, 'JNE1')).error).toBeNull();
      // The answer shows that only the channel ended while the connection stayed open, so missing
      // changes are not explained by a dead socket.
      socket.send([null, '6', 'phoenix', 'heartbeat', {}]);
      await socket.next(replyTo('6'));
      await pause(300);
      expect(socket.received.filter((message) => message[3] === 'postgres_changes')).toEqual([]);
      // Leaving now fails as unmatched, which proves the server no longer holds the channel.
      socket.send(['3', '7', 'realtime:home', 'phx_leave', {}]);
      expect((await socket.next(replyTo('7')))[4]).toMatchObject({
        status: 'error',
        response: { reason: 'unmatched topic' },
      });
    } finally {
      socket.close();
    }
  });

  it('delivers to a channel after its token was renewed', async () => {
    const a = await tenancy('a');
    const seen = await watchHome(a.owner, a.owner.tenantId);
    const { data } = await a.owner.client.auth.refreshSession();
    expect(data.session).not.toBeNull();
    // Passes the new token to the channel already joined, so the changes below arrive without a
    // new subscription.
    await a.owner.client.realtime.setAuth(data.session?.access_token ?? null);
    expect((await record(a.packer, a.shopId, 'JNE1')).error).toBeNull();
    await expect
      .poll(() => tables(seen), { timeout: 1000, interval: 20 })
      .toEqual(['package_videos/INSERT', 'token_wallets/UPDATE']);
  });
});

// Only a PostgreSQL server drops connections; the embedded database has no others.
describe.skipIf(!process.env.LORVANE_TEST_DATABASE_URL)('a dropped database connection', () => {
  it('leaves the backend answering, and the feed resumes without repeating a change', async () => {
    const a = await tenancy('a');
    const seen = await watchHome(a.owner, a.owner.tenantId);
    const dropped = await serviceClient().rpc('test_drop_connections');
    expect(dropped.error?.message ?? null).toBeNull();
    // Without a result above 0, the rest could pass although no connection had been dropped.
    expect(dropped.data).toBeGreaterThan(0);

    // Reads and writes still answer (on new connections of the pool).
    const read = await a.owner.client.from('shops').select('shop_name');
    expect([read.error, read.data]).toEqual([null, [{ shop_name: 'a' }]]);

    // The listener reconnects with a growing pause; what happened before it is back is not
    // replayed, and from then on every change arrives once.
    let n = 0;
    await expect
      .poll(
        async () => {
          // Each attempt records under a new number, since a single recording made too early would
          // never show up. At one attempt per 300 ms for 10 s, about 33 tokens are used at most,
          // well within the wallet's 100.
          n += 1;
          expect((await record(a.packer, a.shopId, `JNE${n}`)).error).toBeNull();
          return seen.filter((change) => change.table === 'package_videos').length;
        },
        { timeout: 10_000, interval: 300 },
      )
      .toBeGreaterThan(0);
    // The poll can end on an earlier recording while the change of the last one is still on its
    // way.
    await pause(500);
    const resis = seen
      .filter((change) => change.table === 'package_videos')
      .map((change) => (change.new as { resi_code: string }).resi_code);
    // A set drops repeats: JNE4, JNE5, JNE5 would give size 2 against length 3.
    expect(new Set(resis).size).toBe(resis.length);
    expect(resis.at(-1)).toBe(`JNE${n}`);
  });
});
