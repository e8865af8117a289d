import { AppLogger } from '../../utils/app-logger';

/** How the engine speaks: a language tag, a rate where 0.5 is a phone's normal pace, and a volume 0..1. */
export interface SpeechSettings {
  readonly languageTag: string;
  readonly rate: number;
  readonly volume: number;
}

/** The device's speech synthesis: one seam, a browser implementation and a fake. */
export interface SpeechEngine {
  /** Takes the settings for every later utterance; fails when the device cannot speak. */
  configure(settings: SpeechSettings): Promise<void>;
  /** Resolves when the utterance has been spoken (or was cut off by `stop`), rejects when it failed. */
  speak(text: string): Promise<void>;
  stop(): Promise<void>;
}

const spokenCueSettings = { rate: 0.5, volume: 0.9 } as const;

/**
 * The spoken cues of the camera screen around one speech engine that every camera
 * screen of the process shares. It never fails towards its caller: speech that
 * cannot be given is logged and skipped.
 */
export class TtsService {
  /** Set by the camera screen from the voice-over preference. */
  enabled = true;
  private _initialised = false;
  private readonly logger: AppLogger;

  constructor(
    private readonly engine: SpeechEngine,
    options: { logger?: AppLogger } = {},
  ) {
    this.logger = options.logger ?? new AppLogger('TtsService');
  }

  get initialised(): boolean {
    return this._initialised;
  }

  /** Prepares the engine for "id-ID" or "en-US"; a failure leaves the service as it was. */
  async init(languageTag: string): Promise<void> {
    try {
      await this.engine.configure({ languageTag, ...spokenCueSettings });
      this._initialised = true;
    } catch (error) {
      this.logger.w('Inisialisasi TTS gagal', error);
    }
  }

  /** Speaks the text and resolves once it has been spoken; nothing while off, before `init` or for an empty text. */
  async speak(text: string): Promise<void> {
    if (!this.enabled || !this._initialised || text === '') return;
    try {
      await this.engine.speak(text);
    } catch (error) {
      this.logger.w('TTS gagal berbicara', error);
    }
  }

  async stop(): Promise<void> {
    try {
      await this.engine.stop();
    } catch {
      // Nothing is being said that a caller could still save.
    }
  }
}
