// The app's own routes and guards over the real session, signed in against the local
// backend, for the browser tests of the account tab, the profile, sign-out and account
// deletion. Not part of the app: it is built on its own by e2e/support/test-pages.ts. The
// query carries the backend's address and key, the sign-in and the first location; the
// page offers `seedQueue(n)`, which puts n recordings of the signed-in user in the phone's
// upload queue, and `queueCount(user id)`, which reads how many a user has there.
import { Provider as StoreProvider } from 'jotai';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { BrowserRouter } from 'react-router';
import { AppChrome } from '../../src/app';
import { EnvSettings } from '../../src/core/config/env';
import { sampleUploadTask } from '../../src/core/models/testing/sample-upload-task';
import { appStore } from '../../src/core/providers/app-store';
import { localDbServiceProvider } from '../../src/core/providers/service-registry';
import { initPlatformBackend } from '../../src/core/services/platform/backend';
import { SupabaseService } from '../../src/core/services/supabase/supabase-service';
import { AppRoutes } from '../../src/navigation/app-router';

const query = new URLSearchParams(window.location.search);
const base = '/account.html';

declare global {
  interface Window {
    seedQueue(count: number): Promise<void>;
    queueCount(userId: string): Promise<number>;
  }
}

window.seedQueue = async (count) => {
  const userId = SupabaseService.context.currentUser?.id ?? '';
  const queue = appStore.get(localDbServiceProvider);
  for (let n = 1; n <= count; n++) {
    const result = await queue.enqueue(
      sampleUploadTask({ videoId: crypto.randomUUID(), userId, status: 'failed', attempts: 5 }),
    );
    if (!result.ok) throw result.failure;
  }
};

window.queueCount = async (userId) => {
  return new Promise((resolve) => {
    const watching = appStore
      .get(localDbServiceProvider)
      .watchPendingCount(userId)
      .subscribe({
        next: (count) => {
          resolve(count);
          void watching.unsubscribe();
        },
        error: () => resolve(-1),
        complete: () => undefined,
      });
  });
};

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
  }
  window.history.replaceState(null, '', `${base}${query.get('at') ?? '/account'}`);
  const container = document.getElementById('root');
  if (container)
    createRoot(container).render(
      <StrictMode>
        <StoreProvider store={appStore}>
          <AppChrome mode="light" language="id">
            <BrowserRouter basename={base}>
              <AppRoutes />
            </BrowserRouter>
          </AppChrome>
        </StoreProvider>
      </StrictMode>,
    );
}

void start();
