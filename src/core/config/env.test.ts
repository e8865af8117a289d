/*
 * Checks how build settings turn into usable values: the environment name, the sample rate, the
 * required settings and the target of e-mail links. The cases build their own EnvSettings from
 * plain objects, so nothing depends on the settings of the build that runs them.
 */
import { describe, expect, it } from 'vitest';
import { AppEnv, ConfigurationError, EnvSettings } from './env';

describe('AppEnv.parse', () => {
  // Case is ignored but spaces are not: " prod" matches no known name and lands on dev.
  it.each([
    ['PROD', 'prod'],
    ['production', 'prod'],
    [' prod', 'dev'],
    ['Staging', 'staging'],
    ['stg', 'staging'],
    ['', 'dev'],
    ['qa', 'dev'],
  ])('%j is %s', (name, env) => {
    expect(AppEnv.parse(name)).toBe(env);
  });

  it('gives the flags of the environment', () => {
    expect(new EnvSettings({ VITE_APP_ENV: 'prod' }).isProd).toBe(true);
    expect(new EnvSettings({}).isDev).toBe(true);
    expect(new EnvSettings({ VITE_APP_ENV: 'staging' }).isDev).toBe(false);
  });
});

describe('EnvSettings.environment of a production build', () => {
  it.each([
    [undefined, 'prod'],
    ['', 'prod'],
    ['prdo', 'prod'],
    ['production', 'prod'],
    ['staging', 'staging'],
    ['dev', 'dev'],
    ['DEVELOPMENT', 'dev'],
  ])('%j is %s', (name, env) => {
    // The second argument marks a production build. There "prdo" still parses as dev, but as it is
    // not one of the names that mean dev on purpose, the result becomes prod.
    const settings = new EnvSettings(name === undefined ? {} : { VITE_APP_ENV: name }, true);
    expect(settings.environment).toBe(env);
  });

  it('keeps the dev fallback for a development build', () => {
    expect(new EnvSettings({ VITE_APP_ENV: 'prdo' }, false).environment).toBe('dev');
  });
});

describe('Env.sentryTracesSampleRate', () => {
  // The whole text must be a decimal number before it is converted and clamped: "1.5" becomes 1
  // and "-1" becomes 0, while "0.3abc" is refused outright and gives the default 0.2, not 0.3.
  it.each([
    [undefined, 0.2],
    ['0.5', 0.5],
    ['1.5', 1],
    ['-1', 0],
    ['abc', 0.2],
    ['0.3abc', 0.2],
    ['', 0.2],
    ['.25', 0.25],
    ['1e-1', 0.1],
  ])('%j gives %d', (text, rate) => {
    expect(new EnvSettings({ VITE_SENTRY_TRACES_SAMPLE_RATE: text }).sentryTracesSampleRate).toBe(rate);
  });
});

describe('Env.assertConfigured', () => {
  it('passes when the required settings are filled in', () => {
    const env = new EnvSettings({
      VITE_SUPABASE_URL: 'http://127.0.0.1:54321',
      VITE_SUPABASE_PUBLISHABLE_KEY: 'k',
    });
    expect(() => env.assertConfigured()).not.toThrow();
  });

  it('names every missing setting and how to run with settings', () => {
    const env = new EnvSettings({ VITE_SUPABASE_URL: '' });
    // Asserted before the try block, which would pass without checking anything if no error were
    // thrown.
    expect(() => env.assertConfigured()).toThrow(ConfigurationError);
    try {
      env.assertConfigured();
    } catch (error) {
      // The message has two lines: the missing names in their fixed order, then the hint on how to
      // run.
      const [first, second] = (error as Error).message.split('\n');
      expect(first).toBe(
        'Variabel lingkungan belum diisi: VITE_SUPABASE_URL, VITE_SUPABASE_PUBLISHABLE_KEY.',
      );
      expect(second).toMatch(/^Jalankan dengan: .*env\.dev\.json/);
    }
  });
});

describe('Env.emailLinkTarget', () => {
  it.each([
    [{}, 'https://app.lorvane.id', 'https://app.lorvane.id/auth/callback'],
    [{}, 'http://127.0.0.1:5173/', 'http://127.0.0.1:5173/auth/callback'],
    [
      { VITE_AUTH_CALLBACK_URL: ' https://lorvane.id/masuk ' },
      'http://127.0.0.1:5173',
      'https://lorvane.id/masuk',
    ],
    [{}, undefined, ''],
  ])('with settings %j on origin %j is %j', (source, origin, target) => {
    expect(new EnvSettings(source).emailLinkTarget(origin)).toBe(target);
  });
});
