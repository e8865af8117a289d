import type { AppPermission, PermissionPlatform, PlatformPermissionStatus } from '../permission-service';

/** How the fake answers for one permission. */
export interface FakePermissionScript {
  /** The status before asking; an error makes the status check fail. */
  status: PlatformPermissionStatus | Error;
  /** The user's answer to the prompt; an error makes the prompt fail. */
  answer: PlatformPermissionStatus | Error;
}

/**
 * A scripted permission facility for tests of the permission service and the camera
 * screen: each permission has a status and a prompt answer, and every check and
 * prompt is written to `calls` in the order it happened.
 */
export class FakePermissionPlatform implements PermissionPlatform {
  readonly calls: string[] = [];
  private readonly scripts: Record<AppPermission, FakePermissionScript>;

  /** By default nothing is decided yet and the user grants every prompt. */
  constructor(scripts: Partial<Record<AppPermission, Partial<FakePermissionScript>>> = {}) {
    const script = (permission: AppPermission): FakePermissionScript => ({
      status: 'denied',
      answer: 'granted',
      ...scripts[permission],
    });
    this.scripts = {
      camera: script('camera'),
      microphone: script('microphone'),
      location: script('location'),
    };
  }

  /** The permissions that were asked of the user, in order. */
  get prompted(): AppPermission[] {
    return this.calls
      .filter((call) => call.startsWith('request '))
      .map((call) => call.slice(8) as AppPermission);
  }

  async status(permission: AppPermission): Promise<PlatformPermissionStatus> {
    this.calls.push(`status ${permission}`);
    return settle(this.scripts[permission].status);
  }

  async request(permission: AppPermission): Promise<PlatformPermissionStatus> {
    this.calls.push(`request ${permission}`);
    const answer = await settle(this.scripts[permission].answer);
    // The platform remembers what the user said.
    this.scripts[permission].status = answer;
    return answer;
  }
}

async function settle(value: PlatformPermissionStatus | Error): Promise<PlatformPermissionStatus> {
  if (value instanceof Error) throw value;
  return value;
}
