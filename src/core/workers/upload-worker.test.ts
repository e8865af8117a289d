/*
 * Checks the Background Sync registrations against a hand-made registration object that logs an
 * accepted call as a line of text. The worker gets that object through its constructor, so no
 * browser or service worker is needed. The expectations compare the log, or only that the promise
 * resolves where syncing is refused or not offered.
 */
import { describe, expect, it } from 'vitest';
import { MobileUploadWorker } from './upload-worker';

function registration(existing: string[] = [], refuse = false) {
  const calls: string[] = [];
  const refusal = () => Promise.reject(new DOMException('denied', 'NotAllowedError'));
  return {
    calls,
    value: {
      sync: {
        // The comma expression logs the call and then yields a resolved promise; a refusal leaves
        // the log untouched.
        register: (tag: string) => (refuse ? refusal() : (calls.push(`sync ${tag}`), Promise.resolve())),
      },
      periodicSync: {
        getTags: () => Promise.resolve(existing),
        register: (tag: string, options: { minInterval: number }) =>
          refuse ? refusal() : (calls.push(`periodic ${tag} ${options.minInterval}`), Promise.resolve()),
      },
    },
  };
}

describe('MobileUploadWorker', () => {
  it('asks for the periodic task every 15 minutes, keeping one that exists', async () => {
    const fresh = registration();
    await new MobileUploadWorker(() => Promise.resolve(fresh.value)).register();
    // 15 minutes are 15 × 60 × 1000 = 900000 ms.
    expect(fresh.calls).toEqual(['periodic lorvane.uploadQueue 900000']);
    const kept = registration(['lorvane.uploadQueue']);
    await new MobileUploadWorker(() => Promise.resolve(kept.value)).register();
    expect(kept.calls).toEqual([]);
  });

  it('asks for a one-off run by Background Sync', async () => {
    const r = registration();
    await new MobileUploadWorker(() => Promise.resolve(r.value)).requestImmediateRun();
    expect(r.calls).toEqual(['sync lorvane.uploadQueue.now']);
  });

  it('goes on where the browser refuses or lacks background sync', async () => {
    const refused = registration([], true);
    const worker = new MobileUploadWorker(() => Promise.resolve(refused.value));
    await expect(worker.register()).resolves.toBeUndefined();
    await expect(worker.requestImmediateRun()).resolves.toBeUndefined();
    // An empty registration has neither manager, so both methods return before they reach a
    // register call.
    const none = new MobileUploadWorker(() => Promise.resolve({}));
    await expect(none.register()).resolves.toBeUndefined();
    await expect(none.requestImmediateRun()).resolves.toBeUndefined();
  });
});
