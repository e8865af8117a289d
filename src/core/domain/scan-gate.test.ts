/*
 * Drives a scan gate with codes at chosen microseconds and checks the decision for each read. A
 * gate keeps a pending and an active code between reads, so most cases are sequences in which an
 * earlier read decides what a later one means. `gateFor` gives a case its own gate and clock, and
 * `play` runs a whole sequence on them. Later groups cover typed codes and the seconds shown until
 * a second scan may stop the recording.
 */
import { describe, expect, it } from 'vitest';
import type { TriggerMode } from '../models/enums';
import { Timestamp } from '../utils/timestamp';
import { ScanGate, ScanResult, type ScanDecision } from './scan-gate';
import { TriggerStrategy } from './trigger-strategy';

/**
 * A fixed start lets the cases give plain offsets and compare the stored times exactly.
 */
const start = Timestamp.local({ year: 2025, month: 3, day: 14, hour: 9, minute: 30 });

/** A gate over a hand-moved clock; `at(micros)` sets the time after the start. */
function gateFor(mode: TriggerMode) {
  // Milliseconds with a fraction: the gate counts its windows to the microsecond.
  let nowMillis = start.epochMicros / 1000;
  // The gate gets a function over `nowMillis`, not its value, so moving the variable later moves
  // the time the same gate reads.
  const gate = new ScanGate(TriggerStrategy.forMode(mode), () => nowMillis);
  // Offsets count from `start`, not from the previous call: going from 1_000_000 to 7_000_000 lets
  // six seconds pass.
  const at = (micros: number) => {
    nowMillis = (start.epochMicros + micros) / 1000;
  };
  return { gate, at };
}

/**
 * The code is left out for rejected and pending reads, whose results carry none.
 */
type Step = [atMicros: number, raw: string, decision: ScanDecision, code?: string];

/** Plays reads at their times and checks each decision in turn. */
function play(mode: TriggerMode, steps: Step[]): ScanGate {
  const { gate, at } = gateFor(mode);
  steps.forEach(([micros, raw, decision, code], index) => {
    at(micros);
    // The step index is compared along with the result, so a failing sequence shows which read
    // went wrong.
    expect({ step: index, result: gate.read(raw) }).toEqual({
      step: index,
      result: new ScanResult(decision, code),
    });
  });
  // Handed back so that a case can look at the codes and times left after the last read.
  return gate;
}

const A = 'JP1234567890';
const B = 'SPXID0042';

describe('ScanGate.read', () => {
  // Both windows last 5_000_000 µs but treat their ends differently: a confirming read at exactly
  // that age still counts, while a stop is refused until that age is reached. When B replaces A,
  // the later A at 2_000_000 is a first read again, and 7_000_000 is exactly 5_000_000 after it.
  // Measured from the A at 0, that read would be too late.
  it.each<[string, TriggerMode, Step[]]>([
    ['QR accepts at once', 'qrCode', [[0, A, 'accepted', A]]],
    ['QR normalises blanks and case', 'qrCode', [[0, 'jp 1234 5678', 'accepted', 'JP12345678']]],
    ['manual accepts a scanned code at once', 'manual', [[0, A, 'accepted', A]]],
    [
      '1-D confirms exactly 5.000000 s later',
      'barcode1d',
      [
        [0, A, 'pendingConfirmation'],
        [5_000_000, A, 'accepted', A],
      ],
    ],
    [
      '1-D restarts the window at 5.000001 s, then confirms within it',
      'barcode1d',
      [
        [0, A, 'pendingConfirmation'],
        [5_000_001, A, 'pendingConfirmation'],
        [10_000_001, A, 'accepted', A],
      ],
    ],
    [
      '1-D restarted window is counted from the restart, not the first read',
      'barcode1d',
      [
        [0, A, 'pendingConfirmation'],
        [5_000_001, A, 'pendingConfirmation'],
        [10_000_002, A, 'pendingConfirmation'],
      ],
    ],
    [
      '1-D: another code replaces the pending one and restarts the window',
      'barcode1d',
      [
        [0, A, 'pendingConfirmation'],
        [1_000_000, B, 'pendingConfirmation'],
        [2_000_000, A, 'pendingConfirmation'],
        [7_000_000, A, 'accepted', A],
      ],
    ],
    [
      'a web address is rejected, with or without an active code',
      'qrCode',
      [
        [0, 'https://toko.example/JP1234567890', 'rejected'],
        [1, A, 'accepted', A],
        [6_000_000, 'https://toko.example/JP1234567890', 'rejected'],
      ],
    ],
    [
      'a code that fails the resi pattern is rejected and leaves nothing pending',
      'barcode1d',
      [
        [0, 'ABCDE', 'rejected'],
        [1, 'JP_1234567', 'rejected'],
        [2, A, 'pendingConfirmation'],
        [3, A, 'accepted', A],
      ],
    ],
    [
      'another code while recording is ignored and names the active one',
      'qrCode',
      [
        [0, A, 'accepted', A],
        [1_000_000, B, 'otherResiIgnored', A],
        [9_000_000, B, 'otherResiIgnored', A],
      ],
    ],
    [
      'the same code too early, then exactly at 5 s, stops',
      'qrCode',
      [
        [0, A, 'accepted', A],
        [4_999_999, A, 'stopTooEarly', A],
        [5_000_000, A, 'stopRequested', A],
      ],
    ],
    [
      'the stop window counts from the confirming 1-D read',
      'barcode1d',
      [
        [0, A, 'pendingConfirmation'],
        [3_000_000, A, 'accepted', A],
        [7_999_999, 'jp1234567890', 'stopTooEarly', A],
        [8_000_000, A, 'stopRequested', A],
      ],
    ],
    [
      'a repeated scan after a stop asks to stop again',
      'qrCode',
      [
        [0, A, 'accepted', A],
        [6_000_000, A, 'stopRequested', A],
        [6_100_000, A, 'stopRequested', A],
        [60_000_000, A, 'stopRequested', A],
      ],
    ],
    [
      'a manual recording is never stopped by a scan',
      'manual',
      [
        [0, A, 'accepted', A],
        [10_000_000, A, 'otherResiIgnored', A],
        [11_000_000, B, 'otherResiIgnored', A],
      ],
    ],
  ])('%s', (_label, mode, steps) => {
    play(mode, steps);
  });

  // A refused code returns before the clock is read or any field is written. The pending time
  // therefore stays at `start` although a second has passed, and the confirmation window is not
  // extended.
  it('changes nothing on a rejected read', () => {
    const { gate, at } = gateFor('barcode1d');
    gate.read(A);
    at(1_000_000);
    gate.read('www.example.com');
    expect(gate.pendingCode).toBe(A);
    expect(gate.pendingAt).toEqual(start);
    expect(gate.activeCode).toBeUndefined();
  });

  // If the pending code outlived acceptance, it would stay on as a half-confirmed read. The active
  // time is that of the confirming read at 2_500_000, not of the first one, and the stop window
  // counts from it.
  it('empties the pending code on acceptance and marks when it was accepted', () => {
    const gate = play('barcode1d', [
      [0, A, 'pendingConfirmation'],
      [2_500_000, A, 'accepted', A],
    ]);
    expect(gate.pendingCode).toBeUndefined();
    expect(gate.pendingAt).toBeUndefined();
    expect(gate.activeCode).toBe(A);
    expect(gate.activeAt).toEqual(start.addMicros(2_500_000));
  });

  it('accepts a new code after reset, and the stop window starts again', () => {
    const { gate, at } = gateFor('qrCode');
    gate.read(A);
    at(6_000_000);
    expect(gate.read(A).decision).toBe('stopRequested');
    // `reset` is what lets a code be accepted again; without it the next read of A would ask to
    // stop once more.
    gate.reset();
    expect([gate.pendingCode, gate.pendingAt, gate.activeCode, gate.activeAt]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    // The clock still stands at 6_000_000, so this acceptance is timed there. The read at
    // 7_000_000 is one second later and too early; counted from the first acceptance it would be
    // seven seconds and would stop.
    expect(gate.read(A)).toEqual(new ScanResult('accepted', A));
    at(7_000_000);
    expect(gate.read(A)).toEqual(new ScanResult('stopTooEarly', A));
  });
});

describe('ScanGate.acceptManual', () => {
  it('activates a typed code on a manual screen, leaving a scan unable to stop it', () => {
    const { gate, at } = gateFor('manual');
    at(1_000_000);
    // The answer is the normalised code, without blanks and in capitals, and the same form is
    // stored as active. A later scan is compared with that form.
    expect(gate.acceptManual(' jp 1234 5678 ')).toBe('JP12345678');
    expect(gate.activeCode).toBe('JP12345678');
    expect(gate.activeAt).toEqual(start.addMicros(1_000_000));
    at(20_000_000);
    // 19 seconds have passed since acceptance, so the 5 second lock is over; the manual strategy
    // is what turns the stop down.
    expect(gate.read('JP12345678')).toEqual(new ScanResult('otherResiIgnored', 'JP12345678'));
  });

  it.each(['', 'ABCDE', 'https://example.com/JP1234567890'])('refuses %j and changes nothing', (typed) => {
    const { gate } = gateFor('manual');
    // Undefined tells the caller that nothing was activated, so it must be checked before a
    // recording starts.
    expect(gate.acceptManual(typed)).toBeUndefined();
    expect(gate.activeCode).toBeUndefined();
    expect(gate.activeAt).toBeUndefined();
  });

  // The strategy is checked before the text, so even the valid code A is refused and the gate
  // stays empty.
  it.each<TriggerMode>(['qrCode', 'barcode1d'])('answers nothing on a %s screen', (mode) => {
    const { gate } = gateFor(mode);
    expect(gate.acceptManual(A)).toBeUndefined();
    expect(gate.activeCode).toBeUndefined();
  });
});

describe('ScanGate.secondsUntilScanStop', () => {
  it('is 0 with no active code', () => {
    const { gate, at } = gateFor('barcode1d');
    expect(gate.secondsUntilScanStop).toBe(0);
    gate.read(A);
    at(1_000_000);
    // A pending code starts no countdown, since the lock is measured from acceptance. The 0 here
    // means there is nothing to stop, not that a scan would stop something.
    expect(gate.secondsUntilScanStop).toBe(0);
  });

  // The microseconds left are divided by a million and rounded up: at 3_999_999 there are
  // 1_000_001 left, which shows 2, and one microsecond later exactly 1_000_000, which shows 1.
  it.each([
    [0, 5],
    [200, 5],
    [1_000_000, 4],
    [1_000_001, 4],
    [3_999_999, 2],
    [4_000_000, 1],
    [4_999_999, 1],
    [5_000_000, 0],
    [9_000_000, 0],
  ])('%d µs after acceptance shows %d', (micros, seconds) => {
    const { gate, at } = gateFor('qrCode');
    gate.read(A);
    at(micros);
    expect(gate.secondsUntilScanStop).toBe(seconds);
  });

  it('is not 0 while a second scan is still too early', () => {
    const { gate, at } = gateFor('qrCode');
    gate.read(A);
    at(4_999_999);
    expect(gate.read(A).decision).toBe('stopTooEarly');
    // One microsecond is left and rounds up to 1; rounding down would show 0 while the read is
    // still refused.
    expect(gate.secondsUntilScanStop).toBeGreaterThan(0);
  });
});

it('ScanResult has a text form with the decision name and code', () => {
  expect(String(new ScanResult('accepted', A))).toBe(`ScanResult(accepted, ${A})`);
  // A missing code is printed as `null`, though the field itself is undefined.
  expect(String(new ScanResult('rejected'))).toBe('ScanResult(rejected, null)');
});
