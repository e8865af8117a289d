import { createPlatformDevicePreferences } from '../../src/core/services/platform/preferences';

/** What a browser test asks of the device preferences of the page or of the service worker. */
export type PreferencesTestRequest =
  | { op: 'setText'; key: string; value: string }
  | { op: 'setFlag'; key: string; value: boolean }
  | { op: 'getText'; key: string }
  | { op: 'getFlag'; key: string };

export const preferencesTestMessageKind = 'lorvane-preferences-test';

/** Runs one request on a store opened as the context's code opens it. Absent values come back as null. */
export async function runPreferencesTest(request: PreferencesTestRequest): Promise<unknown> {
  const preferences = createPlatformDevicePreferences();
  switch (request.op) {
    case 'setText':
      return preferences.setText(request.key, request.value).then(() => null);
    case 'setFlag':
      return preferences.setFlag(request.key, request.value).then(() => null);
    case 'getText':
      return (await preferences.getText(request.key)) ?? null;
    case 'getFlag':
      return (await preferences.getFlag(request.key)) ?? null;
  }
}
