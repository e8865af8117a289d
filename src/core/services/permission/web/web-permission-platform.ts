import type { AppPermission, PermissionPlatform, PlatformPermissionStatus } from '../permission-service';

/** The browser's name of each permission in the Permissions API. */
const queryNames: Record<AppPermission, PermissionName> = {
  camera: 'camera' as PermissionName,
  microphone: 'microphone' as PermissionName,
  location: 'geolocation',
};

// A position that was known before is good enough to learn the answer; the time
// limit only starts once the user has answered the prompt.
const promptPositionOptions: PositionOptions = { maximumAge: Infinity, timeout: 8000 };

type BrowserFacilities = Pick<Navigator, 'permissions' | 'mediaDevices' | 'geolocation'>;

/**
 * Permissions in the browser. A site cannot ask without using the device, so asking
 * opens the camera or microphone for a moment (or asks for a position) and lets go
 * at once. The browser remembers a refusal for the site and never prompts again,
 * so a recorded refusal is a permanent one.
 */
export class WebPermissionPlatform implements PermissionPlatform {
  constructor(private readonly browser: BrowserFacilities = navigator) {}

  async status(permission: AppPermission): Promise<PlatformPermissionStatus> {
    const state = await this.queryState(permission);
    if (state === 'granted') return 'granted';
    return state === 'denied' ? 'permanentlyDenied' : 'denied';
  }

  async request(permission: AppPermission): Promise<PlatformPermissionStatus> {
    try {
      await this.useOnce(permission);
      return 'granted';
    } catch (error) {
      const recorded = await this.status(permission);
      // The device may be busy or missing although the site may use it: the camera
      // service reports that when it opens the device.
      if (recorded === 'granted') return 'granted';
      if (!isRefusal(error)) throw error;
      return recorded;
    }
  }

  /** The Permissions API state; "prompt" where the browser cannot tell (an unknown name). */
  private async queryState(permission: AppPermission): Promise<PermissionState> {
    try {
      return (await this.browser.permissions.query({ name: queryNames[permission] })).state;
    } catch {
      return 'prompt';
    }
  }

  private async useOnce(permission: AppPermission): Promise<void> {
    if (permission === 'location') {
      await new Promise<void>((resolve, reject) =>
        this.browser.geolocation.getCurrentPosition(
          () => resolve(),
          // Only a refusal says no; a missing fix comes after the user said yes.
          (error) => (error.code === error.PERMISSION_DENIED ? reject(error) : resolve()),
          promptPositionOptions,
        ),
      );
      return;
    }
    const stream = await this.browser.mediaDevices.getUserMedia(
      permission === 'camera' ? { video: true } : { audio: true },
    );
    for (const track of stream.getTracks()) track.stop();
  }
}

/** A refusal by the user or the browser's policy, as opposed to a device problem. */
function isRefusal(error: unknown): boolean {
  if (error instanceof DOMException)
    return error.name === 'NotAllowedError' || error.name === 'SecurityError';
  return typeof GeolocationPositionError !== 'undefined' && error instanceof GeolocationPositionError;
}
