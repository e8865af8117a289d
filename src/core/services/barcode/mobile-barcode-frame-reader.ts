import type { TriggerMode } from '../../models/enums';
import { AppLogger } from '../../utils/app-logger';
import { FrameFormat, type CameraFrame } from '../camera/camera-frame';
import type {
  BarcodeFormat,
  BarcodeFrameReader,
  BarcodeScanner,
  BarcodeScannerEngine,
  ScanImage,
} from './barcode-frame-reader';

/** The symbologies a scan may read, by trigger mode; manual mode opens no scanner. */
export const formatsByMode: Readonly<Record<TriggerMode, readonly BarcodeFormat[]>> = Object.freeze({
  qrCode: Object.freeze(['qrCode'] as const),
  barcode1d: Object.freeze(['code128', 'code39', 'itf', 'ean13', 'ean8', 'upcA'] as const),
  manual: Object.freeze([] as const),
});

const quarterTurns = new Set([0, 90, 180, 270]);
const knownFormats = new Set<string>(Object.values(FrameFormat));

/**
 * Reads frames with the platform's decoder. The scanner is forgotten before it is
 * closed, so that a read arriving meanwhile finds none and answers undefined.
 */
export class MobileBarcodeFrameReader implements BarcodeFrameReader {
  private scanner: BarcodeScanner | undefined;
  private readonly logger: AppLogger;

  constructor(
    private readonly engine: BarcodeScannerEngine,
    options: { logger?: AppLogger } = {},
  ) {
    this.logger = options.logger ?? new AppLogger('BarcodeFrameReader');
  }

  async start(mode: TriggerMode): Promise<boolean> {
    await this.close();
    const formats = formatsByMode[mode];
    if (formats.length === 0) return true;
    try {
      this.scanner = await this.engine.open(formats);
      return true;
    } catch (error) {
      // The decoder could not load (its wasm is fetched with the worker): no scan
      // can be read, and every read answers undefined.
      this.logger.w('Pemindai tidak dapat dibuka', error);
      return false;
    }
  }

  async read(frame: CameraFrame, rotationDegrees: number): Promise<string | undefined> {
    const scanner = this.scanner;
    if (scanner === undefined) return undefined;
    const plane = frame.planes[0];
    if (plane === undefined) return undefined;
    const image: ScanImage = {
      width: frame.width,
      height: frame.height,
      // An unknown layout is taken for Android's default; its first plane is the luminance.
      format: knownFormats.has(frame.format) ? (frame.format as FrameFormat) : FrameFormat.nv21,
      bytes: plane.bytes,
      bytesPerRow: plane.bytesPerRow,
      rotation: quarterTurns.has(rotationDegrees) ? rotationDegrees : 0,
    };
    try {
      const values = await scanner.process(image);
      return values.find((value) => value !== undefined && value !== '');
    } catch (error) {
      // A read cut off by close or a new start is no failure of the frame.
      if (this.scanner === scanner) this.logger.w('ZXing gagal memproses frame', error);
      return undefined;
    }
  }

  async close(): Promise<void> {
    const scanner = this.scanner;
    this.scanner = undefined;
    if (scanner === undefined) return;
    try {
      await scanner.close();
    } catch (error) {
      this.logger.w('Menutup pemindai gagal', error);
    }
  }
}
