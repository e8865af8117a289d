// The display and recording preferences of the person using the phone. They live on the
// device (so the app starts in the right theme and language before anyone signs in)
// and, for a signed-in user, in `user_settings` (so they follow the user to another
// phone); the user's row wins at every sign-in.
import { atom, type Getter, type Setter } from 'jotai';
import { unwrap } from 'jotai/utils';
import { defineEnum, type EnumMember } from '../utils/enumeration';
import { UserSettings } from '../models/wallet-settings-rows';
import type { DevicePreferences } from '../services/preferences/device-preferences';
import type { LanguageCode } from '../utils/language';
import { currentUserIdProvider } from './auth-providers';
import { devicePreferencesProvider, settingsRepositoryProvider } from './service-registry';

/** Follow the system, or always light or dark; stored as "default", "light", "dark". */
export const ThemeMode = defineEnum('ThemeMode', { system: 'default', light: 'light', dark: 'dark' });
export type ThemeMode = EnumMember<typeof ThemeMode>;

/** "light" and "dark" are themselves; anything else, "default" included, follows the system. */
export function readThemeMode(text: string | undefined): ThemeMode {
  return text === 'light' ? 'light' : text === 'dark' ? 'dark' : 'system';
}

export const PreferenceKeys = Object.freeze({
  themeMode: 'pref_theme_mode',
  language: 'pref_language',
  voiceOverEnabled: 'pref_voice_over_enabled',
  showRecordFab: 'pref_show_record_fab',
});

/** The four preferences, one immutable value. */
export class AppPreferencesState {
  static readonly defaults = new AppPreferencesState('system', 'id', true, true);

  constructor(
    readonly themeMode: ThemeMode,
    /** "id" or "en" when set through the app; a user's row may hold any text. */
    readonly languageCode: string,
    /** Spoken feedback during recording. */
    readonly voiceOverEnabled: boolean,
    /** The floating record button is shown. */
    readonly showRecordFab: boolean,
  ) {
    Object.freeze(this);
  }

  copyWith(changes: {
    languageCode?: string;
    showRecordFab?: boolean;
    themeMode?: ThemeMode;
    voiceOverEnabled?: boolean;
  }): AppPreferencesState {
    return new AppPreferencesState(
      changes.themeMode ?? this.themeMode,
      changes.languageCode ?? this.languageCode,
      changes.voiceOverEnabled ?? this.voiceOverEnabled,
      changes.showRecordFab ?? this.showRecordFab,
    );
  }

  static fromUserSettings(settings: UserSettings): AppPreferencesState {
    return new AppPreferencesState(
      readThemeMode(settings.theme),
      settings.language,
      settings.voiceOverEnabled,
      settings.showRecordFab,
    );
  }
}

/** The four keys, read at once: the first screen waits for them. */
async function readLocal(device: DevicePreferences): Promise<AppPreferencesState> {
  const defaults = AppPreferencesState.defaults;
  const [themeMode, language, voiceOver, recordFab] = await Promise.all([
    device.getText(PreferenceKeys.themeMode),
    device.getText(PreferenceKeys.language),
    device.getFlag(PreferenceKeys.voiceOverEnabled),
    device.getFlag(PreferenceKeys.showRecordFab),
  ]);
  return new AppPreferencesState(
    readThemeMode(themeMode),
    language ?? defaults.languageCode,
    voiceOver ?? defaults.voiceOverEnabled,
    recordFab ?? defaults.showRecordFab,
  );
}

/** Writes the four keys in this order, each awaited. */
async function persistLocal(device: DevicePreferences, state: AppPreferencesState): Promise<void> {
  await device.setText(PreferenceKeys.themeMode, ThemeMode.stored(state.themeMode));
  await device.setText(PreferenceKeys.language, state.languageCode);
  await device.setFlag(PreferenceKeys.voiceOverEnabled, state.voiceOverEnabled);
  await device.setFlag(PreferenceKeys.showRecordFab, state.showRecordFab);
}

/** The preferences as loaded: built again whenever the signed-in user changes. */
const loadedPreferences = atom(async (get): Promise<AppPreferencesState> => {
  const device = get(devicePreferencesProvider);
  const userId = get(currentUserIdProvider);
  const settings = get(settingsRepositoryProvider);
  const local = await readLocal(device);
  if (userId === undefined) return local;
  const row = await settings.fetchUserSettings(userId);
  // An unreadable row leaves the device's values, silently.
  if (!row.ok) return local;
  const state = AppPreferencesState.fromUserSettings(row.value);
  await persistLocal(device, state);
  return state;
});
loadedPreferences.debugPrivate = true;

/** The last change made on top of one load; a new load leaves it behind. */
const changedPreferences = atom<{ of: Promise<AppPreferencesState>; state: AppPreferencesState } | null>(
  null,
);
changedPreferences.debugPrivate = true;

type PreferenceChange =
  | { themeMode: ThemeMode }
  | { languageCode: string }
  | { voiceOverEnabled: boolean }
  | { showRecordFab: boolean };

/**
 * The preferences: loading until the device store (and, when signed in, the user's row)
 * has been read, then the last value loaded or set. Writing a change applies it (see
 * `AppPreferences`).
 */
export const appPreferencesProvider = atom(
  (get): AppPreferencesState | Promise<AppPreferencesState> => {
    const loaded = get(loadedPreferences);
    const changed = get(changedPreferences);
    return changed !== null && changed.of === loaded ? changed.state : loaded;
  },
  (get, set, change: PreferenceChange) => update(get, set, change),
);
appPreferencesProvider.debugLabel = 'appPreferencesProvider';

const currentPreferences = unwrap(appPreferencesProvider, (previous) => previous ?? null);
currentPreferences.debugPrivate = true;

/** The value shown now; none until the first load. */
function currentValue(get: Getter): AppPreferencesState | null {
  try {
    return get(currentPreferences) ?? null;
  } catch {
    return null;
  }
}

/**
 * The new value is shown at once, then stored on the device and, when someone is signed
 * in, in the user's row. A failed save of the row is not looked at: the device keeps the
 * new value and the row its old one until the next save.
 */
async function update(get: Getter, set: Setter, change: PreferenceChange): Promise<void> {
  const current = currentValue(get);
  if (current === null) return;
  const next = current.copyWith(change);
  set(changedPreferences, { of: get(loadedPreferences), state: next });
  await persistLocal(get(devicePreferencesProvider), next);
  const userId = get(currentUserIdProvider);
  if (userId === undefined) return;
  await get(settingsRepositoryProvider).saveUserSettings(
    new UserSettings({
      userId,
      theme: ThemeMode.stored(next.themeMode),
      language: next.languageCode,
      voiceOverEnabled: next.voiceOverEnabled,
      showRecordFab: next.showRecordFab,
      updatedAt: undefined,
    }),
  );
}

/** The preferences' setters, on a store; each is ignored until the preferences have loaded. */
export const AppPreferences = Object.freeze({
  setThemeMode(store: { set: Setter }, mode: ThemeMode): Promise<void> {
    return store.set(appPreferencesProvider, { themeMode: mode });
  },
  /** Only "id" and "en"; any other code changes nothing. */
  setLanguage(store: { set: Setter }, code: string): Promise<void> {
    if (code !== 'id' && code !== 'en') return Promise.resolve();
    return store.set(appPreferencesProvider, { languageCode: code satisfies LanguageCode });
  },
  setVoiceOverEnabled(store: { set: Setter }, enabled: boolean): Promise<void> {
    return store.set(appPreferencesProvider, { voiceOverEnabled: enabled });
  },
  setShowRecordFab(store: { set: Setter }, show: boolean): Promise<void> {
    return store.set(appPreferencesProvider, { showRecordFab: show });
  },
});

/** The theme mode; follows the system until the preferences have loaded. */
export const themeModeProvider = atom((get) => currentValue(get)?.themeMode ?? 'system');
themeModeProvider.debugLabel = 'themeModeProvider';

/** The language code; "id" until the preferences have loaded. */
export const languageCodeProvider = atom((get) => currentValue(get)?.languageCode ?? 'id');
languageCodeProvider.debugLabel = 'languageCodeProvider';

/** Whether the shell shows its record button; shown until the preferences have loaded. */
export const showRecordFabProvider = atom((get) => currentValue(get)?.showRecordFab ?? true);
showRecordFabProvider.debugLabel = 'showRecordFabProvider';
