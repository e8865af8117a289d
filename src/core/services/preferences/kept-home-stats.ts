import { HomeStats } from '../../models/figures-rows';
import type { DevicePreferences } from './device-preferences';
import { KeptForUser } from './kept-for-user';

/** The figures the home screen last showed, with the user they were loaded for. */
export const keptHomeStatsKey = 'pref_home_stats';

/**
 * The figures that the home screen showed last, kept so that home still has something
 * to show when a load fails after a reload without a network.
 */
export class KeptHomeStats extends KeptForUser<HomeStats> {
  constructor(preferences: DevicePreferences) {
    super(preferences, keptHomeStatsKey, 'stats', {
      toJson: (stats) => stats.toJson(),
      fromJson: (json) => (typeof json === 'object' && json !== null ? HomeStats.fromJson(json) : undefined),
    });
  }
}
