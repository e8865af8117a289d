import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { systemClock, type Clock } from '../../../utils/clock';
import type { LocalDbService } from '../local-db-service';
import { MobileLocalDbService } from '../mobile-local-db-service';
import { openNodeSqlDriver } from '../node/platform-queue-file';
import type { PeriodicTimer } from '../queue-summary-stream';

let folder: string | undefined;
let nextDatabase = 1;

/** A folder of this process for the test stores' files, removed when the process ends. */
function testStoreFolder(): string {
  if (folder === undefined) {
    const created = mkdtempSync(join(tmpdir(), 'lorvane-test-queues-'));
    process.once('exit', () => rmSync(created, { recursive: true, force: true }));
    folder = created;
  }
  return folder;
}

/**
 * A real queue store over a private SQLite file of its own, for Node tests of its
 * callers. Like the app's store it keeps its rows across `close` and the next
 * operation, and it hears no other store's writes.
 */
export function createTestLocalDbService(
  options: { clock?: Clock; startPeriodic?: PeriodicTimer } = {},
): LocalDbService {
  const name = `queue-${nextDatabase++}.sqlite`;
  const path = join(testStoreFolder(), name);
  return new MobileLocalDbService({
    ...options,
    clock: options.clock ?? systemClock,
    openDriver: () => openNodeSqlDriver(path),
    changeChannelName: `lorvane-test-queue-${process.pid}-${name}`,
  });
}
