import type { AppFiles } from '../services/files/app-files';
import type { AppLogger } from '../utils/app-logger';

/** Removes a file the pipeline is done with; a failure is only a warning, the work goes on. */
export async function deleteQuietly(
  files: Pick<AppFiles, 'exists' | 'delete'>,
  path: string,
  logger: AppLogger,
): Promise<void> {
  try {
    if (await files.exists(path)) await files.delete(path);
  } catch {
    logger.w(`Berkas tidak dapat dihapus: ${path}`);
  }
}
