import {
  putTimeouts,
  PutTransportError,
  withoutRuntimeHeaders,
  type PutClient,
  type PutReply,
  type PutRequest,
  type PutTimeouts,
} from '../put-client';

/**
 * A PUT by XHR, for the page: the only browser request that reports how much of the
 * body has gone out. The send time-out runs from the last progress of the body, the
 * receive time-out from the end of the body to the end of the answer.
 */
export class XhrPutClient implements PutClient {
  constructor(private readonly timeouts: PutTimeouts = putTimeouts) {}

  put(request: PutRequest): Promise<PutReply> {
    return new Promise<PutReply>((resolve, reject) => {
      if (request.signal?.aborted) {
        reject(new PutTransportError('PUT dibatalkan'));
        return;
      }
      const xhr = new XMLHttpRequest();
      let timer: ReturnType<typeof setTimeout> | undefined;
      let failure: string | undefined;
      const fail = (reason: string): void => {
        failure ??= reason;
        xhr.abort();
      };
      const arm = (ms: number, reason: string): void => {
        clearTimeout(timer);
        timer = setTimeout(() => fail(reason), ms);
      };
      const cancel = (): void => fail('PUT dibatalkan');
      const done = (): void => {
        clearTimeout(timer);
        request.signal?.removeEventListener('abort', cancel);
      };
      request.signal?.addEventListener('abort', cancel, { once: true });

      xhr.open('PUT', request.url);
      for (const [name, value] of Object.entries(withoutRuntimeHeaders(request.headers))) {
        xhr.setRequestHeader(name, value);
      }
      xhr.upload.onprogress = (event) => {
        arm(this.timeouts.sendMs, 'Waktu kirim PUT habis');
        request.onProgress(event.loaded, request.body.size);
      };
      xhr.upload.onload = () => arm(this.timeouts.receiveMs, 'Waktu terima PUT habis');
      xhr.onprogress = () => arm(this.timeouts.receiveMs, 'Waktu terima PUT habis');
      xhr.onload = () => {
        done();
        resolve({ status: xhr.status, body: xhr.responseText });
      };
      xhr.onerror = () => {
        done();
        reject(new PutTransportError(failure ?? 'Sambungan PUT terputus'));
      };
      xhr.onabort = () => {
        done();
        reject(new PutTransportError(failure ?? 'PUT dibatalkan'));
      };
      arm(this.timeouts.sendMs, 'Waktu kirim PUT habis');
      xhr.send(request.body);
    });
  }
}
