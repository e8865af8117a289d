/*
 * Walks the recording state machine through its transitions, then checks the values derived from a
 * state's phase and times. One sample state per phase is built up front by the transitions
 * themselves and shared by the cases. Sharing works because states are frozen and a transition
 * that changes something answers a new object. Many cases run over the full list of phases, so a
 * phase added to the enum is tested without editing them.
 */
import { describe, expect, it } from 'vitest';
import { RecordingMachine, RecordingPhase, RecordingState, StopReason } from './recording-machine';

const resi = 'JP1234567890';
const ready = RecordingMachine.ready(240);
/**
 * `start` answers undefined from any phase but ready; the `!` holds because `ready` was just
 * armed.
 */
const recording = RecordingMachine.start(ready, resi)!;
/**
 * The tick comes first because a stop keeps the elapsed time it finds and later ticks are ignored;
 * stopping first would leave 0 here instead of 12.5.
 */
const stopping = RecordingMachine.stop(RecordingMachine.tick(recording, 12.5), 'secondScan')!;
const failed = RecordingMachine.fail(recording, 'errorUnknown');

/**
 * The `Record` type makes the compiler demand a sample for each phase, so the loops below cannot
 * meet a missing state.
 */
const byPhase: Record<RecordingPhase, RecordingState> = {
  idle: RecordingState.initial,
  ready,
  recording,
  stopping,
  failed,
};
const phasesExcept = (phase: RecordingPhase) => RecordingPhase.values.filter((other) => other !== phase);

describe('RecordingMachine', () => {
  it('starts from idle with no limit', () => {
    expect(RecordingState.initial).toMatchObject({ phase: 'idle', elapsed: 0, maxDuration: 0 });
    expect(RecordingState.initial.resiCode).toBeUndefined();
  });

  it('walks one recording from ready to ready again', () => {
    expect(ready).toEqual(new RecordingState({ phase: 'ready', elapsed: 0, maxDuration: 240 }));
    expect(recording).toEqual(
      new RecordingState({ phase: 'recording', resiCode: resi, elapsed: 0, maxDuration: 240 }),
    );
    expect(stopping).toEqual(
      new RecordingState({
        phase: 'stopping',
        resiCode: resi,
        elapsed: 12.5,
        maxDuration: 240,
        stopReason: 'secondScan',
      }),
    );
    // `next` builds a ready state from the limit alone, so the code, the 12.5 seconds and the stop
    // reason are gone while 240 stays.
    expect(RecordingMachine.next(stopping)).toEqual(ready);
  });

  // The phases without a start include `recording` and `stopping`, so a code read during a
  // recording cannot replace it through this transition.
  it.each(phasesExcept('ready'))('does not start from %s', (phase) => {
    expect(RecordingMachine.start(byPhase[phase], resi)).toBeUndefined();
  });

  it.each(phasesExcept('recording'))('does not stop from %s, so a second stop does nothing', (phase) => {
    for (const reason of StopReason.values)
      expect(RecordingMachine.stop(byPhase[phase], reason)).toBeUndefined();
  });

  it.each(StopReason.values)('stops a recording for %s, keeping code and time', (reason) => {
    const ticked = RecordingMachine.tick(recording, 33);
    expect(RecordingMachine.stop(ticked, reason)).toMatchObject({
      phase: 'stopping',
      stopReason: reason,
      resiCode: resi,
      elapsed: 33,
    });
  });

  it.each(phasesExcept('recording'))('ignores a tick in %s', (phase) => {
    // `toBe` asks for the very same object: outside recording a tick hands back its input rather
    // than an equal copy.
    expect(RecordingMachine.tick(byPhase[phase], 99)).toBe(byPhase[phase]);
  });

  // Failing is allowed from `failed` too, where the new key replaces `errorUnknown`; from
  // `stopping` the reason `secondScan` gives way to `error`.
  it.each(RecordingPhase.values)('fails from %s, keeping code and time', (phase) => {
    const state = byPhase[phase];
    expect(RecordingMachine.fail(state, 'permissionCameraDenied')).toEqual(
      new RecordingState({
        phase: 'failed',
        resiCode: state.resiCode,
        elapsed: state.elapsed,
        maxDuration: state.maxDuration,
        stopReason: 'error',
        errorKey: 'permissionCameraDenied',
      }),
    );
  });

  it.each(RecordingPhase.values)('leaves %s for a fresh ready state with the same limit', (phase) => {
    // From idle the limit is 0, so the result is a ready state without a limit.
    expect(RecordingMachine.next(byPhase[phase])).toEqual(RecordingMachine.ready(byPhase[phase].maxDuration));
  });

  it('never changes the state it was given', () => {
    const before = recording.toString();
    RecordingMachine.tick(recording, 50);
    RecordingMachine.stop(recording, 'manual');
    RecordingMachine.fail(recording, 'errorUnknown');
    expect(recording.toString()).toBe(before);
  });
});

describe('RecordingState getters', () => {
  // Goes through ready, start and tick, so the phase is `recording`, the one in which these flags
  // can be true.
  const at = (elapsed: number, maxDuration = 240) =>
    RecordingMachine.tick(RecordingMachine.start(RecordingMachine.ready(maxDuration), resi)!, elapsed);

  // The rows step across each limit by a microsecond. At 234 s, 6 whole seconds are left and the
  // countdown is off; at 234.000001 the 5.999999 left is cut to 5 and it turns on. At 240 nothing
  // is left, so the countdown gives way to the reached limit. With a limit of 0, `remaining` is 0
  // and only the short video question can apply.
  it.each([
    // elapsed, max, remaining, hasReachedLimit, isFinalCountdown, needsShortVideoConfirm
    [0, 240, 240, false, false, true],
    [4.999999, 240, 235.000001, false, false, true],
    [5, 240, 235, false, false, false],
    [234, 240, 6, false, false, false],
    [234.000001, 240, 5.999999, false, true, false],
    [239.999999, 240, 0.000001, false, true, false],
    [240, 240, 0, true, false, false],
    [250, 240, 0, true, false, false],
    [0, 0, 0, false, false, true],
    [3, 0, 0, false, false, true],
    [3600, 0, 0, false, false, false],
  ])('elapsed %d of %d s', (elapsed, max, remaining, limit, countdown, short) => {
    const state = at(elapsed, max);
    // Compared with a tolerance because a difference such as 240 - 234.000001 is not exact in
    // floating point.
    expect(state.remaining).toBeCloseTo(remaining, 9);
    expect(state.hasReachedLimit).toBe(limit);
    expect(state.isFinalCountdown).toBe(countdown);
    expect(state.needsShortVideoConfirm).toBe(short);
  });

  it.each(phasesExcept('recording'))('are all off in %s, whatever the time', (phase) => {
    // 238 of 240 seconds would be inside the countdown while recording, so the phase alone turns
    // it off for the samples with that limit.
    const state = byPhase[phase].copyWith({ elapsed: 238 });
    expect([state.hasReachedLimit, state.isFinalCountdown, state.needsShortVideoConfirm]).toEqual([
      false,
      false,
      false,
    ]);
    // One second is below the short video limit of 5, which the first time of 238 could not show.
    const short = byPhase[phase].copyWith({ elapsed: 1 });
    expect(short.needsShortVideoConfirm).toBe(false);
  });
});

describe('RecordingState.copyWith', () => {
  it('keeps what is not given and never clears or moves the limit', () => {
    // An undefined value falls through `??` to the old one. Clearing the code or the error
    // therefore takes `next`, not `copyWith`.
    const copy = failed.copyWith({ resiCode: undefined, stopReason: undefined, errorKey: undefined });
    expect(copy).toEqual(failed);
    expect(failed.copyWith({ phase: 'ready' })).toMatchObject({
      phase: 'ready',
      maxDuration: 240,
      resiCode: resi,
    });
  });
});

it('RecordingState has a text form with whole seconds', () => {
  // 12.9 is cut to 12, not rounded to 13.
  expect(String(RecordingMachine.tick(recording, 12.9))).toBe(`RecordingState(recording, ${resi}, 12/240s)`);
  expect(String(RecordingState.initial)).toBe('RecordingState(idle, null, 0/0s)');
  expect(RecordingPhase.describe('stopping')).toBe('RecordingPhase.stopping');
  expect(StopReason.describe('secondScan')).toBe('StopReason.secondScan');
});
