/*
 * Tests a clock that ties a server answer to a counter reading, its anchor, and derives the
 * present time from how far the counter has moved since. The setup joins the clock to a stepped
 * counter, a map of preferences, a movable device time and a queue of scripted answers. Order
 * matters: a sync uses up one answer and moves the counter by 80 ms, while otherwise counter and
 * device time move only when a test moves them. The last group uses the page's own counter and the
 * visibility listener instead.
 */
import { describe, expect, it } from 'vitest';
import { AppLogger, type LogRecord } from '../../utils/app-logger';
import { Timestamp } from '../../utils/timestamp';
import { PageMonotonicSource } from '../monotonic/monotonic-source';
import { SteppedMonotonicSource } from '../monotonic/testing/stepped-monotonic-source';
import { ServerClock, serverNowOver, type AnchorPreferences } from './server-clock';
import { resyncWhenVisible } from './web/resync-when-visible';

/**
 * In microseconds, the unit of the counter and of the stored monotonic_us.
 */
const second = 1_000_000;

class MemoryPreferences implements AnchorPreferences {
  readonly values = new Map<string, string>();
  failWrites = false;
  getText(key: string): Promise<string | undefined> {
    return Promise.resolve(this.values.get(key));
  }
  setText(key: string, value: string): Promise<void> {
    // Rejects before the map is touched, so an earlier text survives a failed write.
    if (this.failWrites) return Promise.reject(new Error('disk full'));
    this.values.set(key, value);
    return Promise.resolve();
  }
}

interface Setup {
  /**
   * Taken from the front, one for each server call; once they run out, a call rejects.
   */
  answers?: (() => unknown)[];
  deviceTime?: string;
  stored?: string;
}

function setup({ answers = [], deviceTime = '2026-08-01T10:05:00Z', stored }: Setup = {}) {
  const monotonic = new SteppedMonotonicSource();
  const preferences = new MemoryPreferences();
  // Planted before the clock is built, so its first read can find it.
  if (stored !== undefined) preferences.values.set('time_anchor', stored);
  const logs: LogRecord[] = [];
  const printed: string[] = [];
  let device = Timestamp.parse(deviceTime).epochMillis;
  let calls = 0;
  const clock = new ServerClock({
    serverNow: () => {
      // Counted before an answer is looked up, so a call that fails counts too.
      calls += 1;
      const answer = answers.shift();
      if (answer === undefined) return Promise.reject(new Error('no answer scripted'));
      // The round trip takes 80 ms of counter time.
      monotonic.elapsedMicros += 80_000;
      try {
        // An answer is a function so that a test can throw from it; the throw becomes a rejection,
        // like a failed request.
        return Promise.resolve(answer());
      } catch (error) {
        return Promise.reject(error as Error);
      }
    },
    monotonic,
    preferences,
    // Reads the variable at each call, so moveDevice also affects a clock already built.
    clock: () => device,
    logger: new AppLogger('ServerClock', (record) => logs.push(record)),
    print: (line) => printed.push(line),
  });
  return {
    clock,
    monotonic,
    preferences,
    logs,
    printed,
    calls: () => calls,
    moveDevice: (seconds: number) => (device += seconds * 1000),
    // Filtered by level, so that records of other levels do not disturb the exact lists compared
    // below.
    warnings: () => logs.filter((r) => r.level === 900).map((r) => r.message),
  };
}

/**
 * An anchor at 10 s on the counter, where server and device both read 10:00:00. The extra fields
 * are spread last, so a test can overwrite one with a broken value.
 */
const storedAnchor = (sourceId: string, extra: Record<string, unknown> = {}) =>
  JSON.stringify({
    server_time: '2026-08-01T10:00:00.000Z',
    monotonic_us: 10 * second,
    source_id: sourceId,
    device_time: '2026-08-01T10:00:00.000Z',
    ...extra,
  });

describe('ServerClock', () => {
  it('without an anchor answers the device UTC time unverified, and ensureSynced syncs', async () => {
    const t = setup({ answers: [() => '2026-08-01T10:00:00Z'] });
    const before = await t.clock.now();
    expect(before.verified).toBe(false);
    expect(before.time.equals(Timestamp.parse('2026-08-01T10:05:00Z'))).toBe(true);
    // With no anchor there is nothing to compare the device with, so the offset is zero.
    expect(before.deviceOffsetMicros).toBe(0);
    expect(t.warnings()).toEqual(['Waktu belum pernah disinkronkan — video ditandai time_verified=false']);

    expect(await t.clock.ensureSynced()).toBe(true);
    expect(t.calls()).toBe(1);
    // The device reads 10:05:00 against the server's 10:00:00, hence 300 seconds.
    expect(t.printed).toContain('LORVANE_WAKTU sinkron · selisih jam HP 300 detik · penghitung uji');

    // Counter and device advance together, as when both simply run on, so the offset between
    // device and server time stays.
    t.monotonic.advanceSeconds(30);
    t.moveDevice(30);
    const after = await t.clock.now();
    expect(after.verified).toBe(true);
    // The anchor sits at the middle of the 80 ms round trip: 40 ms before this reading's 30 s.
    expect(after.time.equals(Timestamp.parse('2026-08-01T10:00:30.040Z'))).toBe(true);
    expect(after.deviceClockSuspect).toBe(true);
    // The device's 10:05:30 less 10:00:30.040 leaves 299.96 s, just short of five minutes, and the
    // message counts whole minutes: 4.
    expect(t.warnings()).toContain(
      'Jam HP meleset 4 menit dari waktu server; watermark memakai waktu terkoreksi',
    );
  });

  it('stores the anchor, and a second clock of the same source uses it without a sync', async () => {
    const t = setup({ answers: [() => '2026-08-01 17:00:00+07:00'] });
    t.monotonic.elapsedMicros = 2 * second;
    expect(await t.clock.sync()).toBe(true);
    // The round trip runs from 2.00 to 2.08 s on the counter, so the anchor lies at 2,040,000 µs.
    // The answer's 17:00 at +07:00 is stored as 10:00 UTC.
    expect(JSON.parse(t.preferences.values.get('time_anchor') as string)).toEqual({
      server_time: '2026-08-01T10:00:00.000Z',
      monotonic_us: 2_040_000,
      source_id: 'process:1',
      device_time: '2026-08-01T10:05:00.000Z',
    });

    const again = setup({ stored: t.preferences.values.get('time_anchor') });
    // One second past the stored 2,040,000 µs, which makes the expected time 10:00:01. The
    // device's own 10:05:00 plays no part in it.
    again.monotonic.elapsedMicros = 3_040_000;
    expect(await again.clock.ensureSynced()).toBe(true);
    expect(again.calls()).toBe(0);
    expect((await again.clock.now()).time.equals(Timestamp.parse('2026-08-01T10:00:01Z'))).toBe(true);
  });

  it.each([
    ['a one-element list', () => ['2026-08-01T10:00:00Z'], true],
    ['a text with an offset', () => '2026-08-01T17:00:00+07:00', true],
    ['a map', () => ({ now: '2026-08-01T10:00:00Z' }), false],
    ['an empty list', () => [], false],
    ['an unparsable text', () => 'sekarang', false],
  ])('a server_now answer of %s syncs: %s', async (_case, answer, synced) => {
    const t = setup({ stored: storedAnchor('process:1'), answers: [answer] });
    // An accepted answer is anchored midway between 20.00 and 20.08 s, at 20,040,000 µs, which
    // tells it apart from the old anchor at 10 s.
    t.monotonic.elapsedMicros = 20 * second;
    expect(await t.clock.sync()).toBe(synced);
    const stored = JSON.parse(t.preferences.values.get('time_anchor') as string) as { monotonic_us: number };
    // A refused answer keeps the old anchor, in memory and stored.
    expect(stored.monotonic_us).toBe(synced ? 20_040_000 : 10 * second);
    // Verified either way: after a refused answer the old anchor, of the same source, still
    // serves.
    expect((await t.clock.now()).verified).toBe(true);
    if (!synced)
      expect(t.printed.at(-1)).toMatch(/^LORVANE_WAKTU sinkron GAGAL · jawaban tidak dapat dibaca: /);
  });

  it('refuses an anchor when the counter changed source during the call', async () => {
    const t = setup({ answers: [() => '2026-08-01T10:00:00Z'] });
    // The readings before and after the call carry different source ids, so a midpoint between
    // them would mean nothing on either counter.
    t.monotonic.scripted.push(
      { elapsedMicros: 1, sourceId: 'process:1' },
      { elapsedMicros: 2, sourceId: 'process:2' },
    );
    expect(await t.clock.sync()).toBe(false);
    expect(t.warnings()).toEqual(['Penghitung berganti di tengah sinkronisasi — diulang nanti']);
    expect(t.printed).toEqual(['LORVANE_WAKTU sinkron GAGAL · penghitung berganti di tengah sinkronisasi']);
    expect(t.preferences.values.has('time_anchor')).toBe(false);
  });

  it('answers false, never throws, when the call fails', async () => {
    const t = setup({
      answers: [
        () => {
          throw new Error('Failed to fetch');
        },
      ],
    });
    expect(await t.clock.ensureSynced()).toBe(false);
    expect(t.printed).toEqual(['LORVANE_WAKTU sinkron GAGAL · Error: Failed to fetch']);
    expect((await t.clock.now()).verified).toBe(false);
  });

  it('ignores an anchor of another source (a reboot, a new page) until the next sync', async () => {
    const t = setup({ stored: storedAnchor('process:0'), answers: [() => '2026-08-01T11:00:00Z'] });
    // Past the stored 10 s, so that only the source id, process:0 against process:1, rules the
    // anchor out.
    t.monotonic.elapsedMicros = 20 * second;
    expect((await t.clock.now()).verified).toBe(false);
    expect(await t.clock.ensureSynced()).toBe(true);
    expect(t.calls()).toBe(1);
    expect((await t.clock.now()).verified).toBe(true);
  });

  it('syncs again an hour of counter time after the anchor, and still answers verified meanwhile', async () => {
    const t = setup({ stored: storedAnchor('process:1'), answers: [() => '2026-08-01T11:00:00Z'] });
    // 3599 s after the anchor at 10 s, one second short of the hour, so no call is made.
    t.monotonic.elapsedMicros = (10 + 3599) * second;
    expect(await t.clock.ensureSynced()).toBe(true);
    expect(t.calls()).toBe(0);
    // Exactly 3600 s is already old enough for a new sync, while now() goes on answering from the
    // old anchor.
    t.monotonic.elapsedMicros = (10 + 3600) * second;
    expect((await t.clock.now()).verified).toBe(true);
    expect(await t.clock.ensureSynced()).toBe(true);
    expect(t.calls()).toBe(1);
  });

  // The last column says whether a warning is logged: a fractional counter value is dropped
  // without one, yet counts as none like the others.
  it.each([
    ['not JSON', '{', true],
    ['a JSON list', '[1]', true],
    ['a number as source id', storedAnchor('x', { source_id: 5 }), true],
    ['a fractional counter value', storedAnchor('process:1', { monotonic_us: 1.5 }), false],
  ])('a stored anchor that is %s counts as none (warned: %s)', async (_case, stored, warned) => {
    const t = setup({ stored });
    t.monotonic.elapsedMicros = 20 * second;
    expect((await t.clock.now()).verified).toBe(false);
    expect(t.warnings().includes('Titik acuan waktu tidak terbaca')).toBe(warned);
  });

  it('keeps a new anchor in memory when it cannot be stored', async () => {
    const t = setup({ answers: [() => '2026-08-01T10:00:00Z'] });
    t.preferences.failWrites = true;
    expect(await t.clock.sync()).toBe(true);
    // The failed write is a warning only; sync still reports true, since the anchor in memory is
    // enough for this clock.
    expect(t.warnings()).toEqual(['Titik acuan waktu gagal disimpan']);
    expect((await t.clock.now()).verified).toBe(true);
  });
});

describe('serverNowOver', () => {
  it('gives the answer of the remote procedure and throws its error', async () => {
    const names: string[] = [];
    const good = serverNowOver({
      rpc: (name) => {
        names.push(name);
        return Promise.resolve({ data: '2026-08-01T10:00:00Z', error: null });
      },
    });
    expect(await good()).toBe('2026-08-01T10:00:00Z');
    expect(names).toEqual(['server_now']);
    const refused = new Error('permission denied');
    // A refusal arrives as a resolved result with its error field set. It is thrown as the same
    // object, so the caller sees a failed call and not a null answer.
    const bad = serverNowOver({ rpc: () => Promise.resolve({ data: null, error: refused }) });
    await expect(bad()).rejects.toBe(refused);
  });
});

describe('ServerClock over the page counter', () => {
  it('answers unverified after the phone slept, until the next sync', async () => {
    // Stays at zero throughout, like a page counter that stands still while the phone sleeps.
    const counter = 0;
    // Feeds both the counter and the clock, so a jump is seen by both.
    let wall = Timestamp.parse('2026-08-01T10:00:00Z').epochMillis;
    const preferences = new MemoryPreferences();
    const answers = ['2026-08-01T10:00:00Z', '2026-08-01T10:30:00Z'];
    const clock = new ServerClock({
      serverNow: () => Promise.resolve(answers.shift()),
      monotonic: new PageMonotonicSource({
        monotonicMillis: () => counter,
        wallClock: () => wall,
        print: () => {},
      }),
      preferences,
      clock: () => wall,
      logger: new AppLogger('ServerClock', () => {}),
      print: () => {},
    });
    expect(await clock.ensureSynced()).toBe(true);
    // Half an hour of sleep: the wall clock moves, the page's counter does not.
    wall += 30 * 60 * 1000;
    // The wall clock gained 1800 s while the counter gained none, so the counter can no longer
    // measure the time since the anchor.
    expect((await clock.now()).verified).toBe(false);
    expect(await clock.ensureSynced()).toBe(true);
    const after = await clock.now();
    expect(after.verified).toBe(true);
    // No counter time passes after the second sync, so the time equals its answer exactly.
    expect(after.time.equals(Timestamp.parse('2026-08-01T10:30:00Z'))).toBe(true);
  });

  it('checks the clock again when the page becomes visible', () => {
    const listeners = new Map<string, () => void>();
    const page = {
      visibilityState: 'hidden' as DocumentVisibilityState,
      // Holds one listener for each type, so an empty map at the end shows that stop removed what
      // was added.
      addEventListener: (type: string, fn: () => void) => listeners.set(type, fn),
      removeEventListener: (type: string) => listeners.delete(type),
    };
    let checks = 0;
    // Counts the check and, being above zero, also gives the true that a successful sync resolves
    // to.
    const stop = resyncWhenVisible({ ensureSynced: () => Promise.resolve(++checks > 0) }, page as never);
    listeners.get('visibilitychange')?.();
    page.visibilityState = 'visible';
    listeners.get('visibilitychange')?.();
    // The first event came while the page was hidden and started no check; only the second did.
    expect(checks).toBe(1);
    stop();
    expect(listeners.size).toBe(0);
  });
});
