import type { LocalDbService } from '../local-db-service';
import { MobileLocalDbService } from '../mobile-local-db-service';
import { openNodeSqlDriver } from '../node/platform-queue-file';
import type { PeriodicTimer } from '../queue-summary-stream';

let nextDatabase = 1;

/**
 * A real queue store over a private in-memory SQLite database, for Node tests of
 * its callers. Closing it loses its rows, as a fresh file would have none.
 */
export function createMemoryLocalDbService(
  options: { clock?: () => number; startPeriodic?: PeriodicTimer } = {},
): LocalDbService {
  return new MobileLocalDbService({
    ...options,
    openDriver: () => openNodeSqlDriver(':memory:'),
    changeChannelName: `lorvane-memory-queue-${nextDatabase++}`,
  });
}
