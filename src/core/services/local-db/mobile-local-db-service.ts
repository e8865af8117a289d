import { summarizeQueue } from '../../domain/queue-counts';
import { UploadTaskStatus } from '../../models/enums';
import { Timestamp } from '../../utils/timestamp';
import {
  longestRetryWaitSeconds,
  maxUploadAttempts,
  QueueSummary,
  rawVideoFolder,
  type UploadTask,
} from '../../models/upload-task';
import { AppFailure, stackOf } from '../../utils/app-failure';
import { AppLogger } from '../../utils/app-logger';
import type { Clock } from '../../utils/clock';
import { mapObservable, type Observable, type Subscription } from '../../utils/observable';
import { err, ok, type Result } from '../../utils/result';
import type { LocalDbService, UpdateStatusOptions } from './local-db-service';
import { queueSummaryStream, systemPeriodicTimer, type PeriodicTimer } from './queue-summary-stream';
import type { SqlConnection, SqlSession } from './sql-connection';
import type { SqlDriver, SqlValue } from './sql-driver';
import { TableChangeFeed, type ChangeChannelFactory } from './table-change-feed';
import {
  openUploadQueueDatabase,
  pendingStatusTerm,
  queueTable,
  toProcessStatusTerm,
  unfinishedStatusTerm,
} from './upload-queue-database';
import {
  fromStoredTime,
  queueColumnList,
  queueColumns,
  rowToTask,
  taskToRow,
  toStoredTime,
} from './upload-queue-rows';

export interface MobileLocalDbServiceOptions {
  openDriver: () => Promise<SqlDriver>;
  /** Connections on the same file share this name for their change feed. */
  changeChannelName: string;
  openChannel?: ChangeChannelFactory;
  /** The device clock: "now" of the due-row queries and the counts. */
  clock: Clock;
  startPeriodic?: PeriodicTimer;
  logger?: AppLogger;
}

const upsert =
  `INSERT INTO "${queueTable}" (${queueColumnList}) VALUES (${queueColumns.map(() => '?').join(', ')}) ` +
  `ON CONFLICT ("video_id") DO UPDATE SET ` +
  queueColumns
    .filter((column) => column !== 'video_id')
    .map((column) => `"${column}" = excluded."${column}"`)
    .join(', ');

// Rows in running are never selected, so a row one runner has taken is not handed
// to the other; rowid keeps rows queued in the same second in the order they came.
// A row given up after its last counted attempt is never taken again: left in the
// answer, a few of them would fill every run's window and stall the queue.
const readyAttemptsTerm = `"attempts" <= ${maxUploadAttempts}`;

// A row whose file is still the raw recording goes back to the watermark step when it
// is reset: the raw file must never be uploaded.
const resetStatusTerm = `CASE WHEN "local_path" LIKE '${rawVideoFolder}%' THEN '${UploadTaskStatus.wire('pendingProcess')}' ELSE '${UploadTaskStatus.wire('queued')}' END`;

// A wait beyond the longest the app sets was written while the device clock ran ahead:
// the row is due, or it would sit until that far-off time once the clock is right again.
const dueTerm = `("next_attempt_at" IS NULL OR "next_attempt_at" <= ? OR "next_attempt_at" > ? + ${longestRetryWaitSeconds})`;

function dueRowsQuery(statusTerm: string, forUser: boolean): string {
  return (
    `SELECT ${queueColumnList} FROM "${queueTable}" WHERE ${statusTerm} AND ${dueTerm}` +
    (forUser ? ` AND "user_id" = ?` : '') +
    ` ORDER BY "created_at", rowid LIMIT ?`
  );
}

// Grouping by the index's own columns in their order needs no sort and no
// expression per row, which keeps the count cheap even in WebAssembly; the rows
// waiting for a later attempt, the only ones with distinct times, are normally few.
const summaryQuery =
  `SELECT "status", "attempts", "next_attempt_at", count(*) AS "rows" ` +
  `FROM "${queueTable}" WHERE "user_id" = ? AND ${unfinishedStatusTerm} ` +
  `GROUP BY "status", "attempts", "next_attempt_at"`;

/** One opened (or opening) connection and its hold on the change feed. */
interface OpenConnection {
  opening: Promise<SqlConnection>;
  releaseFeed: () => void;
}

/** The upload queue over one SQLite connection of the platform. */
export class MobileLocalDbService implements LocalDbService {
  private connection: OpenConnection | undefined;
  private readonly feed: TableChangeFeed;
  private readonly clock: Clock;
  private readonly startPeriodic: PeriodicTimer;
  private readonly log: AppLogger;
  private readonly openDriver: () => Promise<SqlDriver>;
  /** The streams handed out and not yet ended: closing the store ends them. */
  private readonly streams = new Set<() => Promise<void>>();
  /** Operations under way, whose change notices go out before the feed is let go. */
  private readonly inFlight = new Set<Promise<unknown>>();

  constructor(options: MobileLocalDbServiceOptions) {
    this.openDriver = options.openDriver;
    this.feed = new TableChangeFeed(options.changeChannelName, options.openChannel);
    this.clock = options.clock;
    this.startPeriodic = options.startPeriodic ?? systemPeriodicTimer;
    this.log = options.logger ?? new AppLogger('LocalDbService');
  }

  /** The open connection, opened (and created or upgraded) at first use. */
  private get _database(): Promise<SqlConnection> {
    if (this.connection) return this.connection.opening;
    const opening = this.openDriver().then(openUploadQueueDatabase);
    // The feed's channel stays open with the connection, so writes reach other contexts.
    const connection: OpenConnection = { opening, releaseFeed: this.feed.hold() };
    this.connection = connection;
    opening.catch(() => {
      // A failed open is not kept: the next operation tries again.
      if (this.connection !== connection) return;
      this.connection = undefined;
      connection.releaseFeed();
    });
    return opening;
  }

  async init(): Promise<void> {
    const database = await this._database;
    await database.query('SELECT 1');
  }

  /**
   * Ends every stream handed out, lets the statements already issued finish, closes
   * the connection and only then lets go of the change feed, so that a write still
   * under way is announced to the other contexts. A later operation opens anew.
   */
  async close(): Promise<void> {
    await Promise.all([...this.streams].map((end) => end()));
    const connection = this.connection;
    if (!connection) return;
    this.connection = undefined;
    try {
      const database = await connection.opening.catch(() => undefined);
      await database?.close();
      await Promise.allSettled([...this.inFlight]);
    } finally {
      connection.releaseFeed();
    }
  }

  enqueue(task: UploadTask): Promise<Result<void>> {
    return this.write((db) => db.run(upsert, taskToRow(task)));
  }

  pendingTasks(limit: number, userId?: string): Promise<Result<UploadTask[]>> {
    return this.dueRows(`${pendingStatusTerm} AND ${readyAttemptsTerm}`, limit, userId);
  }

  tasksToProcess(limit: number, userId?: string): Promise<Result<UploadTask[]>> {
    return this.dueRows(toProcessStatusTerm, limit, userId);
  }

  updateStatus(
    videoId: string,
    status: UploadTaskStatus,
    options: UpdateStatusOptions = {},
  ): Promise<Result<void>> {
    return this.write((db) =>
      db.transaction(async (tx) => {
        const [row] = await tx.query(`SELECT "attempts" FROM "${queueTable}" WHERE "video_id" = ?`, [
          videoId,
        ]);
        if (!row) return 0;
        const attempts = options.attempts ?? Number(row['attempts']) + (options.incrementAttempts ? 1 : 0);
        return tx.run(
          `UPDATE "${queueTable}" SET "status" = ?, "attempts" = ?, "last_error" = ?, "next_attempt_at" = ? ` +
            `WHERE "video_id" = ?`,
          [
            UploadTaskStatus.wire(status),
            attempts,
            options.lastError ?? null,
            toStoredTime(options.nextAttemptAt),
            videoId,
          ],
        );
      }),
    );
  }

  updateProgress(videoId: string, bytesSent: number): Promise<Result<void>> {
    return this.write((db) =>
      db.run(`UPDATE "${queueTable}" SET "bytes_sent" = ? WHERE "video_id" = ?`, [bytesSent, videoId]),
    );
  }

  markProcessed(
    videoId: string,
    path: string,
    sizeBytes: number,
    durationSeconds: number,
    thumbnailPath?: string,
  ): Promise<Result<void>> {
    return this.write((db) =>
      db.run(
        `UPDATE "${queueTable}" SET "local_path" = ?, "status" = ?, "attempts" = 0, "bytes_total" = ?, ` +
          `"duration_seconds" = ?, "thumbnail_path" = ?, "last_error" = NULL, "next_attempt_at" = NULL ` +
          `WHERE "video_id" = ?`,
        [path, UploadTaskStatus.wire('queued'), sizeBytes, durationSeconds, thumbnailPath ?? null, videoId],
      ),
    );
  }

  remove(videoId: string): Promise<Result<void>> {
    return this.write((db) => db.run(`DELETE FROM "${queueTable}" WHERE "video_id" = ?`, [videoId]));
  }

  resetTask(videoId: string): Promise<Result<boolean>> {
    return this.writeCounting((db) =>
      db.run(
        `UPDATE "${queueTable}" SET "status" = ${resetStatusTerm}, "attempts" = 0, "last_error" = NULL, ` +
          `"next_attempt_at" = NULL WHERE "video_id" = ?`,
        [videoId],
      ),
    );
  }

  resetAllFailedTasks(userId: string): Promise<Result<void>> {
    return this.write((db) =>
      db.run(
        `UPDATE "${queueTable}" SET "status" = ${resetStatusTerm}, "attempts" = 0, "last_error" = NULL ` +
          `WHERE "user_id" = ? AND "status" = ?`,
        [userId, UploadTaskStatus.wire('failed')],
      ),
    );
  }

  requeueRunningTasks(userId?: string): Promise<Result<void>> {
    return this.write((db) =>
      db.run(
        `UPDATE "${queueTable}" SET "status" = ? WHERE "status" = ?` +
          (userId === undefined ? '' : ` AND "user_id" = ?`),
        [
          UploadTaskStatus.wire('queued'),
          UploadTaskStatus.wire('running'),
          ...(userId === undefined ? [] : [userId]),
        ],
      ),
    );
  }

  nextAttemptTime(userId?: string): Promise<Result<Timestamp | undefined>> {
    return this.guard(async (db) => {
      const now = this.nowSeconds();
      const [row] = await db.query(
        `SELECT min("next_attempt_at") AS "next" FROM "${queueTable}" ` +
          `WHERE ((${pendingStatusTerm} AND ${readyAttemptsTerm}) OR ${toProcessStatusTerm}) ` +
          `AND "next_attempt_at" > ? AND "next_attempt_at" <= ? + ${longestRetryWaitSeconds}` +
          (userId === undefined ? '' : ` AND "user_id" = ?`),
        [now, now, ...(userId === undefined ? [] : [userId])],
      );
      return fromStoredTime(row?.['next'] ?? null);
    });
  }

  tasksWithStatus(status: UploadTaskStatus, userId?: string): Promise<Result<UploadTask[]>> {
    return this.guard(async (db) => {
      const rows = await db.query(
        `SELECT ${queueColumnList} FROM "${queueTable}" WHERE "status" = ?` +
          (userId === undefined ? '' : ` AND "user_id" = ?`) +
          ` ORDER BY "created_at", rowid`,
        [UploadTaskStatus.wire(status), ...(userId === undefined ? [] : [userId])],
      );
      return rows.map(rowToTask);
    });
  }

  referencedFiles(): Promise<Result<ReadonlySet<string>>> {
    return this.guard(async (db) => {
      const rows = await db.query(`SELECT "local_path", "thumbnail_path" FROM "${queueTable}"`);
      const paths = new Set<string>();
      for (const row of rows) {
        for (const value of [row['local_path'], row['thumbnail_path']]) {
          if (typeof value === 'string' && value !== '') paths.add(value);
        }
      }
      return paths;
    });
  }

  watchQueueSummary(userId: string): Observable<QueueSummary> {
    return this.endedByClose(
      queueSummaryStream({
        changes: this.tableChanges(),
        hitungRingkasan: () => this.hitungRingkasan(userId),
        startPeriodic: this.startPeriodic,
        onListenerError: (error) => this.log.e('Pendengar ringkasan antrian gagal', error, stackOf(error)),
      }),
    );
  }

  watchPendingCount(userId: string): Observable<number> {
    return mapObservable(this.watchQueueSummary(userId), (summary) => summary.total);
  }

  /** One count of the user's rows that are not done, as the summary stream sends it. */
  hitungRingkasan(userId: string): Promise<Result<QueueSummary>> {
    if (userId === '') return Promise.resolve(ok(QueueSummary.empty));
    return this.guard(async (db) => {
      const groups = await db.query(summaryQuery, [userId]);
      return summarizeQueue(
        groups.map((group) => ({
          // An unrecognised status text counts as queued.
          status: UploadTaskStatus.fromWire(String(group['status'])),
          attempts: Number(group['attempts']),
          nextAttemptAt: fromStoredTime(group['next_attempt_at'] ?? null),
          count: Number(group['rows']),
        })),
        this.now(),
      );
    });
  }

  /**
   * The stream as it is handed out: `close` ends it (the subscriber hears complete),
   * so that no timer of it reopens the file once its owner has closed the store.
   */
  private endedByClose<T>(source: Observable<T>): Observable<T> {
    return {
      subscribe: (observer) => {
        let ended = false;
        const inner: Subscription = source.subscribe({
          next: (value) => {
            if (!ended) observer.next?.(value);
          },
          error: (error) => {
            if (!ended) observer.error?.(error);
          },
        });
        const end = async (byClose: boolean) => {
          if (ended) return;
          ended = true;
          this.streams.delete(endByClose);
          await inner.unsubscribe();
          if (byClose) observer.complete?.();
        };
        const endByClose = () => end(true);
        this.streams.add(endByClose);
        return { unsubscribe: () => end(false) };
      },
    };
  }

  /**
   * Fires once as soon as the file is open (an error opening it is the stream's
   * error), then after every write to the table by any connection on the file.
   */
  private tableChanges(): Observable<void> {
    return {
      subscribe: (observer) => {
        let cancelled = false;
        let stopListening: (() => void) | undefined;
        const started = this._database.then(
          () => {
            if (cancelled) return;
            stopListening = this.feed.listen(queueTable, () => observer.next?.());
            observer.next?.();
          },
          (error: unknown) => {
            if (!cancelled) observer.error?.(error);
          },
        );
        return {
          async unsubscribe() {
            cancelled = true;
            await started;
            stopListening?.();
          },
        };
      },
    };
  }

  private dueRows(
    statusTerm: string,
    limit: number,
    userId: string | undefined,
  ): Promise<Result<UploadTask[]>> {
    return this.guard(async (db) => {
      // SQLite reads a negative limit as no limit at all.
      if (!Number.isSafeInteger(limit) || limit < 0) {
        throw new RangeError(`Batas baris harus bilangan bulat ≥ 0, bukan ${limit}`);
      }
      const forUser = userId !== undefined;
      const now = this.nowSeconds();
      const params: SqlValue[] = [now, now, ...(forUser ? [userId] : []), limit];
      const rows = await db.query(dueRowsQuery(statusTerm, forUser), params);
      return rows.map(rowToTask);
    });
  }

  /** "Now" in the whole seconds the file stores, so a time in this very second is due. */
  private nowSeconds(): number {
    return Math.floor(this.clock() / 1000);
  }

  private now(): Timestamp {
    return Timestamp.fromEpochMicros(this.nowSeconds() * 1_000_000, false);
  }

  /** A guarded write; the table's watchers hear of it when it changed a row. */
  private async write(work: (db: SqlSession) => Promise<number>): Promise<Result<void>> {
    return (await this.writeCounting(work)).map(() => undefined);
  }

  /** A write that says whether it changed any row. */
  private writeCounting(work: (db: SqlSession) => Promise<number>): Promise<Result<boolean>> {
    return this.underWay(async () => {
      const changed = await this.guard(work);
      if (!changed.ok) return err(changed.failure);
      if (changed.value > 0) this.feed.notify(queueTable);
      return ok(changed.value > 0);
    });
  }

  private guard<T>(work: (db: SqlSession) => Promise<T>): Promise<Result<T>> {
    return this.underWay(async () => {
      const opened = this.connection;
      try {
        // A session of its own: a statement of this work inside its own transaction body is refused.
        return ok(await work((await this._database).session()));
      } catch (error) {
        const stackTrace = stackOf(error);
        this.log.e('Operasi antrian lokal gagal', error, stackTrace);
        await this.forgetIfLost(opened);
        return err(AppFailure.storage(error, stackTrace));
      }
    });
  }

  /** A connection whose worker died can run nothing more: the next operation opens a new one. */
  private async forgetIfLost(opened: OpenConnection | undefined): Promise<void> {
    const connection = opened ?? this.connection;
    const database = await connection?.opening.catch(() => undefined);
    if (!connection || !database?.lost || this.connection !== connection) return;
    this.connection = undefined;
    await database.close().catch(() => undefined);
    connection.releaseFeed();
  }

  private underWay<T>(work: () => Promise<T>): Promise<T> {
    const running = work();
    this.inFlight.add(running);
    const done = () => this.inFlight.delete(running);
    running.then(done, done);
    return running;
  }
}
