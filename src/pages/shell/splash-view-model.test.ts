/*
 * Drives `SplashViewModel` through its outcomes with hand-settled sessions and manual timers, so
 * the 20-second wait takes no real time. Most tests start the view model, flush until it waits for
 * the session, settle or time out that wait, flush again and read the state. The recorded calls
 * and printed lines show the order of the steps. The last group checks `signedOutTarget`, which
 * needs only two of the inputs.
 */
import { describe, expect, it } from 'vitest';
import { AppUser } from '../../core/models/account-rows';
import type { UserRole } from '../../core/models/enums';
import { AppFailure } from '../../core/utils/app-failure';
import { ManualTimers } from '../../core/utils/testing/manual-timers';
import type { ShellSession, SplashInputs } from './splash-inputs';
import { signedOutTarget, SplashViewModel, type SplashState } from './splash-view-model';

/**
 * Goes through `AppUser.fromJson`, so the fields are given under their row names; only the role
 * varies, as it alone decides the target.
 */
function sessionOf(role: UserRole): ShellSession {
  return {
    user: AppUser.fromJson({ id: 'u1', tenant_id: 't1', email: 'a@b.id', full_name: 'Ani', role }),
  };
}

/**
 * The inputs plus a record of calls and two handles that settle the session wait from the test.
 */
interface Fake extends SplashInputs {
  calls: string[];
  answer: (session: ShellSession | null) => void;
  fail: (error: unknown) => void;
}

function fakeInputs(signedIn: boolean): Fake {
  // Undefined until `session` is called, so an `answer` or `fail` before that does nothing. Tests
  // flush first to let the view model get past the preferences.
  let settle: { resolve: (s: ShellSession | null) => void; reject: (e: unknown) => void } | undefined;
  const calls: string[] = [];
  return {
    calls,
    answer: (session) => settle?.resolve(session),
    fail: (error) => settle?.reject(error),
    preferencesLoaded: async () => {
      calls.push('preferences');
    },
    isSignedIn: () => signedIn,
    session: () => {
      calls.push('session');
      // Each call replaces the pair: after a retry, `answer` settles the new wait and no longer
      // the old one. The abort signal is ignored.
      return new Promise((resolve, reject) => (settle = { resolve, reject }));
    },
    requestImmediateUploadRun: () => {
      calls.push('immediate run');
    },
    discardSession: () => {
      calls.push('discard session');
    },
    signOut: async () => {
      calls.push('sign out');
      // Changes the parameter that `isSignedIn` reads, so the build after a sign-out finds no
      // stored sign-in and leads to "/login".
      signedIn = false;
    },
  };
}

/**
 * A real zero-delay timeout runs after the promise callbacks already queued, so chains of settled
 * awaits have finished by then. It does not touch the manual timers.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Records the current state and then each change; it must be called before `start` to catch them
 * all.
 */
function watch(viewModel: SplashViewModel): SplashState[] {
  const states = [viewModel.snapshot()];
  viewModel.subscribe(() => states.push(viewModel.snapshot()));
  return states;
}

describe('SplashViewModel', () => {
  it('goes to sign-in without waiting for a session when nothing is stored', async () => {
    const inputs = fakeInputs(false);
    const lines: string[] = [];
    const viewModel = new SplashViewModel(inputs, (line) => lines.push(line), new ManualTimers());
    const states = watch(viewModel);
    viewModel.start();
    await flush();
    expect(states).toEqual([{ status: 'loading' }, { status: 'target', location: '/login' }]);
    // No "session" entry: without a stored sign-in the view model never asks for one.
    expect(inputs.calls).toEqual(['preferences']);
    expect(lines).toEqual([
      'LORVANE_SPLASH mulai · isSignedIn=false',
      'LORVANE_SPLASH → login (tidak ada sesi tersimpan)',
    ]);
  });

  it.each<[UserRole, string]>([
    ['admin', '/admin'],
    ['owner', '/home'],
    ['packer', '/home'],
  ])('sends a restored %s to %s and asks for one background run', async (role, location) => {
    const inputs = fakeInputs(true);
    const lines: string[] = [];
    const viewModel = new SplashViewModel(inputs, (line) => lines.push(line), new ManualTimers());
    viewModel.start();
    await flush();
    inputs.answer(sessionOf(role));
    await flush();
    expect(viewModel.snapshot()).toEqual({ status: 'target', location });
    // The background run comes last, as it is asked for only once a session is known.
    expect(inputs.calls).toEqual(['preferences', 'session', 'immediate run']);
    expect(lines).toEqual([
      'LORVANE_SPLASH mulai · isSignedIn=true',
      `LORVANE_SPLASH sesi siap · role=${role}`,
    ]);
  });

  it('goes to sign-in when the stored sign-in leads to no session', async () => {
    const inputs = fakeInputs(true);
    const lines: string[] = [];
    const viewModel = new SplashViewModel(inputs, (line) => lines.push(line), new ManualTimers());
    viewModel.start();
    await flush();
    inputs.answer(null);
    await flush();
    expect(viewModel.snapshot()).toEqual({ status: 'target', location: '/login' });
    expect(lines.at(-1)).toBe('LORVANE_SPLASH → login (sesi pulih tetapi kosong)');
    expect(inputs.calls).not.toContain('immediate run');
  });

  it('fails with a network failure after 20 s, and a retry restores the session anew', async () => {
    const inputs = fakeInputs(true);
    const timers = new ManualTimers();
    const lines: string[] = [];
    const viewModel = new SplashViewModel(inputs, (line) => lines.push(line), timers);
    viewModel.start();
    await flush();
    // Fires the session timer, whose delay is `sessionWaitMs`. The wait rejects with a
    // `SessionTimeout`, which `target` turns into the network failure checked below.
    timers.fire(20_000);
    await flush();
    const failed = viewModel.snapshot();
    expect(failed.status).toBe('failed');
    // Narrows the type for the lines below; the expectation above has already failed the test for
    // any other status.
    if (failed.status !== 'failed') return;
    expect([failed.failure.kind, failed.failure.messageKey, failed.busy]).toEqual([
      'network',
      'errorNetwork',
      false,
    ]);
    expect(lines).toContain('LORVANE_SPLASH sesi TIMEOUT setelah 20 dtk');

    viewModel.retry();
    // The error stays on screen while the retry runs.
    expect(viewModel.snapshot()).toMatchObject({ status: 'failed', busy: true });
    // The retry reads the preferences again before it asks for a session. Answering without this
    // flush would settle the timed-out wait, and the new one would stay pending.
    await flush();
    inputs.answer(sessionOf('owner'));
    await flush();
    expect(viewModel.snapshot()).toEqual({ status: 'target', location: '/home' });
    expect(inputs.calls).toEqual([
      'preferences',
      'session',
      'discard session',
      'preferences',
      'session',
      'immediate run',
    ]);
  });

  it('shows the session failure as it is and never dead-ends: sign-out leads to sign-in', async () => {
    const inputs = fakeInputs(true);
    const viewModel = new SplashViewModel(inputs, () => undefined, new ManualTimers());
    viewModel.start();
    await flush();
    const refused = new AppFailure('permission', 'errorPermissionDenied', { code: '42501' });
    inputs.fail(refused);
    await flush();
    // The failure is passed on unchanged, and `busy` is false, which `signOut` requires: it
    // returns without doing anything while busy.
    expect(viewModel.snapshot()).toEqual({ status: 'failed', failure: refused, busy: false });
    viewModel.signOut();
    await flush();
    expect(viewModel.snapshot()).toEqual({ status: 'target', location: '/login' });
    // The session is discarded only after the sign-out, and the new build stops after the
    // preferences because nothing is stored any more.
    expect(inputs.calls).toEqual(['preferences', 'session', 'sign out', 'discard session', 'preferences']);
  });

  it('turns a thrown non-failure into an unknown failure', async () => {
    const inputs = fakeInputs(true);
    const viewModel = new SplashViewModel(inputs, () => undefined, new ManualTimers());
    viewModel.start();
    await flush();
    inputs.fail(new TypeError('boom'));
    await flush();
    expect(viewModel.snapshot()).toMatchObject({
      status: 'failed',
      failure: { kind: 'unknown', messageKey: 'errorUnknown' },
    });
  });

  it('stops its timer and drops a late session once disposed', async () => {
    const inputs = fakeInputs(true);
    const timers = new ManualTimers();
    const viewModel = new SplashViewModel(inputs, () => undefined, timers);
    viewModel.start();
    await flush();
    viewModel.dispose();
    // `dispose` clears the timer itself, so nothing is left to fire later.
    expect(timers.pending.size).toBe(0);
    inputs.answer(sessionOf('owner'));
    await flush();
    // The fake still delivers the session, but `dispose` raised the run count, so `build` drops
    // the outcome and the state stays as it was.
    expect(viewModel.snapshot()).toEqual({ status: 'loading' });
  });

  it('waits once, with one timer, when stopped and started again before the preferences came', async () => {
    const inputs = fakeInputs(true);
    const timers = new ManualTimers();
    const lines: string[] = [];
    const viewModel = new SplashViewModel(inputs, (line) => lines.push(line), timers);
    viewModel.start();
    // The first build has run 1, `dispose` raises the count to 2 and the second start makes it 3.
    // When the first build's preferences arrive, 1 no longer matches 3, so it stops before asking
    // for a session.
    viewModel.dispose();
    viewModel.start();
    await flush();
    expect(timers.pending.size).toBe(1);
    inputs.answer(sessionOf('packer'));
    await flush();
    expect(viewModel.snapshot()).toEqual({ status: 'target', location: '/home' });
    // The answered session has already cleared its timer, so reaching 20 seconds must not report a
    // failure.
    timers.fire(20_000);
    await flush();
    expect(lines.filter((line) => line.includes('GAGAL'))).toEqual([]);
    // Both builds read the preferences, but only the second asks for a session and a background
    // run.
    expect(inputs.calls).toEqual(['preferences', 'preferences', 'session', 'immediate run']);
  });
});

describe('signedOutTarget', () => {
  it('leads to sign-in once the preferences are read, when no sign-in is stored', async () => {
    const order: string[] = [];
    let loaded!: () => void;
    const chosen = signedOutTarget({
      preferencesLoaded: () => new Promise<void>((resolve) => (loaded = resolve)),
      isSignedIn: () => false,
    }).then((target) => order.push(`chosen ${target}`));
    // Gives a target chosen too early the chance to show up; the empty list proves it is still
    // waiting for the preferences.
    await flush();
    expect(order).toEqual([]);
    loaded();
    await chosen;
    expect(order).toEqual(['chosen /login']);
  });

  it('leaves a stored sign-in to the splash at once, without waiting for the preferences', async () => {
    // Signed in, the preferences are the user's row on the backend: offline, a long wait.
    const never = new Promise<void>(() => undefined);
    // The preferences here never settle, so this can resolve only if the sign-in is checked first.
    await expect(signedOutTarget({ preferencesLoaded: () => never, isSignedIn: () => true })).resolves.toBe(
      undefined,
    );
  });
});
