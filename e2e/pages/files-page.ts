// Drives the app's files in this page, in a dedicated worker and in a service worker,
// for the browser tests. Not part of the app: it is built on its own by
// e2e/support/test-pages.ts.
import type { AppFileWriter } from '../../src/core/services/files/app-files';
import { filesTestMessageKind, runFilesTest, type FilesTestRequest } from './files-ops';
import { callServiceWorker } from './service-worker-calls';
import serviceWorkerUrl from './files-sw.ts?worker&url';
import { createPlatformAppFiles } from '../../src/core/services/platform/app-files';

let recording: AppFileWriter | undefined;

function inDedicatedWorker(request: FilesTestRequest): Promise<unknown> {
  const worker = new Worker(new URL('./files-worker.ts', import.meta.url), { type: 'module' });
  return new Promise((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<{ ok: boolean; value?: unknown; error?: string }>) => {
      worker.terminate();
      if (event.data.ok) resolve(event.data.value);
      else reject(new Error(event.data.error));
    };
    worker.postMessage(request);
  });
}

const page = {
  page: runFilesTest,
  dedicatedWorker: inDedicatedWorker,
  serviceWorker: (request: FilesTestRequest) =>
    callServiceWorker(
      serviceWorkerUrl,
      filesTestMessageKind,
      request,
      new URL('./files/', new URL(serviceWorkerUrl, location.href)).href,
    ),
  /** Starts a recording and appends these chunks, leaving it open as a crash would. */
  async recordWithoutFinishing(path: string, chunks: string[]): Promise<void> {
    recording = await createPlatformAppFiles().createWriter(path);
    for (const chunk of chunks) await recording.append(new Blob([chunk]));
  },
  async readText(path: string): Promise<string> {
    return (await createPlatformAppFiles().read(path)).text();
  },
};

export type FilesPage = typeof page;
declare global {
  interface Window {
    filesPage: FilesPage;
  }
}
window.filesPage = page;
