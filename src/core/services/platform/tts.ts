import { TtsService } from '../tts/tts-service';
import { WebSpeechEngine } from '../tts/web/web-speech-engine';

/** The speech service of this device around a new engine: the browser's speech synthesis. */
export function createPlatformTtsService(): TtsService {
  return new TtsService(new WebSpeechEngine());
}
