import { createPlatformBarcodeScannerEngine, warmUpPlatformBarcodeScanner } from '#barcode-scanner-platform';
import type { BarcodeFrameReader } from '../barcode/barcode-frame-reader';
import { MobileBarcodeFrameReader } from '../barcode/mobile-barcode-frame-reader';

/** A reader with no scanner open, on the decoder of this platform. */
export function createPlatformBarcodeFrameReader(): BarcodeFrameReader {
  return new MobileBarcodeFrameReader(createPlatformBarcodeScannerEngine());
}

/** Starts loading the decoder ahead of the first camera screen; never fails. */
export function warmUpPlatformBarcodeReader(): void {
  try {
    warmUpPlatformBarcodeScanner();
  } catch {
    // The camera screen loads the decoder itself when it opens.
  }
}
