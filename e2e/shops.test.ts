/*
 * Checks the shop screens from two sides: the page acts as the owner, while a client in the test
 * process, signed in to the same account, seeds and reads the rows. The page receives the
 * backend's address, its key and the credentials in its query string. The data lives for the whole
 * file, so the order of the tests counts: the first leaves Lapak Senja inactive, and the second
 * expects it to be the tenant's only shop before adding another.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppServer } from './support/app-server';
import { launchBrowser, type LaunchedBrowser } from './support/browser';
import { connectTestBackend, signedInOwner, type TestBackend } from './support/test-backend';
import { buildTestPages, serveTestPages, type BuiltTestPages } from './support/test-pages';
import { ShopsModel } from './page-models/shops';

// An owner's shop list and shop form in Chromium against the local backend.
let backend: TestBackend;
let pages: BuiltTestPages;
let server: AppServer;
let browser: LaunchedBrowser;
let owner: SupabaseClient;
let tenantId: string;
const email = 'owner.toko@toko.test';
const password = 'Rahasia123!';

beforeAll(async () => {
  backend = await connectTestBackend();
  const account = await signedInOwner(backend, email, password);
  owner = account.client;
  tenantId = account.tenantId;
  const userId = account.userId;
  const shop = await owner
    .from('shops')
    .insert({ tenant_id: tenantId, market_name: 'Shopee', shop_name: 'Lapak Senja' })
    .select()
    .single();
  // The Supabase client reports a failed query in its result instead of throwing. Checked here, a
  // failed insert stops the setup before the id of a null row is read.
  expect(shop.error).toBeNull();
  // This one video is what the first test rests on: it gives the tile its count and makes deletion
  // unavailable.
  const video = await owner.from('package_videos').insert({
    id: crypto.randomUUID(),
    shop_id: (shop.data as { id: string }).id,
    user_id: userId,
    resi_code: 'JP0001',
    type: 'packing',
  });
  expect(video.error).toBeNull();
  pages = await buildTestPages();
  server = await serveTestPages(pages.dir);
  browser = await launchBrowser({ context: { viewport: { width: 390, height: 780 }, hasTouch: true } });
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  pages?.remove();
  // Signing out still needs the backend, so it comes before the backend is closed.
  await owner?.auth.signOut();
  await backend?.close();
});

/**
 * Waiting for Lapak Senja shows that the list has loaded, so that shop has to stay listed in every
 * test, even once it is inactive.
 */
async function openShops() {
  const page = await browser.context.newPage();
  const query = new URLSearchParams({ backend: backend.url, key: backend.publishableKey, email, password });
  await page.goto(`${server.url}/owner-screens.html?${query.toString()}`);
  const shops = new ShopsModel(page);
  await shops.tile('Lapak Senja').waitFor();
  return { page, shops };
}

describe('shops in Chromium', () => {
  it('offers to deactivate a shop with videos instead of deleting it', async () => {
    const { page, shops } = await openShops();
    expect(await shops.tile('Lapak Senja').textContent()).toContain('1 video');
    await shops.chooseFromMenu('Lapak Senja', 'Hapus');
    await shops.dialog().getByText('Toko tidak dapat dihapus').waitFor();
    await shops.dialog().getByRole('button', { name: 'Nonaktifkan' }).click();
    await shops.message('Toko Lapak Senja dinonaktifkan.').waitFor();
    // Exact, because 'Nonaktif' is also the beginning of the button label 'Nonaktifkan'.
    await shops.tile('Lapak Senja').getByText('Nonaktif', { exact: true }).waitFor();
    const stored = await owner.from('shops').select('is_active').eq('shop_name', 'Lapak Senja').single();
    expect(stored.data).toEqual({ is_active: false });
    await page.close();
  });

  it('refuses a second shop with the same marketplace and name and keeps the form open', async () => {
    const { page, shops } = await openShops();
    await shops.list().getByRole('button', { name: 'Tambah Toko' }).first().click();
    await shops.form().waitFor();
    // The marketplace stays as the form opens with it, and the refusal needs it to equal the
    // seeded Shopee. The extra spaces show that the name is compared without them, while the field
    // keeps the text as typed.
    await shops.nameField().fill('  Lapak Senja ');
    await shops.saveButton().click();
    await shops.message('Toko dengan marketplace dan nama itu sudah ada. Pakai nama lain.').waitFor();
    expect(await shops.nameField().inputValue()).toBe('  Lapak Senja ');
    const stored = await owner.from('shops').select('shop_name').eq('tenant_id', tenantId);
    expect(stored.data).toEqual([{ shop_name: 'Lapak Senja' }]);

    // The refusal goes before the next save, so the next message is read on its own; a pointer
    // resting on the bar would keep it.
    await page.mouse.move(0, 0);
    await shops.message('Toko dengan marketplace').waitFor({ state: 'hidden' });
    await shops.nameField().fill('Lapak Fajar');
    await shops.saveButton().click();
    await shops.message('Toko disimpan.').waitFor();
    await shops.tile('Lapak Fajar').waitFor();
    await page.close();
  });

  it('shows a shop added elsewhere after a pull on the list', async () => {
    const { page, shops } = await openShops();
    // Inserted after the list has been shown, so the load that brought Lapak Senja cannot have
    // contained this shop.
    const added = await owner
      .from('shops')
      .insert({ tenant_id: tenantId, market_name: 'Lazada', shop_name: 'Lapak Siang' });
    expect(added.error).toBeNull();
    await shops.pullToRefresh();
    await shops.tile('Lapak Siang').waitFor();
    await page.close();
  });
});
