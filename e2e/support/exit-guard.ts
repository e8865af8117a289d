import type { Page } from 'playwright-core';

/**
 * Waits until the history entry that a first back press consumes is in place and the
 * app has drawn on it. The entry is pushed before the app renders on it, and a press in
 * between finds the screen not yet on its guard: two frames later that render is done.
 */
export async function waitForExitGuard(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const state = window.history.state as { usr?: { lorvaneExitGuard?: boolean } } | null;
    return state?.usr?.lorvaneExitGuard === true;
  });
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}
