import { describe, expect, it } from 'vitest';
import { allowedRedirect, withParameters } from './redirects';

const site = 'http://127.0.0.1:5173';
const allowList = [
  'id.lorvane.app://login-callback',
  'http://127.0.0.1:5173/**',
  'https://lorvane.test/app*',
];

describe('e-mail link targets', () => {
  it.each([
    ['the app link', 'id.lorvane.app://login-callback', 'id.lorvane.app://login-callback'],
    [
      'a path of the app',
      'http://127.0.0.1:5173/auth/callback?x=1',
      'http://127.0.0.1:5173/auth/callback?x=1',
    ],
    ['a prefix entry', 'https://lorvane.test/app/payment', 'https://lorvane.test/app/payment'],
    ['another site', 'https://evil.example/auth/callback', site],
    ['a look-alike host', 'http://127.0.0.1:5173.evil.example/x', site],
    ['another port', 'http://127.0.0.1:5174/auth/callback', site],
    ['a climb out of the path', 'https://lorvane.test/app/../other', site],
    ['nothing', null, site],
  ])('sends %s to the allowed target', (_case, candidate, expected) => {
    expect(allowedRedirect(candidate, site, allowList)).toBe(expected);
  });

  it('adds parameters to the query or the fragment', () => {
    // The existing `?` makes the joiner `&`, and `#keep` goes back on last.
    expect(withParameters('http://a.test/cb?x=1#keep', { code: 'c d' })).toBe(
      'http://a.test/cb?x=1&code=c+d#keep',
    );
    expect(withParameters('id.lorvane.app://login-callback', { error: 'access_denied' })).toBe(
      'id.lorvane.app://login-callback?error=access_denied',
    );
    // In fragment mode the old fragment is replaced, not extended.
    expect(withParameters('http://a.test/cb#old', { access_token: 't' }, true)).toBe(
      'http://a.test/cb#access_token=t',
    );
  });
});
