import type { SpeechEngine, SpeechSettings } from '../tts-service';

/**
 * A scripted speech engine for tests of the speech service and the camera screen. It
 * writes down each configuration and utterance; with `holdSpeech` set, an utterance
 * lasts until the test calls `finishSpeaking`.
 */
export class FakeSpeechEngine implements SpeechEngine {
  readonly configurations: SpeechSettings[] = [];
  readonly spoken: string[] = [];
  stops = 0;
  configureError: Error | undefined;
  speakError: Error | undefined;
  stopError: Error | undefined;
  holdSpeech = false;
  private readonly held: Array<() => void> = [];

  async configure(settings: SpeechSettings): Promise<void> {
    if (this.configureError) throw this.configureError;
    this.configurations.push(settings);
  }

  speak(text: string): Promise<void> {
    this.spoken.push(text);
    if (this.speakError) return Promise.reject(this.speakError);
    if (this.holdSpeech) return new Promise((resolve) => this.held.push(resolve));
    return Promise.resolve();
  }

  async stop(): Promise<void> {
    this.stops++;
    if (this.stopError) throw this.stopError;
  }

  /** Ends every utterance that is still being spoken. */
  finishSpeaking(): void {
    for (const finish of this.held.splice(0)) finish();
  }
}
