// The app's own routes and guards over a real session against the local backend, in the
// theme and language the query names, for the browser test that walks every screen on a
// phone-sized window. Not part of the app: it is built on its own by
// e2e/support/test-pages.ts. The query carries the backend's address and key, the sign-in
// (none: signed out), the first location, "mode" (light or dark) and "language" (id or
// en); the page offers `showMessage(text, actionLabel)`, which shows the app's message bar
// as a screen would, for a minute, and `hideMessage()`.
import { Provider as StoreProvider } from 'jotai';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { BrowserRouter } from 'react-router';
import { AppChrome } from '../../src/app';
import { messageBarAtom } from '../../src/components/message-bar';
import { EnvSettings } from '../../src/core/config/env';
import { appStore } from '../../src/core/providers/app-store';
import { initPlatformBackend } from '../../src/core/services/platform/backend';
import { SupabaseService } from '../../src/core/services/supabase/supabase-service';
import { AppRoutes } from '../../src/navigation/app-router';

const query = new URLSearchParams(window.location.search);
const base = '/screens.html';

declare global {
  interface Window {
    showMessage(text: string, actionLabel?: string): void;
    hideMessage(): void;
    screensPageReady: boolean;
  }
}

window.showMessage = (text, actionLabel) => {
  appStore.set(messageBarAtom, {
    text,
    serial: Date.now(),
    durationMs: 60_000,
    ...(actionLabel === undefined ? {} : { action: { label: actionLabel, onPress: () => undefined } }),
  });
};

window.hideMessage = () => appStore.set(messageBarAtom, null);

async function start(): Promise<void> {
  await initPlatformBackend({
    settings: new EnvSettings({
      VITE_APP_ENV: 'staging',
      VITE_SUPABASE_URL: query.get('backend') ?? '',
      VITE_SUPABASE_PUBLISHABLE_KEY: query.get('key') ?? '',
    }),
  });
  const email = query.get('email');
  if (email) {
    const signIn = await SupabaseService.auth.signInWithPassword({
      email,
      password: query.get('password') ?? '',
    });
    if (signIn.error) throw signIn.error;
  } else {
    // The browser keeps the last sign-in of an earlier page: a signed-out visit drops it.
    await SupabaseService.auth.signOut({ scope: 'local' });
  }
  window.history.replaceState(null, '', `${base}${query.get('at') ?? '/home'}`);
  const mode = query.get('mode') === 'dark' ? 'dark' : 'light';
  const language = query.get('language') === 'en' ? 'en' : 'id';
  const container = document.getElementById('root');
  if (container)
    createRoot(container).render(
      <StrictMode>
        <StoreProvider store={appStore}>
          <AppChrome mode={mode} language={language}>
            <BrowserRouter basename={base}>
              <AppRoutes />
            </BrowserRouter>
          </AppChrome>
        </StoreProvider>
      </StrictMode>,
    );
  window.screensPageReady = true;
}

void start();
