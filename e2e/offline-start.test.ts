import { createClient } from '@supabase/supabase-js';
import type { BrowserContext, Page } from 'playwright-core';
import WebSocket from 'ws';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AppStartModel } from './page-models/app-start';
import { RecordingModel } from './page-models/recording';
import {
  QueueWatch,
  createPackerWithShop,
  launchLabelBrowser,
  loopingQrLabel,
  startRecordingApp,
  type LabelBrowser,
  type RecordingAccounts,
  type RecordingApp,
} from './support/recording-fixture';
import { connectTestBackend, type TestBackend } from './support/test-backend';

// A packer who signed in online opens the app again with no network (a phone that
// restarted in a dead zone): the app stays signed in from the phone's copy, says that
// it is offline, records a parcel with the plan's own limit and uploads it, without a
// reload, once the network is back. A session the backend refused still ends.

const sessionExpired = 'Sesi Anda telah berakhir. Silakan masuk kembali.';

let backend: TestBackend;
let app: RecordingApp;
let accounts: RecordingAccounts;
let browser: LabelBrowser | undefined;

beforeAll(async () => {
  backend = await connectTestBackend();
  accounts = await createPackerWithShop(backend, { owner: 'pemilik.luring@toko.test' });
  // A paying tenant on the pro plan: its recordings last at most 60 s.
  const plan = await backend.service
    .from('tenants')
    .update({ status: 'active', tier_plan: 'pro', period_end: '2099-12-31T00:00:00Z' })
    .eq('id', accounts.tenantId);
  if (plan.error) throw new Error(`plan: ${plan.error.message}`);
  app = await startRecordingApp(backend);
});

afterEach(async () => {
  await browser?.close();
  browser = undefined;
});

afterAll(async () => {
  await app?.close();
  await backend?.close();
});

/** Signs the packer in online and waits until the app's offline copy is in place. */
async function signedInOnline(
  resi: string,
): Promise<{ page: Page; road: RecordingModel; context: BrowserContext }> {
  browser = await launchLabelBrowser(loopingQrLabel(resi).labels);
  const { context } = browser;
  const page = await context.newPage();
  const road = new RecordingModel(page, app.url);
  await road.signIn(accounts.packer.email, accounts.packer.password);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // The code reader's wasm is kept in the background once the worker is active: the
  // camera offline needs it, as a packer's phone has it by its first day offline.
  await new AppStartModel(page, app.url).waitForLargeFiles(5);
  return { page, road, context };
}

/** Nothing on the page says that the session ended, a few seconds after it opened. */
async function noSessionEnded(page: Page): Promise<void> {
  await page.waitForTimeout(3000);
  expect(await page.getByText(sessionExpired).count()).toBe(0);
}

/** Reloads without a network and records one parcel; then the network comes back. */
async function recordAfterOfflineReload(resi: string, before?: () => Promise<void>): Promise<void> {
  const { page, road, context } = await signedInOnline(resi);
  const queue = await QueueWatch.open(context, app);
  await page.bringToFront();
  await before?.();

  await context.setOffline(true);
  await page.reload();
  await road.home().waitFor({ timeout: 20_000 });
  await page.getByRole('status').filter({ hasText: 'Offline' }).waitFor({ timeout: 10_000 });
  await noSessionEnded(page);

  // The camera opens from its address, as the set-up's start pushes it.
  await road.openCameraAt({ shop: accounts.shop.id, shopName: accounts.shop.displayName });
  await road.waitForCameraOpen();
  // Gone if the page were loaded again: the upload must come without reopening the app.
  await page.evaluate(() => ((window as unknown as { sameAppRun: boolean }).sameAppRun = true));
  await road.waitForStatus(`Merekam  ·  ${resi}`);
  // The plan's limit from the kept session: 60 s, not the phone's own 240 s.
  const left = (await road.elapsedBlock().textContent()) ?? '';
  expect(left).toMatch(/SISA (5\d|60) DETIK/);
  await road.finishedNotice().waitFor({ timeout: 20_000 });
  await road.queueBadge().getByText('1 di antrean').waitFor();
  const queued = await queue.waitFor((rows) => rows.length === 1);
  expect(queued.map((row) => [row.resiCode, row.userId])).toEqual([[resi, accounts.packer.id]]);
  await noSessionEnded(page);

  // The network comes back: the same run sends the video and the history shows it stored.
  await context.setOffline(false);
  await queue.waitFor((rows) => rows.length === 0, 90_000);
  await road.back();
  await road.openHistoryTab();
  await road.historyRow(resi).getByText('Tersimpan').waitFor({ timeout: 30_000 });
  expect(await page.evaluate(() => (window as unknown as { sameAppRun?: boolean }).sameAppRun)).toBe(true);
  const uploaded = await backend.service
    .from('package_videos')
    .select('status, user_id, tenant_id')
    .eq('resi_code', resi);
  expect(uploaded.data).toEqual([
    { status: 'uploaded', user_id: accounts.packer.id, tenant_id: accounts.tenantId },
  ]);
}

describe('a start without a network', () => {
  it('opens signed in, says offline, records with the plan limit and uploads once the network is back', async () => {
    await recordAfterOfflineReload('JNE0500000001');
  });

  it('does the same when the access token expired while offline', async () => {
    await backend.setJwtExpirySeconds(5);
    try {
      // The token signed at sign-in has expired by the time the page loads again.
      await recordAfterOfflineReload('JNE0500000002', async () => {
        await new Promise((resolve) => setTimeout(resolve, 6000));
      });
    } finally {
      await backend.setJwtExpirySeconds(3600);
    }
  });

  it('still ends a session the backend refused: signed out elsewhere, with the network up', async () => {
    const { page, road } = await signedInOnline('JNE0500000003');
    // Signed out everywhere from another device: every refresh token of the user is revoked.
    const other = createClient(backend.url, backend.publishableKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as never },
    });
    const signedIn = await other.auth.signInWithPassword({
      email: accounts.packer.email,
      password: accounts.packer.password,
    });
    expect(signedIn.error).toBeNull();
    expect((await other.auth.signOut({ scope: 'global' })).error).toBeNull();
    // The stored access token is made to have expired, so the next load must refresh.
    await page.evaluate(async () => {
      const request = indexedDB.open('lorvane-preferences', 1);
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const store = db.transaction('values', 'readwrite').objectStore('values');
      const keys = await new Promise<IDBValidKey[]>((resolve) => {
        const all = store.getAllKeys();
        all.onsuccess = () => resolve(all.result);
      });
      const key = keys.find((name) => String(name).endsWith('-auth-token'));
      if (key === undefined) throw new Error('no stored session');
      const text = await new Promise<string>((resolve) => {
        const one = store.get(key);
        one.onsuccess = () => resolve(one.result as string);
      });
      const session = JSON.parse(text) as { expires_at: number };
      session.expires_at = Math.floor(Date.now() / 1000) - 60;
      await new Promise<void>((resolve) => {
        const write = db
          .transaction('values', 'readwrite')
          .objectStore('values')
          .put(JSON.stringify(session), key);
        write.onsuccess = () => resolve();
      });
    });
    await page.reload();
    await page.waitForURL(/\/login/, { timeout: 30_000 });
    expect(await road.home().count()).toBe(0);
  });
});
