import { queryOneJson, type Database } from '../db/database';
import { runAsSystem } from '../db/caller';
import { ClockStepGuard } from './clock-step-guard';

/** What one run of the periodic jobs did. */
export interface JobsOutcome {
  deleted_tenants: number;
  expired_tenants: number;
  expired_recordings: number;
}

/** Where a run reads the time and does its work; the database's own unless a test gives others. */
export interface JobsRunner {
  /** The database's time now, in ms since the epoch. */
  databaseNowMs(): Promise<number>;
  /** The monotonic time of this process, in ms. */
  monotonicMs(): number;
  /** Runs the jobs as of that moment. */
  run(nowIso: string): Promise<JobsOutcome>;
}

export function databaseJobsRunner(db: Database): JobsRunner {
  return {
    async databaseNowMs() {
      const row = await runAsSystem(db, (session) =>
        queryOneJson<{ now: string }>(session, 'select now() as now'),
      );
      if (!row) throw new Error('the database gave no time');
      return Date.parse(row.now);
    },
    monotonicMs: () => performance.now(),
    async run(nowIso) {
      const row = await runAsSystem(db, (session) =>
        queryOneJson<{ outcome: JobsOutcome }>(
          session,
          'select app.run_periodic_jobs($1::text::timestamptz) as outcome',
          [nowIso],
        ),
      );
      if (!row) throw new Error('the periodic jobs gave no outcome');
      return row.outcome;
    },
  };
}

/**
 * Runs the database's periodic jobs (app.run_periodic_jobs: deletions whose grace period is
 * over, plan periods that ended, recordings past their retention) once at start and then on
 * an interval, one run at a time. A hosted database runs the same function from its own
 * scheduler instead. The files of expired recordings go through the purge queue.
 *
 * The jobs destroy proofs (expired recordings, tenants past their grace period), so a step
 * of the wall clock must never drive them: a run whose database time moved unlike the
 * monotonic time since the previous run does nothing and says so, and the next run, which
 * compares with this one, goes ahead once the clock keeps time again.
 */
export class PeriodicJobs {
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<JobsOutcome | null> | null = null;
  private readonly guard = new ClockStepGuard();

  constructor(
    private readonly runner: JobsRunner,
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

  /** One run now, unless one is under way (then that one); none when the run was skipped or failed. */
  runNow(): Promise<JobsOutcome | null> {
    this.running ??= (async () => {
      try {
        const wallMs = await this.runner.databaseNowMs();
        const step = this.guard.step({ wallMs, monotonicMs: this.runner.monotonicMs() });
        if (step !== 0) {
          this.warn(
            `[jobs] the database clock stepped by ${Math.round(step / 1000)} s since the last run; ` +
              'expiry, deletion and purge wait for the next run',
          );
          return null;
        }
        return await this.runner.run(new Date(wallMs).toISOString());
      } catch (error) {
        this.warn(`[jobs] the periodic jobs failed: ${(error as Error).message}`);
        return null;
      } finally {
        this.running = null;
      }
    })();
    return this.running;
  }
}
