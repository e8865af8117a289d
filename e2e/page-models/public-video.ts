/*
 * Builds Playwright locators for the public video page; nothing here clicks or waits, so callers
 * act on what they get back.
 */
import type { Page } from 'playwright-core';

/** The public video page "/v/:token". */
export class PublicVideoModel {
  constructor(private readonly page: Page) {}

  screen() {
    return this.page.locator('[data-screen="public-video"]');
  }

  content() {
    return this.page.locator('[data-content="public-video"]');
  }

  invalidLink() {
    return this.page.getByText('Tautan tidak berlaku');
  }

  row(label: string) {
    return this.page.locator(`[data-row="${label}"]`);
  }

  playButton() {
    return this.page.getByRole('button', { name: 'Tonton video' });
  }

  video() {
    return this.page.locator('video');
  }

  /**
   * Searched inside the content block, so it matches nothing until that block is rendered, unlike
   * the page-wide row and video lookups.
   */
  playerBox() {
    return this.content().locator('[data-player]');
  }

  details() {
    return this.content().getByRole('heading', { name: 'Keterangan rekaman' });
  }
}
