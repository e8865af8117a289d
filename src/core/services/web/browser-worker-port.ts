import type { WorkerPort, WorkerResponse } from '../worker-calls';

/** The port of a dedicated worker; `role` names it in the error of a worker that cannot load. */
export function browserWorkerPort<Request extends { id: number }>(
  worker: Worker,
  role: string,
): WorkerPort<Request> {
  return {
    postMessage: (request) => worker.postMessage(request),
    onResponse: (handler) =>
      (worker.onmessage = (event: MessageEvent<WorkerResponse>) => handler(event.data)),
    onFailure: (handler) =>
      (worker.onerror = (event) => {
        event.preventDefault();
        handler(new Error(`${role} gagal: ${event.message || 'tidak dapat dimuat'}`));
      }),
    terminate: () => worker.terminate(),
  };
}
