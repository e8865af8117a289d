import { createHash } from 'node:crypto';
import { queryOneJson, type Database } from '../db/database';
import { runAsSystem } from '../db/caller';
import { epochSeconds } from '../storage/url-signer';
import { parseVideoKey } from './video-objects';

/** The form of a public link's token (what the link carries after "/v/"). */
export const publicTokenPattern = /^[A-Za-z0-9_-]{1,200}$/;

/** The database keeps only this hash of a public link's token. */
export function publicTokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** What a public link shows of its recording. */
export interface SharedVideo {
  resi_code: string;
  type: string;
  scan_date: string;
  public_expires_at: string;
  expires_epoch: number;
  duration_seconds: number | null;
  location_lat: number | null;
  location_lng: number | null;
  time_verified: boolean;
  file_size_bytes: number | null;
  shop_name: string | null;
  market_name: string | null;
}

export type SharedLookup =
  | { kind: 'unknown' }
  | { kind: 'expired' }
  | { kind: 'unavailable' }
  | { kind: 'shared'; video: SharedVideo; key: string };

/**
 * The recording a public link's token opens: only while the link lasts, only once its file
 * has arrived, and only the file stored under the recording's own tenant and id.
 */
export async function findSharedVideo(db: Database, token: string): Promise<SharedLookup> {
  if (!publicTokenPattern.test(token)) return { kind: 'unknown' };
  const row = await runAsSystem(db, (session) =>
    queryOneJson<SharedVideo & { id: string; tenant_id: string; storage_key: string | null; status: string }>(
      session,
      `select v.id, v.tenant_id, v.storage_key, v.status, v.resi_code, v.type, v.scan_date, v.public_expires_at,
              extract(epoch from v.public_expires_at)::bigint as expires_epoch,
              v.duration_seconds, v.location_lat, v.location_lng, v.time_verified, v.file_size_bytes,
              s.shop_name, s.market_name
       from public.package_videos v left join public.shops s on s.id = v.shop_id
       where v.public_token = $1::text`,
      [publicTokenHash(token)],
    ),
  );
  if (!row) return { kind: 'unknown' };
  const { id, tenant_id: tenantId, storage_key: key, status, ...video } = row;
  if (video.expires_epoch <= epochSeconds()) return { kind: 'expired' };
  const named = key === null ? null : parseVideoKey(key);
  if (status !== 'uploaded' || key === null || named?.tenantId !== tenantId || named.videoId !== id) {
    return { kind: 'unavailable' };
  }
  return { kind: 'shared', video, key };
}
