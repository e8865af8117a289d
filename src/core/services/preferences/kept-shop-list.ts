import { Shop } from '../../models/shop-rows';
import type { DevicePreferences } from './device-preferences';

/** The shops the recording set-up last read, with the user they were read for. */
export const keptShopsKey = 'pref_setup_shops';

/**
 * The last shop list that the recording set-up read, kept on the device so that the
 * packer can still choose a shop (and record into the queue) when the read fails. It
 * belongs to the signed-in user who read it and is forgotten at sign-out.
 */
export class KeptShopList {
  constructor(private readonly preferences: DevicePreferences) {}

  /** The list kept for this user; none when nothing, another user's or an unreadable text is kept. */
  async read(userId: string): Promise<readonly Shop[] | undefined> {
    const text = await this.preferences.getText(keptShopsKey);
    if (text === undefined || text === '') return undefined;
    try {
      const kept = JSON.parse(text) as { userId?: unknown; shops?: unknown };
      if (kept.userId !== userId || !Array.isArray(kept.shops)) return undefined;
      return Object.freeze(kept.shops.map((row) => Shop.fromJson(row)));
    } catch {
      return undefined;
    }
  }

  keep(userId: string, shops: readonly Shop[]): Promise<void> {
    return this.preferences.setText(
      keptShopsKey,
      JSON.stringify({ userId, shops: shops.map((shop) => shop.toJson()) }),
    );
  }

  forget(): Promise<void> {
    return this.preferences.setText(keptShopsKey, '');
  }
}
