import { defineEnum, type EnumMember } from '../../utils/enumeration';
import { AppLogger } from '../../utils/app-logger';

/** The device permissions a recording asks for. */
export const AppPermission = defineEnum('AppPermission', {
  camera: 'camera',
  microphone: 'microphone',
  location: 'location',
});
export type AppPermission = EnumMember<typeof AppPermission>;

/** The answer for one permission, as the camera screen uses it. */
export const PermissionOutcome = defineEnum('PermissionOutcome', {
  granted: 'granted',
  denied: 'denied',
  permanentlyDenied: 'permanentlyDenied',
});
export type PermissionOutcome = EnumMember<typeof PermissionOutcome>;

/**
 * What the platform reports for a permission, before or after asking. A refusal the
 * user can no longer be asked about (the browser remembers it for the site) is
 * `permanentlyDenied`.
 */
export type PlatformPermissionStatus = 'granted' | 'denied' | 'permanentlyDenied';

/** The device's permission facility: one seam, a browser implementation and a fake. */
export interface PermissionPlatform {
  /** The current status, without asking the user. */
  status(permission: AppPermission): Promise<PlatformPermissionStatus>;
  /** Asks the user and answers the status that results. */
  request(permission: AppPermission): Promise<PlatformPermissionStatus>;
}

/** The three answers of the permission round before a camera screen opens. */
export class RecordingPermissions {
  constructor(
    readonly camera: PermissionOutcome,
    /** Absent when the camera was not granted: it was not asked. */
    readonly microphone?: PermissionOutcome,
    /** Absent when the camera was not granted: it was not asked. */
    readonly location?: PermissionOutcome,
  ) {
    Object.freeze(this);
  }

  get canRecord(): boolean {
    return this.camera === 'granted';
  }

  get withAudio(): boolean {
    return this.microphone === 'granted';
  }

  get withLocation(): boolean {
    return this.location === 'granted';
  }

  /** Keys of the refusals that do not block a recording, for the screen's warnings. */
  get warningKeys(): string[] {
    const keys: string[] = [];
    if (!this.withAudio) keys.push('permissionMicrophoneDenied');
    if (!this.withLocation) keys.push('permissionLocationDenied');
    return keys;
  }
}

/**
 * Asks for the camera, microphone and location permissions. It never fails towards
 * its caller: a broken permission facility is logged and counts as a refusal.
 */
export class PermissionService {
  private readonly logger: AppLogger;

  constructor(
    private readonly platform: PermissionPlatform,
    options: { logger?: AppLogger } = {},
  ) {
    this.logger = options.logger ?? new AppLogger('Permission');
  }

  async request(permission: AppPermission): Promise<PermissionOutcome> {
    try {
      const current = await this.platform.status(permission);
      // Someone who refused for good is not asked again; the answer is already known.
      if (current === 'granted' || current === 'permanentlyDenied') return current;
      return await this.platform.request(permission);
    } catch (error) {
      this.logger.w(`Permintaan izin ${permission} gagal`, error);
      return 'denied';
    }
  }

  /**
   * The camera first; the microphone and then the location only once the camera is
   * granted, since without it nothing is recorded and nobody should be asked more.
   */
  async requestForRecording(): Promise<RecordingPermissions> {
    const camera = await this.request('camera');
    if (camera !== 'granted') return new RecordingPermissions(camera);
    const microphone = await this.request('microphone');
    const location = await this.request('location');
    return new RecordingPermissions(camera, microphone, location);
  }
}
