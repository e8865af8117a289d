/*
 * Tests the browser's scan cues with a recorded vibrate function and a fake audio context in place
 * of the devices. A click runs through the fake's buffer and source, and its samples land in the
 * played list when the source starts. The last test checks the click's numbers directly, without a
 * platform.
 */
import { describe, expect, it } from 'vitest';
import { clickSamples, WebFeedbackPlatform } from './web-feedback-platform';

/** Just enough of Web Audio to see what is played. */
function fakeAudio(state: AudioContextState) {
  const played: Float32Array[] = [];
  let contexts = 0;
  let resumes = 0;
  const make = () => {
    contexts++;
    const context = {
      state,
      sampleRate: 48_000,
      destination: {},
      // Only counts: the state stays as given, so a suspended context is asked to resume at each
      // click.
      resume: async () => {
        resumes++;
      },
      createBuffer: (_channels: number, length: number) => {
        const data = new Float32Array(length);
        return { data, copyToChannel: (samples: Float32Array) => data.set(samples) };
      },
      createBufferSource: () => {
        const source = {
          buffer: undefined as { data: Float32Array } | undefined,
          connect: (target: unknown) => expect(target).toBe(context.destination),
          // Reads the buffer at the start, so starting a source before its buffer is set would
          // throw.
          start: () => played.push(source.buffer!.data),
        };
        return source;
      },
    };
    return context as unknown as AudioContext;
  };
  return { make, played, counts: () => ({ contexts, resumes }) };
}

describe('WebFeedbackPlatform', () => {
  it('vibrates 8, 25 and 50 ms for a selection tick, a medium and a heavy impact', async () => {
    const vibrations: number[] = [];
    const web = new WebFeedbackPlatform({
      // push returns the new length, so this answers true, as an accepted vibration does.
      vibrate: (millis) => vibrations.push(millis) > 0,
      audioContext: fakeAudio('running').make,
    });
    await web.haptic('selectionClick');
    await web.haptic('medium');
    await web.haptic('heavy');
    expect(vibrations).toEqual([8, 25, 50]);
  });

  it('without a vibration motor a haptic cue is quietly nothing', async () => {
    const web = new WebFeedbackPlatform({ audioContext: fakeAudio('running').make });
    await expect(web.haptic('heavy')).resolves.toBeUndefined();
  });

  it('plays the 12 ms click from one context, waking a suspended one without waiting for it', async () => {
    const audio = fakeAudio('suspended');
    const web = new WebFeedbackPlatform({ audioContext: audio.make });
    await web.click();
    await web.click();
    expect(audio.counts()).toEqual({ contexts: 1, resumes: 2 });
    // 48,000 samples a second for 0.012 s make 576 samples.
    expect(audio.played.map((samples) => samples.length)).toEqual([576, 576]);
  });

  it('the click starts at silence, peaks below half scale and has died away at its end', () => {
    const samples = clickSamples(48_000);
    expect(samples[0]).toBe(0);
    expect(Math.max(...samples.map(Math.abs))).toBeLessThan(0.5);
    // At the last sample the decay is close to exp(-5), about 0.0068; times the gain of 0.5 that
    // bounds it near 0.0034.
    expect(Math.abs(samples.at(-1)!)).toBeLessThan(0.005);
  });
});
