/*
 * Checks the count and the effect of clearing the temporary folder, using the in-memory storage.
 * Failures are staged by replacing a method on a single instance, so other tests keep the real
 * behaviour.
 */
import { describe, expect, it } from 'vitest';
import { temporaryFolder } from './app-files';
import { MemoryAppFiles } from './testing/memory-app-files';
import { clearTemporaryFiles } from './temporary-files';

const bytes = (text: string) => new TextEncoder().encode(text);

describe('clearTemporaryFiles', () => {
  it('counts 0 for a missing or empty temporary folder', async () => {
    const files = new MemoryAppFiles();
    expect(await clearTemporaryFiles(files)).toBe(0);
    await files.mkdir(temporaryFolder);
    expect(await clearTemporaryFiles(files)).toBe(0);
  });

  it('removes each direct entry once, a folder with its content, and nothing outside the folder', async () => {
    const files = new MemoryAppFiles();
    await files.write('/tmp/share.mp4', [bytes('a')]);
    await files.write('/tmp/thumbs/1.jpg', [bytes('b')]);
    await files.write('/tmp/thumbs/deeper/2.jpg', [bytes('c')]);
    await files.write('/videos/raw/v1.webm', [bytes('raw recording')]);
    await files.write('/videos/v2.mp4', [bytes('processed recording')]);
    // The two entries are share.mp4 and thumbs; the two pictures inside thumbs go with it and are
    // not counted.
    expect(await clearTemporaryFiles(files)).toBe(2);
    expect(await files.list('/tmp')).toEqual([]);
    expect(await files.exists('/videos/raw/v1.webm')).toBe(true);
    expect(await files.exists('/videos/v2.mp4')).toBe(true);
  });

  it('skips an entry that cannot be removed without counting it, and goes on with the rest', async () => {
    const files = new MemoryAppFiles();
    await files.write('/tmp/a.bin', [bytes('a')]);
    await files.write('/tmp/b.bin', [bytes('b')]);
    await files.write('/tmp/c.bin', [bytes('c')]);
    const remove = files.delete.bind(files);
    files.delete = (path: string) =>
      path === '/tmp/b.bin' ? Promise.reject(new Error('locked')) : remove(path);
    // Entries come in name order, so c.bin is tried after b.bin fails: a count of 2 shows the loop
    // went on.
    expect(await clearTemporaryFiles(files)).toBe(2);
    expect(await files.list('/tmp')).toEqual([{ name: 'b.bin', kind: 'file' }]);
  });

  it('counts 0 when the folder cannot be listed', async () => {
    const files = new MemoryAppFiles();
    // A rejected listing must end as 0, not as an error for the caller.
    files.list = () => Promise.reject(new Error('storage gone'));
    expect(await clearTemporaryFiles(files)).toBe(0);
  });
});
