import type { Page } from 'playwright-core';

/** The plan screen. */
export class PlanModel {
  constructor(readonly page: Page) {}

  screen() {
    return this.page.locator('[data-screen="plan"]');
  }

  card(plan: string) {
    return this.screen().locator(`[data-plan="${plan}"]`);
  }

  total() {
    return this.screen().locator('[data-bill-summary] [data-row="Total"]');
  }

  async applyPromo(code: string): Promise<void> {
    await this.screen().getByLabel('Kode promo').fill(code);
    await this.screen().getByRole('button', { name: 'Terapkan' }).click();
  }

  pendingBanner() {
    return this.screen().locator('[data-banner="pending"]');
  }

  payButton() {
    return this.screen().getByRole('button', { name: 'Buka dasbor web' });
  }

  dialog() {
    return this.page.getByRole('dialog');
  }

  /** The message bar; it also shows over an open dialog, which hides the rest from roles. */
  message(text: string) {
    return this.page.locator('.MuiSnackbar-root').filter({ hasText: text });
  }
}
