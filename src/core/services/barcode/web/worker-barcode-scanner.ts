import { browserWorkerPort } from '../../web/browser-worker-port';
import { WorkerCalls } from '../../worker-calls';
import type { BarcodeFormat, BarcodeScanner, BarcodeScannerEngine, ScanImage } from '../barcode-frame-reader';
import type { BarcodeWorkerRequest } from '../barcode-worker-protocol';

/** The calls into one decoder worker. */
export type BarcodeWorkerCalls = WorkerCalls<BarcodeWorkerRequest>;

function startBarcodeWorker(): BarcodeWorkerCalls {
  const worker = new Worker(new URL('./barcode-worker.ts', import.meta.url), {
    type: 'module',
    name: 'lorvane-barcode',
  });
  return new WorkerCalls<BarcodeWorkerRequest>(browserWorkerPort(worker, 'Pekerja pemindai'), (error) =>
    Object.assign(new Error(error.message), { name: error.name }),
  );
}

/**
 * At most one decoder worker started ahead of the first camera screen, its wasm loading
 * or loaded: the next scanner takes it instead of starting a worker of its own.
 */
export class SpareBarcodeWorker {
  private spare: BarcodeWorkerCalls | undefined;

  constructor(private readonly start: () => BarcodeWorkerCalls = startBarcodeWorker) {}

  /** Starts the spare unless one is waiting already. */
  warmUp(): void {
    if (this.spare) return;
    const calls = this.start();
    this.spare = calls;
    // A load that fails here (offline, say) is tried again by the scanner's own open.
    calls.call({ op: 'prepare' }).catch(() => undefined);
  }

  /** The spare, now the caller's; a new worker when none waits or the spare's has died. */
  take(): BarcodeWorkerCalls {
    const spare = this.spare;
    this.spare = undefined;
    return spare !== undefined && spare.failure === undefined ? spare : this.start();
  }
}

/** The page's one spare, shared by every camera screen of the app's run. */
export const spareBarcodeWorker = new SpareBarcodeWorker();

/**
 * zxing-wasm in a dedicated worker, one per open scanner: the decoder and its wasm
 * load when a camera screen starts scanning, or ahead of it through the spare, never
 * with the app's first page.
 */
export class WorkerBarcodeScannerEngine implements BarcodeScannerEngine {
  constructor(private readonly workers: Pick<SpareBarcodeWorker, 'take'> = spareBarcodeWorker) {}

  async open(formats: readonly BarcodeFormat[]): Promise<BarcodeScanner> {
    const calls = this.workers.take();
    const closed = new Error('Pemindai ditutup');
    try {
      await calls.call({ op: 'open', formats });
    } catch (error) {
      calls.terminate(closed);
      throw error;
    }
    return {
      process: async (image: ScanImage) =>
        (await calls.call({ op: 'scan', image })) as Array<string | undefined>,
      close: async () => calls.terminate(closed),
    };
  }
}
