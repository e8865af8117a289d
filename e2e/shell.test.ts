import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppServer } from './support/app-server';
import { launchBrowser, type LaunchedBrowser } from './support/browser';
import { buildTestPages, serveTestPages, type BuiltTestPages } from './support/test-pages';
import { MobileShellModel } from './page-models/mobile-shell';
import { connectTestBackend, type TestBackend } from './support/test-backend';
import type { AppTestPage } from './pages/app-page';

let pages: BuiltTestPages;
let server: AppServer;
let browser: LaunchedBrowser;

beforeAll(async () => {
  pages = await buildTestPages();
  server = await serveTestPages(pages.dir);
  browser = await launchBrowser({ context: { viewport: { width: 390, height: 780 } } });
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  pages?.remove();
});

async function openShell(at = '/home'): Promise<{ page: Page; shell: MobileShellModel; errors: string[] }> {
  const page = await browser.context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // A page before the app, so that leaving the app has somewhere to go.
  await page.goto('about:blank');
  await page.goto(`${server.url}/shell.html?at=${encodeURIComponent(at)}`);
  const shell = new MobileShellModel(page);
  await shell.screen(at.slice(1)).waitFor();
  return { page, shell, errors };
}

describe('mobile shell in Chromium', () => {
  it('keeps each branch mounted, with its scroll position, while another tab is shown', async () => {
    const { page, shell, errors } = await openShell('/home');
    await shell.markScreen('home', 'first home');
    await shell.scrollScreen('home', 600);

    await shell.tab('Riwayat').click();
    await shell.screen('history').waitFor();
    expect(shell.path()).toBe('/shell.html/history');
    await shell.markScreen('history', 'first history');
    await shell.scrollScreen('history', 300);
    expect(await shell.screen('home').isVisible()).toBe(false);

    await shell.tab('Beranda').click();
    await shell.screen('home').waitFor();
    expect(await shell.markOf('home')).toBe('first home');
    expect(await shell.scrollTopOf('home')).toBe(600);

    await shell.tab('Riwayat').click();
    await shell.screen('history').waitFor();
    expect(await shell.markOf('history')).toBe('first history');
    expect(await shell.scrollTopOf('history')).toBe(300);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('shows a recording started from the record button above the shell, which is still there on return', async () => {
    const { page, shell, errors } = await openShell('/home');
    await shell.markScreen('home', 'kept home');
    await shell.scrollScreen('home', 500);
    await page.getByRole('button', { name: 'Rekam', exact: true }).click();
    await page.getByText('Rekam Return').click();
    await shell.screen('record-setup').waitFor();
    expect(shell.path()).toBe('/shell.html/record?type=return');
    expect(await page.getByRole('tab', { name: 'Beranda' }).isVisible()).toBe(false);

    await page.goBack();
    await shell.screen('home').waitFor();
    expect(await shell.markOf('home')).toBe('kept home');
    expect(await shell.scrollTopOf('home')).toBe(500);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('asks before the back button leaves home, and a second press within 2 s leaves', async () => {
    const { page, shell } = await openShell('/home');
    await shell.waitForExitGuard();
    await page.goBack();
    await page.getByText('Tekan sekali lagi untuk keluar dari aplikasi').waitFor();
    expect(shell.path()).toBe('/shell.html/home');
    await page.goBack();
    expect(page.url()).toBe('about:blank');
    await page.close();
  });

  it('stays after two back presses more than 2 s apart, asking each time', async () => {
    const { page, shell } = await openShell('/home');
    const message = page.getByText('Tekan sekali lagi untuk keluar dari aplikasi');
    await shell.waitForExitGuard();
    await page.goBack();
    await message.waitFor();
    await message.waitFor({ state: 'hidden', timeout: 5000 });
    // The guard entry is back once the window has passed.
    await shell.waitForExitGuard();
    await page.goBack();
    await message.waitFor();
    expect(shell.path()).toBe('/shell.html/home');
    await page.close();
  });

  it('switches every text of the shell when the language changes', async () => {
    const { page, shell } = await openShell('/home');
    expect(await shell.tabLabels()).toEqual(['Beranda', 'Riwayat', 'Pengaturan', 'Akun']);
    expect(await page.locator('html').getAttribute('lang')).toBe('id');
    await expect(shell.screen('home').getByRole('heading').textContent()).resolves.toBe('Beranda');

    await page.getByRole('button', { name: 'language' }).click();
    expect(await shell.tabLabels()).toEqual(['Home', 'History', 'Settings', 'Account']);
    expect(await page.locator('html').getAttribute('lang')).toBe('en');
    await expect(shell.screen('home').getByRole('heading').textContent()).resolves.toBe('Home');
    await expect(page.getByRole('button', { name: 'Record' }).isVisible()).resolves.toBe(true);
    await page.close();
  });
});

// Until the sign-in screen is there, the page signs in through the app's own auth
// repository; everything after that (the auth event, the session build, the splash, the
// guards and the shell) is the app's.

const password = 'Rahasia-123';
let backend: TestBackend;

async function createAccount(
  email: string,
  metadata: { user: Record<string, unknown>; app?: Record<string, unknown> },
): Promise<string> {
  const { data, error } = await backend.service.auth.admin.createUser({
    email,
    password,
    email_confirm: true,
    user_metadata: metadata.user,
    app_metadata: metadata.app,
  });
  if (error || !data.user) throw new Error(`account ${email}: ${error?.message}`);
  return data.user.id;
}

async function tenantOf(userId: string): Promise<string> {
  const { data, error } = await backend.service.from('users').select('tenant_id').eq('id', userId).single();
  if (error) throw new Error(`profile ${userId}: ${error.message}`);
  return (data as { tenant_id: string }).tenant_id;
}

const ownerDetails = { full_name: 'Owner Test', terms_version: '2026-08-01', phone: '6281234567890' };

function call<K extends keyof AppTestPage>(page: Page, method: K, ...args: Parameters<AppTestPage[K]>) {
  return page.evaluate(
    ([method, args]) => (window.appTestPage[method] as (...values: unknown[]) => Promise<void>)(...args),
    [method, args] as const,
  );
}

describe('signing in on the local backend', () => {
  beforeAll(async () => {
    backend = await connectTestBackend();
    const ownerId = await createAccount('owner@toko.test', { user: ownerDetails });
    await createAccount('packer@toko.test', {
      user: { full_name: 'Packer Test' },
      app: { role: 'packer', tenant_id: await tenantOf(ownerId) },
    });
    // An administrator is an owner account promoted by hand.
    const adminId = await createAccount('admin@toko.test', { user: ownerDetails });
    const promoted = await backend.service.from('users').update({ role: 'admin' }).eq('id', adminId);
    if (promoted.error) throw new Error(`admin: ${promoted.error.message}`);
  });

  afterAll(async () => {
    await backend?.close();
  });

  it.each([
    {
      role: 'owner',
      path: '/home',
      screen: 'home',
      tabs: ['Beranda', 'Toko', 'Riwayat', 'Pengaturan', 'Akun'],
    },
    { role: 'packer', path: '/home', screen: 'home', tabs: ['Beranda', 'Riwayat', 'Pengaturan', 'Akun'] },
    { role: 'admin', path: '/admin', screen: 'admin', tabs: [] },
  ])('lands the $role on $path', async ({ role, path, screen, tabs }) => {
    const page = await browser.context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const shell = new MobileShellModel(page);
    const query = new URLSearchParams({ backend: backend.url, key: backend.publishableKey });
    await page.goto(`${server.url}/app.html?${query.toString()}`);
    await shell.screen('login').waitFor();
    expect(new URL(page.url()).pathname).toBe('/login');

    await call(page, 'signIn', `${role}@toko.test`, password);
    await shell.screen(screen).waitFor();
    expect(new URL(page.url()).pathname).toBe(path);
    expect(await shell.tabLabels()).toEqual(tabs);

    // Signed out again, the guards send the user back to sign-in.
    await call(page, 'signOut');
    await shell.screen('login').waitFor();
    expect(errors).toEqual([]);
    await page.close();
  });
});
