import { browserWorkerPort } from '../../web/browser-worker-port';
import { WorkerCalls } from '../../worker-calls';
import type { BarcodeFormat, BarcodeScanner, BarcodeScannerEngine, ScanImage } from '../barcode-frame-reader';
import type { BarcodeWorkerRequest } from '../barcode-worker-protocol';

/**
 * zxing-wasm in a dedicated worker, one per open scanner: the decoder and its wasm
 * load only when a camera screen starts scanning, never with the app's first page.
 */
export class WorkerBarcodeScannerEngine implements BarcodeScannerEngine {
  async open(formats: readonly BarcodeFormat[]): Promise<BarcodeScanner> {
    const worker = new Worker(new URL('./barcode-worker.ts', import.meta.url), {
      type: 'module',
      name: 'lorvane-barcode',
    });
    const calls = new WorkerCalls<BarcodeWorkerRequest>(
      browserWorkerPort(worker, 'Pekerja pemindai'),
      (error) => Object.assign(new Error(error.message), { name: error.name }),
    );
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
