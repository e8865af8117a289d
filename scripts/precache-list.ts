import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import type { Plugin } from 'vite';

const placeholder = /(["'`])__LORVANE_PRECACHE_LIST__\1/;

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

/** The build's files the service worker keeps: everything but itself and the source maps. */
export function precacheListOf(outDir: string): { version: string; urls: string[] } {
  const hash = createHash('sha256');
  const urls: string[] = [];
  for (const file of filesUnder(outDir).sort()) {
    const url = `/${relative(outDir, file).split('\\').join('/')}`;
    if (url === '/sw.js' || url.endsWith('.map')) continue;
    urls.push(url);
    hash.update(url).update(readFileSync(file));
  }
  return { version: hash.digest('hex').slice(0, 16), urls: ['/', ...urls] };
}

/**
 * Writes the list of the finished build's files into dist/sw.js, over the placeholder
 * the service worker reads it from. It runs once everything is on disk, so worker
 * chunks and the wasm they load are on the list too.
 */
export function precacheListPlugin(): Plugin {
  let outDir = 'dist';
  return {
    name: 'lorvane-precache-list',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      const swPath = join(outDir, 'sw.js');
      const source = readFileSync(swPath, 'utf8');
      if (!placeholder.test(source)) throw new Error('sw.js has no precache list placeholder.');
      const list = JSON.stringify(JSON.stringify(precacheListOf(outDir)));
      writeFileSync(
        swPath,
        source.replace(placeholder, () => list),
      );
    },
  };
}
