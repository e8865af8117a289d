import '@fontsource/inter/latin-400.css';
import '@fontsource/inter/latin-500.css';
import '@fontsource/inter/latin-600.css';
import '@fontsource/inter/latin-700.css';
import { CssBaseline, ThemeProvider, useMediaQuery } from '@mui/material';
import type { Theme } from '@mui/material/styles';
import { enUS, idID } from '@mui/material/locale';
import { Provider as StoreProvider, useAtomValue, useStore } from 'jotai';
import { useEffect, useMemo, type ReactNode } from 'react';
import { BrowserRouter } from 'react-router';
import { appTheme } from './core/theme/app-theme';
import type { LanguageCode } from './core/utils/language';
import { L10nProvider } from './l10n/l10n-context';
import { AppRoutes } from './navigation/app-router';
import {
  languageCodeProvider,
  themeModeProvider,
  type ThemeMode,
} from './core/providers/preferences-providers';
import { appStore } from './core/providers/app-store';
import type { AppStore } from './core/providers/app-store';
import { refreshSessionWhenOnline } from './core/providers/session-refresh';
import { keepSetupShopsFresh } from './core/providers/kept-shops-provider';
import { firstScreenPaintedAtom, screenLanguage } from './navigation/shell-inputs';

const themes = new Map<string, Theme>();

/** The app's theme in a mode with Material UI's texts in a language; each built at its first use. */
function themeOf(mode: 'light' | 'dark', language: LanguageCode): Theme {
  const key = `${mode}-${language}`;
  let theme = themes.get(key);
  if (theme === undefined) {
    theme = appTheme(mode, language === 'en' ? enUS : idID);
    themes.set(key, theme);
  }
  return theme;
}

/**
 * Theme and language for everything below: the app's theme in the chosen mode with
 * Material UI's own texts in the screen language, and the screen language itself.
 */
export function AppChrome({
  mode,
  language,
  children,
}: {
  mode: ThemeMode;
  language: LanguageCode;
  children: ReactNode;
}) {
  const prefersDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const dark = mode === 'dark' || (mode === 'system' && prefersDark);
  const theme = themeOf(dark ? 'dark' : 'light', language);
  useEffect(() => {
    document.documentElement.lang = language;
  }, [language]);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <L10nProvider language={language}>{children}</L10nProvider>
    </ThemeProvider>
  );
}

function Root() {
  const store = useStore();
  const mode = useAtomValue(themeModeProvider);
  const language = screenLanguage(useAtomValue(languageCodeProvider));
  // Listening keeps the upload pipeline alive and started for as long as the app runs;
  // it starts once the first screen is up.
  const firstScreenPainted = useAtomValue(firstScreenPaintedAtom);
  useEffect(
    () => (firstScreenPainted ? startUploadPipelineLater(store) : undefined),
    [store, firstScreenPainted],
  );
  // A session built from the phone's copy offline is read again once the network is back.
  useEffect(() => refreshSessionWhenOnline(store), [store]);
  // The set-up screen's shops are kept at every new session, for a first day offline.
  useEffect(() => keepSetupShopsFresh(store), [store]);
  const chrome = useMemo(
    () => (
      <BrowserRouter>
        <AppRoutes />
      </BrowserRouter>
    ),
    [],
  );
  return (
    <AppChrome mode={mode} language={language}>
      {chrome}
    </AppChrome>
  );
}

/**
 * Starts the upload pipeline once its code has loaded: it is not part of the first
 * screen, so it comes after that screen, and the queue's database opens with it. Gives
 * the function that stops it (or that keeps it from starting).
 */
function startUploadPipelineLater(store: AppStore): () => void {
  let stop: (() => void) | undefined;
  let ended = false;
  void import('./core/providers/pipeline-providers').then(({ startUploadPipeline }) => {
    if (!ended) stop = startUploadPipeline(store);
  });
  return () => {
    ended = true;
    stop?.();
  };
}

/** The root of the user interface. */
export function LorvaneApp() {
  useEffect(() => {
    document.title = 'Lorvane';
  }, []);
  return (
    <StoreProvider store={appStore}>
      <Root />
    </StoreProvider>
  );
}
