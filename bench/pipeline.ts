// The upload pipeline's send step, in Node against the local backend over loopback: one
// 50 MB file from the app's file storage through the presigned PUT of the storage service,
// the address asked for as the runner asks for it.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FetchPutClient } from '../src/core/services/storage/fetch-put-client';
import { R2StorageService, serverFunctionOver } from '../src/core/services/storage/storage-service';
import { AppFailure } from '../src/core/utils/app-failure';
import { tenantOf, withBenchBackend } from './backend';
import { createPlatformAppFiles } from '../src/core/services/platform/app-files';

const fileBytes = 50 * 1024 * 1024;
const chunkBytes = 1024 * 1024;

/**
 * Yields the same 1 MiB buffer 50 times, so the file never sits whole in memory; a consumer must
 * finish with a chunk before it asks for the next. `fileBytes` has to stay a multiple of
 * `chunkBytes`, or the last full chunk would overshoot it.
 */
function* fileChunks(): Iterable<Uint8Array> {
  const chunk = new Uint8Array(chunkBytes);
  for (let i = 0; i < chunk.length; i += 1) chunk[i] = (i * 31) & 0xff;
  for (let sent = 0; sent < fileBytes; sent += chunkBytes) yield chunk;
}

export async function pipelineBenchmark(): Promise<void> {
  const folder = await mkdtemp(join(tmpdir(), 'lorvane-bench-upload-'));
  try {
    await withBenchBackend(async (backend) => {
      // One recording and no files: `videoIds` lists just the recordings with a file, so it is
      // empty here and the id has to be queried.
      const owner = await tenantOf(backend, 'uploader', 1, 0);
      // The one recording, still without its file.
      const { data: row } = await owner.client
        .from('package_videos')
        .select('id')
        .limit(1)
        .single<{ id: string }>();
      if (row === null) throw new Error('no recording to upload');
      const videoId = row.id;
      const files = createPlatformAppFiles({ directory: folder });
      const path = 'videos/processed/bench.mp4';
      await files.write(path, fileChunks());
      const storage = new R2StorageService({
        callFunction: serverFunctionOver(owner.client),
        mapError: (error) => AppFailure.unknown(error),
        files,
        http: new FetchPutClient(),
      });
      // The clock starts after the file is written, so the figure covers the address request and
      // the PUT but not the preparation.
      const started = performance.now();
      const presigned = await storage.requestUploadUrl('video/mp4', fileBytes, 'unused', videoId);
      if (!presigned.ok) throw new Error(`upload address: ${presigned.failure.toString()}`);
      const sent = await storage.uploadFile(videoId, path, () => undefined, presigned.value);
      // Failures come back as results, not exceptions; unchecked, a failed send would be printed
      // as a speed.
      if (!sent.ok) throw new Error(`upload: ${sent.failure.toString()}`);
      const seconds = (performance.now() - started) / 1000;
      // MB means 1024 × 1024 bytes here: 50 of them in 4 s print 12.5.
      console.log(`pipeline.upload.MBps: ${(fileBytes / (1024 * 1024) / seconds).toFixed(1)} MB/s`);
    });
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}
