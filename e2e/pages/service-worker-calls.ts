// Calls from a test page into a service worker of the test pages and back: the request
// travels with a port, and the answer comes back on it. Not part of the app.

/** What comes back on the message's port. */
export type ServiceWorkerAnswer = { ok: true; value: unknown } | { ok: false; error: string };

interface CallMessage {
  kind: string;
  request: unknown;
}

/** Registers the service worker (once) and waits until it is active. */
async function activeServiceWorker(scriptUrl: string, scope?: string): Promise<ServiceWorker> {
  const registration = await navigator.serviceWorker.register(scriptUrl, {
    type: 'module',
    ...(scope === undefined ? {} : { scope }),
  });
  const worker = registration.active ?? registration.waiting ?? registration.installing;
  if (!worker) throw new Error('no service worker');
  if (worker.state !== 'activated') {
    await new Promise<void>((resolve) =>
      worker.addEventListener('statechange', () => worker.state === 'activated' && resolve()),
    );
  }
  return worker;
}

/** Sends one request of this kind to the service worker at `scriptUrl` and waits for its answer. */
export async function callServiceWorker(
  scriptUrl: string,
  kind: string,
  request: unknown,
  scope?: string,
): Promise<unknown> {
  const worker = await activeServiceWorker(scriptUrl, scope);
  const channel = new MessageChannel();
  const answer = new Promise<unknown>((resolve, reject) => {
    channel.port1.onmessage = (event: MessageEvent<ServiceWorkerAnswer>) =>
      event.data.ok ? resolve(event.data.value) : reject(new Error(event.data.error));
  });
  const message: CallMessage = { kind, request };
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

/** In the service worker: answers every request of this kind with `handle`. */
export function answerServiceWorkerCalls<Request>(
  kind: string,
  handle: (request: Request) => Promise<unknown>,
): void {
  (self as unknown as ServiceWorkerScope).addEventListener('message', (event) => {
    const message = event.data as Partial<CallMessage> | null;
    const reply = event.ports[0];
    if (message?.kind !== kind || message.request === undefined || !reply) return;
    const answer = (value: ServiceWorkerAnswer) => reply.postMessage(value);
    event.waitUntil(
      handle(message.request as Request).then(
        (value) => answer({ ok: true, value }),
        (error: unknown) => answer({ ok: false, error: String(error) }),
      ),
    );
  });
}
