/*
 * Runs the same operations on a success and on a failure and checks which callback is used. The
 * failure is shared, so identity checks can show that it is passed along rather than rebuilt.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppFailure } from './app-failure';
import type { Ok } from './result';
import { Err, err, ok } from './result';

describe('Result', () => {
  const failure = new AppFailure('network', 'errorNetwork', { code: '504' });

  it('folds each variant into its own handler', () => {
    const describe = (r: ReturnType<typeof ok<number>>) =>
      r.fold(
        (f) => `failed ${f.messageKey}`,
        (v) => `got ${v}`,
      );
    expect(describe(ok(3))).toBe('got 3');
    expect(describe(err(failure))).toBe('failed errorNetwork');
  });

  it('maps a value and passes the identical failure on without calling the function', () => {
    // The cast is needed because `map` returns the union, and only `Ok` has a `value`.
    expect((ok(2).map((v) => v * 10) as Ok<number>).value).toBe(20);
    const f = vi.fn((v: number) => v * 10);
    const mapped = err<number>(failure).map(f);
    expect(mapped).toBeInstanceOf(Err);
    // `toBe` compares identity: the mapped `Err` is new, but the failure inside is the same
    // object.
    expect((mapped as Err<number>).failure).toBe(failure);
    expect(f).not.toHaveBeenCalled();
  });

  it('falls back only for a failure', () => {
    expect(ok([1]).getOrElse(() => [])).toEqual([1]);
    expect(err<number[]>(failure).getOrElse(() => [])).toEqual([]);
  });

  it('has text forms and no value equality', () => {
    expect(String(ok(5))).toBe('Ok(5)');
    expect(String(err(failure))).toBe('Err(AppFailure(network, errorNetwork, code=504))');
    // Neither class defines `equals`, so compare the contents, not the results.
    expect(ok(5)).not.toBe(ok(5));
  });
});
