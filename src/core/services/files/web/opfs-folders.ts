import { appFilePath } from '../app-file-path';

/** The origin private file system's root, where the browser keeps the app's files. */
export type OpfsRoot = () => Promise<FileSystemDirectoryHandle>;

export const originPrivateRoot: OpfsRoot = () => navigator.storage.getDirectory();

/** What the browser throws for a name that is missing or is the other kind of entry. */
export function isMissingEntry(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

/** The folder of these names under the root, created when `create` is set; absent when missing. */
export async function opfsFolder(
  root: OpfsRoot,
  names: readonly string[],
  create: boolean,
): Promise<FileSystemDirectoryHandle | undefined> {
  try {
    let folder = await root();
    for (const name of names) folder = await folder.getDirectoryHandle(name, { create });
    return folder;
  } catch (error) {
    if (!create && isMissingEntry(error)) return undefined;
    throw error;
  }
}

/** The file at a path with its folder; absent when missing unless `create` is set. */
export async function opfsFile(
  root: OpfsRoot,
  path: string,
  create: boolean,
): Promise<{ folder: FileSystemDirectoryHandle; name: string; file: FileSystemFileHandle } | undefined> {
  const { folders, name } = appFilePath(path);
  const folder = await opfsFolder(root, folders, create);
  if (folder === undefined) return undefined;
  try {
    return { folder, name, file: await folder.getFileHandle(name, { create }) };
  } catch (error) {
    if (!create && isMissingEntry(error)) return undefined;
    throw error;
  }
}
