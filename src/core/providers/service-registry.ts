// The named holders through which screens, view models and services obtain the shared
// backend client, the auth service and the repositories. Each is created at its first
// read and kept for the life of the app; nothing is created before it is read. The
// services of recording (camera, frame reader, cues, position, FFmpeg) are held in
// capture-services.ts beside this file, so that their code loads with the screens and
// the pipeline that use them and not with the first screen.
import { Env } from '../config/env';
import { AuthService } from '../services/auth/auth-service';
import type { PrintLine } from '../services/supabase/map-error';
import { SupabaseService } from '../services/supabase/supabase-service';
import {
  AccountDeletionRepository,
  type AccountDeletionRepositoryApi,
} from '../repositories/account-deletion-repository';
import {
  AnnouncementRepository,
  type AnnouncementRepositoryApi,
} from '../repositories/announcement-repository';
import { AuthRepository, type AuthRepositoryApi } from '../repositories/auth-repository';
import { AdminRepository, type AdminRepositoryApi } from '../repositories/admin-repository';
import {
  AdminSettingsRepository,
  type AdminSettingsRepositoryApi,
} from '../repositories/admin-settings-repository';
import { HomeRepository, type HomeRepositoryApi } from '../repositories/home-repository';
import { ShopRepository, type ShopRepositoryApi } from '../repositories/shop-repository';
import {
  SubscriptionRepository,
  type SubscriptionRepositoryApi,
} from '../repositories/subscription-repository';
import { TutorialRepository, type TutorialRepositoryApi } from '../repositories/tutorial-repository';
import { VideoRepository, type VideoRepositoryApi } from '../repositories/video-repository';
import { SettingsRepository, type SettingsRepositoryApi } from '../repositories/settings-repository';
import { TokenRepository, type TokenRepositoryApi } from '../repositories/token-repository';
import { UserRepository, type UserRepositoryApi } from '../repositories/user-repository';
import type { DevicePreferences } from '../services/preferences/device-preferences';
import { KeptHomeStats } from '../services/preferences/kept-home-stats';
import { KeptShopList } from '../services/preferences/kept-shop-list';
import type { LocalDbService } from '../services/local-db/local-db-service';
import type { UrlLauncher } from '../services/url-launcher/url-launcher';
import type { AppFiles } from '../services/files/app-files';
import type { SharingService } from '../services/sharing/sharing-service';
import type { PhotoPlatform } from '../services/photo/profile-photo';
import type { StoragePersistence } from '../services/storage-persistence/storage-persistence';
import type { PageVisibility } from '../services/page-visibility/page-visibility';
import { SignalSource } from '../utils/watched';
import { serviceHolder, type ServiceHolder } from './app-store';
import { createPlatformGoogleIdToken } from '../services/platform/auth';
import { createPlatformAppFiles } from '../services/platform/app-files';
import { createPlatformPageVisibility } from '../services/platform/page-visibility';
import { createPlatformSharingService } from '../services/platform/sharing';
import { createPlatformPhotoPlatform } from '../services/platform/photo';
import { createPlatformStoragePersistence } from '../services/platform/storage-persistence';
import { createPlatformLocalDbService } from '../services/platform/local-db';
import { createPlatformDevicePreferences } from '../services/platform/preferences';
import { createPlatformUrlLauncher } from '../services/platform/url-launcher';

/**
 * The context's gateway, which start-up opened; reading it before that is an error. Its
 * client may still be loading: whatever needs it waits for `connected`.
 */
export const supabaseServiceProvider = serviceHolder<SupabaseService>(
  'supabaseServiceProvider',
  () => SupabaseService.context,
);

/** The one auth service; start-up warms its Google sign-in up. */
export const authServiceProvider = serviceHolder<AuthService>(
  'authServiceProvider',
  (get) =>
    new AuthService({
      gateway: get(supabaseServiceProvider),
      google: createPlatformGoogleIdToken(),
      googleServerClientId: Env.googleServerClientId,
    }),
);

/** A repository over the context's gateway, one for the process. */
function repositoryHolder<R>(name: string, make: (gateway: SupabaseService) => R): ServiceHolder<R> {
  return serviceHolder<R>(name, (get) => make(get(supabaseServiceProvider)));
}

export const userRepositoryProvider = repositoryHolder<UserRepositoryApi>(
  'userRepositoryProvider',
  (gateway) => new UserRepository(gateway),
);
export const tokenRepositoryProvider = repositoryHolder<TokenRepositoryApi>(
  'tokenRepositoryProvider',
  (gateway) => new TokenRepository(gateway),
);
export const settingsRepositoryProvider = repositoryHolder<SettingsRepositoryApi>(
  'settingsRepositoryProvider',
  (gateway) => new SettingsRepository(gateway),
);
export const accountDeletionRepositoryProvider = repositoryHolder<AccountDeletionRepositoryApi>(
  'accountDeletionRepositoryProvider',
  (gateway) => new AccountDeletionRepository(gateway),
);
export const announcementRepositoryProvider = repositoryHolder<AnnouncementRepositoryApi>(
  'announcementRepositoryProvider',
  (gateway) => new AnnouncementRepository(gateway),
);

/** Where the state holders' "LORVANE_" diagnostic lines go. */
export const printLineProvider = serviceHolder<PrintLine>(
  'printLineProvider',
  () => (line) => console.log(line),
);

/** The device's preference store, which the service worker reads too. */
export const devicePreferencesProvider = serviceHolder<DevicePreferences>('devicePreferencesProvider', () =>
  createPlatformDevicePreferences(),
);

/** The foreground's connection to the upload queue; closed only when the app ends. */
export const localDbServiceProvider = serviceHolder<LocalDbService>(
  'localDbServiceProvider',
  () => createPlatformLocalDbService(),
  (service) => service.close(),
);

export const authRepositoryProvider = serviceHolder<AuthRepositoryApi>(
  'authRepositoryProvider',
  (get) =>
    new AuthRepository(get(authServiceProvider), get(userRepositoryProvider), async () => {
      // What the phone kept of the user for a day without a network goes with them.
      const preferences = get(devicePreferencesProvider);
      await Promise.all([new KeptShopList(preferences).forget(), new KeptHomeStats(preferences).forget()]);
    }),
);

export const videoRepositoryProvider = repositoryHolder<VideoRepositoryApi>(
  'videoRepositoryProvider',
  (gateway) => new VideoRepository(gateway),
);
export const shopRepositoryProvider = repositoryHolder<ShopRepositoryApi>(
  'shopRepositoryProvider',
  (gateway) => new ShopRepository(gateway),
);
export const subscriptionRepositoryProvider = repositoryHolder<SubscriptionRepositoryApi>(
  'subscriptionRepositoryProvider',
  (gateway) => new SubscriptionRepository(gateway),
);
/** Whether the page is in view; the camera screens and the live catch-up follow it. */
export const pageVisibilityProvider = serviceHolder<PageVisibility>('pageVisibilityProvider', () =>
  createPlatformPageVisibility(),
);
/** Told each time a realtime channel subscribes again after it dropped. */
export const realtimeResubscribedProvider = serviceHolder<SignalSource>(
  'realtimeResubscribedProvider',
  () => new SignalSource(),
);
export const homeRepositoryProvider = serviceHolder<HomeRepositoryApi>('homeRepositoryProvider', (get) => {
  const resubscribed = get(realtimeResubscribedProvider);
  return new HomeRepository(get(supabaseServiceProvider), undefined, get(printLineProvider), () =>
    resubscribed.tell(),
  );
});
export const tutorialRepositoryProvider = repositoryHolder<TutorialRepositoryApi>(
  'tutorialRepositoryProvider',
  (gateway) => new TutorialRepository(gateway),
);
export const adminRepositoryProvider = repositoryHolder<AdminRepositoryApi>(
  'adminRepositoryProvider',
  (gateway) => new AdminRepository(gateway),
);
export const adminSettingsRepositoryProvider = repositoryHolder<AdminSettingsRepositoryApi>(
  'adminSettingsRepositoryProvider',
  (gateway) => new AdminSettingsRepository(gateway),
);

export const urlLauncherProvider = serviceHolder<UrlLauncher>('urlLauncherProvider', () =>
  createPlatformUrlLauncher(),
);

/** The app's private files (recordings, processed videos), shared by every holder of the page. */
export const appFilesProvider = serviceHolder<AppFiles>('appFilesProvider', () => createPlatformAppFiles());

export const sharingServiceProvider = serviceHolder<SharingService>('sharingServiceProvider', () =>
  createPlatformSharingService(),
);

/** Decodes, crops and encodes the profile photo a user picks. */
export const photoPlatformProvider = serviceHolder<PhotoPlatform>('photoPlatformProvider', () =>
  createPlatformPhotoPlatform(),
);

/** Whether the browser keeps the app's storage when the phone runs low on space. */
export const storagePersistenceProvider = serviceHolder<StoragePersistence>(
  'storagePersistenceProvider',
  () => createPlatformStoragePersistence(),
);
