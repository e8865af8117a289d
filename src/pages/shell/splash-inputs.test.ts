/*
 * Checks `splashInputsOf` against a session fixture whose user answers are set by each test. The
 * cases cover a build replaced while someone waits for it, a failed build, and the null session
 * before sign-in and after sign-out.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { sessionFixture, user } from '../../core/providers/testing/session-fixture';
import { AppFailure } from '../../core/utils/app-failure';
import { err, ok } from '../../core/utils/result';
import { splashInputsOf } from './splash-inputs';

// The splash screen's reading of the real auth and session holders, over memory repositories.

let fixture: ReturnType<typeof sessionFixture>;
// Closes whichever fixture was assigned last, so each test must create its own before using it.
afterEach(() => fixture.close());

/**
 * A promise settled from outside. The `!` holds because a Promise runs its executor at once, so
 * `resolve` is set before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((settle) => (resolve = settle));
  return { promise, resolve };
}

describe('splashInputsOf', () => {
  it('gives the build that is current when it settles, following one that replaced it', async () => {
    fixture = sessionFixture();
    await fixture.settled();
    const first = deferred<ReturnType<typeof ok<ReturnType<typeof user>>>>();
    fixture.users.answers.fetchCurrentUser = () => first.promise;
    fixture.signIn();
    const inputs = splashInputsOf(fixture.store);
    // Starts waiting before the retry below, so it holds on to the first build.
    const waiting = inputs.session(new AbortController().signal);

    // A retry discards the pending build; the new one finds a packer.
    fixture.users.answers.fetchCurrentUser = () => Promise.resolve(ok(user({ role: 'packer' })));
    inputs.discardSession();
    // The replaced build settles with the default user, but the store now holds another build, so
    // the wait moves on to that one and yields the packer.
    first.resolve(ok(user()));
    await expect(waiting.then((session) => session?.user.role)).resolves.toBe('packer');
  });

  it("rejects with the build's failure, and gives null when signed out", async () => {
    fixture = sessionFixture();
    const inputs = splashInputsOf(fixture.store);
    await expect(inputs.session(new AbortController().signal)).resolves.toBeNull();

    const failure = new AppFailure('network', 'errorNetwork');
    fixture.users.answers.fetchCurrentUser = () => Promise.resolve(err(failure));
    fixture.signIn();
    // `toBe` asks for the same object: the failure must arrive unwrapped.
    await expect(inputs.session(new AbortController().signal)).rejects.toBe(failure);
  });

  it('signs out through the auth repository, after which the session is null', async () => {
    fixture = sessionFixture();
    fixture.signIn();
    await fixture.settled();
    const inputs = splashInputsOf(fixture.store);
    await inputs.signOut();
    inputs.discardSession();
    expect(fixture.auth.calls).toContainEqual(['signOut']);
    expect(inputs.isSignedIn()).toBe(false);
    await expect(inputs.session(new AbortController().signal)).resolves.toBeNull();
  });
});
