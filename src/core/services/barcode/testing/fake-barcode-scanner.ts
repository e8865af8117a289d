import type { BarcodeFormat, BarcodeScanner, BarcodeScannerEngine, ScanImage } from '../barcode-frame-reader';
import { printedCodes } from './label-frames';

/**
 * A decoder for tests of the reader and the camera screen. It "reads" the codes that
 * `labelFrame` printed into a frame, only those of the formats it was opened for, in
 * the order they were printed. Scans can be made to fail or to wait for the test.
 */
export class FakeBarcodeScanner implements BarcodeScannerEngine {
  /** The format list of each scanner opened, in order. */
  readonly opened: Array<readonly BarcodeFormat[]> = [];
  readonly processed: ScanImage[] = [];
  closes = 0;
  openError: Error | undefined;
  scanError: Error | undefined;
  closeError: Error | undefined;
  holdScans = false;
  holdCloses = false;
  private readonly heldScans: Array<() => void> = [];
  private readonly heldCloses: Array<() => void> = [];

  async open(formats: readonly BarcodeFormat[]): Promise<BarcodeScanner> {
    if (this.openError) throw this.openError;
    this.opened.push(formats);
    let open = true;
    return {
      process: async (image) => {
        this.processed.push(image);
        if (this.holdScans) await new Promise<void>((resolve) => this.heldScans.push(resolve));
        if (!open) throw new Error('Pemindai ditutup');
        if (this.scanError) throw this.scanError;
        return printedCodes(image.bytes)
          .filter((code) => formats.includes(code.format))
          .map((code) => code.value);
      },
      close: async () => {
        open = false;
        this.closes++;
        if (this.holdCloses) await new Promise<void>((resolve) => this.heldCloses.push(resolve));
        if (this.closeError) throw this.closeError;
      },
    };
  }

  /** Lets every waiting scan finish. */
  finishScans(): void {
    for (const finish of this.heldScans.splice(0)) finish();
  }

  /** Lets every waiting close finish. */
  finishCloses(): void {
    for (const finish of this.heldCloses.splice(0)) finish();
  }
}
