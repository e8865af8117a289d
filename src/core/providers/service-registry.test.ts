import { afterAll, describe, expect, it } from 'vitest';
import { EnvSettings } from '../config/env';
import { SupabaseService } from '../services/supabase/supabase-service';
import { createAppStore } from './app-store';
import {
  authRepositoryProvider,
  authServiceProvider,
  supabaseClientProvider,
  userRepositoryProvider,
} from './service-registry';

afterAll(async () => {
  await SupabaseService.context.close();
});

describe('the service registry', () => {
  it('refuses the backend client before start-up initialised it, then hands out one instance of each', async () => {
    const store = createAppStore();
    expect(() => store.get(supabaseClientProvider)).toThrow(
      'SupabaseService.init() has not run in this execution context yet',
    );

    // No stored session: starting makes no request, so nothing needs to listen there.
    await SupabaseService.init({
      settings: new EnvSettings({
        VITE_SUPABASE_URL: 'http://127.0.0.1:9',
        VITE_SUPABASE_PUBLISHABLE_KEY: 'sb_publishable_registry',
      }),
      location: undefined,
      print: () => undefined,
    });
    const fresh = createAppStore();
    expect(fresh.get(supabaseClientProvider)).toBe(SupabaseService.client);
    expect(fresh.get(authRepositoryProvider)).toBe(fresh.get(authRepositoryProvider));
    expect(fresh.get(authServiceProvider)).toBe(fresh.get(authServiceProvider));
    expect(fresh.get(userRepositoryProvider)).toBe(fresh.get(userRepositoryProvider));
  });
});
