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
import { SettingsRepository, type SettingsRepositoryApi } from '../repositories/settings-repository';
import { TokenRepository, type TokenRepositoryApi } from '../repositories/token-repository';
import { UserRepository, type UserRepositoryApi } from '../repositories/user-repository';
import {
  createPlatformDevicePreferences,
  type DevicePreferences,
} from '../services/preferences/device-preferences';
import { createPlatformUrlLauncher, type UrlLauncher } from '../services/url-launcher/url-launcher';
import { serviceHolder, type ServiceHolder } from './app-store';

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

export const authRepositoryProvider = serviceHolder<AuthRepositoryApi>(
  'authRepositoryProvider',
  (get) => new AuthRepository(get(authServiceProvider), get(userRepositoryProvider)),
);

export const urlLauncherProvider = serviceHolder<UrlLauncher>('urlLauncherProvider', () =>
  createPlatformUrlLauncher(),
);
