import { platformQueueFile } from '#local-db-platform';
import { systemClock } from '../../utils/clock';
import type { LocalDbService, LocalDbServiceOptions } from '../local-db/local-db-service';
import { MobileLocalDbService } from '../local-db/mobile-local-db-service';
import { queueFileName } from '../local-db/upload-queue-database';

/** A new store with a connection of its own, opened at its first operation. */
export function createPlatformLocalDbService(options: LocalDbServiceOptions = {}): LocalDbService {
  const file = platformQueueFile(queueFileName, options.directory);
  return new MobileLocalDbService({
    ...options,
    clock: options.clock ?? systemClock,
    openDriver: file.openDriver,
    changeChannelName: file.changeChannelName,
  });
}
