import type { BackendContext } from './backend-context';
import { keptSetting } from './db/kept-settings';
import { databaseJobsRunner, PeriodicJobs } from './jobs/periodic-jobs';
import { registerFunctionRoutes } from './functions/function-routes';
import { RateLimiter } from './functions/rate-limiter';
import { longestUploadMs } from './http/http-server';
import { RealtimeServer } from './realtime/realtime-server';
import { fileBlobStore, memoryBlobStore } from './storage/blob-store';
import { ObjectPurger } from './storage/object-purger';
import { registerStorageRoutes } from './storage/storage-routes';
import { generateSigningSecret, UrlSigner } from './storage/url-signer';
import { registerUploadRoutes } from './upload/upload-routes';
import { VideoAddresses } from './upload/video-objects';

export interface BackendAreas {
  /** Forgets what the areas keep in memory about earlier requests (the rate limits). */
  reset(): void;
  close(): Promise<void>;
}

/** How often the purger looks for due work besides the database's own announcements. */
const purgeSweepMs = 60_000;
/** How often unfinished uploads older than the longest upload are looked for. */
const partialSweepMs = 10 * 60_000;

/**
 * The areas that build on the database, auth and REST core: server functions, the storage
 * API, the upload target of the recordings and the realtime feed, with the purger that
 * deletes stored bytes the database let go of and the periodic jobs that move time on.
 */
export async function startBackendAreas(
  context: BackendContext,
  warn: (message: string) => void,
): Promise<BackendAreas> {
  const { settings, db, router } = context;
  // The signing secret is kept with the data, so addresses handed out survive a restart.
  const secret = settings.signingSecret || (await keptSetting(db, 'signing_secret', generateSigningSecret));
  const signer = new UrlSigner(secret);
  const blobs = settings.objectsDir === '' ? memoryBlobStore() : fileBlobStore(settings.objectsDir);
  // What a killed upload left half-written can never become a file: nothing at start is
  // still being written (an objects folder serves one backend), and later only files
  // untouched for longer than any upload may take.
  await blobs.clearPartials(0);
  const partialSweep = setInterval(() => {
    blobs.clearPartials(longestUploadMs).catch((error: unknown) => {
      warn(`[storage] clearing unfinished uploads failed: ${(error as Error).message}`);
    });
  }, partialSweepMs);
  partialSweep.unref();
  const addresses = new VideoAddresses(signer, context.url);

  const limiter = new RateLimiter(60_000);
  registerFunctionRoutes(router, { db, auth: context.auth, settings, signer, addresses, limiter });
  registerStorageRoutes(router, { db, blobs, signer });
  registerUploadRoutes(router, { db, blobs, addresses });

  const realtime = new RealtimeServer({ db, keys: context.keys, tokens: context.tokens });
  await realtime.start(router);
  const purger = new ObjectPurger(db, blobs, purgeSweepMs, warn);
  await purger.start();
  const jobs = new PeriodicJobs(databaseJobsRunner(db), settings.jobsIntervalSeconds * 1000, warn);
  jobs.start();

  return {
    reset: () => limiter.clear(),
    async close() {
      clearInterval(partialSweep);
      await jobs.stop();
      await realtime.close();
      await purger.stop();
    },
  };
}
