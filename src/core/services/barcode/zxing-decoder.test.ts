/*
 * Runs the real zxing-wasm decoder in the Node process over label pictures, and checks the pixel
 * conversion alone on tiny images. The frames are rendered once through FFmpeg, which must be
 * installed, and kept in a map by name. Each case picks a frame by that name and reads it with a
 * reader of its own, so no trigger mode carries over between cases.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { TriggerMode } from '../../models/enums';
import type { CameraFrame } from '../camera/camera-frame';
import type { ScanImage } from './barcode-frame-reader';
import { MobileBarcodeFrameReader } from './mobile-barcode-frame-reader';
import { InProcessBarcodeScannerEngine } from './node/platform-barcode-scanner';
import { labelFramePixels, type PrintedLabel } from './testing/label-media';
import { rgbaPixels } from './zxing-decoder';

const qr: PrintedLabel = { symbology: 'qrCode', text: 'JNE0123456789', x: 40, y: 40 };
const code128: PrintedLabel = { symbology: 'code128', text: 'SPXID04567891234', x: 60, y: 300 };

/** The pixels of a frame with each row padded to `bytesPerRow`, as some cameras deliver them. */
function padded(pixels: Uint8Array, rowBytes: number, bytesPerRow: number, rows: number): Uint8Array {
  // The padding is 7 rather than 0, so a converter that took padding for pixels would give visibly
  // wrong values.
  const out = new Uint8Array(bytesPerRow * rows).fill(7);
  // Row y moves from y * rowBytes to y * bytesPerRow: with 2560 and 2688, row 1 is copied from
  // byte 2560 to byte 2688.
  for (let y = 0; y < rows; y++) out.set(pixels.subarray(y * rowBytes, (y + 1) * rowBytes), y * bytesPerRow);
  return out;
}

describe('the zxing decoder, on labels made at test time', () => {
  const frames = new Map<string, CameraFrame>();
  // Rendering takes seven FFmpeg runs, hence the timeout of a minute instead of the runner's
  // default.
  beforeAll(async () => {
    const rgba = (labels: PrintedLabel[], turned = false) => labelFramePixels(labels, { turned });
    const frame = (
      bytes: Uint8Array,
      format: string,
      width: number,
      height: number,
      bytesPerRow: number,
    ) => ({
      width,
      height,
      format,
      planes: [{ bytes, bytesPerRow }],
    });
    frames.set('qr', frame(await rgba([qr]), 'rgba', 640, 480, 2560));
    frames.set('code128', frame(await rgba([code128]), 'rgba', 640, 480, 2560));
    frames.set('both', frame(await rgba([qr, code128]), 'rgba', 640, 480, 2560));
    // The quarter turn swaps the sides, so a row is 480 pixels of four bytes, 1920 in all.
    frames.set('code128 held sideways', frame(await rgba([code128], true), 'rgba', 480, 640, 1920));
    frames.set(
      'code128, rows padded',
      frame(padded(await rgba([code128]), 2560, 2688, 480), 'rgba', 640, 480, 2688),
    );
    const nv21 = await labelFramePixels([qr], { pixelFormat: 'nv21' });
    // NV21 has 480 luminance rows and 240 chroma rows, each 640 bytes long, which makes the 720
    // rows padded here to 704 bytes.
    frames.set('qr, NV21 with padded rows', frame(padded(nv21, 640, 704, 720), 'nv21', 640, 480, 704));
    frames.set('qr, unknown layout read as NV21', frame(nv21, 'YUV_420_888', 640, 480, 640));
    frames.set('nothing', frame(await rgba([]), 'rgba', 640, 480, 2560));
  }, 60_000);

  // Frame name, trigger mode and expected text. An undefined result on a readable label shows that
  // the mode ruled the symbology out, not that decoding failed.
  const cases: Array<[string, TriggerMode, string | undefined]> = [
    ['qr', 'qrCode', 'JNE0123456789'],
    ['qr', 'barcode1d', undefined],
    ['code128', 'barcode1d', 'SPXID04567891234'],
    ['code128', 'qrCode', undefined],
    ['both', 'qrCode', 'JNE0123456789'],
    ['both', 'barcode1d', 'SPXID04567891234'],
    ['code128 held sideways', 'barcode1d', 'SPXID04567891234'],
    ['code128, rows padded', 'barcode1d', 'SPXID04567891234'],
    ['qr, NV21 with padded rows', 'qrCode', 'JNE0123456789'],
    ['qr, unknown layout read as NV21', 'qrCode', 'JNE0123456789'],
    ['nothing', 'qrCode', undefined],
    ['qr', 'manual', undefined],
  ];
  it.each(cases)('%s in %s mode reads %s', async (name, mode, expected) => {
    const reader = new MobileBarcodeFrameReader(new InProcessBarcodeScannerEngine());
    await reader.start(mode);
    expect(await reader.read(frames.get(name)!, 0)).toBe(expected);
    await reader.close();
  });
});

describe('rgbaPixels', () => {
  const image = (format: 'rgba' | 'nv21', bytes: number[], bytesPerRow: number): ScanImage => ({
    width: 2,
    height: 2,
    format,
    bytes: new Uint8Array(bytes),
    bytesPerRow,
    rotation: 0,
  });

  it('hands tight RGBA on as it is', () => {
    const bytes = [1, 2, 3, 255, 4, 5, 6, 255, 7, 8, 9, 255, 10, 11, 12, 255];
    // Two pixels of four bytes fill the row length of 8 exactly, so this takes the path that
    // returns a view on the same bytes without copying.
    expect([...rgbaPixels(image('rgba', bytes, 8))]).toEqual(bytes);
  });

  it('drops the padding at the end of each RGBA row', () => {
    const bytes = [1, 2, 3, 255, 4, 5, 6, 255, 0, 0, 7, 8, 9, 255, 10, 11, 12, 255, 0, 0];
    expect([...rgbaPixels(image('rgba', bytes, 10))]).toEqual([
      1, 2, 3, 255, 4, 5, 6, 255, 7, 8, 9, 255, 10, 11, 12, 255,
    ]);
  });

  it('turns the luminance plane of NV21 into grey pixels and ignores the chroma after it', () => {
    // Two luminance rows of three bytes (one byte of padding each), then chroma.
    const bytes = [10, 20, 99, 30, 40, 99, 128, 128];
    // With rows 3 bytes apart, luminance is read at indexes 0, 1, 3 and 4. The 99s at 2 and 5 are
    // padding and the 128s are chroma, so neither value may show up in the result.
    expect([...rgbaPixels(image('nv21', bytes, 3))]).toEqual([
      10, 10, 10, 255, 20, 20, 20, 255, 30, 30, 30, 255, 40, 40, 40, 255,
    ]);
  });
});
