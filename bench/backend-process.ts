// The local backend of the backend benchmark, in a process of its own, so that the
// benchmark's clients do not take the backend's time. Tells its parent where it listens.
import { startBackend } from '../server/backend';
import { readBackendSettings } from '../server/config/backend-settings';

const backend = await startBackend(
  {
    ...readBackendSettings({}),
    port: 0,
    printMail: false,
    authBucketSize: 1_000_000,
    // The browser benchmarks serve their pages on ports of their own.
    corsOrigins: ['*'],
  },
  { quiet: true },
);
process.send?.({ url: backend.url(), publishable: backend.keys.publishable, secret: backend.keys.secret });
process.on('disconnect', () => {
  void backend.close().finally(() => process.exit(0));
});
