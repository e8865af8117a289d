import { TenantSettings } from '../models/wallet-settings-rows';
import type { SettingsRepositoryApi } from '../repositories/settings-repository';
import type { DevicePreferences } from '../services/preferences/device-preferences';
import { AppLogger } from '../utils/app-logger';

export const tenantSettingsKey = 'pref_tenant_settings';

export interface TenantSettingsSources {
  preferences: Pick<DevicePreferences, 'getText' | 'setText'>;
  settings: Pick<SettingsRepositoryApi, 'fetchTenantSettings'>;
  logger?: AppLogger;
}

/**
 * The copy kept on the phone, for the given tenant only: a copy stored for another
 * tenant (a different account signed in on this phone) must not put that shop's
 * watermark choices on this one's videos, so the defaults apply instead.
 */
export async function cachedTenantSettings(
  sources: TenantSettingsSources,
  tenantId: string,
): Promise<TenantSettings> {
  const text = await sources.preferences.getText(tenantSettingsKey);
  if (text === undefined) return TenantSettings.defaultsFor(tenantId);
  try {
    const json: unknown = JSON.parse(text);
    if (typeof json !== 'object' || json === null || Array.isArray(json))
      throw new TypeError('bukan objek JSON');
    const cached = TenantSettings.fromJson(json);
    return cached.tenantId === tenantId ? cached : TenantSettings.defaultsFor(tenantId);
  } catch (error) {
    (sources.logger ?? new AppLogger('Pipeline')).w('Salinan pengaturan tenant tidak terbaca', error);
    return TenantSettings.defaultsFor(tenantId);
  }
}

/** The tenant's settings from the backend, kept as the phone's copy; the copy when the fetch fails. */
export async function loadTenantSettings(
  sources: TenantSettingsSources,
  tenantId: string | undefined,
): Promise<TenantSettings> {
  if (tenantId === undefined) return cachedTenantSettings(sources, '');
  const fetched = await sources.settings.fetchTenantSettings(tenantId);
  if (!fetched.ok) return cachedTenantSettings(sources, tenantId);
  void sources.preferences.setText(tenantSettingsKey, JSON.stringify(fetched.value.toJson()));
  return fetched.value;
}
