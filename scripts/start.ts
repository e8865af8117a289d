import { resolve } from 'node:path';
import { build, preview } from 'vite';
import { startBackend } from '../server/backend';
import { readBackendSettings } from '../server/config/backend-settings';
import { demoPasswords, seedDemoData } from '../server/demo/demo-data';

// `npm start`: the local backend with demo data (kept in .data/), the app built against
// it, and the built app served; then where to open it and how to sign in.

const env = process.env;
// Vite's notice about a future config loader concerns the shared vite.config.ts, not this
// run; it would only bury the lines below.
env.VITE_CONFIG_NATIVE_IGNORE_WARNING ??= 'true';
const appHost = env.LORVANE_APP_HOST?.trim() || '127.0.0.1';
const appPort = Number(env.LORVANE_APP_PORT?.trim() || '5173');
const appUrl = `http://${appHost}:${appPort}`;
const outDir = resolve(env.LORVANE_START_OUT_DIR?.trim() || 'dist');

const settings = readBackendSettings({
  ...env,
  LORVANE_DATA_DIR: env.LORVANE_DATA_DIR ?? '.data/backend',
  LORVANE_SITE_URL: env.LORVANE_SITE_URL ?? appUrl,
  // A development run offers the outbox and the data reset (both still need the secret key).
  LORVANE_DEV_ENDPOINTS: env.LORVANE_DEV_ENDPOINTS ?? 'true',
});

const backend = await startBackend(settings);
let previewServer: Awaited<ReturnType<typeof preview>> | null = null;

async function stop(): Promise<void> {
  await previewServer?.close();
  await backend.close();
}

try {
  const accounts = await seedDemoData(backend, demoPasswords(env));

  // The build-time settings of this build point at the backend just started.
  env.VITE_SUPABASE_URL = backend.url();
  env.VITE_SUPABASE_PUBLISHABLE_KEY = backend.keys.publishable;
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  previewServer = await preview({
    logLevel: 'warn',
    build: { outDir },
    preview: { host: appHost, port: appPort, strictPort: true },
  });

  const width = Math.max(...accounts.map((account) => account.email.length));
  const lines = [
    '',
    `Lorvane is running: open ${appUrl}`,
    `  backend  ${backend.url()}  (data in ${settings.databaseUrl ? 'DATABASE_URL' : settings.dataDir})`,
    `  publishable key  ${backend.keys.publishable}`,
    '',
    'Sign in with a demo account (passwords are new at every start unless set in LORVANE_DEMO_*_PASSWORD):',
    ...accounts.map(
      (account) =>
        `  ${account.role.padEnd(6)}  ${account.email.padEnd(width)}  ${account.password}` +
        (account.username ? `  (username ${account.username})` : ''),
    ),
    '',
    'E-mails (sign-up confirmation, password reset) are not sent: they are printed here.',
    'Press Ctrl+C to stop.',
    '',
  ];
  console.log(lines.join('\n'));
} catch (error) {
  await stop().catch(() => undefined);
  throw error;
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    stop()
      .catch((error: unknown) => console.error(error))
      .finally(() => process.exit(0));
  });
}
