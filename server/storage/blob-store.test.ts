import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import {
  BlobLengthError,
  checkObjectKey,
  fileBlobStore,
  InvalidKeyError,
  memoryBlobStore,
  type BlobStore,
} from './blob-store';

const scratch: string[] = [];

afterEach(() => {
  for (const dir of scratch.splice(0)) rmSync(dir, { recursive: true, force: true });
});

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
  return new Readable({
    read() {
      this.push(Buffer.from('halfway'));
      this.destroy(new Error('connection reset'));
    },
  });
}

describe('object keys', () => {
  it.each(['tenant/a/2026/07/v.mp4', 'user-1/avatar.jpg', 'plan-pro.jpg', "a b/(1)!&$@=;:+,'*.jpg"])(
    'accepts %s',
    (key) => expect(checkObjectKey(key).join('/')).toBe(key),
  );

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
    expect(await text(store.read('videos', 'tenant/a/v.mp4', { start: 7, end: 9 }))).toBe('one');
    await store.remove('videos', 'tenant/a/v.mp4');
    await store.remove('videos', 'tenant/a/v.mp4');
    expect(await store.size('videos', 'tenant/a/v.mp4')).toBeNull();
  });

  it('keeps the old bytes when a body breaks off or breaks its length', async () => {
    const { store, root } = make();
    await store.write('videos', 'v.mp4', Buffer.from('kept'));
    await expect(store.write('videos', 'v.mp4', brokenBody())).rejects.toThrow('connection reset');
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
