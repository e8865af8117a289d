/*
 * Exercises Google web sign-in with no network or DOM: the fake scope already holds `accounts.id`,
 * so the script URL 'unused' is not requested. A test initialises the script, then sets `onPrompt`
 * to decide how the prompt ends: through the captured credential callback or through a moment
 * given to the listener. Refusals are compared by code alone.
 */
import { describe, expect, it } from 'vitest';
import { GoogleSignInError } from '../google-id-token';
import { GoogleIdentityScript } from './google-identity-script';

/**
 * A case lists just the methods it needs, since the script calls them with `?.()` and takes a
 * missing one as "no".
 */
type Moment = Record<string, () => unknown>;

/** Google's identity library as far as sign-in uses it: the test plays the account prompt. */
function fakeGoogle() {
  // The functions of `id` look this object up at call time, so `onPrompt` can be replaced after
  // initialising.
  const fake = {
    clientIds: [] as string[],
    callback: (_: { credential?: string }) => undefined as void,
    onPrompt: (_: (moment: Moment) => void) => undefined as void,
  };
  const id = {
    initialize(config: { client_id: string; callback: (response: { credential?: string }) => void }) {
      fake.clientIds.push(config.client_id);
      fake.callback = config.callback;
    },
    prompt(listener?: (moment: Moment) => void) {
      fake.onPrompt(listener ?? (() => undefined));
    },
    cancel: () => undefined,
  };
  return { fake, scope: { google: { accounts: { id } } } };
}

async function refusal(promise: Promise<unknown>): Promise<{ code: string }> {
  // Success becomes undefined, which fails the instance check below, so an unexpected token cannot
  // pass as a refusal.
  const error: unknown = await promise.then(
    () => undefined,
    (reason: unknown) => reason,
  );
  expect(error).toBeInstanceOf(GoogleSignInError);
  return { code: (error as GoogleSignInError).code };
}

describe('GoogleIdentityScript', () => {
  it('gives the chosen account credential as the ID token', async () => {
    const { fake, scope } = fakeGoogle();
    const script = new GoogleIdentityScript('unused', scope);
    await script.initialise('klien-123.apps');
    // Answers while `prompt` is still running, which works because the pending choice is stored
    // before prompting.
    fake.onPrompt = () => fake.callback({ credential: 'id-token-akun' });
    await expect(script.authenticate()).resolves.toBe('id-token-akun');
    expect(fake.clientIds).toEqual(['klien-123.apps']);
  });

  // Skipped and dismissed prompts share the code 'canceled'; a prompt that was not displayed uses
  // Google's reason as its code.
  it.each([
    [
      'a chooser the user closed',
      { isDismissedMoment: () => true, getDismissedReason: () => 'cancel_called' },
      'canceled',
    ],
    ['a skipped prompt', { isSkippedMoment: () => true, getSkippedReason: () => 'user_cancel' }, 'canceled'],
    [
      'a prompt Google would not show',
      { isNotDisplayed: () => true, getNotDisplayedReason: () => 'opt_out_or_no_session' },
      'opt_out_or_no_session',
    ],
  ])('refuses %s with its code', async (_, moment: Moment, code) => {
    const { fake, scope } = fakeGoogle();
    const script = new GoogleIdentityScript('unused', scope);
    await script.initialise('klien-123.apps');
    fake.onPrompt = (listener) => listener(moment);
    await expect(refusal(script.authenticate())).resolves.toEqual({ code });
  });

  it('refuses to start without a server client id, and to choose before it started', async () => {
    const { scope } = fakeGoogle();
    const script = new GoogleIdentityScript('unused', scope);
    await expect(refusal(script.authenticate())).resolves.toEqual({ code: 'not_initialised' });
    await expect(refusal(script.initialise('  '))).resolves.toEqual({ code: 'not_configured' });
  });
});
