import type { Page } from 'playwright-core';
import { SignInModel } from './sign-in';

/**
 * The recording road of the built app: sign-in, the home's record menu, the set-up
 * screen and the camera screen with its status, plaque, queue badge and notices.
 */
export class RecordingModel {
  constructor(
    readonly page: Page,
    readonly appUrl: string,
  ) {}

  /** Signs in from the sign-in screen and waits for home. */
  async signIn(email: string, password: string): Promise<void> {
    await this.page.goto(`${this.appUrl}/login`);
    const signIn = new SignInModel(this.page);
    await signIn.screen().waitFor({ timeout: 20_000 });
    await signIn.fill(email, password);
    await signIn.signInButton().click();
    await this.home().waitFor({ timeout: 20_000 });
  }

  home() {
    return this.page.locator('[data-screen="home"]').first();
  }

  /** Taps "Rekam Packing" or "Rekam Return" on home and waits for the set-up screen. */
  async openSetupFromHome(type: 'packing' | 'return' = 'packing'): Promise<void> {
    const title = type === 'packing' ? 'Rekam Packing' : 'Rekam Return';
    await this.home()
      .getByRole('button', { name: new RegExp(title) })
      .click();
    await this.setup().waitFor();
    await this.startButton().waitFor({ timeout: 20_000 });
  }

  setup() {
    return this.page.locator('[data-screen="record-setup"]');
  }

  /** A trigger-mode tile by its title ("QR Code", "Barcode garis", "Input manual"). */
  modeTile(title: string) {
    return this.setup().getByRole('button', { name: new RegExp(`^${title}`) });
  }

  /** A shop tile by its display name (market · shop). */
  shopTile(displayName: string) {
    return this.setup().getByRole('button', { name: displayName, exact: true });
  }

  startButton() {
    return this.setup().getByRole('button', { name: 'Mulai', exact: true });
  }

  /** Chooses the mode and the shop, presses "Mulai" and waits for the camera screen. */
  async startCamera(options: { mode?: string; shop?: string } = {}): Promise<void> {
    await this.modeTile(options.mode ?? 'QR Code').click();
    if (options.shop !== undefined) await this.shopTile(options.shop).click();
    await this.startButton().click();
    await this.camera().waitFor({ timeout: 20_000 });
  }

  /**
   * Opens the camera route straight from its address, as the set-up's "Mulai" would
   * push it (the app loads anew); for roads where the set-up cannot start, such as a
   * refused camera.
   */
  async openCameraAt(query: {
    camera?: string;
    mode?: string;
    shop: string;
    type?: string;
    shopName: string;
  }) {
    const search = new URLSearchParams({
      camera: query.camera ?? '',
      mode: query.mode ?? 'qr_code',
      shop: query.shop,
      type: query.type ?? 'packing',
      shop_name: query.shopName,
    });
    await this.page.goto(`${this.appUrl}/record/camera?${search.toString()}`);
    await this.camera().waitFor({ timeout: 20_000 });
  }

  camera() {
    return this.page.locator('[data-screen="record-camera"]');
  }

  /** The top bar's status pill (in capitals, as shown). */
  statusPill() {
    return this.camera().getByRole('status').first();
  }

  async status(): Promise<string> {
    return (await this.statusPill().textContent()) ?? '';
  }

  /** Waits until the status pill reads the text (compared in capitals). */
  async waitForStatus(text: string | RegExp, timeout = 20_000): Promise<void> {
    const wanted = typeof text === 'string' ? text.toUpperCase() : text;
    await this.camera().getByRole('status').filter({ hasText: wanted }).first().waitFor({ timeout });
  }

  /** Waits until the camera is open: waiting for a QR label, or already recording one. */
  async waitForCameraOpen(timeout = 30_000): Promise<void> {
    // A label in view from the first frame starts a recording within a moment, so the
    // ready line may come and go between two looks: a recording going counts as open too.
    await this.waitForStatus(/ARAHKAN KE QR RESI|MEREKAM {2}· {2}/, timeout);
  }

  /** The watermark preview's lines, title first; empty while no plaque is shown. */
  async plaqueLines(): Promise<string[]> {
    const plaque = this.camera().getByTestId('watermark-plaque');
    if ((await plaque.count()) === 0) return [];
    return plaque.evaluate((element) =>
      Array.from(element.querySelectorAll<HTMLElement>('div'))
        .filter((div) => div.children.length === 0)
        .map((div) => div.textContent ?? '')
        .filter((text) => text !== ''),
    );
  }

  plaque() {
    return this.camera().getByTestId('watermark-plaque');
  }

  /** The "n di antrean" badge of the top bar; absent with an empty queue. */
  queueBadge() {
    return this.camera().getByTestId('queue-badge');
  }

  /** The bottom bar's "Antrean / n di antrean" block; empty with an empty queue. */
  queueColumn() {
    return this.camera().getByTestId('queue-column');
  }

  finishedNotice() {
    return this.camera().getByTestId('finished-notice');
  }

  elapsedBlock() {
    return this.camera().getByTestId('elapsed-block');
  }

  stopButton() {
    return this.camera().getByRole('button', { name: 'Berhenti', exact: true });
  }

  /** The camera screen's fatal view (camera refused or failed to open). */
  fatalView() {
    return this.camera().getByRole('alert');
  }

  /** A message bar with this text, whichever screen shows it. */
  notice(text: string | RegExp) {
    return this.page.locator('.MuiSnackbar-root').filter({ hasText: text });
  }

  /** Every message-bar text shown from now on, in order, for notices that come and go. */
  async recordNotices(): Promise<() => Promise<string[]>> {
    await this.page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { __notices: string[] }).__notices = seen;
      new MutationObserver(() => {
        for (const bar of document.querySelectorAll('.MuiSnackbarContent-message')) {
          const text = bar.textContent ?? '';
          if (text !== '' && seen.at(-1) !== text) seen.push(text);
        }
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    return () => this.page.evaluate(() => [...(window as unknown as { __notices: string[] }).__notices]);
  }

  /** The duplicate question or the exit confirmation. */
  dialog() {
    return this.page.getByRole('dialog');
  }

  /** Leaves the camera screen with its back arrow. */
  async back(): Promise<void> {
    await this.camera().getByRole('button', { name: 'Kembali', exact: true }).first().click();
  }

  /** Leaves the set-up screen with its back arrow. */
  async leaveSetup(): Promise<void> {
    await this.setup().getByRole('button', { name: 'Kembali', exact: true }).click();
  }

  /** The shell's top-bar chip "n menunggu unggah"; absent with an empty queue. */
  uploadIndicator() {
    return this.page.getByText(/^\d+ menunggu unggah$/);
  }

  /** Opens the shell's history tab. */
  async openHistoryTab(): Promise<void> {
    await this.page.getByRole('tab', { name: 'Riwayat' }).click();
    await this.history().waitFor({ timeout: 20_000 });
  }

  history() {
    return this.page.locator('[data-screen="history"]');
  }

  /** The history's row of a resi code. */
  historyRow(resi: string) {
    return this.history().locator('li').filter({ hasText: resi });
  }
}
