import type { Page } from 'playwright-core';
import { AdminEditorModel } from './admin-editor';

/** The plan and landing images editor. */
export class AdminBannersModel extends AdminEditorModel {
  constructor(page: Page) {
    super(page, 'admin-banners');
  }

  /** An image card by its label ("Spanduk utama", "Standar", "Pro", "Bisnis"). */
  card(label: string) {
    return this.screen().getByRole('region', { name: label, exact: true });
  }

  /** Uploads a picture to a card through the system picker. */
  async upload(label: string, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await this.card(label)
      .getByRole('button', { name: /Unggah gambar|Ganti gambar/ })
      .click();
    await (await chooser).setFiles(file);
  }
}
