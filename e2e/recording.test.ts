import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RecordingModel } from './page-models/recording';
import {
  createPackerWithShop,
  launchLabelBrowser,
  loopingQrLabel,
  startRecordingApp,
  type LabelBrowser,
  type RecordingAccounts,
  type RecordingApp,
} from './support/recording-fixture';
import { connectTestBackend, type TestBackend } from './support/test-backend';

// A packer records one parcel in the built app, from the home's record menu to the
// video in the history, against the run's backend; the fake camera films the label.
const resi = 'JNE0123456789';

let backend: TestBackend;
let app: RecordingApp;
let browser: LabelBrowser;
let accounts: RecordingAccounts;

beforeAll(async () => {
  backend = await connectTestBackend();
  accounts = await createPackerWithShop(backend, { owner: 'pemilik.rekam@toko.test' });
  app = await startRecordingApp(backend);
  browser = await launchLabelBrowser(loopingQrLabel(resi).labels);
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
  await backend?.close();
});

describe('recording a parcel in Chromium', () => {
  it('takes a packer from home through the set-up to the open camera', async () => {
    const page = await browser.context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const road = new RecordingModel(page, app.url);
    await road.signIn(accounts.packer.email, accounts.packer.password);
    await road.openSetupFromHome('packing');
    await road.startCamera({ mode: 'QR Code', shop: accounts.shop.displayName });
    await road.waitForCameraOpen();
    expect(errors).toEqual([]);
    await page.close();
  });
});
