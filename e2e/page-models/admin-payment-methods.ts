import type { Page } from 'playwright-core';
import { AdminEditorModel } from './admin-editor';

/** The payment methods editor: two switches and the bank accounts. */
export class AdminPaymentMethodsModel extends AdminEditorModel {
  constructor(page: Page) {
    super(page, 'admin-payment-methods');
  }

  /** "Transfer manual" or "Midtrans". */
  switchOf(title: string) {
    return this.screen().getByRole('switch', { name: title, exact: true });
  }
}
