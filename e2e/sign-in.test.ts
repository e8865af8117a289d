import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { preview, type PreviewServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, type BuiltApp } from './support/app-build';
import { launchBrowser, type LaunchedBrowser } from './support/browser';
import { startTestBackend, type TestBackend } from './support/test-backend';
import { SignInModel } from './page-models/sign-in';

// The built app against one local backend. The backend must know the app's origin
// before the app is built with the backend's address, so the app's port is chosen first.
let browser: LaunchedBrowser;
let backend: TestBackend;
let built: BuiltApp;
let server: PreviewServer;
let appUrl: string;

async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

beforeAll(async () => {
  const port = await freePort();
  appUrl = `http://127.0.0.1:${port}`;
  backend = await startTestBackend(appUrl);
  built = await buildApp({
    VITE_SUPABASE_URL: backend.url,
    VITE_SUPABASE_PUBLISHABLE_KEY: backend.publishableKey,
  });
  server = await preview({
    configFile: false,
    root: built.dir,
    logLevel: 'silent',
    build: { outDir: built.dir },
    preview: { host: '127.0.0.1', port, strictPort: true },
  });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  built?.remove();
  await backend?.close();
});

describe('sign-in screen against the local backend', () => {
  it('answers the fifth wrong password with the 30 s cooldown, and Google stays open', async () => {
    const email = 'ani.cooldown@toko.id';
    const created = await backend.service.auth.admin.createUser({
      email,
      password: 'Benar123!',
      email_confirm: true,
    });
    expect(created.error).toBeNull();
    const page = await browser.context.newPage();
    await page.goto(`${appUrl}/login`);
    const signIn = new SignInModel(page);
    await signIn.screen().waitFor();
    for (let attempt = 1; attempt <= 4; attempt++) {
      await signIn.fill(email, `salah-${attempt}`);
      await signIn.submit();
      await expect(signIn.errorBox().textContent()).resolves.toBe('Email/username atau password salah.');
    }
    await signIn.fill(email, 'salah-5');
    await signIn.signInButton().click();
    await signIn
      .errorBox()
      .getByText(/Coba lagi dalam (30|29) detik/)
      .waitFor();
    expect(await signIn.signInButton().isDisabled()).toBe(true);
    expect(await signIn.googleButton().isDisabled()).toBe(false);
    // The count goes down once a second.
    await signIn
      .errorBox()
      .getByText(/Coba lagi dalam 2[0-8] detik/)
      .waitFor({ timeout: 10_000 });
    await page.close();
  });
});
