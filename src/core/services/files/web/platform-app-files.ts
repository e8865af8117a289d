import type { PlatformAppFiles } from '../app-files';
import { OpfsAppFiles } from './opfs-app-files';

/** The browser keeps the app's files in the origin private file system, shared by its pages and its service worker. */
export const platformAppFiles = ((_options) => new OpfsAppFiles()) satisfies PlatformAppFiles;
