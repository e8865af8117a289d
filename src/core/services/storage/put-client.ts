/** Called as the body goes out: bytes sent so far, total bytes. */
export type UploadProgress = (sent: number, total: number) => void;

/** Each of them: the longest the PUT may go without sending, or without an answer. */
export const sendTimeoutMs = 300_000;
export const receiveTimeoutMs = 300_000;

export interface PutRequest {
  url: string;
  /**
   * The stored file itself: it is read from storage as it goes out, never copied whole
   * into memory. Its size is the request's Content-Length, which the runtime sets.
   */
  body: Blob;
  headers: Readonly<Record<string, string>>;
  onProgress: UploadProgress;
  signal?: AbortSignal;
}

/** Whatever status the storage answered with, its body as text. */
export interface PutReply {
  status: number;
  body: string;
}

/** The PUT got no answer: a time-out, a broken connection, a cancel. */
export class PutTransportError extends Error {
  override readonly name = 'PutTransportError';
}

export interface PutTimeouts {
  sendMs: number;
  receiveMs: number;
}

export const putTimeouts: PutTimeouts = { sendMs: sendTimeoutMs, receiveMs: receiveTimeoutMs };

/**
 * The HTTP client the uploads use, apart from the backend client. Resolves with any
 * status; rejects with `PutTransportError` when no answer came.
 */
export interface PutClient {
  put(request: PutRequest): Promise<PutReply>;
}

/** Headers a browser sets itself and refuses from a page. */
export function withoutRuntimeHeaders(headers: Readonly<Record<string, string>>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(headers).filter(([name]) => name.toLowerCase() !== 'content-length'),
  );
}
