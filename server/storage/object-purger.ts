import { queryJson, type Database, type SqlSession } from '../db/database';
import { runAsSystem } from '../db/caller';
import { parseVideoKey } from '../upload/video-objects';
import type { BlobArea, BlobStore } from './blob-store';

interface PurgeEntry {
  id: number;
  area: string;
  object_key: string;
  /** For a recording's file: the tenant the recording belonged to. */
  tenant_id: string | null;
  attempts: number;
}

/** Attempts before an entry is set aside as failed (and counted on the capacity card). */
const maxAttempts = 5;
const batchSize = 100;

function blobAreaOf(area: string): BlobArea {
  return area === 'videos' ? 'videos' : `buckets/${area}`;
}

/**
 * Deletes the stored bytes that the database queued for deletion (removed bucket objects,
 * deleted and expired recordings). Runs when the database announces new work, when its
 * listener is back after a lost connection, and on a regular sweep, one run at a time.
 */
export class ObjectPurger {
  private running: Promise<void> | null = null;
  private again = false;
  private timer: NodeJS.Timeout | null = null;
  private stopListening: (() => Promise<void>) | null = null;

  constructor(
    private readonly db: Database,
    private readonly blobs: BlobStore,
    private readonly sweepMs: number,
    private readonly warn: (message: string) => void,
  ) {}

  async start(): Promise<void> {
    this.stopListening = await this.db.listen(
      'lorvane_purge',
      () => void this.runSoon(),
      // The queue is a table, so what was announced while the listener was away is still there.
      () => void this.runSoon(),
    );
    this.timer = setInterval(() => void this.runSoon(), this.sweepMs);
    this.timer.unref();
    void this.runSoon();
  }

  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.stopListening?.();
    this.stopListening = null;
    this.again = false;
    await this.running;
  }

  /** Starts a run, or asks the running one to go round once more. Resolves when the work is done. */
  runSoon(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = (async () => {
      try {
        do {
          this.again = false;
          await this.runOnce();
        } while (this.again);
      } catch (error) {
        this.warn(`[storage] purging failed: ${(error as Error).message}`);
      } finally {
        this.running = null;
      }
    })();
    return this.running;
  }

  private async runOnce(): Promise<void> {
    for (;;) {
      const done = await runAsSystem(this.db, async (session) => {
        const entries = await queryJson<PurgeEntry>(
          session,
          `select id, area, object_key, tenant_id, attempts from storage.purge_queue
           where failed_at is null order by id limit ${batchSize}`,
        );
        for (const entry of entries) await this.purge(session, entry);
        return entries.length < batchSize;
      });
      if (done) return;
    }
  }

  private async purge(session: SqlSession, entry: PurgeEntry): Promise<void> {
    try {
      // A recording's file goes only from under the tenant the recording belonged to.
      if (entry.area === 'videos' && parseVideoKey(entry.object_key)?.tenantId !== (entry.tenant_id ?? '')) {
        throw new Error('the file is not stored under the tenant of its recording; it is kept');
      }
      // A bucket object uploaded again since its removal keeps its new bytes.
      const back =
        entry.area !== 'videos' &&
        (
          await session.query(
            'select 1 from storage.objects where bucket_id = $1::text and name = $2::text',
            [entry.area, entry.object_key],
          )
        ).rows.length > 0;
      if (!back) await this.blobs.remove(blobAreaOf(entry.area), entry.object_key);
      if (!back && entry.area === 'videos') {
        await session.query('delete from storage.video_files where object_key = $1::text', [
          entry.object_key,
        ]);
      }
      await session.query('delete from storage.purge_queue where id = $1::text::bigint', [String(entry.id)]);
    } catch (error) {
      await session.query(
        `update storage.purge_queue set attempts = attempts + 1, last_error = $2::text,
           failed_at = case when attempts + 1 >= ${maxAttempts} then now() end
         where id = $1::text::bigint`,
        [String(entry.id), (error as Error).message],
      );
    }
  }
}
