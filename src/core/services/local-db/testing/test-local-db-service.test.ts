/*
 * Checks that test stores do not share rows and that a closed store can be read again.
 */
import { afterEach, expect, it } from 'vitest';
import { sampleUploadTask } from '../../../models/testing/sample-upload-task';
import { expectOk } from '../../../utils/testing/expect-result';
import type { LocalDbService } from '../local-db-service';
import { createTestLocalDbService } from './test-local-db-service';

const stores: LocalDbService[] = [];
afterEach(async () => {
  // Emptying the list while closing keeps a later test from closing these stores again.
  await Promise.all(stores.splice(0).map((store) => store.close()));
});

const ids = async (store: LocalDbService) =>
  expectOk(await store.pendingTasks(3)).map((task) => task.videoId);

it('gives each test a private queue with the real SQL behind it, kept across close', async () => {
  const [first, second] = [createTestLocalDbService(), createTestLocalDbService()];
  stores.push(first, second);
  expectOk(await first.enqueue(sampleUploadTask({ videoId: 'only-here' })));
  expect(await ids(first)).toEqual(['only-here']);
  expect(await ids(second)).toEqual([]);

  await first.close();
  // This read comes after close, so the row must come from the file, not from an open connection.
  expect(await ids(first)).toEqual(['only-here']);
});
