import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { AccessTokens } from '../auth/access-tokens';
import { isDatabaseUnavailable } from '../db/database';
import { presentedKey, resolveCaller, type CallerResolution, type ServerKeys } from './api-keys';
import {
  jsonReply,
  MalformedPathError,
  PayloadTooLargeError,
  type HttpReply,
  type HttpRequest,
  type Router,
} from './router';

/** How long a connection may take over its request's headers, its whole request, and its idle time. */
export interface ConnectionTimeouts {
  headersMs: number;
  requestMs: number;
  keepAliveMs: number;
  /** A socket on which nothing moves either way for this long is closed. */
  idleMs: number;
}

/**
 * A whole upload must fit in the request time: the app gives a PUT 300 s to send, so the
 * server allows a little more. A connection that never sends a byte is closed by the idle
 * time.
 */
export const defaultTimeouts: ConnectionTimeouts = {
  headersMs: 20_000,
  requestMs: 330_000,
  keepAliveMs: 10_000,
  idleMs: 120_000,
};

/** How long a file may be on its way in: the longest request the server lets run. */
export const longestUploadMs = defaultTimeouts.requestMs;

/** What a client is told to wait before it tries again while the database is away. */
const retryAfterSeconds = '5';

export interface HttpServerOptions {
  router: Router;
  keys: ServerKeys;
  tokens: AccessTokens;
  /** Browser origins allowed to call; "*" allows any. */
  corsOrigins: string[];
  timeouts?: ConnectionTimeouts;
}

/** Headers the client libraries send, allowed in every preflight. */
const allowedHeaders =
  'authorization, apikey, content-type, accept, accept-profile, content-profile, prefer, range, range-unit, ' +
  'x-client-info, x-supabase-api-version, x-retry-count, x-upsert, cache-control';
const exposedHeaders = 'content-range, content-profile, location, range-unit, x-supabase-api-version';

function readBody(raw: IncomingMessage, limit: number): Promise<Buffer> {
  // A length announced beyond the limit is refused before a byte is read: its bytes may
  // never come.
  const declared = Number(raw.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) return Promise.reject(new PayloadTooLargeError());
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    raw.on('data', (chunk: Buffer) => {
      if (size > limit) return;
      size += chunk.length;
      if (size > limit) {
        // The rest is read and dropped, so that the refusal can still be sent.
        chunks.length = 0;
        reject(new PayloadTooLargeError());
        return;
      }
      chunks.push(chunk);
    });
    raw.on('end', () => resolve(Buffer.concat(chunks)));
    raw.on('error', reject);
  });
}

function corsHeaders(origin: string | undefined, allowed: string[]): Record<string, string> {
  if (!origin) return {};
  if (allowed.includes('*'))
    return { 'access-control-allow-origin': '*', 'access-control-expose-headers': exposedHeaders };
  if (!allowed.includes(origin)) return {};
  return {
    'access-control-allow-origin': origin,
    'access-control-expose-headers': exposedHeaders,
    vary: 'Origin',
  };
}

function send(res: ServerResponse, method: string, reply: HttpReply, extra: Record<string, string>): void {
  res.writeHead(reply.status, { ...extra, ...reply.headers });
  const body = reply.body;
  if (method === 'HEAD' || body === undefined) {
    if (body instanceof Readable) body.destroy();
    res.end();
  } else if (body instanceof Readable) {
    // A body that fails half-way (a file removed while it is read) ends the connection
    // instead of leaving an error nobody listens for.
    pipeline(body, res).catch(() => res.destroy());
  } else {
    res.end(body);
  }
}

/**
 * The HTTP front of the backend: answers CORS preflights, checks that every request
 * carries one of the server's keys (unless its route says otherwise), and hands the
 * request to the router.
 */
export function createHttpServer(options: HttpServerOptions): Server {
  const { router, keys, tokens, corsOrigins } = options;
  const timeouts = options.timeouts ?? defaultTimeouts;

  async function handle(
    raw: IncomingMessage,
    res: ServerResponse,
    method: string,
    cors: Record<string, string>,
  ): Promise<void> {
    let url: URL;
    try {
      url = new URL(raw.url ?? '/', 'http://backend.local');
    } catch {
      throw new MalformedPathError('The request address cannot be read');
    }

    if (method === 'OPTIONS') {
      const preflight: Record<string, string> =
        Object.keys(cors).length === 0
          ? {}
          : {
              ...cors,
              'access-control-allow-methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
              'access-control-allow-headers': allowedHeaders,
              'access-control-max-age': '600',
            };
      send(res, method, { status: 204 }, preflight);
      return;
    }

    const match = router.match(method, url.pathname);
    if (!match.route) {
      const reply =
        match.allowed.length > 0
          ? jsonReply(405, { message: 'Method not allowed' }, { allow: match.allowed.join(', ') })
          : jsonReply(404, { message: 'Not found' });
      send(res, method, reply, cors);
      return;
    }
    const { route, params } = match;
    const key = presentedKey(keys, raw.headers, url);
    if (route.options.apiKey === 'required' && key.kind === null) {
      const reply = key.present
        ? jsonReply(401, {
            message: 'Invalid API key',
            hint: 'Double check your publishable or secret API key.',
          })
        : jsonReply(401, {
            message: 'No API key found in request',
            hint: 'No `apikey` request header or url param was found.',
          });
      send(res, method, reply, cors);
      return;
    }

    let bodyPromise: Promise<Buffer> | null = null;
    const request: HttpRequest = {
      method,
      url,
      path: url.pathname,
      params,
      headers: raw.headers,
      header(name: string) {
        const value = raw.headers[name.toLowerCase()];
        return Array.isArray(value) ? value.join(', ') : value;
      },
      body() {
        bodyPromise ??= readBody(raw, route.options.maxBodyBytes);
        return bodyPromise;
      },
      async text() {
        return (await this.body()).toString('utf8');
      },
      raw,
    };
    let resolved: Promise<CallerResolution> | null = null;
    const context = {
      apiKey: key.kind,
      caller: () => (resolved ??= resolveCaller(keys, tokens, raw.headers, key.kind)),
    };
    const reply = await route.handler(request, context);
    send(res, method, reply, cors);
  }

  const server = createServer((raw, res) => {
    const method = (raw.method ?? 'GET').toUpperCase();
    const origin = typeof raw.headers.origin === 'string' ? raw.headers.origin : undefined;
    // Every reply carries the CORS headers, refusals and failures included: without them a
    // browser reports a network failure instead of the error.
    const cors = corsHeaders(origin, corsOrigins);
    handle(raw, res, method, cors).catch((error: unknown) => {
      const refusal =
        error instanceof PayloadTooLargeError
          ? // The connection closes after the answer: the rest of the body is not waited for.
            jsonReply(413, { message: 'Payload too large' }, { connection: 'close' })
          : error instanceof MalformedPathError
            ? jsonReply(400, { error: 'MALFORMED_PATH', message: error.message })
            : isDatabaseUnavailable(error)
              ? jsonReply(
                  503,
                  { error: 'UNAVAILABLE', message: 'The database cannot be reached now; try again shortly' },
                  { 'retry-after': retryAfterSeconds },
                )
              : null;
      if (refusal === null) console.error('[backend] request failed:', error);
      else if (refusal.status === 503)
        console.warn('[backend] the database cannot be reached:', (error as Error).message);
      if (res.headersSent) {
        res.destroy();
        return;
      }
      send(res, method, refusal ?? jsonReply(500, { message: 'Internal server error' }), cors);
    });
  });
  server.headersTimeout = timeouts.headersMs;
  server.requestTimeout = timeouts.requestMs;
  server.keepAliveTimeout = timeouts.keepAliveMs;
  server.timeout = timeouts.idleMs;
  server.on('upgrade', (raw: IncomingMessage, socket, head: Buffer) => {
    let url: URL;
    let upgrade: ReturnType<Router['matchUpgrade']>;
    try {
      url = new URL(raw.url ?? '/', 'http://backend.local');
      upgrade = router.matchUpgrade(url.pathname);
    } catch {
      socket.end('HTTP/1.1 400 Bad Request\r\n\r\n');
      return;
    }
    if (!upgrade) {
      socket.end('HTTP/1.1 404 Not Found\r\n\r\n');
      return;
    }
    if (presentedKey(keys, raw.headers, url).kind === null) {
      socket.end('HTTP/1.1 401 Unauthorized\r\n\r\n');
      return;
    }
    upgrade.handler(raw, socket, head, upgrade.params);
  });
  return server;
}
