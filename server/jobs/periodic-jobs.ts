import { queryOneJson, type Database } from '../db/database';
import { runAsSystem } from '../db/caller';

/** What one run of the periodic jobs did. */
export interface JobsOutcome {
  deleted_tenants: number;
  expired_tenants: number;
  expired_recordings: number;
}

/**
 * Runs the database's periodic jobs (app.run_periodic_jobs: deletions whose grace period is
 * over, plan periods that ended, recordings past their retention) once at start and then on
 * an interval, one run at a time. A hosted database runs the same function from its own
 * scheduler instead. The files of expired recordings go through the purge queue.
 */
export class PeriodicJobs {
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<void> | null = null;

  constructor(
    private readonly db: Database,
    private readonly intervalMs: number,
    private readonly warn: (message: string) => void,
  ) {}

  start(): void {
    this.timer = setInterval(() => void this.runNow(), this.intervalMs);
    this.timer.unref();
    void this.runNow();
  }

  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.running;
  }

  /** One run now, unless one is under way (then that one). */
  runNow(): Promise<void> {
    this.running ??= (async () => {
      try {
        await runAsSystem(this.db, (session) =>
          queryOneJson<{ outcome: JobsOutcome }>(session, 'select app.run_periodic_jobs() as outcome'),
        );
      } catch (error) {
        this.warn(`[jobs] the periodic jobs failed: ${(error as Error).message}`);
      } finally {
        this.running = null;
      }
    })();
    return this.running;
  }
}
