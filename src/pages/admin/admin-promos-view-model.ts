/*
 * Loads the promo codes and routes each write through the inherited change method with a log
 * label, the code and the repository call. Switching a code on or off is an upsert of a copied
 * promo, so the row's other values are written too, as the caller last saw them.
 */
import type { Promo } from '../../core/models/billing-rows';
import type { AdminSettingsRepositoryApi } from '../../core/repositories/admin-settings-repository';
import type { AppFailure } from '../../core/utils/app-failure';
import type { Result } from '../../core/utils/result';
import { countOf, SettingsEditorViewModel, type SettingsEditorInputs } from './settings-editor-view-model';

/** The promo codes, latest end of validity first. */
export class AdminPromosViewModel extends SettingsEditorViewModel<readonly Promo[]> {
  constructor(inputs: SettingsEditorInputs) {
    super(inputs, { word: 'daftar promo', okDetails: countOf('kode') });
  }

  /**
   * Nothing is sorted here; the list keeps the order in which the repository returns it.
   */
  protected fetch(settings: AdminSettingsRepositoryApi): Promise<Result<readonly Promo[]>> {
    return settings.fetchPromos();
  }

  /**
   * Serves new codes, edits and the active switch alike.
   */
  upsert(promo: Promo): Promise<AppFailure | undefined> {
    return this.change('simpan promo', promo.code, (settings) => settings.upsertPromo(promo));
  }

  delete(code: string): Promise<AppFailure | undefined> {
    return this.change('hapus promo', code, (settings) => settings.deletePromo(code));
  }

  /** The promo with only its active flag replaced. */
  setActive(promo: Promo, active: boolean): Promise<AppFailure | undefined> {
    return this.upsert(promo.copyWith({ isActive: active }));
  }
}
