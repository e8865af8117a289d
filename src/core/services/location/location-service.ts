import { AppLogger } from '../../utils/app-logger';
import { systemClock, type Clock } from '../../utils/clock';

/** One position fix: degrees and the accuracy radius in metres. */
export interface GeoPoint {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy: number;
}

/** A fix with the time it was taken, in epoch milliseconds. */
export interface TimedFix {
  readonly point: GeoPoint;
  readonly time: number;
}

export type PlatformLocationPermission = 'granted' | 'denied' | 'prompt';

/** The request for a fresh fix: medium accuracy, no distance filter, a time limit. */
export interface FixRequest {
  readonly timeLimitMs: number;
}

/** The device's position facility: one seam, a browser implementation and a fake. */
export interface GeolocationPlatform {
  /** Whether the device has a position facility that is switched on. */
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<PlatformLocationPermission>;
  /** Asks the user; answers what they decided. */
  requestPermission(): Promise<PlatformLocationPermission>;
  /**
   * A fresh fix, or a `FixUnavailable` when none came within the time limit or the
   * device could not find one. Any other error is a broken facility.
   */
  currentPosition(request: FixRequest): Promise<GeoPoint>;
  /** The newest fix the device still knows, with its time; absent when there is none. */
  lastKnownPosition(): Promise<TimedFix | undefined>;
}

/** No fresh fix: the time limit passed or the device found no position. */
export class FixUnavailable extends Error {
  override readonly name = 'FixUnavailable';
}

/** A fresh fix must come within this many seconds. */
const fixTimeLimitSeconds = 8;
/** A stored fix may stand in for a fresh one up to this age, inclusive. */
const freshForMs = 300_000;

/**
 * Reads one position for the watermark and the queued video. It never fails towards
 * its caller: without a position the recording goes on without coordinates.
 */
export class LocationService {
  private readonly logger: AppLogger;
  private readonly clock: Clock;
  private readonly print: (line: string) => void;

  constructor(
    private readonly platform: GeolocationPlatform,
    options: { logger?: AppLogger; clock?: Clock; print?: (line: string) => void } = {},
  ) {
    this.logger = options.logger ?? new AppLogger('LocationService');
    this.clock = options.clock ?? systemClock;
    this.print = options.print ?? ((line) => console.log(line));
  }

  /**
   * Whether a fix taken at `time` (epoch milliseconds) may still stand for the phone's
   * position at `now`: at most 300 s old. A time in the future is not trusted.
   */
  static posisiTersimpanMasihBaru(time: number, now: number = systemClock()): boolean {
    const age = now - time;
    return age >= 0 && age <= freshForMs;
  }

  async currentPosition(): Promise<GeoPoint | undefined> {
    try {
      if (!(await this.platform.isServiceEnabled())) {
        this.logger.i('Layanan lokasi mati — video direkam tanpa koordinat');
        return undefined;
      }
      let permission = await this.platform.checkPermission();
      if (permission !== 'granted') permission = await this.platform.requestPermission();
      if (permission !== 'granted') {
        this.logger.i('Izin lokasi ditolak — video direkam tanpa koordinat');
        return undefined;
      }
      try {
        const point = await this.platform.currentPosition({ timeLimitMs: fixTimeLimitSeconds * 1000 });
        this.print('LORVANE_LOKASI posisi baru diperoleh');
        return point;
      } catch (error) {
        if (!(error instanceof FixUnavailable)) throw error;
        this.logger.i(`Posisi baru tidak diperoleh dalam ${fixTimeLimitSeconds} dtk · ${String(error)}`);
        return await this.storedPosition();
      }
    } catch (error) {
      this.logger.w('Pembacaan lokasi gagal', error);
      return undefined;
    }
  }

  private async storedPosition(): Promise<GeoPoint | undefined> {
    const stored = await this.platform.lastKnownPosition();
    if (stored === undefined) {
      this.print('LORVANE_LOKASI tidak ada posisi tersimpan · tanpa koordinat');
      return undefined;
    }
    const now = this.clock();
    const ageMs = now - stored.time;
    if (LocationService.posisiTersimpanMasihBaru(stored.time, now)) {
      this.print(`LORVANE_LOKASI memakai posisi tersimpan (${Math.trunc(ageMs / 1000)} dtk lalu)`);
      return stored.point;
    }
    this.print(
      `LORVANE_LOKASI posisi tersimpan terlalu lama (${Math.trunc(ageMs / 60_000)} menit) · tanpa koordinat`,
    );
    return undefined;
  }
}
