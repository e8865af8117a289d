import { TrustedTime, type TimeAnchor } from '../models/time-anchor';
import type { Timestamp } from '../utils/timestamp';

/** An anchor this much counter time old is synced again (it still gives verified time). */
const refreshAfterMicros = 3600 * 1_000_000;

/** The trusted clock's rules: when to sync again, and the time an anchor gives. */
export const TimeSync = {
  needsRefresh(anchor: TimeAnchor | undefined, elapsedMicros: number, sourceId: string): boolean {
    if (anchor === undefined) return true;
    if (anchor.sourceId !== sourceId) return true;
    if (elapsedMicros < anchor.monotonicElapsedMicros) return true;
    return elapsedMicros - anchor.monotonicElapsedMicros >= refreshAfterMicros;
  },

  /** The anchor's age plays no part: an old anchor still gives verified time. */
  resolve(
    anchor: TimeAnchor | undefined,
    deviceTime: Timestamp,
    elapsedMicros: number,
    sourceId: string,
  ): TrustedTime {
    const deviceUtc = deviceTime.toUtc();
    if (
      anchor !== undefined &&
      anchor.sourceId === sourceId &&
      elapsedMicros >= anchor.monotonicElapsedMicros
    ) {
      const time = anchor.serverTime.addMicros(elapsedMicros - anchor.monotonicElapsedMicros);
      return new TrustedTime(time, true, deviceUtc.microsSince(time));
    }
    return new TrustedTime(deviceUtc, false, 0);
  },
} as const;
