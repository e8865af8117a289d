import type { TierCatalog, TierConfig } from '../../core/config/tier-config';
import { TierPlan } from '../../core/models/enums';
import type { AdminSettingsRepositoryApi } from '../../core/repositories/admin-settings-repository';
import type { AppFailure } from '../../core/utils/app-failure';
import { err, ok, type Result } from '../../core/utils/result';
import { SettingsEditorViewModel, type SettingsEditorInputs } from './settings-editor-view-model';

/** The pricing editor's value: the catalog as loaded and the monthly infrastructure cost. */
export interface AdminPricingData {
  readonly catalog: TierCatalog;
  /** None when not set, or when it could not be read. */
  readonly infraCost?: number;
  /** True when the cost could not be read: an empty field then means "unknown", not "not set". */
  readonly infraCostUnread: boolean;
}

/** What a save does with the stored cost: replace it (a number, or none for not set), or leave it. */
export type InfraCostChange = { readonly set: number | undefined } | 'keep';

/** The plan prices and limits with the infrastructure cost. */
export class AdminPricingViewModel extends SettingsEditorViewModel<AdminPricingData> {
  constructor(inputs: SettingsEditorInputs) {
    super(inputs, { word: 'pengaturan harga' });
  }

  protected async fetch(settings: AdminSettingsRepositoryApi): Promise<Result<AdminPricingData>> {
    const pricing = await settings.fetchPricing();
    // Awaited also when the pricing failed; a failed cost is not an error of the screen.
    const cost = await settings.fetchInfraCost();
    if (!pricing.ok) return err(pricing.failure);
    return ok(
      Object.freeze({
        catalog: pricing.value,
        infraCost: cost.ok ? cost.value : undefined,
        infraCostUnread: !cost.ok,
      }),
    );
  }

  /**
   * Stores the tiers, then the cost; the cost only once the tiers are stored. A cost that
   * could not be read and was not typed is left as stored rather than cleared.
   */
  async save(cost: InfraCostChange, tiers: readonly TierConfig[]): Promise<AppFailure | undefined> {
    const { print, settings } = this.inputs;
    const prices = tiers.map((tier) => `${TierPlan.stored(tier.plan)}=${tier.price}`).join(' ');
    const costText = cost === 'keep' ? 'tetap' : String(cost.set ?? 'null');
    print(`LORVANE_ADMIN simpan harga ${prices} biaya=${costText}`);
    const pricing = await settings.savePricing(tiers);
    if (!pricing.ok) {
      print(`LORVANE_ADMIN simpan harga GAGAL · ${pricing.failure.toString()}`);
      return pricing.failure;
    }
    const saved = cost === 'keep' ? ok(undefined) : await settings.saveInfraCost(cost.set);
    if (saved.ok) await this.refresh();
    print(
      `LORVANE_ADMIN simpan harga ${saved.ok ? 'BERHASIL' : `GAGAL di biaya · ${saved.failure.toString()}`}`,
    );
    return saved.ok ? undefined : saved.failure;
  }
}
