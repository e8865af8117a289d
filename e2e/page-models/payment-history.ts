import type { Page } from 'playwright-core';

/** The payment history: one card per paid purchase. */
export class PaymentHistoryModel {
  constructor(private readonly page: Page) {}

  screen() {
    return this.page.locator('[data-screen="payment-history"]');
  }

  payment(subscriptionId: string) {
    return this.screen().locator(`[data-payment="${subscriptionId}"]`);
  }
}
