/*
 * Hands every caller the one shared canvas-backed object; nothing is constructed.
 */
import type { PhotoPlatform } from '../photo/profile-photo';
import { canvasPhotoPlatform } from '../photo/web/canvas-photo-platform';

export function createPlatformPhotoPlatform(): PhotoPlatform {
  return canvasPhotoPlatform;
}
