import type { Locator, Page } from 'playwright-core';
import { waitForExitGuard } from '../support/exit-guard';

/** The signed-in shell as a user meets it: tabs, the screen of each branch, its scroll position. */
export class MobileShellModel {
  constructor(readonly page: Page) {}

  tab(label: string): Locator {
    return this.page.getByRole('tab', { name: label });
  }

  async tabLabels(): Promise<string[]> {
    return this.page.getByRole('tab').allTextContents();
  }

  /** The screen of a route, found by its name (home, history, settings, ...). */
  screen(name: string): Locator {
    return this.page.locator(`[data-screen="${name}"]`);
  }

  /** Makes a branch's screen long enough to scroll and scrolls its pane to `top`. */
  async scrollScreen(name: string, top: number): Promise<void> {
    await this.screen(name).evaluate((element, to) => {
      (element as HTMLElement).style.minHeight = '4000px';
      scrollPaneOf(element).scrollTop = to;
      function scrollPaneOf(start: Element): Element {
        for (let at: Element | null = start; at; at = at.parentElement) {
          if (getComputedStyle(at).overflowY === 'auto') return at;
        }
        throw new Error('The screen has no scrolling pane.');
      }
    }, top);
  }

  async scrollTopOf(name: string): Promise<number> {
    return this.screen(name).evaluate((element) => {
      for (let at: Element | null = element; at; at = at.parentElement) {
        if (getComputedStyle(at).overflowY === 'auto') return at.scrollTop;
      }
      return -1;
    });
  }

  /** Marks the mounted screen element, so a test can tell whether it was kept or built anew. */
  async markScreen(name: string, mark: string): Promise<void> {
    await this.screen(name).evaluate((element, value) => {
      (element as HTMLElement).dataset.testMark = value;
    }, mark);
  }

  async markOf(name: string): Promise<string | undefined> {
    return this.screen(name).evaluate((element) => (element as HTMLElement).dataset.testMark);
  }

  /** Waits until the history entry that a first back press consumes is in place, and drawn on. */
  waitForExitGuard(): Promise<void> {
    return waitForExitGuard(this.page);
  }

  path(): string {
    const url = new URL(this.page.url());
    return `${url.pathname}${url.search}`;
  }
}
