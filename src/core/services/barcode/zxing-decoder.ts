import type { ReaderOptions, ReadInputBarcodeFormat, ReadResult } from 'zxing-wasm/reader';
import type { BarcodeFormat, ScanImage } from './barcode-frame-reader';

/** The decoder's name of each symbology. */
export const zxingFormatNames: Readonly<Record<BarcodeFormat, ReadInputBarcodeFormat>> = Object.freeze({
  qrCode: 'QRCode',
  code128: 'Code128',
  code39: 'Code39',
  itf: 'ITF',
  ean13: 'EAN13',
  ean8: 'EAN8',
  upcA: 'UPCA',
});

/** The one call of zxing-wasm that decoding needs, prepared by the platform that loads the wasm. */
export type ReadBarcodes = (image: ImageData, options: ReaderOptions) => Promise<ReadResult[]>;

/** Four bytes a pixel without padding: what the decoder takes. */
export function rgbaPixels(image: ScanImage): Uint8ClampedArray<ArrayBuffer> {
  const { width, height, bytes, bytesPerRow } = image;
  const rowBytes = width * 4;
  if (image.format === 'rgba') {
    if (bytesPerRow === rowBytes && bytes.byteLength >= rowBytes * height) {
      return new Uint8ClampedArray(bytes.buffer as ArrayBuffer, bytes.byteOffset, rowBytes * height);
    }
    const packed = new Uint8ClampedArray(rowBytes * height);
    for (let y = 0; y < height; y++) {
      packed.set(bytes.subarray(y * bytesPerRow, y * bytesPerRow + rowBytes), y * rowBytes);
    }
    return packed;
  }
  // The first plane of an NV21 frame starts with one luminance byte a pixel; the
  // decoder only looks at luminance, so grey pixels carry all it needs.
  const grey = new Uint8ClampedArray(rowBytes * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const luminance = bytes[y * bytesPerRow + x] ?? 0;
      const at = (y * width + x) * 4;
      grey[at] = luminance;
      grey[at + 1] = luminance;
      grey[at + 2] = luminance;
      grey[at + 3] = 255;
    }
  }
  return grey;
}

/**
 * Decodes one image for a list of formats. The decoder tries every quarter turn by
 * itself, as a phone's scanner finds a label held sideways, so the frame's rotation
 * needs no turning of the pixels here.
 */
export async function decodeImage(
  readBarcodes: ReadBarcodes,
  image: ScanImage,
  formats: readonly BarcodeFormat[],
): Promise<Array<string | undefined>> {
  // zxing-wasm reads an ImageData by its width, height and data alone; Node has no
  // ImageData, and a worker would only copy the pixels once more to make one.
  const pixels = { width: image.width, height: image.height, data: rgbaPixels(image) } as ImageData;
  const results = await readBarcodes(pixels, { formats: formats.map((format) => zxingFormatNames[format]) });
  return results.map((result) => (result.isValid ? result.text : undefined));
}
