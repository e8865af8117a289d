import type { FeedbackPlatform, HapticImpact } from '../scan-feedback';

/** Vibration lengths in milliseconds that feel like a phone's selection tick, medium and heavy impact. */
export const hapticMillis: Record<HapticImpact, number> = { selectionClick: 8, medium: 25, heavy: 50 };

const clickSeconds = 0.012;
const clickHertz = 2400;
const clickGain = 0.5;

/**
 * The click the app ships with: a short tone that dies away within 12 ms, like the
 * key click of a phone. It is made from numbers, so there is no file to fetch.
 */
export function clickSamples(sampleRate: number): Float32Array<ArrayBuffer> {
  const length = Math.round(sampleRate * clickSeconds);
  const samples = new Float32Array(length);
  for (let i = 0; i < length; i++) {
    const t = i / sampleRate;
    samples[i] = clickGain * Math.sin(2 * Math.PI * clickHertz * t) * Math.exp(-t / (clickSeconds / 5));
  }
  return samples;
}

export interface FeedbackDevices {
  /** `navigator.vibrate`; absent where the device has no motor the site may use. */
  vibrate?: (millis: number) => boolean;
  /** Makes the audio context at the first click. */
  audioContext: () => AudioContext;
}

function browserDevices(): FeedbackDevices {
  return {
    vibrate: typeof navigator.vibrate === 'function' ? (millis) => navigator.vibrate(millis) : undefined,
    audioContext: () => new AudioContext(),
  };
}

/**
 * Cues in the browser: the vibration API and the click through Web Audio. The audio
 * context is made at the first click and kept for the process, like the service.
 */
export class WebFeedbackPlatform implements FeedbackPlatform {
  private audio: { context: AudioContext; click: AudioBuffer } | undefined;

  constructor(private readonly devices: FeedbackDevices = browserDevices()) {}

  async haptic(impact: HapticImpact): Promise<void> {
    // The browser refuses without a tap on the page first; that is no cue, not an error.
    this.devices.vibrate?.(hapticMillis[impact]);
  }

  async click(): Promise<void> {
    const { context, click } = this.loadAudio();
    // A context the browser started suspended plays once the page has been touched;
    // waiting for that here could take for ever.
    if (context.state === 'suspended') void context.resume().catch(() => {});
    const source = context.createBufferSource();
    source.buffer = click;
    source.connect(context.destination);
    source.start();
  }

  private loadAudio(): { context: AudioContext; click: AudioBuffer } {
    if (this.audio === undefined) {
      const context = this.devices.audioContext();
      const samples = clickSamples(context.sampleRate);
      const click = context.createBuffer(1, samples.length, context.sampleRate);
      click.copyToChannel(samples, 0);
      this.audio = { context, click };
    }
    return this.audio;
  }
}
