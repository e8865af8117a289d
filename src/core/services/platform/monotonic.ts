/*
 * Each call builds a new page counter; nothing is cached here.
 */
import { PageMonotonicSource, type MonotonicSource } from '../monotonic/monotonic-source';

/** The execution context's counter. */
export function createPlatformMonotonicSource(): MonotonicSource {
  return new PageMonotonicSource();
}
