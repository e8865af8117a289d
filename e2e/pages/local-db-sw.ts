// The app's service worker with test messages added, so that the browser tests
// reach the background context's queue. Not part of the app: the page registers
// it from the test pages' own build (e2e/support/test-pages.ts).
import { backgroundQueue } from '../../src/sw';
import { QueueTestContext, queueTestMessageKind, type QueueTestRequest } from './queue-test-ops';
import { answerServiceWorkerCalls } from './service-worker-calls';

const tests = new QueueTestContext(backgroundQueue);

answerServiceWorkerCalls<QueueTestRequest>(queueTestMessageKind, (request) => tests.run(request));
