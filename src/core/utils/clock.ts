/**
 * Wall-clock time in milliseconds since 1970-01-01T00:00:00Z. Everything that asks
 * "what time is it" takes one, so that rules, stores and tests agree on now; the
 * composition root passes `systemClock`, tests pass a fixed or stepped one.
 */
export type Clock = () => number;

export const systemClock: Clock = () => Date.now();
