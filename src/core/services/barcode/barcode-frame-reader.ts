import type { TriggerMode } from '../../models/enums';
import type { CameraFrame, FrameFormat } from '../camera/camera-frame';

/** Turns one camera frame into at most one code text; it knows nothing about resi codes. */
export interface BarcodeFrameReader {
  /**
   * Closes any open scanner, then opens one for the mode's formats (none in manual mode).
   * Answers false when the decoder could not load (offline before its wasm was kept):
   * no code can then be read until it is started again.
   */
  start(mode: TriggerMode): Promise<boolean>;
  /**
   * The raw text of the first code found, or undefined. Never fails: a frame that
   * cannot be read answers undefined. Not re-entrant: one read at a time.
   */
  read(frame: CameraFrame, rotationDegrees: number): Promise<string | undefined>;
  /** Closes and forgets the open scanner; a read that starts afterwards answers undefined. */
  close(): Promise<void>;
}

/** The symbologies a scanner can be opened for. */
export type BarcodeFormat = 'qrCode' | 'code128' | 'code39' | 'itf' | 'ean13' | 'ean8' | 'upcA';

/** What the reader hands a scanner: the first plane of a frame with its layout. */
export interface ScanImage {
  readonly width: number;
  readonly height: number;
  readonly format: FrameFormat;
  readonly bytes: Uint8Array;
  readonly bytesPerRow: number;
  /** 0, 90, 180 or 270. */
  readonly rotation: number;
}

/** An open scanner for a fixed list of formats. */
export interface BarcodeScanner {
  /** The raw value of each code found, in the scanner's order; undefined where a code carries none. */
  process(image: ScanImage): Promise<ReadonlyArray<string | undefined>>;
  close(): Promise<void>;
}

/** The platform's barcode decoder: one seam, a browser worker, an in-process Node decoder and a fake. */
export interface BarcodeScannerEngine {
  open(formats: readonly BarcodeFormat[]): Promise<BarcodeScanner>;
}

/** What each platform's implementation module provides. */
export type PlatformBarcodeScannerEngine = () => BarcodeScannerEngine;
