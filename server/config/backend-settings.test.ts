/*
 * Checks how settings are read from a plain object passed in place of `process.env`, so the
 * machine's own environment cannot change the results. One case pins the defaults; the other
 * covers parsing and the errors for unusable values.
 */
import { describe, expect, it } from 'vitest';
import { readBackendSettings } from './backend-settings';

describe('backend settings', () => {
  it('defaults to a loopback development server with no key or secret built in', () => {
    const settings = readBackendSettings({});
    // `toMatchObject` compares just the fields listed here, so a new setting does not break this
    // check.
    expect(settings).toMatchObject({
      host: '127.0.0.1',
      port: 54321,
      publishableKey: '',
      secretKey: '',
      jwtSecret: '',
      dataDir: '',
      databaseUrl: '',
      siteUrl: 'http://127.0.0.1:5173',
      idTokenIssuer: null,
      devEndpoints: false,
      statementTimeoutMs: { authenticated: 8000, anon: 3000 },
      maxEmbedDepth: 3,
      maxReplyBytes: 16 * 1024 * 1024,
      authBucketSize: 30,
      authBucketRefillSeconds: 300,
      jobsIntervalSeconds: 60,
      restSchemas: ['public'],
    });
    expect(settings.corsOrigins).toEqual(['http://127.0.0.1:5173', 'http://localhost:5173']);
    expect(settings.redirectUrls).toEqual([
      'id.lorvane.app://login-callback',
      'http://127.0.0.1:5173/**',
      'http://localhost:5173/**',
    ]);
  });

  it('reads the environment and refuses values it cannot use', () => {
    const settings = readBackendSettings({
      LORVANE_BACKEND_PORT: '6000',
      LORVANE_CORS_ORIGINS: 'https://app.lorvane.test, *',
      LORVANE_ID_TOKEN_KEY: '{"kty":"RSA","n":"x","e":"AQAB"}',
      LORVANE_ID_TOKEN_AUDIENCE: 'client-1,client-2',
      LORVANE_REST_SCHEMAS: 'public, reports',
    });
    expect(settings.port).toBe(6000);
    expect(settings.restSchemas).toEqual(['public', 'reports']);
    expect(settings.corsOrigins).toEqual(['https://app.lorvane.test', '*']);
    // No issuer is set above, so the default one is expected.
    expect(settings.idTokenIssuer).toMatchObject({
      issuer: 'https://accounts.google.com',
      audiences: ['client-1', 'client-2'],
    });

    expect(() => readBackendSettings({ LORVANE_BACKEND_PORT: 'lima' })).toThrow(/whole number/);
    expect(() => readBackendSettings({ LORVANE_DEV_ENDPOINTS: 'maybe' })).toThrow(/true or false/);
    // `0` passes the digits-only check and is refused by the minimum of `positive`; the port, read
    // with `whole`, may be 0.
    expect(() => readBackendSettings({ LORVANE_AUTH_RATE_LIMIT: '0' })).toThrow(/at least 1/);
    // An issuer without an audience would accept every token it ever made, for any app.
    expect(() => readBackendSettings({ LORVANE_ID_TOKEN_KEY: '{"kty":"RSA"}' })).toThrow(/AUDIENCE/);
    // The audience is given because it is checked before the key is parsed; without it the
    // AUDIENCE error would come first.
    expect(() =>
      readBackendSettings({ LORVANE_ID_TOKEN_KEY: '{broken', LORVANE_ID_TOKEN_AUDIENCE: 'a' }),
    ).toThrow(/JWK/);
  });
});
