/*
 * Runs sign-up, sign-in, refresh, mailed links and account changes on the tables of the auth
 * schema. Each ticket follows the same path: createLink stores the hash of a one-time token,
 * verifyLink or verifyTokenHash uses it up, and issueSession opens a session whose tokens
 * sessionReply creates. Database work runs in runAsSystem transactions, where a throw rolls
 * everything back. Methods that must keep a change despite a refusal therefore return a marker and
 * throw afterwards. Mails wait until the transaction is over.
 */
import { createHash } from 'node:crypto';
import type { BackendSettings } from '../config/backend-settings';
import { queryOneJson, type Database, type SqlSession } from '../db/database';
import { runAsSystem } from '../db/caller';
import type { Outbox } from '../mail/outbox';
import type { AccessTokens } from './access-tokens';
import {
  emailPattern,
  findUserByEmail,
  findUserById,
  identitiesOf,
  mergeMetadata,
  newSecretToken,
  normalizeAddress,
  standInUser,
  tokenHash,
  userJson,
  type AuthUserRow,
  type UserJson,
} from './auth-accounts';
import { AuthError, invalidCredentials, validationFailed } from './auth-error';
import type { IdTokenVerifier } from './id-token';
import { hashPassword, passwordWeaknesses, verifyPassword } from './passwords';
import { allowedRedirect, withParameters } from './redirects';

export interface SessionJson {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
  /**
   * Unix time in seconds, whereas expires_in is the lifetime counted from the moment of issue.
   */
  expires_at: number;
  refresh_token: string;
  user: UserJson;
}

/** What a PKCE-capable request sends along: the challenge of the verifier the client keeps. */
export interface CodeChallenge {
  /**
   * The verifier itself under the method plain, or its SHA-256 hash in base64url under s256.
   */
  challenge: string;
  method: string;
}

export interface AuthServiceDeps {
  db: Database;
  settings: BackendSettings;
  tokens: AccessTokens;
  outbox: Outbox;
  /** The backend's own address (known once it listens). */
  publicUrl: () => string;
  /**
   * Null means that Google sign-in is not set up, and such requests are refused with
   * provider_disabled.
   */
  idTokens: IdTokenVerifier | null;
  /** Where the service reports refusals worth a developer's attention. */
  warn: (message: string) => void;
}

/**
 * Input for insertUser. Without a password the account gets no password hash, and without
 * emailConfirmed the address still has to be confirmed.
 */
export interface NewUser {
  email: string;
  password?: string | null;
  emailConfirmed?: boolean;
  userMetadata?: Record<string, unknown>;
  /** Server-set metadata: the role and tenant of a packer account, for instance. */
  appMetadata?: Record<string, unknown>;
}

/**
 * A field left undefined keeps the stored value. Metadata is merged into what is there, and
 * emailConfirmed has an effect only when true.
 */
export interface UserChanges {
  password?: string;
  userMetadata?: Record<string, unknown>;
  appMetadata?: Record<string, unknown>;
  emailConfirmed?: boolean;
}

/**
 * Besides choosing the mail text, this value appears as the type parameter in the link, where
 * verifyLink maps it back to a token type.
 */
type LinkKind = 'signup' | 'recovery';

/**
 * A mail prepared inside a transaction. Callers collect these and send them once the rows behind
 * the link are committed.
 */
interface PendingMail {
  to: string;
  kind: LinkKind;
  link: string;
}

/** How long the code of an opened link can be exchanged for a session. */
const authCodeSeconds = 600;

/**
 * Typed as a Record over LinkKind, so a new kind of link does not compile until it has a text.
 */
const mailTexts: Record<LinkKind, { subject: string; text: (link: string) => string }> = {
  signup: {
    subject: 'Konfirmasi email akun Lorvane Anda',
    text: (link) => `Buka tautan ini untuk mengaktifkan akun Lorvane Anda:\n${link}\n`,
  },
  recovery: {
    subject: 'Buat password baru untuk akun Lorvane Anda',
    text: (link) =>
      `Buka tautan ini untuk membuat password baru:\n${link}\n\nAbaikan email ini bila Anda tidak memintanya.`,
  },
};

/**
 * Checks the claims of a token before they are cast to uuid in SQL, where a malformed value would
 * raise a database error instead of a clean refusal.
 */
function isUuid(value: unknown): value is string {
  return (
    typeof value === 'string' && /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(value)
  );
}

/**
 * Repeats the client's derivation and compares the results. For s256 the 32-byte hash becomes 43
 * base64url characters without padding, so a padded challenge would not match.
 */
function codeChallengeMatches(verifier: string, challenge: string, method: string): boolean {
  if (method.toLowerCase() === 'plain') return verifier === challenge;
  return createHash('sha256').update(verifier).digest('base64url') === challenge;
}

/**
 * Accounts, sessions and e-mail links: the behaviour of the hosted auth API that the app
 * relies on. Every method either returns the API's reply value or throws an `AuthError`.
 */
export class AuthService {
  constructor(private readonly deps: AuthServiceDeps) {}

  private get settings(): BackendSettings {
    return this.deps.settings;
  }

  /**
   * Returns the password unchanged once it passes, now typed as a string. The reasons for a
   * refusal travel along in the error, so the app can show what is missing.
   */
  private checkPassword(password: unknown): string {
    if (typeof password !== 'string' || password === '') {
      throw new AuthError(422, 'validation_failed', 'A password is required');
    }
    const reasons = passwordWeaknesses(password, this.settings.minPasswordLength);
    if (reasons.length > 0) {
      throw new AuthError(
        422,
        'weak_password',
        `Password should be at least ${this.settings.minPasswordLength} characters and contain lower-case and upper-case letters and digits.`,
        { weak_password: { reasons, message: 'Password is too weak' } },
      );
    }
    return password;
  }

  /**
   * Returns the normalized address. Callers must go on with this value and not with the raw input,
   * since lookups and inserts have to use the same spelling.
   */
  private checkEmail(email: unknown): string {
    const address = normalizeAddress(email);
    if (address === '') throw validationFailed('An email address is required');
    if (!emailPattern.test(address)) {
      throw new AuthError(400, 'email_address_invalid', `Email address "${address}" is invalid`);
    }
    return address;
  }

  /**
   * Redirect targets pass through here when a link is created and again when it is opened, because
   * the redirect_to in a link can be edited on the way.
   */
  private redirect(candidate: string | null | undefined): string {
    return allowedRedirect(candidate, this.settings.siteUrl, this.settings.redirectUrls);
  }

  /**
   * Call this after the transaction has ended. A mail sent from inside it could carry a link whose
   * token was rolled back.
   */
  private sendMails(mails: PendingMail[]): void {
    for (const mail of mails) {
      const texts = mailTexts[mail.kind];
      this.deps.outbox.send({
        to: mail.to,
        kind: mail.kind,
        subject: texts.subject,
        text: texts.text(mail.link),
        link: mail.link,
      });
    }
  }

  /** Refuses a second mail of a kind to one address within the configured pause. */
  private checkMailPause(lastSent: string | null): void {
    if (lastSent === null) return;
    // With a pause of 60 seconds and a mail sent 45.2 seconds ago, waited is 45.2 and left is 14.8
    // rounded up, so the caller is told to wait 15 seconds. Once the full pause has passed, left
    // is 0 and the mail may go out.
    const waited = (Date.now() - Date.parse(lastSent)) / 1000;
    const left = Math.ceil(this.settings.mailIntervalSeconds - waited);
    if (left > 0) {
      throw new AuthError(
        429,
        'over_email_send_rate_limit',
        `For security purposes, you can only request this after ${left} seconds.`,
      );
    }
  }

  /** Creates the one valid link of its kind for the user (earlier ones stop working). */
  private async createLink(
    session: SqlSession,
    user: AuthUserRow,
    kind: LinkKind,
    redirectTo: string | null | undefined,
    challenge: CodeChallenge | null,
  ): Promise<PendingMail> {
    const tokenType = kind === 'signup' ? 'confirmation_token' : 'recovery_token';
    const target = this.redirect(redirectTo);
    // Removes the earlier tokens of this kind only, so asking for a recovery does not invalidate a
    // pending confirmation link.
    await session.query(
      'delete from auth.one_time_tokens where user_id = $1::text::uuid and token_type = $2::text',
      [user.id, tokenType],
    );
    // Stays null without a challenge. That later decides how the link ends: with a flow the
    // browser gets a code to exchange, without one it gets the session directly.
    let flowId: string | null = null;
    if (challenge !== null) {
      // Keeps the challenge until the code is exchanged. The authentication method is stored with
      // it, as exchangeCode has no other way to know that a recovery started the flow.
      const flow = await queryOneJson<{ id: string }>(
        session,
        `insert into auth.flow_state (user_id, code_challenge, code_challenge_method, authentication_method)
         values ($1::text::uuid, $2::text, $3::text, $4::text) returning id`,
        [
          user.id,
          challenge.challenge,
          challenge.method.toLowerCase(),
          kind === 'signup' ? 'email/signup' : 'recovery',
        ],
      );
      flowId = flow?.id ?? null;
    }
    // The plain token exists only in the link. The table receives its hash, so the rows alone
    // cannot be turned back into working links.
    const token = newSecretToken();
    await session.query(
      `insert into auth.one_time_tokens (user_id, token_type, token_hash, flow_state_id, redirect_to, expires_at)
       values ($1::text::uuid, $2::text, $3::text, $4::text::uuid, $5::text, now() + make_interval(secs => $6::text::int))`,
      [user.id, tokenType, tokenHash(token), flowId, target, String(this.settings.linkValiditySeconds)],
    );
    // A column name cannot be a query parameter, so it is put into the text. It comes from these
    // two fixed names and not from input.
    const sentColumn = kind === 'signup' ? 'confirmation_sent_at' : 'recovery_sent_at';
    // checkMailPause reads this time before the next mail of the same kind.
    await session.query(`update auth.users set ${sentColumn} = now() where id = $1::text::uuid`, [user.id]);
    // A recovery asked for without a code challenge gets the token-hash link of the
    // hosted service's recovery template: straight to the app, which has the token
    // checked (POST /verify), so the link works in any browser, not only the asking one.
    const link =
      kind === 'recovery' && challenge === null
        ? withParameters(target, { token_hash: token, type: 'recovery' })
        : `${this.deps.publicUrl()}/auth/v1/verify?` +
          new URLSearchParams({ token, type: kind, redirect_to: target }).toString();
    return { to: user.email, kind, link };
  }

  /**
   * Opens a new session row for a fresh sign-in. A refresh goes straight to sessionReply instead,
   * which keeps the session id and leaves last_sign_in_at alone.
   */
  private async issueSession(session: SqlSession, userId: string, method: string): Promise<SessionJson> {
    await session.query('update auth.users set last_sign_in_at = now() where id = $1::text::uuid', [userId]);
    const created = await queryOneJson<{ id: string }>(
      session,
      'insert into auth.sessions (user_id, sign_in_method) values ($1::text::uuid, $2::text) returning id',
      [userId, method],
    );
    return this.sessionReply(session, userId, created?.id ?? '', method);
  }

  /**
   * Adds a refresh token to an existing session and signs an access token for it. It does not
   * revoke earlier refresh tokens; refresh does that before calling. The user is read anew, so the
   * claims carry the current metadata.
   */
  private async sessionReply(
    session: SqlSession,
    userId: string,
    sessionId: string,
    method: string,
  ): Promise<SessionJson> {
    const user = await findUserById(session, userId);
    if (!user) throw new AuthError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    const refreshToken = newSecretToken();
    // The reply below is the only place where the plain refresh token appears, since the table
    // holds its hash.
    await session.query(
      'insert into auth.refresh_tokens (token_hash, session_id, user_id) values ($1::text, $2::text::uuid, $3::text::uuid)',
      [tokenHash(refreshToken), sessionId, userId],
    );
    // JWT times count in seconds, while Date.now gives milliseconds. With a lifetime of 3600
    // seconds, a token issued at 1000 expires at 4600.
    const now = Math.floor(Date.now() / 1000);
    const expiresAt = now + this.deps.tokens.expirySeconds;
    // session_id ties the token to its session row. authenticate looks that row up, so deleting it
    // ends the token before its expiry.
    const accessToken = await this.deps.tokens.sign(
      {
        iss: `${this.deps.publicUrl()}/auth/v1`,
        sub: user.id,
        aud: 'authenticated',
        email: user.email,
        phone: '',
        app_metadata: user.raw_app_meta_data,
        user_metadata: user.raw_user_meta_data,
        role: 'authenticated',
        aal: 'aal1',
        amr: [{ method, timestamp: now }],
        session_id: sessionId,
        is_anonymous: false,
      },
      expiresAt,
    );
    return {
      access_token: accessToken,
      token_type: 'bearer',
      expires_in: this.deps.tokens.expirySeconds,
      expires_at: expiresAt,
      refresh_token: refreshToken,
      user: userJson(user, await identitiesOf(session, user.id)),
    };
  }

  private async insertUser(session: SqlSession, input: NewUser, provider: string): Promise<AuthUserRow> {
    const passwordHash = input.password ? await hashPassword(input.password) : null;
    // The caller's metadata is spread last and wins over the defaults. For a packer, the role and
    // tenant are added beside provider and providers.
    const appMetadata = { provider, providers: [provider], ...(input.appMetadata ?? {}) };
    let created: { id: string } | undefined;
    try {
      created = await queryOneJson<{ id: string }>(
        session,
        `insert into auth.users (email, encrypted_password, email_confirmed_at, raw_app_meta_data, raw_user_meta_data)
         values ($1::text, $2::text, case when $3::text = 'true' then now() end, $4::text::jsonb, $5::text::jsonb)
         returning id`,
        [
          input.email,
          passwordHash,
          input.emailConfirmed ? 'true' : 'false',
          JSON.stringify(appMetadata),
          JSON.stringify(input.userMetadata ?? {}),
        ],
      );
    } catch (error) {
      // The sign-up trigger refused the account (a taken username, the same mailbox under
      // another spelling, an unknown tenant, ...); the whole transaction is rolled back.
      this.deps.warn(`[auth] new user refused by the database: ${(error as Error).message}`);
      // The caller gets this fixed text only; the database's own reason goes to warn. Throwing
      // also makes the surrounding transaction roll back.
      throw new AuthError(422, 'unexpected_failure', 'Database error saving new user');
    }
    // Read back because the insert returns the id alone, and the reply needs the columns the
    // database filled in.
    const user = created ? await findUserById(session, created.id) : undefined;
    if (!user) throw new Error('the new user could not be read back');
    return user;
  }

  /**
   * An e-mail identity uses the user's own id as providerId, a Google identity the subject of the
   * ID token. Sign-in with an ID token finds the account by that pair of provider and id.
   */
  private async addIdentity(
    session: SqlSession,
    userId: string,
    provider: string,
    providerId: string,
    data: Record<string, unknown>,
  ): Promise<void> {
    await session.query(
      `insert into auth.identities (user_id, provider, provider_id, identity_data, last_sign_in_at)
       values ($1::text::uuid, $2::text, $3::text, $4::text::jsonb, now())`,
      [userId, provider, providerId, JSON.stringify(data)],
    );
  }

  // ---- sign-up, sign-in and sessions ----

  async signUp(input: {
    email: unknown;
    password: unknown;
    data: unknown;
    redirectTo: string | null;
    challenge: CodeChallenge | null;
  }): Promise<UserJson> {
    const email = this.checkEmail(input.email);
    const password = this.checkPassword(input.password);
    // Data that is not a plain object is dropped here instead of refused, unlike in updateUser.
    const metadata =
      typeof input.data === 'object' && input.data !== null && !Array.isArray(input.data) ? input.data : {};
    const mails: PendingMail[] = [];
    const reply = await runAsSystem(this.deps.db, async (session) => {
      const existing = await findUserByEmail(session, email);
      if (existing?.email_confirmed_at) return standInUser(email);
      if (existing) {
        // The account exists but was not confirmed. Only a new link is made, after the pause; the
        // password and data sent this time are not stored.
        this.checkMailPause(existing.confirmation_sent_at);
        mails.push(await this.createLink(session, existing, 'signup', input.redirectTo, input.challenge));
        return standInUser(email);
      }
      const user = await this.insertUser(
        session,
        { email, password, userMetadata: metadata as Record<string, unknown> },
        'email',
      );
      // email_verified starts as false and is switched to true by verifyLink when the link is
      // opened.
      await this.addIdentity(session, user.id, 'email', user.id, {
        sub: user.id,
        email,
        email_verified: false,
        phone_verified: false,
      });
      mails.push(await this.createLink(session, user, 'signup', input.redirectTo, input.challenge));
      // createLink has set confirmation_sent_at since the user was read, so a second read brings
      // the reply up to date.
      const stored = (await findUserById(session, user.id)) ?? user;
      return userJson(stored, await identitiesOf(session, user.id));
    });
    // Reached only if the transaction succeeded. A throw inside it skips this line, and no mail
    // leaves.
    this.sendMails(mails);
    return reply;
  }

  async signInWithPassword(emailInput: unknown, password: unknown): Promise<SessionJson> {
    const email = normalizeAddress(emailInput);
    if (typeof password !== 'string' || password === '' || email === '') {
      throw validationFailed('Both an email address and a password are required');
    }
    // The hash is checked between two transactions: it takes tens of milliseconds, and no
    // other request should wait for the database meanwhile.
    const found = await runAsSystem(this.deps.db, (session) => findUserByEmail(session, email));
    // The stored hash is null both for an unknown address and for an account without a password.
    // The check of found below refuses the first case whatever the comparison returns.
    const matches = await verifyPassword(password, found?.encrypted_password ?? null);
    if (!found || !matches) throw invalidCredentials();
    return runAsSystem(this.deps.db, async (session) => {
      // Read again: the password may have changed, or the account gone, while it was checked.
      const user = await findUserByEmail(session, email);
      // Comparing the two stored hashes shows whether the password was changed during the check.
      // If it was, the password just verified may be the old one.
      if (!user || user.encrypted_password !== found.encrypted_password) throw invalidCredentials();
      // Checked after the password, so only someone who knows it learns that the address is
      // unconfirmed.
      if (!user.email_confirmed_at) throw new AuthError(400, 'email_not_confirmed', 'Email not confirmed');
      return this.issueSession(session, user.id, 'password');
    });
  }

  async signInWithIdToken(provider: unknown, idToken: unknown, nonce: unknown): Promise<SessionJson> {
    if (provider !== 'google')
      throw new AuthError(400, 'provider_disabled', `Unsupported provider: ${String(provider)}`);
    const verifier = this.deps.idTokens;
    if (verifier === null) throw new AuthError(400, 'provider_disabled', 'Provider google is not enabled');
    if (typeof idToken !== 'string' || idToken === '') throw validationFailed('An ID token is required');
    // An empty nonce is passed on as null, the same as one that was not sent.
    const identity = await verifier.verify(idToken, typeof nonce === 'string' && nonce !== '' ? nonce : null);
    // The address can attach this identity to an existing account further down, so it must be one
    // that the provider has verified.
    if (!identity.emailVerified) {
      throw new AuthError(400, 'email_not_confirmed', 'The provider has not verified the email address');
    }
    // Stored with the identity and also used as the metadata of a new account. The name is left
    // out when the token has none, so no null is written under name or full_name.
    const identityData: Record<string, unknown> = {
      sub: identity.subject,
      email: identity.email,
      email_verified: true,
      iss: identity.claims.iss,
      ...(identity.name === null ? {} : { name: identity.name, full_name: identity.name }),
    };
    return runAsSystem(this.deps.db, async (session) => {
      // The update doubles as the lookup: it returns a user only if this Google subject is already
      // linked. The address plays no part, so a user who changed it at the provider still reaches
      // the same account.
      const linked = await queryOneJson<{ user_id: string }>(
        session,
        `update auth.identities set last_sign_in_at = now(), identity_data = $3::text::jsonb, updated_at = now()
         where provider = $1::text and provider_id = $2::text returning user_id`,
        ['google', identity.subject, JSON.stringify(identityData)],
      );
      let userId = linked?.user_id;
      if (!userId) {
        // First sign-in with this subject. An account with the same address gets the identity
        // added; otherwise a new account is created with its address already confirmed.
        const existing = await findUserByEmail(session, identity.email);
        const user =
          existing ??
          (await this.insertUser(
            session,
            { email: identity.email, emailConfirmed: true, userMetadata: identityData },
            'google',
          ));
        if (existing && !existing.email_confirmed_at) {
          await session.query('update auth.users set email_confirmed_at = now() where id = $1::text::uuid', [
            existing.id,
          ]);
        }
        await this.addIdentity(session, user.id, 'google', identity.subject, identityData);
        userId = user.id;
      }
      return this.issueSession(session, userId, 'oauth');
    });
  }

  /**
   * Exchanges a refresh token for a new session and revokes it. A token revoked moments
   * ago (another process of the same device refreshing at the same time) still works;
   * an older one ends the whole session, as it may have been stolen.
   */
  async refresh(refreshToken: unknown): Promise<SessionJson> {
    // Refused with the same code as an unknown token, so clients have one case to handle.
    if (typeof refreshToken !== 'string' || refreshToken === '') {
      throw new AuthError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
    }
    return runAsSystem(this.deps.db, async (session) => {
      // The row is locked until the transaction ends. Two refreshes with the same token therefore
      // run one after the other, and the second sees the revocation made by the first.
      const found = await queryOneJson<{
        id: number;
        session_id: string;
        user_id: string;
        /**
         * Null as long as the token has not been used, otherwise the seconds since its first use.
         */
        revoked_seconds_ago: number | null;
        sign_in_method: string;
      }>(
        session,
        `select r.id, r.session_id, r.user_id, s.sign_in_method,
                extract(epoch from now() - r.revoked_at)::float8 as revoked_seconds_ago
         from auth.refresh_tokens r join auth.sessions s on s.id = r.session_id
         where r.token_hash = $1::text for update of r`,
        [tokenHash(refreshToken)],
      );
      if (!found)
        throw new AuthError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
      // With a reuse period of 10 seconds, a token revoked 4 seconds ago goes on to a new reply,
      // while one revoked 11 seconds ago ends the session.
      if (
        found.revoked_seconds_ago !== null &&
        found.revoked_seconds_ago > this.settings.refreshReuseSeconds
      ) {
        // The session's other tokens go too; the delete must outlive the refusal.
        await session.query('delete from auth.sessions where id = $1::text::uuid', [found.session_id]);
        // Returned instead of thrown, because a throw would roll back the delete. The refusal
        // follows once the transaction is committed.
        return null;
      }
      // coalesce keeps the time of the first use. Otherwise each repeated use would restart the
      // reuse period, and an old token could be kept alive without end.
      await session.query(
        'update auth.refresh_tokens set revoked_at = coalesce(revoked_at, now()) where id = $1::text::bigint',
        [String(found.id)],
      );
      await session.query('update auth.sessions set refreshed_at = now() where id = $1::text::uuid', [
        found.session_id,
      ]);
      // Answers with the same session id and the original sign-in method, so the amr claim still
      // tells how the user signed in.
      return this.sessionReply(session, found.user_id, found.session_id, found.sign_in_method);
    }).then((reply) => {
      if (reply === null)
        throw new AuthError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
      return reply;
    });
  }

  async exchangeCode(authCode: unknown, verifier: unknown): Promise<SessionJson> {
    if (typeof authCode !== 'string' || authCode === '' || typeof verifier !== 'string' || verifier === '') {
      throw validationFailed('invalid request: both auth code and code verifier should be non-empty');
    }
    return runAsSystem(this.deps.db, async (session) => {
      // The hash is set when the link is opened. A flow whose link is still unopened has no code
      // and cannot be found here.
      const flow = await queryOneJson<{
        id: string;
        user_id: string;
        code_challenge: string;
        code_challenge_method: string;
        authentication_method: string;
        age: number;
      }>(
        session,
        `select id, user_id, code_challenge, code_challenge_method, authentication_method,
                extract(epoch from now() - auth_code_issued_at)::float8 as age
         from auth.flow_state where auth_code_hash = $1::text`,
        [tokenHash(authCode)],
      );
      if (!flow)
        throw new AuthError(404, 'flow_state_not_found', 'invalid flow state, no valid flow state found');
      // At 601 seconds the flow is deleted and a marker returned, so that the delete is committed
      // before the refusal is thrown below.
      if (flow.age > authCodeSeconds) {
        await session.query('delete from auth.flow_state where id = $1::text::uuid', [flow.id]);
        return 'expired' as const;
      }
      // A wrong verifier throws before the flow is deleted, so the client with the right one can
      // still exchange the code.
      if (!codeChallengeMatches(verifier, flow.code_challenge, flow.code_challenge_method)) {
        throw new AuthError(
          400,
          'bad_code_verifier',
          'code challenge does not match previously saved code verifier',
        );
      }
      // Makes the code work once: a second exchange no longer finds the flow.
      await session.query('delete from auth.flow_state where id = $1::text::uuid', [flow.id]);
      // A flow stored as email/signup gives the method otp, a recovery keeps its own name. The
      // method ends up in the session and in the amr claim.
      return this.issueSession(
        session,
        flow.user_id,
        flow.authentication_method === 'recovery' ? 'recovery' : 'otp',
      );
    }).then((reply) => {
      if (reply === 'expired')
        throw new AuthError(422, 'flow_state_expired', 'invalid flow state, flow state has expired');
      return reply;
    });
  }

  // ---- e-mail links ----

  /** Sends a password-recovery link; an unknown address gets the same answer and no mail. */
  async recover(
    emailInput: unknown,
    redirectTo: string | null,
    challenge: CodeChallenge | null,
  ): Promise<void> {
    const email = this.checkEmail(emailInput);
    const mails: PendingMail[] = [];
    await runAsSystem(this.deps.db, async (session) => {
      const user = await findUserByEmail(session, email);
      // Ends quietly with no mail collected, so sendMails below has nothing to do.
      if (!user) return;
      this.checkMailPause(user.recovery_sent_at);
      mails.push(await this.createLink(session, user, 'recovery', redirectTo, challenge));
    });
    this.sendMails(mails);
  }

  /** Sends the sign-up confirmation again while the address is unconfirmed. */
  async resend(
    type: unknown,
    emailInput: unknown,
    redirectTo: string | null,
    challenge: CodeChallenge | null,
  ): Promise<void> {
    if (type !== 'signup')
      throw validationFailed(`Only "signup" confirmations can be sent again, not "${String(type)}"`);
    const email = this.checkEmail(emailInput);
    const mails: PendingMail[] = [];
    await runAsSystem(this.deps.db, async (session) => {
      const user = await findUserByEmail(session, email);
      // Unknown and confirmed addresses both end without a mail or an error, so the reply does not
      // reveal which it was.
      if (!user || user.email_confirmed_at) return;
      // Shares its timestamp with the sign-up, so the pause counts from the first confirmation
      // mail too.
      this.checkMailPause(user.confirmation_sent_at);
      mails.push(await this.createLink(session, user, 'signup', redirectTo, challenge));
    });
    this.sendMails(mails);
  }

  /**
   * Opens an e-mail link: confirms the address and sends the browser back to the app,
   * with a code to exchange (PKCE) or the session in the fragment, or with the error
   * parameters when the link is unknown, used or expired.
   */
  async verifyLink(token: string | null, type: string | null, redirectTo: string | null): Promise<string> {
    // Both signup and email stand for a confirmation. Any other type gives null and is treated
    // like an unknown link below.
    const tokenType =
      type === 'signup' || type === 'email'
        ? 'confirmation_token'
        : type === 'recovery'
          ? 'recovery_token'
          : null;
    const outcome = await runAsSystem(this.deps.db, async (session) => {
      if (!token || tokenType === null) return null;
      // One statement checks and uses up the token. If the link is opened twice at once, only one
      // of the requests gets the row back.
      const link = await queryOneJson<{
        user_id: string;
        flow_state_id: string | null;
        redirect_to: string | null;
      }>(
        session,
        `delete from auth.one_time_tokens where token_hash = $1::text and token_type = $2::text and expires_at > now()
         returning user_id, flow_state_id, redirect_to`,
        [tokenHash(token), tokenType],
      );
      if (!link) return null;
      // Opening a recovery link confirms the address as well, since it shows that the user can
      // read mail sent there. coalesce keeps an earlier confirmation time.
      await session.query(
        'update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()) where id = $1::text::uuid',
        [link.user_id],
      );
      // Merges the flag into the stored identity data, replacing the false written at sign-up and
      // keeping the other keys.
      await session.query(
        `update auth.identities set identity_data = identity_data || '{"email_verified": true}'::jsonb
         where user_id = $1::text::uuid and provider = 'email'`,
        [link.user_id],
      );
      // The parameter in the link comes first and the stored target is used when it is missing.
      // Either one goes through the redirect check again.
      const target = this.redirect(redirectTo ?? link.redirect_to);
      if (link.flow_state_id !== null) {
        const code = newSecretToken();
        // auth_code_issued_at starts the 600 seconds that exchangeCode allows. The redirect
        // carries the plain code, the table its hash.
        await session.query(
          'update auth.flow_state set auth_code_hash = $1::text, auth_code_issued_at = now() where id = $2::text::uuid',
          [tokenHash(code), link.flow_state_id],
        );
        return withParameters(target, { code });
      }
      // Without a flow there is no verifier to wait for, so the session is opened at once and
      // handed over in the address.
      const reply = await this.issueSession(session, link.user_id, type === 'recovery' ? 'recovery' : 'otp');
      // The last argument puts the parameters into the fragment, which browsers do not send to the
      // server of the target page.
      return withParameters(
        target,
        {
          access_token: reply.access_token,
          expires_at: String(reply.expires_at),
          expires_in: String(reply.expires_in),
          refresh_token: reply.refresh_token,
          token_type: 'bearer',
          type: type === 'recovery' ? 'recovery' : 'signup',
        },
        true,
      );
    });
    if (outcome !== null) return outcome;
    // No row was found, so there is no stored target. The one from the request is used if the
    // redirect check lets it through.
    return withParameters(this.redirect(redirectTo), {
      error: 'access_denied',
      error_code: 'otp_expired',
      error_description: 'Email link is invalid or has expired',
    });
  }

  /**
   * Checks a recovery link's token hash and answers a recovery session; the token is
   * used up. An unknown, used or expired token is refused like an expired link.
   */
  async verifyTokenHash(type: unknown, tokenHashInput: unknown): Promise<SessionJson> {
    if (type !== 'recovery') throw validationFailed('Only "recovery" token hashes can be verified');
    if (typeof tokenHashInput !== 'string' || tokenHashInput === '') {
      throw validationFailed('Verify requires a token_hash');
    }
    const reply = await runAsSystem(this.deps.db, async (session) => {
      // Despite its name the input is the plain token from the link and is hashed here. Requiring
      // an empty flow_state_id keeps out links that were made with a code challenge, as those have
      // to go through exchangeCode.
      const link = await queryOneJson<{ user_id: string }>(
        session,
        `delete from auth.one_time_tokens
         where token_hash = $1::text and token_type = 'recovery_token' and flow_state_id is null and expires_at > now()
         returning user_id`,
        [tokenHash(tokenHashInput)],
      );
      if (!link) return null;
      await session.query(
        'update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()) where id = $1::text::uuid',
        [link.user_id],
      );
      return this.issueSession(session, link.user_id, 'recovery');
    });
    // Thrown outside the transaction, which returned null without having changed anything.
    if (reply === null) throw new AuthError(403, 'otp_expired', 'Email link is invalid or has expired');
    return reply;
  }

  // ---- the signed-in user ----

  /** The user and session an access token stands for; refuses expired tokens and ended sessions. */
  async authenticate(accessToken: string | null): Promise<{ user: AuthUserRow; sessionId: string }> {
    if (accessToken === null)
      throw new AuthError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
    const check = await this.deps.tokens.verify(accessToken);
    if (!check.ok) {
      throw new AuthError(
        403,
        'bad_jwt',
        check.reason === 'expired' ? 'invalid JWT: token is expired' : check.message,
      );
    }
    const userId = check.claims.sub;
    const sessionId = check.claims.session_id;
    // A correctly signed token can still lack a user or session, for example an API key in JWT
    // form. Both ids are needed for the lookup below.
    if (!isUuid(userId) || !isUuid(sessionId))
      throw new AuthError(403, 'bad_jwt', 'invalid JWT: missing claims');
    return runAsSystem(this.deps.db, async (session) => {
      // Matching both ids makes sign-out take effect at once: an unexpired token is refused as
      // soon as its session row is deleted.
      const live = await queryOneJson<{ id: string }>(
        session,
        'select id from auth.sessions where id = $1::text::uuid and user_id = $2::text::uuid',
        [sessionId, userId],
      );
      if (!live)
        throw new AuthError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
      const user = await findUserById(session, userId);
      if (!user) throw new AuthError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
      return { user, sessionId };
    });
  }

  async getUser(accessToken: string | null): Promise<UserJson> {
    const { user } = await this.authenticate(accessToken);
    return runAsSystem(this.deps.db, async (session) => userJson(user, await identitiesOf(session, user.id)));
  }

  /** Sets a new password and/or merges metadata for the signed-in user. */
  async updateUser(accessToken: string | null, body: Record<string, unknown>): Promise<UserJson> {
    const { user } = await this.authenticate(accessToken);
    // Sending the current address along is accepted, so a client may return the whole user. Only a
    // different one is refused.
    if (body.email !== undefined && normalizeAddress(body.email) !== user.email.toLowerCase()) {
      throw validationFailed('Changing the email address is not supported');
    }
    const newPassword =
      body.password === undefined || body.password === null ? null : this.checkPassword(body.password);
    if (newPassword !== null) {
      const current = body.current_password;
      // The current password is compared only if one was sent. After a recovery the user cannot
      // supply it, and the change has to work without it.
      if (
        typeof current === 'string' &&
        current !== '' &&
        !(await verifyPassword(current, user.encrypted_password))
      ) {
        throw new AuthError(422, 'current_password_mismatch', 'Current password is incorrect');
      }
      // An account created through Google has no password hash, so there is nothing the new
      // password could repeat.
      if (user.encrypted_password !== null && (await verifyPassword(newPassword, user.encrypted_password))) {
        throw new AuthError(422, 'same_password', 'New password should be different from the old password.');
      }
    }
    const data = body.data;
    if (data !== undefined && data !== null && (typeof data !== 'object' || Array.isArray(data))) {
      throw validationFailed('User metadata must be an object');
    }
    // Leaves out whatever was not sent, so applyChanges keeps the stored password or metadata.
    return this.applyChanges(user.id, {
      ...(newPassword === null ? {} : { password: newPassword }),
      ...(data ? { userMetadata: data as Record<string, unknown> } : {}),
    });
  }

  /**
   * Shared by the signed-in user's update and the administrative one. It checks neither the
   * password nor the rights of the caller, so both must be settled before the call.
   */
  private async applyChanges(userId: string, changes: UserChanges): Promise<UserJson> {
    // Hashed before the transaction opens, so the slow work does not hold up the database.
    const passwordHash = changes.password === undefined ? null : await hashPassword(changes.password);
    return runAsSystem(this.deps.db, async (session) => {
      const user = await findUserById(session, userId);
      if (!user) throw new AuthError(404, 'user_not_found', 'User not found');
      // Merged with the row read in this same transaction, not with the user that the caller
      // loaded earlier.
      const userMetadata = changes.userMetadata
        ? mergeMetadata(user.raw_user_meta_data, changes.userMetadata)
        : user.raw_user_meta_data;
      const appMetadata = changes.appMetadata
        ? mergeMetadata(user.raw_app_meta_data, changes.appMetadata)
        : user.raw_app_meta_data;
      // Writes the columns in one statement. A null password hash keeps the old one, and a
      // confirmation keeps its first time if there was one.
      await session.query(
        `update auth.users set
           encrypted_password = coalesce($2::text, encrypted_password),
           raw_user_meta_data = $3::text::jsonb,
           raw_app_meta_data = $4::text::jsonb,
           email_confirmed_at = case when $5::text = 'true' then coalesce(email_confirmed_at, now()) else email_confirmed_at end,
           updated_at = now()
         where id = $1::text::uuid`,
        [
          userId,
          passwordHash,
          JSON.stringify(userMetadata),
          JSON.stringify(appMetadata),
          changes.emailConfirmed ? 'true' : 'false',
        ],
      );
      const stored = await findUserById(session, userId);
      return userJson(stored ?? user, await identitiesOf(session, userId));
    });
  }

  /** Ends this session ("local"), every session of the user ("global") or all others ("others"). */
  async logout(accessToken: string | null, scope: string | null): Promise<void> {
    // The token must still belong to a live session, so signing out a second time with the same
    // token is refused.
    const { user, sessionId } = await this.authenticate(accessToken);
    const which = scope ?? 'global';
    if (!['local', 'global', 'others'].includes(which))
      throw validationFailed(`Unknown sign-out scope "${which}"`);
    await runAsSystem(this.deps.db, async (session) => {
      // Deleting the session row is enough to end it: refresh finds tokens through their session,
      // and authenticate looks for the row as well.
      if (which === 'local')
        await session.query('delete from auth.sessions where id = $1::text::uuid', [sessionId]);
      else if (which === 'global')
        await session.query('delete from auth.sessions where user_id = $1::text::uuid', [user.id]);
      else {
        // Spares the session that made the request, so the user stays signed in on this device.
        await session.query(
          'delete from auth.sessions where user_id = $1::text::uuid and id <> $2::text::uuid',
          [user.id, sessionId],
        );
      }
    });
  }

  // ---- administration (service role, and the backend's own modules) ----

  /** Creates an account directly, e.g. a packer with a temporary password. */
  async createUser(input: NewUser): Promise<UserJson> {
    // Unlike signUp this sends no mail and reports a taken address openly. An account created
    // without emailConfirmed cannot sign in with its password until the address is confirmed.
    const email = this.checkEmail(input.email);
    const password =
      input.password === undefined || input.password === null ? null : this.checkPassword(input.password);
    return runAsSystem(this.deps.db, async (session) => {
      if (await findUserByEmail(session, email)) {
        throw new AuthError(
          422,
          'email_exists',
          'A user with this email address has already been registered',
        );
      }
      // The checked values come after the spread, so the normalized address replaces the one that
      // was passed in.
      const user = await this.insertUser(session, { ...input, email, password }, 'email');
      await this.addIdentity(session, user.id, 'email', user.id, {
        sub: user.id,
        email,
        email_verified: input.emailConfirmed === true,
        phone_verified: false,
      });
      return userJson(user, await identitiesOf(session, user.id));
    });
  }

  async getUserById(id: string): Promise<UserJson> {
    return runAsSystem(this.deps.db, async (session) => {
      const user = await findUserById(session, id);
      if (!user) throw new AuthError(404, 'user_not_found', 'User not found');
      return userJson(user, await identitiesOf(session, id));
    });
  }

  async updateUserById(id: string, changes: UserChanges): Promise<UserJson> {
    // Called for its refusal only; the password is passed on unchanged. Neither the current
    // password nor a repeat of the old one is checked on this path.
    if (changes.password !== undefined) this.checkPassword(changes.password);
    return this.applyChanges(id, changes);
  }

  /** Deletes an account and, through the keys, the rows that belong to it. */
  async deleteUser(id: string): Promise<void> {
    await runAsSystem(this.deps.db, async (session) => {
      // A delete that matches no row raises no error, so the account is looked up first to answer
      // 404 for an unknown id.
      if (!(await findUserById(session, id))) throw new AuthError(404, 'user_not_found', 'User not found');
      await session.query('delete from auth.users where id = $1::text::uuid', [id]);
    });
  }
}
