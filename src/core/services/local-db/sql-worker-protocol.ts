import type { SqlValue } from './sql-driver';

/** What a connection sends to the worker that runs its SQLite work. */
export type SqlWorkerRequest = { id: number } & (
  | { op: 'open'; file: string; busyTimeoutMs: number }
  | { op: 'exec'; sql: string }
  | { op: 'query'; sql: string; params: readonly SqlValue[] }
  | { op: 'run'; sql: string; params: readonly SqlValue[] }
  | { op: 'close' }
);
