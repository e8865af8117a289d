import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';

/** The build-time setting names the app reads through `import.meta.env`. */
export const buildSettingNames = [
  'VITE_APP_ENV',
  'VITE_SUPABASE_URL',
  'VITE_SUPABASE_PUBLISHABLE_KEY',
  'VITE_SENTRY_TRACES_SAMPLE_RATE',
  'VITE_GOOGLE_SERVER_CLIENT_ID',
  'VITE_SENTRY_DSN',
  'VITE_AUTH_CALLBACK_URL',
] as const;

/**
 * Reads `env.<mode>.json` (for example env.dev.json) when it exists and turns its
 * entries into Vite `define` replacements. Variables already set in the process
 * environment win over the file, so CI and `npm start` can pass them directly.
 */
export function buildSettingsFromFile(mode: string, root = process.cwd()): Record<string, string> {
  const fileName = `env.${mode === 'development' ? 'dev' : mode}.json`;
  const path = resolve(root, fileName);
  const fromFile: Record<string, unknown> = existsSync(path)
    ? (JSON.parse(readFileSync(path, 'utf8')) as Record<string, unknown>)
    : {};
  const define: Record<string, string> = {};
  for (const name of buildSettingNames) {
    const value = process.env[name] ?? fromFile[name];
    if (typeof value === 'string') define[`import.meta.env.${name}`] = JSON.stringify(value);
  }
  const { version, build } = appIdentity(root);
  define['import.meta.env.VITE_APP_VERSION'] = JSON.stringify(version);
  define['import.meta.env.VITE_APP_BUILD'] = JSON.stringify(build);
  return define;
}

/**
 * The version and build number the settings screen shows: the version of package.json,
 * and the build number given as VITE_APP_BUILD or else the build's UTC time as
 * yyyyMMddHHmm, which grows with every build.
 */
export function appIdentity(root = process.cwd(), now = new Date()): { version: string; build: string } {
  const manifest = JSON.parse(readFileSync(resolve(root, 'package.json'), 'utf8')) as { version?: unknown };
  const version = typeof manifest.version === 'string' ? manifest.version : '';
  const given = process.env['VITE_APP_BUILD']?.trim() ?? '';
  const build = given !== '' ? given : now.toISOString().slice(0, 16).replace(/\D/g, '');
  return { version, build };
}
