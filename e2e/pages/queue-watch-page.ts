// Watches the app's upload queue from a page of the app's own origin, so that a
// browser test sees each row as the app wrote it, step by step. Not part of the app:
// the recording tests build it next to the built app.
import type { SqlConnection } from '../../src/core/services/local-db/sql-connection';
import { openUploadQueueDatabase, queueTable } from '../../src/core/services/local-db/upload-queue-database';
import {
  queueColumnList,
  queueTableColumns,
  rowToTask,
} from '../../src/core/services/local-db/upload-queue-rows';
import type { UploadTask } from '../../src/core/models/upload-task';
import { Timestamp } from '../../src/core/utils/timestamp';
import { openQueueDriver, queueChangeChannelName } from './queue-connection';

/** A queue row with the task's field names; times as UTC ISO text. */
export type WatchedTask = Record<string, string | number | boolean | null>;

export interface QueueWatch {
  /** Every distinct state of the queue seen since the page opened, oldest first. */
  history(): WatchedTask[][];
  /** Reads the queue now and answers its rows. */
  now(): Promise<WatchedTask[]>;
}

declare global {
  interface Window {
    queueWatch: QueueWatch;
  }
}

function plain(task: UploadTask): WatchedTask {
  return Object.fromEntries(
    queueTableColumns.map(({ field }) => {
      const value: unknown = task[field];
      return [
        field,
        value instanceof Timestamp ? value.toUtcIsoString() : ((value ?? null) as WatchedTask[string]),
      ];
    }),
  );
}

const states: WatchedTask[][] = [];
let last = '';
let reading: Promise<WatchedTask[]> = Promise.resolve([]);

async function read(db: SqlConnection): Promise<WatchedTask[]> {
  const rows = await db.query(`SELECT ${queueColumnList} FROM "${queueTable}" ORDER BY "created_at"`);
  const tasks = rows.map((row) => plain(rowToTask(row)));
  const text = JSON.stringify(tasks);
  if (text !== last) {
    last = text;
    states.push(tasks);
  }
  return tasks;
}

const db = await openUploadQueueDatabase(await openQueueDriver());
// Each write of the app's connections is announced on the file's change channel.
const changes = new BroadcastChannel(queueChangeChannelName);
changes.onmessage = () => {
  reading = reading.then(() => read(db));
};
await read(db);

window.queueWatch = {
  history: () => states.map((state) => [...state]),
  now: () => (reading = reading.then(() => read(db))),
};
