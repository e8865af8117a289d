// @ts-check
// The worker side of `worker-calls.ts`. Plain JavaScript, so that a Node worker thread
// can load it without a TypeScript loader; the type check reads the JSDoc below.

/**
 * @typedef {import('./worker-calls').WorkerError} WorkerError
 * @typedef {import('./worker-calls').WorkerResponse} WorkerResponse
 */

/**
 * A caught value as it is sent back from a worker.
 * @param {unknown} error
 * @returns {WorkerError}
 */
export function toWorkerError(error) {
  const code = /** @type {{ code?: unknown } | null} */ (error)?.code;
  return {
    name: error instanceof Error ? error.name : 'Error',
    message: error instanceof Error ? error.message : String(error),
    ...(typeof code === 'number' || typeof code === 'string' ? { code } : {}),
  };
}

/**
 * Handles a worker's requests one at a time, in the order they came, however long
 * each takes: a request that waits (for IndexedDB, for a file) never lets the next one
 * start beside it on the same connection or file.
 * @template {{ id: number }} Request
 * @param {(request: Request) => unknown} handle
 * @param {(response: WorkerResponse) => void} respond
 * @returns {(request: Request) => void}
 */
export function serveOneAtATime(handle, respond) {
  /** @type {Promise<void>} */
  let tail = Promise.resolve();
  return (request) => {
    tail = tail.then(async () => {
      /** @type {WorkerResponse} */
      let response;
      try {
        response = { id: request.id, ok: true, value: await handle(request) };
      } catch (error) {
        response = { id: request.id, ok: false, error: toWorkerError(error) };
      }
      respond(response);
    });
  };
}
