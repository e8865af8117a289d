import { createContext, useContext, useMemo, type ReactNode } from 'react';
import type { LanguageCode } from '../core/utils/language';
import { AppL10nId, lookupAppL10n, pick, type AppL10n, type Text } from './app-l10n';

const L10nContext = createContext<AppL10n>(new AppL10nId());

/** Gives the screens below it the text source of `language`. */
export function L10nProvider({ language, children }: { language: LanguageCode; children: ReactNode }) {
  const l10n = useMemo(() => lookupAppL10n(language), [language]);
  return <L10nContext.Provider value={l10n}>{children}</L10nContext.Provider>;
}

/** The screen's text source; Indonesian outside any provider. */
export function useL10n(): AppL10n {
  return useContext(L10nContext);
}

/** A function that picks the screen language's half of a text pair. */
export function useText(): (text: Text) => string {
  const l10n = useL10n();
  return (text) => pick(l10n, text);
}
