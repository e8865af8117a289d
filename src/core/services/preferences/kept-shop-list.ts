import { Shop } from '../../models/shop-rows';
import type { DevicePreferences } from './device-preferences';
import { KeptForUser } from './kept-for-user';

/** The shops the recording set-up last read, with the user they were read for. */
export const keptShopsKey = 'pref_setup_shops';

/**
 * The last shop list that the recording set-up read, kept so that the packer can still
 * choose a shop (and record into the queue) when the read fails.
 */
export class KeptShopList extends KeptForUser<readonly Shop[]> {
  constructor(preferences: DevicePreferences) {
    super(preferences, keptShopsKey, 'shops', {
      toJson: (shops) => shops.map((shop) => shop.toJson()),
      fromJson: (json) =>
        Array.isArray(json) ? Object.freeze(json.map((row) => Shop.fromJson(row))) : undefined,
    });
  }
}
