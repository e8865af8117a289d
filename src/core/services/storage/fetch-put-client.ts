import {
  putTimeouts,
  PutTransportError,
  withoutRuntimeHeaders,
  type PutClient,
  type PutReply,
  type PutRequest,
  type PutTimeouts,
} from './put-client';

/**
 * A PUT by `fetch`, for where there is no XHR (the service worker, Node). Fetch tells
 * nothing of the body's progress, so progress is reported once, at the end. Nor can it
 * tell when the body has gone out: the answer's head may take the send and the receive
 * time-out together, and its body the receive time-out again.
 */
export class FetchPutClient implements PutClient {
  constructor(
    private readonly timeouts: PutTimeouts = putTimeouts,
    private readonly fetchImpl: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  async put(request: PutRequest): Promise<PutReply> {
    const controller = new AbortController();
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (ms: number): void => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, ms);
    };
    const cancel = (): void => controller.abort();
    request.signal?.addEventListener('abort', cancel, { once: true });
    try {
      if (request.signal?.aborted) throw new PutTransportError('PUT dibatalkan');
      arm(this.timeouts.sendMs + this.timeouts.receiveMs);
      const response = await this.fetchImpl(request.url, {
        method: 'PUT',
        headers: withoutRuntimeHeaders(request.headers),
        body: request.body,
        signal: controller.signal,
      });
      arm(this.timeouts.receiveMs);
      const body = await response.text();
      if (response.ok) request.onProgress(request.body.size, request.body.size);
      return { status: response.status, body };
    } catch (error) {
      if (error instanceof PutTransportError) throw error;
      if (timedOut) throw new PutTransportError('Waktu PUT habis', { cause: error });
      if (request.signal?.aborted) throw new PutTransportError('PUT dibatalkan', { cause: error });
      throw new PutTransportError(error instanceof Error ? error.message : String(error), { cause: error });
    } finally {
      clearTimeout(timer);
      request.signal?.removeEventListener('abort', cancel);
    }
  }
}
