// The shop screens and the video detail of a signed-in owner against the local backend,
// for the browser tests, until the shell reads the real session. Not part of the app: it is
// built on its own by e2e/support/test-pages.ts. The query carries the backend's address
// and key and the owner's sign-in.
import { createStore, Provider as StoreProvider } from 'jotai';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { BrowserRouter, Route, Routes, useParams } from 'react-router';
import { AppChrome } from '../../src/app';
import { MessageBarHost } from '../../src/components/message-bar';
import { EnvSettings } from '../../src/core/config/env';
import { SupabaseService } from '../../src/core/services/supabase/supabase-service';
import { ShopFormPage } from '../../src/pages/shops/shop-form-page';
import { ShopsPage } from '../../src/pages/shops/shops-page';
import { VideoDetailPage } from '../../src/pages/videos/video-detail-page';
import { initPlatformBackend } from '../../src/core/services/platform/backend';

const query = new URLSearchParams(window.location.search);
const base = '/owner-screens.html';
const firstLocation = query.get('at') ?? '/shops';

function Screens() {
  return (
    <StoreProvider store={createStore()}>
      <AppChrome mode="light" language="id">
        <BrowserRouter basename={base}>
          <Routes>
            <Route path="/shops" element={<ShopsPage />} />
            <Route path="/shops/form" element={<ShopFormPage shopId="" />} />
            <Route path="/shops/form/:id" element={<ShopFormRoute />} />
            <Route path="/history/:id" element={<VideoDetailRoute />} />
          </Routes>
          <MessageBarHost />
        </BrowserRouter>
      </AppChrome>
    </StoreProvider>
  );
}

function VideoDetailRoute() {
  return <VideoDetailPage id={useParams().id ?? ''} />;
}

function ShopFormRoute() {
  return <ShopFormPage shopId={useParams().id ?? ''} />;
}

async function start(): Promise<void> {
  await initPlatformBackend({
    settings: new EnvSettings({
      VITE_APP_ENV: 'staging',
      VITE_SUPABASE_URL: query.get('backend') ?? '',
      VITE_SUPABASE_PUBLISHABLE_KEY: query.get('key') ?? '',
    }),
  });
  const signIn = await SupabaseService.auth.signInWithPassword({
    email: query.get('email') ?? '',
    password: query.get('password') ?? '',
  });
  if (signIn.error) throw signIn.error;
  window.history.replaceState(null, '', `${base}${firstLocation}`);
  const container = document.getElementById('root');
  if (container)
    createRoot(container).render(
      <StrictMode>
        <Screens />
      </StrictMode>,
    );
}

void start();
