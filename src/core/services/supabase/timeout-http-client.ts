import { BackendTimeoutError, TransportError } from './backend-errors';

/** The platform's fetch, or anything with its shape. */
export type FetchFunction = (input: RequestInfo | URL, init?: RequestInit) => Promise<Response>;

/** How long a request may wait for its response head. */
export const requestTimeoutMs = 15_000;

/**
 * Carries every auth, table, procedure, storage and server-function request of the
 * backend client. A request whose status line and headers have not arrived within the
 * time-out fails with a `BackendTimeoutError`; reading the body afterwards is not bounded
 * by it, so a long download is not cut off.
 */
export class TimeoutHttpClient {
  private readonly inFlight = new Set<AbortController>();
  private closed = false;

  constructor(
    private readonly inner: FetchFunction,
    readonly timeoutMs: number = requestTimeoutMs,
  ) {}

  readonly send: FetchFunction = async (input, init) => {
    if (this.closed) throw new TransportError('Koneksi ke server sudah ditutup');
    const controller = new AbortController();
    const callerSignal = init?.signal ?? (input instanceof Request ? input.signal : undefined);
    const signal = callerSignal ? AbortSignal.any([callerSignal, controller.signal]) : controller.signal;
    const timeout = new BackendTimeoutError(this.timeoutMs);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        reject(timeout);
        controller.abort(timeout);
      }, this.timeoutMs);
    });
    this.inFlight.add(controller);
    try {
      return await Promise.race([this.inner(input, { ...init, signal }), timedOut]);
    } catch (error) {
      throw controller.signal.reason === timeout ? timeout : error;
    } finally {
      clearTimeout(timer);
      this.inFlight.delete(controller);
    }
  };

  /** Ends every request still waiting for its answer and refuses new ones. */
  close(): void {
    this.closed = true;
    for (const controller of this.inFlight) controller.abort(new TransportError('Koneksi ke server ditutup'));
    this.inFlight.clear();
  }
}
