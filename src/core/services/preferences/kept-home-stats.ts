import { HomeStats } from '../../models/figures-rows';
import type { DevicePreferences } from './device-preferences';

/** The figures the home screen last showed, with the user they were loaded for. */
export const keptHomeStatsKey = 'pref_home_stats';

/**
 * The figures that the home screen showed last, kept on the device so that home still
 * has something to show when a load fails after a reload without a network. They belong
 * to the signed-in user who loaded them and are forgotten at sign-out.
 */
export class KeptHomeStats {
  /** The text this holder wrote last: home reloads often with the same figures. */
  private written: string | undefined;

  constructor(private readonly preferences: DevicePreferences) {}

  /** The figures kept for this user; none when nothing, another user's or an unreadable text is kept. */
  async read(userId: string): Promise<HomeStats | undefined> {
    const text = await this.preferences.getText(keptHomeStatsKey).catch(() => undefined);
    if (text === undefined || text === '') return undefined;
    try {
      const kept = JSON.parse(text) as { userId?: unknown; stats?: unknown };
      if (kept.userId !== userId || typeof kept.stats !== 'object' || kept.stats === null) return undefined;
      return HomeStats.fromJson(kept.stats);
    } catch {
      return undefined;
    }
  }

  /** Keeps the figures for the user; the same figures as the last kept write nothing. */
  async keep(userId: string, stats: HomeStats): Promise<void> {
    const text = JSON.stringify({ userId, stats: stats.toJson() });
    if (text === this.written) return;
    await this.preferences.setText(keptHomeStatsKey, text);
    this.written = text;
  }

  async forget(): Promise<void> {
    this.written = undefined;
    await this.preferences.setText(keptHomeStatsKey, '');
  }
}
