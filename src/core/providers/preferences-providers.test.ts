/*
 * Checks how the app preferences load, change and are kept in step between the device and the
 * signed-in user's row. The fixture runs the real providers over an in-memory device store, auth
 * repository and settings repository. A load starts from the device's strings and, with a user,
 * takes over the row's values and writes them back to the device. A change shows first, then goes
 * to the device and, with a user, to the row. Tests wait for the load before changing anything,
 * except the one that covers an early change.
 */
import { describe, expect, it } from 'vitest';
import { UserSettings } from '../models/wallet-settings-rows';
import { MemoryAuthRepository } from '../repositories/testing/memory-auth-repository';
import { memorySettingsRepository } from '../repositories/testing/memory-settings-repository';
import { KeyValueDevicePreferences } from '../services/preferences/device-preferences';
import { MemoryKeyValueStore } from '../services/supabase/testing/memory-key-value-store';
import { AppFailure } from '../utils/app-failure';
import { err, ok } from '../utils/result';
import { createAppStore, replaceService } from './app-store';
import {
  AppPreferences,
  AppPreferencesState,
  appPreferencesProvider,
  languageCodeProvider,
  showRecordFabProvider,
  themeModeProvider,
} from './preferences-providers';
import {
  authRepositoryProvider,
  devicePreferencesProvider,
  settingsRepositoryProvider,
} from './service-registry';

/**
 * The stored strings and the user id are set before the holders are subscribed, so the first load
 * already finds them. Leaving out `userId` means signed out.
 */
function preferencesFixture(stored: Record<string, string> = {}, userId?: string) {
  const store = createAppStore();
  const device = new MemoryKeyValueStore();
  for (const [key, value] of Object.entries(stored)) device.values.set(key, value);
  const auth = new MemoryAuthRepository();
  auth.currentUserId = userId;
  const settings = memorySettingsRepository();
  replaceService(store, authRepositoryProvider, auth);
  replaceService(store, devicePreferencesProvider, new KeyValueDevicePreferences(device));
  replaceService(store, settingsRepositoryProvider, settings);
  // Keeps the three holders watched for the whole test, as mounted screens would; `close` ends
  // that, so each test calls it last.
  const stop = [themeModeProvider, languageCodeProvider, showRecordFabProvider].map((holder) =>
    store.sub(holder, () => undefined),
  );
  // Reads without waiting, which lets a test see a change before its writes are done. Voice-over
  // is not among these holders and has to be checked on the loaded state.
  const shown = () => [
    store.get(themeModeProvider),
    store.get(languageCodeProvider),
    store.get(showRecordFabProvider),
  ];
  // Gives the load thirty microtask turns and then reads whatever state is held. No timer turn is
  // included, so this relies on the doubles answering through promises alone.
  const loaded = async () => {
    for (let turn = 0; turn < 30; turn += 1) await Promise.resolve();
    return store.get(appPreferencesProvider);
  };
  return {
    store,
    device,
    auth,
    settings,
    shown,
    loaded,
    close: () => stop.forEach((unsubscribe) => unsubscribe()),
  };
}

/**
 * The order matters: it is compared with the sequence of writes one change makes.
 */
const deviceKeys = ['pref_theme_mode', 'pref_language', 'pref_voice_over_enabled', 'pref_show_record_fab'];

describe('appPreferencesProvider', () => {
  it('starts on a new device with the system theme, "id", voice-over on and the record button shown', async () => {
    const fixture = preferencesFixture();
    expect(fixture.shown()).toEqual(['system', 'id', true]);
    expect(await fixture.loaded()).toEqual(new AppPreferencesState('system', 'id', true, true));
    // Loading the defaults writes nothing, so a device stays without keys until a choice is made
    // or a user's values arrive.
    expect(fixture.device.values.size).toBe(0);
    fixture.close();
  });

  // The stored word for the system theme is 'default', not 'system'. Matching is by exact case, so
  // 'Dark' falls back to the system theme just as an unknown word does.
  it.each([
    ['default', 'system'],
    ['light', 'light'],
    ['dark', 'dark'],
    ['Dark', 'system'],
    ['sepia', 'system'],
  ])('reads a stored theme "%s" as %s', async (stored, mode) => {
    const fixture = preferencesFixture({ pref_theme_mode: stored });
    expect((await fixture.loaded()).themeMode).toBe(mode);
    fixture.close();
  });

  it("reads the device's values while signed out", async () => {
    const fixture = preferencesFixture({
      pref_theme_mode: 'dark',
      pref_language: 'en',
      pref_voice_over_enabled: 'false',
      pref_show_record_fab: 'false',
    });
    expect(await fixture.loaded()).toEqual(new AppPreferencesState('dark', 'en', false, false));
    expect(fixture.shown()).toEqual(['dark', 'en', false]);
    // Signed out, the settings repository is not asked at all.
    expect(fixture.settings.calls).toEqual([]);
    fixture.close();
  });

  // The device holds 'en' and 'dark' from earlier use, yet a user without a row gets 'id' and
  // 'system'. All four keys are rewritten, so the earlier choices are gone from the device too,
  // and the system theme is stored as 'default'.
  it("replaces the device's choices by the built-in ones of a user without a row, and stores them", async () => {
    const fixture = preferencesFixture({ pref_language: 'en', pref_theme_mode: 'dark' }, 'u1');
    expect(await fixture.loaded()).toEqual(new AppPreferencesState('system', 'id', true, true));
    expect(fixture.settings.calls).toEqual([['fetchUserSettings', 'u1']]);
    expect(Object.fromEntries(fixture.device.values)).toEqual({
      pref_theme_mode: 'default',
      pref_language: 'id',
      pref_voice_over_enabled: 'true',
      pref_show_record_fab: 'true',
    });
    fixture.close();
  });

  it("takes the user's row at sign-in, and keeps the device's values when the row cannot be read", async () => {
    const fixture = preferencesFixture({ pref_language: 'en' });
    await fixture.loaded();
    // The row has no voice-over value, and the expected state shows it as true. Its language 'jv'
    // is taken as it stands, although `setLanguage` accepts only 'id' and 'en'.
    fixture.settings.answers.fetchUserSettings = (userId) =>
      Promise.resolve(
        ok(
          UserSettings.fromJson({ user_id: userId, theme: 'light', language: 'jv', show_record_fab: false }),
        ),
      );
    // Set before the event goes out, so that a load started by the event finds u1 in the
    // repository.
    fixture.auth.currentUserId = 'u1';
    fixture.auth.emit({ event: 'SIGNED_IN', session: { user: { id: 'u1' } } } as never);
    expect(await fixture.loaded()).toEqual(new AppPreferencesState('light', 'jv', true, false));
    expect(fixture.device.values.get('pref_language')).toBe('jv');

    // Here the user is signed in from the start and the fetch fails. The stored 'en' differs from
    // the built-in 'id', so seeing 'en' proves that the device's value survived and was not
    // replaced by a default.
    const other = preferencesFixture({ pref_language: 'en' }, 'u2');
    other.settings.answers.fetchUserSettings = () =>
      Promise.resolve(err(new AppFailure('network', 'errorNetwork')));
    expect((await other.loaded()).languageCode).toBe('en');
    fixture.close();
    other.close();
  });

  it('shows a change at once, stores it on the device in key order and saves it to the user row', async () => {
    const fixture = preferencesFixture({}, 'u1');
    await fixture.loaded();
    const written: string[] = [];
    // Bound to the store because the wrapper calls it as a plain function. It is wrapped after the
    // load, whose own writes would otherwise be in the list.
    const setItem = fixture.device.setItem.bind(fixture.device);
    fixture.device.setItem = (key, value) => {
      written.push(key);
      return setItem(key, value);
    };
    const change = AppPreferences.setThemeMode(fixture.store, 'dark');
    // Checked before the change is awaited: the new theme shows without waiting for the device or
    // the row.
    expect(fixture.shown()).toEqual(['dark', 'id', true]);
    await change;
    // Changing the theme alone still writes all four keys, one after the other in this fixed
    // order.
    expect(written).toEqual(deviceKeys);
    expect(fixture.device.values.get('pref_theme_mode')).toBe('dark');
    // The saved row carries the whole state, not just the changed field, and leaves `updatedAt`
    // undefined.
    const saved = fixture.settings.callsOf('saveUserSettings')[0]?.[0] as UserSettings;
    expect([
      saved.userId,
      saved.theme,
      saved.language,
      saved.voiceOverEnabled,
      saved.showRecordFab,
      saved.updatedAt,
    ]).toEqual(['u1', 'dark', 'id', true, true, undefined]);
    fixture.close();
  });

  it('keeps a change on the device when the row cannot be saved, and saves nothing while signed out', async () => {
    const signedIn = preferencesFixture({}, 'u1');
    await signedIn.loaded();
    signedIn.settings.answers.saveUserSettings = () =>
      Promise.resolve(err(new AppFailure('network', 'errorNetwork')));
    // The failed save does not reject this promise and does not undo the change, on screen or on
    // the device.
    await AppPreferences.setShowRecordFab(signedIn.store, false);
    expect(signedIn.shown()).toEqual(['system', 'id', false]);
    expect(signedIn.device.values.get('pref_show_record_fab')).toBe('false');

    const signedOut = preferencesFixture();
    await signedOut.loaded();
    await AppPreferences.setVoiceOverEnabled(signedOut.store, false);
    expect((await signedOut.loaded()).voiceOverEnabled).toBe(false);
    expect(signedOut.device.values.get('pref_voice_over_enabled')).toBe('false');
    expect(signedOut.settings.calls).toEqual([]);
    signedIn.close();
    signedOut.close();
  });

  it('accepts only "id" and "en" as language', async () => {
    const fixture = preferencesFixture();
    await fixture.loaded();
    // A refused language is dropped without an error and before any write, so the device stays
    // empty.
    await AppPreferences.setLanguage(fixture.store, 'fr');
    expect(fixture.store.get(languageCodeProvider)).toBe('id');
    expect(fixture.device.values.size).toBe(0);
    await AppPreferences.setLanguage(fixture.store, 'en');
    expect(fixture.store.get(languageCodeProvider)).toBe('en');
    expect(fixture.device.values.get('pref_language')).toBe('en');
    fixture.close();
  });

  it('ignores a change made before the preferences have loaded', async () => {
    const fixture = preferencesFixture({ pref_theme_mode: 'light' });
    // Called right after the fixture is made, with no wait for the load. The stored 'light' wins
    // in the state and on the device, so an early change cannot overwrite choices that have not
    // been read yet.
    await AppPreferences.setThemeMode(fixture.store, 'dark');
    expect((await fixture.loaded()).themeMode).toBe('light');
    expect(fixture.device.values.get('pref_theme_mode')).toBe('light');
    fixture.close();
  });
});
