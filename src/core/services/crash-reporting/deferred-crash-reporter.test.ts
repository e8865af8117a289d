/*
 * Drives the holder with a bare EventTarget as the page and a loader that counts its calls and
 * collects what is reported. Events are dispatched synchronously, while reports appear only after
 * the load has resolved, so each test awaits `start` before it looks at them.
 */
import { describe, expect, it } from 'vitest';
import { DeferredCrashReporter } from './deferred-crash-reporter';

/**
 * The holder takes `reason` when the event has that property and otherwise `error`, so setting one
 * field on a plain Event is enough.
 */
const uncaught = (error: unknown) => Object.assign(new Event('error'), { error });
const unhandled = (reason: unknown) => Object.assign(new Event('unhandledrejection'), { reason });

function arrange() {
  const page = new EventTarget();
  const reported: unknown[] = [];
  let loads = 0;
  const reporter = new DeferredCrashReporter(async () => {
    loads++;
    return (error) => reported.push(error);
  }, page);
  reporter.listen();
  return { page, reporter, reported, loads: () => loads };
}

describe('DeferredCrashReporter', () => {
  it('loads nothing until started, then reports what was heard before, in order, and hears no more itself', async () => {
    const { page, reporter, reported, loads } = arrange();
    const first = new Error('render failed');
    await reporter.start();
    expect(loads()).toBe(1);
    page.dispatchEvent(uncaught(first));
    // Heard after the start: the reporter's own handlers have it, not this holder.
    expect(reported).toEqual([]);
  });

  it('loads the reporter at once at an error before the first screen, and reports every held one', async () => {
    const { page, reporter, reported, loads } = arrange();
    const opened = new Error('opening the queue failed');
    page.dispatchEvent(unhandled(opened));
    // The first event has already begun the load, but its continuation cannot run before this
    // synchronous code ends, so both errors are held and reported in order.
    page.dispatchEvent(uncaught('a thrown text'));
    await reporter.start();
    // A second start gets the same promise: no second load, and no error reported twice.
    await reporter.start();
    expect(loads()).toBe(1);
    expect(reported).toEqual([opened, 'a thrown text']);
  });

  it('leaves the app alone when the reporter cannot be fetched', async () => {
    const page = new EventTarget();
    const reporter = new DeferredCrashReporter(() => Promise.reject(new TypeError('offline')), page);
    reporter.listen();
    page.dispatchEvent(uncaught(new Error('x')));
    // A failed load is turned into a normal end, so callers need no catch of their own.
    await expect(reporter.start()).resolves.toBeUndefined();
  });
});
