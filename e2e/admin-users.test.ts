/*
 * Works through the administrator's tenant list in one Chromium browser and checks each change in
 * the database, then shows that an owner gets neither the screens nor the calls behind them. Setup
 * creates five tenants whose states and balances differ, so that sorting, extending and adjusting
 * each have a known result. The first page to open signs in, and later ones reuse that sign-in.
 * The tests run in order on the same tenants: one suspends Toko Mawar, and the last one relies on
 * finding it suspended.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, type BuiltApp } from './support/app-build';
import type { AppServer } from './support/app-server';
import { launchBrowser, type LaunchedBrowser } from './support/browser';
import { connectTestBackend, signedInOwner, type TestBackend } from './support/test-backend';
import { serveTestPages } from './support/test-pages';
import { AdminUsersModel } from './page-models/admin-users';
import { SignInModel } from './page-models/sign-in';

// The built app against the local backend, signed in as an administrator, with the
// browser in the customers' time zone.
let backend: TestBackend;
let built: BuiltApp;
let server: AppServer;
let browser: LaunchedBrowser;
/**
 * Signed in as Toko Mawar's owner outside the browser, for calling the backend directly in the
 * last test.
 */
let owner: SupabaseClient;
/**
 * Tenant ids by a short name, filled in during setup. Lookups can be `undefined` for the type
 * checker, hence the `!` in the tests.
 */
const tenants: Record<string, string> = {};
const password = 'Rahasia123!';
const adminEmail = 'admin@lorvane.test';
const ownerEmail = 'mawar@toko.test';

async function tenantOf(email: string, fields: Record<string, unknown>): Promise<string> {
  // `email_confirm` marks the address as confirmed, so the account can sign in without a mail
  // being answered.
  const created = await backend.service.auth.admin.createUser({
    email,
    password,
    email_confirm: true,
    user_metadata: { full_name: 'Pemilik', terms_version: '2026-08-01', phone: '6281234567800' },
  });
  expect(created.error).toBeNull();
  // The tenant is not created here: the backend has to have made the user's row and its tenant by
  // the time the account exists, and this looks up which one it is.
  const user = await backend.service.from('users').select('tenant_id').eq('email', email).single();
  const tenantId = String(user.data?.tenant_id);
  const changed = await backend.service.from('tenants').update(fields).eq('id', tenantId);
  expect(changed.error).toBeNull();
  return tenantId;
}

/**
 * The query is only sent when the result is awaited, so a call without `await` would change
 * nothing. It updates the wallet that the tenant already has.
 */
const wallet = (tenantId: string, balance: number) =>
  backend.service.from('token_wallets').update({ balance }).eq('tenant_id', tenantId);
/**
 * 86,400,000 is the number of milliseconds in a day. Negative days give a moment in the past, as
 * for Kedai Lama, which ended three days ago.
 */
const future = (days: number) => new Date(Date.now() + days * 86_400_000).toISOString();

beforeAll(async () => {
  backend = await connectTestBackend();
  const account = await signedInOwner(backend, ownerEmail, password);
  owner = account.client;
  tenants.mawar = account.tenantId;
  await backend.service
    .from('tenants')
    .update({ business_name: 'Toko Mawar', status: 'active', period_end: future(20) })
    .eq('id', tenants.mawar);
  tenants.sari = await tenantOf('sari@batik.test', {
    business_name: 'Batik Sari',
    status: 'active',
    period_end: future(40),
  });
  tenants.lama = await tenantOf('lama@toko.test', {
    business_name: 'Kedai Lama',
    status: 'expired',
    period_end: future(-3),
  });
  // Given no status, so it keeps the one a new tenant starts with.
  tenants.coba = await tenantOf('coba@toko.test', { business_name: 'Coba Dulu' });
  // The balances all differ (300, 120, 40, 5 and 1), so sorting by tokens has exactly one right
  // order.
  await wallet(tenants.mawar, 300);
  await wallet(tenants.sari, 40);
  await wallet(tenants.lama, 5);
  await wallet(tenants.coba, 120);
  // An administrator is an account promoted by hand.
  tenants.admin = await tenantOf(adminEmail, { business_name: 'Kantor Admin' });
  await wallet(tenants.admin, 1);
  const promoted = await backend.service.from('users').update({ role: 'admin' }).eq('email', adminEmail);
  expect(promoted.error).toBeNull();

  built = await buildApp({
    VITE_SUPABASE_URL: backend.url,
    VITE_SUPABASE_PUBLISHABLE_KEY: backend.publishableKey,
  });
  server = await serveTestPages(built.dir);
  browser = await launchBrowser({
    context: { viewport: { width: 1280, height: 860 }, timezoneId: 'Asia/Jakarta' },
  });
});

// The optional calls let the cleanup finish after a setup that failed early. The owner's sign-out
// needs the backend, which is why that closes last.
afterAll(async () => {
  await browser?.close();
  await server?.close();
  built?.remove();
  await owner?.auth.signOut();
  await backend?.close();
});

/** Signs in through the app once; later pages share the stored sign-in. */
let signedIn: Promise<void> | undefined;
async function openTenants(width = 1280): Promise<{ page: Page; tenantsScreen: AdminUsersModel }> {
  const page = await browser.context.newPage();
  await page.setViewportSize({ width, height: 860 });
  // The promise is kept, not just a flag, so a second call made during the sign-in would wait for
  // it instead of starting another. If it fails, later calls fail with the same error rather than
  // trying again.
  signedIn ??= (async () => {
    await page.goto(`${server.url}/login`);
    const signIn = new SignInModel(page);
    await signIn.fill(adminEmail, password);
    await signIn.signInButton().click();
    await page.locator('[data-screen="admin"]').first().waitFor({ timeout: 20_000 });
  })();
  await signedIn;
  await page.goto(`${server.url}/admin/users`);
  const tenantsScreen = new AdminUsersModel(page);
  // The list has two forms: rows from 1024 px and cards below that, so 1280 waits for a row and
  // 390 for a card. Either one shows that the tenants have loaded.
  await (width >= 1024 ? tenantsScreen.row('Toko Mawar') : tenantsScreen.card('Toko Mawar')).waitFor({
    timeout: 20_000,
  });
  return { page, tenantsScreen };
}

const tenantRow = async (id: string) =>
  (await backend.service.from('tenants').select('status, tier_plan, period_end').eq('id', id).single())
    .data as {
    status: string;
    tier_plan: string;
    period_end: string | null;
  };

describe('tenant list in Chromium', () => {
  it('searches the business names and sorts by a header', async () => {
    const { page, tenantsScreen } = await openTenants();
    // Spaces and capitals in the search must not matter: "  BATIK " still finds "Batik Sari".
    await tenantsScreen.search().fill('  BATIK ');
    await expect.poll(() => tenantsScreen.businessNames()).toEqual(['Batik Sari']);
    await tenantsScreen.screen().getByRole('button', { name: 'Hapus saringan' }).click();
    expect(await tenantsScreen.search().inputValue()).toBe('');
    // The first click sorts from the highest balance down, 300 to 1, and the second turns the
    // order round, which puts Kantor Admin with its single token on top.
    await tenantsScreen.header('Token').getByRole('button').click();
    await expect
      .poll(() => tenantsScreen.businessNames())
      .toEqual(['Toko Mawar', 'Coba Dulu', 'Batik Sari', 'Kedai Lama', 'Kantor Admin']);
    await tenantsScreen.header('Token').getByRole('button').click();
    expect((await tenantsScreen.businessNames())[0]).toBe('Kantor Admin');
    await page.close();
  });

  it('changes a tenant’s plan from the side panel, which then shows the new plan', async () => {
    const { page, tenantsScreen } = await openTenants();
    await tenantsScreen.row('Batik Sari').click();
    const detail = tenantsScreen.detail();
    await detail.getByRole('button', { name: 'Ubah paket' }).click();
    await page.getByRole('menuitem', { name: 'Jadikan Bisnis' }).click();
    // The button in the panel and the one in the dialog have the same name, so the search is
    // limited to the dialog.
    await tenantsScreen
      .dialog('Ubah paket pelanggan ini?')
      .getByRole('button', { name: 'Ubah paket' })
      .click();
    await tenantsScreen.message('Paket sudah diubah.').waitFor();
    expect((await tenantRow(tenants.sari!)).tier_plan).toBe('bisnis');
    // Exact, because a text search otherwise accepts longer texts that merely contain the word.
    await detail.getByText('Bisnis', { exact: true }).waitFor();
    await page.close();
  });

  it('extends an ended tenant to a day picked as today, active through the end of today', async () => {
    const { page, tenantsScreen } = await openTenants();
    await tenantsScreen.row('Kedai Lama').click();
    await tenantsScreen.detail().getByRole('button', { name: 'Perpanjang periode' }).click();
    const dialog = tenantsScreen.dialog('Perpanjang periode Kedai Lama');
    await dialog.getByText('Periodenya sudah lewat, jadi dihitung dari hari ini.').waitFor();
    await dialog.getByRole('button', { name: 'Pilih tanggal sendiri' }).click();
    const picker = tenantsScreen.dialog('Pilih tanggal sendiri');
    // Today as the browser sees it in Jakarta, which can already be the next day compared with the
    // machine running the test.
    const today = await page.evaluate(() => {
      const d = new Date();
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    });
    await picker.getByLabel('Tanggal').fill(today);
    await picker.getByRole('button', { name: 'OK' }).click();
    await dialog.getByText('Statusnya sekaligus dikembalikan menjadi Aktif.').waitFor();
    await dialog.getByRole('button', { name: 'Perpanjang', exact: true }).click();
    await tenantsScreen.message('Periode sudah diperpanjang.').waitFor();
    // Read from the database, to check that the extension changed status and end together.
    // 23:59:59 in Jakarta is 16:59:59 UTC, and writing both times through `toISOString` makes them
    // comparable whatever offset was stored.
    const stored = await tenantRow(tenants.lama!);
    expect(stored.status).toBe('active');
    // The last second of today in Jakarta (UTC+7).
    expect(new Date(String(stored.period_end)).toISOString()).toBe(
      new Date(`${today}T23:59:59+07:00`).toISOString(),
    );
    // On its last day the tenant must show as ending today and not as already over.
    await tenantsScreen.detail().getByText('Berakhir hari ini').waitFor();
    await page.close();
  });

  it('adjusts one tenant’s tokens with a reason the ledger keeps', async () => {
    const { page, tenantsScreen } = await openTenants();
    await tenantsScreen.row('Coba Dulu').click();
    await tenantsScreen.detail().getByRole('button', { name: 'Atur token' }).click();
    const dialog = tenantsScreen.dialog('Atur token Coba Dulu');
    await dialog.getByRole('button', { name: 'Kurangi' }).click();
    // More than the tenant has: 500 from a balance of 120 must stop at 0 and not go negative.
    await dialog.getByLabel('Jumlah token').fill('500');
    await dialog.getByText('Saldo 120 → 0').waitFor();
    await dialog.getByLabel('Alasan').fill('  Koreksi saldo uji ');
    await dialog.getByRole('button', { name: 'Simpan' }).click();
    await tenantsScreen.message('Token sudah disesuaikan.').waitFor();
    const ledger = await backend.service
      .from('token_ledger')
      .select('delta, note, balance_after')
      .eq('tenant_id', tenants.coba)
      .eq('reason', 'admin_adjust');
    // The ledger records what was really taken, -120 and not the -500 asked for, so that its
    // entries add up to the balance. The reason is kept without the spaces typed around it.
    expect(ledger.data).toEqual([{ delta: -120, note: 'Koreksi saldo uji', balance_after: 0 }]);
    await page.close();
  });

  it('gives tokens to every active tenant once for a double tap', async () => {
    const { page, tenantsScreen } = await openTenants();
    // Counted just before the gift, because earlier tests change who is active: the extension, for
    // one, brought Kedai Lama back.
    const active = await backend.service.from('tenants').select('id').eq('status', 'active');
    const activeIds = (active.data ?? []).map((t: { id: string }) => t.id).sort();
    await tenantsScreen.giftButton().click();
    const dialog = tenantsScreen.dialog('Beri token ke semua pelanggan aktif');
    await dialog
      .getByText(`Token akan ditambahkan ke ${activeIds.length} pelanggan`, { exact: false })
      .waitFor();
    await dialog.getByRole('button', { name: '50', exact: true }).click();
    await dialog.getByLabel('Alasan').fill('Bonus serentak');
    // Two taps in quick succession must result in a single gift.
    await dialog.getByRole('button', { name: 'Beri sekarang' }).dblclick();
    await tenantsScreen
      .message(`50 token diberikan ke ${activeIds.length} dari ${activeIds.length} pelanggan aktif.`)
      .waitFor();
    const ledger = await backend.service
      .from('token_ledger')
      .select('tenant_id')
      .eq('note', 'Bonus serentak');
    // A second gift would list tenants twice, and a missed or inactive one would change the list
    // too, so equality covers all three. Both sides are sorted because the ledger's order is not
    // fixed.
    expect((ledger.data ?? []).map((entry: { tenant_id: string }) => entry.tenant_id).sort()).toEqual(
      activeIds,
    );
    await page.close();
  });

  it('closes the bottom sheet of a narrow window after a suspension', async () => {
    const { page, tenantsScreen } = await openTenants(390);
    await tenantsScreen.card('Toko Mawar').click();
    const detail = tenantsScreen.detail();
    await detail.getByRole('heading', { name: 'Toko Mawar' }).waitFor();
    await detail.getByRole('button', { name: 'Tangguhkan' }).click();
    await tenantsScreen
      .dialog('Tangguhkan pelanggan ini?')
      .getByRole('button', { name: 'Tangguhkan' })
      .click();
    await tenantsScreen.message('Pelanggan sudah ditangguhkan.').waitFor();
    // The sheet has to leave the page by itself; nothing here closes it.
    await detail.waitFor({ state: 'detached' });
    // The tenant stays suspended after this, and the last test of the file needs it so.
    expect((await tenantRow(tenants.mawar!)).status).toBe('suspended');
    await page.close();
  });
});

describe('the console refuses everyone else', () => {
  it('sends a signed-in owner from "/admin" home', async () => {
    // The administrator's sign-in goes: this runs after every test that needs it.
    for (const open of browser.context.pages()) await open.close();
    const page = await browser.context.newPage();
    await page.goto(`${server.url}/login`);
    // Storage belongs to an origin, so the app's own page has to be open for this to reach its
    // data. Both places are cleared, IndexedDB and `localStorage`.
    await page.evaluate(async () => {
      for (const database of await indexedDB.databases()) {
        if (database.name) indexedDB.deleteDatabase(database.name);
      }
      localStorage.clear();
    });
    // Loaded afresh, so that the app starts from the emptied storage and not from what the running
    // page still holds in memory.
    await page.goto(`${server.url}/login`);
    const signIn = new SignInModel(page);
    // Batik Sari's owner is used because that tenant is still active, while Toko Mawar is
    // suspended by now.
    await signIn.fill('sari@batik.test', password);
    await signIn.signInButton().click();
    await page.locator('[data-screen="home"]').first().waitFor({ timeout: 20_000 });
    // A deep address is tried as well as the console's front page, so the refusal does not depend
    // on where the owner enters.
    for (const path of ['/admin', '/admin/users']) {
      await page.goto(`${server.url}${path}`);
      await page.locator('[data-screen="home"]').first().waitFor({ timeout: 20_000 });
      expect(new URL(page.url()).pathname).toBe('/home');
    }
    await page.close();
  });

  it('refuses the console’s calls made directly by an owner', async () => {
    const list = await owner.rpc('admin_list_tenants', { p_limit: 200 });
    const grant = await owner.rpc('admin_grant_tokens_all', { p_delta: 10, p_reason: 'curang' });
    const adjust = await owner.rpc('admin_adjust_tokens', {
      p_tenant_id: tenants.mawar,
      p_delta: 10,
      p_reason: 'curang',
    });
    const tier = await owner.rpc('admin_change_tier', { p_tenant_id: tenants.mawar, p_plan: 'bisnis' });
    // The owner tries to lift the suspension of their own tenant. Belonging to it does not help:
    // this is refused with an error, like the four function calls.
    const status = await owner
      .from('tenants')
      .update({ status: 'active', period_end: future(365) })
      .eq('id', tenants.mawar);
    expect([list, grant, adjust, tier, status].map((reply) => [reply.status, reply.error?.code])).toEqual([
      [403, '42501'],
      [403, '42501'],
      [403, '42501'],
      [403, '42501'],
      [403, '42501'],
    ]);
    // The refused update really left the row alone: the status is still the one set by the
    // suspension test.
    expect((await tenantRow(tenants.mawar!)).status).toBe('suspended');
  });
});
