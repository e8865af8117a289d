/*
 * Runs `WebSpeechEngine` without a browser: a fake utterance class takes the place of the global
 * one, and a fake synthesis merely queues what it is given. Nothing ends by itself, so a test
 * fires `onend` or `onerror` on the queued utterance to settle the promise from `speak`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSpeechEngine } from './web-speech-engine';

describe('WebSpeechEngine', () => {
  class FakeUtterance {
    lang = '';
    rate = 1;
    volume = 1;
    onend: (() => void) | null = null;
    onerror: ((event: { error: string }) => void) | null = null;
    constructor(readonly text: string) {}
  }
  let queued: FakeUtterance[];
  let cancels: number;
  const synthesis = {
    speak: (utterance: FakeUtterance) => queued.push(utterance),
    cancel: () => cancels++,
  } as unknown as SpeechSynthesis;

  beforeEach(() => {
    queued = [];
    cancels = 0;
    // The engine looks this global up each time `speak` runs, so it must be in place before the
    // first utterance.
    vi.stubGlobal('SpeechSynthesisUtterance', FakeUtterance);
  });
  afterEach(() => vi.unstubAllGlobals());

  it('speaks in the configured language at the normal web pace and resolves at the end', async () => {
    const web = new WebSpeechEngine(() => synthesis);
    await web.configure({ languageTag: 'id-ID', rate: 0.5, volume: 0.9 });
    const speaking = web.speak('Perekaman dimulai. Resi JP12345678.');
    // `speak` queues the utterance synchronously, so it is here before anything is awaited.
    const utterance = queued[0]!;
    // The settings' rate is doubled for the web, 0.5 * 2 = 1, while the volume passes through
    // unchanged.
    expect([utterance.text, utterance.lang, utterance.rate, utterance.volume]).toEqual([
      'Perekaman dimulai. Resi JP12345678.',
      'id-ID',
      1,
      0.9,
    ]);
    utterance.onend!();
    await expect(speaking).resolves.toBeUndefined();
  });

  const endings: Array<[string, 'resolves' | 'rejects']> = [
    ['interrupted', 'resolves'],
    ['canceled', 'resolves'],
    ['synthesis-failed', 'rejects'],
    ['language-unavailable', 'rejects'],
  ];
  // No `configure` comes first: `speak` then leaves the utterance's own defaults alone.
  it.each(endings)('an utterance that ends with the error %s %s', async (error, outcome) => {
    const web = new WebSpeechEngine(() => synthesis);
    const speaking = web.speak('Perekaman selesai.');
    queued[0]!.onerror!({ error });
    if (outcome === 'resolves') await expect(speaking).resolves.toBeUndefined();
    else await expect(speaking).rejects.toThrow(`Ucapan gagal: ${error}`);
  });

  it('without speech synthesis configure fails and stop does nothing', async () => {
    const web = new WebSpeechEngine(() => undefined);
    await expect(web.configure({ languageTag: 'en-US', rate: 0.5, volume: 0.9 })).rejects.toThrow(
      'Perangkat ini tidak mendukung sintesis ucapan',
    );
    await expect(web.stop()).resolves.toBeUndefined();
    await new WebSpeechEngine(() => synthesis).stop();
    // Only the engine that has a synthesis adds to the count; the one without skips the cancel.
    expect(cancels).toBe(1);
  });
});
