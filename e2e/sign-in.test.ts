import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { preview, type PreviewServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, type BuiltApp } from './support/app-build';
import { launchBrowser, type LaunchedBrowser } from './support/browser';
import { startTestBackend, type TestBackend } from './support/test-backend';
import { AuthScreenModel, SignInModel } from './page-models/sign-in';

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

  it('signs an owner up, takes the mailed link, completes the profile and lands on home', async () => {
    const email = 'budi.baru@toko.id';
    const page = await browser.context.newPage();
    await page.goto(`${appUrl}/register`);
    const register = new AuthScreenModel(page, 'register');
    await register.waitFor();
    await register.fill('Nama lengkap', 'Budi Santoso');
    await register.fill('Email', email);
    await register.fill('Nomor HP', '081234567891');
    await register.fill('Kata sandi', 'Rahasia1!');
    await register.fill('Ulangi password', 'Rahasia1!');
    await register.screen().getByRole('checkbox').check();
    await register.press('Daftar');
    const verify = new AuthScreenModel(page, 'verify-email');
    await verify.waitFor();
    expect(new URL(page.url()).search).toBe(`?email=${encodeURIComponent(email)}`);

    const mail = (await backend.mailsTo(email)).at(-1);
    expect(mail?.kind).toBe('signup');
    // An owner whose phone and terms acceptance went missing (as after a Google sign-up)
    // is asked for both before anything else.
    const cleared = await backend.service
      .from('users')
      .update({ phone: null, terms_accepted_at: null })
      .eq('email', email)
      .select('id');
    expect(cleared.data).toHaveLength(1);
    await page.goto(mail?.link ?? '');
    const profile = new AuthScreenModel(page, 'complete-profile');
    await profile.waitFor();
    await profile.fill('Nomor HP', '081234567891');
    await profile.screen().getByText('Saya setuju dengan Syarat & Ketentuan dan Kebijakan Privasi.').click();
    await profile.press('Simpan & lanjutkan');
    await page.locator('[data-screen="home"]').first().waitFor({ timeout: 20_000 });
    expect(new URL(page.url()).pathname).toBe('/home');
    const saved = await backend.service
      .from('users')
      .select('phone, terms_accepted_at')
      .eq('email', email)
      .single();
    expect(saved.data?.phone).toMatch(/81234567891$/);
    expect(saved.data?.terms_accepted_at).not.toBeNull();
    await page.close();
  });
});
