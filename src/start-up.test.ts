/*
 * Runs `main` with stubs that append a text to one shared `calls` list, then compares that list
 * with the expected order. `startUp` builds the stubs and can make one named step fail. Work meant
 * for after the first paint is held until a test calls `painted`, which separates what runs before
 * the screen shows from what runs after it.
 */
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
  // The first screen's paint, let go by the test.
  const paint: { done?: () => void } = {};
  // The name is recorded before the throw, so a failing step still appears in `calls`. Being
  // async, the stub rejects instead of throwing at the caller, which is what the `.catch` in
  // `main`'s background loop relies on.
  const step = (name: keyof BootstrapSteps) => async () => {
    calls.push(name);
    if (name === failing) throw new Error(`${name} failed`);
  };
  const steps: BootstrapSteps = {
    initBackend: step('initBackend'),
    connectBackend: step('connectBackend'),
    skipSplashWhenSignedOut: step('skipSplashWhenSignedOut'),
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
    // Keeps the work without running it; a test that never calls `painted` sees only the steps
    // before the paint.
    afterFirstPaint: (work) => {
      calls.push('wait for the first paint');
      paint.done = work;
    },
    reportError: (error) => calls.push(`reported: ${error instanceof Error ? error.message : String(error)}`),
    logger: new AppLogger('bootstrap', () => undefined),
  };
  // The zero timeout fires after the pending promise callbacks, so a rejected step has already
  // been reported when this resolves.
  const painted = async () => {
    paint.done?.();
    // The steps started beside the screen settle.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { calls, value, painted };
}

describe('main', () => {
  it('shows the app once the backend is open, and makes its client, opens the queue and the rest only after the first paint', async () => {
    const { calls, value, painted } = startUp(configured);
    await main(value);
    expect(calls).toEqual([
      'crash reporter (prod)',
      'initBackend',
      'skipSplashWhenSignedOut',
      'show app',
      'crash reporter after the first screen',
      'warmUpGoogleSignIn',
      'wait for the first paint',
    ]);
    await painted();
    // The first seven entries were checked above, so the slice starts at the work released by the
    // paint.
    expect(calls.slice(7)).toEqual([
      'install shell',
      'connectBackend',
      'openUploadQueue',
      'initNotifications',
      'registerUploadWorker',
    ]);
  });

  it('shows only the configuration error when a setting is missing', async () => {
    const { calls, value } = startUp(new EnvSettings({ VITE_SUPABASE_URL: 'http://x' }, true));
    await main(value);
    // The settings check comes before the crash reporter's `init`, so the message is the sole
    // entry. It names the missing key but not the absent `VITE_APP_ENV`.
    expect(calls).toEqual([
      'config error: Variabel lingkungan belum diisi: VITE_SUPABASE_PUBLISHABLE_KEY.\n' +
        'Jalankan dengan: npm start (pengaturan dari env.dev.json atau variabel VITE_* di lingkungan)',
    ]);
  });

  it('stops when the backend cannot start, shows no screen, and lets the error reach the crash reporter', async () => {
    const { calls, value } = startUp(configured, 'initBackend');
    // The rejection must pass through `main` unchanged; catching it there would keep it from the
    // reporter's handlers.
    await expect(main(value)).rejects.toThrow('initBackend failed');
    expect(calls).toEqual(['crash reporter (prod)', 'initBackend']);
  });

  it('reports a queue that fails to open after the screen is up, and still runs the other steps', async () => {
    const { calls, value, painted } = startUp(configured, 'openUploadQueue');
    await main(value);
    await painted();
    // The report comes last because the loop starts all four steps without waiting, and the
    // rejection is handled only once the loop has ended.
    expect(calls.slice(7)).toEqual([
      'install shell',
      'connectBackend',
      'openUploadQueue',
      'initNotifications',
      'registerUploadWorker',
      'reported: openUploadQueue failed',
    ]);
  });

  it('runs the steps directly when crash reporting is off', async () => {
    const { calls, value } = startUp(configured);
    await main({ ...value, crashReporter: undefined });
    // With no reporter there is no `init` entry, so opening the backend moves to the front.
    expect(calls[0]).toBe('initBackend');
  });
});
