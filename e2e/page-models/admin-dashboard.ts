import type { Page } from 'playwright-core';
import { waitForExitGuard } from '../support/exit-guard';

/** The administrator's home menu. */
export class AdminDashboardModel {
  constructor(readonly page: Page) {}

  screen() {
    return this.page.locator('[data-screen="admin"]');
  }

  card(route: string) {
    return this.screen().locator(`[data-menu="${route}"]`);
  }

  paymentsCard() {
    return this.card('/admin/payments');
  }

  /** The waiting-payments count on the first card; none while nothing waits. */
  badge() {
    return this.paymentsCard().getByTestId('menu-badge');
  }

  async open(route: string): Promise<void> {
    await this.card(route).click();
  }

  /** Waits until the history entry that a first back press consumes is in place, and drawn on. */
  waitForExitGuard(): Promise<void> {
    return waitForExitGuard(this.page);
  }

  exitReminder() {
    return this.page.getByText('Tekan sekali lagi untuk keluar dari aplikasi');
  }
}
