import type { Locator, Page } from 'playwright-core';

/** The settings tab and the tutorial list. */
export class SettingsModel {
  constructor(readonly page: Page) {}

  screen(): Locator {
    return this.page.locator('[data-screen="settings"]').first();
  }

  /** Opens the shell's settings tab and waits for its screen. */
  async openTab(): Promise<void> {
    await this.page.getByRole('tab', { name: /^(Pengaturan|Settings)$/ }).click();
    await this.screen().waitFor({ timeout: 20_000 });
  }

  /** A chip of a picker ("Tampilan", "Bahasa", ...) by its label. */
  chip(picker: string, label: string): Locator {
    return this.screen()
      .getByRole('group', { name: picker })
      .getByRole('button', { name: label, exact: true });
  }

  switchNamed(name: string): Locator {
    return this.screen().getByRole('switch', { name });
  }

  /** "Unggah lewat data seluler". */
  cellularSwitch(): Locator {
    return this.switchNamed('Unggah lewat data seluler');
  }

  /** "Tampilkan GPS pada watermark", for owners. */
  gpsSwitch(): Locator {
    return this.switchNamed('Tampilkan GPS pada watermark');
  }

  waitingLine(): Locator {
    return this.screen().getByTestId('waiting-for-wifi');
  }

  clearCache(): Locator {
    return this.screen().getByRole('button', { name: /Bersihkan cache|Clear cache/ });
  }

  message(text: string): Locator {
    return this.page.getByRole('alert').filter({ hasText: text });
  }

  tutorials(): Locator {
    return this.page.locator('[data-screen="tutorial"]');
  }

  /** The tutorial cards in list order. */
  steps(): Locator {
    return this.tutorials().locator('[data-step]');
  }
}
