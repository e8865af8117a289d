/*
 * Walks a table of routes through the built test page in a phone-sized browser and gathers what
 * the layout probe reports on each, then checks two bottom buttons against the message bar and one
 * long resi in the history list. A single backend, server and browser context serve all the tests,
 * and the setup creates the shop, video and public link that some routes name. Each screen is
 * reached by openAs or goTo and must pass through settle before anything is measured. The walk
 * asserts only after its last screen, so one run lists the findings of the whole table.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppServer } from './support/app-server';
import { launchBrowser, type LaunchedBrowser } from './support/browser';
import {
  contrastRatio,
  bottomActionsUnderMessageBar,
  layoutProblems,
  messageBarColours,
  shownNames,
  type LayoutProblem,
} from './support/layout-probe';
import {
  connectTestBackend,
  createAdmin,
  publicLinkToken,
  signedInOwner,
  uploadedVideo,
  type OwnerAccount,
  type TestBackend,
} from './support/test-backend';
import { buildTestPages, serveTestPages, type BuiltTestPages } from './support/test-pages';

// Every built screen on a 360 × 740 phone window, in both themes, as an owner, an
// administrator and someone signed out: every button, link and tab can be seen whole and
// tapped, with and without the message bar showing, and the bar can be read.
let backend: TestBackend;
let pages: BuiltTestPages;
let server: AppServer;
let browser: LaunchedBrowser;
let owner: OwnerAccount;
/**
 * The ids and the token below are undefined while the file loads and are filled by beforeAll. That
 * is why the routes in the table are functions, called inside a test, and not finished strings.
 */
let shopId: string;
let videoId: string;
let publicToken: string;

const ownerEmail = 'layar.pemilik@toko.test';
const adminEmail = 'layar.admin@lorvane.test';
const password = 'Rahasia123!';
/** A resi of 20 characters, as long ones come from the marketplaces. */
const longResi = 'JP12345678901234567X';

// The order matters: the shop needs the owner's tenant, the video needs the shop, and the public
// link needs the video.
beforeAll(async () => {
  backend = await connectTestBackend();
  owner = await signedInOwner(backend, ownerEmail, password);
  const named = await backend.service
    .from('tenants')
    .update({ business_name: 'Toko Layar Sempit' })
    .eq('id', owner.tenantId);
  expect(named.error).toBeNull();
  const shop = await owner.client
    .from('shops')
    .insert({ tenant_id: owner.tenantId, market_name: 'Shopee', shop_name: 'Lapak Layar' })
    .select('id')
    .single();
  // A failed insert is reported in the result, so it is checked before the cast below reads an id
  // from data.
  expect(shop.error).toBeNull();
  shopId = (shop.data as { id: string }).id;
  videoId = await uploadedVideo(owner, shopId, longResi);
  publicToken = await publicLinkToken(owner.client, videoId);
  await createAdmin(backend, adminEmail, password);

  pages = await buildTestPages({ pages: ['screens'] });
  server = await serveTestPages(pages.dir);
  // The window size here is repeated as plain numbers in the whole-box check further down, so
  // change both together. The touch option is needed for tap(), and the granted permissions with
  // the fake media device let the camera screen open without a prompt or a real camera.
  browser = await launchBrowser({
    fakeMediaUi: true,
    extraArgs: ['--use-fake-device-for-media-stream'],
    context: {
      viewport: { width: 360, height: 740 },
      hasTouch: true,
      permissions: ['camera', 'microphone', 'geolocation'],
      geolocation: { latitude: -6.2, longitude: 106.8 },
    },
  });
  // Headless Linux has no voices: the camera screen's speech is kept quiet.
  await browser.context.addInitScript(() => {
    window.speechSynthesis.speak = () => undefined;
  });
});

// The optional calls matter when beforeAll fails halfway: whatever was never created is skipped,
// and the rest is still released. The owner signs out before the backend connection closes.
afterAll(async () => {
  await browser?.close();
  await server?.close();
  pages?.remove();
  await owner?.client.auth.signOut();
  await backend?.close();
});

type Who = 'owner' | 'admin' | 'nobody';

/** The screens, each by who opens it, where, and the screen's name once it has loaded. */
const screens: readonly { who: Who; at: () => string; screen: string }[] = [
  { who: 'owner', at: () => '/home', screen: 'home' },
  { who: 'owner', at: () => '/history', screen: 'history' },
  { who: 'owner', at: () => `/history/${videoId}`, screen: 'video-detail' },
  { who: 'owner', at: () => '/shops', screen: 'shops' },
  { who: 'owner', at: () => '/shops/form', screen: 'shop-form' },
  { who: 'owner', at: () => `/shops/form/${shopId}`, screen: 'shop-form' },
  { who: 'owner', at: () => '/account', screen: 'account' },
  { who: 'owner', at: () => '/account/edit', screen: 'edit-profile' },
  { who: 'owner', at: () => '/account/packers', screen: 'packers' },
  { who: 'owner', at: () => '/account/delete', screen: 'delete-account' },
  { who: 'owner', at: () => '/settings', screen: 'settings' },
  { who: 'owner', at: () => '/home/tutorial', screen: 'tutorial' },
  { who: 'owner', at: () => '/payment', screen: 'plan' },
  { who: 'owner', at: () => '/payment/history', screen: 'payment-history' },
  { who: 'owner', at: () => '/record?type=packing', screen: 'record-setup' },
  {
    who: 'owner',
    // The space in the shop name is already written as %20, because goTo puts this string into the
    // address as it stands.
    at: () => `/record/camera?mode=qr_code&type=packing&shop=${shopId}&shop_name=Lapak%20Layar`,
    screen: 'record-camera',
  },
  { who: 'admin', at: () => '/admin', screen: 'admin' },
  { who: 'admin', at: () => '/admin/users', screen: 'admin-users' },
  { who: 'admin', at: () => '/admin/payments', screen: 'admin-payments' },
  { who: 'admin', at: () => '/admin/stats', screen: 'admin-stats' },
  { who: 'admin', at: () => '/admin/pricing', screen: 'admin-pricing' },
  { who: 'admin', at: () => '/admin/promos', screen: 'admin-promos' },
  { who: 'admin', at: () => '/admin/payment-methods', screen: 'admin-payment-methods' },
  { who: 'admin', at: () => '/admin/contact', screen: 'admin-contact' },
  { who: 'admin', at: () => '/admin/tutorials', screen: 'admin-tutorials' },
  { who: 'admin', at: () => '/admin/banners', screen: 'admin-banners' },
  { who: 'admin', at: () => '/admin/announcements', screen: 'admin-announcements' },
  { who: 'admin', at: () => '/admin/new-admin', screen: 'admin-new-admin' },
  { who: 'nobody', at: () => '/login', screen: 'login' },
  { who: 'nobody', at: () => '/register', screen: 'register' },
  { who: 'nobody', at: () => '/forgot-password', screen: 'forgot-password' },
  { who: 'nobody', at: () => `/v/${publicToken}`, screen: 'public-video' },
];

/**
 * The missing email for 'nobody' is what makes openAs leave it out of the query.
 */
const emails: Record<Who, string | undefined> = { owner: ownerEmail, admin: adminEmail, nobody: undefined };

/** Opens the test page signed in as `who`, at `at`, in the theme. */
async function openAs(who: Who, at: string, mode: 'light' | 'dark'): Promise<Page> {
  const page = await browser.context.newPage();
  // URLSearchParams escapes the route, so the question mark and ampersands inside a route such as
  // the camera's stay part of the one value `at`.
  const query = new URLSearchParams({
    backend: backend.url,
    key: backend.publishableKey,
    at,
    mode,
    language: 'id',
  });
  const email = emails[who];
  if (email) query.set('email', email);
  query.set('password', password);
  await page.goto(`${server.url}/screens.html?${query.toString()}`);
  return page;
}

/** Goes to `at` inside the running app, as a link would. */
async function goTo(page: Page, at: string): Promise<void> {
  // pushState changes the address without firing popstate, so the event is dispatched by hand for
  // the app to notice. Nothing reloads, and the page stays signed in. The route follows the page's
  // name: '/shops' becomes '/screens.html/shops'.
  await page.evaluate((to) => {
    window.history.pushState(null, '', `/screens.html${to}`);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, at);
}

/** Waits until the screen is shown with its data: no skeleton, nothing busy. */
async function settle(page: Page, screen: string): Promise<void> {
  await page.locator(`[data-screen="${screen}"]`).first().waitFor({ timeout: 20_000 });
  // This comes after the wait for the screen itself, because a page that has rendered nothing yet
  // has no skeleton either and would pass at once. The undefined is the argument for the page
  // function; the options must come third.
  await page.waitForFunction(
    () => document.querySelector('.MuiSkeleton-root, [aria-busy="true"]') === null,
    undefined,
    { timeout: 20_000 },
  );
  // Fonts, images and the shell's transitions come to rest.
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(400);
}

/** Words of English that have no place in an Indonesian screen's names and labels. */
const englishWords =
  /\b(show|hide|password|close|open|back|next|previous|search|clear|delete|cancel|save|loading|page|rows|menu|more)\b/i;

describe('every screen on a 360 × 740 phone window', () => {
  it.each(['light', 'dark'] as const)(
    'shows every control whole and tappable, and a readable message bar above them (%s)',
    async (mode) => {
      // The bar flag tells which of the two passes over a screen found the problem: before the
      // message was shown, or while it was showing.
      const problems: (LayoutProblem & { screen: string; bar: boolean })[] = [];
      const contrasts: { screen: string; text: number; action: number }[] = [];
      const english: { screen: string; name: string }[] = [];
      const open = new Map<Who, Page>();
      for (const entry of screens) {
        const at = entry.at();
        // One page per person, closed before the next one signs in: the browser shares one
        // stored session between its pages.
        const earlier = open.get(entry.who);
        // The table is grouped by person, so each theme signs in afresh only where the group
        // changes and opens three pages in all. A row placed outside its group would still work,
        // at the cost of another openAs.
        if (!earlier) for (const other of open.values()) await other.close();
        if (!earlier) open.clear();
        const page = earlier ?? (await openAs(entry.who, at, mode));
        open.set(entry.who, page);
        if (earlier) await goTo(page, at);
        await settle(page, entry.screen);
        const label = `${entry.screen} ${at}`;
        // Screenshots are written only when this variable names a folder: one per screen before
        // the bar shows and one with it.
        const shots = process.env.LORVANE_SCREEN_SHOTS;
        if (shots) await page.screenshot({ path: `${shots}/${entry.screen}-${mode}.png` });
        for (const problem of await layoutProblems(page))
          problems.push({ ...problem, screen: label, bar: false });
        for (const name of await shownNames(page))
          if (englishWords.test(name)) english.push({ screen: label, name });

        await page.evaluate(() =>
          window.showMessage('Tautan disalin · berlaku sampai 3 Jan 2027 10.00', 'Bagikan'),
        );
        const colours = await messageBarColours(page);
        // Ratios are rounded to one decimal before the check after the loop, so 4.46 counts as 4.5
        // and passes while 4.44 becomes 4.4 and is reported. A bar without an action colour has
        // its background compared with itself, a ratio of 1, and is reported too.
        contrasts.push({
          screen: label,
          text: Math.round(contrastRatio(colours.text, colours.background) * 10) / 10,
          action:
            Math.round(contrastRatio(colours.action ?? colours.background, colours.background) * 10) / 10,
        });
        // Gives the bar time to take its place above the screen's bottom actions before they are
        // compared.
        await page.waitForTimeout(300);
        for (const action of await bottomActionsUnderMessageBar(page)) {
          problems.push({
            control: action,
            problem: 'covered',
            detail: 'bottom action under the message bar',
            screen: label,
            bar: true,
          });
        }
        if (shots) await page.screenshot({ path: `${shots}/${entry.screen}-${mode}-bar.png` });
        for (const problem of await layoutProblems(page))
          problems.push({ ...problem, screen: label, bar: true });
        // The bar must be gone from the document before the next screen, or that screen's first
        // pass would be measured with the bar still in it.
        await page.evaluate(() => window.hideMessage());
        await page.locator('.MuiSnackbarContent-root').waitFor({ state: 'detached' });
      }
      for (const page of open.values()) await page.close();

      expect(problems).toEqual([]);
      expect(english).toEqual([]);
      expect(contrasts.filter((seen) => seen.text < 4.5 || seen.action < 4.5)).toEqual([]);
      // The filter above would also give an empty list if nothing had been measured, so the count
      // proves that every row was.
      expect(contrasts).toHaveLength(screens.length);
    },
    600_000,
  );

  // `then` is the confirmation expected after the tap. Where it is undefined, success means that
  // the camera screen opens.
  it.each([
    { screen: 'shop-form', button: 'Simpan', then: 'Toko disimpan.' },
    { screen: 'record-setup', button: 'Mulai', then: undefined },
  ])(
    'keeps the $screen screen’s $button button clear of a showing message bar, and tappable',
    async (entry) => {
      let page: Page;
      if (entry.screen === 'shop-form') {
        // The form goes back to the list once saved: it is opened from the list, as in the app.
        page = await openAs('owner', '/shops', 'light');
        await settle(page, 'shops');
        await page.locator('[data-shop="Lapak Layar"] .MuiCardActionArea-root').tap();
      } else {
        page = await openAs('owner', '/record?type=packing', 'light');
      }
      await settle(page, entry.screen);
      const screen = page.locator(`[data-screen="${entry.screen}"]`);
      // The new name is saved by the tap below, so the shop is no longer 'Lapak Layar' in the
      // backend afterwards. A later test that looks for its card by the old name would not find
      // it.
      if (entry.screen === 'shop-form')
        await screen.getByRole('textbox', { name: 'Nama toko' }).fill('Lapak Sempit');
      await page.evaluate(() =>
        window.showMessage('Resi JP12345678901234567X sudah pernah direkam.', 'Lihat'),
      );
      const bar = page.locator('.MuiSnackbarContent-root');
      await bar.waitFor();
      const button = screen.getByRole('button', { name: entry.button, exact: true });
      // The bar moves on the next frame after what it sits above has settled.
      await page.waitForTimeout(300);
      const [barBox, buttonBox] = [await bar.boundingBox(), await button.boundingBox()];
      if (barBox === null || buttonBox === null) throw new Error('the bar or the button is not shown');
      // A box counts as whole only when all four edges lie in the window: one starting at y 700
      // with height 48 ends at 748, past 740, and fails.
      const whole = (box: typeof buttonBox) =>
        box.x >= 0 && box.y >= 0 && box.x + box.width <= 360 && box.y + box.height <= 740;
      // Comparing one object of named results makes a failure show which of the three conditions
      // broke. A bar that ends exactly where the button starts still passes.
      expect({
        barWhole: whole(barBox),
        buttonWhole: whole(buttonBox),
        barEndsAboveButton: barBox.y + barBox.height <= buttonBox.y,
      }).toEqual({ barWhole: true, buttonWhole: true, barEndsAboveButton: true });
      // A real tap lands on the button while the bar still shows.
      await button.tap();
      // The tap alone proves little, so the test waits for its effect. The saved message is picked
      // by its text, as the earlier message may still be showing.
      if (entry.then) await page.getByRole('alert').filter({ hasText: entry.then }).waitFor();
      else await page.locator('[data-screen="record-camera"]').waitFor({ timeout: 20_000 });
      await page.close();
    },
  );

  it('shows all 20 characters of a long resi in the history list', async () => {
    const page = await openAs('owner', '/history', 'light');
    await settle(page, 'history');
    const resi = page.locator('[data-screen="history"] [data-field="resi"]', { hasText: longResi });
    await resi.waitFor();
    // Text cut off by styling keeps its full textContent, so the characters alone do not prove
    // that they can be seen. The range measures the glyphs themselves, which are then compared
    // with the element's box and the window's right edge. The half pixel allows for fractional
    // positions.
    const shown = await resi.evaluate((element) => {
      const box = element.getBoundingClientRect();
      const text = document.createRange();
      text.selectNodeContents(element);
      const glyphs = text.getBoundingClientRect();
      return {
        text: element.textContent,
        cut: element.scrollWidth > element.clientWidth,
        inside:
          glyphs.left >= box.left - 0.5 &&
          glyphs.right <= box.right + 0.5 &&
          glyphs.right <= window.innerWidth,
      };
    });
    expect(shown).toEqual({ text: longResi, cut: false, inside: true });
    await page.close();
  });
});
