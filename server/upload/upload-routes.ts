import { jsonReply, type HttpReply, type HttpRequest, type Router } from '../http/router';
import { blobReply } from '../storage/blob-reply';
import { queryJson, type Database } from '../db/database';
import { runAsSystem } from '../db/caller';
import { BlobExistsError, BlobLengthError, StorageFullError, type BlobStore } from '../storage/blob-store';
import { findSharedVideo } from './shared-videos';
import { unexpired } from '../storage/url-signer';
import { parseVideoKey, videoObjectKey, VideoAddresses } from './video-objects';

export interface UploadDeps {
  db: Database;
  blobs: BlobStore;
  addresses: VideoAddresses;
}

const refused = (message: string): HttpReply => jsonReply(403, { error: 'FORBIDDEN', message });

/** The key of the address, when it has the form of a recording's key. */
function videoKeyOf(request: HttpRequest): string | null {
  const key = request.params['*'] ?? '';
  return parseVideoKey(key) ? key : null;
}

/**
 * Whether the recording of the key may still receive its file: its row exists under the
 * key's tenant, names this key (a row from before keys were fixed at insert may name none,
 * and then takes the key of its scan month), and has no file yet. A signed address alone
 * is not enough: the recording may have been deleted since it was signed.
 */
async function uploadRefusal(db: Database, key: string): Promise<HttpReply | null> {
  const named = parseVideoKey(key);
  if (!named) return refused('the upload address is not valid, or no longer');
  const [row] = await runAsSystem(db, (session) =>
    queryJson<{ tenant_id: string; storage_key: string | null; status: string; scan_date: string }>(
      session,
      `select tenant_id, storage_key, status, scan_date from public.package_videos where id = $1::text::uuid`,
      [named.videoId],
    ),
  );
  if (!row || row.tenant_id !== named.tenantId || row.status === 'deleted' || row.status === 'expired') {
    return jsonReply(404, { error: 'NOT_FOUND', message: 'the recording is not there any more' });
  }
  const rowKey = row.storage_key ?? videoObjectKey(row.tenant_id, named.videoId, new Date(row.scan_date));
  if (rowKey !== key) return refused('the recording keeps another storage key');
  if (row.status === 'uploaded') {
    return jsonReply(409, {
      error: 'ALREADY_UPLOADED',
      message: 'the recording already has its file, which is not replaced',
    });
  }
  return null;
}

/** Notes the stored file, which is what lets the recording be marked uploaded. */
async function noteStoredFile(db: Database, key: string, size: number): Promise<void> {
  await runAsSystem(db, (session) =>
    session.query(
      `insert into storage.video_files (object_key, size_bytes) values ($1::text, $2::text::bigint)
       on conflict (object_key) do update set size_bytes = excluded.size_bytes`,
      [key, String(size)],
    ),
  );
}

/** The answer to a store that failed for a reason the client can act on; none for a fault of the server. */
export function storeFailureReply(error: unknown): HttpReply | null {
  if (error instanceof BlobLengthError) {
    return jsonReply(400, { error: 'LENGTH_MISMATCH', message: error.message });
  }
  if (error instanceof BlobExistsError) {
    return jsonReply(409, {
      error: 'ALREADY_UPLOADED',
      message: 'the recording already has its file, which is not replaced',
    });
  }
  if (error instanceof StorageFullError) {
    // The app keeps the recording and tries again later.
    return jsonReply(507, {
      error: 'STORAGE_FULL',
      message: 'the server has no room for the file now; try again later',
    });
  }
  return null;
}

/**
 * Stores the file sent to a presigned address. The body must have exactly the signed
 * length and is stored in one step once it has all arrived; a body that breaks off or runs
 * over stores nothing. A proof is never replaced: a key that holds a file keeps it, and
 * only the same bytes sent again (an upload retried after its answer was lost) succeed.
 */
async function receiveVideo(deps: UploadDeps, request: HttpRequest): Promise<HttpReply> {
  const key = videoKeyOf(request);
  const query = request.url.searchParams;
  const length = query.get('length') ?? '';
  const expires = unexpired(query.get('expires'));
  if (
    key === null ||
    !/^\d{1,12}$/.test(length) ||
    expires === null ||
    !deps.addresses.uploadAllowed(key, length, expires, query.get('signature') ?? '')
  ) {
    return refused('the upload address is not valid, or no longer');
  }
  const declared = request.header('content-length');
  if (declared === undefined)
    return jsonReply(411, { error: 'LENGTH_REQUIRED', message: 'send a Content-Length' });
  if (declared !== length) {
    return jsonReply(400, {
      error: 'LENGTH_MISMATCH',
      message: `this address takes exactly ${length} bytes`,
    });
  }
  const before = await uploadRefusal(deps.db, key);
  if (before) return before;
  let written: { size: number; etag: string };
  try {
    written = await deps.blobs.write('videos', key, request.raw, {
      exactLength: Number(length),
      createOnly: true,
    });
  } catch (error) {
    const reply = storeFailureReply(error);
    if (reply) return reply;
    throw error;
  }
  // Deleted while its bytes arrived: the file goes too, since nothing would ever purge it.
  const after = await uploadRefusal(deps.db, key);
  if (after && after.status === 404) {
    await deps.blobs.remove('videos', key);
    return after;
  }
  await noteStoredFile(deps.db, key, written.size);
  return jsonReply(200, { key, size: written.size }, { etag: `"${written.etag}"` });
}

/** Serves a recording at a signed playback address, with byte ranges for players and probes. */
async function serveVideo(deps: UploadDeps, request: HttpRequest): Promise<HttpReply> {
  const key = videoKeyOf(request);
  const query = request.url.searchParams;
  const download = query.get('download') ?? '';
  const expires = unexpired(query.get('expires'));
  if (
    key === null ||
    expires === null ||
    !deps.addresses.playbackAllowed(key, expires, download, query.get('signature') ?? '')
  ) {
    return refused('the address is not valid, or no longer');
  }
  const reply = await blobReply(deps.blobs, 'videos', key, request, {
    contentType: 'video/mp4',
    cacheControl: 'private, no-cache',
    downloadName: download === '1' ? (key.split('/').pop() ?? null) : null,
  });
  return reply ?? jsonReply(404, { error: 'NOT_FOUND', message: 'the recording has no file' });
}

/** Serves the recording of a public link for as long as the link lasts. */
async function serveShared(deps: UploadDeps, request: HttpRequest): Promise<HttpReply> {
  const found = await findSharedVideo(deps.db, request.params.token ?? '');
  if (found.kind === 'expired')
    return jsonReply(410, { error: 'LINK_EXPIRED', message: 'the link has expired' });
  if (found.kind !== 'shared')
    return jsonReply(404, { error: 'NOT_FOUND', message: 'the link is not known' });
  const reply = await blobReply(deps.blobs, 'videos', found.key, request, {
    contentType: 'video/mp4',
    cacheControl: 'private, no-cache',
  });
  return reply ?? jsonReply(404, { error: 'NOT_FOUND', message: 'the recording has no file' });
}

/**
 * The upload target of the recordings: presigned PUTs in, signed GETs out, and the files of
 * public links. No key needed: the signature, or the link's token, is the permission.
 */
export function registerUploadRoutes(router: Router, deps: UploadDeps): void {
  const pattern = `${VideoAddresses.path}*`;
  router.add('PUT', pattern, (request) => receiveVideo(deps, request), { apiKey: 'none' });
  router.add(['GET', 'HEAD'], pattern, (request) => serveVideo(deps, request), { apiKey: 'none' });
  router.add(['GET', 'HEAD'], `${VideoAddresses.sharedPath}:token`, (request) => serveShared(deps, request), {
    apiKey: 'none',
  });
}
