import { ProcessExclusiveLocks, type ExclusiveLocks } from '../locks/exclusive-locks';
import { webExclusiveLocks } from '../locks/web/web-exclusive-locks';

let processLocks: ProcessExclusiveLocks | undefined;

/** The browser's Web Locks, shared by the origin's contexts; under Node, the process's own. */
export function createPlatformExclusiveLocks(): ExclusiveLocks {
  if (typeof navigator !== 'undefined' && 'locks' in navigator) return webExclusiveLocks;
  processLocks ??= new ProcessExclusiveLocks();
  return processLocks;
}
