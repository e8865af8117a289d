// The moment, the fixtures and the packer's steps that the camera view model's tests
// share: fake timers from a fixed moment, a screen opened with the server's time and the
// voice lines attached, scans, stops and typed recordings.
import { afterEach, beforeEach, vi } from 'vitest';
import { Timestamp } from '../../../../core/utils/timestamp';
import type { VoiceLines } from '../recording-screen-state';
import { CameraScreenHarness, type HarnessOptions } from './camera-screen-harness';

// 23:30 UTC on 31 July 2026 is 06:30 on 1 August in Jakarta, the tests' zone.
export const t0 = Date.UTC(2026, 6, 31, 23, 30, 0);
export const code = 'JP1234567890';
export const voice: VoiceLines = {
  start: (resi) => `Perekaman dimulai. Resi ${resi}.`,
  fiveSeconds: 'Lima detik lagi.',
  finished: 'Perekaman selesai.',
};
// The server's time runs two seconds behind the phone's in these tests.
export const serverTime = { time: Timestamp.fromEpochMillis(t0 - 2000, true), verified: true };

/** Lets every chain run up to its next timer. */
export const settle = () => vi.advanceTimersByTimeAsync(0);
/** Moves the phone's clock and its timers on. */
export const pass = (ms: number) => vi.advanceTimersByTimeAsync(ms);
/** Moves to `ms` after t0. */
export const passTo = (ms: number) => pass(t0 + ms - Date.now());

/** Where a test file keeps the harness of its running test. */
export interface HarnessSlot {
  get(): CameraScreenHarness | undefined;
  set(harness: CameraScreenHarness): void;
}

/**
 * Runs each test of the file at t0 on fake timers, closing its screen afterwards, and
 * gives the steps that work on the harness in `slot`.
 */
export function cameraScreenSteps(slot: HarnessSlot) {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(t0);
  });

  afterEach(() => {
    slot.get()?.viewModel.dispose();
    vi.useRealTimers();
  });

  const current = (): CameraScreenHarness => {
    const h = slot.get();
    if (h === undefined) throw new Error('no camera screen is open');
    return h;
  };

  return {
    /** A started screen with the server's time, once its start-up settled and its voice is attached. */
    async openScreen(options: Partial<HarnessOptions> = {}): Promise<CameraScreenHarness> {
      const h = new CameraScreenHarness({ clock: () => Date.now(), ...options });
      slot.set(h);
      h.trustedTime = serverTime;
      h.viewModel.start();
      await settle();
      await h.viewModel.attachVoice(voice);
      return h;
    },

    /** One frame that reads as `text`, and whatever it sets off. */
    async scan(text: string): Promise<void> {
      current().show(text);
      await settle();
    },

    /** The stop button at `ms` after t0, awaited as the screen awaits it. */
    async stopAt(ms: number): Promise<void> {
      await passTo(ms);
      await current().viewModel.stopManually();
    },

    /** A typed code, checked, recorded for `ms` and stopped by the button. */
    async recordTyped(typed: string, ms: number): Promise<void> {
      const { viewModel } = current();
      viewModel.setManualText(typed);
      await pass(500);
      await viewModel.startManualRecording();
      await pass(ms);
      await viewModel.stopManually();
    },

    /** The notice on screen, as its kind and facts. */
    noticeOf() {
      const notice = current().state.notice;
      return notice && { kind: notice.kind, resi: notice.resi, seconds: notice.seconds };
    },
  };
}
