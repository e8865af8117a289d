// The app's upload pipeline in a real browser, for the browser tests and the benchmark:
// the same holders and the same start the app's root uses, over the page's own gateway,
// with recordings queued as the recording screen queues them. Not part of the app: it is
// built on its own by e2e/support/test-pages.ts.
import type { BuildSettingsSource } from '../../src/core/config/env';
import { EnvSettings } from '../../src/core/config/env';
import { sampleUploadTask } from '../../src/core/models/testing/sample-upload-task';
import { TenantSettings } from '../../src/core/models/wallet-settings-rows';
import { createAppStore } from '../../src/core/providers/app-store';
import {
  serverClockProvider,
  startUploadPipeline,
  uploadQueueRunnerProvider,
  videoProcessingQueueProvider,
} from '../../src/core/providers/pipeline-providers';
import { localDbServiceProvider } from '../../src/core/providers/service-registry';
import { videoProcessorProvider } from '../../src/core/providers/capture-services';
import { sessionProvider } from '../../src/core/providers/session-provider';
import { buildStorageKey } from '../../src/core/services/storage/storage-service';
import { SupabaseService } from '../../src/core/services/supabase/supabase-service';
import { Timestamp } from '../../src/core/utils/timestamp';
import { storedQueueRows } from './queue-test-ops';
import { recordClip } from './recorded-clip';
import { createPlatformAppFiles } from '../../src/core/services/platform/app-files';
import { initPlatformBackend } from '../../src/core/services/platform/backend';

/** What the recording screen knows of a parcel when it queues its recording. */
export interface QueuedParcel {
  resiCode: string;
  shopId: string;
  shopName: string;
  /** The raw recording, already in private storage. */
  rawPath: string;
  durationSeconds: number;
}

export interface QueuedRecording {
  videoId: string;
  /** The trusted scan time as UTC ISO text, and whether it came from the server's clock. */
  scanTime: string;
  timeVerified: boolean;
  /** `performance.now()` when the row was written. */
  queuedAtMs: number;
}

const files = createPlatformAppFiles();
const store = createAppStore();
let stopPipeline: (() => void) | undefined;

/** The pipeline's "LORVANE_" lines with the `performance.now()` they were printed at. */
const printed: Array<{ atMs: number; line: string }> = [];
const log = console.log.bind(console);
console.log = (...values: unknown[]) => {
  if (typeof values[0] === 'string' && values[0].startsWith('LORVANE_')) {
    printed.push({ atMs: performance.now(), line: values[0] });
  }
  log(...values);
};

async function signedInSession() {
  const session = await store.get(sessionProvider);
  if (session === null) throw new Error('nobody is signed in');
  return session;
}

const page = {
  /** Starts the page's gateway as the app's start-up does; a stored sign-in comes back. */
  async start(settings: BuildSettingsSource): Promise<string | null> {
    await initPlatformBackend({ settings: new EnvSettings(settings) });
    return SupabaseService.currentUser?.id ?? null;
  },

  async signIn(email: string, password: string): Promise<void> {
    const { error } = await SupabaseService.auth.signInWithPassword({ email, password });
    if (error) throw new Error(`sign-in: ${error.message}`);
  },

  /** What the app's root does once it is shown. */
  startPipeline(): void {
    stopPipeline ??= startUploadPipeline(store);
  },

  /** One upload run of the app's runner, as the home screen's "Unggah sekarang" starts it. */
  async runUploads(): Promise<string> {
    return store.get(uploadQueueRunnerProvider).run((await signedInSession()).user.id);
  },

  /** Records a clip with MediaRecorder into private storage; gives its size. */
  async record(path: string, seconds: number): Promise<number> {
    const bytes = await recordClip(seconds);
    await files.write(path, [bytes]);
    return bytes.length;
  },

  /** Copies a file the test serves into private storage; gives its size. */
  async fetchInto(url: string, path: string): Promise<number> {
    const response = await fetch(url);
    if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`);
    const bytes = new Uint8Array(await response.arrayBuffer());
    await files.write(path, [bytes]);
    return bytes.length;
  },

  /**
   * One parcel's recording, as the recording screen handles it: the watermark queue is
   * paused while the recording is made, the scan time comes from the trusted clock (which
   * the pipeline's start synced), the row is written waiting for its watermark, and the
   * queue is resumed.
   */
  async queueRecording(parcel: QueuedParcel): Promise<QueuedRecording> {
    const session = await signedInSession();
    const queue = store.get(videoProcessingQueueProvider);
    const clock = store.get(serverClockProvider);
    await queue.pause();
    const trusted = await clock.now();
    const videoId = crypto.randomUUID();
    const tenantId = session.tenant.id;
    const task = sampleUploadTask({
      videoId,
      tenantId,
      shopId: parcel.shopId,
      userId: session.user.id,
      resiCode: parcel.resiCode,
      localPath: parcel.rawPath,
      storageKey: buildStorageKey(tenantId, videoId, trusted.time),
      createdAt: Timestamp.fromEpochMillis(Date.now(), false),
      shopName: parcel.shopName,
      scanTime: trusted.time,
      timeVerified: trusted.verified,
      deviceStartedAt: Timestamp.fromEpochMillis(Date.now() - parcel.durationSeconds * 1000, false),
      durationSeconds: parcel.durationSeconds,
      status: 'pendingProcess',
      bytesTotal: (await files.read(parcel.rawPath)).size,
    });
    const written = await store.get(localDbServiceProvider).enqueue(task);
    if (!written.ok) throw new Error(`enqueue: ${written.failure.toString()}`);
    const queuedAtMs = performance.now();
    queue.resume(session.user.id);
    return { videoId, scanTime: trusted.time.toUtcIsoString(), timeVerified: trusted.verified, queuedAtMs };
  },

  /**
   * `performance.now()` once the user has nothing left in the queue, as the store reports
   * it; to be called while the recording is still in it.
   */
  async whenQueueEmpty(): Promise<number> {
    const session = await signedInSession();
    return new Promise<number>((resolve, reject) => {
      const watching = store
        .get(localDbServiceProvider)
        .watchPendingCount(session.user.id)
        .subscribe({
          next: (count) => {
            if (count > 0) return;
            resolve(performance.now());
            void watching.unsubscribe();
          },
          error: reject,
        });
    });
  },

  /** The watermark step alone on a file, by the pipeline's own processor; its seconds. */
  async watermarkAlone(input: string, output: string, resiCode: string, shopId: string): Promise<number> {
    const session = await signedInSession();
    const started = performance.now();
    const result = await store.get(videoProcessorProvider).applyWatermark(
      {
        resiCode,
        stampTime: Timestamp.fromEpochMillis(Date.now(), true),
        shopName: 'Toko Berkah',
        shopId,
        coordinatesText: undefined,
        lat: undefined,
        lng: undefined,
        timeVerified: true,
      },
      input,
      output,
      TenantSettings.defaultsFor(session.tenant.id),
    );
    if (!result.ok) throw new Error(`watermark: ${result.failure.toString()}`);
    const seconds = (performance.now() - started) / 1000;
    await files.delete(output);
    return seconds;
  },

  /** Every row of the local queue, read from the file itself. */
  rows: storedQueueRows,

  exists: (path: string) => files.exists(path),

  /** The lines printed since the last call. */
  takeLines: () => printed.splice(0),
};

export type PipelinePage = typeof page;
declare global {
  interface Window {
    pipelinePage: PipelinePage;
  }
}
window.pipelinePage = page;
