import type { BarcodeFormat, ScanImage } from './barcode-frame-reader';

/**
 * What a page sends to its barcode worker. `open` answers nothing once the decoder
 * is loaded; `scan` answers the raw values the decoder found, in its order.
 */
export type BarcodeWorkerRequest = { id: number } & (
  { op: 'open'; formats: readonly BarcodeFormat[] } | { op: 'scan'; image: ScanImage }
);
