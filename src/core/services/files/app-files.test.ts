/*
 * Runs one shared scenario against the disk and the in-memory storage and compares both with the
 * same expected observations, so a difference in behaviour between them fails here. The remaining
 * tests cover what only the disk storage has: real paths under a root, and a Blob tied to a file.
 * Disk cases each get a new temporary directory, noted in a shared list and removed after the
 * test.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppFiles } from './app-files';
import { NodeAppFiles } from './node/node-app-files';
import { MemoryAppFiles } from './testing/memory-app-files';
import {
  expectedAppFilesObservations,
  expectedAppFileWriterObservations,
  observeAppFiles,
  observeAppFileWriter,
} from './testing/app-files-scenario';

const folders: string[] = [];
// Taking the items out with splice leaves the list empty, so the next test's cleanup starts from
// nothing.
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function nodeFiles(): NodeAppFiles {
  const parent = mkdtempSync(join(tmpdir(), 'lorvane-files-'));
  folders.push(parent);
  // The root is a child that does not exist yet, so its parent shows anything written beside it.
  return new NodeAppFiles(join(parent, 'files'));
}

describe.each<[string, () => AppFiles]>([
  ['on disk under Node', nodeFiles],
  ['in memory', () => new MemoryAppFiles()],
])('the app files %s', (_name, make) => {
  it('write, read, replace, delete and list as every platform does', async () => {
    expect(await observeAppFiles(make())).toEqual(expectedAppFilesObservations);
  });

  it('record chunk by chunk, each chunk readable once appended', async () => {
    const files = make();
    // Leaves a 22-byte b.webm behind; the writer must start over it, or its 18 bytes would not be
    // the whole content.
    await observeAppFiles(files);
    expect(await observeAppFileWriter(files)).toEqual(expectedAppFileWriterObservations);
  });
});

describe('NodeAppFiles', () => {
  it('keeps every file inside its folder, and a refused path writes nothing beside it', async () => {
    const files = nodeFiles();
    await observeAppFiles(files);
    expect(files.diskPath('/videos/raw/b.webm')).toBe(join(files.root, 'videos', 'raw', 'b.webm'));
    expect(readdirSync(join(files.root, '..'))).toEqual(['files']);
  });

  it('gives a Blob that reads the file from disk as it is consumed, not a copy taken at once', async () => {
    const files = nodeFiles();
    await files.write('/a.bin', [new Uint8Array(3_000_000).fill(7)]);
    const blob = await files.read('/a.bin');
    let streamed = 0;
    for await (const chunk of blob.stream()) streamed += (chunk as Uint8Array).length;
    expect([blob.size, streamed]).toEqual([3_000_000, 3_000_000]);

    // A copy would still read; the file itself has changed under the Blob.
    await files.write('/a.bin', [new Uint8Array(10)]);
    await expect(blob.arrayBuffer()).rejects.toMatchObject({ name: 'NotReadableError' });
  });
});
