import { createBackendPlatform } from '#backend-platform';
import { KeyValueDevicePreferences, type DevicePreferences } from '../preferences/device-preferences';

/** The platform's store: IndexedDB in the browser (page and service worker), memory under Node. */
export function createPlatformDevicePreferences(): DevicePreferences {
  return new KeyValueDevicePreferences(createBackendPlatform().storage);
}

/**
 * Starts opening the platform's store ahead of its first read, which start-up makes for
 * the stored sign-in and the preferences; a failure is left to that read.
 */
export function openPlatformDevicePreferences(): void {
  void createBackendPlatform()
    .storage.open?.()
    .catch(() => undefined);
}
