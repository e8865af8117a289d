import type { VideoType } from '../../../core/models/enums';
import { recordingFactsText } from '../../../core/models/recording-facts';
import type { AppLogger } from '../../../core/utils/app-logger';
import type { Timestamp } from '../../../core/utils/timestamp';

/** What a camera screen does to the recordings folders besides recording. */
export interface RecordingFilesAccess {
  /**
   * Keeps the folders' sweep away (in every page and the service worker) until the
   * returned function is called: a raw file without a row is then still being recorded
   * or handed over.
   */
  hold(): Promise<() => void>;
  /** Writes the facts record beside a raw file; a failure is only logged. */
  writeFacts(rawPath: string, text: string): Promise<void>;
}

/** Who records, as far as the facts record takes it. */
export interface FactsSession {
  readonly user: { readonly id: string };
  readonly tenant: { readonly id: string };
}

/** What the facts record of one recording holds. */
export interface FactsOfRecording {
  readonly resiCode: string;
  readonly shopId: string;
  readonly shopName: string;
  readonly type: VideoType;
  readonly session: FactsSession | null;
  readonly startTime: Timestamp;
  readonly timeVerified: boolean;
}

// After a screen closed mid-recording, the camera's own disposal removes what it was
// recording; the sweep keeps away until that is surely done.
const releaseAfterCloseMs = 3000;

/**
 * One camera screen's hold on the recordings folders, from before each recording starts
 * until its row is written, and the facts record of each recording, so that a recording
 * the page never hands over (a killed tab, a crash) can be queued later by the sweep.
 */
export class RecordingFilesHold {
  private release: (() => void) | undefined;

  constructor(
    private readonly files: RecordingFilesAccess,
    private readonly logger: AppLogger,
  ) {}

  /** Takes the hold before a recording starts; one already taken stays. */
  async take(): Promise<void> {
    if (this.release !== undefined) return;
    try {
      this.release = await this.files.hold();
    } catch (error) {
      // Without the hold a sweep may take the file early; the recording matters more.
      this.logger.w('Kunci rekaman tidak dapat diambil', error);
    }
  }

  /** The recording has its row (or failed to start): the sweep may look again. */
  letGo(): void {
    const release = this.release;
    this.release = undefined;
    release?.();
  }

  /** The screen closed: let go once the camera has put away what it was recording. */
  letGoAfterClose(schedule: (run: () => void, ms: number) => void): void {
    if (this.release !== undefined) schedule(() => this.letGo(), releaseAfterCloseMs);
  }

  /** Writes what the recording at `rawPath` is, beside it. */
  noteFacts(rawPath: string, facts: FactsOfRecording): Promise<void> {
    const text = recordingFactsText({
      resiCode: facts.resiCode,
      shopId: facts.shopId,
      shopName: facts.shopName,
      type: facts.type,
      userId: facts.session?.user.id,
      tenantId: facts.session?.tenant.id,
      startTime: facts.startTime,
      timeVerified: facts.timeVerified,
    });
    return this.files.writeFacts(rawPath, text);
  }
}
