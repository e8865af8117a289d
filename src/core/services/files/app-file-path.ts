/** There is no file at a path that an operation needs to read. */
export class AppFileNotFoundError extends Error {
  override readonly name = 'AppFileNotFoundError';

  constructor(readonly path: string) {
    super(`Berkas tidak ada: ${path}`);
  }
}

/** A path that does not name a place inside the app's storage. */
export class InvalidAppPathError extends Error {
  override readonly name = 'InvalidAppPathError';

  constructor(
    readonly path: string,
    reason: string,
  ) {
    super(`Jalur berkas tidak sah (${reason}): ${JSON.stringify(path)}`);
  }
}

/**
 * The names of a path from the storage's root, e.g. ["videos", "raw", "a.webm"] for
 * "/videos/raw/a.webm". Paths come from queue rows and other stored values, so one
 * that could step out of the storage (".." or ".") or hold a NUL is refused rather
 * than read as something else.
 */
export function appPathNames(path: string): string[] {
  const names = path.split('/').filter((name) => name !== '');
  for (const name of names) {
    if (name === '.' || name === '..') throw new InvalidAppPathError(path, `"${name}"`);
    if (name.includes('\0')) throw new InvalidAppPathError(path, 'NUL');
  }
  return names;
}

/** The folder names and the file name of a file path; a path with no name is refused. */
export function appFilePath(path: string): { folders: string[]; name: string } {
  const folders = appPathNames(path);
  const name = folders.pop();
  if (name === undefined) throw new InvalidAppPathError(path, 'tanpa nama berkas');
  return { folders, name };
}

/** The parent folders and the name of a folder path; the root (no name) is refused. */
export function appFolderPath(folder: string): { parents: string[]; name: string } {
  const parents = appPathNames(folder);
  const name = parents.pop();
  if (name === undefined) throw new InvalidAppPathError(folder, 'akar penyimpanan');
  return { parents, name };
}

/** The bytes of a chunk, for platforms that write bytes only. */
export async function chunkBytes(chunk: Uint8Array | Blob): Promise<Uint8Array<ArrayBuffer>> {
  if (chunk instanceof Uint8Array) {
    // Bytes over a shared buffer could change while they are written; those are copied.
    return chunk.buffer instanceof ArrayBuffer ? (chunk as Uint8Array<ArrayBuffer>) : chunk.slice();
  }
  return new Uint8Array(await chunk.arrayBuffer());
}

/** Folder entries in name order, the same on every platform. */
export function inNameOrder<T extends { name: string }>(entries: T[]): T[] {
  return entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}
