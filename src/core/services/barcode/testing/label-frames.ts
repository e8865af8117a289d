import { FrameFormat, type CameraFrame } from '../../camera/camera-frame';
import type { BarcodeFormat } from '../barcode-frame-reader';

/** A code printed in a fake frame: its symbology and its value, which may be empty or missing. */
export interface PrintedCode {
  readonly format: BarcodeFormat;
  readonly value?: string;
}

const marker = 'lorvane-label:';

/**
 * A frame that "shows" the given codes, for tests that run the fake scanner: the
 * codes travel in the pixel bytes, so they pass through the reader like real pixels.
 */
export function labelFrame(...codes: Array<PrintedCode | string>): CameraFrame {
  const printed = codes.map((code) =>
    typeof code === 'string' ? { format: 'qrCode' as const, value: code } : code,
  );
  const bytes = new TextEncoder().encode(marker + JSON.stringify(printed));
  return { width: 640, height: 480, format: FrameFormat.rgba, planes: [{ bytes, bytesPerRow: 640 * 4 }] };
}

/** A frame with nothing on it. */
export function blankFrame(): CameraFrame {
  return labelFrame();
}

/** The codes a fake frame shows; none for bytes that are not a fake label. */
export function printedCodes(bytes: Uint8Array): PrintedCode[] {
  const text = new TextDecoder().decode(bytes);
  return text.startsWith(marker) ? (JSON.parse(text.slice(marker.length)) as PrintedCode[]) : [];
}
