import type { BarcodeFormat, ScanImage } from './barcode-frame-reader';

/** What a page sends to its barcode worker. */
export type BarcodeWorkerRequest = { id: number } & (
  { op: 'open'; formats: readonly BarcodeFormat[] } | { op: 'scan'; image: ScanImage }
);

export type BarcodeWorkerResponse = { id: number } & (
  { ok: true; values: Array<string | undefined> } | { ok: false; error: { name: string; message: string } }
);
