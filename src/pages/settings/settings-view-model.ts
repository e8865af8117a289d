import type { AppPreferencesState, ThemeMode } from '../../core/providers/preferences-providers';
import { ViewModel } from '../../core/utils/view-model';
import type { Watched } from '../../core/utils/watched';

/** The device's settings as the screen reads and changes them. */
export interface SettingsInputs {
  /** None until the preferences have loaded. */
  readonly preferences: Watched<AppPreferencesState | null>;
  /** Unknown while loading. */
  readonly micEnabled: Watched<boolean | undefined>;
  readonly uploadOnCellular: Watched<boolean | undefined>;
  /** The signed-in user's recordings still on the phone; unknown until the queue reports. */
  readonly pendingUploadCount: Watched<number | undefined>;
  setThemeMode(mode: ThemeMode): Promise<void>;
  setLanguage(code: string): Promise<void>;
  setVoiceOverEnabled(enabled: boolean): Promise<void>;
  setShowRecordFab(show: boolean): Promise<void>;
  setMicEnabled(enabled: boolean): Promise<void>;
  /** Turning it on also starts an upload run. */
  setUploadOnCellular(enabled: boolean): Promise<void>;
  /** Empties the temporary folder; gives how many of its entries went. */
  clearTemporaryFiles(): Promise<number>;
}

/** A device setting's value, and whether its holder is still loading (its switch is then disabled). */
export interface DeviceSetting<T> {
  readonly value: T;
  readonly loading: boolean;
}

export interface SettingsState {
  readonly themeMode: DeviceSetting<ThemeMode>;
  readonly languageCode: DeviceSetting<string>;
  readonly voiceOverEnabled: DeviceSetting<boolean>;
  readonly showRecordFab: DeviceSetting<boolean>;
  readonly micEnabled: DeviceSetting<boolean>;
  readonly uploadOnCellular: DeviceSetting<boolean>;
  /** Unknown (undefined) until the queue has been read: no count is shown meanwhile. */
  readonly pendingUploadCount: number | undefined;
  /** The cache is being cleared; the card takes no second tap. */
  readonly clearingCache: boolean;
}

/** The values shown until each holder has loaded. */
const until = Object.freeze({
  themeMode: 'system' as ThemeMode,
  languageCode: 'id',
  voiceOverEnabled: true,
  showRecordFab: true,
  micEnabled: true,
  uploadOnCellular: false,
});

function setting<T>(value: T | undefined, fallback: T): DeviceSetting<T> {
  return { value: value ?? fallback, loading: value === undefined };
}

/**
 * The settings tab's device settings: each follows its holder, so a change made
 * elsewhere shows here at once, and each setter changes its holder's state before it
 * stores anything.
 */
export class SettingsViewModel extends ViewModel<SettingsState> {
  private stops: (() => void)[] = [];

  constructor(private readonly inputs: SettingsInputs) {
    super(stateOf(inputs, false));
  }

  protected override onStart(): void {
    const follow = () => this.setState(stateOf(this.inputs, this.snapshot().clearingCache));
    const { preferences, micEnabled, uploadOnCellular, pendingUploadCount } = this.inputs;
    this.stops = [preferences, micEnabled, uploadOnCellular, pendingUploadCount].map((watched) =>
      watched.subscribe(follow),
    );
    follow();
  }

  protected override onDispose(): void {
    for (const stop of this.stops.splice(0)) stop();
  }

  /** Also for the chip already chosen: the setter runs again and the choice stays. */
  setThemeMode(mode: ThemeMode): Promise<void> {
    return this.inputs.setThemeMode(mode);
  }

  setLanguage(code: string): Promise<void> {
    return this.inputs.setLanguage(code);
  }

  setVoiceOverEnabled(enabled: boolean): Promise<void> {
    return this.inputs.setVoiceOverEnabled(enabled);
  }

  setShowRecordFab(show: boolean): Promise<void> {
    return this.inputs.setShowRecordFab(show);
  }

  setMicEnabled(enabled: boolean): Promise<void> {
    return this.inputs.setMicEnabled(enabled);
  }

  setUploadOnCellular(enabled: boolean): Promise<void> {
    return this.inputs.setUploadOnCellular(enabled);
  }

  /**
   * `_bersihkan`: empties the temporary folder, one run at a time. Gives the count of
   * entries removed, or none when a run was already going.
   */
  async clearCache(): Promise<number | undefined> {
    if (this.snapshot().clearingCache) return undefined;
    this.setState({ ...this.snapshot(), clearingCache: true });
    try {
      return await this.inputs.clearTemporaryFiles().catch(() => 0);
    } finally {
      this.setState({ ...this.snapshot(), clearingCache: false });
    }
  }
}

function stateOf(inputs: SettingsInputs, clearingCache: boolean): SettingsState {
  const preferences = inputs.preferences.get() ?? undefined;
  return {
    themeMode: setting(preferences?.themeMode, until.themeMode),
    languageCode: setting(preferences?.languageCode, until.languageCode),
    voiceOverEnabled: setting(preferences?.voiceOverEnabled, until.voiceOverEnabled),
    showRecordFab: setting(preferences?.showRecordFab, until.showRecordFab),
    micEnabled: setting(inputs.micEnabled.get(), until.micEnabled),
    uploadOnCellular: setting(inputs.uploadOnCellular.get(), until.uploadOnCellular),
    pendingUploadCount: inputs.pendingUploadCount.get(),
    clearingCache,
  };
}
