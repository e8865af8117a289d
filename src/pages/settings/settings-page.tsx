/*
 * Connects the settings screen to the app's store: it reads the session's role, builds the view
 * models, and hands their state and callbacks to `SettingsView`. An owner gets the tenant's view
 * model wrapped around the device settings; everyone else gets the device settings alone. Holder
 * values come in through `watchedAtom`, and a change goes back through a setter that writes to the
 * same store, so the screen shows what the holder has rather than a copy kept here.
 */
import { atom, useAtomValue, useStore } from 'jotai';
import { unwrap } from 'jotai/utils';
import { useShowMessage } from '../../components/message-bar';
import { useViewModel } from '../../components/use-view-model';
import { privacyUrl, termsUrl } from '../../core/config/app-links';
import { printDiagnostic } from '../../core/config/diagnostics';
import { Env } from '../../core/config/env';
import type { AppStore } from '../../core/providers/app-store';
import {
  micEnabledProvider,
  pendingUploadCountProvider,
  tenantSettingsProvider,
  uploadOnCellularProvider,
} from '../../core/providers/pipeline-providers';
import { AppPreferences, appPreferencesProvider } from '../../core/providers/preferences-providers';
import {
  appFilesProvider,
  settingsRepositoryProvider,
  urlLauncherProvider,
} from '../../core/providers/service-registry';
import { currentSessionProvider } from '../../core/providers/session-provider';
import { watchedAtom } from '../../core/providers/watched-atom';
import { clearTemporaryFiles } from '../../core/services/files/temporary-files';
import type { AppFailure } from '../../core/utils/app-failure';
import { failureMessage } from '../../l10n/failure-messages';
import { useL10n, useText } from '../../l10n/l10n-context';
import { clearCacheText } from './settings-sections';
import { SettingsView, type TenantSwitchesProps } from './settings-view';
import { SettingsViewModel } from './settings-view-model';
import { TenantSettingsViewModel } from './tenant-settings-view-model';

// The holders' values as the screen shows them: none while they load.
const loadedPreferences = unwrap(appPreferencesProvider, () => null);
/**
 * While the holder is pending this gives undefined, not false: the view model takes undefined as
 * loading, whereas false would count as a loaded choice. The fallback ignores the earlier value,
 * so a holder that becomes pending again shows as loading again.
 */
const loadedMicEnabled = unwrap(micEnabledProvider, () => undefined);
const loadedUploadOnCellular = unwrap(uploadOnCellularProvider, () => undefined);
/**
 * Narrowed to a boolean so that the page redraws when the role flips, not on every change of the
 * session. No session counts as not an owner.
 */
const isOwnerProvider = atom((get) => get(currentSessionProvider)?.isOwner ?? false);

/** The route "/settings": the fifth tab, for owners and packers. */
export function SettingsPage() {
  // The two branches are different components, so a change of role unmounts one and mounts the
  // other instead of carrying its state over.
  const isOwner = useAtomValue(isOwnerProvider);
  // The tenant's view model exists only for owners: a packer never loads the tenant's row.
  return isOwner ? <OwnerSettings /> : <DeviceSettings />;
}

function OwnerSettings() {
  const store = useStore();
  const l10n = useL10n();
  const show = useShowMessage();
  const [state, viewModel] = useViewModel(
    () =>
      new TenantSettingsViewModel({
        session: watchedAtom(store, currentSessionProvider),
        settings: store.get(settingsRepositoryProvider),
        invalidateTenantSettings: () => void store.set(tenantSettingsProvider, 'invalidate'),
        print: printDiagnostic,
      }),
  );
  // Shows the failure a save resolves to; undefined shows nothing. `disposed` is read after the
  // await because the page may be left while the save is still under way.
  const saved = async (save: Promise<AppFailure | undefined>) => {
    const failure = await save;
    if (failure && !viewModel.disposed) show(failureMessage(l10n, failure));
  };
  return (
    <DeviceSettings
      tenant={{
        state,
        onShowGps: (value) => void saved(viewModel.setShowGps(value)),
        onShopHistoryVisible: (value) => void saved(viewModel.setShopHistoryVisible(value)),
        onRetry: () => void viewModel.retry(),
      }}
    />
  );
}

function DeviceSettings({ tenant }: { tenant?: TenantSwitchesProps }) {
  const store = useStore();
  const t = useText();
  const show = useShowMessage();
  const [state, viewModel] = useViewModel(() => new SettingsViewModel(settingsInputs(store)));
  // The catch keeps a rejected launch from becoming an unhandled rejection; the resulting value is
  // dropped either way.
  const launch = (url: string) => {
    // Nothing is said when the page cannot be opened.
    void store
      .get(urlLauncherProvider)
      .launch(url)
      .catch(() => false);
  };
  // The spread leaves the `tenant` key out when there is none, which is what `SettingsView` tests
  // to decide whether the owner's parts are shown.
  return (
    <SettingsView
      state={state}
      {...(tenant ? { tenant } : {})}
      appVersion={Env.appVersion}
      buildNumber={Env.buildNumber}
      onThemeMode={(mode) => void viewModel.setThemeMode(mode)}
      onLanguage={(code) => void viewModel.setLanguage(code)}
      onMicEnabled={(enabled) => void viewModel.setMicEnabled(enabled)}
      onVoiceOverEnabled={(enabled) => void viewModel.setVoiceOverEnabled(enabled)}
      onUploadOnCellular={(enabled) => void viewModel.setUploadOnCellular(enabled)}
      onShowRecordFab={(show) => void viewModel.setShowRecordFab(show)}
      onClearCache={() =>
        void viewModel.clearCache().then((count) => {
          // Undefined means another run was already going, so that tap reports nothing. The test
          // is against undefined and not for truth because 0 has a message of its own.
          if (count !== undefined && !viewModel.disposed) show(t(clearCacheText(count)));
        })
      }
      onOpenTerms={() => launch(termsUrl)}
      onOpenPrivacy={() => launch(privacyUrl)}
    />
  );
}

function settingsInputs(store: AppStore) {
  return {
    preferences: watchedAtom(store, loadedPreferences),
    micEnabled: watchedAtom(store, loadedMicEnabled),
    uploadOnCellular: watchedAtom(store, loadedUploadOnCellular),
    pendingUploadCount: watchedAtom(store, pendingUploadCountProvider),
    // The type is taken from the setter's second parameter, so it follows any change made there.
    setThemeMode: (mode: Parameters<typeof AppPreferences.setThemeMode>[1]) =>
      AppPreferences.setThemeMode(store, mode),
    setLanguage: (code: string) => AppPreferences.setLanguage(store, code),
    setVoiceOverEnabled: (enabled: boolean) => AppPreferences.setVoiceOverEnabled(store, enabled),
    setShowRecordFab: (show: boolean) => AppPreferences.setShowRecordFab(store, show),
    // The microphone and mobile-data settings are atoms of their own and are written directly; the
    // four setters above go through `AppPreferences`, which they share.
    setMicEnabled: (enabled: boolean) => store.set(micEnabledProvider, enabled),
    setUploadOnCellular: (enabled: boolean) => store.set(uploadOnCellularProvider, enabled),
    // The files service is looked up when a clearing starts, not when these inputs are built.
    clearTemporaryFiles: () => clearTemporaryFiles(store.get(appFilesProvider)),
  };
}
