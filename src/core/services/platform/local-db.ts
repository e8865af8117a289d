import { platformQueueFile } from '#local-db-platform';
import { systemClock } from '../../utils/clock';
import type { LocalDbService, LocalDbServiceOptions } from '../local-db/local-db-service';
import { MobileLocalDbService } from '../local-db/mobile-local-db-service';
import type { SqlDriver } from '../local-db/sql-driver';
import { queueFileName } from '../local-db/upload-queue-database';

/**
 * A new store with a connection of its own, opened at its first operation: through this
 * platform's queue file, or through `openDriver` where a context opens the file its own
 * way (the service worker).
 */
export function createPlatformLocalDbService(
  options: LocalDbServiceOptions = {},
  openDriver?: () => Promise<SqlDriver>,
): LocalDbService {
  const file = platformQueueFile(queueFileName, options.directory);
  return new MobileLocalDbService({
    ...options,
    clock: options.clock ?? systemClock,
    openDriver: openDriver ?? file.openDriver,
    changeChannelName: file.changeChannelName,
  });
}
