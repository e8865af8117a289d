import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { build, preview } from 'vite';
import { appHeaders } from '../../scripts/app-headers';
import type { AppServer } from './app-server';

const pagesDir = resolve(import.meta.dirname, '../pages');

export interface BuiltTestPages {
  dir: string;
  remove(): void;
}

export interface TestPagesOptions {
  /** Only these pages (names without ".html"); every page when not given. */
  pages?: readonly string[];
  /** Where to write them; a new temporary folder when not given. */
  outDir?: string;
}

/**
 * Builds the pages under e2e/pages on their own, so that nothing made only for tests
 * or benchmarks ends up in the app's build.
 */
export async function buildTestPages(options: TestPagesOptions = {}): Promise<BuiltTestPages> {
  const dir = options.outDir ?? mkdtempSync(join(tmpdir(), 'lorvane-test-pages-'));
  const wanted = options.pages;
  const input = Object.fromEntries(
    readdirSync(pagesDir)
      .filter((name) => name.endsWith('.html'))
      .map((name) => name.replace(/\.html$/, ''))
      .filter((name) => wanted === undefined || wanted.includes(name))
      .map((name) => [name, join(pagesDir, `${name}.html`)]),
  );
  await build({
    configFile: false,
    root: pagesDir,
    base: './',
    logLevel: 'warn',
    // The shell page is made of the app's own React screens.
    plugins: [react()],
    // Workers and wasm stay separate files served from our own origin.
    build: {
      outDir: dir,
      emptyOutDir: true,
      assetsInlineLimit: 0,
      target: 'es2022',
      rollupOptions: { input },
    },
    worker: { format: 'es' },
  });
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

export interface TestPageServerOptions {
  /**
   * Sends the app's own headers, which make the page cross-origin isolated as the app's
   * servers do (the multi-thread ffmpeg.wasm needs it); without them the page is not.
   */
  crossOriginIsolated?: boolean;
}

/** Serves built test pages on a free loopback port. */
export async function serveTestPages(dir: string, options: TestPageServerOptions = {}): Promise<AppServer> {
  const headers: Record<string, string> = options.crossOriginIsolated ? { ...appHeaders } : {};
  const server = await preview({
    configFile: false,
    root: dir,
    logLevel: 'silent',
    build: { outDir: dir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false, headers },
  });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('The test page server did not report its address.');
  return { url: url.replace(/\/$/, ''), close: () => server.close() };
}
