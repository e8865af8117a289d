// The worker that writes one file for a page: only workers may hold the synchronous
// access handle that puts every chunk on disk as it arrives.
import { serveOneAtATime } from '../../worker-serve.mjs';
import type { FileWriterRequest } from './file-writer-protocol';
import { originPrivateRoot } from './opfs-folders';
import { SyncHandleWriter } from './sync-handle-writer';

let writer: SyncHandleWriter | undefined;

function current(): SyncHandleWriter {
  if (!writer) throw new Error('Berkas belum dibuka');
  return writer;
}

async function handle(request: FileWriterRequest): Promise<unknown> {
  switch (request.op) {
    case 'open':
      writer = await SyncHandleWriter.open(originPrivateRoot, request.path);
      return undefined;
    case 'append':
      return current().append(request.chunk);
    case 'finish':
      return current().finish();
    case 'discard':
      return current().discard();
  }
}

const serve = serveOneAtATime(handle, (response) => self.postMessage(response));
self.onmessage = (event: MessageEvent<FileWriterRequest>) => serve(event.data);
