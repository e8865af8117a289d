import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AccessTokens } from '../auth/access-tokens';
import { backend } from '../test/backend-fixture';
import { createHttpServer } from './http-server';
import { Router } from './router';

const deepJson = (levels: number): string => '['.repeat(levels) + ']'.repeat(levels);

describe('requests the backend cannot read', () => {
  it.each([
    '/upload/v1/object/tenant/%E0%A4%A/x.mp4',
    '/storage/v1/object/public/avatars/%E0%A4%A',
    '/rest/v1/rpc/%E0%A4%A',
  ])('answers a malformed percent-encoding in %s with 400', async (path) => {
    const reply = await fetch(`${backend().url}${path}`, { headers: { apikey: backend().publishableKey } });
    expect(reply.status).toBe(400);
    expect(((await reply.json()) as { error: string }).error).toBe('MALFORMED_PATH');
  });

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
    router.add('GET', '/items/:id', () => Promise.resolve({ status: 204 }), { apiKey: 'none' });
    return createHttpServer({
      router,
      keys: { publishable: 'pk', secret: 'sk' },
      tokens: new AccessTokens('a-secret-of-at-least-thirty-two-characters', 3600),
      corsOrigins: [origin],
    });
  })();

  beforeAll(async () => {
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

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
