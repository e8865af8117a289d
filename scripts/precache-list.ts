import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { injectManifest } from 'workbox-build';

const largeFilesPoint = 'self.__LORVANE_LARGE_FILES';

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * The files kept apart from the shell: the wasm builds (FFmpeg's two, the barcode
 * reader's, SQLite's two), the scripts that come only with FFmpeg's wasm, and the
 * watermark's font. A browser needs one FFmpeg and one SQLite of them, and only once it
 * records; tens of MB that no install should wait for.
 */
export function isLargeFile(path: string): boolean {
  return /\.wasm$/.test(path) || /^assets\/ffmpeg-core[.-]/.test(path) || /\.ttf$/.test(path);
}

/** The build's files by site-root path, without the service worker and the source maps. */
export function buildFilesOf(outDir: string): string[] {
  return filesUnder(outDir)
    .map((file) => relative(outDir, file).split('\\').join('/'))
    .filter((path) => path !== 'sw.js' && !path.endsWith('.map'))
    .sort();
}

/**
 * Writes the offline copy's lists into the finished dist/sw.js: the shell's files with
 * a revision each over `self.__WB_MANIFEST` (hashed names are their own revision), and
 * the large files' paths over `self.__LORVANE_LARGE_FILES`. It runs once everything is
 * on disk, so worker chunks and the files they load are listed too.
 */
export function precacheListPlugin(): Plugin {
  let outDir = 'dist';
  return {
    name: 'lorvane-precache-list',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      const swPath = join(outDir, 'sw.js');
      const largeFiles = buildFilesOf(outDir).filter(isLargeFile);
      const source = readFileSync(swPath, 'utf8');
      if (source.split(largeFilesPoint).length !== 2)
        throw new Error(`sw.js has no single ${largeFilesPoint}.`);
      writeFileSync(
        swPath,
        source.replace(largeFilesPoint, () => JSON.stringify(largeFiles.map((path) => `/${path}`))),
      );
      const { warnings } = await injectManifest({
        swSrc: swPath,
        swDest: swPath,
        globDirectory: outDir,
        globPatterns: ['**/*'],
        globIgnores: ['sw.js', '**/*.map', ...largeFiles],
        // Vite's hashed names change with their content: the name is the revision.
        dontCacheBustURLsMatching: /^\/?assets\/.+-[\w-]{8}\.\w+$/,
        modifyURLPrefix: { '': '/' },
        // The main script is the largest file of the shell; nothing of it may be left out.
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      });
      if (warnings.length > 0) throw new Error(`The offline copy is incomplete:\n${warnings.join('\n')}`);
    },
  };
}
