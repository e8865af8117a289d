/**
 * The microseconds between two readings of a millisecond clock, whose readings may carry
 * a fraction: the camera screen counts its windows to the microsecond, as the scan gate
 * does.
 */
export const microsBetween = (earlier: number, later: number): number => Math.round((later - earlier) * 1000);
