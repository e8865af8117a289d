import type { AppFileChunk } from '../app-files';

/** What a page sends to the worker that writes one file for it. */
export type FileWriterRequest = { id: number } & (
  { op: 'open'; path: string } | { op: 'append'; chunk: AppFileChunk } | { op: 'finish' } | { op: 'discard' }
);
