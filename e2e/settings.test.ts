import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, type LaunchedBrowser } from './support/browser';
import {
  QueueWatch,
  createPackerWithShop,
  fakePosition,
  launchLabelBrowser,
  loopingQrLabel,
  startRecordingApp,
  type LabelBrowser,
  type RecordingAccounts,
  type RecordingApp,
  type WatchedTask,
} from './support/recording-fixture';
import { connectTestBackend, type TestBackend } from './support/test-backend';
import { RecordingModel } from './page-models/recording';
import { SignInModel } from './page-models/sign-in';
import { SettingsModel } from './page-models/settings';

// The settings tab and the tutorial list of the built app against the run's local
// backend: as an owner in a plain browser, and on the recording road (a packer's and an
// owner's phone whose fake camera films a label) for what the settings change there.
let browser: LaunchedBrowser;
let backend: TestBackend;
let server: RecordingApp;
let ownerId: string;
let accounts: RecordingAccounts;
/** The phone of the recording test under way; closed by the test, or after the file. */
let phone: LabelBrowser | undefined;
const email = 'pengaturan.pemilik@toko.test';
const password = 'Rahasia123!';

beforeAll(async () => {
  backend = await connectTestBackend();
  // The app with the queue watch page beside it, for the recording roads.
  server = await startRecordingApp(backend);
  accounts = await createPackerWithShop(backend, { owner: 'rekam.pemilik@toko.test' });
  browser = await launchBrowser({ context: { viewport: { width: 390, height: 780 } } });
  const created = await backend.service.auth.admin.createUser({
    email,
    password,
    email_confirm: true,
    user_metadata: { full_name: 'Pemilik Pengaturan', terms_version: '2026-08-01', phone: '6281234567811' },
  });
  if (created.error || !created.data.user) throw new Error(`owner: ${created.error?.message}`);
  ownerId = created.data.user.id;
});

afterAll(async () => {
  await phone?.close();
  await browser?.close();
  await server?.close();
  await backend?.close();
});

/** The app signed in as the owner, on the home screen. */
async function signedIn(): Promise<Page> {
  for (const open of browser.context.pages()) await open.close();
  const page = await browser.context.newPage();
  await page.goto(`${server.url}/login`);
  const signIn = new SignInModel(page);
  const home = page.locator('[data-screen="home"]').first();
  // A session kept from the test before goes straight home.
  await signIn.screen().or(home).first().waitFor({ timeout: 20_000 });
  if (await signIn.screen().isVisible()) {
    await signIn.fill(email, password);
    await signIn.signInButton().click();
  }
  await home.waitFor({ timeout: 20_000 });
  return page;
}

/** The page's background once the theme's change of colours has run its course. */
async function background(page: Page): Promise<string> {
  const read = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  let last = await read();
  for (;;) {
    await page.waitForTimeout(250);
    const now = await read();
    if (now === last) return now;
    last = now;
  }
}

describe('settings in Chromium', () => {
  it('switches theme and language at once, and both stay after a reload and in the account', async () => {
    const page = await signedIn();
    await page.getByRole('tab', { name: 'Pengaturan' }).click();
    const settings = new SettingsModel(page);
    await settings.screen().waitFor();
    const light = await background(page);
    // The version of package.json and a build number made at build time.
    const { version } = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };
    expect(await settings.screen().getByTestId('app-version').textContent()).toMatch(
      new RegExp(`^Lorvane ${version.replace(/\./g, '\\.')} \\(\\d{12}\\)$`),
    );
    await settings.chip('Tampilan', 'Gelap').click();
    await settings.chip('Bahasa', 'English').click();
    await settings.screen().getByRole('heading', { name: 'Settings' }).waitFor();
    expect(await settings.chip('Appearance', 'Dark').getAttribute('aria-pressed')).toBe('true');
    const dark = await background(page);
    expect(dark).not.toBe(light);

    await page.reload();
    await settings.screen().getByRole('heading', { name: 'Settings' }).waitFor({ timeout: 20_000 });
    expect(await settings.chip('Appearance', 'Dark').getAttribute('aria-pressed')).toBe('true');
    expect(await settings.chip('Language', 'English').getAttribute('aria-pressed')).toBe('true');
    expect(await background(page)).toBe(dark);
    const row = await backend.service
      .from('user_settings')
      .select('theme, language')
      .eq('user_id', ownerId)
      .single();
    expect(row.data).toEqual({ theme: 'dark', language: 'en' });

    // Back to the defaults for the tests after this one.
    await settings.chip('Appearance', 'Light').click();
    await settings.chip('Language', 'Bahasa Indonesia').click();
    await settings.screen().getByRole('heading', { name: 'Pengaturan' }).waitFor();
    await page.close();
  });

  it('lists a step added in the backend, numbered by its place, and opens its video in a new page', async () => {
    const video = `${server.url}/panduan-video`;
    const step = (step_order: number, title: string, youtube_url: string, platform = 'all') => ({
      step_order,
      title,
      youtube_url,
      platform,
      description: step_order === 5 ? 'Mulai di sini' : null,
    });
    const added = await backend.service
      .from('tutorials')
      .insert([
        step(20, 'Menyambung printer', 'https://vimeo.com/1', 'mobile'),
        step(5, 'Merekam paket pertama', video),
        step(7, 'Hanya di web', 'https://vimeo.com/2', 'web'),
        step(9, 'Tautan berbahaya', 'javascript:alert(1)'),
      ]);
    expect(added.error).toBeNull();
    const page = await signedIn();
    await page.goto(`${server.url}/home/tutorial`);
    const settings = new SettingsModel(page);
    await settings.steps().first().waitFor({ timeout: 20_000 });
    expect(
      await settings.steps().evaluateAll((cards) => cards.map((card) => card.getAttribute('data-step'))),
    ).toEqual(['1', '2', '3']);
    const titles = await settings.tutorials().getByRole('heading', { level: 2 }).allTextContents();
    expect(titles).toEqual(['Merekam paket pertama', 'Tautan berbahaya', 'Menyambung printer']);

    const opened = browser.context.waitForEvent('page');
    await settings.steps().first().click();
    const popup = await opened;
    await popup.waitForURL(video);
    await popup.close();

    let popups = 0;
    browser.context.on('page', () => (popups += 1));
    await settings.steps().nth(1).click();
    await settings.message('Videonya tidak dapat dibuka.').waitFor();
    expect(popups).toBe(0);
    await page.close();
  });
});

/**
 * Runs in every page before the app: the browser reports its connection as mobile data,
 * as Android Chrome's Network Information does (desktop Chromium tells no type).
 * `__connection.set(type)` changes it and fires the "change" the app listens to.
 */
function reportMobileData(): void {
  class ReportedConnection extends EventTarget {
    type = 'cellular';
  }
  const connection = new ReportedConnection();
  Object.defineProperty(Navigator.prototype, 'connection', { configurable: true, get: () => connection });
  (window as unknown as { __connection: { set(type: string): void } }).__connection = {
    set(type) {
      connection.type = type;
      connection.dispatchEvent(new Event('change'));
    },
  };
}

/** The pipeline's line for a run that found only mobile data with uploads over it off. */
const waitsForWifi = 'LORVANE_PIPA Hanya data seluler dan belum diizinkan - antrean menunggu Wi-Fi';

interface SignedInPhone {
  page: Page;
  road: RecordingModel;
  settings: SettingsModel;
  queue: QueueWatch;
  /** Every line the app's page printed so far. */
  printed: () => string[];
}

/** A new phone whose camera films `resi`, signed in as the account, on home. */
async function phoneFilming(
  resi: string,
  account: { email: string; password: string },
  options: { mobileData?: boolean } = {},
): Promise<SignedInPhone> {
  phone = await launchLabelBrowser(loopingQrLabel(resi).labels);
  if (options.mobileData) await phone.context.addInitScript(reportMobileData);
  const page = await phone.context.newPage();
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  const road = new RecordingModel(page, server.url);
  await road.signIn(account.email, account.password);
  const queue = await QueueWatch.open(phone.context, server);
  await page.bringToFront();
  return { page, road, settings: new SettingsModel(page), queue, printed: () => [...lines] };
}

/**
 * Records one parcel from home's record menu: the label's first showing starts it, the
 * next stops it. Gives every plaque the camera showed while it recorded.
 */
async function recordParcel({ road }: SignedInPhone, resi: string): Promise<string[][]> {
  await road.openSetupFromHome('packing');
  await road.startCamera({ mode: 'QR Code', shop: accounts.shop.displayName });
  await road.waitForCameraOpen();
  await road.waitForStatus(`Merekam  ·  ${resi}`);
  const plaques: string[][] = [];
  // The position comes a moment after the start: every plaque shown is looked at.
  while ((await road.finishedNotice().count()) === 0) {
    const lines = await road.plaqueLines();
    if (lines.length > 0 && JSON.stringify(plaques.at(-1)) !== JSON.stringify(lines)) plaques.push(lines);
    await road.page.waitForTimeout(200);
  }
  await road.queueBadge().getByText('1 di antrean').waitFor();
  return plaques;
}

/** Leaves the camera and the set-up for home. */
async function backHome({ road }: SignedInPhone): Promise<void> {
  await road.back();
  await road.setup().waitFor();
  await road.leaveSetup();
  await road.home().waitFor();
}

/** A recording made on mobile data with uploads over it off: watermarked, then waiting. */
async function waitingOnMobileData(resi: string): Promise<SignedInPhone & { waiting: WatchedTask }> {
  const signedIn = await phoneFilming(resi, accounts.packer, { mobileData: true });
  await recordParcel(signedIn, resi);
  const rows = await signedIn.queue.waitFor((all) => all.some((row) => row.status === 'queued'), 90_000);
  expect(rows.map((row) => [row.resiCode, row.status, row.attempts, row.lastError])).toEqual([
    [resi, 'queued', 0, null],
  ]);
  // The run after the watermark found mobile data only, and left the row as it was.
  await expect.poll(signedIn.printed, { timeout: 20_000 }).toContain(waitsForWifi);
  expect(await signedIn.queue.now()).toEqual(rows);
  await backHome(signedIn);
  await signedIn.settings.openTab();
  await signedIn.settings.waitingLine().getByText('1 video menunggu Wi-Fi').waitFor({ timeout: 20_000 });
  expect(await signedIn.settings.cellularSwitch().isChecked()).toBe(false);
  const none = await backend.service.from('package_videos').select('id').eq('resi_code', resi);
  expect(none.data).toEqual([]);
  return { ...signedIn, waiting: rows[0] as WatchedTask };
}

/** Turns uploads over mobile data on and waits until the recording is stored. */
async function uploadOverMobileData(signedIn: SignedInPhone, waiting: WatchedTask): Promise<void> {
  await signedIn.settings.cellularSwitch().click();
  await signedIn.queue.waitFor((rows) => rows.length === 0, 60_000);
  await signedIn.settings.waitingLine().waitFor({ state: 'detached', timeout: 20_000 });
  expect(await signedIn.settings.cellularSwitch().isChecked()).toBe(true);
  await expectStored(waiting);
}

/** Sets the type the page's connection reports, and fires its "change". */
function reportConnection(page: Page, type: string): Promise<void> {
  return page.evaluate((to) => {
    (window as unknown as { __connection: { set(type: string): void } }).__connection.set(to);
  }, type);
}

/**
 * The phone, still on mobile data, reports a change of its connection (its speed, say),
 * then moves to Wi-Fi: the recording that waited uploads with the settings untouched.
 */
async function uploadOnWifi(signedIn: SignedInPhone, waiting: WatchedTask): Promise<void> {
  const { page, settings, queue } = signedIn;
  const waited = () => signedIn.printed().filter((line) => line === waitsForWifi).length;
  const before = waited();
  await reportConnection(page, 'cellular');
  // That change woke a run, which found mobile data only again.
  await expect.poll(waited, { timeout: 20_000 }).toBe(before + 1);
  expect(await queue.now()).toEqual([waiting]);
  await reportConnection(page, 'wifi');
  await queue.waitFor((rows) => rows.length === 0, 60_000);
  await settings.waitingLine().waitFor({ state: 'detached', timeout: 20_000 });
  expect(await settings.cellularSwitch().isChecked()).toBe(false);
  await expectStored(waiting);
}

/** The packer's recording is in the backend, uploaded. */
async function expectStored(waiting: WatchedTask): Promise<void> {
  const stored = await backend.service
    .from('package_videos')
    .select('id, status, user_id, file_size_bytes')
    .eq('resi_code', waiting.resiCode);
  expect(stored.data).toEqual([
    {
      id: waiting.videoId,
      status: 'uploaded',
      user_id: accounts.packer.id,
      file_size_bytes: waiting.bytesTotal,
    },
  ]);
}

/** Sizes of the files under a folder of the app's private storage, by path; none when it is missing. */
function privateFiles(page: Page, folder: string): Promise<Record<string, number> | null> {
  return page.evaluate(async (path) => {
    let dir = await navigator.storage.getDirectory();
    try {
      for (const name of path.split('/').filter(Boolean)) dir = await dir.getDirectoryHandle(name);
    } catch {
      return null;
    }
    const found: Record<string, number> = {};
    const walk = async (at: FileSystemDirectoryHandle, prefix: string): Promise<void> => {
      for await (const [name, handle] of (
        at as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
      ).entries()) {
        if (handle.kind === 'file')
          found[`${prefix}/${name}`] = (await (handle as FileSystemFileHandle).getFile()).size;
        else await walk(handle as FileSystemDirectoryHandle, `${prefix}/${name}`);
      }
    };
    await walk(dir, path.replace(/\/$/, ''));
    return found;
  }, folder);
}

describe('settings on the recording road in Chromium', () => {
  it('keeps a video recorded on mobile data waiting until uploads over mobile data are turned on', async () => {
    const resi = 'JNE0987654321';
    const signedIn = await waitingOnMobileData(resi);
    await uploadOverMobileData(signedIn, signedIn.waiting);
    await phone?.close();
    phone = undefined;
  }, 240_000);

  it('clears the temporary files and leaves the waiting recording, which uploads once the phone is on Wi-Fi', async () => {
    const resi = 'SPXID0011223344';
    const signedIn = await waitingOnMobileData(resi);
    const { page, settings, queue, waiting } = signedIn;
    const recording = String(waiting.localPath);
    // Two throw-away entries: a file and a folder with a file inside.
    await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const tmp = await root.getDirectoryHandle('tmp', { create: true });
      const write = async (folder: FileSystemDirectoryHandle, name: string, text: string) => {
        const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
        await writable.write(text);
        await writable.close();
      };
      await write(tmp, 'pratinjau.jpg', 'sisa');
      await write(await tmp.getDirectoryHandle('potongan', { create: true }), 'bagian-1.bin', 'sisa lagi');
    });
    const before = await privateFiles(page, '/');
    expect(before).toMatchObject({
      '/tmp/pratinjau.jpg': 4,
      '/tmp/potongan/bagian-1.bin': 9,
      [recording]: waiting.bytesTotal,
    });

    await settings.clearCache().click();
    await settings.message('2 berkas sementara dihapus.').waitFor();
    expect(await privateFiles(page, '/tmp')).toEqual({});
    // Everything outside the temporary folder is as it was, the recording first of all.
    const { ['/tmp/pratinjau.jpg']: _file, ['/tmp/potongan/bagian-1.bin']: _folder, ...kept } = before ?? {};
    expect(await privateFiles(page, '/')).toEqual(kept);
    expect(await queue.now()).toEqual([waiting]);
    await settings.waitingLine().getByText('1 video menunggu Wi-Fi').waitFor();

    await uploadOnWifi(signedIn, waiting);
    await phone?.close();
    phone = undefined;
  }, 240_000);

  it('leaves the position off the next recording once the owner turns GPS off', async () => {
    const resi = 'JX1234567890';
    const owner = { email: 'rekam.pemilik@toko.test', password: accounts.packer.password };
    const signedIn = await phoneFilming(resi, owner);
    const { settings, queue } = signedIn;
    await settings.openTab();
    const gps = settings.gpsSwitch();
    await expect.poll(() => gps.isEnabled(), { timeout: 20_000 }).toBe(true);
    expect(await gps.isChecked()).toBe(true);
    await gps.click();
    expect(await gps.isChecked()).toBe(false);
    await expect
      .poll(
        async () =>
          (
            await backend.service
              .from('tenant_settings')
              .select('show_gps_on_watermark')
              .eq('tenant_id', accounts.tenantId)
              .maybeSingle()
          ).data,
        { timeout: 20_000 },
      )
      .toEqual({ show_gps_on_watermark: false });

    await signedIn.page.getByRole('tab', { name: 'Beranda' }).click();
    await signedIn.road.home().waitFor();
    const plaques = await recordParcel(signedIn, resi);
    const [row] = await queue.now();
    // The phone knew where it was; the plaque still showed no position.
    expect([row?.lat, row?.lng]).toEqual([fakePosition.latitude, fakePosition.longitude]);
    expect(plaques.length).toBeGreaterThan(0);
    for (const lines of plaques) {
      expect(lines).toEqual([
        'LORVANE · BUKTI VIDEO',
        resi,
        expect.stringMatching(/^\d\d\/\d\d\/\d{4} \d\d\.\d\d\.\d\d$/),
        'Shopee · Toko Rekam',
      ]);
    }
    await phone?.close();
    phone = undefined;
  }, 240_000);
});
