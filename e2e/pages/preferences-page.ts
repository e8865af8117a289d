// Drives the device preferences in this page and in a service worker, for the browser
// tests. Not part of the app: it is built on its own by e2e/support/test-pages.ts.
import {
  preferencesTestMessageKind,
  runPreferencesTest,
  type PreferencesTestRequest,
} from './preferences-ops';
import { callServiceWorker } from './service-worker-calls';
import serviceWorkerUrl from './preferences-sw.ts?worker&url';

const page = {
  page: runPreferencesTest,
  serviceWorker: (request: PreferencesTestRequest) =>
    callServiceWorker(
      serviceWorkerUrl,
      preferencesTestMessageKind,
      request,
      new URL('./preferences/', new URL(serviceWorkerUrl, location.href)).href,
    ),
};

export type PreferencesPage = typeof page;
declare global {
  interface Window {
    preferencesPage: PreferencesPage;
  }
}
window.preferencesPage = page;
