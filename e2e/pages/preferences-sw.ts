// A service worker for the device preferences browser test. Not part of the app.
import {
  preferencesTestMessageKind,
  runPreferencesTest,
  type PreferencesTestRequest,
} from './preferences-ops';
import { answerServiceWorkerCalls } from './service-worker-calls';

answerServiceWorkerCalls<PreferencesTestRequest>(preferencesTestMessageKind, runPreferencesTest);
