import type { LocalDbService } from '../services/local-db/local-db-service';
import { AppLogger } from '../utils/app-logger';
import { printToConsole, type PrintLine } from '../utils/print-line';
import type { UploadRunOutcome } from './upload-queue-runner';

/** What one background run needs, made fresh for the run: nothing is shared with a page. */
export interface BackgroundTaskContext {
  /** Starts this context's backend client, which restores the stored session. */
  initBackend(): Promise<void>;
  /** The user of the session stored on the phone now. */
  currentUserId(): Promise<string | undefined>;
  createStore(): LocalDbService;
  /** The runner over this context's own services and the given store. */
  runUpload(store: LocalDbService, userId: string): Promise<UploadRunOutcome>;
}

/**
 * One background upload run, for the periodic and the one-off task alike: the stored
 * session, a queue connection of its own, one run for the signed-in user. It never
 * watermarks and never syncs the clock. False asks the browser to try again later.
 */
export async function handleUploadTask(
  taskName: string,
  context: BackgroundTaskContext,
  logger: AppLogger = new AppLogger('UploadWorker'),
  print: PrintLine = printToConsole,
): Promise<boolean> {
  print(`LORVANE_LATAR Tugas latar dijalankan: ${taskName}`);
  let store: LocalDbService | undefined;
  try {
    await context.initBackend();
    const userId = await context.currentUserId();
    if (userId === undefined) {
      logger.w('Sesi tidak pulih di isolate latar — antrian tidak dijalankan');
      print('LORVANE_LATAR sesi TIDAK pulih · antrian dilewati, dijadwalkan ulang');
      return false;
    }
    print(`LORVANE_LATAR sesi pulih · uid=${userId}`);
    store = context.createStore();
    await store.init();
    await context.runUpload(store, userId);
    print('LORVANE_LATAR selesai');
    await store.close();
    return true;
  } catch (error) {
    logger.e('Tugas latar gagal', error, error instanceof Error ? error.stack : undefined);
    print(`LORVANE_LATAR GAGAL · ${String(error)}`);
    try {
      await store?.close();
    } catch (closeError) {
      logger.w('Antrian tidak dapat ditutup', closeError);
    }
    return false;
  }
}
