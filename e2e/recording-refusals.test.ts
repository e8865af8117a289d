import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PrintedLabel } from '../src/core/services/barcode/testing/label-media';
import { RecordingModel } from './page-models/recording';
import {
  QueueWatch,
  createPackerWithShop,
  launchLabelBrowser,
  startRecordingApp,
  type RecordingAccounts,
  type RecordingApp,
} from './support/recording-fixture';
import { connectTestBackend, type TestBackend } from './support/test-backend';

// The camera screen's refusals in the built app against the run's backend: a packer
// whose camera is refused, a label whose code the tenant already recorded, and a QR
// code that holds a web address. None of them may leave a recording behind: no raw
// file, no queue row at any moment, no new row on the backend.

/** A code the packer recorded before (packing), printed again on a new label. */
const recordedCode = 'JNE0099887766';
/** A label whose QR code leads to a tracking web page instead of holding the code. */
const webAddress = 'https://lorvane.id/lacak/JNE0011223344';

let backend: TestBackend;
let app: RecordingApp;
let accounts: RecordingAccounts;

beforeAll(async () => {
  backend = await connectTestBackend();
  accounts = await createPackerWithShop(backend, { owner: 'pemilik.tolak@toko.test' });
  // Recorded yesterday by the same packer, so it is in their own history too.
  const earlier = await backend.service.from('package_videos').insert({
    id: crypto.randomUUID(),
    tenant_id: accounts.tenantId,
    shop_id: accounts.shop.id,
    user_id: accounts.packer.id,
    resi_code: recordedCode,
    type: 'packing',
  });
  if (earlier.error) throw new Error(`earlier recording: ${earlier.error.message}`);
  app = await startRecordingApp(backend);
});

afterAll(async () => {
  await app?.close();
  await backend?.close();
});

/** A QR label held in the middle of the camera's view the whole time. */
function heldQr(text: string): PrintedLabel[] {
  return [{ symbology: 'qrCode', text, x: 200, y: 110 }];
}

interface AtCamera {
  page: Page;
  road: RecordingModel;
  queue: QueueWatch;
}

/**
 * In a browser of its own whose camera films `labels`: the packer signs in, the queue
 * is watched from then on, and the record menu and the set-up lead to the camera.
 */
async function packerAtCamera(
  labels: PrintedLabel[],
  granted: string[] | undefined,
  run: (at: AtCamera) => Promise<void>,
): Promise<void> {
  const browser = await launchLabelBrowser(labels, { seconds: 4, ...(granted && { granted }) });
  try {
    const page = await browser.context.newPage();
    const road = new RecordingModel(page, app.url);
    await road.signIn(accounts.packer.email, accounts.packer.password);
    const queue = await QueueWatch.open(browser.context, app);
    await page.bringToFront();
    await road.openSetupFromHome('packing');
    await road.startCamera({ mode: 'QR Code', shop: accounts.shop.displayName });
    await run({ page, road, queue });
  } finally {
    await browser.close();
  }
}

/** The tenant's recordings on the backend, by code. */
async function backendCodes(): Promise<string[]> {
  const rows = await backend.service
    .from('package_videos')
    .select('resi_code')
    .eq('tenant_id', accounts.tenantId);
  if (rows.error) throw new Error(rows.error.message);
  return (rows.data as { resi_code: string }[]).map((row) => row.resi_code).sort();
}

/** The raw recordings the camera left in the app's private files. */
function rawFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const names: string[] = [];
    try {
      const videos = await (await navigator.storage.getDirectory()).getDirectoryHandle('videos');
      const raw = await videos.getDirectoryHandle('raw');
      for await (const name of raw.keys()) names.push(name);
    } catch (error) {
      if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
    }
    return names;
  });
}

/** Everything a recording would have left behind, wherever it got to. */
async function traces({ page, road, queue }: AtCamera) {
  return {
    stopButtons: await road.stopButton().count(),
    queueBadges: await road.queueBadge().count(),
    rawFiles: await rawFiles(page),
    queueStates: await queue.history(),
    backend: await backendCodes(),
  };
}

const nothingRecorded = {
  stopButtons: 0,
  queueBadges: 0,
  rawFiles: [],
  queueStates: [[]],
  backend: [recordedCode],
};

describe('the camera screen refuses', () => {
  it('a refused camera with its fatal view, and records nothing', async () => {
    await packerAtCamera(heldQr('JNE0055667788'), [], async (at) => {
      const { page, road } = at;
      await road
        .fatalView()
        .getByText('Izin kamera ditolak. Izinkan kamera di pengaturan browser untuk merekam.')
        .waitFor({ timeout: 20_000 });
      // The fatal view is all there is: no preview, no bars, and its back button is the only control.
      expect(await road.camera().getByRole('button').allTextContents()).toEqual(['Kembali']);
      expect(await road.camera().getByRole('status').count()).toBe(0);
      expect(await page.locator('video').count()).toBe(0);
      expect(await traces(at)).toEqual(nothingRecorded);
      await road.back();
      await road.setup().waitFor();
    });
  });

  it('a code the tenant already recorded with the duplicate question, and records nothing', async () => {
    await packerAtCamera(heldQr(recordedCode), undefined, async (at) => {
      const { page, road } = at;
      const dialog = road.dialog();
      await dialog.getByText('Resi sudah pernah direkam').waitFor({ timeout: 30_000 });
      expect(await dialog.getByRole('paragraph').allTextContents()).toEqual([
        `Nomor resi ${recordedCode} sudah ada di riwayat. Video baru tidak dapat dibuat sampai video lama dihapus.`,
      ]);
      expect(await dialog.getByRole('button').allTextContents()).toEqual(['Batal', 'Lihat Video Lama']);
      // Only an answer closes it.
      await page.keyboard.press('Escape');
      await page.mouse.click(5, 5);
      await dialog.getByText('Resi sudah pernah direkam').waitFor();

      // "Batal" stays on the camera. The label still in view is refused from the answer
      // already had, with a notice, without asking the backend or the packer again.
      let lookUps = 0;
      page.on('request', (request) => {
        if (new URL(request.url()).pathname === '/rest/v1/rpc/resi_exists') lookUps++;
      });
      await dialog.getByRole('button', { name: 'Batal' }).click();
      await dialog.waitFor({ state: 'detached' });
      await road.notice(`Resi ${recordedCode} sudah pernah direkam.`).waitFor({ timeout: 10_000 });
      await page.waitForTimeout(2000);
      expect(await dialog.count()).toBe(0);
      expect(lookUps).toBe(0);
      expect(await road.status()).toBe('ARAHKAN KE QR RESI');
      expect(await traces(at)).toEqual(nothingRecorded);

      // A new camera screen asks the backend again; "Lihat Video Lama" leaves for the history.
      await road.back();
      await road.startCamera({ mode: 'QR Code', shop: accounts.shop.displayName });
      await dialog.getByRole('button', { name: 'Lihat Video Lama' }).click({ timeout: 30_000 });
      await road.history().waitFor({ timeout: 20_000 });
      expect(new URL(page.url()).pathname).toBe('/history');
      await road.historyRow(recordedCode).waitFor();
      expect(await road.camera().count()).toBe(0);
      expect(await traces(at)).toEqual(nothingRecorded);
    });
  });

  it('a QR code holding a web address with its notice, and records nothing', async () => {
    await packerAtCamera(heldQr(webAddress), undefined, async (at) => {
      const { page, road } = at;
      await road.notice('Kode ini bukan nomor resi.').waitFor({ timeout: 30_000 });
      // The label stays in view a while longer, and still nothing starts.
      await page.waitForTimeout(4000);
      await road.notice('Kode ini bukan nomor resi.').waitFor();
      expect(await road.dialog().count()).toBe(0);
      expect(await road.status()).toBe('ARAHKAN KE QR RESI');
      expect(await traces(at)).toEqual(nothingRecorded);
    });
  });
});
