import { defineConfig } from 'vitest/config';

// Browser tests drive Debian's Chromium through playwright-core against the built app.
export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['e2e/**/*.test.ts'],
    testTimeout: 120_000,
    hookTimeout: 120_000,
    // Files take turns on the run's one backend, each resetting its data first.
    fileParallelism: false,
    globalSetup: ['e2e/support/global-backend.ts'],
  },
});
