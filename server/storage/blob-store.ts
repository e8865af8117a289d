import { createHash, randomUUID } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { link, mkdir, open, readdir, rename, rm, stat } from 'node:fs/promises';
import { dirname, join, resolve, sep } from 'node:path';
import { Readable, Transform, type Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

/** Where a blob belongs: the video files of the upload target, or one bucket of the storage API. */
export type BlobArea = 'videos' | `buckets/${string}`;

/** A byte range of a blob, both ends included. */
export interface ByteRange {
  start: number;
  end: number;
}

export interface WrittenBlob {
  size: number;
  /** The MD5 of the bytes, in hex, as object stores report it. */
  etag: string;
}

export interface WriteLimits {
  /** The body must have exactly this many bytes. */
  exactLength?: number;
  /** The body may have at most this many bytes. */
  maxLength?: number;
  /**
   * Writes only a blob that is not there yet: a blob already stored stays as it is. The
   * same bytes sent again count as written (a retried upload); other bytes are refused
   * with `BlobExistsError`.
   */
  createOnly?: boolean;
}

/**
 * The bytes of stored objects, by area and key. A write replaces the whole object at once
 * (readers see the old bytes or the new ones, never a part), and a write that fails or
 * breaks its limits leaves nothing behind.
 */
export interface BlobStore {
  write(area: BlobArea, key: string, body: Readable | Buffer, limits?: WriteLimits): Promise<WrittenBlob>;
  /** The size of the stored blob, none when there is none. */
  size(area: BlobArea, key: string): Promise<number | null>;
  read(area: BlobArea, key: string, range?: ByteRange): Readable;
  /** Removes the blob; removing one that is not there is no error. */
  remove(area: BlobArea, key: string): Promise<void>;
  /**
   * Removes the unfinished writes (of a process that was killed mid-upload) last touched
   * at least `olderThanMs` ago; 0 removes them all. Gives how many were removed.
   */
  clearPartials(olderThanMs: number): Promise<number>;
}

/** Other bytes sent to a key that already holds a blob which may not be replaced. */
export class BlobExistsError extends Error {
  constructor() {
    super('the object already holds other bytes, which stay');
    this.name = 'BlobExistsError';
  }
}

/** The disk (or the quota) has no room for the bytes: nothing was stored, a later try may succeed. */
export class StorageFullError extends Error {
  constructor(cause: unknown) {
    super('there is no room left to store the object', { cause });
    this.name = 'StorageFullError';
  }
}

const isFullDisk = (error: unknown): boolean =>
  ['ENOSPC', 'EDQUOT'].includes((error as NodeJS.ErrnoException | null)?.code ?? '');

/** An object key that could leave its area, or that a URL cannot carry as it is. */
export class InvalidKeyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InvalidKeyError';
  }
}

/** A body longer or shorter than its limits allow. */
export class BlobLengthError extends Error {
  constructor(
    message: string,
    readonly tooLong: boolean,
  ) {
    super(message);
    this.name = 'BlobLengthError';
  }
}

// Letters, digits and the punctuation object stores accept in keys; "?", "#", "%", "\",
// quotes and control characters are not among them, so a key travels in a URL path as it is.
const keyCharacters = /^[A-Za-z0-9 _/!.*'()&$@=;:+,-]+$/;

/** The key's segments, after checking that it names a place inside its area. */
export function checkObjectKey(key: string): string[] {
  if (key.length === 0 || key.length > 1024)
    throw new InvalidKeyError('an object key has 1 to 1024 characters');
  if (!keyCharacters.test(key))
    throw new InvalidKeyError('the object key holds a character that is not allowed');
  const segments = key.split('/');
  for (const segment of segments) {
    if (segment === '' || segment === '.' || segment === '..') {
      throw new InvalidKeyError('an object key has no empty, "." or ".." parts');
    }
    if (segment.length > 255) throw new InvalidKeyError('a part of an object key has at most 255 characters');
  }
  return segments;
}

/** Counts the bytes going through, hashes them and stops a body beyond its limit. */
function measuring(limits: WriteLimits): { stream: Transform; result: () => WrittenBlob } {
  const hash = createHash('md5');
  const max = limits.exactLength ?? limits.maxLength ?? Number.POSITIVE_INFINITY;
  let size = 0;
  const stream = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      size += chunk.length;
      if (size > max) {
        done(new BlobLengthError(`the body is longer than ${max} bytes`, true));
        return;
      }
      hash.update(chunk);
      done(null, chunk);
    },
    flush(done) {
      if (limits.exactLength !== undefined && size !== limits.exactLength) {
        done(new BlobLengthError(`the body has ${size} of ${limits.exactLength} bytes`, false));
        return;
      }
      done();
    },
  });
  return { stream, result: () => ({ size, etag: hash.digest('hex') }) };
}

function md5(bytes: Buffer): string {
  return createHash('md5').update(bytes).digest('hex');
}

async function fileMd5(path: string): Promise<string> {
  const hash = createHash('md5');
  for await (const chunk of createReadStream(path)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

function asStream(body: Readable | Buffer): Readable {
  return Buffer.isBuffer(body) ? Readable.from([body]) : body;
}

/** Blobs in memory: for tests and a backend without a data directory. */
export function memoryBlobStore(): BlobStore {
  const blobs = new Map<string, Buffer>();
  const id = (area: BlobArea, key: string): string => {
    checkObjectKey(key);
    return `${area}\n${key}`;
  };
  return {
    async write(area, key, body, limits = {}) {
      const name = id(area, key);
      const { stream, result } = measuring(limits);
      const chunks: Buffer[] = [];
      await pipeline(asStream(body), stream, async (source: AsyncIterable<Buffer>) => {
        for await (const chunk of source) chunks.push(chunk);
      });
      const written = result();
      const stored = blobs.get(name);
      if (limits.createOnly && stored !== undefined) {
        if (md5(stored) === written.etag) return written;
        throw new BlobExistsError();
      }
      blobs.set(name, Buffer.concat(chunks));
      return written;
    },
    async size(area, key) {
      return blobs.get(id(area, key))?.length ?? null;
    },
    read(area, key, range) {
      const bytes = blobs.get(id(area, key)) ?? Buffer.alloc(0);
      return Readable.from([range ? bytes.subarray(range.start, range.end + 1) : bytes]);
    },
    async remove(area, key) {
      blobs.delete(id(area, key));
    },
    async clearPartials() {
      return 0;
    },
  };
}

export interface FileBlobStoreOptions {
  /** Opens the file a write goes to; tests give one that fails like a full disk. */
  createWriteStream?: (path: string) => Writable;
}

/** Flushes a file, or a folder's entries, to the disk. */
async function syncToDisk(path: string, flags: 'r' | 'r+'): Promise<void> {
  const handle = await open(path, flags);
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/**
 * Blobs as files under `root`: `<root>/<area>/<key>`. New bytes go to a file of their own
 * first and replace the old one by a rename. A write is on the disk (the file, then its
 * folder's entry) before it is reported done: an acknowledged upload survives a power loss.
 */
export function fileBlobStore(root: string, options: FileBlobStoreOptions = {}): BlobStore {
  const openWrite = options.createWriteStream ?? ((path: string) => createWriteStream(path));
  // This process's writes under way, which a sweep of old partial files leaves alone
  // whatever the wall clock says.
  const writing = new Set<string>();
  const base = resolve(root);
  const partials = join(base, '.partial');
  const pathOf = (area: BlobArea, key: string): string => {
    const path = resolve(base, area, ...checkObjectKey(key));
    // The key check already rules out "..", this keeps it that way whatever changes.
    if (!path.startsWith(base + sep + area.split('/')[0] + sep)) {
      throw new InvalidKeyError('the object key leaves its area');
    }
    return path;
  };
  return {
    async write(area, key, body, limits = {}) {
      const target = pathOf(area, key);
      await mkdir(partials, { recursive: true });
      const name = randomUUID();
      const partial = join(partials, name);
      writing.add(name);
      const { stream, result } = measuring(limits);
      const file = openWrite(partial);
      // A body that breaks off destroys the file stream while it may still be opening the
      // file; the partial file is removed only once the stream has let go of it.
      const closed = new Promise<void>((resolve) => file.once('close', () => resolve()));
      try {
        await pipeline(asStream(body), stream, file);
        await syncToDisk(partial, 'r+');
        await mkdir(dirname(target), { recursive: true });
        if (!limits.createOnly) {
          await rename(partial, target);
          await syncToDisk(dirname(target), 'r');
          return result();
        }
        const written = result();
        try {
          // A hard link fails when the target exists, so two uploads cannot both create it.
          await link(partial, target);
          await syncToDisk(dirname(target), 'r');
        } catch (error) {
          if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
          if ((await fileMd5(target)) !== written.etag) throw new BlobExistsError();
        }
        return written;
      } catch (error) {
        if (isFullDisk(error)) throw new StorageFullError(error);
        throw error;
      } finally {
        await closed;
        await rm(partial, { force: true });
        writing.delete(name);
      }
    },
    async size(area, key) {
      try {
        const info = await stat(pathOf(area, key));
        return info.isFile() ? info.size : null;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw error;
      }
    },
    read(area, key, range) {
      return createReadStream(pathOf(area, key), range ? { start: range.start, end: range.end } : {});
    },
    async remove(area, key) {
      await rm(pathOf(area, key), { force: true });
    },
    async clearPartials(olderThanMs) {
      let names: string[];
      try {
        names = await readdir(partials);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return 0;
        throw error;
      }
      const now = Date.now();
      let removed = 0;
      for (const name of names) {
        if (writing.has(name)) continue;
        const path = join(partials, name);
        try {
          if (olderThanMs > 0 && now - (await stat(path)).mtimeMs < olderThanMs) continue;
          await rm(path, { force: true });
          removed += 1;
        } catch (error) {
          // Finished and removed by its own write meanwhile.
          if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
        }
      }
      return removed;
    },
  };
}
