/*
 * Pins down how a failure value behaves: what makes two of them equal, how it prints, what its
 * factories fill in and what a copy keeps. One shared `base` failure is compared with variants and
 * later thrown, which works because its fields never change; the other tests build their own.
 * Kinds are passed as plain strings, since the members of such an enumeration are their own names.
 */
import { describe, expect, it } from 'vitest';
import { AppFailure } from './app-failure';

describe('AppFailure', () => {
  const base = new AppFailure('validation', 'validationEmailInvalid');

  // `base` has no code, so its code is undefined and a given code such as '23505' alone makes the
  // pair unequal.
  it.each([
    [
      'another detail and cause',
      new AppFailure('validation', 'validationEmailInvalid', { detail: 'x', cause: 1 }),
      true,
    ],
    ['a code', new AppFailure('validation', 'validationEmailInvalid', { code: '23505' }), false],
    ['another kind', new AppFailure('conflict', 'validationEmailInvalid'), false],
    ['another key', new AppFailure('validation', 'validationPhoneInvalid'), false],
    ['a plain error', new Error('validationEmailInvalid'), false],
  ])('compared with a failure with %s', (_, other, equal) => {
    expect(base.equals(other)).toBe(equal);
    // Hashes are compared only for equal pairs: equal failures must hash alike, while unequal ones
    // are allowed to collide.
    if (equal) expect(base.hashCode()).toBe((other as AppFailure).hashCode());
  });

  it.each([
    [
      new AppFailure('network', 'errorNetwork', { code: '504', detail: 'Connection reset' }),
      'AppFailure(network, errorNetwork, code=504, Connection reset)',
    ],
    [new AppFailure('auth', 'errorSessionExpired'), 'AppFailure(auth, errorSessionExpired)'],
    [
      new AppFailure('storage', 'errorStorage', { detail: 'disk full' }),
      'AppFailure(storage, errorStorage, disk full)',
    ],
    [AppFailure.unknown(''), 'AppFailure(unknown, errorUnknown, )'],
  ])('has the text form %s', (failure, text) => {
    expect(failure.toString()).toBe(text);
    // The constructor first calls `super(messageKey)` and then overwrites the message with
    // `toString()` once the fields are set, so both texts agree.
    expect(failure.message).toBe(text);
  });

  it('is thrown and caught as an Error', () => {
    expect(() => {
      throw base;
    }).toThrow(AppFailure);
  });

  it('builds its factories', () => {
    const cause = new TypeError('boom');
    const unknown = AppFailure.unknown(cause, 'stack');
    expect([unknown.kind, unknown.messageKey, unknown.detail, unknown.cause, unknown.stackTrace]).toEqual([
      'unknown',
      'errorUnknown',
      'TypeError: boom',
      cause,
      'stack',
    ]);
    // `describeError` uses `String(cause)`, which joins an error's name and message; the original
    // object stays in `cause`.
    expect(unknown.detail).toBe('TypeError: boom');
    const storage = AppFailure.storage('SQLITE_BUSY');
    expect([storage.kind, storage.messageKey, storage.detail]).toEqual([
      'storage',
      'errorStorage',
      'SQLITE_BUSY',
    ]);
    const permission = AppFailure.devicePermission('permissionCameraDenied');
    expect([permission.kind, permission.detail, permission.code, permission.cause]).toEqual([
      'devicePermission',
      undefined,
      undefined,
      undefined,
    ]);
    expect(AppFailure.validation('validationRequired').kind).toBe('validation');
  });

  it('copies with a new detail, keeping the code unless one is given', () => {
    const cause = new Error('x');
    const original = new AppFailure('network', 'errorNetwork', {
      code: '503',
      detail: 'old',
      cause,
      stackTrace: 's',
    });
    // With no second argument, `code ?? this.code` falls back to '503'.
    const kept = original.copyWith('new detail');
    expect([kept.kind, kept.messageKey, kept.code, kept.detail, kept.cause, kept.stackTrace]).toEqual([
      'network',
      'errorNetwork',
      '503',
      'new detail',
      cause,
      's',
    ]);
    expect(original.copyWith('d', '504').code).toBe('504');
  });
});
