import type { Page } from 'playwright-core';

/** The account tab, the profile form, the sign-out question and the deletion screens. */
export class AccountModel {
  constructor(readonly page: Page) {}

  /** The location below the test page's own address. */
  path(): string {
    return new URL(this.page.url()).pathname.replace(/^\/account\.html/, '');
  }

  screen(name: 'account' | 'edit-profile' | 'delete-account' | 'deletion-pending' | 'login' | 'home') {
    return this.page.locator(`[data-screen="${name}"]`);
  }

  header() {
    return this.screen('account').locator('[data-part="profile-header"]');
  }

  /** The address of the header's photo once it has loaded, or none while it shows initials. */
  async headerPhoto(): Promise<string | undefined> {
    const image = this.header().locator('img');
    if ((await image.count()) === 0) return undefined;
    await image.evaluate((img: HTMLImageElement) => img.decode());
    return (await image.getAttribute('src')) ?? undefined;
  }

  tile(name: string) {
    return this.screen('account').getByRole('button', { name: new RegExp(name) });
  }

  message(text: string) {
    return this.page.getByRole('alert').filter({ hasText: text });
  }

  dialog() {
    return this.page.getByRole('dialog');
  }

  field(label: string) {
    return this.screen('edit-profile').getByLabel(label, { exact: true });
  }

  /** Picks a picture from the gallery and confirms the crop. */
  async pickPhoto(png: Buffer): Promise<void> {
    await this.screen('edit-profile').getByRole('button', { name: 'Ganti foto' }).click();
    const chooser = this.page.waitForEvent('filechooser');
    await this.page.getByRole('button', { name: 'Pilih dari galeri' }).click();
    await (await chooser).setFiles({ name: 'foto.png', mimeType: 'image/png', buffer: png });
    await this.dialog().getByRole('button', { name: 'Persegi' }).click();
    await this.dialog().getByRole('button', { name: 'Pakai foto' }).click();
  }

  logoutButton() {
    return this.page.getByRole('button', { name: 'Keluar', exact: true }).first();
  }
}
