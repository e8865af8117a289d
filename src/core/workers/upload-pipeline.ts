import type { ConnectivityService } from '../services/connectivity/connectivity-service';
import type { ServerClock } from '../services/server-clock/server-clock';
import type { Observable } from '../utils/observable';
import type { UploadQueueRunner } from './upload-queue-runner';
import type { VideoProcessingQueue } from './video-processing-queue';

export type WakeCause = 'aplikasi dibuka' | 'sesi pengguna siap' | 'jaringan kembali';

export interface UploadPipelineDeps {
  clock: Pick<ServerClock, 'ensureSynced'>;
  queue: Pick<VideoProcessingQueue, 'kick'>;
  runner: Pick<UploadQueueRunner, 'run'>;
  connectivity: Pick<ConnectivityService, 'onConnectivityChanged'>;
  /** The session's user now, read without watching it. */
  currentUserId: () => string | undefined;
}

/**
 * Starts the pipeline when the app opens, when a session appears and when the network
 * comes back: the clock is synced, the watermark queue kicked, one upload run made.
 * Nobody waits for a wake.
 */
export class UploadPipeline {
  readonly wakes: WakeCause[] = [];

  constructor(private readonly deps: UploadPipelineDeps) {}

  async wake(cause: WakeCause): Promise<void> {
    this.wakes.push(cause);
    const userId = this.deps.currentUserId();
    await this.deps.clock.ensureSynced();
    this.deps.queue.kick(userId);
    await this.deps.runner.run(userId);
  }

  /** A session appeared where there was none; a refreshed one wakes nothing. */
  sessionChanged(hadSession: boolean, hasSession: boolean): void {
    if (hasSession && !hadSession) void this.wake('sesi pengguna siap');
  }

  /** Wakes for the app opening; the has-network stream, each return of the network waking first. */
  start(): Observable<boolean> {
    void this.wake('aplikasi dibuka');
    const changes = this.deps.connectivity.onConnectivityChanged();
    return {
      subscribe: (observer) =>
        changes.subscribe({
          next: (online) => {
            if (online) void this.wake('jaringan kembali');
            observer.next?.(online);
          },
          error: (error) => observer.error?.(error),
          complete: () => observer.complete?.(),
        }),
    };
  }
}
