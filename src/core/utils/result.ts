/*
 * Holds either a value or a failure in two classes with the same methods, so a caller can handle
 * both outcomes without testing first. The object's class picks the branch, and the literal `ok`
 * field lets TypeScript narrow the union.
 */
import type { AppFailure } from './app-failure';

interface ResultOps<T> {
  fold<R>(onFailure: (failure: AppFailure) => R, onValue: (value: T) => R): R;
  map<R>(f: (value: T) => R): Result<R>;
  getOrElse(f: (failure: AppFailure) => T): T;
}

/** The outcome of a fallible operation: operations return `Err` instead of throwing. */
export type Result<T> = Ok<T> | Err<T>;

export class Ok<T> implements ResultOps<T> {
  readonly ok = true;
  constructor(readonly value: T) {}

  fold<R>(_onFailure: (failure: AppFailure) => R, onValue: (value: T) => R): R {
    return onValue(this.value);
  }

  map<R>(f: (value: T) => R): Result<R> {
    // Nothing is caught here: if `f` throws, the exception leaves `map` instead of becoming an
    // `Err`.
    return new Ok(f(this.value));
  }

  getOrElse(_f: (failure: AppFailure) => T): T {
    return this.value;
  }

  toString(): string {
    return `Ok(${String(this.value)})`;
  }
}

export class Err<T> implements ResultOps<T> {
  readonly ok = false;
  constructor(readonly failure: AppFailure) {}

  fold<R>(onFailure: (failure: AppFailure) => R, _onValue: (value: T) => R): R {
    return onFailure(this.failure);
  }

  map<R>(_f: (value: T) => R): Result<R> {
    // The failure is reused, but a new `Err` is made because the value type changes from T to R.
    return new Err<R>(this.failure);
  }

  getOrElse(f: (failure: AppFailure) => T): T {
    return f(this.failure);
  }

  toString(): string {
    return `Err(${this.failure.toString()})`;
  }
}

export const ok = <T>(value: T): Result<T> => new Ok(value);
export const err = <T = never>(failure: AppFailure): Result<T> => new Err<T>(failure);
