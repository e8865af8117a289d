/*
 * Holds files as byte arrays in a map and folders in a set, both keyed by the normalised path.
 * Writes build the complete content first and then swap it in, and writers replace the stored
 * array on each append. Folder listings are worked out from the keys of both collections, since no
 * tree is stored.
 */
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
 * ["videos", "raw"] gives "/videos/raw", and an empty list gives "/", the root's own key.
 */
const key = (names: readonly string[]): string => '/' + names.join('/');

/**
 * The app's storage in memory, for tests of the services that keep files: the same
 * paths, errors and replace-on-write as the platforms, with no disk behind it.
 */
export class MemoryAppFiles implements AppFiles {
  private readonly files = new Map<string, Uint8Array<ArrayBuffer>>();
  /**
   * Kept apart from the files so that an empty folder still exists, for example after its last
   * file is deleted.
   */
  private readonly folders = new Set<string>(['/']);

  async exists(path: string): Promise<boolean> {
    return this.files.has(this.fileKey(path));
  }

  async size(path: string): Promise<number> {
    return this.bytes(path).length;
  }

  async read(path: string): Promise<Blob> {
    return new Blob([this.bytes(path)]);
  }

  async write(path: string, chunks: AppFileChunks): Promise<number> {
    const target = this.fileKey(path);
    const parts: Uint8Array<ArrayBuffer>[] = [];
    // chunkBytes may hand back the caller's own array, so it is copied in case the source reuses
    // it. Nothing is stored until the source ends: one that fails half-way leaves the old file in
    // place.
    for await (const chunk of chunks) parts.push((await chunkBytes(chunk)).slice());
    this.addFolders(appFilePath(path).folders);
    const content = new Uint8Array(await new Blob(parts).arrayBuffer());
    this.files.set(target, content);
    return content.length;
  }

  async createWriter(path: string): Promise<AppFileWriter> {
    const target = this.fileKey(path);
    this.addFolders(appFilePath(path).folders);
    this.files.set(target, new Uint8Array());
    let closed = false;
    return {
      path,
      append: async (chunk: AppFileChunk) => {
        if (closed) throw new Error(`Berkas sudah ditutup: ${path}`);
        // The old content is read before the awaits below, so two overlapping appends would start
        // from the same bytes and one would be lost; callers await each append.
        const before = this.files.get(target) ?? new Uint8Array();
        this.files.set(
          target,
          new Uint8Array(await new Blob([before, await chunkBytes(chunk)]).arrayBuffer()),
        );
      },
      finish: async () => {
        closed = true;
        return this.files.get(target)?.length ?? 0;
      },
      discard: async () => {
        closed = true;
        this.files.delete(target);
      },
    };
  }

  async delete(path: string): Promise<void> {
    this.files.delete(this.fileKey(path));
  }

  async list(folder: string): Promise<AppFileEntry[]> {
    const names = appPathNames(folder);
    // The closing slash keeps "/tmp" from matching "/tmp2/a". The root is handled apart because
    // its key already ends in one.
    const prefix = names.length === 0 ? '/' : key(names) + '/';
    const entries = new Map<string, AppFileEntry>();
    const collect = (path: string, kind: AppFileEntry['kind']) => {
      if (!path.startsWith(prefix) || path === prefix) return;
      const [name, ...deeper] = path.slice(prefix.length).split('/');
      if (name === undefined) return;
      // Listing "/videos", the key "/videos/raw/a.webm" leaves "raw/a.webm": the name is raw, and
      // the deeper part makes it a folder. Keying by name merges the many paths below one folder
      // into a single entry.
      entries.set(name, { name, kind: deeper.length > 0 ? 'folder' : kind });
    };
    for (const path of this.folders) collect(path, 'folder');
    for (const path of this.files.keys()) collect(path, 'file');
    return inNameOrder([...entries.values()]);
  }

  async mkdir(folder: string): Promise<void> {
    this.addFolders(appPathNames(folder));
  }

  async deleteFolder(folder: string): Promise<void> {
    const { parents, name } = appFolderPath(folder);
    const target = key([...parents, name]);
    // A file's key is not in the folder set, so a path that names a file is left as it is.
    if (!this.folders.has(target)) return;
    const inside = (path: string) => path === target || path.startsWith(target + '/');
    for (const path of [...this.folders]) if (inside(path)) this.folders.delete(path);
    for (const path of [...this.files.keys()]) if (inside(path)) this.files.delete(path);
  }

  /**
   * Spellings of one path meet in one key: "videos//a.webm" and "/videos/a.webm" both give
   * "/videos/a.webm". A refused path throws here, before the maps are touched.
   */
  private fileKey(path: string): string {
    const { folders, name } = appFilePath(path);
    return key([...folders, name]);
  }

  /** The folder and each of its parents. */
  private addFolders(names: readonly string[]): void {
    // For ["videos", "raw"] this adds "/videos", then "/videos/raw". An empty list adds nothing,
    // as the root is there from the start.
    for (let depth = 1; depth <= names.length; depth++) this.folders.add(key(names.slice(0, depth)));
  }

  private bytes(path: string): Uint8Array<ArrayBuffer> {
    const content = this.files.get(this.fileKey(path));
    if (content === undefined) throw new AppFileNotFoundError(path);
    return content;
  }
}
