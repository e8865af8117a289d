/*
 * Changes platform settings as an administrator in one Chromium browser and checks what a shop
 * owner then sees in a second one, with the built app talking to a real local backend. Setup signs
 * both browsers in once, and the pages opened later share that sign-in through their browser
 * context. A typical test edits through a page model, waits for the saved message, reads the row
 * with the service client and then opens the owner's screen. The tests share one database and
 * depend on their order: the promo, prices, announcements and pictures made early are what the
 * later refusal tests try to alter. Direct writes with the owner's own client check that the
 * backend itself refuses them, whatever the screens offer.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, type BuiltApp } from './support/app-build';
import type { AppServer } from './support/app-server';
import { launchBrowser, type LaunchedBrowser } from './support/browser';
import { jpegFacts } from './support/jpeg-facts';
import {
  connectTestBackend,
  createAdmin,
  signedInOwner,
  type OwnerAccount,
  type TestBackend,
} from './support/test-backend';
import { serveTestPages } from './support/test-pages';
import { AccountModel } from './page-models/account';
import { AdminAnnouncementsModel } from './page-models/admin-announcements';
import { AdminBannersModel } from './page-models/admin-banners';
import { AdminContactModel } from './page-models/admin-contact';
import { AdminDashboardModel } from './page-models/admin-dashboard';
import { AdminNewAdminModel } from './page-models/admin-new-admin';
import { AdminPaymentMethodsModel } from './page-models/admin-payment-methods';
import { AdminPricingModel } from './page-models/admin-pricing';
import { AdminPromosModel } from './page-models/admin-promos';
import { AdminTutorialsModel } from './page-models/admin-tutorials';
import { AnnouncementGateModel } from './page-models/announcement-gate';
import { PlanModel } from './page-models/plan';
import { SignInModel } from './page-models/sign-in';
import { TutorialsModel } from './page-models/tutorials';

// The administrator's settings editors in the built app against the local backend, and
// what an owner meets of each change on their own phone (a second browser).
let backend: TestBackend;
let built: BuiltApp;
let server: AppServer;
/**
 * Hides the global `console` in this whole module, so a logging call here needs
 * `globalThis.console`.
 */
let console: LaunchedBrowser;
let phone: LaunchedBrowser;
let owner: OwnerAccount;
const adminEmail = 'admin@lorvane.test';
const adminPassword = 'Admin123!ok';
const ownerEmail = 'pemilik@senja.test';
const ownerPassword = 'Pemilik123!';
// Links the app opens outside itself answer with an empty page.
const outside = ['https://wa.me/**', 'https://contoh.lorvane.test/**'];

// The order matters: the build needs the backend's address and key, the server needs the built
// folder, and the sign-ins at the end need the server, both browsers and the accounts created
// first.
beforeAll(async () => {
  backend = await connectTestBackend();
  owner = await signedInOwner(backend, ownerEmail, ownerPassword);
  await createAdmin(backend, adminEmail, adminPassword);

  // Vite writes `VITE_` variables into the bundle while building, so the app cannot be pointed at
  // another backend afterwards.
  built = await buildApp({
    VITE_SUPABASE_URL: backend.url,
    VITE_SUPABASE_PUBLISHABLE_KEY: backend.publishableKey,
  });
  server = await serveTestPages(built.dir);
  // Two separate browsers keep two separate sign-ins; in one shared context the second account
  // would replace the first.
  [console, phone] = await Promise.all([
    launchBrowser({
      // The administrator's clock is not on UTC, so that a picked day's end must be sent as UTC.
      context: {
        viewport: { width: 1280, height: 900 },
        permissions: ['clipboard-read', 'clipboard-write'],
        timezoneId: 'Asia/Jakarta',
      },
    }),
    launchBrowser({ context: { viewport: { width: 390, height: 800 } } }),
  ]);
  // Routed on the context rather than on a page, so the popups that the app opens are answered
  // too, from their first request. Only the phone gets these routes, because only the phone
  // follows such links.
  for (const pattern of outside) {
    await phone.context.route(pattern, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<title>luar</title>' }),
    );
  }
  await signIn(console, adminEmail, adminPassword, '[data-screen="admin"]');
  await signIn(phone, ownerEmail, ownerPassword, '[data-screen="home"]');
});

// The optional calls let the cleanup run after a setup that stopped partway, when the later
// variables are still unset. The owner's sign-out talks to the backend, so the backend is closed
// last.
afterAll(async () => {
  await console?.close();
  await phone?.close();
  await server?.close();
  built?.remove();
  await owner?.client.auth.signOut();
  await backend?.close();
});

/** Signs in on a new page of the browser and waits for the screen the account lands on. */
async function signIn(where: LaunchedBrowser, email: string, password: string, lands: string) {
  const page = await where.context.newPage();
  await page.goto(`${server.url}/login`);
  const screen = new SignInModel(page);
  await screen.screen().waitFor({ timeout: 20_000 });
  await screen.fill(email, password);
  await screen.signInButton().click();
  // `first()` is needed because Playwright refuses to wait on a locator that matches several
  // elements.
  await page.locator(lands).first().waitFor({ timeout: 20_000 });
  // Closing the page does not sign out: the sign-in is kept by the browser context, where `open`
  // finds it again.
  await page.close();
}

/** Signs the phone's user out through the account tab, then in again as `email`. */
async function signInAgain(email: string, password: string, lands: string): Promise<void> {
  // Sign-out asks for confirmation, hence the second "Keluar" inside the dialog. Waiting for the
  // sign-in screen proves the old account is gone before `signIn` loads the login page in a new
  // tab.
  const page = await open(phone, '/account');
  const account = new AccountModel(page);
  await account.logoutButton().click();
  await account.dialog().getByRole('button', { name: 'Keluar' }).click();
  await new SignInModel(page).screen().waitFor({ timeout: 20_000 });
  await page.close();
  await signIn(phone, email, password, lands);
}

/** A page at `path`, with a page before the app so that the back button has somewhere to go. */
async function open(where: LaunchedBrowser, path: string): Promise<Page> {
  const page = await where.context.newPage();
  await page.goto('about:blank');
  await page.goto(`${server.url}${path}`);
  return page;
}

async function stored(key: string): Promise<unknown> {
  // Reads with the service client, so the answer is what the database holds and not what a
  // signed-in role may see. `maybeSingle` treats a missing key as no data instead of an error.
  const { data, error } = await backend.service
    .from('platform_settings')
    .select('value')
    .eq('key', key)
    .maybeSingle();
  expect(error).toBeNull();
  // A key without a row gives `undefined`, which the payment methods test uses to prove that
  // nothing was saved.
  return (data as { value: unknown } | null)?.value;
}

/** The status and code of a refused write; the code is the database's or storage's own. */
function refusal(reply: { status: number; error: { code?: string } | null }): [number, string | undefined] {
  // An accepted write has a null error, so its second entry is `undefined` and the pair cannot
  // pass for a refusal such as `[403, '42501']`, PostgreSQL's code for insufficient privilege.
  return [reply.status, reply.error?.code];
}

describe('prices, payment methods, contact and promos in Chromium', () => {
  it("shows a plan's new price and limits on the owner's plan screen once the owner signs in again", async () => {
    // The old price is seen first, so that the new one further down is known to be a change and
    // not what the screen showed all along.
    const before = new PlanModel(await open(phone, '/payment'));
    await before.card('standar').getByText('Rp 149.000').waitFor({ timeout: 20_000 });
    await before.page.close();

    const pricing = new AdminPricingModel(await open(console, '/admin/pricing'));
    await pricing.card('Standar').waitFor({ timeout: 20_000 });
    // At 1280 px two cards share a row; Business sits alone at the left of the second, as wide.
    expect(await pricing.screen().getByTestId('plan-row').count()).toBe(2);
    const [standar, bisnis] = await Promise.all([
      pricing.card('Standar').boundingBox(),
      pricing.card('Bisnis').boundingBox(),
    ]);
    expect([bisnis?.x, bisnis?.width]).toEqual([standar?.x, standar?.width]);
    await pricing.fill('Standar', 'Harga per bulan (Rp)', '159000');
    await pricing.fill('Standar', 'Retensi penyimpanan (hari)', '45');
    await pricing.fill('Standar', 'Maksimal akun packer', '7');
    await pricing.fill('Standar', 'Kuota token per bulan', '2500');
    await pricing.save();
    await pricing.dialog().getByText('Simpan harga & batas paket?').waitFor();
    await pricing.answer('Simpan');
    await pricing.message('Perubahan tersimpan.').waitFor({ timeout: 20_000 });
    // `toMatchObject` ignores fields that are not listed. Pro at 299000 checks that saving
    // Standar's form leaves the other plan's price in the same stored value alone; the promo test
    // below also counts on that price.
    expect((await stored('pricing')) as Record<string, unknown>).toMatchObject({
      standar: { price: 159000, retention_days: 45, max_packers: 7, monthly_tokens: 2500 },
      pro: { price: 299000 },
    });
    await pricing.page.close();

    // The session read its catalog at sign-in: the new one arrives with the next.
    await signInAgain(ownerEmail, ownerPassword, '[data-screen="home"]');
    const after = new PlanModel(await open(phone, '/payment'));
    // The four numbers typed by the administrator come back in Indonesian notation, with a dot for
    // thousands: 159000 as "Rp 159.000" and 2500 as "2.500".
    const card = after.card('standar');
    await card.getByText('Rp 159.000').waitFor({ timeout: 20_000 });
    await card.getByText('Rekaman tersimpan 45 hari').waitFor();
    await card.getByText('7 akun packer').waitFor();
    await card.getByText('2.500 video per bulan').waitFor();
    await after.page.close();
  });

  it('creates a promo valid until today that an owner can apply today, lowering the total', async () => {
    const promos = new AdminPromosModel(await open(console, '/admin/promos'));
    await promos.screen().getByText('Belum ada kode promo').waitFor({ timeout: 20_000 });
    // Taken from the page's clock, which runs on Jakarta time, and not from the test process. At
    // 18:00 UTC it is already 01:00 of the next day in Jakarta, so the two could name different
    // days. Month and day are padded because the string is parsed as an ISO date below.
    const today = await promos.page.evaluate(() => {
      const now = new Date();
      const two = (n: number) => String(n).padStart(2, '0');
      return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
    });
    // Typed in lower case on purpose: the row, the stored code and the owner's confirmation are
    // all expected in upper case, and the owner types it in lower case as well.
    await promos.create('hariini', '20', today);
    await promos.message('Perubahan tersimpan.').waitFor({ timeout: 20_000 });
    await promos.row('HARIINI').waitFor();
    // Both sides are compared as instants, so the offset in which the database writes the time
    // does not matter. The end of the day at UTC+7 is 16:59:59.999 UTC on the same date.
    const row = await backend.service.from('promos').select('*').eq('code', 'HARIINI').single();
    // The last millisecond of that day in Jakarta (UTC+7).
    expect(Date.parse((row.data as { valid_until: string }).valid_until)).toBe(
      Date.parse(`${today}T23:59:59.999+07:00`),
    );
    await promos.page.close();

    const plan = new PlanModel(await open(phone, '/payment?plan=pro'));
    await plan.card('pro').waitFor({ timeout: 20_000 });
    // The `plan=pro` in the address has to select the card without a tap. It is polled because the
    // card can be on screen before the selection is.
    await expect.poll(() => plan.card('pro').getAttribute('data-selected')).toBe('true');
    await plan.applyPromo('hariini');
    await plan.screen().getByText('Kode HARIINI dipakai').waitFor({ timeout: 20_000 });
    // Pro costs 299000; 20 percent of that is 59800, which leaves 239200. `textContent` joins the
    // label and the amount without a space, hence "TotalRp".
    await expect.poll(() => plan.total().textContent()).toBe('TotalRp 239.200');
    await plan.page.close();
  });

  it('asks before turning both payment methods off, and saves nothing on "Batal"', async () => {
    const methods = new AdminPaymentMethodsModel(await open(console, '/admin/payment-methods'));
    const manual = methods.switchOf('Transfer manual');
    await manual.waitFor({ timeout: 20_000 });
    // No row is stored for this key yet, as the check after "Batal" confirms, so these two
    // positions are what the app shows without a saved setting.
    expect(await manual.isChecked()).toBe(true);
    expect(await methods.switchOf('Midtrans').isChecked()).toBe(false);
    await manual.click();
    await methods.dialog().getByText('Matikan semua metode pembayaran?').waitFor();
    await methods.answer('Batal');
    expect(await manual.isChecked()).toBe(true);
    // Still no row at all, which is stronger than an unchanged value: cancelling did not write
    // even the defaults.
    expect(await stored('payment_methods')).toBeUndefined();

    await manual.click();
    await methods.answer('Matikan semua');
    await methods.message('Perubahan tersimpan.').waitFor({ timeout: 20_000 });
    expect(await manual.isChecked()).toBe(false);
    expect(await stored('payment_methods')).toMatchObject({
      midtrans_enabled: false,
      manual_transfer_enabled: false,
    });
    // Turning one back on saves at once.
    await manual.click();
    // Polled since the switch may turn only after the save has been answered.
    await expect.poll(() => manual.isChecked(), { timeout: 20_000 }).toBe(true);
    // Checked once the switch is on again, so a question asked on the way would still be standing
    // here. Only turning off the last method asks.
    expect(await methods.page.getByRole('dialog').count()).toBe(0);
    await methods.page.close();
  });

  it("makes a new support number the one the owner's help tile opens", async () => {
    const contact = new AdminContactModel(await open(console, '/admin/contact'));
    // The spaces around the number are part of the test: the stored value and the link are
    // expected without them.
    await contact.field('Nomor WhatsApp').fill(' 6281399998888 ');
    await contact.save();
    await contact.message('Perubahan tersimpan.').waitFor({ timeout: 20_000 });
    expect(await stored('contact')).toMatchObject({ whatsapp: '6281399998888' });
    await contact.page.close();

    const page = await open(phone, '/account');
    const account = new AccountModel(page);
    await account.screen('account').waitFor({ timeout: 20_000 });
    // The wait has to start before the tap. A popup that opened before anyone listened would be
    // missed and the test would hang until its timeout.
    const popup = page.waitForEvent('popup');
    await account.tile('Bantuan & Kontak').click();
    const opened = await popup;
    // The number is the one saved above, and the greeting is percent-encoded: `%20` is a space and
    // `%2C` a comma.
    expect(opened.url()).toBe(
      'https://wa.me/6281399998888?text=Halo%2C%20saya%20butuh%20bantuan%20dengan%20aplikasi%20Lorvane.',
    );
    await opened.close();
    await page.close();
  });

  it("refuses an owner's direct writes of these settings and of promos", async () => {
    // An upsert covers both ways to write a setting: it would create a missing key and overwrite
    // an existing one, so neither is open to an owner.
    for (const key of ['pricing', 'payment_methods', 'contact', 'infra_cost']) {
      const write = await owner.client
        .from('platform_settings')
        .upsert({ key, value: { tampered: true } }, { onConflict: 'key' });
      // The key stands on both sides only so that a failure names the setting it happened on.
      expect([key, ...refusal(write)]).toEqual([key, 403, '42501']);
    }
    const promo = await owner.client.from('promos').insert({
      code: 'CURANG',
      discount_type: 'percent',
      discount_value: 100,
      valid_until: '2099-12-31T00:00:00Z',
    });
    expect(refusal(promo)).toEqual([403, '42501']);
    // Rows an owner may not write are out of their reach: an update or deletion that must
    // hit one row finds none.
    const raised = await owner.client
      .from('promos')
      .update({ discount_value: 100 })
      .eq('code', 'HARIINI')
      .select('code')
      .single();
    // `single()` is what makes the miss visible. Without it, an update that matches no row counts
    // as a success with nothing changed, and the reply would carry no error.
    expect(refusal(raised)).toEqual([406, 'PGRST116']);
    const removed = await owner.client.from('promos').delete().eq('code', 'HARIINI').select('code').single();
    expect(refusal(removed)).toEqual([406, 'PGRST116']);
    const cleared = await owner.client
      .from('platform_settings')
      .update({ value: {} })
      .eq('key', 'pricing')
      .select('key')
      .single();
    expect(refusal(cleared)).toEqual([406, 'PGRST116']);
    // The replies alone do not prove that nothing changed, so the rows are read again with the
    // service client: the promo still gives 20 and Standar still costs 159000, as the earlier
    // tests left them.
    const kept = await backend.service.from('promos').select('discount_value').eq('code', 'HARIINI').single();
    expect(kept.data).toEqual({ discount_value: 20 });
    expect(await stored('pricing')).toMatchObject({ standar: { price: 159000 } });
  });
});

describe('announcements, images, tutorials and appointing an administrator in Chromium', () => {
  it('shows an important announcement through the gate; its button opens the https link', async () => {
    const editor = new AdminAnnouncementsModel(await open(console, '/admin/announcements'));
    await editor.screen().getByText('Belum ada pengumuman').waitFor({ timeout: 20_000 });
    // `important` is what takes the close button away in the gate; the next test creates one
    // without it and can close it.
    await editor.create({
      title: 'Perbarui aplikasi',
      body: 'Versi baru sudah tersedia.',
      important: true,
      link: 'https://contoh.lorvane.test/unduh',
      label: 'Perbarui',
    });
    await editor.message('Perubahan tersimpan.').waitFor({ timeout: 20_000 });
    await editor.row('Perbarui aplikasi').waitFor();

    const page = await open(phone, '/home');
    const gate = new AnnouncementGateModel(page);
    const shown = gate.dialog('Perbarui aplikasi');
    await shown.getByText('Wajib diperbarui').waitFor({ timeout: 20_000 });
    // Counted only after the dialog's text has appeared, since before that a count of zero would
    // say nothing about the button.
    expect(await gate.closeButton('Perbarui aplikasi').count()).toBe(0);
    const popup = page.waitForEvent('popup');
    await shown.getByRole('button', { name: 'Perbarui' }).click();
    const opened = await popup;
    expect(opened.url()).toBe('https://contoh.lorvane.test/unduh');
    await opened.close();
    // It cannot be closed: it stays after its button, and after a tap outside it.
    await page.mouse.click(5, 5);
    // The tap at (5, 5) lands in the screen's corner, away from the dialog, where a dismissible
    // one would be expected to close.
    expect(await shown.isVisible()).toBe(true);
    await page.close();

    // Off again, so the phone is free for what follows.
    await editor.activeSwitch('Perbarui aplikasi').click();
    // Waits for the switch to read off before the page closes, as closing earlier could cut the
    // save short. Later tests need it off: the gate would cover the phone's home screen, and the
    // refusal test expects this row inactive.
    await expect
      .poll(() => editor.activeSwitch('Perbarui aplikasi').isChecked(), { timeout: 20_000 })
      .toBe(false);
    await editor.page.close();
  });

  it('a normal announcement can be closed and stays closed for that owner', async () => {
    const editor = new AdminAnnouncementsModel(await open(console, '/admin/announcements'));
    await editor.row('Perbarui aplikasi').waitFor({ timeout: 20_000 });
    // Drawn in a real page because the test process has no canvas of its own; the editor's page
    // serves, and is not changed by it.
    const png = await pngDrawnIn(editor.page, 800, 450);
    await editor.create({
      title: 'Libur Lebaran',
      body: 'Dukungan tutup 2 hari.',
      image: { name: 'lebaran.png', mimeType: 'image/png', buffer: png },
    });
    await editor.message('Perubahan tersimpan.').waitFor({ timeout: 20_000 });
    await editor.page.close();
    // Saved first, then its picture under the new id, then saved again with the address.
    const { data: saved } = await backend.service
      .from('announcements')
      .select('id, image_url')
      .eq('title', 'Libur Lebaran')
      .single();
    const { id, image_url: imageUrl } = saved as { id: string; image_url: string };
    // The picture was picked as PNG but is stored as `.jpg`, under a name that holds the row's id,
    // with a version number in the query.
    expect(imageUrl).toMatch(new RegExp(`/public-assets/announcement-${id}\\.jpg\\?v=\\d+$`));

    const page = await open(phone, '/home');
    const gate = new AnnouncementGateModel(page);
    await gate.dialog('Libur Lebaran').waitFor({ timeout: 20_000 });
    expect(await gate.dialog('Libur Lebaran').locator('img').getAttribute('src')).toBe(imageUrl);
    await gate.closeButton('Libur Lebaran').click();
    await gate.dialog('Libur Lebaran').waitFor({ state: 'detached' });
    // The dialog can vanish before the dismissal has reached the database. Reloading too early
    // would bring the announcement back, so the row is awaited first; the exact list also rules
    // out a second row for the same owner.
    await expect
      .poll(async () => {
        const { data } = await backend.service
          .from('announcement_dismissals')
          .select('announcement_id')
          .eq('user_id', owner.userId);
        return data;
      })
      .toEqual([{ announcement_id: id }]);

    // A new shell asks the backend again, which no longer offers it.
    const offered = page.waitForResponse((response) =>
      response.url().includes('/rest/v1/announcement_dismissals'),
    );
    // The listener for the response is set up before the reload, otherwise a quick answer could
    // slip past it.
    await page.reload();
    await offered;
    await page.locator('[data-screen="home"]').waitFor({ timeout: 20_000 });
    // Something that must not appear cannot be waited for. With the answer in and the home screen
    // up, one frame and 300 ms more give the gate time to show the dialog if it were going to.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 300))),
    );
    expect(await gate.dialog('Libur Lebaran').count()).toBe(0);
    await page.close();
    // Put away, so that a new owner later is not met by it.
    const off = await backend.service
      .from('announcements')
      .update({ is_active: false })
      .eq('title', 'Libur Lebaran');
    expect(off.error).toBeNull();
  });

  it("re-encodes a picked plan picture as JPEG at most 1600 wide, and the owner's plan screen shows it", async () => {
    const editor = new AdminBannersModel(await open(console, '/admin/banners'));
    await editor.card('Pro').getByText('Belum ada gambar').waitFor({ timeout: 20_000 });
    // A PNG wider than the limit.
    const png = await pngDrawnIn(editor.page, 2400, 1200);
    await editor.upload('Pro', { name: 'pro.png', mimeType: 'image/png', buffer: png });
    await editor.message('Perubahan tersimpan.').waitFor({ timeout: 20_000 });
    // Read from the stored setting, so the checks below follow the same address that the owner's
    // screen is given.
    const url = ((await stored('banner_payment')) as { pro_image_url: string }).pro_image_url;
    expect(url).toMatch(/\/storage\/v1\/object\/public\/public-assets\/plan-pro\.jpg\?v=\d+$/);
    await editor.card('Pro').getByRole('button', { name: 'Ganti gambar' }).waitFor();
    await editor.page.close();

    // Fetched by the test process without any sign-in, so this also shows that the picture is
    // publicly readable.
    const object = await fetch(url);
    expect(object.headers.get('content-type')).toBe('image/jpeg');
    const facts = jpegFacts(Buffer.from(await object.arrayBuffer()));
    // 2400 is cut to 1600, a factor of two thirds, and the height follows from 1200 to 800, so the
    // proportions are kept.
    expect([facts.width, facts.height]).toEqual([1600, 800]);
    // A JPEG does not record the quality it was made with, but its quantisation table follows from
    // it. Matching the table for 82 therefore pins the encoder's setting.
    expect(facts.luminanceTable).toEqual(standardLuminanceTableAt(82));

    const plan = new PlanModel(await open(phone, '/payment'));
    const image = plan.card('pro').locator('img');
    await image.waitFor({ timeout: 20_000 });
    expect(await image.getAttribute('src')).toBe(url);
    // `complete` is also true for a picture that failed to load, but its `naturalWidth` is then 0.
    // Only a decoded picture reaches 1600.
    await expect
      .poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(1600);
    await plan.page.close();
  });

  it('a replaced picture keeps its object with a new address; a deleted one falls back to the illustration', async () => {
    const editor = new AdminBannersModel(await open(console, '/admin/banners'));
    await editor.card('Bisnis').getByText('Belum ada gambar').waitFor({ timeout: 20_000 });
    // The same bytes are uploaded twice, so a difference between the two addresses cannot come
    // from the content.
    const picture = {
      name: 'bisnis.png',
      mimeType: 'image/png',
      buffer: await pngDrawnIn(editor.page, 640, 360),
    };
    const urlOf = async () =>
      ((await stored('banner_payment')) as { bisnis_image_url?: string }).bisnis_image_url;
    await editor.upload('Bisnis', picture);
    await editor.message('Perubahan tersimpan.').waitFor({ timeout: 20_000 });
    const first = await urlOf();
    // The first message has to be gone before the second upload. Otherwise the next wait would be
    // met by the old message, and `second` could be read before the new address was stored.
    await editor.message('Perubahan tersimpan.').waitFor({ state: 'detached', timeout: 20_000 });
    await editor.upload('Bisnis', picture);
    await editor.message('Perubahan tersimpan.').waitFor({ timeout: 20_000 });
    const second = await urlOf();
    expect(second).not.toBe(first);
    // Without the version the addresses are equal: the object is overwritten in place, and the
    // changed query is what makes a browser fetch it anew instead of using its cached copy.
    expect(second?.replace(/\?v=\d+$/, '')).toBe(first?.replace(/\?v=\d+$/, ''));
    // A narrower picture keeps its size.
    const narrow = jpegFacts(Buffer.from(await (await fetch(second!)).arrayBuffer()));
    expect([narrow.width, narrow.height]).toEqual([640, 360]);

    await editor.card('Bisnis').getByRole('button', { name: 'Hapus' }).click();
    await editor.dialog().getByText('Hapus gambar?').waitFor();
    await editor.answer('Hapus');
    await editor.message('Gambar dihapus').waitFor({ timeout: 20_000 });
    // Both plans' addresses live in one stored value, so deleting one must leave the other
    // standing; Pro's comes from the test before.
    expect(await stored('banner_payment')).toMatchObject({
      bisnis_image_url: '',
      pro_image_url: expect.stringContaining('plan-pro.jpg'),
    });
    // The object itself has to be gone from storage, not just its address from the setting.
    expect((await fetch(second!)).ok).toBe(false);
    await editor.card('Bisnis').getByText('Belum ada gambar').waitFor();
    await editor.page.close();

    const plan = new PlanModel(await open(phone, '/payment'));
    // Pro's picture is awaited first because it shows that the banner setting has arrived. Only
    // then does a missing picture on the Bisnis card mean the fallback and not an early look.
    await plan.card('pro').locator('img').waitFor({ timeout: 20_000 });
    expect(await plan.card('bisnis').locator('img').count()).toBe(0);
    await plan.page.close();
  });

  it("shows a new tutorial step on the owner's list", async () => {
    const editor = new AdminTutorialsModel(await open(console, '/admin/tutorials'));
    await editor.screen().getByText('Belum ada langkah tutorial').waitFor({ timeout: 20_000 });
    await editor.create('1', 'Merekam paket pertama', 'https://youtu.be/abcdefghijk');
    await editor.message('Perubahan tersimpan.').waitFor({ timeout: 20_000 });
    await editor.row('Merekam paket pertama').waitFor();
    await editor.page.close();

    const list = new TutorialsModel(await open(phone, '/home/tutorial'));
    await list.step('Merekam paket pertama').waitFor({ timeout: 20_000 });
    await list.page.close();
  });

  it("refuses an owner's direct writes of announcements, tutorials, banner settings and public pictures", async () => {
    const announcement = await owner.client
      .from('announcements')
      .insert({ title: 'Palsu', body: '', kind: 'important', audience: 'all', is_active: true });
    expect(refusal(announcement)).toEqual([403, '42501']);
    const tutorial = await owner.client.from('tutorials').insert({
      step_order: 1,
      title: 'Palsu',
      youtube_url: 'https://youtu.be/abcdefghijk',
      platform: 'all',
      is_active: true,
    });
    expect(refusal(tutorial)).toEqual([403, '42501']);
    // Aims at the announcement that was switched off earlier: had this worked, the owner could
    // have put it in front of other users again.
    const switched = await owner.client
      .from('announcements')
      .update({ is_active: true })
      .eq('title', 'Perbarui aplikasi')
      .select('id')
      .single();
    expect(refusal(switched)).toEqual([406, 'PGRST116']);
    const dropped = await owner.client
      .from('tutorials')
      .delete()
      .eq('title', 'Merekam paket pertama')
      .select('id')
      .single();
    expect(refusal(dropped)).toEqual([406, 'PGRST116']);
    for (const key of ['banner_payment', 'banner_landing']) {
      const write = await owner.client
        .from('platform_settings')
        .upsert({ key, value: { pro_image_url: 'https://palsu.test/x.jpg' } }, { onConflict: 'key' });
      expect([key, ...refusal(write)]).toEqual([key, 403, '42501']);
    }
    // `upsert` matters here, as `plan-pro.jpg` already exists: without it the upload could fail as
    // a duplicate and prove nothing about permission.
    const upload = await owner.client.storage
      .from('public-assets')
      .upload('plan-pro.jpg', Buffer.from([0xff, 0xd8, 0xff, 0xd9]), {
        contentType: 'image/jpeg',
        upsert: true,
      });
    // Storage reports the status twice, as a number and as a string, and the client's general
    // error type does not promise either, hence the cast.
    const uploadError = upload.error as { status?: number; statusCode?: string } | null;
    expect([uploadError?.status, uploadError?.statusCode]).toEqual([403, '403']);
    // Storage answers a removal with the list of objects it deleted. A forbidden one is no error
    // but an empty list, so the list is checked here and the object itself at the end.
    const removal = await owner.client.storage.from('public-assets').remove(['plan-pro.jpg']);
    expect(removal.data).toEqual([]);
    const { data: rows } = await backend.service
      .from('announcements')
      .select('title, is_active')
      .order('title');
    // The whole table is compared, so a "Palsu" row that got in would fail the test. Both rows are
    // inactive because the earlier tests left them so; sorting by title fixes the order.
    expect(rows).toEqual([
      { title: 'Libur Lebaran', is_active: false },
      { title: 'Perbarui aplikasi', is_active: false },
    ]);
    const { data: steps } = await backend.service.from('tutorials').select('title');
    expect(steps).toEqual([{ title: 'Merekam paket pertama' }]);
    // The administrator's picture is still the one stored.
    const url = ((await stored('banner_payment')) as { pro_image_url: string }).pro_image_url;
    expect(url).toContain('plan-pro.jpg');
    // A width of 1600 can only come from the administrator's upload; the four bytes sent by the
    // owner hold no picture of that size.
    expect(jpegFacts(Buffer.from(await (await fetch(url)).arrayBuffer())).width).toBe(1600);
  });

  it('the copied promote command, run as the database owner, makes a signed-up owner an admin who lands on /admin', async () => {
    // The apostrophe in the address is the point of the case: it has to survive the form, the
    // clipboard and an SQL string.
    const candidate = await signedInOwner(backend, "calon.o'brien@toko.test", 'Calon123!ok');
    await candidate.client.auth.signOut();
    // Landing on the home screen shows that the account is still an ordinary owner before the
    // command is run.
    await signInAgain("calon.o'brien@toko.test", 'Calon123!ok', '[data-screen="home"]');

    const guide = new AdminNewAdminModel(await open(console, '/admin/new-admin'));
    await guide.type("  calon.o'brien@toko.test ");
    await guide.copy('Jadikan admin — cukup satu baris');
    // Reading the clipboard works without a prompt because the console's context was given the
    // permission at launch.
    const command = await guide.page.evaluate(() => navigator.clipboard.readText());
    // The typed spaces are gone and the apostrophe is doubled, which is how SQL writes one inside
    // a quoted string. A single one would end the string after "calon.o" and break the command.
    expect(command).toBe("select public.promote_to_admin('calon.o''brien@toko.test');");
    await guide.page.close();

    // The text goes from the clipboard to the database unchanged, so the test covers exactly what
    // an administrator would paste. PostgreSQL names the result column after the function.
    expect(await backend.sqlAsOwner(command)).toEqual({
      rows: [
        {
          promote_to_admin:
            "Budi (calon.o'brien@toko.test) is now an administrator; they sign out and in again to see the console.",
        },
      ],
    });
    // A new sign-in is needed for the console to open, as the function's own reply says.
    await signInAgain("calon.o'brien@toko.test", 'Calon123!ok', '[data-screen="admin"]');
    const page = await phone.context.newPage();
    await page.goto(`${server.url}/`);
    await new AdminDashboardModel(page).screen().waitFor({ timeout: 20_000 });
    // The page was opened at "/", so the path shows that the app itself took the administrator to
    // the console.
    expect(new URL(page.url()).pathname).toBe('/admin');
    await page.close();
  });
});

/** A PNG of a gradient, drawn by the browser. */
async function pngDrawnIn(page: Page, width: number, height: number): Promise<Buffer> {
  // The bytes travel from the page to the test as a plain array of numbers, and `Buffer.from`
  // turns them back into binary.
  const bytes = await page.evaluate(
    async ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const context = canvas.getContext('2d')!;
      const gradient = context.createLinearGradient(0, 0, w, h);
      gradient.addColorStop(0, '#1565c0');
      gradient.addColorStop(1, '#ffb300');
      context.fillStyle = gradient;
      context.fillRect(0, 0, w, h);
      // `toBlob` reports through a callback, so it is wrapped in a promise. It passes null when a
      // canvas cannot be encoded, for instance one with no width, so both sizes must be above
      // zero.
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((made) => resolve(made!), 'image/png'));
      return [...new Uint8Array(await blob.arrayBuffer())];
    },
    [width, height] as const,
  );
  return Buffer.from(bytes);
}

/** The JPEG standard's example luminance table (natural order), as encoders scale it for a quality. */
function standardLuminanceTableAt(quality: number): number[] {
  const base = [
    16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17,
    22, 29, 51, 87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78,
    87, 103, 121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
  ];
  // Quality 50 gives 100, the table as it stands; higher qualities shrink it and lower ones
  // enlarge it. For 82 the scale is 200 - 164 = 36 percent.
  const scale = quality < 50 ? 5000 / quality : 200 - quality * 2;
  // Adding 50 before dividing by 100 rounds to the nearest whole number: 16 becomes 626 / 100, so
  // 6, and 121 becomes 4406 / 100, so 44. The limits keep each entry between 1 and 255; at quality
  // 100 the scale is 0 and they would otherwise all be 0.
  return base.map((value) => Math.min(255, Math.max(1, Math.floor((value * scale + 50) / 100))));
}
