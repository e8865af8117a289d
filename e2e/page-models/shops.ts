/*
 * Locates the parts of the shop list and shop form, and performs two gestures on the list: picking
 * a tile's menu entry and a pull made of synthetic touch events. Neither gesture waits for its
 * outcome, so callers check the dialog, message or form afterwards.
 */
import type { Page } from 'playwright-core';

/** The shop list and the shop form. */
export class ShopsModel {
  constructor(private readonly page: Page) {}

  list() {
    return this.page.locator('[data-screen="shops"]');
  }

  tile(shopName: string) {
    return this.page.locator(`[data-shop="${shopName}"]`);
  }

  async chooseFromMenu(shopName: string, entry: string): Promise<void> {
    await this.tile(shopName).getByRole('button', { name: 'Pilihan toko' }).click();
    // Looked up on the whole page, so the entry is found even when the menu renders outside the
    // tile.
    await this.page.getByRole('menuitem', { name: entry }).click();
  }

  dialog() {
    return this.page.getByRole('dialog');
  }

  message(text: string) {
    return this.page.getByRole('alert').filter({ hasText: text });
  }

  form() {
    return this.page.locator('[data-screen="shop-form"]');
  }

  nameField() {
    return this.form().getByRole('textbox', { name: 'Nama toko' });
  }

  saveButton() {
    return this.form().getByRole('button', { name: 'Simpan' });
  }

  /** Drags a finger down the list from its top and lets go, as a pull-to-refresh. */
  async pullToRefresh(): Promise<void> {
    await this.list()
      .getByTestId('pull-to-refresh')
      .evaluate((area) => {
        // The constant identifier makes successive events read as one finger; only its height
        // changes.
        const at = (clientY: number) => [new Touch({ identifier: 1, target: area, clientX: 100, clientY })];
        const send = (type: string, touches: Touch[]) =>
          area.dispatchEvent(new TouchEvent(type, { touches, changedTouches: touches, bubbles: true }));
        // The finger travels from 100 to 320, 220 pixels down, and the end event carries no
        // touches because it has lifted.
        send('touchstart', at(100));
        send('touchmove', at(200));
        send('touchmove', at(320));
        send('touchend', []);
      });
  }
}
