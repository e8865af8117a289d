import type { Page } from 'playwright-core';

/** The owners' and packers' tutorial list. */
export class TutorialsModel {
  constructor(readonly page: Page) {}

  screen() {
    return this.page.locator('[data-screen="tutorial"]');
  }

  step(title: string) {
    return this.screen().getByText(title, { exact: true });
  }
}
