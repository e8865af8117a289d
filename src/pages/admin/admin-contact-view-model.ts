/*
 * Loads and saves the support contact through the settings repository, leaves load state and
 * change handling to the base class, and decides which numbers deserve a warning.
 */
import type { PlatformContact } from '../../core/models/billing-rows';
import type { AdminSettingsRepositoryApi } from '../../core/repositories/admin-settings-repository';
import type { AppFailure } from '../../core/utils/app-failure';
import type { Result } from '../../core/utils/result';
import { SettingsEditorViewModel, type SettingsEditorInputs } from './settings-editor-view-model';

/** The platform's support contact. */
export class AdminContactViewModel extends SettingsEditorViewModel<PlatformContact> {
  constructor(inputs: SettingsEditorInputs) {
    super(inputs, { word: 'kontak' });
  }

  protected fetch(settings: AdminSettingsRepositoryApi): Promise<Result<PlatformContact>> {
    return settings.fetchContact();
  }

  /**
   * Hands the write to the inherited `change` as a callback, which receives the repository to use.
   * A failure comes back as the result instead of being thrown here.
   */
  save(contact: PlatformContact): Promise<AppFailure | undefined> {
    return this.change('simpan kontak', '', (settings) => settings.saveContact(contact));
  }
}

/** True when a WhatsApp number is given but would open a chat with nobody. */
export function waNeedsWarning(contact: PlatformContact): boolean {
  // An empty number passes without a warning, so a contact can be saved with no WhatsApp number at
  // all.
  return contact.whatsapp !== '' && !contact.waLooksInternational;
}
