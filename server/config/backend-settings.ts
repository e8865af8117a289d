import { randomBytes } from 'node:crypto';

/** The key an ID token of the Google sign-in must be signed with, and what it must say. */
export interface IdTokenIssuerSettings {
  /** The `iss` claim the tokens must carry. */
  issuer: string;
  /** The `aud` values accepted (the app's server client ids). */
  audiences: string[];
  /** The issuer's public key: a JWK object or an SPKI PEM text. */
  publicKey: string | Record<string, unknown>;
  /** The signing algorithm of the key (RS256 by default). */
  algorithm: string;
}

/** Everything the local backend needs to run; read once at start. */
export interface BackendSettings {
  host: string;
  /** 0 picks a free port. */
  port: number;
  /** The address the backend is reached at, used in e-mail links and as token issuer; derived from host and port when empty. */
  publicUrl: string;
  /** The publishable client key; generated when empty (and then kept with the data). */
  publishableKey: string;
  /** The secret server key that grants the service role; generated at every start when empty. */
  secretKey: string;
  /** The HS256 secret of the access tokens; generated when empty (and then kept with the data). */
  jwtSecret: string;
  jwtExpirySeconds: number;
  /** Where the embedded database keeps its files; empty keeps everything in memory. */
  dataDir: string;
  /** Where stored objects (recordings, bucket files) are kept; empty keeps them in memory. */
  objectsDir: string;
  /** The secret that signs upload, playback and storage addresses; generated when empty (and then kept with the data). */
  signingSecret: string;
  /** A PostgreSQL server to use instead of the embedded database. */
  databaseUrl: string;
  /** The schemas the REST layer serves; the first answers requests that name none. */
  restSchemas: string[];
  /** The app's own address: the default target of e-mail links. */
  siteUrl: string;
  /** Link targets that e-mails may send users back to; "**" at the end allows any path below. */
  redirectUrls: string[];
  /** Browser origins allowed to call the backend; "*" allows any. */
  corsOrigins: string[];
  /** The shortest pause between two e-mails of the same kind to one address. */
  mailIntervalSeconds: number;
  /** How long a rotated refresh token can still be used again (two processes refreshing at once). */
  refreshReuseSeconds: number;
  minPasswordLength: number;
  /** Validity of the confirmation and recovery links. */
  linkValiditySeconds: number;
  idTokenIssuer: IdTokenIssuerSettings | null;
  /** Serves the development endpoints (outbox, data reset, the owner's SQL console); all still need the secret key. Off unless asked for. */
  devEndpoints: boolean;
  /**
   * How long one statement of a request may run before the database cancels it, by the
   * caller's role (the service role and the backend's own work have none). The embedded
   * database cannot cancel a statement; there the request limits keep statements small.
   */
  statementTimeoutMs: { authenticated: number; anon: number };
  /** How deeply a read may nest embedded resources (the root is depth 0). */
  maxEmbedDepth: number;
  /** The largest reply body a read may produce. */
  maxReplyBytes: number;
  /** Attempts per client address in one auth bucket (sign-in, sign-up, recovery, resend, verify each). */
  authBucketSize: number;
  /** Seconds in which an emptied auth bucket fills up again. */
  authBucketRefillSeconds: number;
  /** Seconds between two runs of the periodic jobs (expiries, retention, due deletions). */
  jobsIntervalSeconds: number;
  /** Prints every outgoing e-mail on the console. */
  printMail: boolean;
}

type Env = Record<string, string | undefined>;

const defaultSiteUrl = 'http://127.0.0.1:5173';
const appLinkTarget = 'id.lorvane.app://login-callback';

/** A fresh key in the vendor's newer key format: a fixed prefix and random text. */
export function generateKey(kind: 'publishable' | 'secret'): string {
  return `sb_${kind}_${randomBytes(24).toString('base64url')}`;
}

export function generateJwtSecret(): string {
  return randomBytes(48).toString('base64url');
}

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? fallback : value;
}

function whole(env: Env, name: string, fallback: number): number {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw)) throw new Error(`Setting ${name} must be a whole number, got "${raw}".`);
  return Number(raw);
}

function positive(env: Env, name: string, fallback: number): number {
  const value = whole(env, name, fallback);
  if (value < 1) throw new Error(`Setting ${name} must be at least 1, got "${value}".`);
  return value;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (raw === undefined || raw === '') return fallback;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new Error(`Setting ${name} must be true or false, got "${raw}".`);
}

function list(env: Env, name: string, fallback: string[]): string[] {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === '') return fallback;
  return raw
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

/** The loopback twin of an address on 127.0.0.1 or localhost, so both spellings work in a browser. */
function withLoopbackTwin(url: string): string[] {
  try {
    const parsed = new URL(url);
    const twin = new URL(url);
    if (parsed.hostname === '127.0.0.1') twin.hostname = 'localhost';
    else if (parsed.hostname === 'localhost') twin.hostname = '127.0.0.1';
    else return [url];
    return [url, twin.toString().replace(/\/$/, '')];
  } catch {
    return [url];
  }
}

function readIdTokenIssuer(env: Env): IdTokenIssuerSettings | null {
  const key = env.LORVANE_ID_TOKEN_KEY?.trim() ?? '';
  if (key === '') return null;
  const issuer = text(env, 'LORVANE_ID_TOKEN_ISSUER', 'https://accounts.google.com');
  const audiences = list(env, 'LORVANE_ID_TOKEN_AUDIENCE', []);
  // Without an audience every token of the issuer, made for any app, would be accepted.
  if (audiences.length === 0) throw new Error('LORVANE_ID_TOKEN_AUDIENCE must name the accepted client ids.');
  let publicKey: string | Record<string, unknown> = key;
  if (key.startsWith('{')) {
    try {
      publicKey = JSON.parse(key) as Record<string, unknown>;
    } catch {
      throw new Error('LORVANE_ID_TOKEN_KEY holds neither a JWK (JSON) nor a PEM public key.');
    }
  }
  return { issuer, audiences, publicKey, algorithm: text(env, 'LORVANE_ID_TOKEN_ALGORITHM', 'RS256') };
}

/**
 * Reads the settings from environment variables. Every setting has a development default;
 * no key or secret has one: empty keys are generated (see the fields).
 */
export function readBackendSettings(env: Env = process.env): BackendSettings {
  const siteUrl = text(env, 'LORVANE_SITE_URL', defaultSiteUrl).replace(/\/$/, '');
  const siteOrigins = withLoopbackTwin(new URL(siteUrl).origin);
  const dataDir = text(env, 'LORVANE_DATA_DIR', '');
  return {
    host: text(env, 'LORVANE_BACKEND_HOST', '127.0.0.1'),
    port: whole(env, 'LORVANE_BACKEND_PORT', 54321),
    publicUrl: text(env, 'LORVANE_BACKEND_PUBLIC_URL', '').replace(/\/$/, ''),
    publishableKey: text(env, 'LORVANE_PUBLISHABLE_KEY', ''),
    secretKey: text(env, 'LORVANE_SECRET_KEY', ''),
    jwtSecret: text(env, 'LORVANE_JWT_SECRET', ''),
    jwtExpirySeconds: whole(env, 'LORVANE_JWT_EXPIRY_SECONDS', 3600),
    dataDir,
    // Beside the database's own directory, which belongs to the database alone.
    objectsDir: text(env, 'LORVANE_OBJECTS_DIR', dataDir === '' ? '' : `${dataDir}-objects`),
    signingSecret: text(env, 'LORVANE_SIGNING_SECRET', ''),
    databaseUrl: text(env, 'DATABASE_URL', ''),
    restSchemas: list(env, 'LORVANE_REST_SCHEMAS', ['public']),
    siteUrl,
    redirectUrls: list(env, 'LORVANE_AUTH_REDIRECT_URLS', [
      appLinkTarget,
      ...siteOrigins.map((origin) => `${origin}/**`),
    ]),
    corsOrigins: list(env, 'LORVANE_CORS_ORIGINS', siteOrigins),
    mailIntervalSeconds: whole(env, 'LORVANE_MAIL_INTERVAL_SECONDS', 60),
    refreshReuseSeconds: whole(env, 'LORVANE_REFRESH_REUSE_SECONDS', 10),
    minPasswordLength: whole(env, 'LORVANE_MIN_PASSWORD_LENGTH', 8),
    linkValiditySeconds: whole(env, 'LORVANE_LINK_VALIDITY_SECONDS', 86_400),
    idTokenIssuer: readIdTokenIssuer(env),
    devEndpoints: flag(env, 'LORVANE_DEV_ENDPOINTS', false),
    statementTimeoutMs: {
      authenticated: whole(env, 'LORVANE_STATEMENT_TIMEOUT_MS', 8000),
      anon: whole(env, 'LORVANE_ANON_STATEMENT_TIMEOUT_MS', 3000),
    },
    maxEmbedDepth: whole(env, 'LORVANE_MAX_EMBED_DEPTH', 3),
    maxReplyBytes: whole(env, 'LORVANE_MAX_REPLY_BYTES', 16 * 1024 * 1024),
    authBucketSize: positive(env, 'LORVANE_AUTH_RATE_LIMIT', 30),
    authBucketRefillSeconds: positive(env, 'LORVANE_AUTH_RATE_PERIOD_SECONDS', 300),
    jobsIntervalSeconds: positive(env, 'LORVANE_JOBS_INTERVAL_SECONDS', 60),
    printMail: flag(env, 'LORVANE_PRINT_MAIL', true),
  };
}
