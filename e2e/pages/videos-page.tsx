// The home and history screens and the player box in a real browser against the local
// backend, signed in as the owner the test names. Not part of the app: it is built on
// its own by e2e/support/test-pages.ts.
import { Provider as StoreProvider } from 'jotai';
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { BrowserRouter, Route, Routes } from 'react-router';
import { AppChrome } from '../../src/app';
import { VideoPlayerBox } from '../../src/components/video-player-box';
import { EnvSettings } from '../../src/core/config/env';
import { createAppStore } from '../../src/core/providers/app-store';
import { startUploadPipeline } from '../../src/core/providers/pipeline-providers';
import { localDbServiceProvider, videoRepositoryProvider } from '../../src/core/providers/service-registry';
import { currentSessionProvider } from '../../src/core/providers/session-provider';
import { sampleUploadTask } from '../../src/core/models/testing/sample-upload-task';
import { AuthService } from '../../src/core/services/auth/auth-service';
import { SupabaseService } from '../../src/core/services/supabase/supabase-service';
import { HistoryPage } from '../../src/pages/videos/history-page';
import { HomePage } from '../../src/pages/videos/home-page';
import { initPlatformBackend } from '../../src/core/services/platform/backend';

const query = new URLSearchParams(window.location.search);
const base = '/videos.html';
const store = createAppStore();

/** The play button fetches the stored video's address and hands it to the box. */
function PlayerRoad({ videoId }: { videoId: string }) {
  const [url, setUrl] = useState<string | undefined>(undefined);
  const [loading, setLoading] = useState(false);
  const play = async () => {
    setLoading(true);
    const result = await store.get(videoRepositoryProvider).getPlaybackUrl(videoId, false);
    setLoading(false);
    if (result.ok) setUrl(result.value);
  };
  return (
    <div data-screen="player" style={{ width: 320 }}>
      <VideoPlayerBox url={url} loading={loading} enabled onPlay={() => void play()} />
    </div>
  );
}

async function start(): Promise<void> {
  await initPlatformBackend({
    settings: new EnvSettings({
      VITE_APP_ENV: 'staging',
      VITE_SUPABASE_URL: query.get('url') ?? '',
      VITE_SUPABASE_PUBLISHABLE_KEY: query.get('key') ?? '',
    }),
  });
  const google = {
    initialise: () => Promise.reject(new Error('not in this test')),
    authenticate: () => Promise.reject(new Error('not in this test')),
  };
  const auth = new AuthService({ gateway: SupabaseService.context, google, googleServerClientId: '' });
  const signedIn = await auth.signInWithPassword(query.get('email') ?? '', query.get('password') ?? '');
  if (!signedIn.ok) throw new Error(String(signedIn.failure));
  // As the app does at its start: the pipeline, which asks to keep the storage at sign-in.
  if (query.get('pipeline') === '1') startUploadPipeline(store);
  const at = query.get('at') ?? '/home';
  window.history.replaceState(null, '', `${base}${at}`);
  const container = document.getElementById('root');
  if (!container) return;
  createRoot(container).render(
    <StrictMode>
      <StoreProvider store={store}>
        <AppChrome mode="light" language="id">
          <BrowserRouter basename={base}>
            <Routes>
              <Route path="/home" element={<HomePage />} />
              <Route path="/history" element={<HistoryFromQuery />} />
              <Route
                path="/player"
                element={
                  <PlayerRoad videoId={new URLSearchParams(window.location.search).get('video') ?? ''} />
                }
              />
            </Routes>
          </BrowserRouter>
        </AppChrome>
      </StoreProvider>
    </StrictMode>,
  );
}

function HistoryFromQuery() {
  const params = new URLSearchParams(window.location.search);
  return (
    <div style={{ height: '100vh', overflowY: 'auto' }}>
      <HistoryPage type={params.get('type') ?? ''} q={params.get('q') ?? ''} />
    </div>
  );
}

/** What the browser test does to the page's own queue. */
const page = {
  /** Puts a recording waiting for its watermark into the signed-in user's queue. */
  async queueRecording(resi: string): Promise<boolean> {
    const session = store.get(currentSessionProvider);
    if (session === null) return false;
    const task = sampleUploadTask({
      videoId: crypto.randomUUID(),
      userId: session.user.id,
      tenantId: session.tenant.id,
      resiCode: resi,
      status: 'pendingProcess',
    });
    return (await store.get(localDbServiceProvider).enqueue(task)).ok;
  },
};

declare global {
  interface Window {
    videosPage: typeof page;
  }
}
window.videosPage = page;

void start().catch((error: unknown) => {
  document.body.dataset.startError = String(error);
});
