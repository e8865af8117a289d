/**
 * The app's private storage in the browser: the origin private file system. A path is
 * "/"-separated from its root, e.g. "/videos/raw/<id>.webm"; a leading "/" is optional.
 */
export class PrivateFiles {
  constructor(
    private readonly root: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
  ) {}

  /** The file at a path, read lazily from disk; absent when there is none. */
  async file(path: string): Promise<File | undefined> {
    const handle = await this.fileHandle(path, false);
    return handle === undefined ? undefined : handle.getFile();
  }

  /** Writes a whole file, creating its directories; a reader never sees half of it. */
  async write(path: string, data: Uint8Array<ArrayBuffer>): Promise<void> {
    const handle = await this.fileHandle(path, true);
    if (handle === undefined) throw new Error(`Not a file path: ${path}`);
    // The writable stream works on a copy that replaces the file only at close().
    const writable = await handle.createWritable();
    try {
      await writable.write(data);
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => {});
      throw error;
    }
  }

  private async fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle | undefined> {
    const names = path.split('/').filter((name) => name !== '');
    const fileName = names.pop();
    if (fileName === undefined) return undefined;
    try {
      let dir = await this.root();
      for (const name of names) dir = await dir.getDirectoryHandle(name, { create });
      return await dir.getFileHandle(fileName, { create });
    } catch (error) {
      if (
        !create &&
        error instanceof DOMException &&
        ['NotFoundError', 'TypeMismatchError'].includes(error.name)
      ) {
        return undefined;
      }
      throw error;
    }
  }
}
