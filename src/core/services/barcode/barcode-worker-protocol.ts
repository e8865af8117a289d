import type { BarcodeFormat, ScanImage } from './barcode-frame-reader';

/**
 * What a page sends to its barcode worker. `prepare` loads the decoder ahead of need
 * and `open` loads it too if it is not yet, with the formats to look for; both answer
 * nothing. `scan` answers the raw values the decoder found, in its order.
 */
export type BarcodeWorkerRequest = { id: number } & (
  { op: 'prepare' } | { op: 'open'; formats: readonly BarcodeFormat[] } | { op: 'scan'; image: ScanImage }
);
