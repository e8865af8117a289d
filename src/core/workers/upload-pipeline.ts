import type { ConnectionKind, ConnectivityService } from '../services/connectivity/connectivity-service';
import type { LocalDbService } from '../services/local-db/local-db-service';
import type { ServerClock } from '../services/server-clock/server-clock';
import type { Clock } from '../utils/clock';
import type { Observable } from '../utils/observable';
import type { UploadQueueRunner } from './upload-queue-runner';
import type { VideoProcessingQueue } from './video-processing-queue';

/** Why a wake ran; "Wi-Fi tersambung" is a phone on mobile data reaching an unmetered network. */
export type WakeCause = 'aplikasi dibuka' | 'sesi pengguna siap' | 'jaringan kembali' | 'Wi-Fi tersambung';

/** A one-shot timer of the page; a test gives one it fires by hand. */
export interface RetryTimers {
  set(fire: () => void, delayMs: number): unknown;
  clear(handle: unknown): void;
}

const systemTimers: RetryTimers = {
  set: (fire, delayMs) => setTimeout(fire, delayMs),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface UploadPipelineDeps {
  clock: Pick<ServerClock, 'ensureSynced'>;
  queue: Pick<VideoProcessingQueue, 'kick'> & Partial<Pick<VideoProcessingQueue, 'whenDrainEnds'>>;
  runner: Pick<UploadQueueRunner, 'run'> & Partial<Pick<UploadQueueRunner, 'whenRunEnds'>>;
  connectivity: Pick<ConnectivityService, 'onConnectionChanged'>;
  /** The device preference "pref_upload_on_cellular", read afresh as the runner's gate reads it. */
  allowMobileData: () => Promise<boolean>;
  /** The session's user now, read without watching it. */
  currentUserId: () => string | undefined;
  /** Where the earliest next attempt is read; without it no retry timer is armed. */
  store?: Pick<LocalDbService, 'nextAttemptTime'>;
  /** The device clock, against which the retry timer is set. */
  deviceClock?: Clock;
  timers?: RetryTimers;
  /**
   * Looks after the recordings folders: at the start, and after each upload run and
   * watermark drain (a row that went, a file whose row is gone, a recording that never
   * got one). Its outcome is not waited for.
   */
  sweepFiles?: () => Promise<unknown>;
}

/**
 * Starts the pipeline when the app opens, when a session appears, when the network
 * comes back, and when a phone on mobile data with uploads over it off reaches Wi-Fi
 * (what waited for Wi-Fi goes now): the clock is synced, the watermark queue kicked,
 * one upload run made.
 * Nobody waits for a wake. While the page is open, a timer is armed after each run and
 * each watermark drain for the earliest next attempt, so a row waiting out its back-off
 * is taken when its time comes, with nothing else happening.
 */
export class UploadPipeline {
  readonly wakes: WakeCause[] = [];
  private timer: unknown;
  private arming = 0;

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

  /**
   * Wakes for the app opening; the has-network stream, each return of the network waking
   * first. A change between kinds of network passes nothing on, and wakes only when it
   * lets go what had to wait: from mobile data to an unmetered network while uploads over
   * mobile data are off. Any other such change allows nothing that was not allowed before.
   */
  start(): Observable<boolean> {
    const afterDrain = (): void => {
      void this.rearm();
      void this.deps.sweepFiles?.();
    };
    const stopRuns = this.deps.runner.whenRunEnds?.(afterDrain);
    const stopDrains = this.deps.queue.whenDrainEnds?.(afterDrain);
    // A recording the last session left without a row is queued before the first run.
    const sweep = this.deps.sweepFiles;
    if (sweep === undefined) void this.wake('aplikasi dibuka');
    else void sweep().then(() => this.wake('aplikasi dibuka'));
    const changes = this.deps.connectivity.onConnectionChanged();
    return {
      subscribe: (observer) => {
        let last: ConnectionKind | undefined;
        const subscription = changes.subscribe({
          next: (kind) => {
            const before = last;
            last = kind;
            const online = kind !== 'none';
            if (before === undefined || (before !== 'none') !== online) {
              if (online) void this.wake('jaringan kembali');
              observer.next?.(online);
            } else if (before === 'mobile' && kind === 'unmetered') {
              void this.wakeOnWifi();
            }
          },
          error: (error) => observer.error?.(error),
          complete: () => observer.complete?.(),
        });
        return {
          unsubscribe: async () => {
            stopRuns?.();
            stopDrains?.();
            this.disarm();
            await subscription.unsubscribe();
          },
        };
      },
    };
  }

  private async wakeOnWifi(): Promise<void> {
    if (!(await this.deps.allowMobileData())) await this.wake('Wi-Fi tersambung');
  }

  /** Sets the timer for the earliest next attempt of the session's user, replacing the one set before. */
  private async rearm(): Promise<void> {
    const { store, deviceClock } = this.deps;
    if (store === undefined || deviceClock === undefined) return;
    const arming = ++this.arming;
    const userId = this.deps.currentUserId();
    const next = await store.nextAttemptTime(userId);
    // A later rearm has read the store since: its answer is the newer one.
    if (arming !== this.arming) return;
    this.disarm();
    if (!next.ok || next.value === undefined) return;
    const timers = this.deps.timers ?? systemTimers;
    const delayMs = Math.max(0, next.value.epochSeconds * 1000 - deviceClock());
    this.timer = timers.set(() => {
      this.timer = undefined;
      this.deps.queue.kick(userId);
      void this.deps.runner.run(userId);
    }, delayMs);
  }

  private disarm(): void {
    if (this.timer === undefined) return;
    (this.deps.timers ?? systemTimers).clear(this.timer);
    this.timer = undefined;
  }
}
