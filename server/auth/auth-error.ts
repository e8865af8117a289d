import { jsonReply, type HttpReply } from '../http/router';

/**
 * An error reply of the auth API: its HTTP status, an error code (such as
 * "invalid_credentials" or "weak_password") and a message, in the shape the client
 * library reads (`code` with the API version header, `error_code` without it).
 */
export class AuthError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
    this.name = 'AuthError';
  }

  reply(): HttpReply {
    return jsonReply(
      this.status,
      { code: this.code, error_code: this.code, msg: this.message, ...this.extra },
      { 'x-supabase-api-version': apiVersion },
    );
  }
}

export const apiVersion = '2024-01-01';

export const invalidCredentials = (): AuthError =>
  new AuthError(400, 'invalid_credentials', 'Invalid login credentials');

export function validationFailed(message: string): AuthError {
  return new AuthError(400, 'validation_failed', message);
}
