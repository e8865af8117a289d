import type { BarcodeFormat, BarcodeScanner, BarcodeScannerEngine, ScanImage } from '../barcode-frame-reader';
import type { BarcodeWorkerRequest, BarcodeWorkerResponse } from '../barcode-worker-protocol';

type Pending = { resolve(values: Array<string | undefined>): void; reject(error: Error): void };

/** A request as the caller writes it; the channel numbers it. */
type Unnumbered<R> = R extends unknown ? Omit<R, 'id'> : never;

/** The page's end of one barcode worker. */
class BarcodeWorkerChannel {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private failure: Error | undefined;

  constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<BarcodeWorkerResponse>) => {
      const response = event.data;
      const waiting = this.pending.get(response.id);
      this.pending.delete(response.id);
      if (response.ok) waiting?.resolve(response.values);
      else waiting?.reject(Object.assign(new Error(response.error.message), { name: response.error.name }));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      this.end(new Error(`Pekerja pemindai gagal: ${event.message || 'tidak dapat dimuat'}`));
    };
  }

  call(request: Unnumbered<BarcodeWorkerRequest>): Promise<Array<string | undefined>> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      const numbered: BarcodeWorkerRequest = { ...request, id };
      this.worker.postMessage(numbered);
    });
  }

  /** Stops the worker; whatever still waits is refused with `reason`. */
  end(reason: Error): void {
    this.failure ??= reason;
    this.worker.terminate();
    for (const waiting of this.pending.values()) waiting.reject(reason);
    this.pending.clear();
  }
}

/**
 * zxing-wasm in a dedicated worker, one per open scanner: the decoder and its wasm
 * load only when a camera screen starts scanning, never with the app's first page.
 */
export class WorkerBarcodeScannerEngine implements BarcodeScannerEngine {
  async open(formats: readonly BarcodeFormat[]): Promise<BarcodeScanner> {
    const channel = new BarcodeWorkerChannel(
      new Worker(new URL('./barcode-worker.ts', import.meta.url), {
        type: 'module',
        name: 'lorvane-barcode',
      }),
    );
    try {
      await channel.call({ op: 'open', formats });
    } catch (error) {
      channel.end(new Error('Pemindai ditutup'));
      throw error;
    }
    return {
      process: (image: ScanImage) => channel.call({ op: 'scan', image }),
      close: async () => channel.end(new Error('Pemindai ditutup')),
    };
  }
}
