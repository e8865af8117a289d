/*
 * Builds the settings double by laying the caller's answers over defaults, some of which are
 * derived from the arguments of the call.
 */
import { TierCatalog } from '../../config/tier-config';
import { TenantSettings, UserSettings } from '../../models/wallet-settings-rows';
import { ok } from '../../utils/result';
import type { SettingsRepositoryApi } from '../settings-repository';
import { memoryRepository, type RepositoryAnswers } from './memory-repository';

/** A settings repository whose rows are all missing (built-in values) and whose saves store nothing. */
export function memorySettingsRepository(answers: Partial<RepositoryAnswers<SettingsRepositoryApi>> = {}) {
  // The caller's answers are spread last and so win over these defaults; an entry explicitly set
  // to undefined wins as well and makes that operation reject.
  return memoryRepository<SettingsRepositoryApi>('MemorySettingsRepository', {
    fetchTenantSettings: (tenantId) => Promise.resolve(ok(TenantSettings.defaultsFor(tenantId))),
    // Echoes what was sent, as a saved row would come back.
    saveTenantSettings: (settings) => Promise.resolve(ok(settings)),
    fetchUserSettings: (userId) => Promise.resolve(ok(UserSettings.fromJson({ user_id: userId }))),
    saveUserSettings: (settings) => Promise.resolve(ok(settings)),
    fetchPlatformSetting: () => Promise.resolve(ok({})),
    fetchTierCatalog: () => Promise.resolve(ok(TierCatalog.builtIn)),
    ...answers,
  });
}
