/*
 * Checks the sign-in view model's cooldown, counters and single-flight rule against an in-memory
 * repository and a hand-driven clock. Each test builds its own model through the setup helper,
 * queues repository answers where needed, and moves time forward explicitly, so no test waits for
 * real seconds. Assertions read the current snapshot, the recorded state changes, or the
 * repository's call log. The call log shows whether a sign-in was really attempted or dropped by
 * the model.
 */
import { describe, expect, it } from 'vitest';
import { AppUser } from '../../core/models/account-rows';
import { MemoryAuthRepository } from '../../core/repositories/testing/memory-auth-repository';
import { AppFailure } from '../../core/utils/app-failure';
import { err, ok, type Result } from '../../core/utils/result';
import { ManualTimers } from '../../core/utils/testing/manual-timers';
import { LoginViewModel, type LoginState } from './login-view-model';

/**
 * This message key is what the model counts towards a cooldown; `offline` carries a different one
 * and stands for failures that must not count.
 */
const wrongPassword = new AppFailure('auth', 'errorInvalidCredentials');
const offline = new AppFailure('network', 'errorNetwork');
const user = AppUser.fromJson({
  id: 'u1',
  tenant_id: 't1',
  email: 'ani@toko.id',
  full_name: 'Ani',
  role: 'owner',
});

function setUp() {
  const auth = new MemoryAuthRepository();
  const answers: Result<AppUser>[] = [];
  // Queued answers are used first, in order; once the queue is empty each password sign-in fails
  // as a wrong password. Tests therefore push just the answers that differ from that.
  auth.answers.signInWithIdentifier = () => Promise.resolve(answers.shift() ?? err(wrongPassword));
  const timers = new ManualTimers();
  const viewModel = new LoginViewModel(auth, timers);
  viewModel.start();
  const states: LoginState[] = [];
  // Recording starts after the model is started, so `states` holds later changes and not the
  // initial idle state.
  viewModel.subscribe(() => states.push(viewModel.snapshot()));
  return { auth, answers, timers, viewModel, states };
}

async function failTimes(viewModel: LoginViewModel, times: number) {
  // Awaited one by one, because the model drops a sign-in that begins while another runs. Queued
  // answers apply here as well, so a call may also end in another result.
  for (let i = 0; i < times; i++) await viewModel.signIn('ani@toko.id', 'salah');
}

/** A promise with its settle function, for a sign-in that stays open. */
function pending<T>() {
  // The promise executor runs synchronously, so `resolve` is assigned before the function returns;
  // the `!` tells the compiler so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('LoginViewModel', () => {
  it('shows four wrong passwords as failures and starts a 30 s cooldown on the fifth', async () => {
    const { viewModel, states } = setUp();
    await failTimes(viewModel, 4);
    expect(states.filter((s) => s.status === 'failed')).toHaveLength(4);
    await viewModel.signIn('ani@toko.id', 'salah');
    expect(viewModel.snapshot()).toEqual({ status: 'cooldown', secondsLeft: 30 });
  });

  it('counts 30 down to 1 once a second and is idle 30 s after the cooldown began', async () => {
    const { viewModel, timers, states } = setUp();
    await failTimes(viewModel, 5);
    // Emptied in place because the subscriber pushes into this same array; the states of the five
    // failures must not mix with the ticks.
    states.length = 0;
    timers.advance(29_000);
    // The state with 30 was set when the cooldown began and has been cleared away, so 29 ticks
    // leave 29 down to 1.
    expect(states.map((s) => (s.status === 'cooldown' ? s.secondsLeft : s.status))).toEqual(
      Array.from({ length: 29 }, (_, i) => 29 - i),
    );
    timers.advance(1000);
    expect(viewModel.snapshot()).toEqual({ status: 'idle' });
    // Each tick schedules its successor before it runs, so the last one has to cancel a timer that
    // is already waiting.
    expect(timers.pending.size).toBe(0);
  });

  it('grows the cooldown 30, 60, 120, 300 and stays at 300', async () => {
    const { viewModel, timers } = setUp();
    const seen: number[] = [];
    for (let round = 0; round < 6; round++) {
      await failTimes(viewModel, 5);
      const state = viewModel.snapshot();
      if (state.status === 'cooldown') seen.push(state.secondsLeft);
      // As long as the longest cooldown, so every round has ended before the next five attempts;
      // during a cooldown they would be ignored.
      timers.advance(300_000);
    }
    expect(seen).toEqual([30, 60, 120, 300, 300, 300]);
  });

  it('lets other failures neither count nor reset the count', async () => {
    const { viewModel, answers } = setUp();
    answers.push(
      err(wrongPassword),
      err(wrongPassword),
      err(wrongPassword),
      err(wrongPassword),
      err(offline),
    );
    await failTimes(viewModel, 5);
    expect(viewModel.snapshot()).toEqual({ status: 'failed', failure: offline });
    // The queue is empty now, so this is a wrong password again: the fifth after the four before
    // the network failure, which shows that the count was kept.
    await viewModel.signIn('ani@toko.id', 'salah');
    expect(viewModel.snapshot()).toEqual({ status: 'cooldown', secondsLeft: 30 });
  });

  it('resets count and round after a password sign-in, but not after Google', async () => {
    const { viewModel, answers, timers, auth } = setUp();
    auth.answers.signInWithGoogle = () => Promise.resolve(ok(undefined));
    await failTimes(viewModel, 5);
    timers.advance(30_000);
    await viewModel.signInWithGoogle();
    await failTimes(viewModel, 5);
    // 60 is the second round's length: the Google success in between did not set the round back to
    // the first.
    expect(viewModel.snapshot()).toEqual({ status: 'cooldown', secondsLeft: 60 });
    timers.advance(60_000);
    await failTimes(viewModel, 4);
    answers.push(ok(user));
    await viewModel.signIn('ani', 'Benar123!');
    expect(viewModel.snapshot()).toEqual({ status: 'succeeded', mustChangePassword: false });
    await failTimes(viewModel, 4);
    expect(viewModel.snapshot().status).toBe('failed');
    // Fifth failure since the password success. It gives 30, where a kept round would have given
    // 120, the third length.
    await viewModel.signIn('ani', 'salah');
    expect(viewModel.snapshot()).toEqual({ status: 'cooldown', secondsLeft: 30 });
  });

  it('ignores password sign-ins during a cooldown and says whether the password must change', async () => {
    const { viewModel, auth, answers, timers } = setUp();
    await failTimes(viewModel, 5);
    const calls = auth.calls.length;
    await viewModel.signIn('ani', 'Benar123!');
    expect(auth.calls).toHaveLength(calls);
    timers.advance(30_000);
    // Set before the sign-in because the model reads this flag from the repository once the result
    // has arrived.
    auth.mustChangePassword = true;
    answers.push(ok(user));
    await viewModel.signIn(' ani ', ' x ');
    // The spaces are still there: the model hands both texts to the repository without trimming.
    expect(auth.calls.at(-1)).toEqual(['signInWithIdentifier', ' ani ', ' x ']);
    expect(viewModel.snapshot()).toEqual({ status: 'succeeded', mustChangePassword: true });
  });

  it('keeps a Google sign-in busy through the cooldown ticks and runs only one sign-in at a time', async () => {
    const { viewModel, auth, timers } = setUp();
    const google = pending<Result<void>>();
    auth.answers.signInWithGoogle = () => google.promise;
    await failTimes(viewModel, 5);
    // Not awaited yet, since the promise is still open. The busy state is already set at this
    // point, as the model sets it before its first await.
    const running = viewModel.signInWithGoogle();
    timers.advance(3000);
    expect(viewModel.snapshot()).toEqual({ status: 'busy', google: true });
    // The cooldown ends while Google still runs: neither kind may start beside it.
    timers.advance(30_000);
    expect(viewModel.snapshot()).toEqual({ status: 'busy', google: true });
    await viewModel.signInWithGoogle();
    await viewModel.signIn('ani', 'Benar123!');
    expect(auth.calls.filter(([op]) => op === 'signInWithGoogle')).toHaveLength(1);
    // These five are the failures that began the cooldown; the later password attempt never
    // reached the repository.
    expect(auth.calls.filter(([op]) => op === 'signInWithIdentifier')).toHaveLength(5);
    google.resolve(err(new AppFailure('auth', 'errorCancelled')));
    await running;
    expect(viewModel.snapshot()).toEqual({
      status: 'failed',
      failure: new AppFailure('auth', 'errorCancelled'),
    });
  });

  it('shows the count again after a Google failure while the cooldown still runs', async () => {
    const { viewModel, auth, timers } = setUp();
    auth.answers.signInWithGoogle = () => Promise.resolve(err(new AppFailure('auth', 'errorGoogleFailed')));
    await failTimes(viewModel, 5);
    timers.advance(2000);
    await viewModel.signInWithGoogle();
    expect(viewModel.snapshot().status).toBe('failed');
    timers.advance(1000);
    // Two ticks left 28 and the third gives 27, so the count went on from where it was and
    // replaced the Google failure on screen.
    expect(viewModel.snapshot()).toEqual({ status: 'cooldown', secondsLeft: 27 });
  });

  it('clears only a failure, and stops its timer when disposed', async () => {
    const { viewModel, timers } = setUp();
    await failTimes(viewModel, 1);
    viewModel.clearError();
    expect(viewModel.snapshot()).toEqual({ status: 'idle' });
    // Clearing the error left the count at one, so four more failures make five and begin the
    // cooldown.
    await failTimes(viewModel, 4);
    viewModel.clearError();
    expect(viewModel.snapshot().status).toBe('cooldown');
    viewModel.dispose();
    expect(timers.pending.size).toBe(0);
  });
});
