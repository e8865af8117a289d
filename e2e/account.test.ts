/*
 * Drives the account screens in Chromium and checks both what the user sees and what ends up
 * stored. One backend, page build, server and browser context serve the whole run; owner creates
 * an account through the service client, and open loads the test page for it and wraps that page
 * in an AccountModel. Actions go through the screens, while results are also read back through the
 * service client, plain fetches or helpers on the page's window. Accounts have their own e-mail
 * addresses so tests don't collide, except that the two photo tests share one account and must run
 * in order.
 */
import type { Page } from 'playwright-core';
import QRCode from 'qrcode';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppServer } from './support/app-server';
import { launchBrowser, type LaunchedBrowser } from './support/browser';
import { connectTestBackend, type TestBackend } from './support/test-backend';
import { buildTestPages, serveTestPages, type BuiltTestPages } from './support/test-pages';
import { AccountModel } from './page-models/account';

// The account tab, profile editing, sign-out and account deletion in Chromium, through the
// app's own routes and guards over the real session against the local backend.
let backend: TestBackend;
let pages: BuiltTestPages;
let server: AppServer;
let browser: LaunchedBrowser;
/**
 * One password for all accounts here: owner creates them with it and open passes it to the page.
 */
const password = 'Rahasia123!';

// The order matters: the server needs the built folder, and the WhatsApp route has to be on the
// context before a test opens a page that could reach it.
beforeAll(async () => {
  backend = await connectTestBackend();
  pages = await buildTestPages({ pages: ['account'] });
  server = await serveTestPages(pages.dir);
  browser = await launchBrowser({ context: { viewport: { width: 390, height: 780 } } });
  // WhatsApp is outside the test: its address answers with an empty page.
  await browser.context.route('https://wa.me/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<title>wa</title>' }),
  );
});

// Optional calls because a failure in beforeAll can leave the later variables unset; the cleanup
// then still releases what was opened.
afterAll(async () => {
  await browser?.close();
  await server?.close();
  pages?.remove();
  await backend?.close();
});

/** A confirmed owner whose tenant has the given status and business name. */
async function owner(email: string, tenant: Record<string, unknown> = {}): Promise<{ userId: string }> {
  // email_confirm marks the address as confirmed at creation, so no confirmation mail has to be
  // followed before signing in.
  const created = await backend.service.auth.admin.createUser({
    email,
    password,
    email_confirm: true,
    user_metadata: { full_name: 'Budi Santoso', terms_version: '2026-08-01', phone: '6281234567890' },
  });
  if (created.error || !created.data.user) throw new Error(`owner ${email}: ${created.error?.message}`);
  const userId = created.data.user.id;
  // Without tenant fields the tenant stays as sign-up left it, which the trial deletion test
  // relies on.
  if (Object.keys(tenant).length > 0) {
    // The tenant is created along with the user, so its id has to be looked up from the user's row
    // before it can be updated.
    const row = await backend.service.from('users').select('tenant_id').eq('id', userId).single();
    const changed = await backend.service
      .from('tenants')
      .update(tenant)
      .eq('id', (row.data as { tenant_id: string }).tenant_id);
    if (changed.error) throw new Error(changed.error.message);
  }
  return { userId };
}

/**
 * Opens the test page for an account at the given route. Calling it again for the same account
 * loads the app from scratch, which the photo test uses as its reload.
 */
async function open(email: string, at = '/account'): Promise<{ page: Page; account: AccountModel }> {
  // A page left over from a test that failed midway would share this context's storage and could
  // interfere with the next one.
  for (const earlier of browser.context.pages()) await earlier.close();
  const page = await browser.context.newPage();
  // URLSearchParams escapes the values, so the backend address and the slash in the route survive
  // as query parameters.
  const query = new URLSearchParams({
    backend: backend.url,
    key: backend.publishableKey,
    email,
    password,
    at,
  });
  await page.goto(`${server.url}/account.html?${query.toString()}`);
  const account = new AccountModel(page);
  return { page, account };
}

/**
 * The text decides the image, so different texts give different pictures to upload.
 */
const picture = (text: string) => QRCode.toBuffer(text, { type: 'png', width: 300 });

describe('profile editing in Chromium', () => {
  const email = 'profil.foto@toko.test';
  let userId: string;
  // Set by the first test and compared in the second, which therefore can't run on its own.
  let savedPhoto: string | undefined;

  beforeAll(async () => {
    ({ userId } = await owner(email));
  });

  it('saves the name and a new photo, which the account header shows after a reload', async () => {
    const first = await open(email);
    const page = first.page;
    let account = first.account;
    await account.tile('Edit Profil').click();
    await account.screen('edit-profile').waitFor();
    await account.pickPhoto(await picture('first photo'));
    await account.message('Foto profil diperbarui.').waitFor();
    await account.field('Nama lengkap').fill('Budi Baru');
    await account.screen('edit-profile').getByRole('button', { name: 'Simpan' }).click();
    await account.message('Profil disimpan.').waitFor();
    await account.screen('account').waitFor();
    expect(account.path()).toBe('/account');

    // The app loaded afresh: the header reads the stored profile.
    await page.close();
    // Only account is replaced here; page still refers to the closed first page, so the final
    // close goes through account.page.
    ({ account } = await open(email));
    await account.header().getByRole('heading', { name: 'Budi Baru' }).waitFor();
    savedPhoto = await account.headerPhoto();
    // The address must lie in the user's own folder and end in a single avatar-….jpg segment,
    // since [^/]+ admits no further slash.
    expect(savedPhoto).toMatch(new RegExp(`/storage/v1/object/public/avatars/${userId}/avatar-[^/]+\\.jpg$`));
    const stored = await backend.service
      .from('users')
      .select('full_name, avatar_url')
      .eq('id', userId)
      .single();
    expect(stored.data).toEqual({ full_name: 'Budi Baru', avatar_url: savedPhoto });
    const served = await fetch(savedPhoto ?? '');
    // The picked file was a PNG, yet a JPEG is served: the picture is converted on its way to
    // storage.
    expect([served.status, served.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
    await account.page.close();
  });

  it('keeps the saved photo when a new one is picked and the form is left without saving', async () => {
    const { page, account } = await open(email);
    await account.tile('Edit Profil').click();
    await account.pickPhoto(await picture('second photo'));
    await account.message('Foto profil diperbarui.').waitFor();
    // Read while the form is open, because the address of the unsaved photo is needed after the
    // form has gone.
    const picked = await account.screen('edit-profile').locator('img').first().getAttribute('src');
    expect(picked).not.toBe(savedPhoto);
    await page.goBack();
    await account.screen('account').waitFor();
    expect(await account.headerPhoto()).toBe(savedPhoto);
    // Leaving the form must not remove the photo the profile still points to. The unsaved one
    // disappears some time after the form closes, hence the poll that follows rather than a single
    // fetch.
    expect((await fetch(savedPhoto ?? '')).status).toBe(200);
    // The photo that was never saved goes once the form has closed.
    await expect.poll(async () => (await fetch(picked ?? '')).status, { timeout: 10_000 }).toBe(404);
    await page.close();
  });
});

describe('sign-out in Chromium', () => {
  it('warns of 2 recordings still on the phone, and keeps them after signing out', async () => {
    const email = 'keluar.antrian@toko.test';
    const { userId } = await owner(email);
    const { page, account } = await open(email);
    await account.screen('account').waitFor();
    // Seeded before the sign-out button is pressed, so the recordings are already waiting when the
    // dialog decides what to ask.
    await page.evaluate(() => window.seedQueue(2));
    await account.logoutButton().click();
    const dialog = account.dialog();
    await dialog.getByText('Ada 2 video belum terunggah. Tetap keluar?').waitFor();
    await dialog.getByRole('button', { name: 'Keluar' }).click();
    await account.screen('login').waitFor();
    expect(account.path()).toBe('/login');
    // Counted by user id on the login screen, when nobody is signed in: the recordings have to
    // stay on the device under their owner.
    expect(await page.evaluate((id) => window.queueCount(id), userId)).toBe(2);
    await page.close();
  });

  it('asks without a notice when nothing waits, and a cancel keeps the user signed in', async () => {
    const email = 'keluar.kosong@toko.test';
    await owner(email);
    const { page, account } = await open(email);
    await account.screen('account').waitFor();
    await account.logoutButton().click();
    const dialog = account.dialog();
    await dialog.getByText('Keluar dari akun?').waitFor();
    // count does not wait, so the dialog's text is awaited first; otherwise zero could just mean
    // that the dialog had not been drawn yet.
    expect(await dialog.getByRole('note').count()).toBe(0);
    await dialog.getByRole('button', { name: 'Batal' }).click();
    await dialog.waitFor({ state: 'hidden' });
    expect(account.path()).toBe('/account');
    await page.close();
  });
});

describe('help on WhatsApp in Chromium', () => {
  it("opens the click-to-chat address with the admin's number as one encoded segment", async () => {
    const email = 'bantuan@toko.test';
    await owner(email);
    // An upsert on key works whether or not a contact row already exists, where a plain insert
    // would fail on a duplicate.
    const contact = await backend.service
      .from('platform_settings')
      .upsert({ key: 'contact', value: { whatsapp: ' +62 812/3456 ' } }, { onConflict: 'key' });
    expect(contact.error).toBeNull();
    const { page, account } = await open(email);
    await account.screen('account').waitFor();
    // Listening starts before the click, as the popup could otherwise open before anyone waits for
    // it.
    const popup = page.waitForEvent('popup');
    await account.tile('Bantuan & Kontak').click();
    const opened = await popup;
    // The stored " +62 812/3456 " loses its outer spaces, then + becomes %2B, the inner space %20
    // and the slash %2F. An unescaped slash would split the number into two path segments.
    expect(opened.url()).toBe(
      'https://wa.me/%2B62%20812%2F3456?text=Halo%2C%20saya%20butuh%20bantuan%20dengan%20aplikasi%20Lorvane.',
    );
    await opened.close();
    await page.close();
  });
});

describe('account deletion in Chromium', () => {
  it('lands an active owner on the pending screen, and a cancel goes home with its message', async () => {
    const email = 'hapus.aktif@toko.test';
    await owner(email, { status: 'active', business_name: 'Toko Senja' });
    const { page, account } = await open(email);
    await account.tile('Hapus Akun').click();
    const screen = account.screen('delete-account');
    // The phrase to type is the business name given to owner above.
    const phrase = screen.getByLabel('Ketik "Toko Senja" untuk melanjutkan');
    const button = screen.getByRole('button', { name: 'Hapus akun saya' });
    // A mere prefix of the name must leave the button disabled.
    await phrase.fill('Toko Sen');
    expect(await button.isDisabled()).toBe(true);
    // Outer spaces and letter case are ignored: "  toko SENJA " counts as "Toko Senja".
    await phrase.fill('  toko SENJA ');
    await button.click();
    await account.screen('deletion-pending').waitFor();
    expect(account.path()).toBe('/deletion-pending');
    await account
      .screen('deletion-pending')
      .getByText('dimusnahkan dalam 7 hari', { exact: false })
      .waitFor();

    await account.screen('deletion-pending').getByRole('button', { name: 'Batalkan penghapusan' }).click();
    await account.message('Penghapusan dibatalkan. Akun Anda aktif kembali.').waitFor();
    // The address is matched whole here, so it shows the /account.html prefix under which the test
    // page runs the app's routes.
    await page.waitForURL(/\/account\.html\/home$/);
    await page.close();
  });

  it('signs a trial owner out once the server deleted the account at once', async () => {
    const email = 'hapus.trial@toko.test';
    const { userId } = await owner(email);
    const { page, account } = await open(email);
    await account.tile('Hapus Akun').click();
    const screen = account.screen('delete-account');
    await screen.getByText(/masih dalam masa uji coba/).waitFor();
    // This tenant has no business name set, so the phrase is the e-mail address; typing it in
    // capitals shows that case is ignored here too.
    await screen.getByLabel(`Ketik "${email}" untuk melanjutkan`).fill(email.toUpperCase());
    await screen.getByRole('button', { name: 'Hapus akun saya' }).click();
    await account.screen('login').waitFor();
    expect(account.path()).toBe('/login');
    // The service client looks for the user's row, so an empty list shows that the account was
    // deleted and not merely signed out.
    const gone = await backend.service.from('users').select('id').eq('id', userId);
    expect(gone.data).toEqual([]);
    await page.close();
  });
});
