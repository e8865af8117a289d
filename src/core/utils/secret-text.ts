// Failure details and diagnostic lines carry what the backend said, and what it said can
// echo what was sent: a reply body with a one-time password, an address with a token in
// its query, a session object with its tokens. Everything that goes into a detail or a
// log line passes through here first.

const mask = '***';

/** Names of values that stand for a secret wherever they appear as a key or a parameter. */
const secretNames = [
  'password',
  'current_password',
  'new_password',
  'temp_password',
  'access_token',
  'refresh_token',
  'provider_token',
  'provider_refresh_token',
  'id_token',
  'token',
  'token_hash',
  'otp',
  'nonce',
  'code_verifier',
  'auth_code',
  'secret',
  'authorization',
];
const names = secretNames.join('|');

// "key": "value" (escaped quotes included) or "key": 123 / true, in JSON text.
const jsonMember = new RegExp(`("(?:${names})"\\s*:\\s*)("(?:[^"\\\\]|\\\\.)*"|[^,}\\]\\s]+)`, 'gi');
// key=value in a query, fragment or form body; "code" only there, where it is the link's
// exchange code (as a JSON member it is an error code, which logs need).
const parameter = new RegExp(`([?&#;\\s]|^)((?:${names}|code)=)[^&#\\s"']*`, 'gi');
const jwt = /eyJ[A-Za-z0-9_-]{4,}\.[A-Za-z0-9_-]{4,}\.[A-Za-z0-9_-]*/g;
const bearer = /(Bearer\s+)[^\s"',;]+/gi;
const secretKey = /sb_secret_[A-Za-z0-9_-]+/g;

/** The text with every password, token, one-time password and secret key replaced by "***". */
export function hideSecrets(text: string): string {
  return text
    .replace(jsonMember, `$1"${mask}"`)
    .replace(parameter, `$1$2${mask}`)
    .replace(bearer, `$1${mask}`)
    .replace(jwt, mask)
    .replace(secretKey, mask);
}

/**
 * A value's text for a log line, with its secrets hidden: objects are written as JSON
 * first, so that a session's tokens are found under their keys.
 */
export function describeWithoutSecrets(value: unknown): string {
  if (typeof value === 'string') return hideSecrets(value);
  if (value instanceof Error) return hideSecrets(String(value));
  if (typeof value === 'object' && value !== null) {
    try {
      return hideSecrets(JSON.stringify(value));
    } catch {
      return hideSecrets(Object.prototype.toString.call(value));
    }
  }
  return hideSecrets(String(value));
}
