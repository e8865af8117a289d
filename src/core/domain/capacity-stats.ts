import { defineEnum, type EnumMember } from '../utils/enumeration';

/** How urgently the database needs attention; the capacity card picks colour and label by position. */
export const CapacityLevel = defineEnum('CapacityLevel', {
  aman: 'aman',
  siapkan: 'siapkan',
  bertindak: 'bertindak',
});
export type CapacityLevel = EnumMember<typeof CapacityLevel>;

const gib = 1024 ** 3;
/** The size limit assumed when the backend reports none (or a nonsensical one). */
const defaultDbLimitBytes = 8 * gib;
// Fixed thresholds of the database plan, not shares of its limit.
const actSizeBytes = 6.5 * gib;
const prepareSizeBytes = 5 * gib;
const actVideoRows = 30_000_000;
const prepareVideoRows = 10_000_000;
const preparePurgeQueue = 50_000;
const actMonthsLeft = 3;
const prepareMonthsLeft = 6;

/** The reply key of each figure. */
const replyKeys = {
  dbBytes: 'db_bytes',
  dbLimitBytes: 'db_limit_bytes',
  videoRows: 'video_rows',
  rows30d: 'rows_30d',
  bytes30d: 'bytes_30d',
  purgeQueue: 'purge_queue',
  purgeFailed: 'purge_failed',
} as const;

export type CapacityFigures = Readonly<Record<keyof typeof replyKeys, number>>;

/** The backend database's size figures, for the administrator's capacity card. */
export class CapacityStats implements CapacityFigures {
  /** Current database size in bytes. */
  readonly dbBytes: number;
  /** The database's size limit in bytes. */
  readonly dbLimitBytes: number;
  readonly videoRows: number;
  /** Video rows added in the last 30 days. */
  readonly rows30d: number;
  /** Bytes added in the last 30 days. */
  readonly bytes30d: number;
  /** Objects waiting to be purged. */
  readonly purgeQueue: number;
  readonly purgeFailed: number;

  constructor(figures: CapacityFigures) {
    this.dbBytes = figures.dbBytes;
    this.dbLimitBytes = figures.dbLimitBytes;
    this.videoRows = figures.videoRows;
    this.rows30d = figures.rows30d;
    this.bytes30d = figures.bytes30d;
    this.purgeQueue = figures.purgeQueue;
    this.purgeFailed = figures.purgeFailed;
    Object.freeze(this);
  }

  /**
   * Reads the reply of `get_capacity_stats`. Each figure is a number with its fraction
   * dropped, 0 when missing or null (the limit: 8 GiB, also when below 1); any other
   * value fails the read with a TypeError.
   */
  static fromJson(json: Readonly<Record<string, unknown>>): CapacityStats {
    const figures: Record<keyof CapacityFigures, number> = {
      dbBytes: 0,
      dbLimitBytes: defaultDbLimitBytes,
      videoRows: 0,
      rows30d: 0,
      bytes30d: 0,
      purgeQueue: 0,
      purgeFailed: 0,
    };
    for (const [field, key] of Object.entries(replyKeys) as [keyof CapacityFigures, string][]) {
      const value = json[key];
      if (value === undefined || value === null) continue;
      if (typeof value !== 'number') {
        throw new TypeError(`"${key}" of the capacity figures is not a number: ${JSON.stringify(value)}`);
      }
      figures[field] = Math.trunc(value) + 0;
    }
    if (figures.dbLimitBytes < 1) figures.dbLimitBytes = defaultDbLimitBytes;
    return new CapacityStats(figures);
  }

  /** The share of the limit in use, 0 .. 1. */
  get dbRatio(): number {
    if (this.dbLimitBytes < 1) return 0;
    return Math.min(1, Math.max(0, this.dbBytes / this.dbLimitBytes));
  }

  /**
   * Months until the database is full at last month's pace (rows added times the
   * average row size); 0 when it is already full, absent without growth to go by.
   */
  get bulanSampaiPenuh(): number | undefined {
    if (this.rows30d <= 0 || this.videoRows < 1 || this.dbBytes < 1) return undefined;
    const bytesPerRow = this.dbBytes / this.videoRows;
    const monthlyGrowth = this.rows30d * bytesPerRow;
    if (!(monthlyGrowth > 0)) return undefined;
    const room = this.dbLimitBytes - this.dbBytes;
    return room > 0 ? room / monthlyGrowth : 0;
  }

  /** The worst of the size, row and purge checks; the forecast decides when all are aman. */
  get level(): CapacityLevel {
    const checks = [this._levelBySize(), this._levelByRows(), this._levelByPurging()];
    if (checks.includes('bertindak')) return 'bertindak';
    if (checks.includes('siapkan')) return 'siapkan';
    const months = this.bulanSampaiPenuh;
    if (months !== undefined && months < actMonthsLeft) return 'bertindak';
    if (months !== undefined && months < prepareMonthsLeft) return 'siapkan';
    return 'aman';
  }

  private _levelBySize(): CapacityLevel {
    if (this.dbBytes > actSizeBytes) return 'bertindak';
    if (this.dbBytes < prepareSizeBytes) return 'aman';
    return 'siapkan';
  }

  private _levelByRows(): CapacityLevel {
    if (this.videoRows > actVideoRows) return 'bertindak';
    if (this.videoRows >= prepareVideoRows) return 'siapkan';
    return 'aman';
  }

  private _levelByPurging(): CapacityLevel {
    return this.purgeFailed >= 1 || this.purgeQueue > preparePurgeQueue ? 'siapkan' : 'aman';
  }
}
