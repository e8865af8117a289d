import type { Page } from 'playwright-core';

/** The administrator's tenant list, its side panel or bottom sheet, and its dialogs. */
export class AdminUsersModel {
  constructor(readonly page: Page) {}

  screen() {
    return this.page.locator('[data-screen="admin-users"]');
  }

  search() {
    return this.screen().getByRole('searchbox', { name: 'Cari nama usaha atau email' });
  }

  /** The table's data rows (not its header), top to bottom. */
  rows() {
    return this.screen().locator('[role="row"][data-tenant]');
  }

  row(businessName: string) {
    return this.rows().filter({ hasText: businessName });
  }

  header(label: string) {
    return this.screen().getByRole('columnheader', { name: label });
  }

  /** The business names in the order shown, without the chips beside them. */
  async businessNames(): Promise<string[]> {
    return this.rows().locator('[role="cell"]:first-child > * > :first-child').allTextContents();
  }

  card(label: string) {
    return this.screen().locator('[data-tenant]').filter({ hasText: label });
  }

  /** The tenant detail of the side panel or the bottom sheet. */
  detail() {
    return this.page.locator('[data-tenant-detail]');
  }

  giftButton() {
    return this.screen().getByRole('button', { name: 'Beri token ke semua pelanggan aktif' });
  }

  dialog(title: string) {
    return this.page.getByRole('dialog', { name: title });
  }

  message(text: string) {
    return this.page.getByRole('alert').filter({ hasText: text });
  }
}
