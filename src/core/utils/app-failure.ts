import { defineEnum, type EnumMember } from './enumeration';
import { hashValues } from './hash';

/** The class of a failure; it decides how a screen or the upload pipeline reacts. */
export const FailureKind = defineEnum('FailureKind', {
  network: 'network',
  auth: 'auth',
  permission: 'permission',
  notFound: 'notFound',
  conflict: 'conflict',
  validation: 'validation',
  quota: 'quota',
  subscriptionInactive: 'subscriptionInactive',
  storage: 'storage',
  devicePermission: 'devicePermission',
  unknown: 'unknown',
});
export type FailureKind = EnumMember<typeof FailureKind>;

export interface AppFailureDetails {
  detail?: string;
  code?: string;
  cause?: unknown;
  stackTrace?: string;
}

/**
 * The one failure value of the app. It is also an `Error`, so that the error of an
 * asynchronous state holder can carry it. Two failures are equal when kind, message
 * key and code are equal; detail, cause and stack trace are only for logs.
 */
export class AppFailure extends Error {
  readonly kind: FailureKind;
  readonly messageKey: string;
  readonly detail: string | undefined;
  readonly code: string | undefined;
  override readonly cause: unknown;
  readonly stackTrace: string | undefined;

  constructor(kind: FailureKind, messageKey: string, details: AppFailureDetails = {}) {
    super(messageKey);
    this.name = 'AppFailure';
    this.kind = kind;
    this.messageKey = messageKey;
    this.detail = details.detail;
    this.code = details.code;
    this.cause = details.cause;
    this.stackTrace = details.stackTrace;
    this.message = this.toString();
  }

  static unknown(cause: unknown, stackTrace?: string): AppFailure {
    return new AppFailure('unknown', 'errorUnknown', { detail: describeError(cause), cause, stackTrace });
  }

  static storage(cause: unknown, stackTrace?: string): AppFailure {
    return new AppFailure('storage', 'errorStorage', { detail: describeError(cause), cause, stackTrace });
  }

  static validation(messageKey: string): AppFailure {
    return new AppFailure('validation', messageKey);
  }

  static devicePermission(messageKey: string): AppFailure {
    return new AppFailure('devicePermission', messageKey);
  }

  /** Same kind, key, cause and stack; the detail replaced, the code only when given. */
  copyWith(detail: string, code?: string): AppFailure {
    return new AppFailure(this.kind, this.messageKey, {
      detail,
      code: code ?? this.code,
      cause: this.cause,
      stackTrace: this.stackTrace,
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AppFailure &&
      other.kind === this.kind &&
      other.messageKey === this.messageKey &&
      other.code === this.code
    );
  }

  hashCode(): number {
    return hashValues(this.kind, this.messageKey, this.code);
  }

  override toString(): string {
    const code = this.code === undefined ? '' : `, code=${this.code}`;
    const detail = this.detail === undefined ? '' : `, ${this.detail}`;
    return `AppFailure(${this.kind}, ${this.messageKey}${code}${detail})`;
  }
}

/** The text form of a caught value, as it goes into a failure's detail. */
export function describeError(error: unknown): string {
  try {
    return String(error);
  } catch {
    // Objects without a prototype have no text form of their own.
    return Object.prototype.toString.call(error);
  }
}

/** The stack trace of a caught value, when it carries one. */
export function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}
