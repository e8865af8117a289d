/*
 * Checks the view models of the account screens without drawing anything. An in-memory repository
 * records its calls as tuples of operation and arguments, and a test replaces an entry in
 * `answers` to make one operation fail. Hand-driven timers and a fake clock stand in for real
 * time, so the countdowns and time-outs run at once and to the exact millisecond. Several tests
 * push events from different callbacks into one array, because the order of the steps is the rule
 * being checked.
 */
import { describe, expect, it } from 'vitest';
import { MemoryAuthRepository } from '../../core/repositories/testing/memory-auth-repository';
import { AppFailure } from '../../core/utils/app-failure';
import { err, ok } from '../../core/utils/result';
import { SharedValue } from '../../core/utils/shared-value';
import { ManualTimers } from '../../core/utils/testing/manual-timers';
import { ownerAni } from './testing/auth-users';
import { AuthCallbackViewModel } from './auth-callback-view-model';
import { CompleteProfileViewModel } from './complete-profile-view-model';
import {
  ChangePasswordViewModel,
  ForgotPasswordViewModel,
  ResetPasswordViewModel,
  type SignedInUser,
} from './password-view-models';
import { RegisterViewModel, VerifyEmailViewModel, type RegisterDetails } from './register-view-models';

const offline = new AppFailure('network', 'errorNetwork');
/**
 * The stray spaces and capitals are deliberate: they let the tests tell a text that was trimmed
 * from one passed on as typed.
 */
const details: RegisterDetails = {
  businessName: ' Toko Ani ',
  email: 'Ani@Toko.id ',
  fullName: 'Ani Lestari',
  password: 'Rahasia1!',
  phone: '0812 3456 7890',
  username: ' ani_toko ',
};

describe('RegisterViewModel', () => {
  it('checks the trimmed username, then signs up with the texts as typed', async () => {
    const auth = new MemoryAuthRepository();
    const viewModel = new RegisterViewModel(auth);
    await viewModel.submit(details);
    // The order matters as much as the values: the name is looked up before any account is
    // created. The look-up gets 'ani_toko' without its spaces, while the sign-up gets the details
    // untouched, so the view model leaves cleaning those up to the repository.
    expect(auth.calls).toEqual([
      ['isUsernameAvailable', 'ani_toko'],
      ['signUp', details],
    ]);
    expect(viewModel.snapshot()).toEqual({ status: 'succeeded', email: 'Ani@Toko.id ' });
  });

  // A name that is taken and a look-up that fails both end before `signUp`, but with different
  // failures: the first is made by the view model from a successful answer of false, the second is
  // the repository's own failure passed through. The type argument on `err` gives both rows the
  // same result type.
  it.each([
    ['a taken username', ok(false), new AppFailure('validation', 'validationUsernameTaken')],
    ['a failed look-up', err<boolean>(offline), offline],
  ])('stops before the sign-up on %s', async (_, answer, failure) => {
    const auth = new MemoryAuthRepository();
    auth.answers.isUsernameAvailable = () => Promise.resolve(answer);
    const viewModel = new RegisterViewModel(auth);
    await viewModel.submit(details);
    expect(auth.calls.map(([op]) => op)).toEqual(['isUsernameAvailable']);
    expect(viewModel.snapshot()).toEqual({ status: 'failed', failure });
    viewModel.clearError();
    expect(viewModel.snapshot()).toEqual({ status: 'idle' });
  });

  it('skips the look-up for a blank username and shows a refused sign-up', async () => {
    const auth = new MemoryAuthRepository();
    const taken = new AppFailure('conflict', 'errorEmailAlreadyUsed');
    auth.answers.signUp = () => Promise.resolve(err(taken));
    const viewModel = new RegisterViewModel(auth);
    // Three spaces trim to nothing, which counts as no username. There is then nothing to look up,
    // and the sign-up is the first and only call.
    await viewModel.submit({ ...details, username: '   ' });
    expect(auth.calls.map(([op]) => op)).toEqual(['signUp']);
    expect(viewModel.snapshot()).toEqual({ status: 'failed', failure: taken });
  });
});

describe('VerifyEmailViewModel', () => {
  // The countdown begins with `start`, which has to be called by hand here. From then on time
  // moves only through `timers.advance`.
  function setUp() {
    const auth = new MemoryAuthRepository();
    const timers = new ManualTimers();
    const viewModel = new VerifyEmailViewModel('ani@toko.id', auth, timers);
    viewModel.start();
    return { auth, timers, viewModel };
  }

  it('counts 60 down to 0, resends, then counts from 60 again', async () => {
    const { auth, timers, viewModel } = setUp();
    // At 60 seconds left a resend is ignored without reaching the repository, so the limit does
    // not depend on the button being disabled.
    await viewModel.resend();
    expect(auth.calls).toEqual([]);
    timers.advance(59_000);
    expect(viewModel.snapshot().secondsLeft).toBe(1);
    timers.advance(1000);
    expect(viewModel.snapshot().secondsLeft).toBe(0);
    // At zero the timer has to be gone; one that kept ticking would go on below zero or keep a
    // finished screen busy.
    expect(timers.pending.size).toBe(0);
    await viewModel.resend();
    expect(auth.calls).toEqual([['resendVerificationEmail', 'ani@toko.id']]);
    expect(viewModel.snapshot()).toEqual({
      secondsLeft: 60,
      sending: false,
      justSent: true,
      failure: undefined,
    });
    // One more second shows that the resend started a new timer and did not merely set the number
    // back to 60.
    timers.advance(1000);
    expect(viewModel.snapshot().secondsLeft).toBe(59);
  });

  // A failure must not restart the countdown. If it did, the second `resend` would fall into the
  // waiting time and be ignored, and `justSent` would stay false.
  it('keeps a failed resend open for another try at once', async () => {
    const { auth, timers, viewModel } = setUp();
    auth.answers.resendVerificationEmail = () => Promise.resolve(err(offline));
    timers.advance(60_000);
    await viewModel.resend();
    expect(viewModel.snapshot()).toEqual({
      secondsLeft: 0,
      sending: false,
      justSent: false,
      failure: offline,
    });
    auth.answers.resendVerificationEmail = () => Promise.resolve(ok(undefined));
    await viewModel.resend();
    expect(viewModel.snapshot()).toMatchObject({ justSent: true, failure: undefined });
  });

  it('moves on after a sign-out that fails', async () => {
    const { auth, viewModel } = setUp();
    // This is a rejected promise, not an `err` result. `VerifyEmailPage` awaits `cancelAndSignOut`
    // before it navigates, so a rejection let through would leave the user stuck on the screen.
    auth.answers.signOut = () => Promise.reject(new Error('offline'));
    await expect(viewModel.cancelAndSignOut()).resolves.toBeUndefined();
  });
});

describe('ForgotPasswordViewModel', () => {
  // `make` builds a new view model as reopening the screen would, while all models of one set-up
  // share the clock and the `lastSent` map. The default map is created anew on each call, so no
  // send time leaks from one test into another.
  function setUp(lastSent = new Map<string, number>()) {
    const auth = new MemoryAuthRepository();
    let now = 1_000_000;
    const clock = { advance: (ms: number) => (now += ms) };
    const make = () => new ForgotPasswordViewModel(auth, () => now, lastSent);
    return { auth, clock, make, lastSent };
  }

  it('sends one request per address a minute, across screens, whatever the case and spaces', async () => {
    const { auth, clock, make } = setUp();
    const first = make();
    await first.submit('Ani@Toko.id');
    expect(first.snapshot()).toEqual({ sending: false, sent: true, failure: undefined });
    // The first request goes out at 1,000,000. At 1,059,000 the same address, in other case and
    // with spaces, is held back but still reported as sent. Another address has its own minute. At
    // 1,060,000 exactly 60,000 ms have passed and the request goes out again, so the limit itself
    // is already allowed.
    clock.advance(59_000);
    const reopened = make();
    await reopened.submit('  ani@toko.ID ');
    expect(reopened.snapshot()).toEqual({ sending: false, sent: true, failure: undefined });
    await make().submit('budi@toko.id');
    clock.advance(1000);
    await make().submit('ani@toko.id');
    expect(auth.calls).toEqual([
      ['sendPasswordReset', 'Ani@Toko.id'],
      ['sendPasswordReset', 'budi@toko.id'],
      ['sendPasswordReset', 'ani@toko.id'],
    ]);
  });

  it('shows only a network failure, and records no time for it', async () => {
    const { auth, make } = setUp();
    auth.answers.sendPasswordReset = () => Promise.resolve(err(offline));
    const viewModel = make();
    await viewModel.submit('ani@toko.id');
    expect(viewModel.snapshot()).toEqual({ sending: false, sent: false, failure: offline });
    // A refusal from the server is shown as sent, in line with a confirmation that does not tell
    // whether the address is registered. It also starts the minute: the next model makes no
    // request, which leaves two calls. The network failure before it recorded no time, or this
    // second try would have been held back.
    auth.answers.sendPasswordReset = () =>
      Promise.resolve(err(new AppFailure('auth', 'errorEmailRateLimited')));
    await viewModel.submit('ani@toko.id');
    expect(viewModel.snapshot()).toEqual({ sending: false, sent: true, failure: undefined });
    await make().submit('ani@toko.id');
    expect(auth.calls).toHaveLength(2);
  });
});

describe('ResetPasswordViewModel', () => {
  function setUp() {
    const auth = new MemoryAuthRepository();
    const events: string[] = [];
    const viewModel = new ResetPasswordViewModel({ auth, finishRecovery: () => events.push('finish') });
    // Writes 'done' into the same list as the sign-out and the end of the recovery, so that one
    // comparison covers the order of all three.
    viewModel.subscribe(() => {
      if (viewModel.snapshot().done) events.push('done');
    });
    auth.answers.signOut = () => {
      events.push('signOut');
      return Promise.resolve(ok(undefined));
    };
    return { auth, events, viewModel };
  }

  it('says done, and ends the recovery only when the screen has moved on', async () => {
    const { events, viewModel, auth } = setUp();
    // Called before any password was changed, this must do nothing. After the change, the view
    // model still leaves the end of the recovery to the caller, which is `useDoneNavigation` on
    // the real page; hence 'finish' appears only after the second call.
    viewModel.finishRecovery();
    await viewModel.submit('Baru123!');
    expect(auth.calls[0]).toEqual(['updatePassword', 'Baru123!']);
    expect(events).toEqual(['done']);
    viewModel.finishRecovery();
    expect(events).toEqual(['done', 'finish']);
  });

  it('keeps the recovery after a failure', async () => {
    const { events, viewModel, auth } = setUp();
    const same = new AppFailure('validation', 'errorSamePassword');
    auth.answers.updatePassword = () => Promise.resolve(err(same));
    await viewModel.submit('Lama123!');
    expect(viewModel.snapshot()).toEqual({ saving: false, done: false, failure: same });
    // The failed change leaves the recovery open, so the user can try another password; even an
    // explicit call does not end it.
    viewModel.finishRecovery();
    expect(events).toEqual([]);
  });

  // The recovery ends in both runs, so a failed sign-out cannot trap the user on the reset screen.
  // No 'done' appears either: cancelling must not set off the success message.
  it('signs out before it ends the recovery on cancel, also when the sign-out fails', async () => {
    const { events, viewModel, auth } = setUp();
    await viewModel.cancel();
    auth.answers.signOut = () => {
      events.push('signOut failed');
      return Promise.resolve(err(offline));
    };
    await viewModel.cancel();
    expect(events).toEqual(['signOut', 'finish', 'signOut failed', 'finish']);
  });
});

describe('ChangePasswordViewModel', () => {
  // The last value is the expected `noCurrentPassword`. An e-mail identity or a `password_set`
  // flag means there is a current password to ask for; with neither, or with no user at all, the
  // field is left out.
  const cases: [string, SignedInUser | null, boolean][] = [
    [
      'a Google account without a password',
      { identities: [{ provider: 'google' }], user_metadata: {} },
      true,
    ],
    ['an e-mail account', { identities: [{ provider: 'email' }], user_metadata: {} }, false],
    [
      'a Google account that set one',
      { identities: [{ provider: 'google' }], user_metadata: { password_set: true } },
      false,
    ],
    ['no user', null, true],
  ];
  it.each(cases)('asks for the current password of %s: noCurrentPassword %s', (_, user, expected) => {
    const viewModel = new ChangePasswordViewModel({
      auth: new MemoryAuthRepository(),
      currentUser: () => user,
      refreshSession: () => Promise.resolve(),
    });
    expect(viewModel.snapshot().noCurrentPassword).toBe(expected);
  });

  it('refreshes the session after a change, and keeps a refused one open', async () => {
    const auth = new MemoryAuthRepository();
    const events: string[] = [];
    const viewModel = new ChangePasswordViewModel({
      auth,
      currentUser: () => ({ identities: [{ provider: 'email' }] }),
      refreshSession: () => {
        // Recording `done` inside the refresh shows that success is already published when the
        // refresh starts. The refresh then rejects, and the state must still say done, because the
        // password itself has been changed.
        events.push(`refresh done=${viewModel.snapshot().done}`);
        return Promise.reject(new Error('offline'));
      },
    });
    const wrong = new AppFailure('validation', 'errorCurrentPasswordWrong');
    auth.answers.changePassword = () => Promise.resolve(err(wrong));
    await viewModel.submit('Salah1!', 'Baru123!');
    expect(viewModel.snapshot()).toEqual({
      saving: false,
      done: false,
      noCurrentPassword: false,
      failure: wrong,
    });
    auth.answers.changePassword = () => Promise.resolve(ok(undefined));
    await viewModel.submit('Lama123!', 'Baru123!');
    expect(auth.calls.at(-1)).toEqual(['changePassword', 'Lama123!', 'Baru123!']);
    // A single entry after two submits: the refused change did not refresh the session.
    expect(events).toEqual(['refresh done=true']);
    expect(viewModel.snapshot()).toMatchObject({ saving: false, done: true, failure: undefined });
    // The flag is set long after the view model was built, so `isForced` has to read it from the
    // repository at the time of asking.
    auth.mustChangePassword = true;
    expect(viewModel.isForced).toBe(true);
  });
});

describe('CompleteProfileViewModel', () => {
  const owner = ownerAni({ terms_accepted_at: '2026-12-01T00:00:00Z' });
  const profile = { businessName: 'Toko Ani', password: '', phone: '081234567890', username: 'ani' };

  it('saves, then reloads the session, then reads it again', async () => {
    const auth = new MemoryAuthRepository();
    const order: string[] = [];
    const lines: string[] = [];
    auth.answers.completeProfile = () => {
      order.push('save');
      return Promise.resolve(ok(undefined));
    };
    const viewModel = new CompleteProfileViewModel({
      auth,
      reloadSession: async () => void order.push('reload'),
      // The comma expression notes the read and then returns the owner. The read must come after
      // the reload, since the log line reports what the reloaded session holds.
      currentUser: () => (order.push('read'), owner),
      print: (line) => lines.push(line),
    });
    await viewModel.submit(profile);
    expect(order).toEqual(['save', 'reload', 'read']);
    expect(auth.calls).toEqual([['completeProfile', profile]]);
    expect(viewModel.snapshot()).toEqual({ status: 'done' });
    // The acceptance time is matched loosely, so the test does not depend on how a date is written
    // out.
    expect(lines[0]).toMatch(
      /^LORVANE_PROFIL simpan BERHASIL · sesi dimuat ulang · hp=081234567890 setuju=.+ butuhLengkap=false$/,
    );
  });

  it('reloads nothing after a failed save and logs its key and detail', async () => {
    const auth = new MemoryAuthRepository();
    const taken = new AppFailure('validation', 'validationUsernameTaken', { detail: 'username ani' });
    auth.answers.completeProfile = () => Promise.resolve(err(taken));
    const reloads: string[] = [];
    const lines: string[] = [];
    const viewModel = new CompleteProfileViewModel({
      auth,
      reloadSession: async () => void reloads.push('reload'),
      currentUser: () => owner,
      print: (line) => lines.push(line),
    });
    await viewModel.submit(profile);
    expect(viewModel.snapshot()).toEqual({ status: 'failed', failure: taken });
    // Without a saved profile there is nothing new to load, and a reload would only hide the
    // failure behind extra work.
    expect(reloads).toEqual([]);
    expect(lines).toEqual(['LORVANE_PROFIL simpan GAGAL · validationUsernameTaken · username ani']);
  });
});

describe('AuthCallbackViewModel', () => {
  function setUp(initial: AppFailure | null = null) {
    const failure = new SharedValue<AppFailure | null>(initial);
    const lines: string[] = [];
    const timers = new ManualTimers();
    const viewModel = new AuthCallbackViewModel(
      {
        linkFailure: () => failure.value,
        watchLinkFailure: (listener) => failure.listen(listener),
        print: (line) => lines.push(line),
      },
      timers,
    );
    const changes: string[] = [];
    // Subscribing before `start` is essential: a failure that is already set changes the state
    // during `start`, and a later listener would miss it.
    viewModel.subscribe(() => changes.push(viewModel.snapshot().status));
    viewModel.start();
    return { failure, lines, timers, viewModel, changes };
  }

  it('gives up after 15 s without news', () => {
    const { timers, lines, changes } = setUp();
    // One millisecond short of 15,000 nothing has happened; the next one brings the change. This
    // pins the limit from both sides.
    timers.advance(14_999);
    expect(changes).toEqual([]);
    timers.advance(1);
    expect(changes).toEqual(['toLogin']);
    expect(lines).toEqual([
      'LORVANE_CALLBACK halaman terbuka · menunggu hasil tautan',
      'LORVANE_CALLBACK menyerah · tautan tidak menghasilkan sesi',
    ]);
  });

  it('leaves at once for a failure set before it opened', () => {
    const { lines, changes, timers } = setUp(new AppFailure('auth', 'errorResetLinkInvalid'));
    expect(changes).toEqual(['toLogin']);
    expect(lines[1]).toBe('LORVANE_CALLBACK tautan GAGAL sejak awal → layar Masuk');
    // Leaving at once must not leave the 15-second time-out behind.
    expect(timers.pending.size).toBe(0);
  });

  it('leaves once for a failure that arrives, even with the time-out right after', () => {
    const { failure, lines, changes, timers } = setUp();
    // The failure comes at 14,000 ms and the clock then runs to 19,000, past the time-out. A
    // second 'toLogin' would mean the timer survived, and the last log line shows that giving up
    // was not reported either.
    timers.advance(14_000);
    failure.set(new AppFailure('auth', 'errorResetLinkInvalid'));
    timers.advance(5000);
    expect(changes).toEqual(['toLogin']);
    expect(lines.at(-1)).toBe('LORVANE_CALLBACK tautan GAGAL ditukar → layar Masuk');
  });

  it('does nothing at the time-out once it has left the screen', () => {
    const { viewModel, timers, changes } = setUp();
    // Once disposed, the view model must not change state, or a screen already left could still
    // send the user to the login page.
    viewModel.dispose();
    timers.advance(15_000);
    expect(changes).toEqual([]);
  });
});
