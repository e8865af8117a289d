// The app's service worker with test messages added, so that the browser tests
// reach the background context's queue. Not part of the app: the page registers
// it from the test pages' own build (e2e/support/test-pages.ts).
import { backgroundQueue } from '../../src/sw';
import {
  QueueTestContext,
  queueTestMessageKind,
  type QueueTestAnswer,
  type QueueTestMessage,
} from './queue-test-ops';

// The DOM typings know nothing of the service worker scope; these are the parts used.
interface ExtendableMessageEvent {
  data: unknown;
  ports: readonly MessagePort[];
  waitUntil(work: Promise<unknown>): void;
}
interface ServiceWorkerScope {
  addEventListener(type: 'message', listener: (event: ExtendableMessageEvent) => void): void;
}

const tests = new QueueTestContext(backgroundQueue);

(self as unknown as ServiceWorkerScope).addEventListener('message', (event) => {
  const message = event.data as Partial<QueueTestMessage> | null;
  const reply = event.ports[0];
  if (message?.kind !== queueTestMessageKind || !message.request || !reply) return;
  const answer = (value: QueueTestAnswer) => reply.postMessage(value);
  event.waitUntil(
    tests.run(message.request).then(
      (value) => answer({ ok: true, value }),
      (error: unknown) => answer({ ok: false, error: String(error) }),
    ),
  );
});
