import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { injectManifest } from 'workbox-build';

const largeFilesPoint = 'self.__LORVANE_LARGE_FILES';

/** Every file under the folder, by its path. */
export function filesUnder(dir: string): string[] {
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

/**
 * The build's files by site-root path, without the service worker, the source maps and
 * the compressed copies the server sends in their place.
 */
export function buildFilesOf(outDir: string): string[] {
  return filesUnder(outDir)
    .map((file) => relative(outDir, file).split('\\').join('/'))
    .filter((path) => path !== 'sw.js' && !path.endsWith('.map') && !path.endsWith('.br'))
    .sort();
}

/**
 * Chunks that the service worker imports keep their hashed names in their importers:
 * a worker has no import map. Every other chunk is imported through the page's import
 * map by a name that does not change with its content, so that a change to one screen
 * renames that screen's chunk alone, and an update fetches little more than it. The
 * worker shares "shell-messages" and "preferences" (the device's store, which the
 * page's early-start entry opens) with the page's first load, "storage" with the upload
 * pipeline, which the page loads after its first screen, "client-library" (the backend
 * client's) with the page's gateway, and the bundler's "rolldown-runtime" with all of
 * them; the build's check below names any other.
 */
export const chunksInImportMap =
  /^(?!service-worker-upload$|shell-messages$|preferences$|storage$|client-library$|rolldown-runtime$)/;

/** Puts the build's chunk import map into the page, ahead of its scripts. */
export function injectImportMap(outDir: string): void {
  const mapPath = join(outDir, 'importmap.json');
  if (!existsSync(mapPath)) return;
  const htmlPath = join(outDir, 'index.html');
  const html = readFileSync(htmlPath, 'utf8');
  const map = readFileSync(mapPath, 'utf8').replace(/</g, '\\u003c');
  const at = html.search(/<script|<link rel="modulepreload"/);
  if (at < 0) throw new Error('index.html has no script to put the import map before.');
  writeFileSync(
    htmlPath,
    `${html.slice(0, at)}<script type="importmap">${map}</script>\n    ${html.slice(at)}`,
  );
  rmSync(mapPath);
}

/**
 * The service worker's static imports, and theirs in turn, must be files: a name from
 * the import map would not load there.
 */
export function checkServiceWorkerImports(outDir: string): void {
  const seen = new Set<string>();
  const visit = (file: string): void => {
    if (seen.has(file)) return;
    seen.add(file);
    const source = readFileSync(join(outDir, file), 'utf8');
    for (const [, path = ''] of source.matchAll(/\b(?:from|import)\s*["'`](\.\.?\/[^"'`]+)["'`]/g)) {
      const target = relative(outDir, resolve(outDir, dirname(file), path))
        .split('\\')
        .join('/');
      if (!existsSync(join(outDir, target))) {
        throw new Error(
          `${file} imports ${path}, which is not a file: leave its chunk out of the import map.`,
        );
      }
      visit(target);
    }
  };
  visit('sw.js');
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
      injectImportMap(outDir);
      checkServiceWorkerImports(outDir);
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
        globIgnores: ['sw.js', '**/*.map', '**/*.br', ...largeFiles],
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
