import type { TriggerMode } from '../models/enums';
import { Validators } from '../utils/validators';

/**
 * How a scanned code may start a recording. Every strategy judges a code the same
 * way; the scan gate tells them apart by their class: a QR read starts at once, a
 * 1-D read needs a confirming second read, and manual entry never stops by scan.
 */
export abstract class TriggerStrategy {
  /** The strategy of a camera screen's trigger mode. */
  static forMode(mode: TriggerMode): TriggerStrategy {
    switch (mode) {
      case 'qrCode':
        return qrTrigger;
      case 'barcode1d':
        return barcode1dTrigger;
      case 'manual':
        return manualTrigger;
    }
  }

  /**
   * The normalised resi code of a read, or undefined when it is not one. A link
   * printed on the label is refused before it is normalised, so the blanks and case
   * of a web address never turn it into something that looks like a code.
   */
  accept(raw: string): string | undefined {
    if (Validators.isLikelyUrl(raw)) return undefined;
    const code = Validators.normalizeResi(raw);
    return Validators.resiCode(code) === undefined ? code : undefined;
  }
}

export class QrTriggerStrategy extends TriggerStrategy {}

export class Barcode1dTriggerStrategy extends TriggerStrategy {}

export class ManualTriggerStrategy extends TriggerStrategy {}

// The strategies hold nothing, so one frozen instance of each serves every screen.
const qrTrigger = Object.freeze(new QrTriggerStrategy());
const barcode1dTrigger = Object.freeze(new Barcode1dTriggerStrategy());
const manualTrigger = Object.freeze(new ManualTriggerStrategy());
