/*
 * Fills in and submits the announcement form, and finds the active switch of a row by its exact
 * title. `create` returns right after the tap on "Simpan", so the caller has to wait for the
 * message or the row itself.
 */
import type { Page } from 'playwright-core';
import { AdminEditorModel } from './admin-editor';

export interface AnnouncementInput {
  title: string;
  body?: string;
  important?: boolean;
  link?: string;
  label?: string;
  /** A picture picked from the gallery. */
  image?: { name: string; mimeType: string; buffer: Buffer };
}

/** The announcement editor and its dialog. */
export class AdminAnnouncementsModel extends AdminEditorModel {
  constructor(page: Page) {
    super(page, 'admin-announcements');
  }

  async create({ title, body = '', important = false, link = '', label = '', image }: AnnouncementInput) {
    await this.screen().getByRole('button', { name: 'Tambah pengumuman' }).first().click();
    const form = this.dialog();
    if (image) {
      // Listening starts before the click, since a chooser that opens with no listener would be
      // missed.
      const chooser = this.page.waitForEvent('filechooser');
      await form.getByRole('button', { name: 'Unggah gambar' }).click();
      await (await chooser).setFiles(image);
      // The changed button label shows that the form took the picture, so saving cannot run ahead
      // of it.
      await form.getByRole('button', { name: 'Ganti gambar' }).waitFor();
    }
    await form.getByLabel('Judul', { exact: true }).fill(title);
    await form.getByLabel('Isi', { exact: true }).fill(body);
    await form.getByRole('button', { name: important ? 'Penting' : 'Biasa', exact: true }).click();
    await form.getByLabel('Tautan tombol').fill(link);
    await form.getByLabel('Teks tombol').fill(label);
    await form.getByRole('button', { name: 'Simpan', exact: true }).click();
  }

  activeSwitch(title: string) {
    return this.row(title).getByRole('switch', { name: 'Aktif' });
  }
}
