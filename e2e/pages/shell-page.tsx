// The app's shell in a real browser, signed in as an owner, for the browser tests of
// tabs, the back button and the screen language. Not part of the app: it is built on
// its own by e2e/support/test-pages.ts.
import { Provider as StoreProvider } from 'jotai';
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { BrowserRouter } from 'react-router';
import { AppChrome } from '../../src/app';
import { createAppStore, replaceService } from '../../src/core/providers/app-store';
import { homeRepositoryProvider, videoRepositoryProvider } from '../../src/core/providers/service-registry';
import {
  createMemoryHomeRepository,
  createMemoryVideoRepository,
} from '../../src/core/repositories/testing/memory-repositories';
import type { LanguageCode } from '../../src/core/utils/language';
import { GuardedRoutes } from '../../src/navigation/app-router';
import { owner } from '../../src/navigation/testing/guard-snapshots';

// The page is served as /shell.html; the app's locations follow it, and the test picks
// the first one with "?at=".
const base = '/shell.html';
const start = new URLSearchParams(window.location.search).get('at') ?? '/home';
window.history.replaceState(null, '', `${base}${start}`);

// The screens read their figures from in-memory repositories: the shell is under test, not the backend.
const store = createAppStore();
replaceService(store, homeRepositoryProvider, createMemoryHomeRepository());
replaceService(store, videoRepositoryProvider, createMemoryVideoRepository());

function ShellPage() {
  const [language, setLanguage] = useState<LanguageCode>('id');
  return (
    <StoreProvider store={store}>
      <AppChrome mode="light" language={language}>
        <BrowserRouter basename={base}>
          <GuardedRoutes snapshot={owner} />
        </BrowserRouter>
        {/* Stands in for the settings screen's language choice. */}
        <button
          type="button"
          style={{ position: 'fixed', left: 0, bottom: 120, zIndex: 2000 }}
          onClick={() => setLanguage((current) => (current === 'id' ? 'en' : 'id'))}
        >
          language
        </button>
      </AppChrome>
    </StoreProvider>
  );
}

const container = document.getElementById('root');
if (container) {
  createRoot(container).render(
    <StrictMode>
      <ShellPage />
    </StrictMode>,
  );
}
