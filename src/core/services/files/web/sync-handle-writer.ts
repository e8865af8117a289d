import type { AppFileChunk } from '../app-files';
import { chunkBytes } from '../app-file-path';
import { opfsFile, type OpfsRoot } from './opfs-folders';

// The parts of a synchronous access handle used here; the DOM typings have them only
// for workers, the one place the browser offers them.
interface SyncAccessHandle {
  write(buffer: Uint8Array<ArrayBuffer>, options: { at: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}
type SyncHandleFile = FileSystemFileHandle & { createSyncAccessHandle(): Promise<SyncAccessHandle> };

/** Whether this context can write files through synchronous access handles (dedicated workers only). */
export function hasSyncAccessHandles(): boolean {
  return (
    typeof FileSystemFileHandle === 'function' &&
    typeof (FileSystemFileHandle.prototype as Partial<SyncHandleFile>).createSyncAccessHandle === 'function'
  );
}

/**
 * One file written in place through a synchronous access handle: every append is
 * flushed to disk before it resolves, unlike a writable stream, whose content reaches
 * the file only when it is closed. The handle locks the file until finish or discard.
 */
export class SyncHandleWriter {
  private size = 0;
  private closed = false;

  private constructor(
    private readonly path: string,
    private readonly folder: FileSystemDirectoryHandle,
    private readonly name: string,
    private readonly handle: SyncAccessHandle,
  ) {}

  static async open(root: OpfsRoot, path: string): Promise<SyncHandleWriter> {
    const found = await opfsFile(root, path, true);
    if (found === undefined) throw new Error(`Berkas tidak dapat dibuat: ${path}`);
    const handle = await (found.file as SyncHandleFile).createSyncAccessHandle();
    handle.truncate(0);
    handle.flush();
    return new SyncHandleWriter(path, found.folder, found.name, handle);
  }

  async append(chunk: AppFileChunk): Promise<void> {
    if (this.closed) throw new Error(`Berkas sudah ditutup: ${this.path}`);
    const bytes = await chunkBytes(chunk);
    let written = 0;
    while (written < bytes.length) {
      written += this.handle.write(bytes.subarray(written), { at: this.size + written });
    }
    this.handle.flush();
    this.size += written;
  }

  finish(): number {
    this.close();
    return this.size;
  }

  async discard(): Promise<void> {
    this.close();
    await this.folder.removeEntry(this.name);
  }

  private close(): void {
    if (this.closed) return;
    this.closed = true;
    this.handle.close();
  }
}
