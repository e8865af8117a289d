import { AppLogger } from '../../utils/app-logger';
import type { KeyValueStore } from '../supabase/key-value-store';

/**
 * The device's preferences ("pref_" keys, "time_anchor"): texts and switches kept in the
 * same store as the backend session, which the page and the service worker share.
 * Asynchronous, since the service worker has no synchronous storage. A value that
 * cannot be read counts as absent, so that its default applies; a failed write leaves
 * the old value, and both are logged.
 */
export interface DevicePreferences {
  getText(key: string): Promise<string | undefined>;
  getFlag(key: string): Promise<boolean | undefined>;
  setText(key: string, value: string): Promise<void>;
  setFlag(key: string, value: boolean): Promise<void>;
  /** Forgets the key, so that its default applies again. */
  remove(key: string): Promise<void>;
}

// Switches are stored as texts: the store holds nothing else.
const flagTexts = { true: 'true', false: 'false' } as const;

/** The preferences over a key-value store. */
export class KeyValueDevicePreferences implements DevicePreferences {
  constructor(
    private readonly store: KeyValueStore,
    private readonly logger: AppLogger = new AppLogger('Preferences'),
  ) {}

  async getText(key: string): Promise<string | undefined> {
    try {
      return (await this.store.getItem(key)) ?? undefined;
    } catch (error) {
      this.logger.w(`Membaca preferensi ${key} gagal`, error);
      return undefined;
    }
  }

  /** Only the two texts a switch is written as read as a switch; anything else is absent. */
  async getFlag(key: string): Promise<boolean | undefined> {
    const text = await this.getText(key);
    return text === flagTexts.true ? true : text === flagTexts.false ? false : undefined;
  }

  async setText(key: string, value: string): Promise<void> {
    try {
      await this.store.setItem(key, value);
    } catch (error) {
      this.logger.w(`Menyimpan preferensi ${key} gagal`, error);
    }
  }

  setFlag(key: string, value: boolean): Promise<void> {
    return this.setText(key, value ? flagTexts.true : flagTexts.false);
  }

  async remove(key: string): Promise<void> {
    try {
      await this.store.removeItem(key);
    } catch (error) {
      this.logger.w(`Menghapus preferensi ${key} gagal`, error);
    }
  }
}
