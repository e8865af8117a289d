/*
 * Hands out the same web sharing object on each call, typed as the interface.
 */
import type { SharingService } from '../sharing/sharing-service';
import { webSharingService } from '../sharing/web/web-sharing-service';

export function createPlatformSharingService(): SharingService {
  return webSharingService;
}
