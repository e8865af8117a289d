/*
 * Finds the support contact fields by their exact label; saving and reading messages come from the
 * shared editor model.
 */
import type { Page } from 'playwright-core';
import { AdminEditorModel } from './admin-editor';

/** The support contact editor. */
export class AdminContactModel extends AdminEditorModel {
  constructor(page: Page) {
    super(page, 'admin-contact');
  }

  field(label: 'Nomor WhatsApp' | 'Email' | 'Alamat') {
    return this.screen().getByLabel(label, { exact: true });
  }
}
