import { Timestamp } from '../utils/timestamp';
import { VideoType } from './enums';

/**
 * What a recording is, written beside its raw file when the camera starts: enough to
 * queue the file as it would have been queued at its stop, should the page die before
 * that (a killed tab, a crash, a hand-over that never finished).
 */
export interface RecordingFacts {
  readonly resiCode: string;
  readonly shopId: string;
  readonly shopName: string;
  readonly type: VideoType;
  /** The recording user and their tenant; absent when the camera started without a session. */
  readonly userId: string | undefined;
  readonly tenantId: string | undefined;
  /** The recording's start as the trusted clock gave it. */
  readonly startTime: Timestamp;
  readonly timeVerified: boolean;
}

/** The ending of a facts record's name: the raw file's own name followed by this. */
export const factsSuffix = '.facts.json';

/** Where the facts of the raw file at `rawPath` lie: beside it, under its name and ".facts.json". */
export function factsPathOf(rawPath: string): string {
  return rawPath + factsSuffix;
}

/** The facts as the text of their record (times as UTC ISO text ending in "Z"). */
export function recordingFactsText(facts: RecordingFacts): string {
  return JSON.stringify({
    resi_code: facts.resiCode,
    shop_id: facts.shopId,
    shop_name: facts.shopName,
    type: VideoType.wire(facts.type),
    user_id: facts.userId ?? null,
    tenant_id: facts.tenantId ?? null,
    start_time: facts.startTime.toUtcIsoString(),
    time_verified: facts.timeVerified,
  });
}

const text = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

/**
 * The facts of a record's text; absent when the text is not a record this app wrote
 * (cut short, not JSON, a field missing or of the wrong kind). A record without a
 * user or tenant is readable: the recording is known, only not whose it is.
 */
export function readRecordingFacts(content: string): RecordingFacts | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(content);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null) return undefined;
  const record = parsed as Record<string, unknown>;
  const resiCode = text(record['resi_code']);
  const shopId = text(record['shop_id']);
  const startTime = Timestamp.tryParse(text(record['start_time']));
  const shopName = record['shop_name'];
  const timeVerified = record['time_verified'];
  if (resiCode === undefined || shopId === undefined || startTime === undefined) return undefined;
  if (typeof shopName !== 'string' || typeof timeVerified !== 'boolean') return undefined;
  return {
    resiCode,
    shopId,
    shopName,
    type: VideoType.fromWire(text(record['type'])),
    userId: text(record['user_id']),
    tenantId: text(record['tenant_id']),
    startTime,
    timeVerified,
  };
}
