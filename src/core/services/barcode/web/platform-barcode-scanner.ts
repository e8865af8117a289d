import type { BarcodeScannerEngine } from '../barcode-frame-reader';
import { WorkerBarcodeScannerEngine } from './worker-barcode-scanner';

/** The browser decodes in a worker of its own. */
export function createPlatformBarcodeScannerEngine(): BarcodeScannerEngine {
  return new WorkerBarcodeScannerEngine();
}
