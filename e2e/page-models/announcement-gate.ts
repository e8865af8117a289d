import type { Page } from 'playwright-core';

/** The announcement dialog that the shell's gate shows over the app. */
export class AnnouncementGateModel {
  constructor(readonly page: Page) {}

  /** The dialog of the announcement with this title. */
  dialog(title: string) {
    return this.page.getByRole('dialog', { name: title });
  }

  closeButton(title: string) {
    return this.dialog(title).getByRole('button', { name: 'Tutup' });
  }
}
