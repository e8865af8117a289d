// The whole app on the run's backend, for the browser tests that sign in. The gateway
// starts with the backend the address names (`?backend=...&key=...`), as start-up would
// start it from the build's settings; the page then signs in and out through the app's
// own auth repository, so that the guards, the splash and the shell meet a real session.
// Not part of the app: it is built on its own by e2e/support/test-pages.ts.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { LorvaneApp } from '../../src/app';
import { EnvSettings } from '../../src/core/config/env';
import { appStore } from '../../src/core/providers/app-store';
import { authRepositoryProvider } from '../../src/core/providers/service-registry';
import { SupabaseService } from '../../src/core/services/supabase/supabase-service';
import { describeError } from '../../src/core/utils/app-failure';

const params = new URLSearchParams(window.location.search);
await SupabaseService.init({
  settings: new EnvSettings({
    VITE_SUPABASE_URL: params.get('backend') ?? '',
    VITE_SUPABASE_PUBLISHABLE_KEY: params.get('key') ?? '',
  }),
});

const page = {
  async signIn(email: string, password: string): Promise<void> {
    const result = await appStore.get(authRepositoryProvider).signIn(email, password);
    if (!result.ok) throw new Error(describeError(result.failure));
  },
  async signOut(): Promise<void> {
    const result = await appStore.get(authRepositoryProvider).signOut();
    if (!result.ok) throw new Error(describeError(result.failure));
  },
};

export type AppTestPage = typeof page;
declare global {
  interface Window {
    appTestPage: AppTestPage;
  }
}
window.appTestPage = page;

// The app's routes start at the site root.
window.history.replaceState(null, '', '/');
const container = document.getElementById('root');
if (container) {
  createRoot(container).render(
    <StrictMode>
      <LorvaneApp />
    </StrictMode>,
  );
}
