import type { AppFileChunk, AppFileChunks, AppFileEntry, AppFiles, AppFileWriter } from '../app-files';
import {
  AppFileNotFoundError,
  appFilePath,
  appFolderPath,
  appPathNames,
  chunkBytes,
  inNameOrder,
} from '../app-file-path';
import { WorkerCalls } from '../../worker-calls';
import { browserWorkerPort } from '../../web/browser-worker-port';
import type { FileWriterRequest } from './file-writer-protocol';
import { isMissingEntry, opfsFile, opfsFolder, originPrivateRoot, type OpfsRoot } from './opfs-folders';
import { hasSyncAccessHandles, SyncHandleWriter } from './sync-handle-writer';

/** A file written by a worker of its own, for a page, which cannot hold a synchronous access handle. */
class WorkerFileWriter implements AppFileWriter {
  private constructor(
    readonly path: string,
    private readonly calls: WorkerCalls<FileWriterRequest>,
  ) {}

  static async open(path: string): Promise<WorkerFileWriter> {
    const worker = new Worker(new URL('./file-writer-worker.ts', import.meta.url), {
      type: 'module',
      name: 'lorvane-file-writer',
    });
    const calls = new WorkerCalls<FileWriterRequest>(browserWorkerPort(worker, 'Penulis berkas'), (error) =>
      Object.assign(new Error(error.message), { name: error.name }),
    );
    try {
      await calls.call({ op: 'open', path });
    } catch (error) {
      calls.terminate(new Error(`Berkas tidak dapat dibuka: ${path}`));
      throw error;
    }
    return new WorkerFileWriter(path, calls);
  }

  async append(chunk: AppFileChunk): Promise<void> {
    await this.calls.call({ op: 'append', chunk });
  }

  async finish(): Promise<number> {
    return this.lastCall({ op: 'finish' }) as Promise<number>;
  }

  async discard(): Promise<void> {
    await this.lastCall({ op: 'discard' });
  }

  private async lastCall(body: { op: 'finish' } | { op: 'discard' }): Promise<unknown> {
    try {
      return await this.calls.call(body);
    } finally {
      this.calls.terminate(new Error(`Berkas sudah ditutup: ${this.path}`));
    }
  }
}

/** A sync-handle writer in this very context (a dedicated worker), behind the writer interface. */
async function directWriter(root: OpfsRoot, path: string): Promise<AppFileWriter> {
  const writer = await SyncHandleWriter.open(root, path);
  return {
    path,
    append: (chunk) => writer.append(chunk),
    finish: async () => writer.finish(),
    discard: () => writer.discard(),
  };
}

/**
 * The app's files in the origin private file system. Everything here is asynchronous,
 * so it works in pages and in the service worker alike; a `read` gives the browser's
 * own `File`, which is read from disk as it is consumed (an upload streams it).
 */
export class OpfsAppFiles implements AppFiles {
  constructor(private readonly root: OpfsRoot = originPrivateRoot) {}

  async exists(path: string): Promise<boolean> {
    return (await opfsFile(this.root, path, false)) !== undefined;
  }

  async size(path: string): Promise<number> {
    return (await this.read(path)).size;
  }

  async read(path: string): Promise<Blob> {
    const found = await opfsFile(this.root, path, false);
    if (found === undefined) throw new AppFileNotFoundError(path);
    return found.file.getFile();
  }

  async write(path: string, chunks: AppFileChunks): Promise<number> {
    const found = await opfsFile(this.root, path, true);
    if (found === undefined) throw new AppFileNotFoundError(path);
    // A writable stream works on a copy that replaces the file only at close().
    const writable = await found.file.createWritable();
    let size = 0;
    try {
      for await (const chunk of chunks) {
        // A Blob (a File of this storage, say) is handed over as it is, not read into memory.
        await writable.write(chunk instanceof Blob ? chunk : await chunkBytes(chunk));
        size += chunk instanceof Blob ? chunk.size : chunk.length;
      }
      await writable.close();
      return size;
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
  }

  async createWriter(path: string): Promise<AppFileWriter> {
    appFilePath(path);
    if (hasSyncAccessHandles()) return directWriter(this.root, path);
    if (typeof Worker === 'function') return WorkerFileWriter.open(path);
    // The service worker has neither: nothing there records.
    throw new Error(`Berkas tidak dapat ditulis bertahap di konteks ini: ${path}`);
  }

  async delete(path: string): Promise<void> {
    const { folders, name } = appFilePath(path);
    const folder = await opfsFolder(this.root, folders, false);
    try {
      await folder?.removeEntry(name);
    } catch (error) {
      if (!isMissingEntry(error)) throw error;
    }
  }

  async list(folder: string): Promise<AppFileEntry[]> {
    const handle = await opfsFolder(this.root, appPathNames(folder), false);
    if (handle === undefined) return [];
    const entries: AppFileEntry[] = [];
    for await (const [name, entry] of handle.entries()) {
      entries.push({ name, kind: entry.kind === 'file' ? 'file' : 'folder' });
    }
    return inNameOrder(entries);
  }

  async mkdir(folder: string): Promise<void> {
    await opfsFolder(this.root, appPathNames(folder), true);
  }

  async deleteFolder(folder: string): Promise<void> {
    const { parents, name } = appFolderPath(folder);
    const parent = await opfsFolder(this.root, parents, false);
    if (parent === undefined) return;
    try {
      // Only a folder: a file of that name is not this call's to remove.
      await parent.getDirectoryHandle(name);
      await parent.removeEntry(name, { recursive: true });
    } catch (error) {
      if (!isMissingEntry(error)) throw error;
    }
  }
}
