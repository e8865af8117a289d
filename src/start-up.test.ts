import { describe, expect, it } from 'vitest';
import { EnvSettings } from './core/config/env';
import { AppLogger } from './core/utils/app-logger';
import type { BootstrapSteps } from './navigation/shell-inputs';
import { main, type StartUp } from './start-up';

const configured = new EnvSettings(
  {
    VITE_APP_ENV: 'production',
    VITE_SUPABASE_URL: 'http://127.0.0.1:54321',
    VITE_SUPABASE_PUBLISHABLE_KEY: 'sb_publishable_x',
  },
  true,
);

function startUp(env: EnvSettings, failing?: keyof BootstrapSteps) {
  const calls: string[] = [];
  const step = (name: keyof BootstrapSteps) => async () => {
    calls.push(name);
    if (name === failing) throw new Error(`${name} failed`);
  };
  const steps: BootstrapSteps = {
    initBackend: step('initBackend'),
    openUploadQueue: step('openUploadQueue'),
    initNotifications: step('initNotifications'),
    registerUploadWorker: step('registerUploadWorker'),
    warmUpGoogleSignIn: () => void calls.push('warmUpGoogleSignIn'),
  };
  const value: StartUp = {
    env,
    crashReporter: {
      async init(given) {
        calls.push(`crash reporter (${given.environment})`);
      },
      afterFirstScreen: () => calls.push('crash reporter after the first screen'),
    },
    steps,
    showConfigError: (text) => calls.push(`config error: ${text}`),
    showApp: () => calls.push('show app'),
    installShell: () => calls.push('install shell'),
    logger: new AppLogger('bootstrap', () => undefined),
  };
  return { calls, value };
}

describe('main', () => {
  it('runs the crash reporter, then every step in order, then the app', async () => {
    const { calls, value } = startUp(configured);
    await main(value);
    expect(calls).toEqual([
      'crash reporter (prod)',
      'initBackend',
      'openUploadQueue',
      'initNotifications',
      'registerUploadWorker',
      'show app',
      'crash reporter after the first screen',
      'install shell',
      'warmUpGoogleSignIn',
    ]);
  });

  it('shows only the configuration error when a setting is missing', async () => {
    const { calls, value } = startUp(new EnvSettings({ VITE_SUPABASE_URL: 'http://x' }, true));
    await main(value);
    expect(calls).toEqual([
      'config error: Variabel lingkungan belum diisi: VITE_SUPABASE_PUBLISHABLE_KEY.\n' +
        'Jalankan dengan: npm start (pengaturan dari env.dev.json atau variabel VITE_* di lingkungan)',
    ]);
  });

  it('stops at a failing step, shows no screen, and lets the error reach the crash reporter', async () => {
    const { calls, value } = startUp(configured, 'openUploadQueue');
    await expect(main(value)).rejects.toThrow('openUploadQueue failed');
    expect(calls).toEqual(['crash reporter (prod)', 'initBackend', 'openUploadQueue']);
  });

  it('runs the steps directly when crash reporting is off', async () => {
    const { calls, value } = startUp(configured);
    await main({ ...value, crashReporter: undefined });
    expect(calls[0]).toBe('initBackend');
  });
});
