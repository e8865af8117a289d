// Opens the device's store (the preferences and the stored sign-in, which start-up reads
// before the first screen) as early as the page can: a build puts this entry into the
// page ahead of the app's script, which is still downloading when it runs, and the app's
// entry imports it first too (all a development server runs). On a slow phone the first
// opening takes a tenth of a second or more.
import { openPlatformDevicePreferences } from './core/services/platform/preferences';

openPlatformDevicePreferences();
