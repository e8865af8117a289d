import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { BuildSettingsSource } from '../src/core/config/env';
import type { GatewayHarness } from './pages/gateway-page';
import type { GatewayState, GatewayTestRequest } from './pages/gateway-test-ops';
import type { AppServer } from './support/app-server';
import { launchBrowser, type LaunchedBrowser } from './support/browser';
import { connectTestBackend, type TestBackend } from './support/test-backend';
import { buildTestPages, serveTestPages, type BuiltTestPages } from './support/test-pages';

// The gateway in Chromium against a local backend: the page and the service worker
// each start their own client over the one session store of the origin.

let pages: BuiltTestPages;
let app: AppServer;
let backend: TestBackend;
let browser: LaunchedBrowser;
let settings: BuildSettingsSource;

const password = 'Rahasia-123';
/** The stored session's key for a backend on 127.0.0.1, and the lock the client holds around it. */
const sessionLock = 'lock:sb-127-auth-token';

beforeAll(async () => {
  pages = await buildTestPages();
  // The app's callback address serves the gateway page, with its assets found from there.
  const callbackPage = readFileSync(join(pages.dir, 'gateway.html'), 'utf8').replaceAll('"./', '"/');
  mkdirSync(join(pages.dir, 'auth'));
  writeFileSync(join(pages.dir, 'auth', 'callback.html'), callbackPage);
  app = await serveTestPages(pages.dir);
  backend = await connectTestBackend();
  browser = await launchBrowser();
  settings = {
    VITE_APP_ENV: 'staging',
    VITE_SUPABASE_URL: backend.url,
    VITE_SUPABASE_PUBLISHABLE_KEY: backend.publishableKey,
  };
});

afterAll(async () => {
  await browser?.close();
  await backend?.close();
  await app?.close();
  pages?.remove();
});

function call<K extends keyof GatewayHarness>(
  page: Page,
  method: K,
  ...args: Parameters<GatewayHarness[K]>
): Promise<Awaited<ReturnType<GatewayHarness[K]>>> {
  return page.evaluate(
    ([method, args]) => {
      const target = (window as unknown as { gatewayHarness: GatewayHarness }).gatewayHarness;
      return (target[method] as (...values: unknown[]) => Promise<unknown>)(...args);
    },
    [method, args] as const,
  ) as Promise<Awaited<ReturnType<GatewayHarness[K]>>>;
}

const onPage = (page: Page, request: GatewayTestRequest) => call(page, 'page', request);
const inWorker = (page: Page, request: GatewayTestRequest) => call(page, 'serviceWorker', request);

/** Opens the address and starts the page's gateway as the app's start-up does. */
async function openAndStart(page: Page, url: string): Promise<GatewayState> {
  await page.goto(url);
  await page.waitForFunction(() => 'gatewayHarness' in window);
  return (await onPage(page, { op: 'start', settings })) as GatewayState;
}

async function createOwner(email: string): Promise<string> {
  const { data, error } = await backend.service.auth.admin.createUser({
    email,
    password,
    email_confirm: true,
    user_metadata: { full_name: 'Pemilik Peramban', terms_version: '2026-08-01' },
  });
  if (error || !data.user) throw new Error(`owner ${email}: ${error?.message}`);
  return data.user.id;
}

/** The last mail's link, opened as the browser would: the address it sends the user to. */
async function linkTarget(email: string): Promise<string> {
  const mails = await backend.mailsTo(email);
  const link = mails.at(-1)?.link;
  if (!link) throw new Error(`no mail to ${email}`);
  const response = await fetch(link, { redirect: 'manual' });
  const location = response.headers.get('location');
  if (response.status !== 303 || !location) throw new Error(`link answered ${response.status}`);
  return location;
}

test("the service worker restores the page's session from the shared store, and both take turns at one lock", async () => {
  const userId = await createOwner('dua.konteks@toko.test');
  const page = await browser.context.newPage();
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(error.message));

  await openAndStart(page, `${app.url}/gateway.html`);
  await call(page, 'signIn', 'dua.konteks@toko.test', password);
  const onPageState = (await onPage(page, { op: 'state' })) as GatewayState;
  expect(onPageState.userId).toBe(userId);

  const worker = (await inWorker(page, { op: 'start', settings })) as GatewayState;
  expect(worker).toMatchObject({ userId, accessToken: onPageState.accessToken, authLinkFailure: null });
  await expect(inWorker(page, { op: 'ownRow' })).resolves.toEqual({
    id: userId,
    email: 'dua.konteks@toko.test',
  });

  // While the page holds the session's lock, the worker's refresh waits for it.
  await call(page, 'holdLock', sessionLock);
  await inWorker(page, { op: 'refresh' });
  await expect.poll(() => call(page, 'pendingLocks')).toEqual([sessionLock]);
  call(page, 'releaseLock');
  const refreshed = (await inWorker(page, { op: 'refreshed' })) as string;
  expect(refreshed).not.toBe(onPageState.refreshToken);

  // The page takes the session the worker refreshed from the store, rather than refreshing it again.
  await expect(call(page, 'storedRefreshToken')).resolves.toBe(refreshed);
  expect(problems).toEqual([]);
  await page.close();
});

test("the lock gives up with the auth client's own time-out error, and never over the work's own error", async () => {
  const page = await browser.context.newPage();
  await page.goto(`${app.url}/gateway.html`);
  await page.waitForFunction(() => 'gatewayHarness' in window);
  await call(page, 'holdLock', 'lock:uji');
  await expect(call(page, 'tryWebLock', 'lock:uji', 0)).resolves.toBe(
    'acquire timeout: Kunci "lock:uji" sedang dipakai',
  );
  await expect(call(page, 'tryWebLock', 'lock:uji', 50)).resolves.toBe(
    'acquire timeout: Kunci "lock:uji" tidak didapat dalam 50 ms',
  );
  await call(page, 'releaseLock');
  await expect(call(page, 'tryWebLock', 'lock:uji', 0)).resolves.toBe('ran');
  await expect(call(page, 'tryWebLock', 'lock:uji', 50, 'gagal sendiri')).resolves.toBe(
    'error: gagal sendiri',
  );
  await expect(call(page, 'tryWebLock', 'lock:uji', -1)).resolves.toBe('ran');
  await page.close();
});

test('an e-mail link opened at the callback signs in; a used one, or a failed one, becomes the link failure', async () => {
  const page = await browser.context.newPage();
  await openAndStart(page, `${app.url}/gateway.html`);
  await call(page, 'signUp', 'dari.tautan@toko.test', password);

  const target = await linkTarget('dari.tautan@toko.test');
  expect(target).toMatch(new RegExp(`^${app.url}/auth/callback\\?code=`));
  const confirmed = await openAndStart(page, target);
  expect(confirmed).toMatchObject({
    userId: expect.any(String),
    authLinkFailure: null,
    passwordResetPending: false,
  });

  // The same link again: its code is spent, and the page stays signed in.
  const again = await openAndStart(page, target);
  expect(again).toMatchObject({
    userId: confirmed.userId,
    authLinkFailure: { kind: 'auth', messageKey: 'errorResetLinkInvalid' },
  });
  expect(again.lines).toEqual([
    expect.stringMatching(/^LORVANE_RESET tautan GAGAL ditukar · errorResetLinkInvalid · /),
  ]);

  // A link the server no longer knows comes back with the error in the address.
  const failed = await fetch(
    `${backend.url}/auth/v1/verify?token=kedaluwarsa&type=signup&redirect_to=${encodeURIComponent(`${app.url}/auth/callback`)}`,
    {
      redirect: 'manual',
    },
  );
  const failedTarget = failed.headers.get('location') ?? '';
  expect(failedTarget).toMatch(new RegExp(`^${app.url}/auth/callback\\?`));
  await expect(openAndStart(page, failedTarget)).resolves.toMatchObject({
    authLinkFailure: { kind: 'auth', messageKey: 'errorResetLinkInvalid' },
  });

  // Any other address of the app is not read for a session, whatever it carries.
  const elsewhere = failedTarget.replace('/auth/callback', '/gateway.html');
  await expect(openAndStart(page, elsewhere)).resolves.toMatchObject({ authLinkFailure: null });
  await page.close();
});

test('a password-recovery link opened at the callback leaves a pending reset', async () => {
  await createOwner('lupa.peramban@toko.test');
  const page = await browser.context.newPage();
  await openAndStart(page, `${app.url}/gateway.html`);
  await call(page, 'sendPasswordReset', ' Lupa.Peramban@toko.test ');

  const recovered = await openAndStart(page, await linkTarget('lupa.peramban@toko.test'));
  expect(recovered).toMatchObject({
    userId: expect.any(String),
    passwordResetPending: true,
    authLinkFailure: null,
  });
  // The client tells of the recovery once from the exchange and once from its start.
  expect(new Set(recovered.lines)).toEqual(new Set(['LORVANE_RESET tautan diterima · sesi pemulihan aktif']));
  await page.close();
});

test('with no page open, a Background Sync in the service worker uploads a queued video', async () => {
  const userId = await createOwner('latar@toko.test');
  const profile = await backend.service.from('users').select('tenant_id').eq('id', userId).single();
  const tenantId = (profile.data as { tenant_id: string }).tenant_id;
  const shop = await backend.service
    .from('shops')
    .insert({ tenant_id: tenantId, market_name: 'Shopee', shop_name: 'Toko Latar' })
    .select('id')
    .single();
  const shopId = (shop.data as { id: string }).id;
  const videoId = crypto.randomUUID();
  const size = 256 * 1024;

  // The page signs in (the session goes to the store the service worker shares) and queues the video.
  const page = await browser.context.newPage();
  await openAndStart(page, `${app.url}/gateway.html`);
  await call(page, 'signIn', 'latar@toko.test', password);
  await inWorker(page, { op: 'start', settings });
  await inWorker(page, { op: 'queueUpload', videoId, tenantId, shopId, userId, size });
  expect(await inWorker(page, { op: 'queuedIds' })).toEqual([`${videoId} queued`]);

  // Any other page's DevTools session can fire the sync once the app's page is gone.
  const blank = await browser.context.newPage();
  const cdp = await browser.context.newCDPSession(blank);
  const registrations = new Map<string, string>();
  cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations: updated }) => {
    for (const r of updated) registrations.set(r.scopeURL, r.registrationId);
  });
  await cdp.send('ServiceWorker.enable');
  // The gateway service worker's scope is a folder of its own next to its script.
  const registrationId = () => [...registrations].find(([scope]) => scope.endsWith('/gateway/'))?.[1];
  await expect.poll(registrationId).toBeDefined();
  await page.close();
  await cdp.send('ServiceWorker.dispatchSyncEvent', {
    origin: app.url,
    registrationId: registrationId() as string,
    tag: 'lorvane.uploadQueue.now',
    lastChance: false,
  });

  await expect
    .poll(
      async () =>
        (
          await backend.service
            .from('package_videos')
            .select('status, file_size_bytes')
            .eq('id', videoId)
            .single()
        ).data,
      { timeout: 30_000 },
    )
    .toEqual({ status: 'uploaded', file_size_bytes: size });
  const checker = await browser.context.newPage();
  await openAndStart(checker, `${app.url}/gateway.html`);
  expect(await inWorker(checker, { op: 'queuedIds' })).toEqual([]);
  expect(await inWorker(checker, { op: 'fileExists', path: `/videos/${videoId}.mp4` })).toBe(false);
  await checker.close();
  await cdp.detach();
  await blank.close();
});
