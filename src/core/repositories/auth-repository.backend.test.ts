/*
 * Runs AuthRepository, and in places AuthService alone, through whole flows and checks the Result
 * they give, the requests they send and what they leave in the session, the database and the
 * device's storage. setUp builds a gateway, service and repository around one key-value store, and
 * watchedFetch can sit under the gateway to record its requests. Backend data is reset once,
 * before the first test, so accounts and usernames stay for the tests that follow; most tests
 * therefore use addresses of their own. Gateways are closed after each test. The last group points
 * the service at a stub server instead, to get answers with odd shapes and statuses.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  appClient,
  backend,
  createOwner,
  goodPassword,
  lastMailTo,
  mailsTo,
  openLink,
  resetBackend,
  serviceClient,
} from '../../../server/test/backend-fixture';
import { testIssuerAudience } from '../../../server/auth/test-issuer';
import { AuthService, type AuthState, type SignUpDetails } from '../services/auth/auth-service';
import { FakeGoogleIdToken } from '../services/auth/testing/fake-google-id-token';
import type { SupabaseService } from '../services/supabase/supabase-service';
import { MemoryKeyValueStore } from '../services/supabase/testing/memory-key-value-store';
import { refusingAddress, StubServer, type StubAnswer } from '../services/supabase/testing/stub-server';
import {
  closeTestGateways,
  startTestGateway,
  testLinkTarget,
  testSettings,
} from '../services/supabase/testing/test-gateway';
import type { FetchFunction } from '../services/supabase/timeout-http-client';
import { KeyValueDevicePreferences } from '../services/preferences/device-preferences';
import { KeptShopList } from '../services/preferences/kept-shop-list';
import { AuthRepository } from './auth-repository';
import { UserRepository } from './user-repository';

// The screens' way in, driven against the test run's backend with the real client: each
// test starts a gateway as an execution context of the app does.

interface SentRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  /**
   * Undefined when the request had no text body, so a test can tell "nothing sent" from an empty
   * object.
   */
  body: Record<string, unknown> | undefined;
}

/** The platform HTTP client, watched: what each request asked for. */
function watchedFetch(): { sent: SentRequest[]; fetch: FetchFunction } {
  const sent: SentRequest[] = [];
  return {
    sent,
    fetch: (input, init) => {
      // fetch accepts a Request, a URL or a string; String() turns the last two into an address
      // that can be parsed.
      const url = new URL(input instanceof Request ? input.url : String(input));
      // Only a body given as text in init is recorded; one of another kind is left unread and
      // shows as undefined.
      const text = typeof init?.body === 'string' ? init.body : undefined;
      // Recorded before the request goes out, so the list keeps the order of the calls and also
      // holds requests that fail afterwards.
      sent.push({
        method: init?.method ?? 'GET',
        path: url.pathname,
        query: url.searchParams,
        body: text === undefined ? undefined : (JSON.parse(text) as Record<string, unknown>),
      });
      return fetch(input, init);
    },
  };
}

/** A user-update body without the empty PKCE fields the client adds to every one. */
function withoutChallenge(body: Record<string, unknown> | undefined): Record<string, unknown> | undefined {
  // A missing request passes through as undefined, so the caller's comparison fails with a
  // readable difference instead of an error from the destructuring.
  if (body === undefined) return undefined;
  const { code_challenge: challenge, code_challenge_method: method, ...rest } = body;
  // The two fields are dropped only after they prove to be null; a real challenge, or a missing
  // field, fails the test here instead of being hidden.
  expect([challenge, method]).toEqual([null, null]);
  return rest;
}

/**
 * The parts one test works with. They belong together: the service uses this gateway and this
 * Google fake, and the repository uses this service.
 */
interface Setup {
  gateway: SupabaseService;
  service: AuthService;
  repository: AuthRepository;
  google: FakeGoogleIdToken;
  /**
   * Every state published since the subscription in setUp, oldest first, so the last entry is the
   * latest state.
   */
  events: AuthState[];
  /**
   * Holds the gateway's session as well as the device preferences, which lets a test check in one
   * place what signing out leaves behind.
   */
  storage: MemoryKeyValueStore;
}

/**
 * The account behind the fake Google chooser; its address is what the session must show after a
 * Google sign-in.
 */
const googleUser = { sub: 'google-4471', email: 'google.owner@toko.test', name: 'Pemilik Google' };

async function setUp(options: { fetch?: FetchFunction; storage?: MemoryKeyValueStore } = {}): Promise<Setup> {
  const storage = options.storage ?? new MemoryKeyValueStore();
  // Spreading an undefined option adds nothing, so without a watched client the fetch key is
  // absent rather than present and undefined.
  const gateway = await startTestGateway({
    platform: { storage },
    ...(options.fetch && { fetch: options.fetch }),
  });
  // The fake is built from the backend's own issuer key because its token goes to the real token
  // endpoint, which has to accept it.
  const google = FakeGoogleIdToken.fromTestIssuer(backend().issuerJwk, googleUser);
  const service = new AuthService({
    gateway,
    google,
    googleServerClientId: testIssuerAudience,
    print: () => undefined,
  });
  // The kept shop list sits on the same store as the session. The repository gets only the
  // callback that forgets it, and signOut calls that callback.
  const kept = new KeptShopList(new KeyValueDevicePreferences(storage));
  const repository = new AuthRepository(service, new UserRepository(gateway), () => kept.forget());
  const events: AuthState[] = [];
  // Subscribed before the test does anything, so the events of its first sign-in are caught too.
  repository.onAuthStateChange.subscribe({ next: (state) => events.push(state) });
  return { gateway, service, repository, google, events, storage };
}

/**
 * The blanks, capitals and dashes are input for the clean-up that the first sign-up test checks.
 * For example, the phone 0812-3456-7890 is sent as 6281234567890: the dashes go and the leading 0
 * becomes 62.
 */
const signUpDetails: SignUpDetails = {
  businessName: '  Toko Maju  ',
  email: '  Maju.Jaya@Toko.TEST ',
  fullName: ' Siti Maju ',
  password: goodPassword,
  phone: '0812-3456-7890',
  username: ' MajuJaya ',
};

/** Whether the password signs the account in, on a client of its own; only a wrong one may fail. */
async function passwordSignsIn(email: string, password: string): Promise<boolean> {
  // A separate client leaves the session of the repository under test as it was, so this check can
  // stand in the middle of a flow.
  const { error } = await appClient().auth.signInWithPassword({ email, password });
  // Any other error is thrown, because an outage or a rate limit read as false would look like
  // proof that the password is wrong.
  if (error && error.code !== 'invalid_credentials') throw error;
  return error === null;
}

/** The link of the last mail to the address, opened as the browser would: where it leads. */
async function openLastLink(email: string): Promise<URL> {
  return openLink((await lastMailTo(email)).link);
}

// Runs before the hooks inside the groups, so the owner that the sign-in group creates in its own
// hook is not wiped again.
beforeAll(async () => {
  await resetBackend();
});

afterEach(async () => {
  await closeTestGateways();
});

afterAll(async () => {
  await closeTestGateways();
});

describe('sign-up and the confirmation link', () => {
  it('signs an owner up with the metadata, waits for the confirmed address, and signs in after the link', async () => {
    const watched = watchedFetch();
    const { repository, gateway } = await setUp({ fetch: watched.fetch });

    const outcome = await repository.signUp(signUpDetails);
    // The outcome carries the address as typed, blanks and capitals included, while the request
    // checked below carries the cleaned one.
    expect(outcome).toMatchObject({
      ok: true,
      value: { needsEmailVerification: true, email: '  Maju.Jaya@Toko.TEST ' },
    });
    const signUp = watched.sent.find((request) => request.path === '/auth/v1/signup');
    expect(signUp?.query.get('redirect_to')).toBe(testLinkTarget);
    expect(signUp?.body?.email).toBe('maju.jaya@toko.test');
    // Comparing the entries as a list pins the order of the keys as well as their values;
    // comparing two objects would ignore the order.
    expect(Object.entries(signUp?.body?.data as object)).toEqual([
      ['role', 'owner'],
      ['full_name', 'Siti Maju'],
      ['email_normalized', 'maju.jaya@toko.test'],
      ['phone', '6281234567890'],
      ['username', 'majujaya'],
      ['business_name', 'Toko Maju'],
      ['terms_version', '2026-08-01'],
    ]);
    // The sign-up sends only the hashed challenge; the verifier that belongs to it stays in this
    // gateway's storage until the code comes back.
    expect(signUp?.body?.code_challenge_method).toBe('s256');
    expect(gateway.isSignedIn).toBe(false);

    // The password is right, so the refusal can only come from the unconfirmed address. signIn
    // returns it at once and does not go on to load the profile.
    const early = await repository.signIn('maju.jaya@toko.test', goodPassword);
    expect(early).toMatchObject({
      ok: false,
      failure: { kind: 'auth', messageKey: 'errorEmailNotConfirmed' },
    });

    // The link comes back to the app's callback with a code, which this device can exchange.
    const target = await openLastLink('maju.jaya@toko.test');
    // Only origin and path are compared, since the query holds a code that differs on every run.
    expect(`${target.origin}${target.pathname}`).toBe(testLinkTarget);
    // The exchange has to run on the gateway that signed up, because that one holds the verifier
    // for the challenge; a gateway with a store of its own could not finish it.
    const { error } = await gateway.auth.exchangeCodeForSession(target.searchParams.get('code') ?? '');
    expect(error).toBeNull();
    expect(gateway.currentUser?.email).toBe('maju.jaya@toko.test');

    // Without an "@" the identifier is first resolved to an address and then signed in. The
    // profile that comes back shows that the sign-up metadata reached the user's row, with
    // username and phone in their cleaned form.
    const user = await repository.signInWithIdentifier('majujaya', goodPassword);
    expect(user).toMatchObject({
      ok: true,
      value: { email: 'maju.jaya@toko.test', role: 'owner', username: 'majujaya', phone: '6281234567890' },
    });
  });

  it('sends only the metadata that was filled in', async () => {
    const watched = watchedFetch();
    const { repository } = await setUp({ fetch: watched.fetch });
    // A business name and username made of blanks and an empty phone all count as not filled in;
    // the full name stays, so it must still be sent.
    const outcome = await repository.signUp({
      ...signUpDetails,
      email: 'tanpa.nama@toko.test',
      businessName: ' ',
      phone: '',
      username: '  ',
    });
    expect(outcome.ok).toBe(true);
    const signUp = watched.sent.find((request) => request.path === '/auth/v1/signup');
    // The whole object is compared, so a key sent with null or a blank value would fail the test
    // just as an unexpected one would.
    expect(signUp?.body?.data).toEqual({
      role: 'owner',
      full_name: 'Siti Maju',
      email_normalized: 'tanpa.nama@toko.test',
      terms_version: '2026-08-01',
    });
  });

  it('resends the confirmation with a link that comes back to the app, like the first one', async () => {
    const email = 'kirim.ulang@toko.test';
    // Creating the account through the admin interface sends no confirmation mail, so the resend
    // below is the first mail to this address and does not run into the waiting time between
    // mails.
    const created = await serviceClient().auth.admin.createUser({
      email,
      password: goodPassword,
      email_confirm: false,
      user_metadata: { full_name: 'Kirim Ulang', terms_version: '2026-08-01' },
    });
    expect(created.error).toBeNull();
    const watched = watchedFetch();
    const { repository, gateway } = await setUp({ fetch: watched.fetch });

    expect(await repository.resendVerificationEmail('  Kirim.Ulang@toko.test ')).toMatchObject({ ok: true });
    const resend = watched.sent.find((request) => request.path === '/auth/v1/resend');
    expect(resend?.body).toMatchObject({ type: 'signup', email });
    expect(resend?.query.get('redirect_to')).toBe(testLinkTarget);

    const target = await openLastLink(email);
    expect(`${target.origin}${target.pathname}`).toBe(testLinkTarget);
    // The resend carried a challenge of its own, so this gateway can exchange the code although it
    // never signed the account up.
    const { error } = await gateway.auth.exchangeCodeForSession(target.searchParams.get('code') ?? '');
    expect(error).toBeNull();
    expect(gateway.currentUser?.email).toBe(email);
  });

  it('refuses a second mail too soon as a rate limit', async () => {
    const { repository } = await setUp();
    // The sign-up itself sends the first mail, which makes the immediate resend the second. The
    // username is left empty because the first test of this group already gave "majujaya" to
    // another account.
    await repository.signUp({ ...signUpDetails, email: 'terlalu.cepat@toko.test', username: '' });
    expect(await repository.resendVerificationEmail('terlalu.cepat@toko.test')).toMatchObject({
      ok: false,
      failure: { kind: 'validation', messageKey: 'errorEmailRateLimited' },
    });
  });
});

describe('sign-in and sign-out', () => {
  // One owner for the whole group. The username is added afterwards through the owner's own
  // client, and no test in the group changes the password, so the tests do not depend on each
  // other's order.
  beforeAll(async () => {
    const owner = await createOwner('masuk@toko.test');
    await owner.client.from('users').update({ username: 'tokomasuk' }).eq('id', owner.userId);
  });

  // signInWithIdentifier trims the identifier and looks for "@", but does not change its case.
  // "TokoMasuk" is therefore passed on with its capitals and has to be matched by the look-up
  // behind it.
  it.each([
    ['an e-mail address with capitals and blanks', '  Masuk@Toko.test '],
    ['a username with blanks', '  tokomasuk  '],
    ['a username in capitals', 'TokoMasuk'],
  ])('signs in with %s and loads the profile', async (_, identifier) => {
    const { repository, gateway, events } = await setUp();
    const user = await repository.signInWithIdentifier(identifier, goodPassword);
    expect(user).toMatchObject({ ok: true, value: { email: 'masuk@toko.test', username: 'tokomasuk' } });
    expect(gateway.isSignedIn).toBe(true);
    expect(repository.currentUserId).toBe(user.ok ? user.value.id : 'none');
    // Other states may be published around the sign-in, so only the presence of this one is
    // checked.
    expect(events.map((state) => state.event)).toContain('SIGNED_IN');
  });

  // An unknown username gets the same failure as a wrong password, so the answer does not tell
  // which usernames exist.
  it.each([
    ['a wrong password by e-mail', 'masuk@toko.test', 'Salah-1234'],
    ['a wrong password by username', 'tokomasuk', 'Salah-1234'],
    ['a username that does not exist', 'tidak_ada', goodPassword],
  ])('refuses %s as wrong credentials', async (_, identifier, password) => {
    const { repository, gateway } = await setUp();
    const refused = await repository.signInWithIdentifier(identifier, password);
    expect(refused).toMatchObject({
      ok: false,
      failure: { kind: 'auth', messageKey: 'errorInvalidCredentials' },
    });
    // A failure's detail may carry text from below, but not the password that was typed.
    expect(refused.ok ? '' : refused.failure.detail).not.toContain(password);
    expect(gateway.isSignedIn).toBe(false);
  });

  it('answers a username asked for too often with too many attempts', async () => {
    const { repository } = await setUp();
    const answers: string[] = [];
    // Eleven tries: the first ten are answered as wrong credentials and the eleventh is refused.
    // No other test here asks for this username, so earlier tries under that name cannot shift the
    // count.
    for (let attempt = 0; attempt < 11; attempt += 1) {
      const result = await repository.signInWithUsername('sering_sekali', goodPassword);
      answers.push(result.ok ? 'ok' : result.failure.messageKey);
    }
    expect(answers).toEqual([...Array<string>(10).fill('errorInvalidCredentials'), 'errorTooManyAttempts']);
  });

  it('signs out: the session and the kept shop list are gone from the device and the event is told', async () => {
    const { repository, gateway, events, storage } = await setUp();
    await repository.signIn('masuk@toko.test', goodPassword);
    await storage.setItem('pref_setup_shops', '{"userId":"u1","shops":[]}');
    // Makes sure the session really was stored, otherwise its absence after the sign-out would
    // prove nothing. The client builds the key from the first part of the host name, here 127.
    expect([...storage.values.keys()]).toContain('sb-127-auth-token');

    expect(await repository.signOut()).toMatchObject({ ok: true });
    expect(gateway.isSignedIn).toBe(false);
    expect(repository.currentUserId).toBeUndefined();
    expect(storage.values.has('sb-127-auth-token')).toBe(false);
    // The two are cleared differently: the session's key is removed, while the kept list is
    // overwritten with an empty text. That is why one check uses has and the other get.
    expect(storage.values.get('pref_setup_shops')).toBe('');
    expect(events.at(-1)).toMatchObject({ event: 'SIGNED_OUT', session: null });
  });
  it('signs this device out even when the server cannot be told, and says so', async () => {
    // Only the logout request fails, with the kind of error fetch rejects with when there is no
    // connection; the sign-in before it goes through as usual.
    const cutOff: FetchFunction = (input, init) =>
      String(input instanceof Request ? input.url : input).includes('/auth/v1/logout')
        ? Promise.reject(new TypeError('fetch failed'))
        : fetch(input, init);
    const { repository, gateway, events, storage } = await setUp({ fetch: cutOff });
    await repository.signIn('masuk@toko.test', goodPassword);
    await storage.setItem('pref_setup_shops', '{"userId":"u1","shops":[]}');

    // signOut keeps the service's outcome, forgets the user's data and only then returns the
    // outcome. So the network failure is reported and the device is still cleared; returning early
    // on the failure would leave the shop list behind.
    expect(await repository.signOut()).toMatchObject({
      ok: false,
      failure: { kind: 'network', messageKey: 'errorNetwork' },
    });
    expect(gateway.isSignedIn).toBe(false);
    expect(storage.values.has('sb-127-auth-token')).toBe(false);
    expect(storage.values.get('pref_setup_shops')).toBe('');
    expect(events.at(-1)).toMatchObject({ event: 'SIGNED_OUT', session: null });
  });
});

describe('changing the password', () => {
  it('refuses a wrong current password and changes nothing', async () => {
    await createOwner('ganti.salah@toko.test');
    const { repository } = await setUp();
    await repository.signIn('ganti.salah@toko.test', goodPassword);
    // A failed proof comes up as an auth failure, which changePassword turns into a validation
    // failure, so a mistyped password is not taken for a problem with the session.
    const refused = await repository.changePassword('Bukan-Ini-1', 'Baru-Sekali-9');
    expect(refused).toMatchObject({
      ok: false,
      failure: { kind: 'validation', messageKey: 'errorCurrentPasswordWrong' },
    });
    // The old password still signing in shows that the flow stopped before the update.
    expect(await passwordSignsIn('ganti.salah@toko.test', goodPassword)).toBe(true);
  });

  it('proves the current password, sets the new one and clears a forced change', async () => {
    await createOwner('ganti@toko.test', { must_change_password: true });
    const watched = watchedFetch();
    const { repository, events } = await setUp({ fetch: watched.fetch });
    await repository.signIn('ganti@toko.test', goodPassword);
    expect(repository.mustChangePassword).toBe(true);

    expect(await repository.changePassword(goodPassword, 'Baru-Sekali-9')).toMatchObject({ ok: true });
    const updates = watched.sent.filter(
      (request) => request.method === 'PUT' && request.path === '/auth/v1/user',
    );
    // Two updates in this order. The first sets the password and carries the current one as proof;
    // the second clears the flag and is sent only because mustChangePassword was still true after
    // the first succeeded.
    expect(updates.map((request) => withoutChallenge(request.body))).toEqual([
      { password: 'Baru-Sekali-9', data: { password_set: true }, current_password: goodPassword },
      { data: { must_change_password: false } },
    ]);
    expect(repository.mustChangePassword).toBe(false);
    expect(events.map((state) => state.event)).toContain('USER_UPDATED');

    // Both directions are needed: the new password must work and the old one must have stopped
    // working.
    expect(await passwordSignsIn('ganti@toko.test', goodPassword)).toBe(false);
    expect(await passwordSignsIn('ganti@toko.test', 'Baru-Sekali-9')).toBe(true);
  });

  it('without a current password signs in again not at all and sends none', async () => {
    await createOwner('tanpa.lama@toko.test');
    const watched = watchedFetch();
    const { repository } = await setUp({ fetch: watched.fetch });
    await repository.signIn('tanpa.lama@toko.test', goodPassword);
    // Counts the token requests so far. Proving a password would add one, so an equal count before
    // and after shows that this step was skipped.
    const signIns = () => watched.sent.filter((request) => request.path === '/auth/v1/token').length;
    const before = signIns();

    // An empty current password skips the proof, and the service gets undefined in its place, so
    // the update has no current_password key at all.
    expect(await repository.changePassword('', 'Baru-Sekali-9')).toMatchObject({ ok: true });
    expect(signIns()).toBe(before);
    const update = watched.sent.find(
      (request) => request.method === 'PUT' && request.path === '/auth/v1/user',
    );
    expect(withoutChallenge(update?.body)).toEqual({
      password: 'Baru-Sekali-9',
      data: { password_set: true },
    });
  });

  it('refuses a new password equal to the old one, and one without a session', async () => {
    await createOwner('sama@toko.test');
    const { repository } = await setUp();
    // Called before the sign-in on purpose of order: there is no session yet, and the refusal must
    // say so.
    expect(await repository.updatePassword('Baru-Sekali-9')).toMatchObject({
      ok: false,
      failure: { kind: 'auth', messageKey: 'errorSessionExpired' },
    });
    await repository.signIn('sama@toko.test', goodPassword);
    // The current password is right, so the proof succeeds and the refusal concerns the new
    // password being the same.
    expect(await repository.changePassword(goodPassword, goodPassword)).toMatchObject({
      ok: false,
      failure: { kind: 'validation', messageKey: 'errorSamePassword' },
    });
  });

  it('takes only the boolean true as a forced change', async () => {
    // The flag is stored as the text "true". A plain truthiness test would accept it and force a
    // password change.
    await createOwner('teks.true@toko.test', { must_change_password: 'true' });
    const { repository } = await setUp();
    await repository.signIn('teks.true@toko.test', goodPassword);
    expect(repository.mustChangePassword).toBe(false);
  });
});

describe('the password-recovery e-mail', () => {
  it('is sent to the trimmed lower-case address with a link back to the app', async () => {
    await createOwner('lupa.sandi@toko.test');
    const { repository } = await setUp();
    expect(await repository.sendPasswordReset(' Lupa.Sandi@Toko.test ')).toMatchObject({ ok: true });
    // The whole mailbox is compared, so this also shows that creating the owner sent no mail and
    // that exactly one recovery mail went out.
    const mails = await mailsTo('lupa.sandi@toko.test');
    expect(mails.map((mail) => mail.kind)).toEqual(['recovery']);
    const target = await openLastLink('lupa.sandi@toko.test');
    expect(`${target.origin}${target.pathname}`).toBe(testLinkTarget);
    expect(target.searchParams.get('code')).toEqual(expect.any(String));
  });
});

describe('profile completion', () => {
  it('stops at a taken username after the phone was saved, and writes no username', async () => {
    const taken = await createOwner('punya.nama@toko.test');
    await taken.client.from('users').update({ username: 'nama_dipakai' }).eq('id', taken.userId);
    const owner = await createOwner('lengkapi@toko.test');
    const { repository } = await setUp();
    await repository.signIn('lengkapi@toko.test', goodPassword);

    // The steps run as phone, username, business name, password, then terms. The phone is saved,
    // the username is refused and nothing after it is tried; the blank password would not have
    // become a step anyway. The username matches the taken one once trimmed and lower-cased.
    const result = await repository.completeProfile({
      businessName: 'Toko Lengkap',
      password: '',
      phone: '0813 1111 2222',
      username: ' Nama_Dipakai ',
    });
    expect(result).toMatchObject({
      ok: false,
      failure: { kind: 'validation', messageKey: 'validationUsernameTaken' },
    });
    // Read with the service client, so the row is seen as stored and not through the session under
    // test. The phone 0813 1111 2222 was saved as 6281311112222.
    const row = await serviceClient().from('users').select('phone, username').eq('id', owner.userId).single();
    expect(row.data).toEqual({ phone: '6281311112222', username: null });
  });

  it('with only a password sets it and accepts the terms', async () => {
    // The account starts without accepted terms, so the version found at the end can only come
    // from completeProfile.
    const owner = await createOwner('hanya.sandi@toko.test', { terms_version: null });
    const { repository } = await setUp();
    await repository.signIn('hanya.sandi@toko.test', goodPassword);

    // Blank texts and a null phone add no steps, which leaves the password alone; accepting the
    // terms follows whichever fields were filled in.
    expect(
      await repository.completeProfile({
        businessName: ' ',
        password: 'Sandi-Baru-7',
        phone: null,
        username: '',
      }),
    ).toMatchObject({ ok: true });
    const row = await serviceClient().from('users').select('terms_version').eq('id', owner.userId).single();
    expect(row.data).toEqual({ terms_version: '2026-08-01' });
    expect(await passwordSignsIn('hanya.sandi@toko.test', 'Sandi-Baru-7')).toBe(true);
  });

  it('tells whether a username is free', async () => {
    const { repository } = await setUp();
    expect(await repository.isUsernameAvailable('  Masih_Bebas ')).toMatchObject({ ok: true, value: true });
    // This name was given to an account by the first test of the group, so this test has to run
    // after it. Neither question needs a session.
    expect(await repository.isUsernameAvailable('nama_dipakai')).toMatchObject({ ok: true, value: false });
  });
});

describe('Google sign-in', () => {
  it('signs in with the chosen account and loads no profile itself', async () => {
    const watched = watchedFetch();
    const { repository, gateway, google } = await setUp({ fetch: watched.fetch });
    expect(await repository.signInWithGoogle()).toMatchObject({ ok: true });
    expect(gateway.currentUser?.email).toBe(googleUser.email);
    expect(google.initialisations).toEqual([testIssuerAudience]);
    // The complete list of requests is compared: one token exchange and nothing else. Loading the
    // profile here would add a second entry.
    expect(watched.sent.map((request) => `${request.method} ${request.path}`)).toEqual([
      'POST /auth/v1/token',
    ]);
    expect(watched.sent[0]?.query.get('grant_type')).toBe('id_token');
    expect(watched.sent[0]?.body).toMatchObject({ provider: 'google' });
  });

  it('tells a closed chooser, an empty token and a refusal of Google apart', async () => {
    const { repository, google, gateway } = await setUp();
    // The three outcomes are set one after another on the same fake, each just before the sign-in
    // that meets it.
    google.thenCancel();
    expect(await repository.signInWithGoogle()).toMatchObject({
      ok: false,
      failure: { kind: 'auth', messageKey: 'errorCancelled' },
    });
    google.thenChoose(() => Promise.resolve(''));
    expect(await repository.signInWithGoogle()).toMatchObject({
      ok: false,
      failure: { kind: 'auth', messageKey: 'errorGoogleNoToken' },
    });
    google.thenChoose(() => Promise.resolve('eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiJ4In0.palsu'));
    const forged = await repository.signInWithGoogle();
    // Only the kind is pinned for a token that the backend refuses; the check after it makes sure
    // the failure's detail does not repeat the token.
    expect(forged).toMatchObject({ ok: false, failure: { kind: 'auth' } });
    expect(forged.ok ? '' : (forged.failure.detail ?? '')).not.toContain('eyJhbGciOiJSUzI1NiJ9');
    expect(gateway.isSignedIn).toBe(false);
  });

  it('shares one initialisation between quick taps and the warm-up, and tries a failed one again', async () => {
    const { service, google } = await setUp();
    // Holding the initialisation back keeps it pending while all three calls start. Released any
    // earlier, it could finish before the later calls and the test would not show that they share
    // it.
    const release = google.holdInitialisation();
    const taps = [service.signInWithGoogle(), service.signInWithGoogle(), service.warmUpGoogleSignIn()];
    release();
    const [first, second] = await Promise.all(taps);
    expect(first).toMatchObject({ ok: true });
    expect(second).toMatchObject({ ok: true });
    expect(google.initialisations).toEqual([testIssuerAudience]);

    const lines: string[] = [];
    const retrying = await setUp();
    // A second service on the same gateway and fake, with a printer that keeps its lines. The
    // service made by setUp stays idle, so the fake counts only the initialisations of this one.
    const warmed = new AuthService({
      gateway: retrying.gateway,
      google: retrying.google,
      googleServerClientId: testIssuerAudience,
      print: (line) => lines.push(line),
    });
    retrying.google.failingInitialisations = 1;
    // The warm-up fails but does not reject; it only prints a line. The sign-in after it must not
    // reuse the failed attempt, hence two initialisations in the list.
    await warmed.warmUpGoogleSignIn();
    expect(await warmed.signInWithGoogle()).toMatchObject({ ok: true });
    expect(retrying.google.initialisations).toEqual([testIssuerAudience, testIssuerAudience]);
    // Exactly one line is expected: the failed warm-up is reported, and the successful second try
    // prints nothing.
    expect(lines).toEqual([
      'LORVANE_GOOGLE pemanasan GAGAL · GoogleSignInError: network_error: script could not be loaded',
    ]);
  });
});

describe('answers the local backend never gives', () => {
  // One server for the whole group; each test sets the answer for its path before calling the
  // service.
  let stub: StubServer;

  beforeAll(async () => {
    stub = await StubServer.start();
  });

  afterAll(async () => {
    await stub.close();
  });

  // A service without a repository, because these tests look only at how single answers are
  // translated. Its gateway is closed by the same hook as those of setUp.
  async function serviceAgainst(url: string): Promise<AuthService> {
    const gateway = await startTestGateway({ settings: testSettings(url, 'sb_publishable_stub') });
    return new AuthService({
      gateway,
      google: FakeGoogleIdToken.fromTestIssuer(backend().issuerJwk, googleUser),
      googleServerClientId: testIssuerAudience,
      print: () => undefined,
    });
  }

  // A missing or empty address reads as an unknown user and so as wrong credentials, and so does
  // an error status such as 500. An answer of the wrong shape is an unknown failure, and 429 is
  // kept apart as too many attempts.
  it.each<[string, StubAnswer, { kind: string; messageKey: string }]>([
    [
      'an answer without "email"',
      { status: 200, body: {} },
      { kind: 'auth', messageKey: 'errorInvalidCredentials' },
    ],
    [
      'an empty "email"',
      { status: 200, body: { email: '' } },
      { kind: 'auth', messageKey: 'errorInvalidCredentials' },
    ],
    ['an empty answer', { status: 200, body: '' }, { kind: 'auth', messageKey: 'errorInvalidCredentials' }],
    [
      'an answer that is no JSON object',
      { status: 200, body: 'toko@toko.test' },
      { kind: 'unknown', messageKey: 'errorUnknown' },
    ],
    [
      'an "email" that is no text',
      { status: 200, body: { email: 42 } },
      { kind: 'unknown', messageKey: 'errorUnknown' },
    ],
    [
      'HTTP 429',
      { status: 429, body: { error: 'RATE_LIMITED' } },
      { kind: 'auth', messageKey: 'errorTooManyAttempts' },
    ],
    [
      'another error status',
      { status: 500, body: { error: 'BOOM' } },
      { kind: 'auth', messageKey: 'errorInvalidCredentials' },
    ],
  ])('the username look-up of %s', async (_, answer, failure) => {
    stub.on('/functions/v1/resolve-username', answer);
    const service = await serviceAgainst(stub.url);
    expect(await service.resolveUsernameToEmail('siapa')).toMatchObject({ ok: false, failure });
  });

  it('a username look-up that reaches no server is the network, not a wrong password', async () => {
    // The connection itself fails here, so there is no status to translate. Calling this wrong
    // credentials would send the user looking for a typing mistake.
    const service = await serviceAgainst(await refusingAddress());
    expect(await service.resolveUsernameToEmail('siapa')).toMatchObject({
      ok: false,
      failure: { kind: 'network', messageKey: 'errorNetwork' },
    });
  });

  it('a username is free only when the procedure answers true', async () => {
    const service = await serviceAgainst(stub.url);
    const answers: unknown[] = [];
    // The text "true" and the number 1 are truthy but must not count as free. Each value is
    // encoded as JSON, so the text arrives as a quoted string and stays distinct from the boolean.
    for (const body of [null, 'true', 1, true]) {
      stub.on('/rest/v1/rpc/is_username_available', { status: 200, body: JSON.stringify(body) });
      const result = await service.isUsernameAvailable('siapa');
      answers.push(result.ok ? result.value : result.failure.messageKey);
    }
    // The first three are successful results with the value false; a failure would have put its
    // message key in the list instead.
    expect(answers).toEqual([false, false, false, true]);
  });
});
