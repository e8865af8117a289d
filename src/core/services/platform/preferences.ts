import { createBackendPlatform } from '#backend-platform';
import { KeyValueDevicePreferences, type DevicePreferences } from '../preferences/device-preferences';

/** The platform's store: IndexedDB in the browser (page and service worker), memory under Node. */
export function createPlatformDevicePreferences(): DevicePreferences {
  return new KeyValueDevicePreferences(createBackendPlatform().storage);
}
