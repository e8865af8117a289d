/*
 * Drives the mobile shell in Chromium at a phone-sized viewport and checks tab branches, the
 * recording screen, the guarded way out and the language switch. The pages are built once, served
 * from the build's directory and opened in one shared browser context. Each test gets its own page
 * from openShell, acts through the page model and closes the page when done. Marks and scroll
 * offsets set before a navigation are read back after it, which tells a kept screen from one
 * mounted again.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppServer } from './support/app-server';
import { launchBrowser, type LaunchedBrowser } from './support/browser';
import { buildTestPages, serveTestPages, type BuiltTestPages } from './support/test-pages';
import { MobileShellModel } from './page-models/mobile-shell';

let pages: BuiltTestPages;
let server: AppServer;
let browser: LaunchedBrowser;

beforeAll(async () => {
  pages = await buildTestPages();
  server = await serveTestPages(pages.dir);
  browser = await launchBrowser({ context: { viewport: { width: 390, height: 780 } } });
});

afterAll(async () => {
  // If beforeAll stops part-way, the later variables are still undefined. The optional calls then
  // let the clean-up go on to what was started. The served directory goes last, after its server
  // has closed.
  await browser?.close();
  await server?.close();
  pages?.remove();
});

/**
 * The path must start with a slash, because the rest of it is taken as the screen's name: '/home'
 * waits for the screen 'home'.
 */
async function openShell(at = '/home'): Promise<{ page: Page; shell: MobileShellModel; errors: string[] }> {
  const page = await browser.context.newPage();
  const errors: string[] = [];
  // Attached before the first navigation, so errors thrown while the shell starts are collected
  // too.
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
    // isVisible answers at once without waiting, so it relies on the wait for the history screen
    // above.
    expect(await shell.screen('home').isVisible()).toBe(false);

    await shell.tab('Beranda').click();
    await shell.screen('home').waitFor();
    expect(await shell.markOf('home')).toBe('first home');
    expect(await shell.scrollTopOf('home')).toBe(600);

    await shell.tab('Riwayat').click();
    await shell.screen('history').waitFor();
    expect(await shell.markOf('history')).toBe('first history');
    // The two branches use different offsets, 600 and 300, so a position shared between them would
    // fail here.
    expect(await shell.scrollTopOf('history')).toBe(300);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('shows a recording started from the record button above the shell, which is still there on return', async () => {
    const { page, shell, errors } = await openShell('/home');
    await shell.markScreen('home', 'kept home');
    await shell.scrollScreen('home', 500);
    // Without exact, Playwright would also accept a longer button name that contains this word.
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
    // The back press must not come before the guard entry exists, or it would go straight to
    // about:blank. With the guard in place, the first press uses up that entry and the second
    // reaches about:blank.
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
    // The message going away marks the end of the 2 s window; 5 s leaves room for a slow run.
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
    // The shell page signs nobody in, so home shows why it has no figures.
    await shell.screen('home').getByText('Sesi Anda telah berakhir. Silakan masuk kembali.').waitFor();

    await page.getByRole('button', { name: 'language' }).click();
    expect(await shell.tabLabels()).toEqual(['Home', 'History', 'Settings', 'Account']);
    expect(await page.locator('html').getAttribute('lang')).toBe('en');
    await shell.screen('home').getByText('Your session has expired. Please sign in again.').waitFor();
    await expect(page.getByRole('button', { name: 'Record' }).isVisible()).resolves.toBe(true);
    await page.close();
  });
});
