// What the pages and the service worker tell each other about the offline copy.

/** A page asks the waiting new version to take over (sent only while nothing is recorded). */
export const takeOverMessage = 'lorvane-take-over';

/** A page names the large files (wasm, the watermark font) that this browser will need. */
export const keepLargeFilesMessage = 'lorvane-keep-large-files';

export type ShellMessage =
  | { readonly type: typeof takeOverMessage }
  | { readonly type: typeof keepLargeFilesMessage; readonly urls: readonly string[] };

export function isShellMessage(data: unknown): data is ShellMessage {
  if (typeof data !== 'object' || data === null) return false;
  const { type, urls } = data as { type?: unknown; urls?: unknown };
  if (type === takeOverMessage) return true;
  return (
    type === keepLargeFilesMessage && Array.isArray(urls) && urls.every((url) => typeof url === 'string')
  );
}
