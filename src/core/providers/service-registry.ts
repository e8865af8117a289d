// The named holders through which screens, view models and services obtain the shared
// backend client, the auth service and the repositories. Each is created at its first
// read and kept for the life of the app; nothing is created before it is read.
import type { SupabaseClient } from '@supabase/supabase-js';
import { Env } from '../config/env';
import { AuthService } from '../services/auth/auth-service';
import { createPlatformGoogleIdToken } from '../services/auth/google-id-token';
import { SupabaseService } from '../services/supabase/supabase-service';
import { AuthRepository, type AuthRepositoryApi } from '../repositories/auth-repository';
import { UserRepository } from '../repositories/user-repository';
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
import { serviceHolder } from './app-store';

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

export const userRepositoryProvider = serviceHolder<UserRepository>(
  'userRepositoryProvider',
  (get) => new UserRepository(get(supabaseServiceProvider)),
);

export const authRepositoryProvider = serviceHolder<AuthRepositoryApi>(
  'authRepositoryProvider',
  (get) => new AuthRepository(get(authServiceProvider), get(userRepositoryProvider)),
);

export const videoRepositoryProvider = serviceHolder<VideoRepositoryApi>(
  'videoRepositoryProvider',
  (get) => new VideoRepository(get(supabaseServiceProvider)),
);

export const shopRepositoryProvider = serviceHolder<ShopRepositoryApi>(
  'shopRepositoryProvider',
  (get) => new ShopRepository(get(supabaseServiceProvider)),
);

export const subscriptionRepositoryProvider = serviceHolder<SubscriptionRepositoryApi>(
  'subscriptionRepositoryProvider',
  (get) => new SubscriptionRepository(get(supabaseServiceProvider)),
);

export const homeRepositoryProvider = serviceHolder<HomeRepositoryApi>(
  'homeRepositoryProvider',
  (get) => new HomeRepository(get(supabaseServiceProvider)),
);

export const tutorialRepositoryProvider = serviceHolder<TutorialRepositoryApi>(
  'tutorialRepositoryProvider',
  (get) => new TutorialRepository(get(supabaseServiceProvider)),
);

export const adminRepositoryProvider = serviceHolder<AdminRepositoryApi>(
  'adminRepositoryProvider',
  (get) => new AdminRepository(get(supabaseServiceProvider)),
);

export const adminSettingsRepositoryProvider = serviceHolder<AdminSettingsRepositoryApi>(
  'adminSettingsRepositoryProvider',
  (get) => new AdminSettingsRepository(get(supabaseServiceProvider)),
);
