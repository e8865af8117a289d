import type { Page } from 'playwright-core';

/** The sign-in screen of the built app. */
export class SignInModel {
  constructor(readonly page: Page) {}

  screen() {
    return this.page.locator('[data-screen="login"]');
  }

  errorBox() {
    return this.screen().getByRole('alert');
  }

  signInButton() {
    return this.screen().getByRole('button', { name: 'Masuk', exact: true });
  }

  googleButton() {
    return this.screen().getByRole('button', { name: 'Lanjutkan dengan Google' });
  }

  async fill(identifier: string, password: string): Promise<void> {
    await this.screen().getByLabel('Email atau username').fill(identifier);
    await this.screen().getByLabel('Kata sandi', { exact: true }).fill(password);
  }

  /** Presses "Masuk" and waits until the sign-in has an outcome on screen. */
  async submit(): Promise<void> {
    await this.signInButton().click();
    await this.page.waitForFunction(
      () => document.querySelector('[data-screen="login"] [role="alert"]') !== null,
    );
  }
}

/** Any sign-in screen by its name: its fields by label, its buttons by name. */
export class AuthScreenModel {
  constructor(
    readonly page: Page,
    readonly name: string,
  ) {}

  screen() {
    return this.page.locator(`[data-screen="${this.name}"]`);
  }

  async waitFor(timeout = 20_000): Promise<void> {
    await this.screen().waitFor({ timeout });
  }

  async fill(label: string, value: string): Promise<void> {
    await this.screen().getByLabel(label, { exact: true }).fill(value);
  }

  async press(name: string): Promise<void> {
    await this.screen().getByRole('button', { name, exact: true }).click();
  }
}
