import type { TestProject } from 'vitest/node';
import { startBackend, type Backend } from '../../server/backend';
import { readBackendSettings } from '../../server/config/backend-settings';

/** What every browser test file learns about the one backend of the run. */
export interface E2eBackendInfo {
  url: string;
  publishableKey: string;
  secretKey: string;
}

declare module 'vitest' {
  export interface ProvidedContext {
    e2eBackend: E2eBackendInfo;
  }
}

let backend: Backend | null = null;

/**
 * Starts one in-memory backend for the whole browser run (an embedded database takes
 * about 750 MB). Each test file serves its pages on a port of its own, so the backend
 * lets any loopback page call it and have e-mail links lead back to it; files reset its
 * data when they start.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  backend = await startBackend(
    {
      ...readBackendSettings({}),
      port: 0,
      printMail: false,
      // The files reset the data and read the outbox through the development endpoints.
      devEndpoints: true,
      // Test data is dated in the past: expiries on a timer would change rows under a running
      // test, so the periodic jobs run only at start (their own tests call them directly).
      jobsIntervalSeconds: 86_400,
      // Every file signs in, many times, from the one loopback address: the sign-in
      // limit per address would refuse the run's later sign-ins with 429.
      authBucketSize: 1_000_000,
      redirectUrls: ['http://127.0.0.1:*', 'http://localhost:*'],
      corsOrigins: ['*'],
    },
    { quiet: true },
  );
  project.provide('e2eBackend', {
    url: backend.url(),
    publishableKey: backend.keys.publishable,
    secretKey: backend.keys.secret,
  });
  return async () => {
    await backend?.close();
    backend = null;
  };
}
