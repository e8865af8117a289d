import { inject } from 'vitest';
import { EnvSettings } from '../../../config/env';
import { MemoryKeyValueStore } from './memory-key-value-store';
import type { SupabaseService } from '../supabase-service';
import { startPlatformBackend, type PlatformBackendOptions } from '../../platform/backend';

/** Where the tests' e-mail links lead: an address the local backend allows. */
export const testLinkTarget = 'http://127.0.0.1:5173/auth/callback';

const started = new Set<SupabaseService>();

/** The build-time settings of a build against `url` (the test run's backend by default). */
export function testSettings(
  url: string = inject('backend').url,
  key: string = inject('backend').publishableKey,
) {
  return new EnvSettings({
    VITE_APP_ENV: 'staging',
    VITE_SUPABASE_URL: url,
    VITE_SUPABASE_PUBLISHABLE_KEY: key,
    VITE_AUTH_CALLBACK_URL: testLinkTarget,
  });
}

/**
 * A gateway as an execution context of the app starts it, against the test run's
 * backend, with a session store of its own; `closeTestGateways` closes it again.
 */
export async function startTestGateway(options: PlatformBackendOptions = {}): Promise<SupabaseService> {
  const gateway = await startPlatformBackend({
    settings: testSettings(),
    location: undefined,
    print: () => undefined,
    ...options,
    platform: { storage: new MemoryKeyValueStore(), ...options.platform },
  });
  started.add(gateway);
  return gateway;
}

export async function closeTestGateways(): Promise<void> {
  const gateways = [...started];
  started.clear();
  await Promise.all(gateways.map((gateway) => gateway.close()));
}
