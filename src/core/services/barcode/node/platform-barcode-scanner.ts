import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import type {
  BarcodeFormat,
  BarcodeScanner,
  BarcodeScannerEngine,
  PlatformBarcodeScannerEngine,
  ScanImage,
} from '../barcode-frame-reader';
import { decodeImage } from '../zxing-decoder';

let prepared: Promise<unknown> | undefined;

/** The same zxing-wasm the phones run, loaded from the installed package. */
function prepareDecoder(): Promise<unknown> {
  prepared ??= (() => {
    const wasmPath = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm');
    const wasm = readFileSync(wasmPath);
    return prepareZXingModule({
      overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) },
      fireImmediately: true,
    });
  })();
  return prepared;
}

/** Under Node the decoder runs in the process itself. */
export class InProcessBarcodeScannerEngine implements BarcodeScannerEngine {
  async open(formats: readonly BarcodeFormat[]): Promise<BarcodeScanner> {
    await prepareDecoder();
    let open = true;
    return {
      process: async (image: ScanImage) => {
        if (!open) throw new Error('Pemindai ditutup');
        return decodeImage(readBarcodes, image, formats);
      },
      close: async () => {
        open = false;
      },
    };
  }
}

/** Under Node the decoder runs in the process. */
export const createPlatformBarcodeScannerEngine = (() =>
  new InProcessBarcodeScannerEngine()) satisfies PlatformBarcodeScannerEngine;

/** Under Node the first scanner loads the decoder; there is no worker to start ahead. */
export function warmUpPlatformBarcodeScanner(): void {}
