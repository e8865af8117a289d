import type { SpeechEngine, SpeechSettings } from '../tts-service';

// Phone speech engines speak at their normal pace at rate 0.5 of their 0..1 scale;
// Web Speech's normal pace is 1.
const webRatePerSettingsRate = 2;

// Errors that mean the utterance was cut off by `stop` or a later utterance, which
// is the engine doing what it was asked.
const cutOff = new Set(['canceled', 'interrupted']);

/**
 * The browser's speech synthesis. An utterance is kept referenced until it ends:
 * Chrome drops the events of an utterance that nothing holds on to any more.
 */
export class WebSpeechEngine implements SpeechEngine {
  private settings: SpeechSettings | undefined;
  private readonly speaking = new Set<SpeechSynthesisUtterance>();

  constructor(
    private readonly synthesis: () => SpeechSynthesis | undefined = () => globalThis.speechSynthesis,
  ) {}

  async configure(settings: SpeechSettings): Promise<void> {
    this.device();
    this.settings = settings;
  }

  speak(text: string): Promise<void> {
    const synthesis = this.device();
    const settings = this.settings;
    const utterance = new SpeechSynthesisUtterance(text);
    if (settings !== undefined) {
      utterance.lang = settings.languageTag;
      utterance.rate = settings.rate * webRatePerSettingsRate;
      utterance.volume = settings.volume;
    }
    return new Promise<void>((resolve, reject) => {
      const done = (): void => {
        this.speaking.delete(utterance);
      };
      utterance.onend = () => {
        done();
        resolve();
      };
      utterance.onerror = (event) => {
        done();
        if (cutOff.has(event.error)) resolve();
        else reject(new Error(`Ucapan gagal: ${event.error}`));
      };
      this.speaking.add(utterance);
      synthesis.speak(utterance);
    });
  }

  async stop(): Promise<void> {
    this.synthesis()?.cancel();
  }

  private device(): SpeechSynthesis {
    const synthesis = this.synthesis();
    if (synthesis === undefined) throw new Error('Perangkat ini tidak mendukung sintesis ucapan');
    return synthesis;
  }
}
