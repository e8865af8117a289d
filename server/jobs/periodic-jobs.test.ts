/*
 * Drives the periodic jobs against the test backend with a moment chosen by the test, so
 * retention, plan periods and grace periods end without waiting. The first group calls the
 * database function directly and looks at the rows and stored files it leaves behind. The second
 * feeds readings to ClockStepGuard alone. The last puts PeriodicJobs between a hand-moved clock
 * and the same database function, to show that a step of the wall clock skips the run while time
 * that really passes does not. Each test starts from a reset backend with tenant a.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetBackend, rowOf, serviceClient } from '../test/backend-fixture';
import { callFunction } from '../test/function-calls';
import { tenancy, uploadedRecording, type Tenancy } from '../test/recordings';
import { ClockStepGuard } from './clock-step-guard';
import { PeriodicJobs } from './periodic-jobs';

const day = 86_400_000;
/** The moment the jobs run for, well past anything a test sets up. */
const at = (fromNow: number) => new Date(Date.now() + fromNow).toISOString();

/**
 * Runs the jobs as if it were the given moment and returns their counts. The client reports a
 * failure in its reply instead of throwing, so it is turned into an exception here.
 */
async function runJobs(now: string): Promise<Record<string, number>> {
  const { data, error } = await serviceClient().rpc('test_run_jobs', { p_now: now });
  if (error) throw new Error(error.message);
  return data as Record<string, number>;
}

let a: Tenancy;

beforeEach(async () => {
  await resetBackend();
  a = await tenancy('a');
});

describe('the periodic jobs', () => {
  // The run is set 3 days ahead: the periods ending after 2 days (active) and 1 day (trial) are
  // over, the one ending after 5 days is not, hence a count of 2.
  it('expire the tenants whose period or trial has ended, and nobody else', async () => {
    const b = await tenancy('b');
    const c = await tenancy('c');
    const service = serviceClient();
    await service
      .from('tenants')
      .update({ status: 'active', period_end: at(2 * day) })
      .eq('id', a.owner.tenantId);
    await service
      .from('tenants')
      .update({ status: 'trial', period_end: at(1 * day) })
      .eq('id', b.owner.tenantId);
    await service
      .from('tenants')
      .update({ status: 'active', period_end: at(5 * day) })
      .eq('id', c.owner.tenantId);

    expect(await runJobs(at(3 * day))).toEqual({
      deleted_tenants: 0,
      expired_tenants: 2,
      expired_recordings: 0,
    });
    expect(await rowOf('tenants', 'id', a.owner.tenantId)).toMatchObject({ status: 'expired' });
    expect(await rowOf('tenants', 'id', b.owner.tenantId)).toMatchObject({ status: 'expired' });
    expect(await rowOf('tenants', 'id', c.owner.tenantId)).toMatchObject({ status: 'active' });
    // A second run finds nothing more to do.
    expect(await runJobs(at(3 * day))).toEqual({
      deleted_tenants: 0,
      expired_tenants: 0,
      expired_recordings: 0,
    });
  });

  it('expire recordings past their retention and purge their files through the queue', async () => {
    const old = await uploadedRecording(a.packer, a.shopId, 'JNE-1');
    const kept = await uploadedRecording(a.packer, a.shopId, 'JNE-2');
    await serviceClient()
      .from('package_videos')
      .update({ expires_at: at(1 * day) })
      .eq('id', old.id);
    // The address has to be fetched before the run, because afterwards the function answers 404
    // for this recording. The HEAD request proves the file was there to be removed.
    const before = await callFunction(a.owner.client, 'get-video-url', { video_id: old.id });
    const address = before.body.url as string;
    expect((await fetch(address, { method: 'HEAD' })).status).toBe(200);

    expect(await runJobs(at(2 * day))).toMatchObject({ expired_recordings: 1 });
    expect(await rowOf('package_videos', 'id', old.id)).toMatchObject({ status: 'expired' });
    expect(await rowOf('package_videos', 'id', kept.id)).toMatchObject({ status: 'uploaded' });
    const closed = await callFunction(a.owner.client, 'get-video-url', { video_id: old.id });
    expect([closed.status, closed.body.error]).toEqual([404, 'NOT_FOUND']);

    // The purger removes the file: the address given out before finds nothing now.
    await expect
      .poll(async () => (await fetch(address, { method: 'HEAD' })).status, { timeout: 5000 })
      .toBe(404);
  });

  it('delete the tenants whose grace period after a deletion request is over', async () => {
    // The request lies 8 days back and the purge date 1 day back, so a run at the present moment
    // finds the grace period over.
    const requested = at(-8 * day);
    await serviceClient()
      .from('tenants')
      .update({ deletion_requested_at: requested, deletion_purge_after: at(-1 * day) })
      .eq('id', a.owner.tenantId);
    expect(await runJobs(at(0))).toMatchObject({ deleted_tenants: 1 });
    expect(await rowOf('tenants', 'id', a.owner.tenantId)).toBeUndefined();
    expect(await rowOf('users', 'id', a.owner.userId)).toBeUndefined();
  });
});

describe('the clock-step guard', () => {
  const minute = 60_000;
  // Each row holds a name, the readings given earlier, the reading under test and the step
  // expected from it. A drift of exactly 5 minutes still counts as 0, since the guard asks for
  // more than the tolerance. An hour back while one minute passed gives -60 - 1 = -61 minutes.
  it.each([
    ['the first reading', [], { wallMs: 0, monotonicMs: 0 }, 0],
    [
      'time that passed on both clocks',
      [{ wallMs: 0, monotonicMs: 0 }],
      { wallMs: minute, monotonicMs: minute },
      0,
    ],
    [
      'a drift within the tolerance',
      [{ wallMs: 0, monotonicMs: 0 }],
      { wallMs: 5 * minute, monotonicMs: 0 },
      0,
    ],
    [
      'a jump forward of 40 days',
      [{ wallMs: 0, monotonicMs: 0 }],
      { wallMs: 40 * day, monotonicMs: minute },
      40 * day - minute,
    ],
    [
      'a step back of an hour',
      [{ wallMs: 0, monotonicMs: 0 }],
      { wallMs: -60 * minute, monotonicMs: minute },
      -61 * minute,
    ],
    [
      'the run after a clock was put right',
      [
        { wallMs: 0, monotonicMs: 0 },
        { wallMs: 40 * day, monotonicMs: minute },
      ],
      { wallMs: 40 * day + minute, monotonicMs: 2 * minute },
      0,
    ],
  ])('reads %s as a step of %d ms', (_case, earlier, reading, step) => {
    const guard = new ClockStepGuard();
    // The results are dropped: these calls only set the reading that the next one is compared
    // with.
    for (const previous of earlier) guard.step(previous);
    expect(guard.step(reading)).toBe(step);
  });
});

describe('a step of the wall clock', () => {
  /** The jobs with the database's time and the monotonic time in the test's hands. */
  function jobsAt(clock: { wallMs: number; monotonicMs: number }, warnings: string[]) {
    return new PeriodicJobs(
      {
        // Both clocks are read from the shared object at call time, so a test moves them by
        // changing its fields between runs.
        databaseNowMs: () => Promise.resolve(clock.wallMs),
        monotonicMs: () => clock.monotonicMs,
        // The jobs really run in the database. The cast lets the plain record of counts stand
        // where a JobsOutcome is expected.
        run: (now) => runJobs(now) as Promise<never>,
      },
      86_400_000,
      (message) => warnings.push(message),
    );
  }

  it('forward by 40 days for a moment expires and purges nothing; a real expiry still happens', async () => {
    const proof = await uploadedRecording(a.packer, a.shopId, 'JNE-1');
    const address = (await callFunction(a.owner.client, 'get-video-url', { video_id: proof.id })).body
      .url as string;
    const clock = { wallMs: Date.now(), monotonicMs: 0 };
    const warnings: string[] = [];
    const jobs = jobsAt(clock, warnings);
    // The first run has no earlier reading to compare with, so it goes ahead and sets the starting
    // point for the guard.
    expect(await jobs.runNow()).toEqual({ deleted_tenants: 0, expired_tenants: 0, expired_recordings: 0 });

    // The host's clock jumps 40 days ahead for a few seconds, then comes back.
    clock.wallMs += 40 * day;
    // The drift is 40 days less the minute that passed: 3456000 s - 60 s = 3455940 s, the figure
    // expected in the warning.
    clock.monotonicMs += 60_000;
    expect(await jobs.runNow()).toBeNull();
    // The wall clock lands one minute after its start. Seen from the previous reading that is a
    // step of -40 days, so this run is skipped as well.
    clock.wallMs -= 40 * day - 60_000;
    clock.monotonicMs += 60_000;
    expect(await jobs.runNow()).toBeNull();
    // A failed run also returns null and warns, so the text of the warning is what shows that the
    // step was the reason.
    expect(warnings).toHaveLength(2);
    expect(warnings[0]).toMatch(/stepped by 3455940 s/);
    expect(await rowOf('package_videos', 'id', proof.id)).toMatchObject({ status: 'uploaded' });
    expect((await fetch(address, { method: 'HEAD' })).status).toBe(200);

    // Time that really passes: the recording's retention ends, and the run after expires it.
    await serviceClient()
      .from('package_videos')
      .update({ expires_at: new Date(clock.wallMs + 30_000).toISOString() })
      .eq('id', proof.id);
    // Both clocks move by 60 s, so the drift is 0 and the run takes place 30 s after the
    // recording's expiry.
    clock.wallMs += 60_000;
    clock.monotonicMs += 60_000;
    expect(await jobs.runNow()).toMatchObject({ expired_recordings: 1 });
    expect(await rowOf('package_videos', 'id', proof.id)).toMatchObject({ status: 'expired' });
  });
});
