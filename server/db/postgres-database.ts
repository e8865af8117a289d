import pg from 'pg';
import {
  quoteIdent,
  type Database,
  type SqlParam,
  type SqlResult,
  type SqlSession,
  type StatementTimeouts,
} from './database';

export interface PostgresOptions {
  statementTimeouts?: StatementTimeouts;
  /** Where connection trouble is reported. */
  warn?: (message: string) => void;
  /** The pauses before each new attempt of a listener to reconnect (the last one repeats). */
  reconnectDelaysMs?: readonly number[];
}

const defaultReconnectDelaysMs = [100, 250, 500, 1000, 2000, 5000];

function sessionOf(client: pg.PoolClient): SqlSession {
  return {
    async query<Row>(sql: string, params: SqlParam[] = []): Promise<SqlResult<Row>> {
      const result = await client.query(sql, params);
      return { rows: result.rows as Row[], affectedRows: result.rowCount ?? 0 };
    },
    async exec(sql: string): Promise<void> {
      await client.query(sql);
    },
  };
}

/**
 * Listens on one channel over a connection of its own, and keeps listening: when the
 * server drops the connection (a restart, an administrator ending it), it reconnects after
 * a growing pause and tells its owner through `onResume`, because notices sent while it was
 * away are gone.
 */
class ChannelListener {
  private client: pg.Client | null = null;
  private stopped = false;
  private retry: NodeJS.Timeout | null = null;

  constructor(
    private readonly connectionString: string,
    private readonly channel: string,
    private readonly onNotice: (payload: string) => void,
    private readonly onResume: () => void,
    private readonly warn: (message: string) => void,
    private readonly delaysMs: readonly number[],
  ) {}

  /** The first connection; its failure is the caller's (the backend does not start). */
  async start(): Promise<void> {
    this.client = await this.connect();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    if (this.retry) clearTimeout(this.retry);
    this.retry = null;
    const client = this.client;
    this.client = null;
    await client?.end().catch(() => undefined);
  }

  private async connect(): Promise<pg.Client> {
    const client = new pg.Client({ connectionString: this.connectionString });
    let lost = false;
    const onLost = (error?: Error): void => {
      if (lost) return;
      lost = true;
      if (this.client === client) this.client = null;
      client.end().catch(() => undefined);
      if (this.stopped) return;
      this.warn(
        `[database] the listener of ${this.channel} lost its connection${error ? ` (${error.message})` : ''}; reconnecting`,
      );
      this.reconnect(0);
    };
    client.on('error', onLost);
    client.on('end', () => onLost());
    client.on('notification', (message) => {
      if (message.channel === this.channel) this.onNotice(message.payload ?? '');
    });
    try {
      await client.connect();
      await client.query(`listen ${quoteIdent(this.channel)}`);
    } catch (error) {
      lost = true;
      client.removeAllListeners('end');
      await client.end().catch(() => undefined);
      throw error;
    }
    return client;
  }

  private reconnect(attempt: number): void {
    const delay = this.delaysMs[Math.min(attempt, this.delaysMs.length - 1)] ?? 1000;
    this.retry = setTimeout(() => {
      this.retry = null;
      if (this.stopped) return;
      this.connect().then(
        (client) => {
          if (this.stopped) {
            void client.end().catch(() => undefined);
            return;
          }
          this.client = client;
          this.warn(`[database] the listener of ${this.channel} is back`);
          this.onResume();
        },
        () => this.reconnect(attempt + 1),
      );
    }, delay);
    this.retry.unref();
  }
}

/** A PostgreSQL server reached through `DATABASE_URL`; each transaction takes a pooled connection. */
export async function openPostgresDatabase(
  connectionString: string,
  options: PostgresOptions = {},
): Promise<Database> {
  const warn = options.warn ?? ((message: string) => console.warn(message));
  const pool = new pg.Pool({ connectionString, max: 10 });
  // An idle pooled connection that the server drops reports it here; the pool forgets that
  // connection and opens a new one when it is next needed.
  pool.on('error', (error) => warn(`[database] an idle connection was dropped: ${error.message}`));
  // Fail at start, not at the first request, when the server cannot be reached.
  const probe = await pool.connect();
  probe.release();
  return {
    kind: 'postgres',
    statementTimeouts: options.statementTimeouts,
    async transaction<T>(work: (session: SqlSession) => Promise<T>): Promise<T> {
      const client = await pool.connect();
      // A connection that breaks while it is checked out reports it on the client; the
      // failing query rejects as well, and the broken connection is not handed out again.
      let broken: Error | undefined;
      const onError = (error: Error): void => {
        broken = error;
      };
      client.on('error', onError);
      try {
        await client.query('begin');
        const value = await work(sessionOf(client));
        await client.query('commit');
        return value;
      } catch (error) {
        await client.query('rollback').catch((failure: unknown) => {
          broken ??= failure instanceof Error ? failure : new Error(String(failure));
        });
        throw error;
      } finally {
        client.off('error', onError);
        client.release(broken);
      }
    },
    async listen(channel, onNotice, onResume = () => undefined) {
      const listener = new ChannelListener(
        connectionString,
        channel,
        onNotice,
        onResume,
        warn,
        options.reconnectDelaysMs ?? defaultReconnectDelaysMs,
      );
      await listener.start();
      return () => listener.stop();
    },
    close: () => pool.end(),
  };
}
