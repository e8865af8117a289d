// A service worker that starts the backend gateway as the app's background context
// does, with test messages to look at it. Not part of the app: the gateway test page
// registers it from the test pages' own build (e2e/support/test-pages.ts).
import { GatewayTestContext, gatewayTestMessageKind, type GatewayTestRequest } from './gateway-test-ops';
import { answerServiceWorkerCalls } from './service-worker-calls';
import { listenForUploadTasks } from '../../src/core/workers/service-worker-upload';

const tests = new GatewayTestContext();
answerServiceWorkerCalls<GatewayTestRequest>(gatewayTestMessageKind, (request) => tests.run(request));

// The app's background uploads, as its own service worker runs them.
listenForUploadTasks(globalThis as unknown as Parameters<typeof listenForUploadTasks>[0]);
