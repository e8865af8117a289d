/*
 * Checks how the HTTP server answers when a request is unreadable, a handler fails or a connection
 * stays silent. The first group calls the shared backend with its real routes. The other two each
 * start a server of their own on a free local port, with small routes that fail on purpose and
 * need no key. Those servers are built while the tests are collected but listen only from
 * beforeAll, so their addresses must not be used earlier.
 */
import type { AddressInfo } from 'node:net';
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AccessTokens } from '../auth/access-tokens';
import { backend } from '../test/backend-fixture';
import { createHttpServer } from './http-server';
import { Router } from './router';

/**
 * deepJson(2) gives "[[]]". At 100,000 levels the text is 200,000 bytes, under the router's
 * default limit of 1 MiB but far over maxJsonDepth of 256, so depth is what gets it refused.
 */
const deepJson = (levels: number): string => '['.repeat(levels) + ']'.repeat(levels);

describe('requests the backend cannot read', () => {
  // The last escape, %A, has one hex digit where two are needed. The URL parser lets it through,
  // and decodeURIComponent then throws, which decodeSegment turns into a MalformedPathError.
  it.each([
    '/upload/v1/object/tenant/%E0%A4%A/x.mp4',
    '/storage/v1/object/public/avatars/%E0%A4%A',
    '/rest/v1/rpc/%E0%A4%A',
  ])('answers a malformed percent-encoding in %s with 400', async (path) => {
    const reply = await fetch(`${backend().url}${path}`, { headers: { apikey: backend().publishableKey } });
    expect(reply.status).toBe(400);
    expect(((await reply.json()) as { error: string }).error).toBe('MALFORMED_PATH');
  });

  // Each API reports the same problem under its own field and code, because readJson leaves making
  // the error to its caller.
  it.each([
    ['/rest/v1/rpc/server_now', 'code', 'PGRST102'],
    ['/functions/v1/resolve-username', 'error', 'INVALID_BODY'],
    ['/auth/v1/signup', 'error_code', 'bad_json'],
    ['/storage/v1/object/sign/avatars/x.png', 'error', 'InvalidRequest'],
  ])('answers a JSON body nested 100,000 deep to %s with 400', async (path, field, code) => {
    const reply = await fetch(`${backend().url}${path}`, {
      method: 'POST',
      headers: { apikey: backend().publishableKey, 'content-type': 'application/json' },
      body: deepJson(100_000),
    });
    expect(reply.status).toBe(400);
    expect(((await reply.json()) as Record<string, unknown>)[field]).toBe(code);
  });
});

describe('CORS on error replies', () => {
  const origin = 'https://app.lorvane.test';
  let url = '';
  const server = (() => {
    const router = new Router();
    router.add('GET', '/fails', () => Promise.reject(new Error('a fault')), { apiKey: 'none' });
    // This handler is not reached by the tests: the malformed id already fails while the router
    // decodes the path.
    router.add('GET', '/items/:id', () => Promise.resolve({ status: 204 }), { apiKey: 'none' });
    return createHttpServer({
      router,
      keys: { publishable: 'pk', secret: 'sk' },
      tokens: new AccessTokens('a-secret-of-at-least-thirty-two-characters', 3600),
      corsOrigins: [origin],
    });
  })();

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the address can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  // The three replies take different ways out: a rejected handler, a reply sent by handle itself
  // for an unmatched path, and an error thrown during matching.
  it.each([
    ['/fails', 500],
    ['/nowhere', 404],
    ['/items/%E0%A4%A', 400],
  ])('lets the browser read the %s reply (%i)', async (path, status) => {
    const reply = await fetch(`${url}${path}`, { headers: { origin } });
    expect(reply.status).toBe(status);
    expect(reply.headers.get('access-control-allow-origin')).toBe(origin);
  });
});

describe('a server under faults', () => {
  let url = '';
  let port = 0;
  const server = (() => {
    const router = new Router();
    // The error is made when the route is called; a promise rejected at setup would count as an
    // unhandled rejection.
    const gone = (code: string) => () =>
      Promise.reject(Object.assign(new Error(`the database is away (${code})`), { code }));
    router.add('GET', '/refused', gone('ECONNREFUSED'), { apiKey: 'none' });
    router.add('GET', '/shutting-down', gone('57P01'), { apiKey: 'none' });
    router.add('GET', '/starting', gone('57P03'), { apiKey: 'none' });
    // This error has no code, so it must be recognised as an outage by its message.
    router.add('GET', '/lost', () => Promise.reject(new Error('Connection terminated unexpectedly')), {
      apiKey: 'none',
    });
    router.add('GET', '/refusal', gone('42501'), { apiKey: 'none' });
    // These limits replace the defaults as a whole. With the default idle time of 120 s the silent
    // connection below would far outlast its 5 s bound.
    return createHttpServer({
      router,
      keys: { publishable: 'pk', secret: 'sk' },
      tokens: new AccessTokens('a-secret-of-at-least-thirty-two-characters', 3600),
      corsOrigins: [],
      timeouts: { headersMs: 300, requestMs: 2_000, keepAliveMs: 200, idleMs: 300 },
    });
  })();

  beforeAll(async () => {
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as AddressInfo).port;
    url = `http://127.0.0.1:${port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it.each([
    ['/refused', 503],
    ['/shutting-down', 503],
    ['/starting', 503],
    ['/lost', 503],
    // A refusal by the database is not an outage.
    ['/refusal', 500],
  ])('answers %s with %i, telling when to try again while the database is away', async (path, status) => {
    const reply = await fetch(`${url}${path}`);
    expect(reply.status).toBe(status);
    // A header that is absent reads as null, so the 500 must not invite a retry.
    expect(reply.headers.get('retry-after')).toBe(status === 503 ? '5' : null);
  });

  it('closes a connection that never sends a byte', async () => {
    // Nothing is written to the socket, so no request ever starts and the 300 ms idle time has to
    // close it.
    const socket = connect(port, '127.0.0.1');
    const closedAfter = await new Promise<number>((resolve) => {
      const opened = Date.now();
      socket.on('close', () => resolve(Date.now() - opened));
    });
    expect(closedAfter).toBeLessThan(5_000);
  });
});
