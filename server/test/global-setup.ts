import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
import type { JWK } from 'jose';
import { createTestIssuer } from '../auth/test-issuer';
import { startBackend, type Backend } from '../backend';
import { readBackendSettings } from '../config/backend-settings';
import { generateSigningSecret } from '../storage/url-signer';

/** What every server test file learns about the one backend of the test run. */
export interface TestBackendInfo {
  url: string;
  publishableKey: string;
  secretKey: string;
  /** The test issuer's signing key, for minting Google-style ID tokens. */
  issuerJwk: JWK;
  refreshReuseSeconds: number;
  /** The secret of signed addresses, so tests can make ones the server would (expired ones, say). */
  signingSecret: string;
  /** The secret of access tokens, so tests can make well-signed tokens the server must still refuse. */
  jwtSecret: string;
}

declare module 'vitest' {
  export interface ProvidedContext {
    backend: TestBackendInfo;
  }
}

let backend: Backend | null = null;

/**
 * Starts one in-memory backend for the whole run (one embedded database takes about
 * 750 MB); test files reach it over HTTP and reset its data between tests. With
 * LORVANE_TEST_DATABASE_URL set, the run uses that PostgreSQL server instead; the tests
 * empty its tables, so it must be a database kept for them.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const issuer = await createTestIssuer();
  const settings = {
    ...readBackendSettings({ DATABASE_URL: process.env.LORVANE_TEST_DATABASE_URL }),
    port: 0,
    // The protocol tests' own schema (server/test/migrations) is served beside the app's.
    restSchemas: ['public', 'rest_lab'],
    printMail: false,
    refreshReuseSeconds: 1,
    // The tests reset data and read the outbox; every test signs in from the same address.
    devEndpoints: true,
    // Test data is dated in the past: expiries on a timer would change rows under a running
    // test, so the periodic jobs run only at start (their own tests call them directly).
    jobsIntervalSeconds: 86_400,
    authBucketSize: 1_000_000,
    signingSecret: generateSigningSecret(),
    jwtSecret: generateSigningSecret(),
    idTokenIssuer: issuer.settings,
  };
  backend = await startBackend(settings, {
    extraMigrationDirs: [fileURLToPath(new URL('./migrations', import.meta.url))],
    quiet: true,
  });
  project.provide('backend', {
    url: backend.url(),
    publishableKey: backend.keys.publishable,
    secretKey: backend.keys.secret,
    issuerJwk: issuer.privateJwk,
    refreshReuseSeconds: settings.refreshReuseSeconds,
    signingSecret: settings.signingSecret,
    jwtSecret: settings.jwtSecret,
  });
  return async () => {
    await backend?.close();
    backend = null;
  };
}
