import { AppLogger } from '../../utils/app-logger';

/** The haptic and sound cues of a scan; each resolves once its cue has been given. */
export interface ScanFeedback {
  /** A code was accepted to start a recording (scan or typed). */
  accepted(): Promise<void>;
  /** A scan was refused: another code, too early to stop, or a code already recorded here. */
  rejected(): Promise<void>;
  /** The camera has stopped the recording. */
  stopped(): Promise<void>;
}

export type HapticImpact = 'selectionClick' | 'medium' | 'heavy';

/** The device's vibration motor and click sound: one seam, a browser implementation and fakes. */
export interface FeedbackPlatform {
  haptic(impact: HapticImpact): Promise<void>;
  click(): Promise<void>;
}

/** The cues on the device's own motor and speaker. A cue that fails is logged and skipped. */
export class DeviceScanFeedback implements ScanFeedback {
  private readonly logger: AppLogger;

  constructor(
    private readonly platform: FeedbackPlatform,
    options: { logger?: AppLogger } = {},
  ) {
    this.logger = options.logger ?? new AppLogger('ScanFeedback');
  }

  accepted(): Promise<void> {
    return this.give(async () => {
      await this.platform.haptic('medium');
      await this.platform.click();
    });
  }

  rejected(): Promise<void> {
    return this.give(() => this.platform.haptic('selectionClick'));
  }

  stopped(): Promise<void> {
    return this.give(() => this.platform.haptic('heavy'));
  }

  private async give(cue: () => Promise<void>): Promise<void> {
    try {
      await cue();
    } catch (error) {
      this.logger.w('Umpan balik gagal', error);
    }
  }
}
