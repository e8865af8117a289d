/*
 * Checks that two in-memory stores stay apart: a task put into one is read back there and is
 * absent from the other.
 */
import { afterEach, expect, it } from 'vitest';
import type { LocalDbService } from '../local-db-service';
import { createMemoryLocalDbService } from './memory-local-db-service';
import { sampleUploadTask } from '../../../models/testing/sample-upload-task';

const stores: LocalDbService[] = [];
afterEach(async () => {
  await Promise.all(stores.splice(0).map((store) => store.close()));
});

it('gives each test a private queue with the real SQL behind it', async () => {
  const [first, second] = [createMemoryLocalDbService(), createMemoryLocalDbService()];
  stores.push(first, second);
  await first.enqueue(sampleUploadTask({ videoId: 'only-here' }));
  const here = await first.pendingTasks(3);
  const there = await second.pendingTasks(3);
  // A failed read makes the left side false, so a storage error fails the comparison instead of
  // passing as an empty list.
  expect(here.ok && here.value.map((task) => task.videoId)).toEqual(['only-here']);
  expect(there.ok && there.value).toEqual([]);
});
