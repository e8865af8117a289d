import { TierCatalog } from '../config/tier-config';
import { WatermarkPosition } from '../models/enums';
import { TenantSettings, UserSettings } from '../models/wallet-settings-rows';
import { tableData } from '../services/supabase/backend-errors';
import type { Result } from '../utils/result';
import { BackendRepository, isJsonObject, type JsonObject } from './backend-repository';
import { readPlatformSetting } from './platform-settings';

/** The platform settings a customer screen may read through this repository. */
export type CustomerPlatformSetting = 'contact';

/**
 * The tenant's watermark and visibility settings, the user's display settings, the
 * support contact and the plan catalog. A missing row is no failure: its built-in
 * values stand in.
 */
export class SettingsRepository extends BackendRepository {
  /** A tenant without a row gets the built-in settings; no row is created. */
  fetchTenantSettings(tenantId: string): Promise<Result<TenantSettings>> {
    return this.run(async () => {
      const row: unknown = tableData(
        await this.client.from('tenant_settings').select('*').eq('tenant_id', tenantId).maybeSingle(),
      );
      return row === null ? TenantSettings.defaultsFor(tenantId) : TenantSettings.fromJson(row);
    });
  }

  /** The table's own key (the tenant id) decides between insert and update. */
  saveTenantSettings(settings: TenantSettings): Promise<Result<TenantSettings>> {
    return this.run(async () => {
      const row = {
        tenant_id: settings.tenantId,
        watermark_position: WatermarkPosition.stored(settings.watermarkPosition),
        watermark_opacity: settings.watermarkOpacity,
        show_gps_on_watermark: settings.showGpsOnWatermark,
        shop_history_visible_to_packer: settings.shopHistoryVisibleToPacker,
        updated_at: this.nowText(),
      };
      return TenantSettings.fromJson(
        tableData(await this.client.from('tenant_settings').upsert(row).select('*').single()),
      );
    });
  }

  /** A user without a row gets the built-in settings. */
  fetchUserSettings(userId: string): Promise<Result<UserSettings>> {
    return this.run(async () => {
      const row: unknown = tableData(
        await this.client.from('user_settings').select('*').eq('user_id', userId).maybeSingle(),
      );
      return row === null ? UserSettings.fromJson({ user_id: userId }) : UserSettings.fromJson(row);
    });
  }

  /** The table's own key (the user id) decides between insert and update; the time is stamped here. */
  saveUserSettings(settings: UserSettings): Promise<Result<UserSettings>> {
    return this.run(async () => {
      const row = {
        user_id: settings.userId,
        theme: settings.theme,
        language: settings.language,
        voice_over_enabled: settings.voiceOverEnabled,
        show_record_fab: settings.showRecordFab,
        updated_at: this.nowText(),
      };
      return UserSettings.fromJson(
        tableData(await this.client.from('user_settings').upsert(row).select('*').single()),
      );
    });
  }

  /** A copy of the setting's object; no row, or a value that is no object, gives an empty one. */
  fetchPlatformSetting(key: CustomerPlatformSetting = 'contact'): Promise<Result<Record<string, unknown>>> {
    return this.run(async () => ({ ...(await readPlatformSetting(this.client, key)) }));
  }

  /**
   * The catalog from the "pricing" and "trial" settings. Without a pricing object the
   * built-in catalog stands, whatever the trial says; a malformed member fails the read.
   */
  fetchTierCatalog(): Promise<Result<TierCatalog>> {
    return this.run(async () => {
      const rows = tableData(
        await this.client.from('platform_settings').select('*').in('key', ['pricing', 'trial']),
      ) as unknown[];
      let pricing: JsonObject | undefined;
      let trial: JsonObject | undefined;
      for (const row of rows) {
        if (!isJsonObject(row) || !isJsonObject(row['value'])) continue;
        if (row['key'] === 'pricing') pricing = row['value'];
        else if (row['key'] === 'trial') trial = row['value'];
      }
      return pricing === undefined ? TierCatalog.builtIn : TierCatalog.fromPricingJson(pricing, trial);
    });
  }
}

export type SettingsRepositoryApi = { [K in keyof SettingsRepository]: SettingsRepository[K] };
