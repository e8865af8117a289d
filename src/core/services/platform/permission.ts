import { PermissionService } from '../permission/permission-service';
import { WebPermissionPlatform } from '../permission/web/web-permission-platform';

/** The permission service of this device: the browser's permission prompts. */
export function createPlatformPermissionService(): PermissionService {
  return new PermissionService(new WebPermissionPlatform());
}
