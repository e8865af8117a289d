import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { buildSettingNames } from '../../scripts/build-settings';

export type BuildSettings = Partial<Record<(typeof buildSettingNames)[number], string>>;

export interface BuiltApp {
  dir: string;
  remove(): void;
}

/**
 * Builds the app as `vite build` does, with exactly the given build-time settings:
 * settings of the surrounding environment and any env.production.json are left out,
 * so a test knows what the build holds.
 */
export async function buildApp(settings: BuildSettings): Promise<BuiltApp> {
  const dir = mkdtempSync(join(tmpdir(), 'lorvane-app-'));
  // The test runner sets NODE_ENV to "test", which Vite would follow into a development
  // build of React (double effects and all): the app under test must be the one that ships.
  const names = [...buildSettingNames, 'NODE_ENV'] as const;
  const saved = Object.fromEntries(names.map((name) => [name, process.env[name]]));
  try {
    process.env.NODE_ENV = 'production';
    for (const name of buildSettingNames) {
      const value = settings[name];
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
    // A mode without a settings file of its own, so no local env.<mode>.json leaks in.
    await build({ mode: 'e2e', logLevel: 'warn', build: { outDir: dir, emptyOutDir: true } });
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  } finally {
    for (const [name, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}
