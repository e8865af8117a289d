import type { Page } from 'playwright-core';

/** The first screens of the built app: the configuration error, the splash, sign-in. */
export class AppStartModel {
  constructor(
    readonly page: Page,
    readonly baseUrl: string,
  ) {}

  async open(path = '/'): Promise<void> {
    await this.page.goto(`${this.baseUrl}${path}`);
  }

  configErrorTitle() {
    return this.page.getByRole('heading', { name: 'Konfigurasi belum lengkap' });
  }

  signInScreen() {
    return this.page.locator('[data-screen="login"]');
  }

  /** The site-root paths of everything the service worker keeps, once it is in control. */
  async cachedPaths(): Promise<string[]> {
    return this.page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      const paths: string[] = [];
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const request of await cache.keys()) paths.push(new URL(request.url).pathname);
      }
      return paths;
    });
  }

  async waitForServiceWorkerControl(): Promise<void> {
    await this.page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  }

  /** The site-root paths of the large files kept so far (wasm, the watermark font). */
  async largeFilePaths(): Promise<string[]> {
    return this.page.evaluate(async () => {
      const cache = await caches.open('lorvane-large-files');
      return (await cache.keys()).map((request) => new URL(request.url).pathname);
    });
  }

  /** Waits until `count` large files are kept: what this browser needs to record offline. */
  async waitForLargeFiles(count: number, timeout = 60_000): Promise<string[]> {
    const until = Date.now() + timeout;
    for (;;) {
      const kept = await this.largeFilePaths();
      if (kept.length >= count) return kept;
      if (Date.now() > until) throw new Error(`Only ${kept.length} large files kept: ${kept.join(', ')}`);
      await this.page.waitForTimeout(250);
    }
  }
}
