import type { Page } from 'playwright-core';

/** The owner's packer accounts, the add-packer sheet and the credentials dialog. */
export class PackersModel {
  constructor(private readonly page: Page) {}

  screen() {
    return this.page.locator('[data-screen="packers"]');
  }

  quota() {
    return this.screen().locator('[data-quota]');
  }

  tile(email: string) {
    return this.page.locator(`[data-packer="${email}"]`);
  }

  async chooseFromMenu(email: string, entry: string): Promise<void> {
    await this.tile(email).getByRole('button', { name: 'Pilihan akun packer' }).click();
    await this.page.getByRole('menuitem', { name: entry }).click();
  }

  async add(fullName: string, email: string, shops: string[]): Promise<void> {
    await this.quota().getByRole('button', { name: 'Tambah Packer' }).click();
    const sheet = this.page.locator('[data-sheet="add-packer"]');
    await sheet.getByLabel('Nama lengkap').fill(fullName);
    await sheet.getByLabel('Email').fill(email);
    for (const shop of shops) await sheet.getByRole('button', { name: shop }).click();
    await sheet.getByRole('button', { name: 'Buat Akun' }).click();
  }

  dialog() {
    return this.page.getByRole('dialog');
  }

  /** The temporary password as the credentials dialog shows it. */
  async shownPassword(): Promise<string> {
    return (await this.dialog().getByLabel('Kata sandi sementara').textContent()) ?? '';
  }

  /** The message bar; it also shows over an open dialog, which hides the rest from roles. */
  message(text: string) {
    return this.page.locator('.MuiSnackbar-root').filter({ hasText: text });
  }
}
