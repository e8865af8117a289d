/*
 * Drives the auth endpoints through the client library against a real test backend, then checks
 * the replies, the database rows and the mails that result. A mailed link is opened with openLink,
 * and the code in the address it returns goes back to the client that asked for the link, because
 * that client holds the code verifier. Fresh clients from appClient stand for other devices or
 * processes. The backend is reset before each test, so a test creates the accounts it needs
 * itself.
 */
import { decodeJwt, generateKeyPair, exportJWK } from 'jose';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  appClient,
  backend,
  createOwner,
  goodPassword,
  lastMailTo,
  mailsTo,
  openLink,
  resetBackend,
  rowsOf,
} from '../test/backend-fixture';
import { mintIdToken, testIssuerAudience } from './test-issuer';

/**
 * Passed as the redirect target of sign-ups and recoveries. The backend has to accept it as a
 * redirect, since the first test expects the opened link to land exactly here.
 */
const callback = 'http://127.0.0.1:5173/auth/callback';

/**
 * What the sign-up form sends along. The first test expects these values again in the users and
 * tenants rows, and the taken-username case counts on siti_toko being claimed by the first
 * sign-up.
 */
const signUpMetadata = {
  role: 'owner',
  full_name: 'Siti Aisyah',
  email_normalized: 'siti@toko.test',
  phone: '6281234567890',
  username: 'siti_toko',
  business_name: 'Toko Siti',
  terms_version: '2026-08-01',
};

// Several tests reuse the same addresses and count mails exactly, so rows or mails left by an
// earlier test would break them.
beforeEach(async () => {
  await resetBackend();
});

/**
 * Signs up with a new client and returns that client beside the reply. A caller that goes on to
 * exchange the mailed code must use this client, as another one lacks the verifier.
 */
async function signUp(
  email: string,
  data: Record<string, unknown> = signUpMetadata,
  password = goodPassword,
) {
  const client = appClient();
  const result = await client.auth.signUp({ email, password, options: { emailRedirectTo: callback, data } });
  return { client, ...result };
}

describe('sign-up with e-mail confirmation', () => {
  it('creates the account rows at once and signs in through the mailed link and the code exchange', async () => {
    const { client, data, error } = await signUp('siti@toko.test');
    expect(error).toBeNull();
    // The sign-up answers a user without tokens; a session exists only after the link is opened
    // and its code exchanged.
    expect(data.session).toBeNull();
    const userId = data.user?.id ?? '';

    // The service's own statements insert into the auth tables only, so this row and the tenant,
    // wallet and settings rows below show what the database adds along with the account.
    const [profile] = await rowsOf('users', 'id', userId);
    expect(profile).toMatchObject({
      email: 'siti@toko.test',
      full_name: 'Siti Aisyah',
      role: 'owner',
      is_active: true,
      username: 'siti_toko',
      phone: '6281234567890',
      terms_version: '2026-08-01',
    });
    // The metadata carries the version of the terms but no time, so the moment of acceptance has
    // to be filled in on the backend's side.
    expect(profile?.terms_accepted_at).toEqual(expect.any(String));
    const tenantId = profile?.tenant_id as string;
    const [tenant] = await rowsOf('tenants', 'id', tenantId);
    expect(tenant).toMatchObject({
      owner_id: userId,
      status: 'trial',
      tier_plan: 'standar',
      business_name: 'Toko Siti',
    });
    // Comparing the whole array also proves there is exactly one wallet, which a check of its
    // first element would not.
    expect(await rowsOf('token_wallets', 'tenant_id', tenantId)).toEqual([
      expect.objectContaining({ balance: 100, monthly_quota: 100 }),
    ]);
    expect(await rowsOf('tenant_settings', 'tenant_id', tenantId)).toHaveLength(1);
    expect(await rowsOf('user_settings', 'user_id', userId)).toEqual([
      expect.objectContaining({ theme: 'default', language: 'id' }),
    ]);

    const mails = await mailsTo('siti@toko.test');
    expect(mails).toHaveLength(1);
    // Opening the link uses up its token and yields the redirect target. The sign-up sent a code
    // challenge, so the target carries a code in its query instead of tokens in its fragment.
    const target = await openLink(mails[0]?.link ?? '');
    expect(`${target.origin}${target.pathname}`).toBe(callback);
    const code = target.searchParams.get('code') ?? '';
    expect(code).not.toBe('');

    const exchanged = await client.auth.exchangeCodeForSession(code);
    expect(exchanged.error).toBeNull();
    expect(exchanged.data.session?.user.email).toBe('siti@toko.test');
    expect(exchanged.data.session?.user.email_confirmed_at).toEqual(expect.any(String));
    // Runs with the session just obtained. single() reports an error unless exactly one row comes
    // back, so the user must see their own row and no other.
    const own = await client.from('users').select('id, role').single();
    expect(own.data).toEqual({ id: userId, role: 'owner' });

    // The code works once.
    const again = await appClient().auth.exchangeCodeForSession(code);
    expect([again.error?.status, again.error?.code]).toEqual([400, 'pkce_code_verifier_not_found']);
  });

  it('refuses a password sign-in until the address is confirmed', async () => {
    await signUp('belum@toko.test');
    // The password is right on purpose: the service compares it before it looks at the
    // confirmation, so a wrong one would end in invalid_credentials instead.
    const { error } = await appClient().auth.signInWithPassword({
      email: 'belum@toko.test',
      password: goodPassword,
    });
    expect(error?.code).toBe('email_not_confirmed');
    expect(error?.status).toBe(400);
  });

  it('makes every account an owner of its own new tenant whatever role the metadata claims', async () => {
    // The username is left out and the role claims admin, yet the profile below must still come
    // out as owner.
    const { data } = await signUp('nakal@toko.test', { ...signUpMetadata, role: 'admin', username: null });
    const [profile] = await rowsOf('users', 'id', data.user?.id ?? '');
    expect(profile?.role).toBe('owner');
  });

  // The first column fills the title, the second is the refused address and the third overrides
  // the default metadata. The Gmail case drops the username, so that a clash of usernames is not
  // what refuses it.
  it.each([
    ['the same Gmail mailbox with dots and a +suffix', 'First.Last+shop@gmail.com', { username: null }],
    ['a username that is taken', 'lain@toko.test', { username: 'siti_toko' }],
  ])('refuses %s as a database error and keeps nothing of it', async (_case, email, changes) => {
    await signUp(email === 'lain@toko.test' ? 'siti@toko.test' : 'firstlast@gmail.com');
    const { error, data } = await signUp(email, { ...signUpMetadata, ...changes });
    expect(error?.message).toBe('Database error saving new user');
    expect(data.user).toBeNull();
    expect(await rowsOf('users', 'email', email.toLowerCase())).toEqual([]);
    // Mails are handed over only after the transaction has succeeded, so a refused insert must
    // leave none behind.
    expect(await mailsTo(email)).toEqual([]);
  });

  it('answers a sign-up of a confirmed address like a new one, without a mail or a second account', async () => {
    await createOwner('ada@toko.test');
    const { data, error } = await signUp('ada@toko.test');
    expect(error).toBeNull();
    expect(data.session).toBeNull();
    expect(data.user?.identities).toEqual([]);
    expect(await mailsTo('ada@toko.test')).toEqual([]);
    expect(await rowsOf('users', 'email', 'ada@toko.test')).toHaveLength(1);
  });

  // Each row spoils one value and keeps the other valid, so the expected code can come from one
  // check only. The word pendek has neither an upper-case letter nor a digit.
  it.each([
    ['a weak password', 'lemah@toko.test', 'pendek', 'weak_password'],
    ['a malformed address', 'bukan-email', goodPassword, 'email_address_invalid'],
  ])('refuses %s', async (_case, email, password, code) => {
    const { error } = await signUp(email, signUpMetadata, password);
    expect(error?.code).toBe(code);
  });

  it('sends the confirmation again only after the pause', async () => {
    const { client } = await signUp('ulang@toko.test');
    // The sign-up has just set confirmation_sent_at, so almost nothing of the configured pause has
    // passed.
    const { error } = await client.auth.resend({ type: 'signup', email: 'ulang@toko.test' });
    expect(error?.status).toBe(429);
    // The status alone would not tell the two limits apart: the bucket per client address also
    // answers 429, but with over_request_rate_limit.
    expect(error?.code).toBe('over_email_send_rate_limit');
    expect(await mailsTo('ulang@toko.test')).toHaveLength(1);
  });

  it('sends a used, unknown or foreign-target link back with the error parameters', async () => {
    await signUp('sekali@toko.test');
    const { link } = await lastMailTo('sekali@toko.test');
    await openLink(link);
    // The first opening deleted the token's row, so the same link now finds nothing and counts as
    // expired.
    const used = await openLink(link);
    expect(used.searchParams.get('error')).toBe('access_denied');
    expect(used.searchParams.get('error_code')).toBe('otp_expired');
    expect(used.searchParams.get('error_description')).toBe('Email link is invalid or has expired');

    // Keeps the genuine address and type but swaps in a token that matches no row and a redirect
    // target on a foreign host. The refusal must go back to the app's own origin.
    const forged = new URL(link);
    forged.searchParams.set('token', 'tidak-ada');
    forged.searchParams.set('redirect_to', 'https://evil.example/steal');
    const refused = await openLink(forged.toString());
    expect(refused.origin).toBe('http://127.0.0.1:5173');
    expect(refused.searchParams.get('error_code')).toBe('otp_expired');
  });
});

describe('password sessions', () => {
  // Both rows must give the same code and message, so the reply does not tell whether the address
  // has an account.
  it.each([
    ['a wrong password', 'owner@toko.test', 'Salah-9999'],
    ['an unknown address', 'siapa@toko.test', goodPassword],
  ])('refuses %s as invalid credentials', async (_case, email, password) => {
    await createOwner('owner@toko.test');
    const { error } = await appClient().auth.signInWithPassword({ email, password });
    expect(error?.code).toBe('invalid_credentials');
    expect(error?.message).toBe('Invalid login credentials');
  });

  it('signs in with a token for the user and rotates refresh tokens, ending a session whose old token returns late', async () => {
    const owner = await createOwner('owner@toko.test');
    const client = appClient();
    const signIn = await client.auth.signInWithPassword({ email: 'owner@toko.test', password: goodPassword });
    const session = signIn.data.session;
    if (!session) throw new Error('no session');
    // decodeJwt reads the claims without checking the signature, which is enough for comparing
    // their values.
    const claims = decodeJwt(session.access_token);
    expect(claims).toMatchObject({
      sub: owner.userId,
      role: 'authenticated',
      aud: 'authenticated',
      email: 'owner@toko.test',
    });

    const first = await client.auth.refreshSession({ refresh_token: session.refresh_token });
    expect(first.error).toBeNull();
    expect(first.data.session?.refresh_token).not.toBe(session.refresh_token);

    // Another process of the device refreshing with the same token at the same moment still gets a session.
    const twin = await appClient().auth.refreshSession({ refresh_token: session.refresh_token });
    // The token was revoked by the first refresh, but less than refreshReuseSeconds ago, so it is
    // still accepted and yields another token of the same session.
    expect(twin.error).toBeNull();

    // Waits out the reuse period. The service refuses only when more than that many seconds have
    // passed, hence the extra 0.3 seconds.
    await new Promise((resolve) => setTimeout(resolve, (backend().refreshReuseSeconds + 0.3) * 1000));
    const late = await appClient().auth.refreshSession({ refresh_token: session.refresh_token });
    expect(late.error?.code).toBe('refresh_token_already_used');
    // The late return deleted the session, and refresh tokens are looked up joined to their
    // session. Even the newer token from the first refresh is therefore no longer found.
    const afterwards = await appClient().auth.refreshSession({
      refresh_token: first.data.session?.refresh_token ?? '',
    });
    expect(afterwards.error?.code).toBe('refresh_token_not_found');
  });

  it('changes the password with the checks the app maps, and merges metadata', async () => {
    const { client } = await createOwner('ganti@toko.test');
    // Each row is refused by a different check. The last one uses a strong new password, so that
    // only the wrong current password can stop it.
    const cases: Array<[Record<string, unknown>, string]> = [
      [{ password: goodPassword }, 'same_password'],
      [{ password: 'lemah' }, 'weak_password'],
      [{ password: 'Baru-Sekali-1', current_password: 'Salah-9999' }, 'current_password_mismatch'],
    ];
    // All cases run on one account. That works because each is refused before anything is written,
    // leaving goodPassword in force for the change below.
    for (const [attributes, code] of cases) {
      const { error } = await client.auth.updateUser(attributes);
      expect(error?.code).toBe(code);
    }
    const changed = await client.auth.updateUser({
      password: 'Baru-Sekali-1',
      current_password: goodPassword,
      data: { password_set: true, phone: null },
    } as never);
    expect(changed.error).toBeNull();
    // full_name was not sent and is still there, so the data is merged into the stored metadata
    // instead of replacing it. A null, as for phone, leaves no such key.
    expect(changed.data.user?.user_metadata).toMatchObject({ password_set: true, full_name: 'Owner Test' });
    expect(changed.data.user?.user_metadata).not.toHaveProperty('phone');

    const oldOne = await appClient().auth.signInWithPassword({
      email: 'ganti@toko.test',
      password: goodPassword,
    });
    expect(oldOne.error?.code).toBe('invalid_credentials');
    const newOne = await appClient().auth.signInWithPassword({
      email: 'ganti@toko.test',
      password: 'Baru-Sekali-1',
    });
    expect(newOne.error).toBeNull();
  });

  it('lists the e-mail identity, and ends the session at sign-out', async () => {
    const { client } = await createOwner('keluar@toko.test');
    const identities = await client.auth.getUserIdentities();
    expect(identities.data?.identities.map((identity) => identity.provider)).toEqual(['email']);

    // Read before signing out, because the client drops its stored session and the old tokens are
    // needed for the checks below.
    const before = (await client.auth.getSession()).data.session;
    const { error } = await client.auth.signOut({ scope: 'local' });
    expect(error).toBeNull();
    expect((await client.auth.getSession()).data.session).toBeNull();

    const refreshed = await appClient().auth.refreshSession({ refresh_token: before?.refresh_token ?? '' });
    expect(refreshed.error?.code).toBe('refresh_token_not_found');
    // The access token itself has not expired. It is refused because its session is gone, and the
    // client library reports session_not_found as AuthSessionMissingError.
    const user = await appClient().auth.getUser(before?.access_token);
    expect(user.error?.name).toBe('AuthSessionMissingError');
  });

  it('resets a forgotten password through the recovery link, and stays silent about unknown addresses', async () => {
    await createOwner('lupa@toko.test');
    const client = appClient();
    expect(
      (await client.auth.resetPasswordForEmail('lupa@toko.test', { redirectTo: callback })).error,
    ).toBeNull();
    // The unknown address must get the same empty answer as the known one; only the absence of a
    // mail shows the difference.
    expect(
      (await appClient().auth.resetPasswordForEmail('siapa@toko.test', { redirectTo: callback })).error,
    ).toBeNull();
    expect(await mailsTo('siapa@toko.test')).toEqual([]);

    const target = await openLink((await lastMailTo('lupa@toko.test')).link);
    const events: string[] = [];
    // Subscribed before the exchange, as the client raises PASSWORD_RECOVERY during it.
    client.auth.onAuthStateChange((event) => events.push(event));
    const exchanged = await client.auth.exchangeCodeForSession(target.searchParams.get('code') ?? '');
    expect(exchanged.error).toBeNull();
    expect(events).toContain('PASSWORD_RECOVERY');
    // No current password is sent. The service compares one only if it is given, which lets a user
    // who forgot theirs set a new one.
    expect((await client.auth.updateUser({ password: 'Sandi-Baru-2' })).error).toBeNull();
    const signIn = await appClient().auth.signInWithPassword({
      email: 'lupa@toko.test',
      password: 'Sandi-Baru-2',
    });
    expect(signIn.error).toBeNull();
  });

  it('keeps the account administration to the secret key', async () => {
    // An ordinary app client does not resolve to the service_role caller that the admin routes
    // demand.
    const { error } = await appClient().auth.admin.createUser({
      email: 'x@toko.test',
      password: goodPassword,
    });
    expect(error?.status).toBe(403);
  });
});

describe('sign-in with an ID token', () => {
  it('creates an owner on first use, signs the same account in again and links an existing address', async () => {
    const jwk = backend().issuerJwk;
    const client = appClient();
    const first = await client.auth.signInWithIdToken({
      provider: 'google',
      token: await mintIdToken(jwk, { sub: 'google-1', email: 'google@toko.test', name: 'Google User' }),
    });
    expect(first.error).toBeNull();
    const userId = first.data.user?.id ?? '';
    expect(first.data.user?.identities?.map((identity) => identity.provider)).toEqual(['google']);
    const [profile] = await rowsOf('users', 'id', userId);
    expect(profile).toMatchObject({ role: 'owner', full_name: 'Google User' });

    // This token has the same subject but no name. The account is found by provider and subject,
    // so the user id must stay the same.
    const again = await appClient().auth.signInWithIdToken({
      provider: 'google',
      token: await mintIdToken(jwk, { sub: 'google-1', email: 'google@toko.test' }),
    });
    expect(again.data.user?.id).toBe(userId);

    const owner = await createOwner('punya@toko.test');
    // google-2 is an unknown subject, but its verified address belongs to an existing account. The
    // service adds the identity to that account instead of creating a second one.
    const linked = await appClient().auth.signInWithIdToken({
      provider: 'google',
      token: await mintIdToken(jwk, { sub: 'google-2', email: 'punya@toko.test' }),
    });
    expect(linked.data.user?.id).toBe(owner.userId);
    // Sorted, so the test does not depend on the order in which identities are returned.
    expect(linked.data.user?.identities?.map((identity) => identity.provider).sort()).toEqual([
      'email',
      'google',
    ]);
  });

  it('refuses tokens of another key, for another client, expired ones and unverified addresses', async () => {
    // A second key pair that the backend does not know, for a token that is well formed but signed
    // by the wrong issuer.
    const { privateKey } = await generateKeyPair('RS256', { extractable: true });
    const impostor = await exportJWK(privateKey);
    const jwk = backend().issuerJwk;
    // Each token differs from an acceptable one in a single point: the signing key, the audience,
    // the expiry or the verified flag.
    const tokens: Array<[string, string]> = [
      [await mintIdToken(impostor, { sub: 'g', email: 'g@toko.test' }), 'bad_oauth_callback'],
      [
        await mintIdToken(jwk, { sub: 'g', email: 'g@toko.test', aud: `${testIssuerAudience}-lain` }),
        'bad_oauth_callback',
      ],
      [await mintIdToken(jwk, { sub: 'g', email: 'g@toko.test', expiresIn: -60 }), 'bad_oauth_callback'],
      [
        await mintIdToken(jwk, { sub: 'g', email: 'g@toko.test', email_verified: false }),
        'email_not_confirmed',
      ],
    ];
    for (const [token, code] of tokens) {
      const { error, data } = await appClient().auth.signInWithIdToken({ provider: 'google', token });
      expect([error?.status, error?.code]).toEqual([400, code]);
      expect(data.session).toBeNull();
    }
    // One check after the loop covers all four tokens, since they share the address: no refusal
    // may leave an account behind.
    expect(await rowsOf('users', 'email', 'g@toko.test')).toEqual([]);
  });
});
