// The page's entry imports this before anything else, so that it runs before the rest of
// the app's code is evaluated: the device's store (the preferences and the stored
// sign-in, which start-up reads before the first screen) opens meanwhile. On a slow
// phone the first opening takes a tenth of a second or more.
import { openPlatformDevicePreferences } from './core/services/platform/preferences';

openPlatformDevicePreferences();
