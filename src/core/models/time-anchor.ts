import { Timestamp } from '../utils/timestamp';

const microsPerSecond = 1_000_000;
const suspectOffsetMicros = 120 * microsPerSecond;

/** One reading of a monotonic counter; two readings compare only when their source ids are equal. */
export interface MonotonicReading {
  /** Microseconds the counter has advanced. */
  readonly elapsedMicros: number;
  /** "boot:<boot id>" for the device counter, "process:<number>" for the page's own. */
  readonly sourceId: string;
}

/** A value of the wrong kind in a stored anchor: the loader reports it. */
export class TimeAnchorFormatError extends TypeError {
  override readonly name = 'TimeAnchorFormatError';
}

/** A server time paired with the counter reading that belongs to it. */
export class TimeAnchor {
  constructor(
    readonly serverTime: Timestamp,
    readonly monotonicElapsedMicros: number,
    readonly sourceId: string,
    readonly deviceTime: Timestamp,
  ) {}

  /** The stored form under "time_anchor"; the keys in this order. */
  toJson(): Record<string, unknown> {
    return {
      server_time: this.serverTime.toUtcIsoString(),
      monotonic_us: this.monotonicElapsedMicros,
      source_id: this.sourceId,
      device_time: this.deviceTime.toUtcIsoString(),
    };
  }

  /**
   * The anchor a stored object holds, or absent when a needed member is missing or
   * unreadable. A member of the wrong kind (a number where text belongs) throws
   * `TimeAnchorFormatError`: such a value was not written by this app.
   */
  static fromJson(json: Record<string, unknown>): TimeAnchor | undefined {
    const serverText = textMember(json, 'server_time');
    const sourceId = textMember(json, 'source_id');
    const deviceText = textMember(json, 'device_time');
    const micros = json['monotonic_us'];
    const serverTime = Timestamp.tryParse(serverText);
    if (serverTime === undefined) return undefined;
    if (typeof micros !== 'number' || !Number.isSafeInteger(micros)) return undefined;
    if (sourceId === undefined || sourceId === '') return undefined;
    const deviceTime = Timestamp.tryParse(deviceText) ?? serverTime;
    return new TimeAnchor(serverTime.toUtc(), micros, sourceId, deviceTime.toUtc());
  }
}

function textMember(json: Record<string, unknown>, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TimeAnchorFormatError(`"${key}" bukan teks: ${String(value)}`);
  return value;
}

/** The present time as the trusted clock answers it. */
export class TrustedTime {
  constructor(
    /** UTC. */
    readonly time: Timestamp,
    /** The time comes from an anchor. */
    readonly verified: boolean,
    /** The device's UTC time minus the trusted time; zero when not verified. */
    readonly deviceOffsetMicros: number,
  ) {}

  /** The phone's own clock is more than two minutes off (exactly two is not). */
  get deviceClockSuspect(): boolean {
    return this.verified && Math.abs(this.deviceOffsetMicros) > suspectOffsetMicros;
  }
}
