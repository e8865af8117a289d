/** One piece of a file's content as it is written. */
export type AppFileChunk = Uint8Array | Blob;

/** A file's content as a sequence of chunks, e.g. an array or an async generator. */
export type AppFileChunks = Iterable<AppFileChunk> | AsyncIterable<AppFileChunk>;

/** One entry of a folder. */
export interface AppFileEntry {
  readonly name: string;
  readonly kind: 'file' | 'folder';
}

/**
 * A file written chunk by chunk while its content is still being made, such as a
 * recording while the camera runs. It holds the file open until `finish` or `discard`.
 */
export interface AppFileWriter {
  /** The file's path in the app's storage. */
  readonly path: string;
  /**
   * Adds the chunk at the end of the file. When the call resolves the chunk is on
   * disk, so a crash loses at most the chunk still being appended. One call at a time.
   */
  append(chunk: AppFileChunk): Promise<void>;
  /** Closes the file with everything appended, and gives its size in bytes. */
  finish(): Promise<number>;
  /** Closes the file and removes it. */
  discard(): Promise<void>;
}

/**
 * The app's private storage: recordings, processed videos and other files that only
 * the app reads. A path is "/"-separated from the storage's root, e.g.
 * "/videos/raw/<id>.webm" (the leading "/" is optional); "." and ".." are refused.
 * Operations reject with `AppFileNotFoundError` or `InvalidAppPathError` (from
 * `app-file-path`) or with the platform's own error; the services over this seam
 * turn those into failures by their own rules.
 */
export interface AppFiles {
  /** Whether a file (not a folder) exists at the path. */
  exists(path: string): Promise<boolean>;
  /** The size in bytes of the file at the path. */
  size(path: string): Promise<number>;
  /**
   * The file's content, read from storage as it is consumed: it can go out as the
   * body of a request without ever being copied whole into memory.
   */
  read(path: string): Promise<Blob>;
  /**
   * Writes a whole file, creating its folders, and gives its size. An existing file
   * is replaced only once every chunk is written: a reader sees the old content or
   * the new, never half of it.
   */
  write(path: string, chunks: AppFileChunks): Promise<number>;
  /** Starts an empty file at the path (replacing one that is there), creating its folders. */
  createWriter(path: string): Promise<AppFileWriter>;
  /** Removes the file at the path; a path with no file is left as it is. */
  delete(path: string): Promise<void>;
  /** The entries of a folder in name order; none for a folder that does not exist. */
  list(folder: string): Promise<AppFileEntry[]>;
  /** Creates the folder and its parents; an existing one is left as it is. */
  mkdir(folder: string): Promise<void>;
  /**
   * Removes the folder with everything inside it; a path that holds no folder is left
   * as it is. The storage's root is refused, so no call can take every file at once.
   */
  deleteFolder(folder: string): Promise<void>;
}

/**
 * The folder for throw-away files, which "clear cache" empties. Recordings, processed
 * videos and the queue are never kept here: they are the shops' evidence.
 */
export const temporaryFolder = '/tmp';

export interface AppFilesOptions {
  /** Under Node: the folder that holds the app's files (the browser keeps them in its origin's private file system). */
  directory?: string;
}

/** What each platform's implementation module provides. */
export type PlatformAppFiles = (options: AppFilesOptions) => AppFiles;
