/*
 * Runs the check of the service worker's imports against small build folders written to the temp
 * directory. A test gets its folder from build, which records it in the shared dir, and afterEach
 * removes it, so a test can build one folder at a time.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { checkServiceWorkerImports } from './precache-list';

let dir: string | undefined;

afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

/** A build folder with these files under it. */
function build(files: Record<string, string>): string {
  dir = mkdtempSync(join(tmpdir(), 'lorvane-sw-imports-'));
  mkdirSync(join(dir, 'assets'));
  for (const [path, text] of Object.entries(files)) writeFileSync(join(dir, path), text);
  return dir;
}

describe("the check of the service worker's imports", () => {
  it('follows the chunks the worker imports to the ones they import', () => {
    // The runtime chunk's lazy import names a file that is not written here. The check still
    // passes, because its pattern wants a quote right after "import" and finds a bracket.
    const out = build({
      'sw.js': 'import{a}from"./assets/shared-1.js";',
      'assets/shared-1.js': 'import{r}from"./runtime-2.js";export const a=r;',
      'assets/runtime-2.js': 'export const r=1;import("./lazy-by-stable-name.js");',
    });
    expect(() => checkServiceWorkerImports(out)).not.toThrow();
  });

  it('names a chunk that reaches a file only the import map knows', () => {
    const out = build({
      'sw.js': 'import{a}from"./assets/shared-1.js";',
      'assets/shared-1.js': 'import{r}from"./runtime-stable.js";export const a=r;',
    });
    expect(() => checkServiceWorkerImports(out)).toThrow(
      'assets/shared-1.js imports ./runtime-stable.js, which is not a file',
    );
  });
});
