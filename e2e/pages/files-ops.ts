// What the files browser test asks of the app's files in a page, a dedicated worker or
// the service worker. Not part of the app.
import { PresignedUpload, R2StorageService } from '../../src/core/services/storage/storage-service';
import { AppFailure } from '../../src/core/utils/app-failure';
import {
  observeAppFiles,
  observeAppFileWriter,
} from '../../src/core/services/files/testing/app-files-scenario';
import { createPlatformAppFiles } from '../../src/core/services/platform/app-files';
import { createPlatformPutClient } from '../../src/core/services/platform/storage';

export type FilesTestRequest =
  | { op: 'observe'; withWriter: boolean }
  | { op: 'writeBytes'; path: string; size: number }
  | { op: 'put'; path: string; url: string }
  | { op: 'storageUpload'; path: string; url: string }
  | { op: 'createWriter'; path: string };

export const filesTestMessageKind = 'lorvane-files-test';

/** Empties the origin private file system, so each context starts from nothing. */
async function clearStorage(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  for await (const name of root.keys()) await root.removeEntry(name, { recursive: true });
}

export async function runFilesTest(request: FilesTestRequest): Promise<unknown> {
  const files = createPlatformAppFiles();
  switch (request.op) {
    case 'observe': {
      await clearStorage();
      const observed = await observeAppFiles(files);
      return request.withWriter ? { ...observed, writer: await observeAppFileWriter(files) } : observed;
    }
    case 'writeBytes':
      return files.write(request.path, [new Uint8Array(request.size).fill(0x5a)]);
    case 'put': {
      // The body is the storage's own File: the browser streams it from disk.
      const response = await fetch(request.url, { method: 'PUT', body: await files.read(request.path) });
      return response.json();
    }
    case 'storageUpload': {
      // The app's upload storage with this context's own HTTP client: XHR in a page, fetch elsewhere.
      const storage = new R2StorageService({
        callFunction: () => Promise.reject(new Error('not used here')),
        mapError: (error) => AppFailure.unknown(error),
        files,
        http: createPlatformPutClient(),
      });
      const progress: Array<[number, number]> = [];
      const result = await storage.uploadFile(
        'v',
        request.path,
        (sent, total) => progress.push([sent, total]),
        new PresignedUpload(request.url, 'k'),
      );
      return {
        ok: result.ok,
        client: typeof XMLHttpRequest === 'function' ? 'xhr' : 'fetch',
        reports: progress.length,
        last: progress.at(-1),
      };
    }
    case 'createWriter':
      try {
        await files.createWriter(request.path);
        return 'created';
      } catch (error) {
        return String(error);
      }
  }
}
