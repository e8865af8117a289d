/*
 * Feeds labels and typed text to a camera screen and checks which of them lead to recordings,
 * notices, cues or backend look-ups. A test opens a screen, shows frames with stated waits between
 * them, then compares the screen's state with the lists the harness gathers, such as reads,
 * look-ups and cues. The waits matter as much as the labels: a frame that follows the last read
 * too soon is dropped unread. The test of kept look-up answers runs the handler over a small
 * hand-written host instead, where the same label can be read again after a start that led to no
 * recording.
 */
import { describe, expect, it } from 'vitest';
import { AppFailure } from '../../../core/utils/app-failure';
import { RecordingMachine } from '../../../core/domain/recording-machine';
import { ScanGate } from '../../../core/domain/scan-gate';
import { TriggerStrategy } from '../../../core/domain/trigger-strategy';
import { RecordingScanFeedback } from '../../../core/services/scan-feedback/testing/recording-scan-feedback';
import { AppLogger } from '../../../core/utils/app-logger';
import { err, ok, type Result } from '../../../core/utils/result';
import { systemTimers } from '../../../core/utils/view-model';
import { RecordingScreenState } from './recording-screen-state';
import { ScanHandler, type ScanHandlerHost, type ScanHandlerInputs } from './scan-handler';
import { labelFrame } from './testing/camera-screen-harness';
import type { CameraScreenHarness } from './testing/camera-screen-harness';
import { cameraScreenSteps, code, pass, passTo, settle } from './testing/camera-screen-steps';

// Scan handling through the camera screen's view model: frame pacing, the reads that
// start nothing and their notices, the backend's duplicates, 1-D confirmation and
// manual entry.

let h: CameraScreenHarness;
/**
 * The steps reach `h` through a getter and a setter because `openScreen` puts a new harness there;
 * a harness passed by value would go stale. `h` has no value until then, so a test that uses it
 * must open its screen first.
 */
const { openScreen, scan, stopAt, noticeOf } = cameraScreenSteps({ get: () => h, set: (next) => (h = next) });

describe('frame pacing', () => {
  // The frames come at 0, 100, 124 and 125 ms. Only the first and the last are read, so the
  // interval counts from the last read and exactly 125 ms is enough.
  it('reads at most one frame per 125 ms', async () => {
    await openScreen();
    h.show('');
    await pass(100);
    h.show('');
    await pass(24);
    h.show('');
    await pass(1);
    h.show('');
    expect(h.reader.reads).toHaveLength(2);
  });

  it('reads one frame at a time: frames that arrive during a read are dropped', async () => {
    await openScreen();
    h.reader.hold = true;
    h.show('');
    // Each of these frames comes 200 ms after the one before, well past the 125 ms pacing, so only
    // the unfinished read can be what keeps them out.
    for (let i = 0; i < 4; i++) {
      await pass(200);
      h.show('');
    }
    expect(h.reader.reads).toHaveLength(1);
    h.reader.finishReads();
    await settle();
    await pass(200);
    h.show('');
    // Two reads, not six: the four frames shown meanwhile were not queued for later, and only the
    // new frame is read.
    expect(h.reader.reads).toHaveLength(2);
  });

  it('goes on to the next frame after one that cannot be read', async () => {
    await openScreen();
    h.reader.readError = new Error('decoder crashed');
    await scan(code);
    expect(h.logLines).toEqual(['900 Pembacaan frame gagal']);
    // Without this wait the pacing would drop the second frame, and the test could not tell a
    // handler stuck after the error from one that is merely waiting.
    await pass(125);
    await scan(code);
    expect(h.state.machine.phase).toBe('recording');
  });
});

describe('reads that start nothing', () => {
  it('ignores another parcel while recording, with the code being recorded in the notice', async () => {
    await openScreen();
    await scan(code);
    await pass(500);
    await scan('JP9999999999');
    expect(noticeOf()).toEqual({ kind: 'otherResi', resi: code, seconds: undefined });
    expect(h.feedback.cues).toEqual(['accepted', 'rejected']);
    expect(h.state.machine.resiCode).toBe(code);
  });

  it('says once per 3 s that a web address is not a resi, without a haptic', async () => {
    await openScreen();
    const ids: number[] = [];
    for (let ms = 0; ms <= 6000; ms += 250) {
      await passTo(ms);
      await scan('https://toko.example/track');
      if (h.state.notice !== undefined) ids.push(h.state.notice.id);
    }
    // The 25 reads run from 0 to 6000 ms, 250 ms apart. Notices fall at 0, 3000 and 6000 ms, so a
    // read exactly 3 s after the last notice posts a new one. The set folds the repeated sightings
    // of one notice into a single id.
    expect([...new Set(ids)]).toEqual([1, 2, 3]);
    expect(h.state.notice?.kind).toBe('notAResi');
    expect(h.feedback.cues).toEqual([]);
  });

  it('refuses a code recorded on this screen, at most one notice per 3 s, without asking the backend', async () => {
    await openScreen();
    await scan(code);
    await stopAt(5000);
    // Taken after the first recording, so that its own look-up is not counted against the refused
    // reads below.
    const lookups = h.lookups.length;

    const notices: number[] = [];
    // Seven reads, from 5500 to 8500 ms. The first posts a notice and the last, exactly 3 s later,
    // posts the second; the five between leave the same id standing. A read with no notice on
    // screen would add 0, which is no notice's id.
    for (let ms = 5500; ms <= 8500; ms += 500) {
      await passTo(ms);
      await scan(code);
      notices.push(h.state.notice?.id ?? 0);
    }
    expect(new Set(notices).size).toBe(2);
    expect(h.state.notice).toMatchObject({ kind: 'alreadyRecorded', resi: code });
    expect(h.feedback.cues.filter((cue) => cue === 'rejected')).toHaveLength(2);
    expect(h.lookups).toHaveLength(lookups);
    expect(h.state.machine.phase).toBe('ready');
  });
});

describe('duplicates', () => {
  it('asks the first time, then tells; no recording starts and the gate is empty after both', async () => {
    await openScreen();
    // Backend codes and look-ups share the form of video type, colon, code, so a code is a
    // duplicate only for the type it was stored under.
    h.backendCodes.add(`packing:${code}`);
    await scan(code);
    expect(h.state.duplicate).toEqual({ resi: code });
    expect(h.state.machine.phase).toBe('ready');
    expect(h.processing).toEqual([]);

    // Frames are not read while the question is open.
    await pass(200);
    await scan(code);
    expect(h.lookups).toHaveLength(1);

    h.viewModel.dismissDuplicate();
    await pass(200);
    await scan(code);
    expect(h.state.notice).toMatchObject({ kind: 'alreadyRecorded', resi: code });
    const first = h.state.notice?.id ?? 0;
    await pass(200);
    await scan(code);
    // Told again only a second after the last time, from the answer already had.
    expect(h.state.notice?.id).toBe(first);
    // 200 + 800 ms make the full second since the notice. This limit is shorter than the 3 s for a
    // code recorded on this screen.
    await pass(800);
    await scan(code);
    expect(h.state.notice?.id).toBe(first + 1);
    expect(h.state.duplicate).toBeUndefined();
    expect(h.lookups).toHaveLength(1);

    // The gate is empty: another parcel starts at once.
    await pass(200);
    await scan('JP5555555555');
    expect(h.state.machine).toMatchObject({ phase: 'recording', resiCode: 'JP5555555555' });
  });

  it('after "Batal", a label lying under the camera is asked once and told at most once per second', async () => {
    await openScreen();
    h.backendCodes.add(`packing:${code}`);
    await scan(code);
    h.viewModel.dismissDuplicate();
    // 40 reads over 5 s, one per 125 ms: the fastest the frames are read.
    const notices = new Set<number>();
    for (let read = 0; read < 40; read++) {
      await pass(125);
      await scan(code);
      if (h.state.notice !== undefined) notices.add(h.state.notice.id);
    }
    expect(h.lookups).toEqual([`packing:${code}`]);
    // With the first notice at 125 ms and one per second after it, they fall at 125, 1125, 2125,
    // 3125 and 4125 ms. A sixth would be due at 5125 ms, after the last read at 5000 ms.
    expect(notices.size).toBeLessThanOrEqual(5);
    expect(h.state.notice).toMatchObject({ kind: 'alreadyRecorded', resi: code });
    // Nothing was checked or started meanwhile: no cue, no recording, no question again.
    expect(h.feedback.cues).toEqual(['accepted']);
    expect(h.state).toMatchObject({ duplicate: undefined, checkingResi: false });
    expect(h.state.machine.phase).toBe('ready');

    // Another code is asked for.
    await pass(125);
    await scan('JP5555555555');
    expect(h.lookups).toEqual([`packing:${code}`, 'packing:JP5555555555']);
    expect(h.state.machine).toMatchObject({ phase: 'recording', resiCode: 'JP5555555555' });
  });

  it('asks again about a duplicate once a recording has started since', async () => {
    await openScreen();
    h.backendCodes.add(`packing:${code}`);
    await scan(code);
    h.viewModel.dismissDuplicate();
    await pass(125);
    await scan('JP5555555555');
    await stopAt(6000);
    await pass(125);
    await scan(code);
    // The third entry shows that starting a recording discards the kept answers. That the question
    // was already asked outlives it, so the repeated duplicate gets a notice and no second dialog.
    expect(h.lookups).toEqual([`packing:${code}`, 'packing:JP5555555555', `packing:${code}`]);
    expect(h.state.notice).toMatchObject({ kind: 'alreadyRecorded', resi: code });
    expect(h.state.duplicate).toBeUndefined();
  });

  it('asks the backend for the video type of the screen', async () => {
    await openScreen({ key: { type: 'return' } });
    // Stored as packing, while this screen asks for the returned type, so the look-up finds
    // nothing and the recording starts.
    h.backendCodes.add(`packing:${code}`);
    await scan(code);
    expect(h.lookups).toEqual([`returned:${code}`]);
    expect(h.state.machine.phase).toBe('recording');
  });

  it('records when the look-up fails, and says so in the log', async () => {
    await openScreen();
    // A failed look-up counts as "not a duplicate": recording goes ahead without the check, rather
    // than waiting for the network.
    h.lookupFailure = new AppFailure('network', 'errorNetwork');
    await scan(code);
    expect(h.state.machine.phase).toBe('recording');
    expect(h.logLines).toEqual(['900 Pengecekan resi ganda gagal — perekaman dilanjutkan']);
  });

  it('asks again at the next read after a failed look-up, which it does not keep', async () => {
    // A screen whose recording did not start, so the same label is read again: only the
    // scan handling itself, over a host whose starts are refused.
    const { handler, asked, begun, read } = bareScreen([
      err(new AppFailure('network', 'errorNetwork')),
      ok(false),
      ok(false),
    ]);
    // The first read takes the failure and the second takes the first `ok(false)`. The third read
    // reuses that answer, which leaves the last `ok(false)` for the read after `forgetLookUps`.
    await read(code);
    await read(code);
    expect(asked).toEqual([code, code]);
    expect(begun).toEqual([code, code]);
    // A good answer is kept until a recording starts.
    await read(code);
    expect(asked).toEqual([code, code]);
    handler.forgetLookUps();
    await read(code);
    expect(asked).toEqual([code, code, code]);
  });

  it('shows that the code is being checked while the backend answers', async () => {
    await openScreen();
    h.holdLookups = true;
    await scan(code);
    expect(h.state.checkingResi).toBe(true);
    h.heldLookups.answer(ok(false));
    await settle();
    expect(h.state.checkingResi).toBe(false);
  });

  it('records once the backend has not answered for 4 s, and a late answer changes nothing', async () => {
    await openScreen();
    h.holdLookups = true;
    await scan(code);
    // The two waits bracket the limit: still checking at 3999 ms, recording at 4000 ms. The
    // time-out then takes the same path and log line as a failed look-up.
    await pass(3999);
    expect([h.state.checkingResi, h.state.machine.phase]).toEqual([true, 'ready']);
    await pass(1);
    expect([h.state.checkingResi, h.state.machine.phase]).toEqual([false, 'recording']);
    expect(h.logLines).toEqual(['900 Pengecekan resi ganda gagal — perekaman dilanjutkan']);
    // This answer says the code is a duplicate. Were it still heeded, it would raise the question
    // over a recording already running.
    h.heldLookups.answer(ok(true));
    await settle();
    expect(h.state.machine.phase).toBe('recording');
    expect(h.state.duplicate).toBeUndefined();
  });
});

describe('a 1-D recording', () => {
  it('waits for the confirming read, holds the code on screen 1.5 s, then looks it up', async () => {
    await openScreen({ key: { mode: 'barcode_1d' } });
    await scan('jp 1234 5678');
    expect(h.state.pendingResi).toBe('JP12345678');
    expect(h.feedback.cues).toEqual([]);

    // The confirming read may come seconds later and be spelled differently: both reads are
    // compared as the normalised JP12345678. Only this second read gives the accepted cue.
    await pass(3000);
    await scan('JP12345678');
    expect(h.feedback.cues).toEqual(['accepted']);
    expect(h.state.pendingResi).toBe('JP12345678');
    expect(h.lookups).toEqual([]);

    await pass(1499);
    expect(h.lookups).toEqual([]);
    await pass(1);
    expect(h.state.pendingResi).toBeUndefined();
    expect(h.lookups).toEqual(['packing:JP12345678']);
    expect(h.state.machine).toMatchObject({ phase: 'recording', resiCode: 'JP12345678' });
  });
});

describe('manual entry', () => {
  it('checks a typed code 500 ms after the last keystroke, records it and stops by the button', async () => {
    await openScreen({ key: { mode: 'manual' } });
    expect(h.controller.calls).not.toContain('startImageStream');

    h.viewModel.setManualText('jp 1234');
    await pass(300);
    h.viewModel.setManualText('jp 1234 5678');
    expect(h.state.manual).toMatchObject({ text: 'JP12345678', checking: true, canStart: false });
    // The second text restarts the delay. Counted from the first keystroke, the check would have
    // run 200 ms after the second text, well inside this wait.
    await pass(499);
    expect(h.lookups).toEqual([]);
    await pass(1);
    expect(h.lookups).toEqual(['packing:JP12345678']);
    expect(h.state.manual).toMatchObject({ checking: false, duplicate: false, canStart: true });

    await h.viewModel.startManualRecording();
    expect(h.state.machine).toMatchObject({ phase: 'recording', resiCode: 'JP12345678' });
    expect(h.feedback.cues).toEqual(['accepted']);

    // A scan has no effect on a manual screen: the reader finds nothing.
    await pass(1000);
    await scan('JP12345678');
    expect(h.reader.reads).toEqual(['JP12345678']);
    expect(h.state.machine.phase).toBe('recording');
    // Together with the second before the scan this makes 2000 ms of recording, hence the
    // `durationSeconds` of 2 below.
    await pass(1000);
    await h.viewModel.stopManually();
    expect(h.queued).toHaveLength(1);
    expect(h.queued[0]).toMatchObject({ resiCode: 'JP12345678', durationSeconds: 2 });
    expect(h.state.manual).toMatchObject({ text: '', recent: ['JP12345678'] });
    expect(h.controller.calls).not.toContain('startImageStream');
  });

  it.each([
    ['an invalid text', 'AB', { errorKey: 'validationResiInvalid', checking: false }],
    ['a web address', 'https://x.example', { errorKey: 'validationResiNotACode', checking: false }],
    ['the empty text', '', { errorKey: undefined, checking: false }],
  ])('refuses %s without asking the backend', async (_name, text, expected) => {
    await openScreen({ key: { mode: 'manual' } });
    h.viewModel.setManualText(text);
    // Longer than the 500 ms typing delay, so a look-up wrongly scheduled for the text would have
    // run by now. The empty text carries no error key, yet still cannot start.
    await pass(600);
    expect(h.state.manual).toMatchObject({ ...expected, canStart: false });
    expect(h.lookups).toEqual([]);
  });

  it('refuses a code the backend has, and drops an answer for a text typed over since', async () => {
    await openScreen({ key: { mode: 'manual' } });
    h.backendCodes.add('packing:JP12345678');
    h.viewModel.setManualText('JP12345678');
    await pass(500);
    expect(h.state.manual).toMatchObject({ duplicate: true, canStart: false });

    h.holdLookups = true;
    h.viewModel.setManualText('JP87654321');
    await pass(500);
    h.viewModel.setManualText('JP8765432');
    // Answers the look-up for JP87654321 after the text has become JP8765432. Applied to the new
    // text, it would refuse a code the backend was never asked about; instead the new text stays
    // in its own check.
    h.heldLookups.answer(ok(true));
    await settle();
    expect(h.state.manual).toMatchObject({ text: 'JP8765432', checking: true, duplicate: false });
  });

  it('counts a failed check as new', async () => {
    await openScreen({ key: { mode: 'manual' } });
    h.lookupFailure = new AppFailure('network', 'errorNetwork');
    h.viewModel.setManualText('JP12345678');
    await pass(500);
    expect(h.state.manual).toMatchObject({ checking: false, duplicate: false, canStart: true });
  });

  it('posts the empty-clipboard notice, numbering notices from 1', async () => {
    await openScreen({ key: { mode: 'manual' } });
    h.viewModel.reportEmptyClipboard();
    expect(h.state.notice).toMatchObject({ id: 1, kind: 'emptyClipboard' });
    h.viewModel.dismissNotice();
    expect(h.state.notice).toBeUndefined();
  });
});

/**
 * A scan handler on its own, over a host that keeps its state and whose recordings never
 * start (the gate is emptied, as after a start the camera refused); the backend gives
 * `answers` in turn.
 */
function bareScreen(answers: Result<boolean>[]) {
  const gate = new ScanGate(TriggerStrategy.forMode('qrCode'), () => Date.now());
  // The initial state has an idle machine, and no camera start-up runs here to arm it, so a ready
  // one is put in by hand.
  let state = RecordingScreenState.initial('qrCode').copyWith({ machine: RecordingMachine.ready(60) });
  const asked: string[] = [];
  const begun: string[] = [];
  const host: ScanHandlerHost = {
    snapshot: () => state,
    update: (changes) => (state = state.copyWith(changes)),
    life: () => 0,
    gone: () => false,
    wait: () => Promise.resolve(),
    notice: () => undefined,
    // The machine is left ready and the gate emptied, so the next read of the same label passes as
    // a new scan. `begun` therefore counts the starts asked for, not recordings.
    beginRecording: async (resi) => {
      begun.push(resi);
      gate.reset();
    },
    stop: async () => undefined,
  };
  const inputs: ScanHandlerInputs = {
    camera: { sensorOrientation: 90 },
    reader: { read: async (frame) => new TextDecoder().decode(frame.planes[0]?.bytes) },
    feedback: new RecordingScanFeedback(),
    videos: {
      resiExists: async (resi) => {
        asked.push(resi);
        // Once the list is used up, a look-up fails, and since failures are not kept, each later
        // read would ask again.
        return answers.shift() ?? err(new AppFailure('unknown', 'errorUnknown'));
      },
    },
  };
  // The gate and the handler both go by `Date.now`, so the time passed in `read` moves them
  // together. The logger discards its lines.
  const handler = new ScanHandler(inputs, gate, 'packing', host, {
    clock: () => Date.now(),
    timers: systemTimers,
    logger: new AppLogger('test', () => {}),
  });
  return {
    handler,
    asked,
    begun,
    /** One frame of the label, a frame interval after the last. */
    async read(text: string) {
      // A full interval before each frame keeps the pacing from dropping it; the `settle` after it
      // lets the read, its look-up and the refused start finish before the test looks at the
      // lists.
      await pass(125);
      handler.onFrame(labelFrame(text));
      await settle();
    },
  };
}
