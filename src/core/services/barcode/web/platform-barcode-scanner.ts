import type { PlatformBarcodeScannerEngine } from '../barcode-frame-reader';
import { spareBarcodeWorker, WorkerBarcodeScannerEngine } from './worker-barcode-scanner';

/** The browser decodes in a worker of its own. */
export const createPlatformBarcodeScannerEngine = (() =>
  new WorkerBarcodeScannerEngine()) satisfies PlatformBarcodeScannerEngine;

/** Starts a decoder worker ahead of the first camera screen, where the page can start workers. */
export function warmUpPlatformBarcodeScanner(): void {
  if (typeof Worker === 'function') spareBarcodeWorker.warmUp();
}
