/*
 * Drives the built app in a phone-sized browser as one shop owner and compares what the screens
 * show with rows in the local backend. The set-up makes one backend handle, one owner with a trial
 * tenant and one shop, and the tests share them without a reset in between. Each test enters
 * through signedIn, works the screens through page models, and uses the service client to prepare
 * or check stored rows that the screens do not show. The packer tests depend on their order: the
 * first creates the account that the second gives a new password and the third deactivates.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, type BuiltApp } from './support/app-build';
import type { AppServer } from './support/app-server';
import { launchBrowser, type LaunchedBrowser } from './support/browser';
import {
  connectTestBackend,
  signedInOwner,
  type OwnerAccount,
  type TestBackend,
} from './support/test-backend';
import { serveTestPages } from './support/test-pages';
import { PackersModel } from './page-models/packers';
import { PaymentHistoryModel } from './page-models/payment-history';
import { PlanModel } from './page-models/plan';
import { AuthScreenModel, SignInModel } from './page-models/sign-in';

// The owner's packer accounts, plan and payment history in the built app against the
// run's local backend. A second browser stands for the packer's own phone.
let backend: TestBackend;
let built: BuiltApp;
let server: AppServer;
let browser: LaunchedBrowser;
let packerPhone: LaunchedBrowser;
let owner: OwnerAccount;
const ownerEmail = 'pemilik.tim@toko.test';
const ownerPassword = 'Pemilik123!';

beforeAll(async () => {
  // Connecting resets the backend's data, so it has to come before the owner and the shop are
  // made.
  backend = await connectTestBackend();
  owner = await signedInOwner(backend, ownerEmail, ownerPassword);
  // The packer dialog later picks this shop by its name, so the name here and in the first test
  // must stay the same.
  const shop = await owner.client
    .from('shops')
    .insert({ tenant_id: owner.tenantId, market_name: 'Shopee', shop_name: 'Lapak Senja' });
  // The Supabase client returns a refusal instead of throwing it, so each result needs its own
  // check; otherwise a failed insert would only show up later as a missing shop.
  expect(shop.error).toBeNull();
  // The build takes in the backend's address and key, so it can only run after the backend is
  // connected.
  built = await buildApp({
    VITE_SUPABASE_URL: backend.url,
    VITE_SUPABASE_PUBLISHABLE_KEY: backend.publishableKey,
  });
  server = await serveTestPages(built.dir);
  // The clipboard permissions let the first test read back what the copy button wrote.
  browser = await launchBrowser({
    context: { viewport: { width: 390, height: 800 }, permissions: ['clipboard-read', 'clipboard-write'] },
  });
  packerPhone = await launchBrowser({ context: { viewport: { width: 390, height: 800 } } });
});

afterAll(async () => {
  // The optional calls matter when the set-up failed halfway: whatever was started is still
  // closed, and the rest is skipped.
  await packerPhone?.close();
  await browser?.close();
  await server?.close();
  built?.remove();
  await owner?.client.auth.signOut();
  await backend?.close();
});

/** Signs in on a page of `where` and opens `path` once the home screen is there. */
async function signedIn(
  where: LaunchedBrowser,
  email: string,
  password: string,
  path: string,
): Promise<Page> {
  const page = await where.context.newPage();
  await page.goto(`${server.url}/login`);
  // The browser keeps its session between the tests of this file.
  const home = page.locator('[data-screen="home"]').first();
  const signIn = new SignInModel(page);
  // With a session already in the browser, /login may lead to the home screen instead of the form,
  // so this waits for whichever comes first.
  await signIn.screen().or(home).first().waitFor({ timeout: 20_000 });
  // isVisible answers at once without waiting; only the wait before it makes a "no" mean that the
  // session is still there.
  if (await signIn.screen().isVisible()) {
    await signIn.fill(email, password);
    await signIn.signInButton().click();
  }
  // Leaving the page before home appears could cut off a sign-in that is still under way.
  await home.waitFor({ timeout: 20_000 });
  await page.goto(`${server.url}${path}`);
  return page;
}

/**
 * Upserting lets a second call replace the values of the first. The settings belong to the whole
 * platform, not to the owner's tenant, so they stay in force after the test that set them.
 */
async function setTrialPackerLimit(maxPackers: number): Promise<void> {
  // The app reads the trial offer only beside a "pricing" setting.
  const { error } = await backend.service.from('platform_settings').upsert([
    { key: 'pricing', value: {} },
    { key: 'trial', value: { tokens: 100, tier: 'standar', enabled: true, max_packers: maxPackers } },
  ]);
  expect(error).toBeNull();
}

describe('packer accounts', () => {
  it('adds a packer, shows and copies the password once, and the packer must change it at first sign-in', async () => {
    const page = await signedIn(browser, ownerEmail, ownerPassword, '/account/packers');
    const packers = new PackersModel(page);
    await packers.quota().waitFor({ timeout: 20_000 });
    // The blanks around the address are deliberate: the copied text and the tile are expected to
    // carry it trimmed.
    await packers.add('Eko Saputra', '  eko.packer@toko.test ', ['Lapak Senja']);
    await packers.dialog().getByText('Akun packer dibuat').waitFor({ timeout: 20_000 });
    // The password has to be read while this dialog is open, since the packer's sign-in further
    // down needs it.
    const password = await packers.shownPassword();
    expect(password.length).toBeGreaterThan(5);
    await packers.dialog().getByRole('button', { name: 'Salin' }).click();
    // Writing to the clipboard is asynchronous, so the message is awaited before the clipboard is
    // read.
    await packers.message('Disalin ke papan klip').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      `Email: eko.packer@toko.test\nKata sandi sementara: ${password}`,
    );
    // Only "Tutup" closes it.
    await page.keyboard.press('Escape');
    // This click is also the check on Escape: it would find no button if the key had closed the
    // dialog.
    await packers.dialog().getByRole('button', { name: 'Tutup' }).click();
    await packers.dialog().waitFor({ state: 'hidden' });
    await packers.tile('eko.packer@toko.test').getByText('Toko: Lapak Senja').waitFor();

    const phone = await packerPhone.context.newPage();
    await phone.goto(`${server.url}/login`);
    const signIn = new SignInModel(phone);
    await signIn.screen().waitFor({ timeout: 20_000 });
    await signIn.fill('eko.packer@toko.test', password);
    await signIn.signInButton().click();
    // Reaching this screen is the whole check. The temporary password is not changed here; the
    // next test sets a new one through the mailed link.
    await new AuthScreenModel(phone, 'change-password').waitFor();
    await phone.close();
    await page.close();
  });

  it("sends a reset link from the owner's phone that works on the packer's", async () => {
    const page = await signedIn(browser, ownerEmail, ownerPassword, '/account/packers');
    const packers = new PackersModel(page);
    await packers.chooseFromMenu('eko.packer@toko.test', 'Kirim atur ulang kata sandi');
    await packers
      .message('Tautan atur ulang password dikirim ke eko.packer@toko.test')
      .waitFor({ timeout: 20_000 });
    // Mails come oldest first, so the last one is the one just requested.
    const mail = (await backend.mailsTo('eko.packer@toko.test')).at(-1);
    expect(mail?.kind).toBe('recovery');

    // The link is opened in another browser than the one that asked for it, so the test fails if
    // the link needs anything kept in the owner's browser.
    const phone = await packerPhone.context.newPage();
    await phone.goto(mail?.link ?? '');
    const reset = new AuthScreenModel(phone, 'reset-password');
    await reset.waitFor();
    await reset.fill('Kata sandi baru', 'Packer5678!');
    await reset.fill('Ulangi kata sandi', 'Packer5678!');
    await reset.press('Simpan');
    await phone.getByText('Kata sandi berhasil diganti.').waitFor({ timeout: 20_000 });
    await phone.close();
    await page.close();
  });

  it('refuses adding and reactivating at the limit', async () => {
    // One packer is active at this point, so a limit of 1 is exactly full. It is set before the
    // page opens, so the screen loads with it.
    await setTrialPackerLimit(1);
    const page = await signedIn(browser, ownerEmail, ownerPassword, '/account/packers');
    const packers = new PackersModel(page);
    await packers.tile('eko.packer@toko.test').waitFor({ timeout: 20_000 });
    await packers.quota().getByText('1 dari 1 akun packer terpakai').waitFor();
    // count does not wait; the quota text awaited just before shows that the card is drawn, so 0
    // means the button is really absent.
    expect(await packers.quota().getByRole('button', { name: 'Tambah Packer' }).count()).toBe(0);

    // Only active accounts count. Deactivating Eko takes the number from 1 to 0, adding Fajar
    // brings it back to 1, and reactivating Eko would make 2 of 1, which is refused.
    await packers.chooseFromMenu('eko.packer@toko.test', 'Nonaktifkan');
    await packers.message('Akun Eko Saputra dinonaktifkan.').waitFor();
    await packers.add('Fajar Nugroho', 'fajar.packer@toko.test', []);
    await packers.dialog().getByRole('button', { name: 'Tutup' }).click();
    await packers.quota().getByText('1 dari 1 akun packer terpakai').waitFor();

    await packers.chooseFromMenu('eko.packer@toko.test', 'Aktifkan');
    await packers.message('Jumlah akun packer sudah mencapai batas paket Anda.').waitFor();
    // The message alone would not show that the account stayed inactive, so the stored row is read
    // too.
    const row = await backend.service
      .from('users')
      .select('is_active')
      .eq('email', 'eko.packer@toko.test')
      .single();
    expect(row.data).toEqual({ is_active: false });
    await setTrialPackerLimit(5);
    await page.close();
  });
});

describe('plan and billing', () => {
  it('applies a promo to the total and drops it with another plan', async () => {
    // The code is stored in capitals and typed in small letters below, so the test also covers
    // matching without regard to case.
    const promo = await backend.service.from('promos').insert({
      code: 'HEMAT10',
      discount_type: 'percent',
      discount_value: 10,
      valid_until: '2099-12-31T00:00:00Z',
    });
    expect(promo.error).toBeNull();
    const page = await signedIn(browser, ownerEmail, ownerPassword, '/payment?plan=pro');
    const plan = new PlanModel(page);
    await plan.card('pro').waitFor({ timeout: 20_000 });
    await expect.poll(() => plan.card('pro').getAttribute('data-selected')).toBe('true');
    await plan.applyPromo('hemat10');
    await plan.screen().getByText('Kode HEMAT10 dipakai').waitFor();
    // Ten percent off 299.000 is 29.900, which leaves 269.100.
    await expect.poll(() => plan.total().textContent()).toBe('TotalRp 269.100');
    await plan.card('bisnis').getByRole('button', { name: 'Pilih Paket' }).click();
    // This is the full price; with the discount still applied it would be 1.341.000. The typed
    // code stays in its field, so only its effect is dropped.
    await expect.poll(() => plan.total().textContent()).toBe('TotalRp 1.490.000');
    expect(await plan.screen().getByLabel('Kode promo').inputValue()).toBe('HEMAT10');

    // The hand-off opens the dashboard's payment page for the chosen plan.
    await page.context().route('https://lorvane.id/**', (route) => route.fulfill({ body: 'dasbor' }));
    // The wait starts before the click, because a popup that opened earlier would be missed. The
    // route is set on the context, not the page, so it answers for the popup as well.
    const popup = page.waitForEvent('popup');
    await plan.payButton().click();
    expect((await popup).url()).toBe('https://lorvane.id/app/payment?plan=bisnis');
    await (await popup).close();
    await page.close();
  });

  it('cancels a pending bill', async () => {
    // The bill is written directly as pending, so the test does not have to go through a payment
    // first.
    const bill = await backend.service
      .from('subscriptions')
      .insert({
        tenant_id: owner.tenantId,
        plan: 'pro',
        amount: 299000,
        status: 'pending',
        payment_method: 'manual_transfer',
      })
      .select('id')
      .single();
    expect(bill.error).toBeNull();
    const page = await signedIn(browser, ownerEmail, ownerPassword, '/payment');
    const plan = new PlanModel(page);
    await plan.pendingBanner().waitFor({ timeout: 20_000 });
    await plan.pendingBanner().getByRole('button', { name: 'Batalkan tagihan ini' }).click();
    await plan.dialog().getByRole('button', { name: 'Ya, batalkan' }).click();
    await plan.message('Tagihan dibatalkan. Anda dapat memilih paket lagi.').waitFor({ timeout: 20_000 });
    await plan.pendingBanner().waitFor({ state: 'hidden' });
    // Cancelling must keep the row and change its status; with a deleted row, single would give no
    // data and the comparison would fail.
    const stored = await backend.service
      .from('subscriptions')
      .select('status')
      .eq('id', (bill.data as { id: string }).id)
      .single();
    expect(stored.data).toEqual({ status: 'cancelled' });
    await page.close();
  });

  it("shows a paid purchase's tokens after 600 newer ledger entries", async () => {
    const paid = await backend.service
      .from('subscriptions')
      .insert({
        tenant_id: owner.tenantId,
        plan: 'bisnis',
        amount: 1490000,
        status: 'paid',
        payment_method: 'manual_transfer',
        paid_at: '2026-08-01T03:30:00Z',
        period_end: '2026-08-31T03:30:00Z',
      })
      .select('id')
      .single();
    expect(paid.error).toBeNull();
    const subscriptionId = (paid.data as { id: string }).id;
    // The 600 entries go back one minute each from here. The oldest lies 599 minutes earlier, at
    // 14:01 UTC on 31 August, still well after the purchase on 1 August.
    const newest = Date.parse('2026-09-01T00:00:00Z');
    // The purchase is the oldest ledger row and carries the subscription's id in its note. A
    // screen that read only the newest few hundred entries would not find its tokens.
    const rows = [
      {
        tenant_id: owner.tenantId,
        delta: 30000,
        reason: 'plan_upgrade',
        balance_after: 30000,
        note: `Pembelian paket ${subscriptionId}`,
        created_at: '2026-08-01T03:30:00Z',
      },
      ...Array.from({ length: 600 }, (_, index) => ({
        tenant_id: owner.tenantId,
        delta: -1,
        reason: 'video_upload',
        balance_after: 29999 - index,
        created_at: new Date(newest - index * 60_000).toISOString(),
      })),
    ];
    const inserted = await backend.service.from('token_ledger').insert(rows);
    expect(inserted.error).toBeNull();
    const page = await signedIn(browser, ownerEmail, ownerPassword, '/payment/history');
    const history = new PaymentHistoryModel(page);
    const card = history.payment(subscriptionId);
    await card.waitFor({ timeout: 20_000 });
    await card.getByText('+30.000').waitFor();
    await card.getByText('Transfer manual').waitFor();
    await page.close();
  });
});
