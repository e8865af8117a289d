/*
 * Plays the account flows of the built app in Chromium, from wrong passwords to sign-up, reset,
 * forced password change and the landing place of each role, then the announcements shown over
 * home. The page acts as a user would, while the backend's service client prepares accounts and
 * reads the rows that result. Mailed links are fetched from the backend and opened in the page
 * that asked for them. All tests share one browser context and one backend, so freshPage clears
 * the stored session and each account has an address of its own.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, type BuiltApp } from './support/app-build';
import { launchBrowser, type LaunchedBrowser } from './support/browser';
import type { AppServer } from './support/app-server';
import { connectTestBackend, type TestBackend } from './support/test-backend';
import { serveTestPages } from './support/test-pages';
import { AuthScreenModel, SignInModel } from './page-models/sign-in';

// The built app against the run's local backend, which takes e-mail links back to any
// loopback page.
let browser: LaunchedBrowser;
let backend: TestBackend;
let built: BuiltApp;
let server: AppServer;
let appUrl: string;

beforeAll(async () => {
  backend = await connectTestBackend();
  // The app gets the backend's address and key at build time, so the backend has to be connected
  // before the build starts.
  built = await buildApp({
    VITE_SUPABASE_URL: backend.url,
    VITE_SUPABASE_PUBLISHABLE_KEY: backend.publishableKey,
  });
  server = await serveTestPages(built.dir);
  appUrl = server.url;
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  built?.remove();
  await backend?.close();
});

/** A page of the app with nobody signed in: the stored session of earlier tests is gone. */
async function freshPage(path: string) {
  // An earlier test's page keeps the app's databases open, and deleting one that is open
  // waits until it closes: the new page's own start would queue behind that.
  for (const open of browser.context.pages()) await open.close();
  const page = await browser.context.newPage();
  // Databases and localStorage belong to an origin, so a page of the app must be loaded before
  // they can be cleared.
  await page.goto(`${appUrl}/login`);
  await page.evaluate(async () => {
    for (const database of await indexedDB.databases()) {
      // deleteDatabase only starts a request, and the loop does not wait for it. Requests for one
      // database are served in order, so an open by the next load comes after the delete.
      if (database.name) indexedDB.deleteDatabase(database.name);
    }
    localStorage.clear();
  });
  // A second full load, so the app starts from the emptied storage and keeps nothing in memory
  // from the first one.
  await page.goto(`${appUrl}${path}`);
  return page;
}

/** An owner made by the backend's own sign-up rules, with a confirmed address. */
async function createOwner(email: string, password: string): Promise<string> {
  const created = await backend.service.auth.admin.createUser({
    email,
    password,
    email_confirm: true,
    user_metadata: { full_name: 'Pemilik Toko', terms_version: '2026-08-01', phone: '6281234567800' },
  });
  expect(created.error).toBeNull();
  const row = await backend.service.from('users').select('tenant_id').eq('email', email).single();
  return String(row.data?.tenant_id);
}

/**
 * Expects the page to be on, or on its way to, the sign-in screen. It returns right after the
 * click, so the caller has to wait for the screen that should follow.
 */
async function signInWith(page: Page, identifier: string, password: string): Promise<void> {
  const signIn = new SignInModel(page);
  await signIn.screen().waitFor();
  await signIn.fill(identifier, password);
  await signIn.signInButton().click();
}

describe('sign-in screen against the local backend', () => {
  it('answers the fifth wrong password with the 30 s cooldown, and Google stays open', async () => {
    const email = 'ani.cooldown@toko.id';
    await createOwner(email, 'Benar123!');
    const page = await freshPage('/login');
    const signIn = new SignInModel(page);
    await signIn.screen().waitFor();
    // Four attempts must each get the plain message. A cooldown that began on the fourth or
    // earlier would change the text and fail inside the loop.
    for (let attempt = 1; attempt <= 4; attempt++) {
      await signIn.fill(email, `salah-${attempt}`);
      await signIn.submit();
      await expect(signIn.errorBox().textContent()).resolves.toBe('Email/username atau password salah.');
    }
    await signIn.fill(email, 'salah-5');
    await signIn.signInButton().click();
    // A second may pass before the text is read, so 29 is accepted as well as 30. The later
    // pattern takes 28 down to 20 and shares no value with this one, so matching it proves that
    // the count has moved.
    await signIn
      .errorBox()
      .getByText(/Coba lagi dalam (30|29) detik/)
      .waitFor();
    expect(await signIn.signInButton().isDisabled()).toBe(true);
    // The cooldown applies to the password form alone.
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
    const page = await freshPage('/register');
    const register = new AuthScreenModel(page, 'register');
    await register.waitFor();
    await register.fill('Nama lengkap', 'Budi Santoso');
    await register.fill('Email', email);
    await register.fill('Nomor HP', '081234567891');
    await register.fill('Kata sandi', 'Rahasia1!');
    await register.fill('Ulangi kata sandi', 'Rahasia1!');
    await register.screen().getByRole('checkbox').check();
    await register.press('Daftar');
    const verify = new AuthScreenModel(page, 'verify-email');
    await verify.waitFor();
    // The address is carried in the query in encoded form, with %40 in place of the @ sign.
    expect(new URL(page.url()).search).toBe(`?email=${encodeURIComponent(email)}`);

    const mail = (await backend.mailsTo(email)).at(-1);
    // Without a mail the kind is undefined, so the test stops here and not at the navigation to
    // its link.
    expect(mail?.kind).toBe('signup');
    // An owner whose phone and terms acceptance went missing (as after a Google sign-up)
    // is asked for both before anything else.
    const cleared = await backend.service
      .from('users')
      .update({ phone: null, terms_accepted_at: null })
      .eq('email', email)
      .select('id');
    // Because the update asks for the ids back, one returned row proves that exactly this account
    // was cleared. It has to happen before the link is opened, as the app then decides which
    // screen to show.
    expect(cleared.data).toHaveLength(1);
    await page.goto(mail?.link ?? '');
    const profile = new AuthScreenModel(page, 'complete-profile');
    await profile.waitFor();
    await profile.fill('Nomor HP', '081234567891');
    await profile.screen().getByText('Saya setuju dengan Syarat & Ketentuan dan Kebijakan Privasi.').click();
    await profile.press('Simpan & lanjutkan');
    // Playwright refuses to wait on a locator that matches several elements, hence first().
    await page.locator('[data-screen="home"]').first().waitFor({ timeout: 20_000 });
    expect(new URL(page.url()).pathname).toBe('/home');
    const saved = await backend.service
      .from('users')
      .select('phone, terms_accepted_at')
      .eq('email', email)
      .single();
    // The pattern leaves out the leading 0 that was typed, so a number stored with a country
    // prefix, such as 6281234567891, passes too.
    expect(saved.data?.phone).toMatch(/81234567891$/);
    expect(saved.data?.terms_accepted_at).not.toBeNull();
    await page.close();
  });

  it('resets a forgotten password through the mailed link, and the new one signs in', async () => {
    const email = 'citra.lupa@toko.id';
    await createOwner(email, 'Lama1234!');
    const page = await freshPage('/login');
    await new SignInModel(page).screen().getByRole('button', { name: 'Lupa kata sandi?' }).click();
    const forgot = new AuthScreenModel(page, 'forgot-password');
    await forgot.waitFor();
    // Typed with spaces and in capitals, while the mail is looked up under the plain lower-case
    // address. The test passes only if both differences are removed on the way.
    await forgot.fill('Email', `  ${email.toUpperCase()} `);
    await forgot.press('Kirim tautan reset');
    // The wording is conditional on the address being registered, so it does not prove that a mail
    // went out. The check of the mail's kind below does.
    await forgot
      .screen()
      .getByText(/Jika email tersebut terdaftar/)
      .waitFor();

    const mail = (await backend.mailsTo(email)).at(-1);
    expect(mail?.kind).toBe('recovery');
    await page.goto(mail?.link ?? '');
    const reset = new AuthScreenModel(page, 'reset-password');
    await reset.waitFor();
    await reset.fill('Kata sandi baru', 'Baru5678!');
    await reset.fill('Ulangi kata sandi', 'Baru5678!');
    await reset.press('Simpan');
    await page.getByText('Kata sandi berhasil diganti.').waitFor();
    // Home appears without another sign-in, so the mailed link's session goes on after the
    // password change.
    await page.locator('[data-screen="home"]').first().waitFor({ timeout: 20_000 });

    // This closes the first page and clears its session, so the sign-in that follows depends on
    // the new password alone.
    const again = await freshPage('/login');
    await signInWith(again, email, 'Baru5678!');
    await again.locator('[data-screen="home"]').first().waitFor({ timeout: 20_000 });
    expect(new URL(again.url()).pathname).toBe('/home');
    await page.close();
    await again.close();
  });

  it('makes a packer with a temporary password set an own one before anything else', async () => {
    // A packer belongs to an owner's tenant, so the owner has to exist first.
    const tenantId = await createOwner('dewi.pemilik@toko.id', 'Pemilik1!');
    const email = 'eko.packer@toko.id';
    // The role and tenant go into app_metadata, and the flag that forces the change goes into
    // user_metadata, where the end of the test reads it back.
    const created = await backend.service.auth.admin.createUser({
      email,
      password: 'Sementara7Q',
      email_confirm: true,
      user_metadata: { full_name: 'Eko Packer', must_change_password: true },
      app_metadata: { role: 'packer', tenant_id: tenantId },
    });
    expect(created.error).toBeNull();
    const page = await freshPage('/login');
    await signInWith(page, email, 'Sementara7Q');
    const change = new AuthScreenModel(page, 'change-password');
    await change.waitFor();
    await change.screen().getByRole('heading', { name: 'Buat kata sandi Anda sendiri' }).waitFor();
    // Forced: other places lead back here.
    await page.goto(`${appUrl}/home`);
    // The navigation above loads the app anew, so the rule also holds on a start from the stored
    // sign-in, not just while moving between screens.
    await change.waitFor();
    await change.fill('Kata sandi saat ini', 'Sementara7Q');
    await change.fill('Kata sandi baru', 'Sendiri9!x');
    await change.fill('Ulangi kata sandi', 'Sendiri9!x');
    await change.press('Simpan');
    await page.locator('[data-screen="home"]').first().waitFor({ timeout: 20_000 });
    const user = await backend.service.auth.admin.getUserById(String(created.data.user?.id));
    // Passes whether the flag was set to false or removed.
    expect(user.data.user?.user_metadata['must_change_password']).not.toBe(true);
    await page.close();
  });

  // The tabs are compared in order. The packer's list is the owner's without 'Toko', and the
  // administrator has no tabs.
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
    const password = 'Peran1!ok';
    const tenantId = await createOwner(`${role}.pemilik@toko.id`, password);
    const email = `${role}@peran.id`;
    // Each role is reached in its own way: the owner through plain sign-up data, the packer
    // through role and tenant in app_metadata, and the administrator by changing the row in users
    // after an ordinary creation.
    if (role === 'owner') {
      await createOwner(email, password);
    } else {
      const created = await backend.service.auth.admin.createUser({
        email,
        password,
        email_confirm: true,
        user_metadata: { full_name: 'Peran Test', terms_version: '2026-08-01', phone: '6281234567801' },
        app_metadata: role === 'packer' ? { role: 'packer', tenant_id: tenantId } : {},
      });
      expect(created.error).toBeNull();
      // An administrator is an account promoted by hand.
      if (role === 'admin') {
        const promoted = await backend.service.from('users').update({ role: 'admin' }).eq('email', email);
        expect(promoted.error).toBeNull();
      }
    }
    const page = await freshPage('/');
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await signInWith(page, email, password);
    await page.locator(`[data-screen="${screen}"]`).first().waitFor({ timeout: 20_000 });
    expect(new URL(page.url()).pathname).toBe(path);
    // allTextContents does not wait for elements, so the wait for the screen has to come first.
    expect(await page.getByRole('tab').allTextContents()).toEqual(tabs);

    // The stored sign-in survives a reload and leads to the same home through the splash.
    await page.reload();
    await page.locator(`[data-screen="${screen}"]`).first().waitFor({ timeout: 20_000 });
    expect(new URL(page.url()).pathname).toBe(path);
    expect(errors).toEqual([]);
    await page.close();
  });
});

describe('announcement gate against the local backend', () => {
  // The given fields are spread last and so may override the audience or the active flag. Call it
  // before the owner signs in, so the announcement is there when home first loads, and keep the id
  // for retire.
  async function announce(fields: Record<string, unknown>): Promise<string> {
    const inserted = await backend.service
      .from('announcements')
      .insert({ audience: 'owner', is_active: true, ...fields })
      .select('id')
      .single();
    expect(inserted.error).toBeNull();
    return String(inserted.data?.id);
  }

  // The query is sent only when it is awaited. An announcement left active would also be offered
  // to the owner of the next test.
  const retire = (id: string) =>
    backend.service.from('announcements').update({ is_active: false }).eq('id', id);

  // Each call makes a new owner, so no earlier dismissal can hide the announcement.
  async function ownerAtHome(email: string) {
    await createOwner(email, 'Pemilik1!');
    const page = await freshPage('/login');
    await signInWith(page, email, 'Pemilik1!');
    await page.locator('[data-screen="home"]').first().waitFor({ timeout: 20_000 });
    return page;
  }

  it('closes a normal announcement, records it, and does not offer it again', async () => {
    const id = await announce({ title: 'Fitur baru', body: 'Kini bisa rekam retur.' });
    const page = await ownerAtHome('fajar.normal@toko.id');
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Fitur baru').waitFor();
    await dialog.getByRole('button', { name: 'Tutup' }).click();
    await dialog.waitFor({ state: 'detached' });
    // The dialog may be gone before the dismissal is stored, so the row count is polled until it
    // reaches 1.
    await expect
      .poll(
        async () =>
          (await backend.service.from('announcement_dismissals').select('user_id').eq('announcement_id', id))
            .data?.length,
      )
      .toBe(1);
    await page.reload();
    await page.locator('[data-screen="home"]').first().waitFor({ timeout: 20_000 });
    // There is no event to wait for when nothing should appear. The pause gives a wrongly repeated
    // dialog time to show before the count is read.
    await page.waitForTimeout(1000);
    expect(await page.getByRole('dialog').count()).toBe(0);
    await retire(id);
    await page.close();
  });

  it('keeps an important announcement over the shell; its action opens the link and it stays', async () => {
    const id = await announce({
      title: 'Perbarui aplikasi',
      kind: 'important',
      action_url: 'https://lorvane.id/unduh',
      action_label: 'Perbarui',
    });
    const page = await ownerAtHome('gita.penting@toko.id');
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Perbarui aplikasi').waitFor();
    expect(await dialog.getByRole('button', { name: 'Tutup' }).count()).toBe(0);
    // Escape and a click near the page's corner are the usual ways to dismiss a dialog; the text
    // must still be there after both.
    await page.keyboard.press('Escape');
    await page.mouse.click(5, 5);
    await dialog.getByText('Wajib diperbarui').waitFor();
    // The download page, as the outside site would answer it.
    await page.context().route('https://lorvane.id/**', (route) => route.fulfill({ body: 'unduh' }));
    // Listening starts before the click, since the new page could open before a later listener is
    // ready. The route above is set on the context, not the page, so it also answers requests from
    // that new page.
    const opened = page.context().waitForEvent('page');
    await dialog.getByRole('button', { name: 'Perbarui' }).click();
    const popup = await opened;
    await popup.waitForURL('https://lorvane.id/unduh');
    await popup.close();
    await dialog.getByText('Perbarui aplikasi').waitFor();
    await retire(id);
    await page.close();
  });
});
