import type { PlatformBarcodeScannerEngine } from '../barcode-frame-reader';
import { WorkerBarcodeScannerEngine } from './worker-barcode-scanner';

/** The browser decodes in a worker of its own. */
export const createPlatformBarcodeScannerEngine = (() =>
  new WorkerBarcodeScannerEngine()) satisfies PlatformBarcodeScannerEngine;
