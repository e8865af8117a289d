import {
  FixUnavailable,
  type FixRequest,
  type GeoPoint,
  type GeolocationPlatform,
  type PlatformLocationPermission,
  type TimedFix,
} from '../location-service';

type BrowserFacilities = Pick<Navigator, 'permissions'> & { geolocation?: Geolocation };

/**
 * Positions in the browser. The browser keeps no last known position that a site can
 * read with its time, so this platform remembers its own newest fix; the location
 * service lives for the whole process, and so does that memory.
 */
export class WebGeolocationPlatform implements GeolocationPlatform {
  private lastFix: TimedFix | undefined;

  constructor(private readonly browser: BrowserFacilities = navigator) {}

  /** A browser cannot tell whether the phone's location is switched off; only whether it has geolocation. */
  async isServiceEnabled(): Promise<boolean> {
    return this.browser.geolocation !== undefined;
  }

  async checkPermission(): Promise<PlatformLocationPermission> {
    try {
      return (await this.browser.permissions.query({ name: 'geolocation' })).state;
    } catch {
      return 'prompt';
    }
  }

  /** The browser asks when a position is wanted; a site that was refused is not asked again. */
  async requestPermission(): Promise<PlatformLocationPermission> {
    if ((await this.checkPermission()) === 'denied') return 'denied';
    try {
      this.remember(await this.position({ maximumAge: Infinity, timeout: 8000 }));
      return 'granted';
    } catch (error) {
      const refused = isPositionError(error) && error.code === error.PERMISSION_DENIED;
      return refused ? 'denied' : 'granted';
    }
  }

  async currentPosition(request: FixRequest): Promise<GeoPoint> {
    const timeLimit = request.timeLimitMs;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The browser's own time limit does not run while it waits for anything but the
    // fix itself; this one bounds the whole wait.
    const limit = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new FixUnavailable(`batas ${timeLimit} ms terlewati`)), timeLimit);
    });
    try {
      const position = await Promise.race([
        this.position({ enableHighAccuracy: false, maximumAge: 0, timeout: timeLimit }),
        limit,
      ]);
      return this.remember(position).point;
    } catch (error) {
      if (isPositionError(error) && error.code !== error.PERMISSION_DENIED) {
        throw new FixUnavailable(`${error.code}: ${error.message}`);
      }
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }

  async lastKnownPosition(): Promise<TimedFix | undefined> {
    return this.lastFix;
  }

  private position(options: PositionOptions): Promise<GeolocationPosition> {
    const geolocation = this.browser.geolocation;
    if (geolocation === undefined) return Promise.reject(new Error('Geolokasi tidak tersedia'));
    return new Promise((resolve, reject) => geolocation.getCurrentPosition(resolve, reject, options));
  }

  private remember(position: GeolocationPosition): TimedFix {
    const { latitude, longitude, accuracy } = position.coords;
    const fix = { point: { latitude, longitude, accuracy }, time: position.timestamp };
    if (this.lastFix === undefined || fix.time >= this.lastFix.time) this.lastFix = fix;
    return fix;
  }
}

function isPositionError(error: unknown): error is GeolocationPositionError {
  return typeof GeolocationPositionError !== 'undefined' && error instanceof GeolocationPositionError;
}
