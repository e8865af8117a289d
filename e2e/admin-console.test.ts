/*
 * Exercises the administrator's console from the built app and checks its effects in the backend.
 * beforeAll creates one owner with a tenant and one administrator, builds the app for the local
 * backend and signs the administrator in to two separate browsers. Tests put bills in place with
 * billWithProof, act on them through the page models, then read bills, tenant and ledger back
 * directly. They share that single tenant and its wallet, so order counts: the first test expects
 * exactly one waiting bill and a balance made up of one grant.
 */
import type { Page } from 'playwright-core';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PaymentHistoryEntry } from '../src/core/models/billing-rows';
import { Subscription } from '../src/core/models/account-rows';
import { TokenLedgerEntry } from '../src/core/models/wallet-settings-rows';
import { buildApp, type BuiltApp } from './support/app-build';
import type { AppServer } from './support/app-server';
import { launchBrowser, type LaunchedBrowser } from './support/browser';
import { connectTestBackend, createAdmin, signedInOwner, type TestBackend } from './support/test-backend';
import { serveTestPages } from './support/test-pages';
import { AdminDashboardModel } from './page-models/admin-dashboard';
import { AdminPaymentsModel } from './page-models/admin-payments';
import { SignInModel } from './page-models/sign-in';

// The administrator's console in the built app against the local backend: the menu, the
// check of transfer proofs and the back button.
let backend: TestBackend;
let built: BuiltApp;
let server: AppServer;
let browser: LaunchedBrowser;
/**
 * A second browser holds its own stored session, which lets a test act as two administrator
 * sessions at once.
 */
let secondBrowser: LaunchedBrowser;
/**
 * Signed in as the owner, unlike backend.service; reads and writes through it show what an owner
 * may do.
 */
let owner: SupabaseClient;
let tenantId: string;
const adminEmail = 'admin@lorvane.test';
const adminPassword = 'Admin123!ok';

// A 1×1 PNG, the owner's photo of the transfer.
const proofPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

beforeAll(async () => {
  backend = await connectTestBackend();
  const account = await signedInOwner(backend, 'pemilik@senja.test', 'Pemilik123!');
  owner = account.client;
  tenantId = account.tenantId;
  // The console's cards are recognised by this name, so it has to be set before a test looks for
  // one.
  const named = await backend.service
    .from('tenants')
    .update({ business_name: 'Toko Senja' })
    .eq('id', tenantId);
  expect(named.error).toBeNull();
  await createAdmin(backend, adminEmail, adminPassword);

  // Vite writes these values into the bundle at build time, so the backend must be connected
  // before the app is built.
  built = await buildApp({
    VITE_SUPABASE_URL: backend.url,
    VITE_SUPABASE_PUBLISHABLE_KEY: backend.publishableKey,
  });
  server = await serveTestPages(built.dir);
  browser = await launchBrowser({ context: { viewport: { width: 390, height: 780 } } });
  secondBrowser = await launchBrowser({ context: { viewport: { width: 390, height: 780 } } });
  // Needs the running server, and the administrator account created above.
  await signIn(browser);
  await signIn(secondBrowser);
});

// Optional calls cover a beforeAll that stopped partway. The owner signs out before the backend
// connection closes, since signing out is itself a request to it.
afterAll(async () => {
  await browser?.close();
  await secondBrowser?.close();
  await server?.close();
  built?.remove();
  await owner?.auth.signOut();
  await backend?.close();
});

/** Signs the administrator in once per browser; later pages find the stored session. */
async function signIn(into: LaunchedBrowser): Promise<void> {
  const page = await into.context.newPage();
  await page.goto(`${server.url}/login`);
  const signInScreen = new SignInModel(page);
  await signInScreen.screen().waitFor({ timeout: 20_000 });
  await signInScreen.fill(adminEmail, adminPassword);
  await signInScreen.signInButton().click();
  // The dashboard appearing proves that the sign-in finished; closing the page earlier could lose
  // the session before it is stored.
  await new AdminDashboardModel(page).screen().waitFor({ timeout: 20_000 });
  await page.close();
}

/** A page of the console at `path`, with a page before the app so that leaving has somewhere to go. */
async function openConsole(path: string, into: LaunchedBrowser = browser): Promise<Page> {
  const page = await into.context.newPage();
  // Gives the tab a history entry before the app, which the exit test expects to land on after its
  // second back.
  await page.goto('about:blank');
  await page.goto(`${server.url}${path}`);
  return page;
}

/** A pending bill of the owner's tenant whose transfer proof the owner has uploaded. */
async function billWithProof(plan = 'pro', amount = 299000): Promise<string> {
  // The id is made here rather than by the database because the proof's file name needs it before
  // the bill is inserted.
  const id = crypto.randomUUID();
  const path = `${tenantId}/bukti-${id}.png`;
  // Uploaded by the owner's own client, as in real use, while the bill itself is inserted with the
  // service client. Uploading first means the bill never points to a file that isn't there.
  const uploaded = await owner.storage
    .from('payment-proofs')
    .upload(path, proofPng, { contentType: 'image/png' });
  expect(uploaded.error).toBeNull();
  const inserted = await backend.service.from('subscriptions').insert({
    id,
    tenant_id: tenantId,
    plan,
    amount,
    status: 'pending',
    payment_method: 'manual_transfer',
    proof_url: path,
  });
  expect(inserted.error).toBeNull();
  return id;
}

/** The grants the backend recorded for a bill. */
async function grantsOf(billId: string): Promise<{ delta: number }[]> {
  // The ledger is searched by the bill's id inside the note, so grants for other bills of the same
  // tenant stay out. An unapproved bill gives an empty list.
  const { data, error } = await backend.service
    .from('token_ledger')
    .select('delta')
    .eq('tenant_id', tenantId)
    .eq('reason', 'plan_upgrade')
    .like('note', `%${billId}%`);
  expect(error).toBeNull();
  return data as { delta: number }[];
}

describe('admin console in Chromium', () => {
  it('counts a bill with a proof, shows the proof, approves it, and the tenant gets plan, period and tokens', async () => {
    const billId = await billWithProof();
    const page = await openConsole('/admin');
    const menu = new AdminDashboardModel(page);
    // Exactly 1 holds because no earlier test has left a bill pending.
    await menu.badge().getByText('1', { exact: true }).waitFor();
    await menu.paymentsCard().getByText('1 menunggu verifikasi').waitFor();

    // Opened from the menu instead of by address, so that the back step at the end of the test
    // returns to the menu.
    await menu.open('/admin/payments');
    const payments = new AdminPaymentsModel(page);
    await payments.card(billId).getByText('Toko Senja').waitFor();
    await payments.card(billId).getByText('Rp 299.000').waitFor();
    await payments.openProof(billId);
    // Ties the picture shown to the uploaded file, which is one pixel wide.
    expect(await payments.proofImageWidth()).toBe(1);
    await payments.proofViewer().getByRole('button', { name: 'Tutup' }).click();
    await payments.proofViewer().waitFor({ state: 'hidden' });

    await payments.approve(billId);
    await payments.message('Pembayaran disetujui. Langganan sudah aktif.').waitFor();
    // This was the sole waiting bill, so the list has to be empty once it is approved.
    await payments.emptyState().waitFor();

    const tenant = await backend.service
      .from('tenants')
      .select('tier_plan, status, period_end')
      .eq('id', tenantId)
      .single();
    const bill = await backend.service.from('subscriptions').select('*').eq('id', billId).single();
    expect(bill.data).toMatchObject({ status: 'paid' });
    const paidAt = Date.parse((bill.data as { paid_at: string }).paid_at);
    expect(tenant.data).toMatchObject({ tier_plan: 'pro', status: 'active' });
    // The period is measured from the bill's own paid_at, not from this machine's clock: 30 ×
    // 86,400,000 ms is 30 days to the millisecond.
    expect(Date.parse((tenant.data as { period_end: string }).period_end)).toBe(paidAt + 30 * 86_400_000);
    const grants = await grantsOf(billId);
    // One grant and no more; the amount isn't fixed here, but the wallet and the payment history
    // below must both agree with it.
    expect(grants).toHaveLength(1);
    const wallet = await backend.service
      .from('token_wallets')
      .select('balance')
      .eq('tenant_id', tenantId)
      .single();
    // Equality holds as long as the tenant started with an empty wallet and had no other grant, so
    // an approval in an earlier test would break it.
    expect(wallet.data).toEqual({ balance: grants[0]?.delta });

    // Until the owner's payment history screen is in place, its content is composed here
    // from what the owner reads through the backend, as that screen composes it.
    const ownBills = await owner.from('subscriptions').select('*');
    const ownLedger = await owner.from('token_ledger').select('*');
    // A failed read gives null and so an empty list; the entry is then not found and the
    // comparison below fails instead of passing unnoticed.
    const history = PaymentHistoryEntry.susun(
      (ownLedger.data ?? []).map((row) => TokenLedgerEntry.fromJson(row)),
      (ownBills.data ?? []).map((row) => Subscription.fromJson(row)),
    );
    expect(history.find((entry) => entry.subscription.id === billId)?.tokens).toBe(grants[0]?.delta);

    // Back on the menu, nothing waits any more.
    await page.goBack();
    // Waiting for this text first matters, because the badge count on the next line does not wait
    // and could read the menu before it has refreshed.
    await menu.paymentsCard().getByText('Tidak ada yang menunggu').waitFor();
    expect(await menu.badge().count()).toBe(0);
    await page.close();
  });

  it('refuses the same approval from a second administrator session and grants nothing twice', async () => {
    const billId = await billWithProof('standar', 149000);
    const first = new AdminPaymentsModel(await openConsole('/admin/payments'));
    const second = new AdminPaymentsModel(await openConsole('/admin/payments', secondBrowser));
    // Both sessions must show the card before either acts, so that the second one approves from a
    // list that has gone stale.
    await first.card(billId).waitFor();
    await second.card(billId).waitFor();

    await first.approve(billId);
    await first.message('Pembayaran disetujui. Langganan sudah aktif.').waitFor();
    // The bill is already paid by now, so this approval finds nothing pending to act on and must
    // end in a message, not a second grant.
    await second.approve(billId);
    await second.message('Data tidak ditemukan.').waitFor();
    // The list was loaded again, so the stale card is gone.
    await second.card(billId).waitFor({ state: 'detached' });
    expect(await grantsOf(billId)).toHaveLength(1);
    await first.page.close();
    await second.page.close();
  });

  it('records a rejection with its reason, trimmed, for the owner to read', async () => {
    const billId = await billWithProof();
    const page = await openConsole('/admin/payments');
    const payments = new AdminPaymentsModel(page);
    // The surrounding spaces are deliberate: the stored reason is compared below without them.
    await payments.reject(billId, 'Nominal transfer tidak cocok', '  Nominal kurang Rp 1.000  ');
    await payments.message('Pembayaran ditolak.').waitFor();
    await payments.card(billId).waitFor({ state: 'detached' });
    // The owner's plan screen shows the reason of the latest bill; until that screen is in
    // place, the owner's own read of it through the backend stands in.
    const latest = await owner
      .from('subscriptions')
      .select('status, rejection_reason')
      .eq('id', billId)
      .single();
    expect(latest.data).toEqual({ status: 'failed', rejection_reason: 'Nominal kurang Rp 1.000' });
    // A rejection must leave the ledger untouched.
    expect(await grantsOf(billId)).toEqual([]);
    await page.close();
  });

  it("refuses an owner's own approval of their bill", async () => {
    const billId = await billWithProof();
    const { data: user } = await owner.auth.getUser();
    // Goes past the console and attempts the approval directly with the owner's session, filling
    // in the fields an approval sets.
    const approval = await owner
      .from('subscriptions')
      .update({ status: 'paid', verified_by: user.user?.id, paid_at: new Date().toISOString() })
      .eq('id', billId)
      .eq('status', 'pending')
      .select('id')
      .single();
    // The refusal shows up as an update that matched no row: single() asks for exactly one, and
    // PostgREST answers zero rows with status 406 and code PGRST116.
    expect([approval.status, approval.error?.code]).toEqual([406, 'PGRST116']);
    const bill = await backend.service
      .from('subscriptions')
      .select('status, verified_by')
      .eq('id', billId)
      .single();
    // Read with the service client, since the answer above tells what the owner got back, not what
    // the row holds. This bill stays pending, so tests added after this one would see it in the
    // menu's count.
    expect(bill.data).toEqual({ status: 'pending', verified_by: null });
    expect(await grantsOf(billId)).toEqual([]);
  });

  it('comes back to the menu from a console screen, and leaves after two backs within 2 s there', async () => {
    const page = await openConsole('/admin');
    const menu = new AdminDashboardModel(page);
    await menu.screen().waitFor();
    // The guard has to be in place before the test moves through the history, or a back could
    // leave the app without a reminder.
    await menu.waitForExitGuard();
    await menu.open('/admin/stats');
    await page.locator('[data-screen="admin-stats"]').getByTestId('capacity-card').waitFor();
    await page.goBack();
    await menu.screen().waitFor();
    expect(new URL(page.url()).pathname).toBe('/admin');

    // The first back on the menu shows the reminder and stays at /admin; the second must follow
    // within the 2 s window, so nothing slow belongs between the two.
    await page.goBack();
    await menu.exitReminder().waitFor();
    expect(new URL(page.url()).pathname).toBe('/admin');
    await page.goBack();
    // The blank page that openConsole loaded first, which shows that the app was really left.
    expect(page.url()).toBe('about:blank');
    await page.close();
  });
});
