/*
 * Builds a test queue together with the files its tasks point to, and closes each store it opened
 * once the test ends. Importing it registers the `afterEach` hook, which needs no call from the
 * test.
 */
import { afterEach } from 'vitest';
import type { UploadTask } from '../../models/upload-task';
import { MemoryAppFiles } from '../../services/files/testing/memory-app-files';
import {
  createTestLocalDbService,
  type TestLocalDbService,
} from '../../services/local-db/testing/test-local-db-service';
import type { Clock } from '../../utils/clock';
import { expectOk } from '../../utils/testing/expect-result';

const open: TestLocalDbService[] = [];
afterEach(async () => {
  // `splice(0)` empties the shared list while handing it over, so the next test's hook does not
  // close these stores again.
  await Promise.all(open.splice(0).map((store) => store.close()));
});

/** A real queue holding the tasks, and app storage holding each task's file (its `bytesTotal` long); closed after the test. */
export async function queueWithFiles(
  tasks: readonly UploadTask[],
  clock: Clock,
): Promise<{ store: TestLocalDbService; files: MemoryAppFiles }> {
  const store = createTestLocalDbService({ clock });
  open.push(store);
  const files = new MemoryAppFiles();
  for (const task of tasks) {
    expectOk(await store.enqueue(task));
    await files.write(task.localPath, [new Uint8Array(task.bytesTotal)]);
  }
  return { store, files };
}
