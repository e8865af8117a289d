// The service worker: the background context that uploads while no page is open.
// Vite builds it as an entry of its own (vite.config.ts, input "sw") into dist/sw.js
// at the site root, so that its scope is "/"; pages register it as a module worker:
//   navigator.serviceWorker.register('/sw.js', { type: 'module' })
// Only static imports work here: a service worker may not import() at run time.
import { createPlatformLocalDbService, type LocalDbService } from './core/services/local-db/local-db-service';
import {
  QueueTestContext,
  queueTestMessageKind,
  type QueueTestRequest,
} from './core/services/local-db/testing/queue-test-ops';

// The DOM typings know nothing of the service worker scope; these are the parts used.
interface QueueTestMessageEvent {
  data: unknown;
  ports: readonly MessagePort[];
  waitUntil(work: Promise<unknown>): void;
}
interface ServiceWorkerScope {
  addEventListener(type: 'message', listener: (event: QueueTestMessageEvent) => void): void;
}

let queue: LocalDbService | undefined;

/** This context's own connection to the queue file; SQLite runs in the service worker itself. */
function backgroundQueue(): LocalDbService {
  return (queue ??= createPlatformLocalDbService());
}

// Test builds only (LORVANE_TEST_PAGES=1): browser tests reach the background
// context's queue through messages. A plain build leaves this out entirely.
if (import.meta.env.LORVANE_TEST_HOOKS) {
  const tests = new QueueTestContext(backgroundQueue);
  (self as unknown as ServiceWorkerScope).addEventListener('message', (event) => {
    const message = event.data as { kind?: unknown; request?: QueueTestRequest } | null;
    const reply = event.ports[0];
    if (message?.kind !== queueTestMessageKind || !message.request || !reply) return;
    event.waitUntil(
      tests.run(message.request).then(
        (value) => reply.postMessage({ ok: true, value }),
        (error: unknown) => reply.postMessage({ ok: false, error: String(error) }),
      ),
    );
  });
}
