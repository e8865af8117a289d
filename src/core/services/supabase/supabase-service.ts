import type { AuthChangeEvent, AuthClient, Session, SupabaseClient, User } from '@supabase/supabase-js';
import { Env, type EnvSettings } from '../../config/env';
import { describeError, stackOf, type AppFailure } from '../../utils/app-failure';
import { AppLogger } from '../../utils/app-logger';
import { describeWithoutSecrets, hideSecrets } from '../../utils/secret-text';
import { SharedValue } from '../../utils/shared-value';
import { asTransportError, isAuthError, NoNetworkError } from './backend-errors';
import type { BackendPlatform, ClientLibrary } from './backend-platform';
import { mapError, type PrintLine } from './map-error';
import { offlineSessionView } from './offline-session-view';
import { TimeoutHttpClient, type FetchFunction } from './timeout-http-client';

type CodeFreeAuthClient = InstanceType<typeof AuthClient>;

/** The build-time settings the gateway reads. */
export type GatewaySettings = Pick<
  EnvSettings,
  'supabaseUrl' | 'supabasePublishableKey' | 'isDev' | 'environment' | 'assertConfigured' | 'emailLinkTarget'
>;

/** The values an execution context shares between its gateway and its state holders. */
export interface GatewaySharedValues {
  /** The failure of the last auth-link exchange, or of the session check that found the account disabled. */
  authLinkFailure: SharedValue<AppFailure | null>;
  /** A password-recovery link was accepted: the user must now set a new password. */
  passwordResetPending: SharedValue<boolean>;
}

export interface SupabaseServiceOptions {
  settings?: GatewaySettings;
  /** Storage, lock, origin and realtime socket: the platform's own, from the composition root. */
  platform: BackendPlatform;
  /** The platform HTTP client under the time-out; the global fetch by default. */
  fetch?: FetchFunction;
  timeoutMs?: number;
  /** The address the context runs at (the page's), read for an e-mail link's code. */
  location?: { href: string } | undefined;
  /** Where the "LORVANE_" diagnostic lines go. */
  print?: PrintLine;
  logger?: AppLogger;
  sharedValues?: GatewaySharedValues;
}

function newSharedValues(): GatewaySharedValues {
  return {
    authLinkFailure: new SharedValue<AppFailure | null>(null),
    passwordResetPending: new SharedValue(false),
  };
}

/**
 * The gateway of one execution context to the backend: its one client, the client's
 * auth state, and the values the auth-link watcher keeps. The page and the service
 * worker each start their own and restore the same stored session from the shared
 * storage; the static members reach the context's own, opened by `init` or `open`.
 *
 * A gateway exists before its client: the client's library loads when the client is
 * made (see `BackendPlatform.clientLibrary`). Until then nobody is signed in through it,
 * and whatever needs the client waits for `connected`.
 */
export class SupabaseService {
  private static contextService: SupabaseService | null = null;
  private static contextValues: GatewaySharedValues | null = null;

  /** The error policy. */
  static readonly mapError = mapError;

  /**
   * Starts the context's backend client, unless it runs already, and resolves once the
   * client is up with the stored session, if any, installed. A missing setting or an
   * unusable address is thrown to the caller, as is a library that could not be loaded
   * (the next call tries again).
   */
  static async init(options: SupabaseServiceOptions): Promise<void> {
    await SupabaseService.opened(options).connected();
  }

  /**
   * Opens the context's gateway and resolves as soon as the device's sign-in is known.
   * With a session stored (or an e-mail link to read) that is once the client has
   * restored it, as `init`; with none, nobody is signed in and it resolves at once: the
   * client is made at the first `connected`, which the page's start-up calls once its
   * first screen is painted, unless a user's action came first.
   */
  static async open(options: SupabaseServiceOptions): Promise<void> {
    const service = SupabaseService.opened(options);
    if (await service.mayRestoreASession()) await service.connected();
  }

  private static opened(options: SupabaseServiceOptions): SupabaseService {
    SupabaseService.contextService ??= SupabaseService.create({
      ...options,
      sharedValues: SupabaseService.sharedValues(),
    });
    return SupabaseService.contextService;
  }

  /** The context's gateway; reading it before `init` or `open` is an error, not an unusable client. */
  static get context(): SupabaseService {
    const service = SupabaseService.contextService;
    if (!service) throw new Error('SupabaseService.init() has not run in this execution context yet');
    return service;
  }

  static get client(): SupabaseClient {
    return SupabaseService.context.client;
  }

  static get auth(): SupabaseClient['auth'] {
    return SupabaseService.context.auth;
  }

  static get session(): Session | null {
    return SupabaseService.context.session;
  }

  static get currentUser(): User | null {
    return SupabaseService.context.currentUser;
  }

  static get isSignedIn(): boolean {
    return SupabaseService.context.isSignedIn;
  }

  static refreshSession(): Promise<void> {
    return SupabaseService.context.refreshSession();
  }

  /** Created on first use and kept for the context's life, before `init` too. */
  static get authLinkFailure(): SharedValue<AppFailure | null> {
    return SupabaseService.sharedValues().authLinkFailure;
  }

  static get passwordResetPending(): SharedValue<boolean> {
    return SupabaseService.sharedValues().passwordResetPending;
  }

  private static sharedValues(): GatewaySharedValues {
    return (SupabaseService.contextValues ??= newSharedValues());
  }

  /**
   * A gateway of its own, not the context's: what `init` starts, and what tests and
   * tools start beside it. Whoever starts one closes it.
   */
  static async start(options: SupabaseServiceOptions): Promise<SupabaseService> {
    const service = SupabaseService.create(options);
    await service.connected();
    return service;
  }

  private static create(options: SupabaseServiceOptions): SupabaseService {
    const settings = options.settings ?? Env;
    settings.assertConfigured();
    const http = new TimeoutHttpClient(
      options.fetch ?? ((input, init) => fetch(input, init)),
      options.timeoutMs,
    );
    const location = 'location' in options ? options.location : pageLocation();
    return new SupabaseService(settings, options.platform, http, location, options);
  }

  readonly authLinkFailure: SharedValue<AppFailure | null>;
  readonly passwordResetPending: SharedValue<boolean>;
  /** Where the e-mails sent for the app (confirmation, recovery) lead back to. */
  readonly emailLinkTarget: string;
  private readonly print: PrintLine;
  private readonly logger: AppLogger;
  private readonly storageKey: string;
  private readonly baseUrl: URL;
  private currentSession: Session | null = null;
  private stopWatching: () => void = () => undefined;
  private codeFreeAuth: CodeFreeAuthClient | undefined;
  private stopWatchingNetwork: () => void = () => undefined;
  /** The library and the client made with it, once loaded. */
  private made: { library: ClientLibrary; client: SupabaseClient } | undefined;
  /** The client's start under way or done; a failed one is tried again at the next call. */
  private connecting: Promise<SupabaseClient> | null = null;
  private announceMade: (client: SupabaseClient) => void = () => undefined;
  private readonly madeOnce = new Promise<SupabaseClient>((resolve) => (this.announceMade = resolve));

  private constructor(
    private readonly settings: GatewaySettings,
    private readonly platform: BackendPlatform,
    private readonly http: TimeoutHttpClient,
    private readonly location: { href: string } | undefined,
    options: SupabaseServiceOptions,
  ) {
    const values = options.sharedValues ?? newSharedValues();
    this.authLinkFailure = values.authLinkFailure;
    this.passwordResetPending = values.passwordResetPending;
    this.print = options.print ?? ((line) => console.log(line));
    this.logger = options.logger ?? new AppLogger('SupabaseService');
    this.emailLinkTarget = settings.emailLinkTarget(platform.origin);
    const base = new URL(settings.supabaseUrl.replace(/\/?$/, '/'));
    this.baseUrl = base;
    this.storageKey = `sb-${base.hostname.split('.')[0] ?? ''}-auth-token`;
  }

  /**
   * The client: only once `connected` has resolved, which every caller that may come
   * first (the auth service, the repositories' requests) waits for.
   */
  get client(): SupabaseClient {
    return this.madeClient().client;
  }

  /**
   * The client, once its library has loaded and the stored session, if any, has been
   * restored. Loads and starts it at the first call; a failed load is tried again at the
   * next one.
   */
  connected(): Promise<SupabaseClient> {
    this.connecting ??= this.connect().catch((error: unknown) => {
      this.connecting = null;
      throw error;
    });
    return this.connecting;
  }

  /** The client once a `connected` call has made it; starts nothing itself, and never fails. */
  whenConnected(): Promise<SupabaseClient> {
    return this.madeOnce;
  }

  private async connect(): Promise<SupabaseClient> {
    const library = await this.platform.clientLibrary();
    const made = { library, client: this.makeClient(library) };
    this.made = made;
    try {
      await this.initialise();
    } catch (error) {
      // The next call starts afresh.
      this.stopWatching();
      this.stopWatchingNetwork();
      this.made = undefined;
      throw error;
    }
    this.announceMade(made.client);
    return made.client;
  }

  /** What a sign-in read from the device needs: a stored session, or an e-mail link to exchange. */
  private async mayRestoreASession(): Promise<boolean> {
    if (this.made || this.isCallback()) return true;
    try {
      return (await this.platform.storage.getItem(this.storageKey)) !== null;
    } catch {
      // Unreadable storage: the client finds out what it holds.
      return true;
    }
  }

  private makeClient(library: ClientLibrary): SupabaseClient {
    const { settings, platform, baseUrl: base } = this;
    return library.createClient(settings.supabaseUrl, settings.supabasePublishableKey, {
      auth: {
        flowType: 'pkce',
        autoRefreshToken: true,
        persistSession: true,
        storageKey: this.storageKey,
        // Only the app's own callback address is read for a session in the URL.
        detectSessionInUrl: this.isCallback(),
        storage: offlineSessionView(platform.storage, this.storageKey, platform.isOffline),
        ...(platform.lock ? { lock: platform.lock(library) } : {}),
        debug: settings.isDev ? debugWithoutSecrets : false,
      },
      global: {
        fetch: notWithoutNetwork(
          notAnonymousWhileSignedIn(
            withoutKeyAsFunctionBearer(
              withAuthServerErrorText(this.http.send, new URL('auth/v1/', base).href),
              new URL('functions/v1/', base).href,
              settings.supabasePublishableKey,
            ),
            ['rest/v1/', 'storage/v1/', 'functions/v1/'].map((path) => new URL(path, base).href),
            settings.supabasePublishableKey,
            () => this.currentSession !== null,
          ),
          platform.isOffline,
        ),
      },
      ...(platform.realtimeTransport ? { realtime: { transport: platform.realtimeTransport as never } } : {}),
    });
  }

  get auth(): SupabaseClient['auth'] {
    return this.client.auth;
  }

  /**
   * An auth client that asks for e-mail links without a code challenge and keeps no
   * session: a link it asks for carries its token hash and works in any browser, where a
   * code link works only in the browser that kept the code's verifier. Used for links
   * one person asks for on behalf of another (an owner for a packer).
   */
  get codeFreeLinks(): Pick<CodeFreeAuthClient, 'resetPasswordForEmail'> {
    this.codeFreeAuth ??= new this.library.AuthClient({
      url: new URL('auth/v1', this.baseUrl).href,
      headers: {
        apikey: this.settings.supabasePublishableKey,
        Authorization: `Bearer ${this.settings.supabasePublishableKey}`,
      },
      flowType: 'implicit',
      persistSession: false,
      autoRefreshToken: false,
      detectSessionInUrl: false,
      storageKey: `${this.storageKey}-code-free`,
      fetch: withAuthServerErrorText(this.http.send, new URL('auth/v1/', this.baseUrl).href),
    });
    return this.codeFreeAuth;
  }

  /** The client's current session, as the last auth event left it. */
  get session(): Session | null {
    return this.currentSession;
  }

  /** The client's library, for its own error classes; only once `connected` has resolved. */
  get library(): ClientLibrary {
    return this.madeClient().library;
  }

  private madeClient(): { library: ClientLibrary; client: SupabaseClient } {
    if (!this.made) throw new Error('The backend client is not made yet: wait for connected()');
    return this.made;
  }

  get currentUser(): User | null {
    return this.currentSession?.user ?? null;
  }

  get isSignedIn(): boolean {
    return this.currentSession !== null;
  }

  /**
   * Asks for a fresh session. An auth refusal (no session, a revoked one) is logged and
   * kept here; a time-out or a dropped connection reaches the caller.
   */
  async refreshSession(): Promise<void> {
    const client = await this.connected();
    const { error } = await client.auth.refreshSession();
    if (!error) return;
    const transport = asTransportError(error);
    if (transport || !isAuthError(error)) throw transport ?? error;
    this.logger.w(`Gagal menyegarkan sesi: ${hideSecrets(error.message)}`);
  }

  /**
   * The network is back: a refresh that failed for want of one is tried at once rather
   * than after the client's pause between failed refreshes, and a session kept on the
   * phone meanwhile gets its fresh token. Nothing is thrown; a refusal of the backend
   * signs out through the client's own event.
   */
  async networkReturned(): Promise<void> {
    const client = this.client.auth as unknown as { lastRefreshFailure?: unknown };
    if ('lastRefreshFailure' in client) client.lastRefreshFailure = null;
    try {
      const { data } = await this.client.auth.getSession();
      if (data.session) this.currentSession = data.session;
    } catch (error) {
      this.logger.w(`Gagal menyegarkan sesi: ${hideSecrets(describeError(error))}`);
    }
  }

  /** The error policy, printing its diagnostic lines where this gateway prints. */
  mapError(error: unknown, stackTrace?: string): AppFailure {
    return mapError(error, stackTrace, this.print);
  }

  /** Stops the watcher, the token refresh and the realtime socket, and ends requests under way. */
  async close(): Promise<void> {
    this.stopWatching();
    this.stopWatchingNetwork();
    if (this.made) {
      await this.made.client.auth.stopAutoRefresh();
      await this.made.client.removeAllChannels();
    }
    this.http.close();
  }

  private async initialise(): Promise<void> {
    // Watching starts before the stored session or a link is read, so that no event of
    // the start itself is missed.
    this.watchAuthLinks();
    // Registered before anything else of the context listens, so that the refresh is
    // under way before the first request of the returning network asks for a token.
    this.stopWatchingNetwork =
      this.platform.onNetworkReturned?.(() => void this.networkReturned()) ?? (() => undefined);
    const hadVerifier = this.isCallback() && (await this.hasCodeVerifier());
    const { error } = await this.client.auth.initialize();
    const tokenHash = this.isCallback() ? this.linkTokenHash() : null;
    if (error) this.linkFailed(error);
    else if (tokenHash !== null) {
      // A recovery link with its token hash needs nothing kept in this browser: the
      // backend checks the hash, and the client announces the recovery on success.
      const { error: verifyError } = await this.client.auth.verifyOtp({
        token_hash: tokenHash,
        type: 'recovery',
      });
      if (verifyError) this.linkFailed(verifyError);
    } else if (this.isCallback() && this.linkCode() !== null && !hadVerifier) {
      // A link opened in another browser than the one that asked for it: the client
      // ignores its code, but the user must learn why nothing happened.
      this.linkFailed(new this.library.AuthPKCECodeVerifierMissingError());
    }
    const { data } = await this.client.auth.getSession();
    this.currentSession = data.session ?? (await this.keptWithoutRefresh());
    this.logger.i(`Supabase siap (${this.settings.environment})`);
  }

  /**
   * A stored session whose access token has expired and could not be refreshed for want
   * of a network: the client answers none but keeps it, since only a refusal of the
   * backend removes it. The user is still signed in; the client refreshes it once the
   * network is back. A session the client removed is none.
   */
  private async keptWithoutRefresh(): Promise<Session | null> {
    let text: string | null;
    try {
      text = await this.platform.storage.getItem(this.storageKey);
    } catch {
      return null;
    }
    if (text === null) return null;
    try {
      const stored = JSON.parse(text) as Partial<Session> | null;
      if (!stored?.refresh_token || !stored.access_token || !stored.user?.id) return null;
      this.logger.w('Sesi tersimpan belum dapat disegarkan tanpa jaringan · tetap masuk');
      return stored as Session;
    } catch {
      return null;
    }
  }

  private watchAuthLinks(): void {
    const { data } = this.client.auth.onAuthStateChange((event: AuthChangeEvent, session: Session | null) => {
      this.currentSession = session;
      switch (event) {
        case 'PASSWORD_RECOVERY':
          this.print('LORVANE_RESET tautan diterima · sesi pemulihan aktif');
          this.authLinkFailure.set(null);
          this.passwordResetPending.set(true);
          break;
        case 'SIGNED_IN':
        case 'SIGNED_OUT':
          this.passwordResetPending.set(false);
          break;
        default:
          break;
      }
    });
    this.stopWatching = () => data.subscription.unsubscribe();
  }

  /** A failed link exchange: published for the sign-in and callback screens. */
  private linkFailed(error: unknown): void {
    const failure = this.mapError(error, stackOf(error));
    this.print(
      `LORVANE_RESET tautan GAGAL ditukar · ${failure.messageKey} · ${failure.detail ?? hideSecrets(describeError(error))}`,
    );
    this.authLinkFailure.set(failure);
  }

  private isCallback(): boolean {
    if (this.location === undefined || this.emailLinkTarget === '') return false;
    const here = new URL(this.location.href);
    const target = new URL(this.emailLinkTarget);
    return here.origin === target.origin && here.pathname === target.pathname;
  }

  private linkCode(): string | null {
    return this.location === undefined ? null : new URL(this.location.href).searchParams.get('code');
  }

  /** The token hash of a recovery link; none for any other address. */
  private linkTokenHash(): string | null {
    if (this.location === undefined) return null;
    const params = new URL(this.location.href).searchParams;
    const hash = params.get('token_hash');
    return hash !== null && hash !== '' && params.get('type') === 'recovery' ? hash : null;
  }

  private async hasCodeVerifier(): Promise<boolean> {
    return (await this.platform.storage.getItem(`${this.storageKey}-code-verifier`)) !== null;
  }
}

/** The page's address; a service worker has no links to read. */
function pageLocation(): { href: string } | undefined {
  return typeof window !== 'undefined' && typeof document !== 'undefined' ? window.location : undefined;
}

/**
 * While the user is signed in, the client falls back to the publishable key only when
 * it could not refresh an expired token for want of a network. Such a request would
 * reach the tables as nobody (a profile read as nobody finds no row, which would sign
 * the user out), so it is not sent: it fails as a dropped connection does.
 */
function notAnonymousWhileSignedIn(
  send: FetchFunction,
  userUrls: readonly string[],
  key: string,
  signedIn: () => boolean,
): FetchFunction {
  return (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (!signedIn() || !userUrls.some((prefix) => url.startsWith(prefix))) return send(input, init);
    const headers = new Headers(init?.headers ?? (input instanceof Request ? input.headers : undefined));
    if (headers.get('Authorization') !== `Bearer ${key}`) return send(input, init);
    return Promise.reject(new NoNetworkError('Sesi belum dapat disegarkan: tidak ada jaringan'));
  };
}

/** Without a network a request fails at once, as a dropped connection. */
function notWithoutNetwork(send: FetchFunction, isOffline: (() => boolean) | undefined): FetchFunction {
  if (!isOffline) return send;
  return (input, init) =>
    isOffline() ? Promise.reject(new NoNetworkError('Tidak ada jaringan')) : send(input, init);
}

/**
 * The client puts "Bearer" and the publishable key on every request without a session.
 * A key of the newer publishable format is no token the function gateway accepts, so a
 * server-function request without a session goes without "Authorization".
 */
function withoutKeyAsFunctionBearer(send: FetchFunction, functionsUrl: string, key: string): FetchFunction {
  return (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (!url.startsWith(functionsUrl)) return send(input, init);
    const headers = new Headers(init?.headers);
    if (headers.get('Authorization') !== `Bearer ${key}`) return send(input, init);
    headers.delete('Authorization');
    return send(input, { ...init, headers });
  };
}

/**
 * The auth client reports a 5xx answer as retryable without reading its body, so the
 * text that says what failed ("Database error saving new user" when a sign-up trigger
 * refuses the account) would be lost. The answer keeps its body and status and also
 * carries that text where the client looks for an error's message.
 */
function withAuthServerErrorText(send: FetchFunction, authUrl: string): FetchFunction {
  return async (input, init) => {
    const response = await send(input, init);
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (response.status < 500 || !url.startsWith(authUrl)) return response;
    const text = await response.text();
    const copy = new Response(text, {
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
    });
    const message = serverErrorMessage(text);
    if (message !== undefined) Object.defineProperty(copy, 'msg', { value: message });
    return copy;
  };
}

function serverErrorMessage(text: string): string | undefined {
  try {
    const body: unknown = JSON.parse(text);
    if (typeof body !== 'object' || body === null) return undefined;
    const fields = body as Record<string, unknown>;
    const message = [fields.msg, fields.message, fields.error_description, fields.error].find(
      (value) => typeof value === 'string' && value !== '',
    );
    return message as string | undefined;
  } catch {
    return undefined;
  }
}

/** The client's own debug output, without the tokens of the sessions it shows. */
function debugWithoutSecrets(message: string, ...args: unknown[]): void {
  console.debug(hideSecrets(message), ...args.map(describeWithoutSecrets));
}
