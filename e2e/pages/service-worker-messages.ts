// How the test pages talk to their service workers: a request in a message, its answer
// on the message's own port. Not part of the app.

/** What comes back on the message's port. */
export type TestAnswer = { ok: true; value: unknown } | { ok: false; error: string };

interface TestMessage {
  kind: string;
  request: unknown;
}

/** Registers the service worker (a module) and waits until it is active. */
export async function activeServiceWorker(scriptUrl: string): Promise<ServiceWorker> {
  const registration = await navigator.serviceWorker.register(scriptUrl, { type: 'module' });
  const worker = registration.active ?? registration.waiting ?? registration.installing;
  if (!worker) throw new Error('no service worker');
  if (worker.state !== 'activated') {
    await new Promise<void>((resolve) =>
      worker.addEventListener('statechange', () => worker.state === 'activated' && resolve()),
    );
  }
  return worker;
}

/** Sends one request of this kind to the service worker and waits for its answer. */
export async function askServiceWorker(scriptUrl: string, kind: string, request: unknown): Promise<unknown> {
  const worker = await activeServiceWorker(scriptUrl);
  const channel = new MessageChannel();
  const answer = new Promise<unknown>((resolve, reject) => {
    channel.port1.onmessage = (event: MessageEvent<TestAnswer>) =>
      event.data.ok ? resolve(event.data.value) : reject(new Error(event.data.error));
  });
  const message: TestMessage = { kind, request };
  worker.postMessage(message, [channel.port2]);
  return answer;
}

// The DOM typings know nothing of the service worker scope; these are the parts used.
interface ExtendableMessageEvent {
  data: unknown;
  ports: readonly MessagePort[];
  waitUntil(work: Promise<unknown>): void;
}
interface ServiceWorkerScope {
  addEventListener(type: 'message', listener: (event: ExtendableMessageEvent) => void): void;
}

/** In the service worker: answers every request of this kind with what `run` gives or throws. */
export function answerTestMessages<R>(kind: string, run: (request: R) => Promise<unknown>): void {
  (self as unknown as ServiceWorkerScope).addEventListener('message', (event) => {
    const message = event.data as Partial<TestMessage> | null;
    const reply = event.ports[0];
    if (message?.kind !== kind || !message.request || !reply) return;
    const answer = (value: TestAnswer) => reply.postMessage(value);
    event.waitUntil(
      run(message.request as R).then(
        (value) => answer({ ok: true, value }),
        (error: unknown) => answer({ ok: false, error: String(error) }),
      ),
    );
  });
}
