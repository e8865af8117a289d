/*
 * Approves and rejects payments and opens their transfer proofs, finding each card by its
 * subscription id. Both decisions start on the card and are confirmed in a dialog, and they return
 * after the last tap without waiting for the outcome. `proofImageWidth` needs the viewer that
 * `openProof` opens.
 */
import type { Page } from 'playwright-core';

/** The payment verification screen with its dialogs and proof viewer. */
export class AdminPaymentsModel {
  constructor(readonly page: Page) {}

  screen() {
    return this.page.locator('[data-screen="admin-payments"]');
  }

  card(subscriptionId: string) {
    return this.screen().locator(`[data-payment="${subscriptionId}"]`);
  }

  dialog() {
    return this.page.getByRole('dialog');
  }

  message(text: string) {
    return this.page.getByRole('alert').filter({ hasText: text });
  }

  emptyState() {
    return this.screen().getByText('Tidak ada pembayaran menunggu');
  }

  async approve(subscriptionId: string): Promise<void> {
    await this.card(subscriptionId).getByRole('button', { name: 'Setujui' }).click();
    await this.dialog().getByRole('button', { name: 'Setujui' }).click();
  }

  /** Rejects with a preset reason, then the text typed after it. */
  async reject(subscriptionId: string, preset: string, typed?: string): Promise<void> {
    await this.card(subscriptionId).getByRole('button', { name: 'Tolak' }).click();
    await this.dialog().getByRole('button', { name: preset }).click();
    if (typed !== undefined)
      await this.dialog().getByRole('textbox', { name: 'Alasan penolakan' }).fill(typed);
    // Names match by substring unless exact, so this keeps other buttons whose name merely
    // contains "Tolak" from matching.
    await this.dialog().getByRole('button', { name: 'Tolak', exact: true }).click();
  }

  async openProof(subscriptionId: string): Promise<void> {
    await this.card(subscriptionId).getByRole('button', { name: 'Lihat bukti transfer' }).click();
  }

  proofViewer() {
    return this.page.getByRole('dialog', { name: 'Lihat bukti transfer' });
  }

  /** The proof's natural width once it has loaded, 0 while it has not. */
  async proofImageWidth(): Promise<number> {
    const image = this.proofViewer().getByRole('img', { name: 'Bukti transfer' });
    await image.waitFor();
    // A visible image may still be loading, and its width would then read 0. `complete` also turns
    // true when loading fails, so a broken proof gives 0 here instead of a timeout.
    await this.page.waitForFunction(
      () =>
        (document.querySelector('img[alt="Bukti transfer"]') as HTMLImageElement | null)?.complete === true,
    );
    return image.evaluate((element) => (element as HTMLImageElement).naturalWidth);
  }
}
