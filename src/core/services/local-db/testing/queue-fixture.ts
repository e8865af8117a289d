import type { SqlExecutor } from '../sql-connection';
import { queueTable } from '../upload-queue-database';

/**
 * Fills the queue with `count` rows in one statement, spread as a busy phone's
 * queue might be: nine in ten rows belong to "user-1"; 60 % queued, 10 % failed,
 * 10 % waiting for the watermark, 10 % done, 5 % duplicate, 5 % paused; every
 * seventh row waits ten minutes for its next attempt; oldest first by video id.
 */
export async function seedQueueRows(db: SqlExecutor, count: number, nowSeconds: number): Promise<void> {
  await db.run(
    `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i + 1 < ?)
     INSERT INTO "${queueTable}" ("video_id", "tenant_id", "shop_id", "user_id", "resi_code", "type",
       "local_path", "storage_key", "status", "attempts", "bytes_total", "created_at", "shop_name",
       "next_attempt_at")
     SELECT printf('seed-%07d', i), 'tenant-1', 'shop-1',
       CASE WHEN i % 10 = 0 THEN 'user-2' ELSE 'user-1' END,
       printf('JP%010d', i), CASE WHEN i % 9 = 0 THEN 'return' ELSE 'packing' END,
       printf('/videos/seed-%07d.mp4', i), printf('tenant-1/2025/01/seed-%07d.mp4', i),
       CASE WHEN i % 20 < 12 THEN 'queued' WHEN i % 20 < 14 THEN 'failed'
            WHEN i % 20 < 16 THEN 'pending_process' WHEN i % 20 < 18 THEN 'done'
            WHEN i % 20 = 18 THEN 'duplicate' ELSE 'paused' END,
       i % 6, 5000000, ? - ? + i, 'Toko Maju',
       CASE WHEN i % 7 = 0 THEN ? + 600 ELSE NULL END
     FROM n`,
    [count, nowSeconds, count, nowSeconds],
  );
}
