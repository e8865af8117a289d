import type { HttpReply, HttpRequest } from '../http/router';
import type { BlobArea, BlobStore, ByteRange } from './blob-store';

export interface BlobReplyOptions {
  contentType: string;
  cacheControl?: string | null;
  etag?: string | null;
  /** A file name to offer the blob as a download under; none shows it inline. */
  downloadName?: string | null;
}

type RangeAsked = { kind: 'whole' } | { kind: 'range'; range: ByteRange } | { kind: 'unsatisfiable' };

/** Reads one "bytes=" range; several ranges, or anything unreadable, give the whole blob. */
export function parseRange(header: string | undefined, size: number): RangeAsked {
  const match = header ? /^bytes=(\d*)-(\d*)$/.exec(header.trim()) : null;
  if (!match) return { kind: 'whole' };
  const [, from = '', to = ''] = match;
  if (from === '' && to === '') return { kind: 'whole' };
  if (from === '') {
    const suffix = Number(to);
    if (suffix === 0 || size === 0) return { kind: 'unsatisfiable' };
    return { kind: 'range', range: { start: Math.max(0, size - suffix), end: size - 1 } };
  }
  const start = Number(from);
  const end = to === '' ? size - 1 : Math.min(Number(to), size - 1);
  if (start >= size || end < start) return { kind: 'unsatisfiable' };
  return { kind: 'range', range: { start, end } };
}

/** A download name safe inside a quoted header value. */
function dispositionName(name: string): string {
  const safe = name.replace(/[^A-Za-z0-9._-]/g, '_');
  return safe === '' ? 'download' : safe;
}

/**
 * Serves a stored blob the way players and probes read files over HTTP: whole, or one
 * byte range of it (206), with its length, type and caching headers; HEAD gets the
 * headers alone.
 */
export async function blobReply(
  blobs: BlobStore,
  area: BlobArea,
  key: string,
  request: HttpRequest,
  options: BlobReplyOptions,
): Promise<HttpReply | null> {
  const size = await blobs.size(area, key);
  if (size === null) return null;
  const headers: Record<string, string> = {
    'content-type': options.contentType,
    'accept-ranges': 'bytes',
    'cache-control': options.cacheControl ?? 'no-cache',
  };
  if (options.etag) headers.etag = `"${options.etag}"`;
  if (options.downloadName) {
    headers['content-disposition'] = `attachment; filename="${dispositionName(options.downloadName)}"`;
  }
  const asked = parseRange(request.header('range'), size);
  if (asked.kind === 'unsatisfiable') {
    return {
      status: 416,
      headers: { ...headers, 'content-range': `bytes */${size}`, 'content-length': '0' },
    };
  }
  const head = request.method === 'HEAD';
  if (asked.kind === 'range') {
    const { start, end } = asked.range;
    return {
      status: 206,
      headers: {
        ...headers,
        'content-range': `bytes ${start}-${end}/${size}`,
        'content-length': String(end - start + 1),
      },
      body: head ? undefined : blobs.read(area, key, asked.range),
    };
  }
  return {
    status: 200,
    headers: { ...headers, 'content-length': String(size) },
    body: head || size === 0 ? undefined : blobs.read(area, key),
  };
}
