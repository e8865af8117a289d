/** An error as it crosses from a worker: its name, text and, for SQLite, its result code. */
export interface WorkerError {
  name: string;
  message: string;
  code?: number | string;
}

/** What a worker answers to the request with the same id. */
export type WorkerResponse = { id: number } & (
  { ok: true; value: unknown } | { ok: false; error: WorkerError }
);

/** The part of a browser or Node worker that its caller talks through. */
export interface WorkerPort<Request extends { id: number }> {
  postMessage(request: Request): void;
  onResponse(handler: (response: WorkerResponse) => void): void;
  /** Called when the worker cannot load or dies. */
  onFailure(handler: (error: Error) => void): void;
  /** Told whether calls are waiting, so that an idle worker need not keep a Node process alive. */
  busy?(waiting: boolean): void;
  terminate(): void;
}

/** A request without its id, as a caller gives it. */
export type RequestBody<Request> = Request extends { id: number } ? Omit<Request, 'id'> : never;

type Pending = { resolve: (value: unknown) => void; reject: (error: unknown) => void };

/**
 * Calls into a worker: each request gets an id, and its answer settles the call that
 * sent it. A worker that dies takes every waiting call with it, and every later call
 * fails at once with the same error.
 */
export class WorkerCalls<Request extends { id: number }> {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private broken: Error | undefined;

  constructor(
    private readonly port: WorkerPort<Request>,
    toError: (error: WorkerError) => Error,
  ) {
    port.onResponse((response) => {
      const waiting = this.pending.get(response.id);
      if (!waiting) return;
      this.settled(response.id);
      if (response.ok) waiting.resolve(response.value);
      else waiting.reject(toError(response.error));
    });
    port.onFailure((error) => this.fail(error));
  }

  /** The error that ended the worker, once it has ended. */
  get failure(): Error | undefined {
    return this.broken;
  }

  call(body: RequestBody<Request>): Promise<unknown> {
    if (this.broken) return Promise.reject(this.broken);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      if (this.pending.size === 1) this.port.busy?.(true);
      this.port.postMessage({ ...body, id } as unknown as Request);
    });
  }

  /** Ends the worker; waiting and later calls fail with `reason`. */
  terminate(reason: Error): void {
    this.port.terminate();
    this.fail(reason);
  }

  private fail(error: Error): void {
    this.broken ??= error;
    const waiting = [...this.pending.values()];
    this.pending.clear();
    this.port.busy?.(false);
    for (const call of waiting) call.reject(this.broken);
  }

  private settled(id: number): void {
    this.pending.delete(id);
    if (this.pending.size === 0) this.port.busy?.(false);
  }
}
