import type {
  FixRequest,
  GeoPoint,
  GeolocationPlatform,
  PlatformLocationPermission,
  TimedFix,
} from '../location-service';

/**
 * A scripted position facility for tests of the location service and the camera
 * screen. Every call is written to `calls`. With `holdFixes` set, a fix request
 * waits until the test calls `deliverFix`, so a position can arrive in the middle
 * of a recording.
 */
export class FakeGeolocationPlatform implements GeolocationPlatform {
  readonly calls: string[] = [];
  readonly fixRequests: FixRequest[] = [];
  serviceEnabled: boolean | Error = true;
  permission: PlatformLocationPermission = 'granted';
  /** What the user answers when asked. */
  permissionAnswer: PlatformLocationPermission = 'granted';
  /** The answer of a fix request: a point, or the error it fails with. */
  fix: GeoPoint | Error = { latitude: -6.2, longitude: 106.816666, accuracy: 12 };
  lastFix: TimedFix | undefined;
  holdFixes = false;
  private readonly held: Array<{ resolve(point: GeoPoint): void; reject(error: unknown): void }> = [];

  async isServiceEnabled(): Promise<boolean> {
    this.calls.push('isServiceEnabled');
    if (this.serviceEnabled instanceof Error) throw this.serviceEnabled;
    return this.serviceEnabled;
  }

  async checkPermission(): Promise<PlatformLocationPermission> {
    this.calls.push('checkPermission');
    return this.permission;
  }

  async requestPermission(): Promise<PlatformLocationPermission> {
    this.calls.push('requestPermission');
    this.permission = this.permissionAnswer;
    return this.permission;
  }

  currentPosition(request: FixRequest): Promise<GeoPoint> {
    this.calls.push('currentPosition');
    this.fixRequests.push(request);
    if (this.holdFixes) return new Promise((resolve, reject) => this.held.push({ resolve, reject }));
    return this.fix instanceof Error ? Promise.reject(this.fix) : Promise.resolve(this.fix);
  }

  async lastKnownPosition(): Promise<TimedFix | undefined> {
    this.calls.push('lastKnownPosition');
    return this.lastFix;
  }

  /** Answers the oldest held fix request with a point or an error; false when none waits. */
  deliverFix(answer: GeoPoint | Error = this.fix): boolean {
    const waiting = this.held.shift();
    if (waiting === undefined) return false;
    if (answer instanceof Error) waiting.reject(answer);
    else waiting.resolve(answer);
    return true;
  }
}
