import { WatermarkCommand } from '../../../core/domain/watermark-command';
import type { WatermarkPosition } from '../../../core/models/enums';
import type { GeoPoint, LocationService } from '../../../core/services/location/location-service';
import type { AppLogger } from '../../../core/utils/app-logger';
import type { Clock } from '../../../core/utils/clock';
import { Timestamp } from '../../../core/utils/timestamp';
import { WatermarkPreview } from './recording-screen-state';

/** The trusted time of a recording's start: UTC, and whether it comes from the server's anchor. */
export interface TrustedTime {
  readonly time: Timestamp;
  readonly verified: boolean;
}

/** The tenant's watermark choices that the preview plaque follows. */
export interface WatermarkSettings {
  readonly watermarkPosition: WatermarkPosition;
  readonly showGpsOnWatermark: boolean;
}

/** What the stamp reads: the server's time, the phone's position and the tenant's settings. */
export interface RecordingStampInputs {
  readonly location: Pick<LocationService, 'currentPosition'>;
  /** The session tenant's settings (from the backend, else the cached copy, else the defaults). */
  tenantSettings(): Promise<WatermarkSettings>;
  readonly serverClock: { now(): Promise<TrustedTime> };
}

export interface RecordingStampOptions {
  /** The device clock, for a start whose trusted time could not be read. */
  clock: Clock;
  logger: AppLogger;
  /**
   * Called after the settings or the position changed, so that a plaque already on
   * screen can follow them at once.
   */
  onChange: () => void;
}

/** The plaque keeps the watermark's own defaults while the tenant's settings cannot be read. */
const defaultWatermark: WatermarkSettings = { watermarkPosition: 'bottomRight', showGpsOnWatermark: true };

/**
 * What a recording carries besides its pictures: the trusted time of its start, the
 * phone's position and the tenant's watermark choices, and the plaque's lines built from
 * them. One stamp serves one camera screen; each recording renews its time and position.
 *
 * The settings and the position are read beside the recording and may answer late: each
 * read takes a `current` check from its caller and drops its answer once the check
 * fails, so that a closed screen keeps what it had.
 */
export class RecordingStamp {
  private _trustedTime: TrustedTime | undefined;
  private _position: GeoPoint | undefined;
  /** Counts the recordings started here, so that a late position fix lands only in its own. */
  private _recording = 0;
  private _watermarkSettings: WatermarkSettings | undefined;

  constructor(
    private readonly inputs: RecordingStampInputs,
    private readonly shopName: string,
    private readonly options: RecordingStampOptions,
  ) {}

  /** The position fix of the running recording; none until the phone answers. */
  get position(): GeoPoint | undefined {
    return this._position;
  }

  /** The recording's start: the trusted time, else the device's time at the moment of asking. */
  startTime(): Timestamp {
    return this._trustedTime?.time ?? Timestamp.fromEpochMillis(this.options.clock(), true);
  }

  /** Whether `startTime` comes from the server's anchor. */
  get timeVerified(): boolean {
    return this._trustedTime?.verified ?? false;
  }

  /**
   * Takes the tenant's watermark settings for the plaque. Until they are in hand the
   * plaque shows the watermark's defaults; unreadable settings keep what there was.
   */
  async readWatermarkSettings(current: () => boolean): Promise<void> {
    let settings: WatermarkSettings;
    try {
      settings = await this.inputs.tenantSettings();
    } catch (error) {
      this.options.logger.w('Pengaturan tenant tidak terbaca — watermark memakai bawaan', error);
      return;
    }
    if (!current()) return;
    this._watermarkSettings = settings;
    this.options.onChange();
  }

  /**
   * Starts the stamp of the recording the camera has just started: it has no position
   * yet, and its time is the server's as of now. Without the server's time `startTime`
   * falls back on the device's.
   */
  async begin(): Promise<void> {
    this._recording += 1;
    this._position = undefined;
    this._trustedTime = await this._trustedNow();
  }

  /** Asks the phone for its position once, for the recording that began last. */
  async capturePosition(current: () => boolean): Promise<void> {
    const recording = this._recording;
    this._position = undefined;
    let position: GeoPoint | undefined;
    try {
      position = await this.inputs.location.currentPosition();
    } catch (error) {
      this.options.logger.w('Pembacaan lokasi gagal', error);
    }
    // A fix that comes after its recording ended belongs to no later one.
    if (!current() || recording !== this._recording) return;
    this._position = position;
    this.options.onChange();
  }

  /** Drops the position once its recording is handed over. */
  forgetPosition(): void {
    this._position = undefined;
  }

  /** The plaque's lines as the video will carry them. */
  watermarkPreview(code: string): WatermarkPreview {
    const settings = this._watermarkSettings ?? defaultWatermark;
    const position = this._position;
    const lines = WatermarkCommand.buildLines({
      resiCode: code,
      time: this.startTime(),
      shopName: this.shopName,
      coordinatesText:
        position === undefined
          ? undefined
          : `${position.latitude.toFixed(6)}, ${position.longitude.toFixed(6)}`,
      showGps: settings.showGpsOnWatermark,
      timeVerified: this.timeVerified,
    });
    return new WatermarkPreview(lines, settings.watermarkPosition);
  }

  private async _trustedNow(): Promise<TrustedTime | undefined> {
    try {
      return await this.inputs.serverClock.now();
    } catch (error) {
      this.options.logger.w('Waktu tepercaya tidak terbaca — memakai jam perangkat', error);
      return undefined;
    }
  }
}
