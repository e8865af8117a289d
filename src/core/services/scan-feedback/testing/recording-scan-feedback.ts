import type { ScanFeedback } from '../scan-feedback';

export type ScanCue = 'accepted' | 'rejected' | 'stopped';

/**
 * Scan cues for tests of the camera screen: each cue is written to `cues`. With
 * `holdCues` set, a cue lasts until the test calls `finishCues`, so a test can see
 * what happens while the screen waits for it.
 */
export class RecordingScanFeedback implements ScanFeedback {
  readonly cues: ScanCue[] = [];
  holdCues = false;
  private readonly held: Array<() => void> = [];

  accepted(): Promise<void> {
    return this.give('accepted');
  }

  rejected(): Promise<void> {
    return this.give('rejected');
  }

  stopped(): Promise<void> {
    return this.give('stopped');
  }

  finishCues(): void {
    for (const finish of this.held.splice(0)) finish();
  }

  private give(cue: ScanCue): Promise<void> {
    this.cues.push(cue);
    if (!this.holdCues) return Promise.resolve();
    return new Promise((resolve) => this.held.push(resolve));
  }
}
