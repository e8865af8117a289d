import type { SqlValue } from './sql-driver';

/** What a connection sends to the worker that runs its SQLite work. */
export type SqlWorkerRequest = { id: number } & (
  | { op: 'open'; file: string }
  | { op: 'exec'; sql: string }
  | { op: 'query'; sql: string; params: readonly SqlValue[] }
  | { op: 'run'; sql: string; params: readonly SqlValue[] }
  | { op: 'close' }
);

/** An error as it crosses from the worker: its name, text and SQLite result code. */
export interface SqlWorkerError {
  name: string;
  message: string;
  code?: number | string;
}

export type SqlWorkerResponse = { id: number } & (
  { ok: true; value: unknown } | { ok: false; error: SqlWorkerError }
);

/** The part of a browser or Node worker that a connection talks through. */
export interface SqlWorkerPort {
  postMessage(request: SqlWorkerRequest): void;
  onResponse(handler: (response: SqlWorkerResponse) => void): void;
  /** Called when the worker cannot load or dies. */
  onFailure(handler: (error: Error) => void): void;
  terminate(): void;
}

/** A caught value as it is sent back from a worker. */
export function toSqlWorkerError(error: unknown): SqlWorkerError {
  const code = (error as { code?: unknown } | null)?.code;
  return {
    name: error instanceof Error ? error.name : 'Error',
    message: error instanceof Error ? error.message : String(error),
    ...(typeof code === 'number' || typeof code === 'string' ? { code } : {}),
  };
}
