import type { Page } from 'playwright-core';
import { AdminEditorModel } from './admin-editor';

/** The promo code editor and its dialog. */
export class AdminPromosModel extends AdminEditorModel {
  constructor(page: Page) {
    super(page, 'admin-promos');
  }

  /**
   * Creates a percentage code through the dialog, valid until the end of `lastDay`
   * ("YYYY-MM-DD", picked in the date picker).
   */
  async create(code: string, percent: string, lastDay: string): Promise<void> {
    await this.screen().getByRole('button', { name: 'Kode baru' }).click();
    const form = this.dialog();
    await form.getByLabel('Kode', { exact: true }).fill(code);
    await form.getByLabel('Potongan (%)').fill(percent);
    await form.getByRole('button', { name: 'Ubah', exact: true }).click();
    await this.dialog().getByLabel('Tanggal').fill(lastDay);
    await this.answer('OK');
    await this.dialog().getByRole('button', { name: 'Simpan', exact: true }).click();
  }
}
