import type { QueueSummary } from '../../models/upload-task';
import type { Observable } from '../../utils/observable';
import type { Result } from '../../utils/result';

/** Starts `tick` every `intervalMs`; the returned function stops it. */
export type PeriodicTimer = (intervalMs: number, tick: () => void) => () => void;

export const systemPeriodicTimer: PeriodicTimer = (intervalMs, tick) => {
  const handle = setInterval(tick, intervalMs);
  return () => clearInterval(handle);
};

/** A row can become due by the passing of time alone, so a non-empty queue is recounted this often. */
export const queueHeartbeatMs = 8000;

export interface QueueSummarySource {
  /** Fires once at once, then after every change of the queue table in any context. */
  changes: Observable<void>;
  /** One count of the user's unfinished rows. */
  hitungRingkasan: () => Promise<Result<QueueSummary>>;
  startPeriodic: PeriodicTimer;
  /** A subscriber's `next` that throws is reported here; the stream goes on. */
  onListenerError: (error: unknown) => void;
}

/**
 * The summary of one user's queue: recounted after every table change and, while
 * the last summary sent is not empty, on a heartbeat. The first count is always sent,
 * an empty one too, so that a reader knows the queue has been read; after it only a
 * summary that differs from the last one sent is passed on, so progress writes rebuild
 * no screen. Each subscription has its own state.
 */
export function queueSummaryStream(source: QueueSummarySource): Observable<QueueSummary> {
  return {
    subscribe(observer) {
      let lastSent: QueueSummary | undefined;
      let stopHeartbeat: (() => void) | undefined;
      let cancelled = false;

      // Overlapping calls (a tick during a change) each compare with the last
      // summary sent at the moment their own count is complete.
      const kirim = async () => {
        const counted = await source.hitungRingkasan();
        // A failed count sends nothing; the next change or tick tries again.
        if (cancelled || !counted.ok || (lastSent !== undefined && counted.value.equals(lastSent))) return;
        lastSent = counted.value;
        try {
          observer.next?.(lastSent);
        } catch (error) {
          source.onListenerError(error);
        }
      };

      const aturDenyut = () => {
        if (lastSent !== undefined && !lastSent.kosong) {
          stopHeartbeat ??= source.startPeriodic(queueHeartbeatMs, () => void kirim());
        } else if (stopHeartbeat) {
          stopHeartbeat();
          stopHeartbeat = undefined;
        }
      };

      const tableChanges = source.changes.subscribe({
        next: () => {
          void kirim().then(() => {
            if (!cancelled) aturDenyut();
          });
        },
        error: (error) => {
          if (!cancelled) observer.error?.(error);
        },
      });

      return {
        async unsubscribe() {
          cancelled = true;
          stopHeartbeat?.();
          stopHeartbeat = undefined;
          await tableChanges.unsubscribe();
        },
      };
    },
  };
}
