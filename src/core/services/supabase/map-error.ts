// The one policy that turns an error caught around a backend call into an `AppFailure`:
// its kind decides how screens and the upload runner react, its message key which text
// the user reads. Details are for logs only and never carry a secret.
import { AppFailure, describeError, type FailureKind } from '../../utils/app-failure';
import { hideSecrets } from '../../utils/secret-text';
import {
  asFunctionsClientError,
  asTransportError,
  DatabaseError,
  isAuthError,
  isPostgrestError,
  isStorageError,
  isTransportFailure,
  ServerFunctionError,
} from './backend-errors';

import { printToConsole, type PrintLine } from '../../utils/print-line';

/** Where the policy's diagnostic line about an unknown auth error goes. */
export type { PrintLine };

/**
 * The failure for any error caught around a backend call; the first matching rule wins.
 * It never throws.
 */
export function mapError(error: unknown, stackTrace?: string, print: PrintLine = printToConsole): AppFailure {
  try {
    return applyPolicy(error, stackTrace, print);
  } catch (policyError) {
    // An error whose own getters throw still becomes a failure, with the error kept.
    return new AppFailure('unknown', 'errorUnknown', {
      detail: hideSecrets(describeError(policyError)),
      cause: error,
      stackTrace,
    });
  }
}

function applyPolicy(error: unknown, stackTrace: string | undefined, print: PrintLine): AppFailure {
  if (error instanceof AppFailure) return error;
  if (isTransportFailure(error) || asTransportError(error) !== undefined) {
    return new AppFailure('network', 'errorNetwork', { detail: textOf(error) });
  }
  if (error instanceof DatabaseError || isPostgrestError(error)) {
    return mapDatabase(error.message, emptyToUndefined(error.code));
  }
  const functionError = asServerFunctionError(error);
  if (functionError !== undefined) return mapFunctions(functionError);
  if (isAuthError(error)) {
    return mapAuth(
      error.code,
      error.message,
      error.status === undefined ? undefined : String(error.status),
      print,
    );
  }
  if (isStorageError(error)) {
    return new AppFailure('storage', 'errorStorage', {
      detail: hideSecrets(error.message),
      cause: hideSecrets(error.message),
      stackTrace,
    });
  }
  return new AppFailure('unknown', 'errorUnknown', { detail: textOf(error), cause: error, stackTrace });
}

function mapDatabase(message: string, code: string | undefined): AppFailure {
  const detail = hideSecrets(message);
  switch (code) {
    // Every unique-key violation, whatever the table: the upload runner reads it as a resi
    // code the server already holds.
    case '23505':
      return new AppFailure('conflict', 'errorResiDuplicate', { detail, code });
    case '42501':
    case 'PGRST301':
      return new AppFailure('permission', 'errorPermissionDenied', { detail });
    case 'PGRST116':
      return new AppFailure('notFound', 'errorNotFound', { detail });
    default:
      return mapByMessage(message, code);
  }
}

const messageMarkers: ReadonlyArray<{ markers: string[]; kind: FailureKind; messageKey: string }> = [
  { markers: ['TOKEN_EXHAUSTED', 'INSUFFICIENT_TOKEN'], kind: 'quota', messageKey: 'errorTokenExhausted' },
  { markers: ['ACCOUNT_DISABLED'], kind: 'permission', messageKey: 'errorAccountDisabled' },
  {
    markers: ['SUBSCRIPTION_INACTIVE'],
    kind: 'subscriptionInactive',
    messageKey: 'errorSubscriptionInactive',
  },
  { markers: ['PACKER_LIMIT'], kind: 'quota', messageKey: 'errorPackerLimitReached' },
];

/** A database error without a mapped code, by the markers the backend raises in its messages. */
function mapByMessage(message: string, code: string | undefined): AppFailure {
  const upper = message.toUpperCase();
  const detail = hideSecrets(message);
  const hit = messageMarkers.find((row) => row.markers.some((marker) => upper.includes(marker)));
  if (hit) return new AppFailure(hit.kind, hit.messageKey, { detail });
  return new AppFailure('unknown', 'errorUnknown', { detail, code });
}

function asServerFunctionError(error: unknown): ServerFunctionError | undefined {
  if (error instanceof ServerFunctionError) return error;
  const library = asFunctionsClientError(error);
  if (library === undefined) return undefined;
  // A library error that did not pass through the adapter: its body was never read.
  if (library.name === 'FunctionsFetchError') return new ServerFunctionError(library.name, 0, '', true);
  const status =
    library.name === 'FunctionsHttpError' ? ((library.context as Response | undefined)?.status ?? 0) : 0;
  return new ServerFunctionError(library.name, status, '', false);
}

/** The server function code of a recording whose file is stored already and marked uploaded. */
export const alreadyUploadedCode = 'ALREADY_UPLOADED';

const functionCodes: Readonly<
  Record<string, { kind: FailureKind; messageKey: string; keepsCode?: boolean }>
> = {
  EMAIL_ALREADY_USED: { kind: 'conflict', messageKey: 'packersEmailTaken' },
  PACKER_HAS_VIDEOS: { kind: 'conflict', messageKey: 'packersCannotDeleteTitle' },
  PACKER_LIMIT_REACHED: { kind: 'quota', messageKey: 'errorPackerLimitReached' },
  RATE_LIMITED: { kind: 'quota', messageKey: 'errorRateLimited' },
  ACCOUNT_DISABLED: { kind: 'permission', messageKey: 'errorAccountDisabled' },
  SUBSCRIPTION_INACTIVE: { kind: 'subscriptionInactive', messageKey: 'errorSubscriptionInactive' },
  TOKEN_EXHAUSTED: { kind: 'quota', messageKey: 'errorTokenExhausted' },
  UNAUTHORIZED: { kind: 'auth', messageKey: 'errorSessionExpired' },
  FORBIDDEN: { kind: 'permission', messageKey: 'errorPermissionDenied' },
  ADMIN_FORBIDDEN: { kind: 'permission', messageKey: 'errorPermissionDenied' },
  NOT_FOUND: { kind: 'notFound', messageKey: 'errorNotFound' },
  // The upload runner reads it as delivered: the reply to its last mark was lost.
  [alreadyUploadedCode]: { kind: 'conflict', messageKey: 'errorUnknown', keepsCode: true },
};

/** The "error" member of a JSON object body, as text; none when absent, null or not an object. */
export function functionErrorCode(body: string): string | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return undefined;
  const member = (parsed as Record<string, unknown>).error;
  if (member === undefined || member === null) return undefined;
  return typeof member === 'string' ? member : JSON.stringify(member);
}

function mapFunctions(error: ServerFunctionError): AppFailure {
  const code = functionErrorCode(error.body);
  const detail = hideSecrets(`${error.typeName}(${error.status}) ${code ?? '-'} · ${error.body}`);
  if (error.unreachable) return new AppFailure('network', 'errorNetwork', { detail });
  const mapped = code === undefined ? undefined : functionCodes[code];
  if (mapped) {
    return new AppFailure(mapped.kind, mapped.messageKey, {
      detail,
      ...(mapped.keepsCode === true ? { code } : {}),
    });
  }
  return new AppFailure('unknown', 'errorUnknown', { detail, code: code ?? String(error.status) });
}

const authRules: ReadonlyArray<{ fragments: string[]; kind: FailureKind; messageKey: string }> = [
  {
    fragments: ['user_already_exists', 'already registered', 'already been registered'],
    kind: 'validation',
    messageKey: 'errorEmailAlreadyUsed',
  },
  {
    fragments: ['invalid_credentials', 'invalid login credentials'],
    kind: 'auth',
    messageKey: 'errorInvalidCredentials',
  },
  {
    fragments: [
      'otp_expired',
      'access_denied',
      'flow_state',
      'code verifier',
      'no code detected',
      'is invalid or has expired',
    ],
    kind: 'auth',
    messageKey: 'errorResetLinkInvalid',
  },
  { fragments: ['email_not_confirmed', 'not confirmed'], kind: 'auth', messageKey: 'errorEmailNotConfirmed' },
  {
    fragments: ['rate_limit', 'rate limit', 'too many'],
    kind: 'validation',
    messageKey: 'errorEmailRateLimited',
  },
  { fragments: ['weak_password'], kind: 'validation', messageKey: 'validationPasswordWeak' },
  { fragments: ['same_password'], kind: 'validation', messageKey: 'errorSamePassword' },
  { fragments: ['reauthentication'], kind: 'auth', messageKey: 'errorReauthNeeded' },
  {
    fragments: ['email_address_invalid', 'invalid email'],
    kind: 'validation',
    messageKey: 'validationEmailInvalid',
  },
  { fragments: ['database error saving new user'], kind: 'conflict', messageKey: 'errorSignUpConflict' },
];

const sessionFragments = ['session', 'jwt', 'token is expired'];

/** An auth error by its code and message; `status` is the HTTP status as text. */
function mapAuth(
  code: string | undefined,
  message: string,
  status: string | undefined,
  print: PrintLine,
): AppFailure {
  const lowerCode = (code ?? '').toLowerCase();
  const lowerMessage = message.toLowerCase();
  const matches = (fragment: string) => lowerCode.includes(fragment) || lowerMessage.includes(fragment);
  const detail = hideSecrets(`${code ?? '-'}: ${message}`);
  const rule = authRules.find((candidate) => candidate.fragments.some(matches));
  if (rule) return new AppFailure(rule.kind, rule.messageKey, { detail, code: status });
  if (sessionFragments.some(matches) || status === '401') {
    return new AppFailure('auth', 'errorSessionExpired', { detail, code: status });
  }
  print(hideSecrets(`LORVANE_AUTH kode tak dikenal - ${code ?? '-'} - ${message} - HTTP ${status ?? '-'}`));
  return new AppFailure('auth', 'errorAuthGeneric', { detail, code: status });
}

function textOf(error: unknown): string {
  return hideSecrets(describeError(error));
}

function emptyToUndefined(value: string | undefined): string | undefined {
  return value === undefined || value === '' ? undefined : value;
}
