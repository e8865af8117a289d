/*
 * Drives `TtsService` through a scripted engine and checks what reaches that engine and what its
 * caller sees when it fails. Each test gets a fresh engine, service and record list, then steers
 * the engine by setting its error fields or `holdSpeech` between calls. A failed `init` or `speak`
 * shows only in the captured records, because both resolve either way.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppLogger, type LogRecord } from '../../utils/app-logger';
import { FakeSpeechEngine } from './testing/fake-speech-engine';
import { TtsService } from './tts-service';

let engine: FakeSpeechEngine;
let records: LogRecord[];
let tts: TtsService;

beforeEach(() => {
  engine = new FakeSpeechEngine();
  records = [];
  tts = new TtsService(engine, { logger: new AppLogger('TtsService', (record) => records.push(record)) });
});

/**
 * Keeps name and message only; comparing the whole list also pins how many entries were logged and
 * in which order.
 */
const warnings = () => records.map((record) => [record.name, record.message]);

describe('TtsService', () => {
  it('starts switched on and not initialised; init sets language, rate 0.5 and volume 0.9', async () => {
    expect([tts.enabled, tts.initialised]).toEqual([true, false]);
    await tts.init('id-ID');
    expect(tts.initialised).toBe(true);
    expect(engine.configurations).toEqual([{ languageTag: 'id-ID', rate: 0.5, volume: 0.9 }]);
  });

  it('stays silent before init, for an empty text and while switched off', async () => {
    await tts.speak('Perekaman dimulai.');
    await tts.init('en-US');
    // Called after `init` and while switched on, so the empty text alone can be what stops it.
    await tts.speak('');
    tts.enabled = false;
    await tts.speak('Recording started.');
    expect(engine.spoken).toEqual([]);
    tts.enabled = true;
    await tts.speak('Recording started.');
    expect(engine.spoken).toEqual(['Recording started.']);
  });

  it('after a failed init stays silent, and a later failure keeps an earlier success', async () => {
    engine.configureError = new Error('no speech here');
    await tts.init('id-ID');
    await tts.speak('Perekaman dimulai.');
    expect([tts.initialised, engine.spoken]).toEqual([false, []]);
    expect(warnings()).toEqual([['! TtsService', 'Inisialisasi TTS gagal']]);

    // The flag is set on success and never cleared: the second `init` turns it true, and the
    // failing third leaves it so.
    engine.configureError = undefined;
    await tts.init('id-ID');
    engine.configureError = new Error('again');
    await tts.init('en-US');
    expect(tts.initialised).toBe(true);
  });

  it('speak resolves only once the utterance has been spoken', async () => {
    await tts.init('id-ID');
    engine.holdSpeech = true;
    let spoken = false;
    const speaking = tts.speak('Lima detik lagi').then(() => (spoken = true));
    // Two microtask turns are what an unheld utterance needs: one to resume `speak` after the
    // engine, one to run the `then`. With fewer, the check below would pass even if nothing were
    // held.
    await Promise.resolve();
    await Promise.resolve();
    expect(spoken).toBe(false);
    engine.finishSpeaking();
    await speaking;
    expect(spoken).toBe(true);
  });

  it('a failed utterance is logged and still resolves; stop swallows every error', async () => {
    await tts.init('id-ID');
    engine.speakError = new Error('synthesis-failed');
    await expect(tts.speak('Perekaman selesai.')).resolves.toBeUndefined();
    engine.stopError = new Error('engine gone');
    await expect(tts.stop()).resolves.toBeUndefined();
    // The fake counts the call before it throws, so 1 shows that the engine was reached.
    expect(engine.stops).toBe(1);
    expect(warnings()).toEqual([['! TtsService', 'TTS gagal berbicara']]);
  });
});
