import { createBackendPlatform } from '#backend-platform';
import type { BackendPlatform } from '../supabase/backend-platform';
import { SupabaseService, type SupabaseServiceOptions } from '../supabase/supabase-service';

/** A gateway's options, with this context's platform filled in where a caller names none. */
export type PlatformBackendOptions = Omit<SupabaseServiceOptions, 'platform'> & {
  platform?: Partial<BackendPlatform>;
};

function withPlatform(options: PlatformBackendOptions): SupabaseServiceOptions {
  return { ...options, platform: { ...createBackendPlatform(), ...options.platform } };
}

/** Starts the context's own gateway on this platform (see `SupabaseService.init`). */
export function initPlatformBackend(options: PlatformBackendOptions = {}): Promise<void> {
  return SupabaseService.init(withPlatform(options));
}

/**
 * Opens the context's own gateway on this platform, resolving once the device's sign-in
 * is known (see `SupabaseService.open`).
 */
export function openPlatformBackend(options: PlatformBackendOptions = {}): Promise<void> {
  return SupabaseService.open(withPlatform(options));
}

/** A gateway of its own on this platform (see `SupabaseService.start`); whoever starts one closes it. */
export function startPlatformBackend(options: PlatformBackendOptions = {}): Promise<SupabaseService> {
  return SupabaseService.start(withPlatform(options));
}
