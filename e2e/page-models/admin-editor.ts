import type { Page } from 'playwright-core';

/**
 * What every settings editor of the console shares: its screen, the dialogs it opens
 * (questions, forms) and the message bar. Each editor's model adds its own controls.
 */
export class AdminEditorModel {
  constructor(
    readonly page: Page,
    readonly name: string,
  ) {}

  screen() {
    return this.page.locator(`[data-screen="${this.name}"]`);
  }

  /** The dialog on top: a question or a form. */
  dialog() {
    return this.page.getByRole('dialog').last();
  }

  /** Answers the open question with the named button. */
  async answer(button: string): Promise<void> {
    await this.dialog().getByRole('button', { name: button, exact: true }).click();
    await this.dialog().getByRole('button', { name: button, exact: true }).waitFor({ state: 'detached' });
  }

  /** The message bar; it also shows over an open dialog, which hides the rest from roles. */
  message(text: string) {
    return this.page.locator('.MuiSnackbar-root').filter({ hasText: text });
  }

  /** Taps the editor's own "Simpan". */
  async save(): Promise<void> {
    await this.screen().getByRole('button', { name: 'Simpan', exact: true }).click();
  }

  /** A row of a list editor, by its title or code. */
  row(name: string) {
    return this.screen().getByRole('article', { name, exact: true });
  }
}
