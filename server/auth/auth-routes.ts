/*
 * Translates the HTTP requests under /auth/v1 into calls of AuthService and their results into
 * JSON replies. Each handler runs inside guarded, which turns a thrown AuthError into its reply.
 * Rate-limited routes take a token before they read the body, and the admin routes check the
 * caller's role first. Body values mostly pass on as unknown, because the service validates them.
 */
import { bearerToken } from '../http/api-keys';
import { maxJsonDepth, readJsonObject } from '../http/json-body';
import { jsonReply, type HttpReply, type HttpRequest, type RouteContext, type Router } from '../http/router';
import { looksLikeJwt } from './access-tokens';
import { AuthError, apiVersion, validationFailed } from './auth-error';
import type { AuthLimits } from './auth-limits';
import type { AuthService, CodeChallenge, UserChanges } from './auth-service';

function ok(value: unknown, status = 200): HttpReply {
  return jsonReply(status, value, { 'x-supabase-api-version': apiVersion });
}

/**
 * Maps the reason that readJsonObject gives to a message. The code is bad_json with status 400 in
 * each case, so clients can tell the reasons apart by the text only.
 */
function readBody(request: HttpRequest): Promise<Record<string, unknown>> {
  const messages = {
    'not-json': 'Could not parse request body as JSON',
    'too-deep': `The request body nests deeper than ${maxJsonDepth} levels`,
    'not-object': 'The request body must be a JSON object',
  };
  return readJsonObject(request, (reason) => new AuthError(400, 'bad_json', messages[reason]));
}

/**
 * Returns null when no challenge was sent, which later leads to a link without a code exchange.
 * Once there is a challenge, its method is required. The method is compared without regard to case
 * but returned as sent, so S256 passes here and is lower-cased when stored.
 */
function challengeOf(body: Record<string, unknown>): CodeChallenge | null {
  const challenge = body.code_challenge;
  const method = body.code_challenge_method;
  if (typeof challenge !== 'string' || challenge === '') return null;
  if (typeof method !== 'string' || !['s256', 'plain'].includes(method.toLowerCase())) {
    throw validationFailed('code challenge method must be "s256" or "plain"');
  }
  return { challenge, method };
}

/**
 * A bearer value that does not look like a JWT, such as an API key of another form, counts as no
 * user token. The service then answers 401 no_authorization instead of bad_jwt.
 */
function userToken(request: HttpRequest): string | null {
  const token = bearerToken(request.headers);
  return token !== null && looksLikeJwt(token) ? token : null;
}

async function guarded(work: () => Promise<HttpReply>): Promise<HttpReply> {
  try {
    // The await matters: returning the bare promise would let its rejection pass by this catch
    // block.
    return await work();
  } catch (error) {
    if (error instanceof AuthError) return error.reply();
    // Errors that are not an AuthError are left to the caller of the handler.
    throw error;
  }
}

/**
 * Undefined or null means the field was not sent, and the stored metadata stays as it is. Arrays
 * need their own check because typeof reports them as object too.
 */
function metadataOf(value: unknown, field: string): Record<string, unknown> | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'object' || Array.isArray(value)) throw validationFailed(`${field} must be an object`);
  return value as Record<string, unknown>;
}

async function requireServiceRole(context: RouteContext): Promise<void> {
  const resolution = await context.caller();
  // A caller that cannot be resolved and one with another role get the same 403.
  if (!resolution.ok || resolution.caller.role !== 'service_role') {
    throw new AuthError(403, 'not_admin', 'User not allowed');
  }
}

/** The grants that check who the caller is, and so count against the sign-in bucket. */
const signInGrants = new Set(['password', 'id_token']);

/**
 * The auth API under `/auth/v1`, as the client library calls it. Sign-in, sign-up,
 * recovery, resend and verify each take from the client address's bucket first.
 */
export function registerAuthRoutes(router: Router, auth: AuthService, limits: AuthLimits): void {
  router.add('POST', '/auth/v1/signup', (request) =>
    guarded(async () => {
      // Taken before the body is read, so malformed requests use up attempts as well.
      limits.take('sign-up', request);
      const body = await readBody(request);
      const user = await auth.signUp({
        email: body.email,
        password: body.password,
        data: body.data,
        redirectTo: request.url.searchParams.get('redirect_to'),
        challenge: challengeOf(body),
      });
      return ok(user);
    }),
  );

  router.add('POST', '/auth/v1/token', (request) =>
    guarded(async () => {
      const grant = request.url.searchParams.get('grant_type');
      // Refreshing and exchanging a code do not draw on the bucket, so a client that renews its
      // session often cannot use up its sign-in attempts.
      if (grant !== null && signInGrants.has(grant)) limits.take('sign-in', request);
      const body = await readBody(request);
      switch (grant) {
        case 'password':
          return ok(await auth.signInWithPassword(body.email, body.password));
        case 'refresh_token':
          return ok(await auth.refresh(body.refresh_token));
        case 'pkce':
          return ok(await auth.exchangeCode(body.auth_code, body.code_verifier));
        case 'id_token':
          return ok(await auth.signInWithIdToken(body.provider, body.id_token, body.nonce));
        default:
          throw new AuthError(400, 'unsupported_grant_type', 'unsupported_grant_type');
      }
    }),
  );

  router.add('POST', '/auth/v1/recover', (request) =>
    guarded(async () => {
      limits.take('recovery', request);
      const body = await readBody(request);
      await auth.recover(body.email, request.url.searchParams.get('redirect_to'), challengeOf(body));
      // The same empty object for known and unknown addresses; the service returns nothing that
      // could be passed on.
      return ok({});
    }),
  );

  router.add('POST', '/auth/v1/resend', (request) =>
    guarded(async () => {
      limits.take('resend', request);
      const body = await readBody(request);
      await auth.resend(
        body.type,
        body.email,
        request.url.searchParams.get('redirect_to'),
        challengeOf(body),
      );
      return ok({});
    }),
  );

  // Opened from an e-mail in a browser: it carries no key.
  router.add(
    'GET',
    '/auth/v1/verify',
    (request) =>
      guarded(async () => {
        limits.take('verify', request);
        const params = request.url.searchParams;
        // A link that is used, unknown or expired does not throw. It also yields a location, one
        // with error parameters, so the browser ends up in the app either way.
        const location = await auth.verifyLink(
          params.get('token'),
          params.get('type'),
          params.get('redirect_to'),
        );
        // The location can carry a one-time code or the tokens of a session, so it must not be
        // cached.
        return { status: 303, headers: { location, 'cache-control': 'no-store' } };
      }),
    { apiKey: 'none' },
  );

  // The app's callback sends a recovery link's token hash here.
  router.add('POST', '/auth/v1/verify', (request) =>
    guarded(async () => {
      limits.take('verify', request);
      const body = await readBody(request);
      return ok(await auth.verifyTokenHash(body.type, body.token_hash));
    }),
  );

  router.add('GET', '/auth/v1/user', (request) =>
    guarded(async () => ok(await auth.getUser(userToken(request)))),
  );

  router.add('PUT', '/auth/v1/user', (request) =>
    guarded(async () => ok(await auth.updateUser(userToken(request), await readBody(request)))),
  );

  router.add('POST', '/auth/v1/logout', (request) =>
    guarded(async () => {
      // Without a scope parameter the service receives null and ends all sessions of the user.
      await auth.logout(userToken(request), request.url.searchParams.get('scope'));
      return { status: 204 };
    }),
  );

  router.add('POST', '/auth/v1/admin/users', (request, context) =>
    guarded(async () => {
      await requireServiceRole(context);
      const body = await readBody(request);
      // Values of the wrong type are narrowed instead of passed on. An email that is not a string
      // becomes empty and is refused by the service, a password that is not a string means an
      // account without one, and only a literal true confirms the address.
      const user = await auth.createUser({
        email: typeof body.email === 'string' ? body.email : '',
        password: typeof body.password === 'string' ? body.password : null,
        emailConfirmed: body.email_confirm === true,
        userMetadata: metadataOf(body.user_metadata, 'user_metadata'),
        appMetadata: metadataOf(body.app_metadata, 'app_metadata'),
      });
      return ok(user);
    }),
  );

  router.add('GET', '/auth/v1/admin/users/:id', (request, context) =>
    guarded(async () => {
      await requireServiceRole(context);
      return ok(await auth.getUserById(request.params.id ?? ''));
    }),
  );

  router.add('PUT', '/auth/v1/admin/users/:id', (request, context) =>
    guarded(async () => {
      await requireServiceRole(context);
      const body = await readBody(request);
      // Collects only what was sent, since the service leaves absent fields unchanged. An
      // email_confirm of false is ignored, so this route cannot withdraw a confirmation.
      const changes: UserChanges = {};
      if (typeof body.password === 'string') changes.password = body.password;
      const userMetadata = metadataOf(body.user_metadata, 'user_metadata');
      if (userMetadata) changes.userMetadata = userMetadata;
      const appMetadata = metadataOf(body.app_metadata, 'app_metadata');
      if (appMetadata) changes.appMetadata = appMetadata;
      if (body.email_confirm === true) changes.emailConfirmed = true;
      return ok(await auth.updateUserById(request.params.id ?? '', changes));
    }),
  );

  router.add('DELETE', '/auth/v1/admin/users/:id', (request, context) =>
    guarded(async () => {
      await requireServiceRole(context);
      await auth.deleteUser(request.params.id ?? '');
      return ok({});
    }),
  );
}
