/*
 * Sends database row changes to WebSocket subscribers who may read them. Notifications from the
 * database feed join a single promise queue, so changes are delivered one at a time in order of
 * arrival; each is matched against the channels' bindings, then checked for token expiry and read
 * rights before a frame goes out. In the other direction, client messages join channels, renew
 * their tokens or leave, which alters the channel maps that delivery walks through. Closing stops
 * the feed first, then the sockets, and finally waits for the queue.
 */
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import WebSocket, { WebSocketServer } from 'ws';
import type { AccessTokens } from '../auth/access-tokens';
import { queryJson, queryOneJson, type Database } from '../db/database';
import { runAsCaller, runAsSystem, type Caller } from '../db/caller';
import { presentedKey, resolveCaller, type ServerKeys } from '../http/api-keys';
import type { Router } from '../http/router';
import {
  matchesFilter,
  parseFilter,
  parseRowChange,
  publishedTables,
  type FilterCondition,
  type RowChange,
} from './row-changes';

/** The protocol version the client library speaks: messages as [join_ref, ref, topic, event, payload]. */
const protocolVersion = '2.0.0';
/** A connection that sends nothing (not even its heartbeat, every 25 s) for this long is closed. */
const idleMs = 90_000;

/**
 * Replies copy the first three fields from the request; messages the server starts itself carry
 * null as their ref.
 */
type Message = [string | null, string | null, string, string, unknown];

/**
 * The filter is kept as the client wrote it, to be echoed in the join reply, while conditions
 * holds its parsed form for matching rows.
 */
interface Binding {
  id: number;
  event: string;
  schema: string;
  table: string;
  filter: string | undefined;
  conditions: FilterCondition[];
}

/**
 * The caller is replaced when the client sends a new token. joinRef keeps the value from the join
 * and goes out with each message the server starts on this channel.
 */
interface Channel {
  topic: string;
  joinRef: string | null;
  caller: Caller;
  bindings: Binding[];
}

/**
 * Channels are keyed by topic, so a connection holds at most one per topic. The kind of API key is
 * fixed at the upgrade and reused whenever a token is resolved.
 */
interface Connection {
  socket: WebSocket;
  apiKey: 'publishable' | 'secret' | null;
  channels: Map<string, Channel>;
  idle: NodeJS.Timeout | null;
}

export interface RealtimeDeps {
  db: Database;
  keys: ServerKeys;
  tokens: AccessTokens;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The exp claim counts seconds and Date.now() milliseconds, so 1700000000 is compared as
 * 1700000000000. A token expires at that very moment, not after it; a caller without a numeric exp
 * never expires here.
 */
function tokenExpired(caller: Caller): boolean {
  const exp = caller.claims.exp;
  return typeof exp === 'number' && exp * 1000 <= Date.now();
}

/** Same caller, same rights: one readability check serves both. */
function callerKey(caller: Caller): string {
  // A caller without a user id gives a key such as "service_role|", so callers of that kind share
  // one entry per role.
  return `${caller.role}|${caller.userId ?? ''}`;
}

/**
 * The realtime endpoint `/realtime/v1/websocket` in the protocol of the client library's
 * realtime module: channels joined with row-change subscriptions ("postgres_changes") on
 * the published tables, filtered by column equality, heartbeats, and access-token updates.
 * A change reaches a subscriber only when the subscriber may read the row: the check runs
 * a select as the subscriber.
 */
export class RealtimeServer {
  /**
   * With noServer the router hands over the upgrade requests. A message above 1 MiB makes the
   * library close the connection.
   */
  private readonly server = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 });
  private readonly connections = new Set<Connection>();
  /**
   * Column lists by table name, filled on first use and kept for the life of the instance, so an
   * altered table is described anew only after a restart.
   */
  private readonly columns = new Map<string, Array<{ name: string; type: string }>>();
  private stopFeed: (() => Promise<void>) | null = null;
  /**
   * The tail of the delivery chain. Each change is appended to it, and the catch in start turns a
   * failure back into a resolved promise, so one failed delivery does not block those after it.
   */
  private queue: Promise<void> = Promise.resolve();
  /**
   * Shared by all connections, so an id is unique within this instance. Numbers handed out during
   * a join that is then refused are not reused.
   */
  private nextBindingId = 1;

  constructor(private readonly deps: RealtimeDeps) {}

  async start(router: Router): Promise<void> {
    this.stopFeed = await this.deps.db.listen('lorvane_changes', (payload) => {
      const change = parseRowChange(payload);
      if (!change) return;
      this.queue = this.queue
        .then(() => this.deliver(change))
        .catch((error: unknown) => console.error('[realtime] delivering a change failed:', error));
    });
    // The route opens only after listening has begun, so no client can subscribe while the feed is
    // not yet running.
    router.addUpgrade('/realtime/v1/websocket', (request, socket, head) =>
      this.upgrade(request, socket, head),
    );
  }

  async close(): Promise<void> {
    // Stopping the feed first keeps new changes out of the queue. The optional call covers a
    // server that was never started.
    await this.stopFeed?.();
    this.stopFeed = null;
    for (const connection of this.connections) {
      if (connection.idle) clearTimeout(connection.idle);
      connection.socket.terminate();
    }
    this.connections.clear();
    // Closing the WebSocket server does not end its open sockets, hence the terminate calls above.
    // Waiting for the queue afterwards means no delivery still uses the database once close has
    // resolved.
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
    await this.queue;
  }

  private upgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    // The request carries only path and query, so the URL constructor needs a base; this host is
    // never contacted.
    const url = new URL(request.url ?? '/', 'http://backend.local');
    const vsn = url.searchParams.get('vsn') ?? protocolVersion;
    this.server.handleUpgrade(request, socket, head, (ws) => {
      // The version is checked after the handshake so the client receives close code 1002 with a
      // reason. A request without vsn counts as the supported version.
      if (vsn !== protocolVersion) {
        ws.close(1002, `protocol version ${protocolVersion} only`);
        return;
      }
      const connection: Connection = {
        socket: ws,
        apiKey: presentedKey(this.deps.keys, request.headers, url).kind,
        channels: new Map(),
        idle: null,
      };
      this.connections.add(connection);
      this.touch(connection);
      // Any frame proves the client is alive, so even an ignored binary one restarts the idle
      // timer. Messages are not queued: a second one can be handled while the first still waits
      // for its caller to be resolved.
      ws.on('message', (data, isBinary) => {
        this.touch(connection);
        if (isBinary) return;
        void this.receive(connection, data.toString()).catch((error: unknown) =>
          console.error('[realtime] a message failed:', error),
        );
      });
      ws.on('close', () => {
        if (connection.idle) clearTimeout(connection.idle);
        this.connections.delete(connection);
      });
      // An error event without a listener would be thrown. Terminating leads to the close event,
      // whose handler does the cleanup.
      ws.on('error', () => ws.terminate());
    });
  }

  private touch(connection: Connection): void {
    if (connection.idle) clearTimeout(connection.idle);
    connection.idle = setTimeout(() => connection.socket.close(1000, 'no heartbeat'), idleMs);
    // An unreferenced timer does not keep the process running just to wait for an idle client.
    connection.idle.unref();
  }

  private send(connection: Connection, message: Message): void {
    // Delivery waits on database queries between choosing its targets and sending, so the socket
    // may have closed meanwhile; the message is then dropped.
    if (connection.socket.readyState === WebSocket.OPEN) connection.socket.send(JSON.stringify(message));
  }

  private reply(
    connection: Connection,
    request: Message,
    status: 'ok' | 'error',
    response: Record<string, unknown> = {},
  ): void {
    this.send(connection, [request[0], request[1], request[2], 'phx_reply', { status, response }]);
  }

  /** Ends a channel from the server's side, telling the client why. */
  private closeChannel(connection: Connection, channel: Channel, reason: string): void {
    // Removed before the client is told, so no later change can find the channel.
    connection.channels.delete(channel.topic);
    const subTopic = channel.topic.replace(/^realtime:/, '');
    this.send(connection, [
      channel.joinRef,
      null,
      channel.topic,
      'system',
      { status: 'error', extension: 'system', message: reason, channel: subTopic },
    ]);
    this.send(connection, [channel.joinRef, null, channel.topic, 'phx_close', {}]);
  }

  private async receive(connection: Connection, text: string): Promise<void> {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return;
    }
    // A malformed frame is ignored without a reply. The two refs are not checked, since they are
    // only stored or echoed.
    if (
      !Array.isArray(parsed) ||
      parsed.length !== 5 ||
      typeof parsed[2] !== 'string' ||
      typeof parsed[3] !== 'string'
    ) {
      return;
    }
    const message = parsed as Message;
    const [, , topic, event, payload] = message;
    if (topic === 'phoenix' && event === 'heartbeat') {
      this.reply(connection, message, 'ok');
      // A channel that receives no changes would otherwise keep an expired token unnoticed,
      // because the other expiry check happens during delivery.
      for (const channel of [...connection.channels.values()]) {
        if (tokenExpired(channel.caller)) this.closeChannel(connection, channel, 'Token has expired');
      }
      return;
    }
    if (event === 'phx_join') {
      await this.join(connection, message, isRecord(payload) ? payload : {});
      return;
    }
    // Everything below needs a joined channel. A client that leaves after the server has ended its
    // channel gets the error too.
    const channel = connection.channels.get(topic);
    if (!channel) {
      this.reply(connection, message, 'error', { reason: 'unmatched topic' });
      return;
    }
    if (event === 'phx_leave') {
      connection.channels.delete(topic);
      this.reply(connection, message, 'ok');
    } else if (event === 'access_token') {
      const token = isRecord(payload) ? payload.access_token : undefined;
      // A token that is not a string is passed as null, which leaves the connection's API key to
      // decide. A failed resolution ends the channel instead of answering the request; a
      // successful one swaps the caller and keeps the bindings.
      const resolution = await this.callerFor(connection, typeof token === 'string' ? token : null);
      if (!resolution.ok) {
        this.closeChannel(connection, channel, resolution.message);
        return;
      }
      channel.caller = resolution.caller;
      this.reply(connection, message, 'ok');
    } else {
      this.reply(connection, message, 'error', { reason: `${event} is not offered on this server` });
    }
  }

  private callerFor(connection: Connection, token: string | null) {
    // The token is wrapped as an Authorization header, so sockets go through the same resolution
    // as HTTP requests.
    const headers = token ? { authorization: `Bearer ${token}` } : {};
    return resolveCaller(this.deps.keys, this.deps.tokens, headers, connection.apiKey);
  }

  private async join(
    connection: Connection,
    message: Message,
    payload: Record<string, unknown>,
  ): Promise<void> {
    const topic = message[2];
    const config = isRecord(payload.config) ? payload.config : {};
    if (!topic.startsWith('realtime:')) {
      this.reply(connection, message, 'error', { reason: 'a topic begins with "realtime:"' });
      return;
    }
    if (config.private === true) {
      this.reply(connection, message, 'error', { reason: 'private channels are not offered on this server' });
      return;
    }
    const token = typeof payload.access_token === 'string' ? payload.access_token : null;
    const resolution = await this.callerFor(connection, token);
    if (!resolution.ok) {
      this.reply(connection, message, 'error', { reason: resolution.message });
      return;
    }
    // All bindings are built before the channel is stored. One bad subscription therefore refuses
    // the whole join, and a channel already held under the topic stays as it was.
    let bindings: Binding[];
    try {
      bindings = (Array.isArray(config.postgres_changes) ? config.postgres_changes : []).map((raw) =>
        this.binding(raw),
      );
    } catch (error) {
      this.reply(connection, message, 'error', { reason: (error as Error).message });
      return;
    }
    // Joining a topic again replaces its earlier channel, so its changes are not sent twice.
    connection.channels.set(topic, { topic, joinRef: message[0], caller: resolution.caller, bindings });
    this.reply(connection, message, 'ok', {
      postgres_changes: bindings.map(({ id, event, schema, table, filter }) => ({
        id,
        event,
        schema,
        table,
        ...(filter === undefined ? {} : { filter }),
      })),
    });
  }

  /**
   * Errors thrown here become the reason in the join's error reply, so their messages are written
   * for the client.
   */
  private binding(raw: unknown): Binding {
    if (!isRecord(raw)) throw new Error('a postgres_changes subscription is an object');
    const { event, schema, table, filter } = raw;
    if (typeof event !== 'string' || !['*', 'INSERT', 'UPDATE', 'DELETE'].includes(event)) {
      throw new Error('the event is one of *, INSERT, UPDATE and DELETE');
    }
    if (schema !== 'public') throw new Error('only the schema "public" is published');
    if (typeof table !== 'string' || !publishedTables.some((published) => published.name === table)) {
      throw new Error(`the table ${String(table)} is not published`);
    }
    if (filter !== undefined && filter !== null && typeof filter !== 'string')
      throw new Error('a filter is a text');
    const given = typeof filter === 'string' ? filter : undefined;
    const id = this.nextBindingId;
    this.nextBindingId += 1;
    return { id, event, schema, table, filter: given, conditions: parseFilter(given) };
  }

  private async deliver(change: RowChange): Promise<void> {
    const targets: Array<{ connection: Connection; channel: Channel; ids: number[] }> = [];
    let record = change.record;
    // A notification may come without its row, which is then read as it stands now, possibly newer
    // than the change. If the row is gone by then, the change is dropped.
    if (change.type !== 'DELETE' && record === null) record = await this.currentRow(change);
    // Without an old record, a deletion is matched on key and tenant alone, which is enough for a
    // filter on tenant_id.
    const filterRow = change.type === 'DELETE' ? (change.oldRecord ?? this.keyRow(change, true)) : record;
    if (filterRow === null) return;
    for (const connection of this.connections) {
      for (const channel of connection.channels.values()) {
        // A channel gets one frame per change however many of its bindings match. If binding 4
        // listens to * and binding 5 to INSERT on the same table, an insert goes out once with ids
        // [4, 5].
        const ids = channel.bindings
          .filter(
            (binding) =>
              binding.table === change.table &&
              (binding.event === '*' || binding.event === change.type) &&
              matchesFilter(binding.conditions, filterRow),
          )
          .map((binding) => binding.id);
        if (ids.length > 0) targets.push({ connection, channel, ids });
      }
    }
    if (targets.length === 0) return;

    // Remembers the read check for this one change only, so a user with ten channels costs one
    // query, while rights withdrawn later count from the next change on.
    const readable = new Map<string, boolean>();
    const columns = await this.columnsOf(change.table);
    for (const { connection, channel, ids } of targets) {
      if (tokenExpired(channel.caller)) {
        this.closeChannel(connection, channel, 'Token has expired');
        continue;
      }
      const key = callerKey(channel.caller);
      if (!readable.has(key)) readable.set(key, await this.mayRead(channel.caller, change));
      if (!readable.get(key)) continue;
      const data: Record<string, unknown> = {
        schema: change.schema,
        table: change.table,
        commit_timestamp: change.commitTimestamp,
        type: change.type,
        columns,
        errors: null,
      };
      // An INSERT carries only record, a DELETE only old_record, and an UPDATE both.
      if (change.type !== 'DELETE') data.record = record;
      // Of the old row only its key goes out, as with the hosted service's default.
      if (change.type !== 'INSERT') data.old_record = this.keyRow(change, true);
      this.send(connection, [channel.joinRef, null, channel.topic, 'postgres_changes', { ids, data }]);
    }
  }

  private keyRow(change: RowChange, old: boolean): Record<string, unknown> {
    const row: Record<string, unknown> = { [change.key]: change.keyValue };
    // With old set, the tenant before the change comes first, falling back to the present one. A
    // row without a tenant yields just its key.
    const tenant = old ? (change.oldTenantId ?? change.tenantId) : change.tenantId;
    if (tenant !== null) row.tenant_id = tenant;
    return row;
  }

  private async currentRow(change: RowChange): Promise<Record<string, unknown> | null> {
    // Read once with system rights for all subscribers; whether each may see the row is decided
    // later in mayRead.
    const row = await runAsSystem(this.deps.db, (session) =>
      queryOneJson<{ row: Record<string, unknown> }>(
        session,
        `select to_jsonb(t) as row from public.${change.table} t where t.${change.key} = $1::text::uuid`,
        [change.keyValue],
      ),
    );
    return row?.row ?? null;
  }

  /**
   * Whether the subscriber may read the changed row: a select as the subscriber. A deleted
   * row cannot be read any more; its deletion reaches the members of its tenant.
   */
  private async mayRead(caller: Caller, change: RowChange): Promise<boolean> {
    // The service role needs no query, and roles other than authenticated receive nothing.
    if (caller.role === 'service_role') return true;
    if (caller.role !== 'authenticated') return false;
    return runAsCaller(
      this.deps.db,
      caller,
      async (session) => {
        if (change.type === 'DELETE') {
          const tenant = await queryOneJson<{ tenant: string | null }>(
            session,
            'select app.caller_tenant_id()::text as tenant',
          );
          // A caller without a tenant is refused even if the deleted row had none, because the
          // null test comes before the comparison.
          return tenant?.tenant != null && tenant.tenant === (change.oldTenantId ?? change.tenantId);
        }
        // A table name cannot be a query parameter. This one equals the table of a matching
        // binding, so it is among publishedTables. No row back means the caller may not see it, or
        // that it has been deleted since.
        const rows = await session.query(
          `select 1 from public.${change.table} t where t.${change.key} = $1::text::uuid`,
          [change.keyValue],
        );
        return rows.rows.length > 0;
      },
      { readOnly: true },
    );
  }

  private async columnsOf(table: string): Promise<Array<{ name: string; type: string }>> {
    const known = this.columns.get(table);
    if (known) return known;
    // Positive attnum values leave out system columns, and attisdropped leaves out columns removed
    // from the table, which stay in the catalogue.
    const columns = await runAsSystem(this.deps.db, (session) =>
      queryJson<{ name: string; type: string }>(
        session,
        `select a.attname as name, t.typname as type
         from pg_attribute a join pg_type t on t.oid = a.atttypid
         where a.attrelid = $1::text::regclass and a.attnum > 0 and not a.attisdropped
         order by a.attnum`,
        [`public.${table}`],
      ),
    );
    this.columns.set(table, columns);
    return columns;
  }
}
