/*
 * Adds a tutorial step through the editor's dialog. `create` does not wait for the save to finish.
 */
import type { Page } from 'playwright-core';
import { AdminEditorModel } from './admin-editor';

/** The tutorial editor and its dialog. */
export class AdminTutorialsModel extends AdminEditorModel {
  constructor(page: Page) {
    super(page, 'admin-tutorials');
  }

  async create(step: string, title: string, link: string): Promise<void> {
    await this.screen().getByRole('button', { name: 'Tambah langkah' }).first().click();
    // A locator is looked up again at each action, so `form` means whichever dialog is last at
    // that moment.
    const form = this.dialog();
    await form.getByLabel('Nomor urut').fill(step);
    await form.getByLabel('Judul langkah').fill(title);
    await form.getByLabel('Tautan YouTube').fill(link);
    await form.getByRole('button', { name: 'Simpan', exact: true }).click();
  }
}
