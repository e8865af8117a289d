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
