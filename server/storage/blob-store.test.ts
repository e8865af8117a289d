/*
 * Exercises the object key rules, the two blob stores and the mapping of storage errors to HTTP
 * replies. One shared suite runs against both the memory store and the file store, so they must
 * behave alike where it looks. The later suites about unfinished writes and a full disk use the
 * file store only, because they inspect the `.partial` folder under its root. Temporary roots are
 * recorded in a shared list as they are made, and the hook after each test deletes them.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable, Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { storeFailureReply } from '../upload/upload-routes';
import {
  BlobExistsError,
  BlobLengthError,
  checkObjectKey,
  fileBlobStore,
  InvalidKeyError,
  memoryBlobStore,
  StorageFullError,
  type BlobStore,
} from './blob-store';

const scratch: string[] = [];

afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so a later test does not delete
  // the same folders again.
  for (const dir of scratch.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * The root is returned beside the store so that a test can look at the files behind it.
 */
function fileStore(): { store: BlobStore; root: string } {
  const root = mkdtempSync(join(tmpdir(), 'lorvane-blobs-'));
  scratch.push(root);
  return { store: fileBlobStore(root), root };
}

async function text(stream: Readable): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString();
}

/** A body that sends some bytes and then breaks off. */
function brokenBody(): Readable {
  // The destroy error travels through the store's pipeline, so the write rejects with this same
  // message.
  return new Readable({
    read() {
      this.push(Buffer.from('halfway'));
      this.destroy(new Error('connection reset'));
    },
  });
}

describe('object keys', () => {
  // Joining the segments back must give the same key, which shows that the check splits a key but
  // does not rewrite it.
  it.each(['tenant/a/2026/07/v.mp4', 'user-1/avatar.jpg', 'plan-pro.jpg', "a b/(1)!&$@=;:+,'*.jpg"])(
    'accepts %s',
    (key) => expect(checkObjectKey(key).join('/')).toBe(key),
  );

  // The cases cover empty, "." and ".." parts, characters outside the accepted set and a length
  // one above the limit of 1024. 'a/' fails because splitting it leaves an empty last part.
  it.each([
    '',
    '/abs',
    'a//b',
    'a/../b',
    '..',
    './a',
    'a/',
    'a\\b',
    'a?b',
    'a#b',
    'a%2e',
    'a\nb',
    'x'.repeat(1025),
  ])('refuses %j', (key) => expect(() => checkObjectKey(key)).toThrow(InvalidKeyError));
});

// `make` runs inside each test, so each starts with an empty store. A null root marks the store
// that has no folder to inspect.
describe.each([
  ['in memory', () => ({ store: memoryBlobStore(), root: null })],
  ['in files', () => fileStore()],
])('blobs %s', (_name, make) => {
  it('replaces a blob whole, reads ranges and removes it', async () => {
    const { store } = make();
    const written = await store.write('videos', 'tenant/a/v.mp4', Buffer.from('first version'));
    expect(written).toEqual({ size: 13, etag: 'e9e2371570daec2e7b70faa4f0f1eab8' });
    await store.write(
      'videos',
      'tenant/a/v.mp4',
      Readable.from([Buffer.from('second '), Buffer.from('one')]),
    );
    expect(await store.size('videos', 'tenant/a/v.mp4')).toBe(10);
    // Both ends of a range are included: "second " fills bytes 0 to 6, so 7 to 9 are the three
    // letters of "one".
    expect(await text(store.read('videos', 'tenant/a/v.mp4', { start: 7, end: 9 }))).toBe('one');
    await store.remove('videos', 'tenant/a/v.mp4');
    // The repeated removal checks that removing an absent blob is no error.
    await store.remove('videos', 'tenant/a/v.mp4');
    expect(await store.size('videos', 'tenant/a/v.mp4')).toBeNull();
  });

  it('keeps the old bytes when a body breaks off or breaks its length', async () => {
    const { store, root } = make();
    await store.write('videos', 'v.mp4', Buffer.from('kept'));
    await expect(store.write('videos', 'v.mp4', brokenBody())).rejects.toThrow('connection reset');
    // Nine bytes against an exact 20 fail only when the body ends; the eight bytes below, against
    // a maximum of 3, fail as soon as the chunk arrives.
    await expect(
      store.write('videos', 'v.mp4', Buffer.from('too short'), { exactLength: 20 }),
    ).rejects.toThrow(BlobLengthError);
    await expect(store.write('videos', 'v.mp4', Buffer.from('too long'), { maxLength: 3 })).rejects.toThrow(
      BlobLengthError,
    );
    expect(await text(store.read('videos', 'v.mp4'))).toBe('kept');
    if (root) expect(readdirSync(join(root, '.partial'))).toEqual([]);
  });

  it('keeps areas apart', async () => {
    const { store } = make();
    await store.write('buckets/avatars', 'u/a.jpg', Buffer.from('photo'));
    expect(await store.size('buckets/public-assets', 'u/a.jpg')).toBeNull();
    expect(await store.size('videos', 'u/a.jpg')).toBeNull();
  });
});

describe('unfinished writes', () => {
  it('of a killed upload are cleared at the next start, and only old ones while running', async () => {
    const { store, root } = fileStore();
    await store.write('videos', 'a/kept.mp4', Buffer.from('kept'));
    // What a process killed mid-upload leaves behind: files in the partial folder.
    const partials = join(root, '.partial');
    mkdirSync(partials, { recursive: true });
    writeFileSync(join(partials, 'old'), 'half of an upload');
    writeFileSync(join(partials, 'fresh'), 'an upload under way');
    const hourAgo = new Date(Date.now() - 3_600_000);
    // The sweep judges age by modification time, so setting it back an hour makes this file older
    // than the ten minutes (600,000 ms) asked for below, while 'fresh' stays younger.
    utimesSync(join(partials, 'old'), hourAgo, hourAgo);

    expect(await store.clearPartials(600_000)).toBe(1);
    expect(readdirSync(partials)).toEqual(['fresh']);
    // A restart clears them all; stored objects stay.
    expect(await fileBlobStore(root).clearPartials(0)).toBe(1);
    expect(readdirSync(partials)).toEqual([]);
    expect(await text(store.read('videos', 'a/kept.mp4'))).toBe('kept');
  });

  it('never clears a write under way, whatever the clock says', async () => {
    const { store, root } = fileStore();
    // The empty `read` keeps the body open until null is pushed, which holds the write in
    // progress.
    const body = new Readable({ read() {} });
    body.push(Buffer.from('first half '));
    const writing = store.write('videos', 'a/slow.mp4', body);
    // Gives the write time to create its partial file; without the pause the folder could still be
    // missing or empty.
    await new Promise<void>((resolve) => setTimeout(resolve, 50));
    const partials = join(root, '.partial');
    const [name] = readdirSync(partials);
    const longAgo = new Date(Date.now() - 86_400_000);
    utimesSync(join(partials, name ?? ''), longAgo, longAgo);
    // The file now looks a day old against a limit of 1 ms, so only the store's own record of
    // writes under way spares it.
    expect(await store.clearPartials(1)).toBe(0);
    body.push(Buffer.from('second half'));
    body.push(null);
    await writing;
    expect(await text(store.read('videos', 'a/slow.mp4'))).toBe('first half second half');
  });
});

describe('a full disk', () => {
  it.each(['ENOSPC', 'EDQUOT'])('(%s) fails the write as full, leaving nothing behind', async (code) => {
    const root = mkdtempSync(join(tmpdir(), 'lorvane-blobs-'));
    scratch.push(root);
    // Fails on the first chunk with the given error code, without needing a disk that is really
    // full.
    const full = () =>
      new Writable({
        write(_chunk, _encoding, done) {
          done(Object.assign(new Error(`${code}: no space left on device`), { code }));
        },
      });
    const store = fileBlobStore(root, { createWriteStream: full });
    await expect(store.write('videos', 'a/b.mp4', Buffer.from('bytes'))).rejects.toBeInstanceOf(
      StorageFullError,
    );
    expect(await store.size('videos', 'a/b.mp4')).toBeNull();
    // The folder itself exists, since a write creates it before opening its file; it must only be
    // empty.
    expect(readdirSync(join(root, '.partial'))).toEqual([]);
  });

  it('is answered 507 with its code, and the other refusals keep theirs', () => {
    // Each case is an error, the expected status and the expected code; the pair of nulls means an
    // unrelated error gets no reply here.
    const cases: Array<[unknown, number | null, string | null]> = [
      [new StorageFullError(new Error('ENOSPC')), 507, 'STORAGE_FULL'],
      [new BlobExistsError(), 409, 'ALREADY_UPLOADED'],
      [new BlobLengthError('short', false), 400, 'LENGTH_MISMATCH'],
      [new Error('a fault'), null, null],
    ];
    for (const [error, status, code] of cases) {
      const reply = storeFailureReply(error);
      expect([
        reply?.status ?? null,
        reply ? (JSON.parse(String(reply.body)) as { error: string }).error : null,
      ]).toEqual([status, code]);
    }
  });
});
