import { queryOneJson, type Database } from '../db/database';
import { runAsCaller, type Caller } from '../db/caller';
import type { UrlSigner } from '../storage/url-signer';
import { parseVideoKey } from '../upload/video-objects';
import { forbidden, notFound } from './function-kit';

export interface VideoRow {
  id: string;
  tenant_id: string;
  user_id: string;
  status: string;
  storage_key: string | null;
  scan_date: string;
  expires_at: string;
  public_token: string | null;
  /** Seconds since the epoch. */
  public_expires_epoch: number | null;
}

const videoColumns = `id, tenant_id, user_id, status, storage_key, scan_date, expires_at, public_token,
  extract(epoch from public_expires_at)::bigint as public_expires_epoch`;

/**
 * The recording as the caller may see it: the tenant's access rules decide (an owner sees
 * the tenant's recordings, a packer their own and, with the shop-wide history on, their
 * shops'). `reporterOnly` narrows it to the rows the caller may report on (their own, or
 * any for the owner).
 */
export async function readableVideo(
  db: Database,
  caller: Caller,
  videoId: string,
  reporterOnly = false,
): Promise<VideoRow> {
  const video = await runAsCaller(
    db,
    caller,
    (session) =>
      queryOneJson<VideoRow>(
        session,
        `select ${videoColumns} from public.package_videos
         where id = $1::text::uuid
           ${reporterOnly ? `and (user_id = auth.uid() or app.caller_role() = 'owner')` : ''}`,
        [videoId],
      ),
    { readOnly: true },
  );
  if (!video) throw notFound('no such recording');
  return video;
}

/** The stored file of an uploaded recording, which must be the recording's own object under the tenant. */
export function storedFileOf(video: VideoRow, tenantId: string): string {
  if (video.status !== 'uploaded' || video.storage_key === null)
    throw notFound('the recording has no file yet');
  const named = parseVideoKey(video.storage_key);
  if (!named || named.tenantId !== tenantId || video.tenant_id !== tenantId || named.videoId !== video.id) {
    throw forbidden('the recording is not stored under this tenant');
  }
  return video.storage_key;
}

/**
 * The token of a public link. It is derived from the video and the link's expiry with the
 * server's secret, so the database keeps only its hash and the same link can still be
 * handed out again while it is valid.
 */
export function publicLinkToken(signer: UrlSigner, videoId: string, expiresEpoch: number): string {
  return signer.sign(['public-link', videoId, String(expiresEpoch)]);
}
