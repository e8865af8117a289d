/*
 * Answers the storage API's requests from two places: a row in storage.objects says whether an
 * object exists and who may touch it, and the blob store holds its bytes. Handlers resolve the
 * bucket and key first, then go to the database, and reach for bytes only once a row has been
 * found or written. They signal refusals by throwing; one wrapper turns the known errors into
 * replies, and another resolves the caller before a handler runs. Public and signed reads look the
 * row up as the system, so the bucket's flag or the signature has to be checked before that
 * lookup.
 */
import { createHash } from 'node:crypto';
import { isDatabaseError, queryJson, queryOneJson, type Database, type SqlSession } from '../db/database';
import { runAsCaller, runAsSystem, type Caller } from '../db/caller';
import { maxJsonDepth, readJson, type JsonBodyProblem } from '../http/json-body';
import { jsonReply, type HttpReply, type HttpRequest, type RouteContext, type Router } from '../http/router';
import { blobReply } from './blob-reply';
import {
  BlobLengthError,
  StorageFullError,
  checkObjectKey,
  InvalidKeyError,
  type BlobArea,
  type BlobStore,
} from './blob-store';
import { findBucket, largestBucketBytes, type Bucket } from './buckets';
import { epochSeconds, unexpired, type UrlSigner } from './url-signer';

export interface StorageDeps {
  db: Database;
  blobs: BlobStore;
  signer: UrlSigner;
}

/** An error reply in the storage API's shape: {statusCode, error, message}. */
class StorageError extends Error {
  /**
   * The status serves twice in the reply: as the HTTP status and, as a string such as "404", in
   * the body's statusCode.
   */
  constructor(
    readonly status: number,
    readonly error: string,
    message: string,
  ) {
    super(message);
    this.name = 'StorageError';
  }
}

/**
 * One wording for a row that is absent, a row the caller may not see and bytes that cannot be
 * served, so the reply does not tell them apart.
 */
const objectNotFound = (): StorageError => new StorageError(404, 'not_found', 'Object not found');

function errorReply(error: StorageError): HttpReply {
  return jsonReply(error.status, {
    statusCode: String(error.status),
    error: error.error,
    message: error.message,
  });
}

/** The reply for the errors this API knows; anything else goes on to the server's own handling. */
function toStorageError(error: unknown): StorageError | null {
  if (error instanceof StorageError) return error;
  if (error instanceof InvalidKeyError) return new StorageError(400, 'InvalidKey', error.message);
  if (error instanceof BlobLengthError) return new StorageError(413, 'Payload too large', error.message);
  if (error instanceof StorageFullError) return new StorageError(507, 'InsufficientStorage', error.message);
  // PostgreSQL reports a row-level security refusal as 42501 and a unique violation as 23505. The
  // second gets a fixed message in place of the database's own.
  if (isDatabaseError(error)) {
    if (error.code === '42501') return new StorageError(403, 'Unauthorized', error.message);
    if (error.code === '23505') return new StorageError(409, 'Duplicate', 'The resource already exists');
  }
  // Null makes the wrapper throw the original error again, so nothing unknown is passed off as a
  // storage refusal.
  return null;
}

function bucketOf(request: HttpRequest): Bucket {
  const bucket = findBucket(request.params.bucket);
  if (!bucket) throw new StorageError(404, 'Bucket not found', 'Bucket not found');
  return bucket;
}

function keyOf(request: HttpRequest): string {
  // The wildcard holds the rest of the path, slashes included. The key is checked here, before it
  // names a row or a blob; a missing one is checked as an empty string.
  const key = request.params['*'] ?? '';
  checkObjectKey(key);
  return key;
}

/**
 * The purger builds the same area from the bucket id, for example "buckets/avatars". Both must
 * agree, or queued deletions would look in another place.
 */
const areaOf = (bucket: Bucket): BlobArea => `buckets/${bucket.id}`;

/**
 * The fields match the names in objectColumns, so a column added to one belongs in the other too.
 */
interface ObjectRow {
  id: string;
  name: string;
  bucket_id: string;
  owner: string | null;
  content_type: string;
  cache_control: string | null;
  size: number;
  etag: string | null;
  created_at: string;
  updated_at: string;
}

/** The object as the storage API lists it. */
function fileObject(row: ObjectRow): Record<string, unknown> {
  return {
    id: row.id,
    name: row.name,
    bucket_id: row.bucket_id,
    owner: row.owner,
    created_at: row.created_at,
    updated_at: row.updated_at,
    last_accessed_at: null,
    metadata: { size: row.size, mimetype: row.content_type, cacheControl: row.cache_control, eTag: row.etag },
  };
}

/** "max-age=<seconds>" from a form field ("3600") or a header ("max-age=3600"). */
function cacheControlOf(raw: string | null | undefined): string {
  // Takes the first run of digits, nine at most: "public, max-age=60" gives "max-age=60". A value
  // without digits, or none at all, gives 3600.
  const seconds = /(\d{1,9})/.exec(raw ?? '')?.[1];
  return `max-age=${seconds ?? '3600'}`;
}

interface Upload {
  bytes: Buffer;
  contentType: string;
  cacheControl: string;
}

/** The uploaded file: the raw body, or the file part of a form (how the client sends a Blob). */
async function readUpload(request: HttpRequest): Promise<Upload> {
  const contentType = request.header('content-type') ?? '';
  const body = await request.body();
  // Only this comparison is in lower case. The header itself is kept as sent, because the form's
  // boundary is case-sensitive.
  if (!contentType.toLowerCase().startsWith('multipart/form-data')) {
    return {
      bytes: body,
      contentType: contentType || 'application/octet-stream',
      cacheControl: cacheControlOf(request.header('cache-control')),
    };
  }
  let form: FormData;
  try {
    // Response is used here as a parser for multipart bodies; it finds the boundary in the content
    // type it is given.
    form = await new Response(new Uint8Array(body), { headers: { 'content-type': contentType } }).formData();
  } catch {
    throw new StorageError(400, 'InvalidRequest', 'the form cannot be read');
  }
  // Text fields come out as strings, so the first value that is not one is the file, whatever its
  // field is called.
  const file = [...form.values()].find((value): value is File => typeof value !== 'string');
  if (!file) throw new StorageError(400, 'InvalidRequest', 'the form holds no file');
  const cacheField = form.get('cacheControl');
  return {
    bytes: Buffer.from(await file.arrayBuffer()),
    contentType: file.type || 'application/octet-stream',
    cacheControl: cacheControlOf(typeof cacheField === 'string' ? cacheField : null),
  };
}

function checkUpload(bucket: Bucket, upload: Upload): void {
  // Measures the file alone, not the form around it, and lets a file of exactly maxBytes through.
  // Size comes before type, so a file that fails both gets 413.
  if (upload.bytes.length > bucket.maxBytes) {
    throw new StorageError(
      413,
      'Payload too large',
      `the bucket takes files of at most ${bucket.maxBytes} bytes`,
    );
  }
  // Parameters and case do not count: "Image/JPEG; q=1" is compared as "image/jpeg". The row still
  // stores the type as it was sent.
  const media = upload.contentType.split(';')[0]?.trim().toLowerCase() ?? '';
  if (!bucket.contentTypes.includes(media)) {
    throw new StorageError(
      415,
      'invalid_mime_type',
      `the bucket does not take files of type ${media || 'unknown'}`,
    );
  }
}

const objectColumns =
  'id, name, bucket_id, owner, content_type, cache_control, size, etag, created_at, updated_at';

/**
 * Creates or updates the object's row as the caller and stores its bytes in the same step. Bucket,
 * key, size and type are all checked before a transaction is opened.
 */
async function uploadObject(
  deps: StorageDeps,
  request: HttpRequest,
  caller: Caller,
  mode: 'create' | 'update',
): Promise<HttpReply> {
  const bucket = bucketOf(request);
  const key = keyOf(request);
  const upload = await readUpload(request);
  checkUpload(bucket, upload);
  // The order is that of $1 to $7, and both statements below rely on it. The numbers go in as text
  // and are cast in the SQL.
  const values = [
    bucket.id,
    key,
    caller.userId,
    upload.contentType,
    upload.cacheControl,
    String(upload.bytes.length),
    createHash('md5').update(upload.bytes).digest('hex'),
  ];
  // Matters for "create" alone; an update never inserts, so it ignores the header.
  const upsert = request.header('x-upsert') === 'true';
  // An update returns no row when the object is missing or hidden from the caller. A plain insert
  // instead fails on a duplicate, and upsert turns that conflict into an update of the existing
  // row.
  const sql =
    mode === 'update'
      ? `update storage.objects set owner = $3::text::uuid, content_type = $4::text, cache_control = $5::text,
           size = $6::text::bigint, etag = $7::text, updated_at = now()
         where bucket_id = $1::text and name = $2::text returning id`
      : `insert into storage.objects (bucket_id, name, owner, content_type, cache_control, size, etag)
         values ($1::text, $2::text, $3::text::uuid, $4::text, $5::text, $6::text::bigint, $7::text)
         ${
           upsert
             ? `on conflict (bucket_id, name) do update set owner = excluded.owner, content_type = excluded.content_type,
                  cache_control = excluded.cache_control, size = excluded.size, etag = excluded.etag, updated_at = now()`
             : ''
         }
         returning id`;
  // The row goes first, so a policy refusal or a duplicate throws before the bytes already stored
  // under this key are overwritten.
  const id = await runAsCaller(deps.db, caller, async (session) => {
    const row = await queryOneJson<{ id: string }>(session, sql, values);
    // Reached when an update matched nothing; throwing here means no bytes are written for an
    // object without a row.
    if (!row) throw objectNotFound();
    // Inside the transaction: bytes that cannot be stored leave no row behind.
    await deps.blobs.write(areaOf(bucket), key, upload.bytes);
    return row.id;
  });
  return jsonReply(200, { Id: id, Key: `${bucket.id}/${key}` });
}

/** The object's row, read as the caller (the bucket's policies decide) or by the backend itself. */
async function findObject(
  deps: StorageDeps,
  caller: Caller | null,
  bucket: Bucket,
  key: string,
): Promise<ObjectRow | undefined> {
  // Shared by both ways of reading, so they differ only in whose rights apply.
  const read = (session: SqlSession) =>
    queryOneJson<ObjectRow>(
      session,
      `select ${objectColumns} from storage.objects where bucket_id = $1::text and name = $2::text`,
      [bucket.id, key],
    );
  // A null caller is not held to a user's rights. Pass it only after the bucket was found public
  // or a signature was verified.
  return caller === null
    ? runAsSystem(deps.db, read)
    : runAsCaller(deps.db, caller, read, { readOnly: true });
}

async function serveObject(
  deps: StorageDeps,
  request: HttpRequest,
  bucket: Bucket,
  key: string,
  row: ObjectRow | undefined,
  downloadName: string | null,
): Promise<HttpReply> {
  // Callers pass on the lookup's result unchecked, so the missing row is dealt with here for all
  // of them.
  if (!row) throw objectNotFound();
  const reply = await blobReply(deps.blobs, areaOf(bucket), key, request, {
    contentType: row.content_type,
    cacheControl: row.cache_control,
    etag: row.etag,
    downloadName,
  });
  if (!reply) throw objectNotFound();
  return reply;
}

/** The file name a "download" query asks for: its value, or the object's own name. */
function downloadNameOf(request: HttpRequest, key: string): string | null {
  // For the key "a/b.jpg", no parameter gives null, "?download=" gives "b.jpg" and
  // "?download=c.jpg" gives "c.jpg".
  const asked = request.url.searchParams.get('download');
  if (asked === null) return null;
  return asked !== '' ? asked : (key.split('/').pop() ?? key);
}

/**
 * Signing and verifying both build their parts here, since the signature covers their order as
 * well as their values. Any change makes addresses already handed out invalid. The leading word
 * ties the signature to reading.
 */
const signedParts = (bucket: Bucket, key: string, expires: number): string[] => [
  'storage-get',
  bucket.id,
  key,
  String(expires),
];

const notJson = (reason: JsonBodyProblem) =>
  new StorageError(
    400,
    'InvalidRequest',
    reason === 'too-deep' ? `the body nests deeper than ${maxJsonDepth} levels` : 'the body is not JSON',
  );

async function createSignedUrl(deps: StorageDeps, request: HttpRequest, caller: Caller): Promise<HttpReply> {
  const bucket = bucketOf(request);
  const key = keyOf(request);
  const body = await readJson(request, {}, notJson);
  const expiresIn = (body as { expiresIn?: unknown }).expiresIn;
  // Strings such as "300" and fractions are refused, not converted. The upper bound is 365 days of
  // 86,400 seconds.
  if (
    typeof expiresIn !== 'number' ||
    !Number.isInteger(expiresIn) ||
    expiresIn < 1 ||
    expiresIn > 31_536_000
  ) {
    throw new StorageError(400, 'InvalidRequest', 'expiresIn must be 1 to 31536000 seconds');
  }
  // Looked up as the caller, so only someone who may read the object can sign for it. The signed
  // request itself no longer asks who is calling.
  if (!(await findObject(deps, caller, bucket, key))) throw objectNotFound();
  // The expiry is a point in time, not a duration: 300 seconds asked for at 1700000000 gives a
  // token that starts with "1700000300.".
  const expires = epochSeconds() + expiresIn;
  const token = `${expires}.${deps.signer.sign(signedParts(bucket, key, expires))}`;
  return jsonReply(200, { signedURL: `/object/sign/${bucket.id}/${key}?token=${token}` });
}

async function serveSigned(deps: StorageDeps, request: HttpRequest): Promise<HttpReply> {
  const bucket = bucketOf(request);
  const key = keyOf(request);
  // A missing token splits into one empty string, which unexpired refuses. The signature is
  // base64url, which has no dots, so the split cannot cut it.
  const [rawExpires = null, signature = ''] = (request.url.searchParams.get('token') ?? '').split('.');
  const expires = unexpired(rawExpires);
  // The expiry is read from the token but is also one of the signed parts, so a later one no
  // longer fits the signature. Expired and wrong tokens get the same reply.
  if (expires === null || !deps.signer.verify(signedParts(bucket, key, expires), signature)) {
    throw new StorageError(400, 'InvalidSignature', 'The signature is invalid or has expired');
  }
  const row = await findObject(deps, null, bucket, key);
  return serveObject(deps, request, bucket, key, row, downloadNameOf(request, key));
}

async function servePublic(deps: StorageDeps, request: HttpRequest): Promise<HttpReply> {
  const bucket = bucketOf(request);
  // A private bucket answers exactly like an unknown one. This must stay ahead of the lookup,
  // which runs without a caller.
  if (!bucket.public) throw new StorageError(404, 'Bucket not found', 'Bucket not found');
  const key = keyOf(request);
  const row = await findObject(deps, null, bucket, key);
  return serveObject(deps, request, bucket, key, row, downloadNameOf(request, key));
}

async function serveAuthenticated(
  deps: StorageDeps,
  request: HttpRequest,
  caller: Caller,
): Promise<HttpReply> {
  const bucket = bucketOf(request);
  const key = keyOf(request);
  // The caller's own rights decide: a row the policies hide comes back as undefined and ends in a
  // 404.
  const row = await findObject(deps, caller, bucket, key);
  return serveObject(deps, request, bucket, key, row, downloadNameOf(request, key));
}

async function removeObjects(deps: StorageDeps, request: HttpRequest, caller: Caller): Promise<HttpReply> {
  const bucket = bucketOf(request);
  const body = await readJson(request, {}, notJson);
  const prefixes = (body as { prefixes?: unknown }).prefixes;
  // An empty list is accepted and simply removes nothing.
  if (!Array.isArray(prefixes) || prefixes.length > 1000 || !prefixes.every((p) => typeof p === 'string')) {
    throw new StorageError(400, 'InvalidRequest', 'prefixes must be a list of at most 1000 object names');
  }
  const keys = prefixes as string[];
  // One invalid name refuses the whole request before anything is deleted.
  keys.forEach(checkObjectKey);
  // Objects the caller may not remove stay, and are left out of the answer.
  const removed = await runAsCaller(deps.db, caller, (session) =>
    queryJson<ObjectRow>(
      session,
      `delete from storage.objects
       where bucket_id = $1::text and name in (select jsonb_array_elements_text($2::text::jsonb))
       returning ${objectColumns}`,
      [bucket.id, JSON.stringify(keys)],
    ),
  );
  // Only rows are deleted here; the bytes are left to the purger and its queue. If the caller may
  // remove two of three names, the reply is still 200 and lists those two.
  return jsonReply(200, removed.map(fileObject));
}

type Handler = (request: HttpRequest, caller: Caller) => Promise<HttpReply>;

function guarded(work: (request: HttpRequest) => Promise<HttpReply>) {
  return async (request: HttpRequest): Promise<HttpReply> => {
    try {
      // The await matters: returning the bare promise would let a rejection get past this catch.
      return await work(request);
    } catch (error) {
      const known = toStorageError(error);
      if (!known) throw error;
      return errorReply(known);
    }
  };
}

function asCaller(handler: Handler) {
  return async (request: HttpRequest, context: RouteContext): Promise<HttpReply> => {
    const resolution = await context.caller();
    // The handler has not started yet, so this refusal is built directly and not thrown.
    if (!resolution.ok) return errorReply(new StorageError(401, 'Unauthorized', resolution.message));
    return guarded((req) => handler(req, resolution.caller))(request);
  };
}

/**
 * The storage API under `/storage/v1` as the client library speaks it: upload (with
 * upsert), public addresses, signed addresses with an expiry, authenticated download and
 * removal. Public and signed addresses work without a key, like the hosted service's.
 */
export function registerStorageRoutes(router: Router, deps: StorageDeps): void {
  // These routes carry their own proof, a public bucket or a signed token, so no key is asked for.
  const open = { apiKey: 'none' as const };
  router.add(
    ['GET', 'HEAD'],
    '/storage/v1/object/public/:bucket/*',
    guarded((r) => servePublic(deps, r)),
    open,
  );
  router.add(
    ['GET', 'HEAD'],
    '/storage/v1/object/sign/:bucket/*',
    guarded((r) => serveSigned(deps, r)),
    open,
  );
  // Same path as the signed read above; the method tells them apart, and creating an address needs
  // a caller.
  router.add(
    'POST',
    '/storage/v1/object/sign/:bucket/*',
    asCaller((r, c) => createSignedUrl(deps, r, c)),
  );
  router.add(
    ['GET', 'HEAD'],
    '/storage/v1/object/authenticated/:bucket/*',
    asCaller((r, c) => serveAuthenticated(deps, r, c)),
  );
  // Room for a multipart form around the largest file a bucket takes.
  const uploads = { maxBodyBytes: largestBucketBytes + 64 * 1024 };
  router.add(
    'POST',
    '/storage/v1/object/:bucket/*',
    asCaller((r, c) => uploadObject(deps, r, c, 'create')),
    uploads,
  );
  router.add(
    'PUT',
    '/storage/v1/object/:bucket/*',
    asCaller((r, c) => uploadObject(deps, r, c, 'update')),
    uploads,
  );
  // The short form of the authenticated path, with the same handler. This pattern also fits paths
  // that begin with "public", "sign" or "authenticated", so those words must not become bucket
  // ids.
  router.add(
    ['GET', 'HEAD'],
    '/storage/v1/object/:bucket/*',
    asCaller((r, c) => serveAuthenticated(deps, r, c)),
  );
  // The path ends at the bucket, because the names to remove come in the body.
  router.add(
    'DELETE',
    '/storage/v1/object/:bucket',
    asCaller((r, c) => removeObjects(deps, r, c)),
  );
}
