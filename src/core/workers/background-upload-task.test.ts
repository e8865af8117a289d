/*
 * Checks one background upload run from both ends: `handleUploadTask` called directly, and the
 * same task reached through the service worker's sync events. Both use a fake context whose steps
 * write their names into one `events` list, so a test can compare the order of the steps and see
 * which were never reached. Direct calls also collect the log records and the printed lines.
 */
import { describe, expect, it } from 'vitest';
import type { LocalDbService } from '../services/local-db/local-db-service';
import { AppLogger, type LogRecord } from '../utils/app-logger';
import { handleUploadTask, type BackgroundTaskContext } from './background-upload-task';
import { listenForUploadTasks, UploadTaskNotDoneError } from './service-worker-upload';
import type { UploadRunOutcome } from './upload-queue-runner';

function context(changes: { user?: string; outcome?: UploadRunOutcome | Error; initFails?: boolean } = {}) {
  const events: string[] = [];
  const store = {
    init: () => {
      events.push('init');
      return changes.initFails ? Promise.reject(new Error('SQLITE_CANTOPEN')) : Promise.resolve();
    },
    close: () => {
      events.push('close');
      return Promise.resolve();
    },
  } as unknown as LocalDbService;
  const made: BackgroundTaskContext = {
    initBackend: () => {
      events.push('backend');
      return Promise.resolve();
    },
    // `in` tells a given `user: undefined`, which means no session, from a missing key, which
    // means `user-1`; with `??` both would become `user-1`.
    currentUserId: () => Promise.resolve('user' in changes ? changes.user : 'user-1'),
    createStore: () => {
      events.push('store');
      return store;
    },
    runUpload: (_store, userId) => {
      events.push(`run ${userId}`);
      const outcome = changes.outcome ?? 'terunggah';
      return outcome instanceof Error ? Promise.reject(outcome) : Promise.resolve(outcome);
    },
  };
  const logs: LogRecord[] = [];
  const printed: string[] = [];
  const handle = (task = 'lorvane.uploadQueue') =>
    handleUploadTask(task, made, new AppLogger('UploadWorker', (r) => logs.push(r)), (line) =>
      printed.push(line),
    );
  return { made, events, logs, printed, handle };
}

describe('the background upload task', () => {
  // The task does not look at the outcome of the run: even `tanpaJaringan` counts as done, and
  // only a missing session or an error answers false.
  it.each(['terunggah', 'tanpaJaringan', 'kosong', 'menungguWifi'] as const)(
    'runs once for the restored user and answers true after %s',
    async (outcome) => {
      const t = context({ outcome });
      expect(await t.handle('lorvane.uploadQueue.now')).toBe(true);
      expect(t.events).toEqual(['backend', 'store', 'init', 'run user-1', 'close']);
      expect(t.printed).toEqual([
        'LORVANE_LATAR Tugas latar dijalankan: lorvane.uploadQueue.now',
        'LORVANE_LATAR sesi pulih · uid=user-1',
        'LORVANE_LATAR selesai',
      ]);
    },
  );

  it('answers false without opening the queue when no session comes back', async () => {
    const t = context({ user: undefined });
    expect(await t.handle()).toBe(false);
    // Asking for the user writes no event, so `backend` alone shows that no store was created and
    // there was nothing to close.
    expect(t.events).toEqual(['backend']);
    expect(t.logs.map((r) => r.message)).toEqual([
      'Sesi tidak pulih di isolate latar — antrian tidak dijalankan',
    ]);
    expect(t.printed.at(-1)).toBe('LORVANE_LATAR sesi TIDAK pulih · antrian dilewati, dijadwalkan ulang');
  });

  // In the first case the store is already made when `init` rejects, so `close` is expected
  // although the queue never opened, and the run is never reached.
  it.each([
    [
      'the queue cannot be opened',
      { initFails: true },
      ['backend', 'store', 'init', 'close'],
      'Error: SQLITE_CANTOPEN',
    ],
    [
      'the run throws',
      { outcome: new Error('boom') },
      ['backend', 'store', 'init', 'run user-1', 'close'],
      'Error: boom',
    ],
  ])(
    'answers false with the error line when %s, and closes the queue',
    async (_case, changes, events, text) => {
      const t = context(changes);
      expect(await t.handle()).toBe(false);
      expect(t.events).toEqual(events);
      expect(t.logs.map((r) => [r.name, r.message])).toEqual([['x UploadWorker', 'Tugas latar gagal']]);
      expect(t.printed.at(-1)).toBe(`LORVANE_LATAR GAGAL · ${text}`);
    },
  );
});

describe('the service worker sync events', () => {
  function scope() {
    const listeners = new Map<string, (event: never) => void>();
    return {
      listeners,
      addEventListener: (type: string, listener: (event: never) => void) => listeners.set(type, listener),
      fire(type: string, tag: string): Promise<unknown> | undefined {
        let waited: Promise<unknown> | undefined;
        // `waitUntil` is called while the listener runs, so `waited` is set before `fire` returns;
        // it stays undefined when the listener ignores the event.
        const event = { tag, waitUntil: (p: Promise<unknown>) => (waited = p) };
        listeners.get(type)?.(event as never);
        return waited;
      },
    };
  }

  it('runs the task for both tags, rejects when it is not done, and leaves other tags alone', async () => {
    const s = scope();
    // The factory reads this variable when it is called, so assigning another context below
    // changes what the next event gets without listening again.
    let result = context();
    listenForUploadTasks(s, () => result.made);
    await expect(s.fire('sync', 'lorvane.uploadQueue.now')).resolves.toBeUndefined();
    await expect(s.fire('periodicsync', 'lorvane.uploadQueue')).resolves.toBeUndefined();
    result = context({ user: undefined });
    await expect(s.fire('sync', 'lorvane.uploadQueue.now')).rejects.toBeInstanceOf(UploadTaskNotDoneError);
    // The rejection just above came through the same `sync` listener, so undefined here means that
    // the tag was passed over, not that nobody listens.
    expect(s.fire('sync', 'other-tag')).toBeUndefined();
  });
});
