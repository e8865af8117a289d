import type { Page } from 'playwright-core';

/** The administrator appointment guide. */
export class AdminNewAdminModel {
  constructor(readonly page: Page) {}

  screen() {
    return this.page.locator('[data-screen="admin-new-admin"]');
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
