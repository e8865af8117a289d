import { platformAppFiles } from '#app-files-platform';
import type { AppFiles, AppFilesOptions } from '../files/app-files';

/** The app's private storage on this platform: the origin private file system in the browser, a folder under Node. */
export function createPlatformAppFiles(options: AppFilesOptions = {}): AppFiles {
  return platformAppFiles(options);
}
