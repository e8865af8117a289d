import { resolve } from 'node:path';
import type { PlatformAppFiles } from '../app-files';
import { NodeAppFiles } from './node-app-files';

/** Node keeps the app's files in `directory`: else "files" under LORVANE_DATA_DIR, else under ".data". */
export const platformAppFiles = (({ directory }) =>
  new NodeAppFiles(
    resolve(directory ?? resolve(process.env.LORVANE_DATA_DIR ?? '.data', 'files')),
  )) satisfies PlatformAppFiles;
