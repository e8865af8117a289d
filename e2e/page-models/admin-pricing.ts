import type { Page } from 'playwright-core';
import { AdminEditorModel } from './admin-editor';

/** The plan prices and limits editor. */
export class AdminPricingModel extends AdminEditorModel {
  constructor(page: Page) {
    super(page, 'admin-pricing');
  }

  /** A plan's card, by its title ("Standar", "Pro", "Bisnis"). */
  card(title: string) {
    return this.screen().getByRole('region', { name: title, exact: true });
  }

  async fill(plan: string, label: string, value: string): Promise<void> {
    await this.card(plan).getByLabel(label, { exact: true }).fill(value);
  }
}
