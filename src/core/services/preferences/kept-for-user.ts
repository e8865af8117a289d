import type { DevicePreferences } from './device-preferences';

/** How a kept value is written and read back; a JSON value it cannot read gives none. */
export interface KeptValueCodec<T> {
  toJson(value: T): unknown;
  fromJson(json: unknown): T | undefined;
}

/**
 * A value a screen last loaded, kept on the device for the signed-in user who loaded it,
 * so that the screen still has something to show when a later load fails without a
 * network; forgotten at sign-out. Like every preference, a store that cannot be read
 * gives none and a write that fails is only logged.
 */
export class KeptForUser<T> {
  /** The text this holder wrote last: a screen often loads the same value again. */
  private written: string | undefined;

  constructor(
    private readonly preferences: DevicePreferences,
    /** The device key; its text is `{"userId": ..., [field]: value}`. */
    private readonly key: string,
    private readonly field: string,
    private readonly codec: KeptValueCodec<T>,
  ) {}

  /** The value kept for this user; none when nothing, another user's or an unreadable text is kept. */
  async read(userId: string): Promise<T | undefined> {
    const text = await this.preferences.getText(this.key);
    if (text === undefined || text === '') return undefined;
    try {
      const kept = JSON.parse(text) as Record<string, unknown>;
      if (kept['userId'] !== userId) return undefined;
      return this.codec.fromJson(kept[this.field]);
    } catch {
      return undefined;
    }
  }

  /** Keeps the value for the user; the same value as the last one kept writes nothing. */
  async keep(userId: string, value: T): Promise<void> {
    const text = JSON.stringify({ userId, [this.field]: this.codec.toJson(value) });
    if (text === this.written) return;
    await this.preferences.setText(this.key, text);
    this.written = text;
  }

  async forget(): Promise<void> {
    this.written = undefined;
    await this.preferences.setText(this.key, '');
  }
}
