/*
 * Keeps the app's files in a directory through Node's file system calls. Paths pass the shared
 * name checks before they are joined to the root, so ".." is refused before the disk is touched. A
 * whole-file write goes to a partial file that is then renamed, while a writer appends straight to
 * the target and flushes each chunk. A missing file becomes false, an empty list, a quiet return
 * or AppFileNotFoundError, depending on the method; other errors pass through.
 */
import { randomUUID } from 'node:crypto';
import { openAsBlob } from 'node:fs';
import { mkdir, open, readdir, rename, rm, stat, type FileHandle } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { AppFileChunk, AppFileChunks, AppFileEntry, AppFiles, AppFileWriter } from '../app-files';
import {
  AppFileNotFoundError,
  appFilePath,
  appFolderPath,
  appPathNames,
  chunkBytes,
  inNameOrder,
} from '../app-file-path';

/**
 * ENOTDIR comes up when a parent in the path is itself a file, as in "/a.txt/b"; nothing can exist
 * there, so it counts as missing too.
 */
function isMissing(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

async function writeAll(handle: FileHandle, chunk: AppFileChunk): Promise<number> {
  const bytes = await chunkBytes(chunk);
  // FileHandle.write may write less than it was given; the rest follows.
  let written = 0;
  // With 10 bytes of which the first call takes 6, the second starts at offset 6 with length 4. An
  // empty chunk skips the loop and adds 0.
  while (written < bytes.length) {
    written += (await handle.write(bytes, written, bytes.length - written)).bytesWritten;
  }
  return written;
}

class NodeFileWriter implements AppFileWriter {
  private size = 0;
  private closed = false;

  constructor(
    readonly path: string,
    private readonly diskPath: string,
    private readonly handle: FileHandle,
  ) {}

  async append(chunk: AppFileChunk): Promise<void> {
    if (this.closed) throw new Error(`Berkas sudah ditutup: ${this.path}`);
    this.size += await writeAll(this.handle, chunk);
    // Flushed before the promise resolves, which is what lets a resolved append count as on disk.
    await this.handle.datasync();
  }

  async finish(): Promise<number> {
    await this.close();
    return this.size;
  }

  async discard(): Promise<void> {
    await this.close();
    // Also works after finish: the close is then a no-op and the finished file is removed. With
    // force, a file already gone is no error.
    await rm(this.diskPath, { force: true });
  }

  private async close(): Promise<void> {
    if (this.closed) return;
    // Set before the await, so a second call made while the handle is closing returns instead of
    // closing it again.
    this.closed = true;
    await this.handle.close();
  }
}

/** The app's files in a folder of the machine; native FFmpeg reads and writes them there. */
export class NodeAppFiles implements AppFiles {
  constructor(readonly root: string) {}

  /** Where a file of the app's storage lies on the machine's disk. */
  diskPath(path: string): string {
    return join(this.root, ...appPathNames(path));
  }

  async exists(path: string): Promise<boolean> {
    // Called only for its check: "/" has no file name, yet diskPath would accept it as the root.
    appFilePath(path);
    try {
      return (await stat(this.diskPath(path))).isFile();
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }

  async size(path: string): Promise<number> {
    return (await this.fileStat(path)).size;
  }

  async read(path: string): Promise<Blob> {
    await this.fileStat(path);
    return openAsBlob(this.diskPath(path));
  }

  async write(path: string, chunks: AppFileChunks): Promise<number> {
    appFilePath(path);
    const target = this.diskPath(path);
    await mkdir(dirname(target), { recursive: true });
    // Written beside the target and renamed over it, which replaces it in one step.
    const partial = `${target}.${randomUUID()}.part`;
    // The random name keeps two writes to one path out of each other's partial file; the later
    // rename wins.
    const handle = await open(partial, 'w');
    let size = 0;
    try {
      for await (const chunk of chunks) size += await writeAll(handle, chunk);
      // Content reaches the disk before the rename, so the target's name does not move to data
      // still waiting to be flushed.
      await handle.sync();
      await handle.close();
      await rename(partial, target);
      return size;
    } catch (error) {
      // The handle is already closed if the rename failed; a second close error must not hide the
      // first one.
      await handle.close().catch(() => undefined);
      await rm(partial, { force: true });
      throw error;
    }
  }

  async createWriter(path: string): Promise<AppFileWriter> {
    appFilePath(path);
    const target = this.diskPath(path);
    await mkdir(dirname(target), { recursive: true });
    // Opening with "w" empties an existing file at once, so unlike write the old content is gone
    // before the first append.
    return new NodeFileWriter(path, target, await open(target, 'w'));
  }

  async delete(path: string): Promise<void> {
    appFilePath(path);
    try {
      await rm(this.diskPath(path));
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
  }

  async list(folder: string): Promise<AppFileEntry[]> {
    try {
      const entries = await readdir(this.diskPath(folder), { withFileTypes: true });
      return inNameOrder(
        entries
          .filter((entry) => entry.isFile() || entry.isDirectory())
          .map((entry): AppFileEntry => ({ name: entry.name, kind: entry.isFile() ? 'file' : 'folder' })),
      );
    } catch (error) {
      if (isMissing(error)) return [];
      throw error;
    }
  }

  async mkdir(folder: string): Promise<void> {
    await mkdir(this.diskPath(folder), { recursive: true });
  }

  async deleteFolder(folder: string): Promise<void> {
    appFolderPath(folder);
    const target = this.diskPath(folder);
    try {
      // A path that names a file is left alone here, because the recursive removal below would
      // take it as well.
      if (!(await stat(target)).isDirectory()) return;
    } catch (error) {
      if (isMissing(error)) return;
      throw error;
    }
    await rm(target, { recursive: true, force: true });
  }

  private async fileStat(path: string) {
    appFilePath(path);
    try {
      const found = await stat(this.diskPath(path));
      if (found.isFile()) return found;
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
    // Reached for a missing path and also for a folder, so callers get the same error for both.
    throw new AppFileNotFoundError(path);
  }
}
