import type { TenantSettings } from '../../models/wallet-settings-rows';
import type { Timestamp } from '../../utils/timestamp';
import type { Result } from '../../utils/result';

/** The facts of one recording that its watermark run needs. */
export interface WatermarkData {
  readonly resiCode: string;
  /** The recording's scan time, or its queue time when it has none. */
  readonly stampTime: Timestamp;
  readonly shopName: string;
  readonly shopId: string;
  /** Latitude and longitude with six decimals joined by ", "; absent unless both are known. */
  readonly coordinatesText?: string | undefined;
  readonly lat?: number | undefined;
  readonly lng?: number | undefined;
  /** Whether the stamp time came from the trusted clock. */
  readonly timeVerified: boolean;
}

/** The outcome of a successful run. */
export interface ProcessedVideo {
  readonly outputPath: string;
  readonly sizeBytes: number;
  /** The probed duration in whole seconds; 0 when it could not be read. */
  readonly durationSeconds: number;
}

/** Burns the watermark into one raw recording with FFmpeg. */
export interface VideoProcessor {
  /**
   * Writes the watermarked MP4 of the recording at `inputPath` to `outputPath`. Never
   * throws. A failed run may leave a partial output file; removing it is the caller's.
   */
  applyWatermark(
    data: WatermarkData,
    inputPath: string,
    outputPath: string,
    settings: TenantSettings,
  ): Promise<Result<ProcessedVideo>>;
  /**
   * Ends every running FFmpeg run and waits for that; the run ends without a return
   * code and its `applyWatermark` gives a failure. The watermark queue uses it when a
   * recording starts.
   */
  cancelAll(): Promise<void>;
}
