// The named holders through which screens, view models and services obtain the shared
// backend client, the auth service and the repositories. Each is created at its first
// read and kept for the life of the app; nothing is created before it is read. The
// camera service and the frame barcode reader are the exception: they are declared with
// `autoDisposedHolder` and exist only while the camera screen watches them.
import type { SupabaseClient } from '@supabase/supabase-js';
import { Env } from '../config/env';
import { AuthService } from '../services/auth/auth-service';
import { createPlatformGoogleIdToken } from '../services/auth/google-id-token';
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
import {
  createPlatformDevicePreferences,
  type DevicePreferences,
} from '../services/preferences/device-preferences';
import {
  createPlatformBarcodeFrameReader,
  type BarcodeFrameReader,
} from '../services/barcode/barcode-frame-reader';
import { createPlatformCameraService, type CameraService } from '../services/camera/camera-service';
import { createPlatformLocalDbService, type LocalDbService } from '../services/local-db/local-db-service';
import { createPlatformLocationService, type LocationService } from '../services/location/location-service';
import {
  createPlatformPermissionService,
  type PermissionService,
} from '../services/permission/permission-service';
import { createPlatformScanFeedback, type ScanFeedback } from '../services/scan-feedback/scan-feedback';
import { createPlatformTtsService, type TtsService } from '../services/tts/tts-service';
import {
  createPlatformVideoProcessor,
  type VideoProcessor,
} from '../services/video-processor/video-processor';
import { createPlatformUrlLauncher, type UrlLauncher } from '../services/url-launcher/url-launcher';
import { autoDisposedHolder, serviceHolder, type ServiceHolder } from './app-store';

/** The context's gateway, which start-up initialised; reading it before that is an error. */
export const supabaseServiceProvider = serviceHolder<SupabaseService>(
  'supabaseServiceProvider',
  () => SupabaseService.context,
);

/** The process's backend client. */
export const supabaseClientProvider = serviceHolder<SupabaseClient>(
  'supabaseClientProvider',
  (get) => get(supabaseServiceProvider).client,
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

export const videoProcessorProvider = serviceHolder<VideoProcessor>('videoProcessorProvider', () =>
  createPlatformVideoProcessor(),
);

/** Voice cues on, the engine set up at its first use; stopped only when the app ends. */
export const ttsServiceProvider = serviceHolder<TtsService>(
  'ttsServiceProvider',
  () => createPlatformTtsService(),
  (service) => service.stop(),
);

export const locationServiceProvider = serviceHolder<LocationService>('locationServiceProvider', () =>
  createPlatformLocationService(),
);

export const permissionServiceProvider = serviceHolder<PermissionService>('permissionServiceProvider', () =>
  createPlatformPermissionService(),
);

export const scanFeedbackProvider = serviceHolder<ScanFeedback>('scanFeedbackProvider', () =>
  createPlatformScanFeedback(),
);

/**
 * The camera, only while the camera screen watches it: leaving the screen stops a
 * running recording and lets go of the camera; coming back opens a fresh service.
 */
export const cameraServiceProvider = autoDisposedHolder<CameraService>(
  'cameraServiceProvider',
  () => createPlatformCameraService(),
  (service) => service.dispose(),
);

/** The frame reader, only while the camera screen watches it; leaving closes its scanner. */
export const barcodeFrameReaderProvider = autoDisposedHolder<BarcodeFrameReader>(
  'barcodeFrameReaderProvider',
  () => createPlatformBarcodeFrameReader(),
  (reader) => reader.close(),
);

export const authRepositoryProvider = serviceHolder<AuthRepositoryApi>(
  'authRepositoryProvider',
  (get) => new AuthRepository(get(authServiceProvider), get(userRepositoryProvider)),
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
export const homeRepositoryProvider = serviceHolder<HomeRepositoryApi>(
  'homeRepositoryProvider',
  (get) => new HomeRepository(get(supabaseServiceProvider), undefined, get(printLineProvider)),
);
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
