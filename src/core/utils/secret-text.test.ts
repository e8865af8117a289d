/*
 * Checks that secrets are masked in text while the words around them survive. The tables feed
 * literal strings to `hideSecrets` and compare the whole result, so masking too much fails as
 * surely as masking too little. The last block goes through `describeWithoutSecrets`, which turns
 * an object or an error into text before the same masking runs.
 */
import { describe, expect, it } from 'vitest';
import { describeWithoutSecrets, hideSecrets } from './secret-text';

describe('hideSecrets', () => {
  it.each([
    [
      'a function body with a one-time password',
      '{"error":"EMAIL_ALREADY_USED","temp_password":"Rahasia-9x"}',
      '{"error":"EMAIL_ALREADY_USED","temp_password":"***"}',
    ],
    [
      'a request body with both passwords, escaped quotes included',
      '{"password":"a\\"b","current_password":"Lama-123","data":{}}',
      '{"password":"***","current_password":"***","data":{}}',
    ],
    [
      'the tokens of a session',
      '{"access_token":"eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4In0.c2ln","refresh_token":"k3yv4lue","expires_in":3600}',
      '{"access_token":"***","refresh_token":"***","expires_in":3600}',
    ],
    [
      'a link code and a token in an address',
      'GET /auth/v1/verify?token=abc123&type=recovery&redirect_to=x and /auth/callback?code=4f1c',
      'GET /auth/v1/verify?token=***&type=recovery&redirect_to=x and /auth/callback?code=***',
    ],
    ['a bearer header', 'Authorization: Bearer sb_publishable_xyz', 'Authorization: Bearer ***'],
    ['a token on its own', 'token eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4In0.c2ln expired', 'token *** expired'],
    ['a secret key', 'key sb_secret_AbC-123 refused', 'key *** refused'],
  ])('hides %s', (_, text, expected) => {
    expect(hideSecrets(text)).toBe(expected);
  });

  // The first row guards the split between the patterns: `code` is masked only as `code=...`, so a
  // JSON member `"code":"invalid_credentials"` stays readable.
  it.each([
    ['an error code in a JSON body', '{"code":"invalid_credentials","msg":"Invalid login credentials"}'],
    ['a plain message', 'duplicate key value violates unique constraint "shops_tenant_id_shop_name_key"'],
  ])('keeps %s as it is', (_, text) => {
    expect(hideSecrets(text)).toBe(text);
  });
});

describe('describeWithoutSecrets', () => {
  it('writes an object as JSON with its secrets hidden', () => {
    const session = { access_token: 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4In0.c2ln', user: { id: 'u-1' } };
    expect(describeWithoutSecrets(session)).toBe('{"access_token":"***","user":{"id":"u-1"}}');
    // An error is turned into text with `String`, since `JSON.stringify` would give `{}` and lose
    // the message. The masked value ends at the space, which keeps `gone`.
    expect(describeWithoutSecrets(new Error('refresh_token=abc gone'))).toBe('Error: refresh_token=*** gone');
  });
});
