import type { Page } from 'playwright-core';
import { AdminEditorModel } from './admin-editor';

/** The administrator appointment guide. */
export class AdminNewAdminModel extends AdminEditorModel {
  constructor(page: Page) {
    super(page, 'admin-new-admin');
  }

  async type(email: string): Promise<void> {
    await this.screen().getByLabel('Email calon admin').fill(email);
  }

  /** A command box by its title. */
  block(title: string) {
    return this.screen().getByRole('group', { name: title });
  }

  /** Copies the command of a box and waits for the confirmation. */
  async copy(title: string): Promise<void> {
    await this.block(title).getByRole('button', { name: 'Salin' }).click();
    await this.page.getByText('Disalin ke papan klip').waitFor();
  }
}
