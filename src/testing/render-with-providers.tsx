import { render, type RenderResult } from '@testing-library/react';
import { createStore, Provider as StoreProvider } from 'jotai';
import type { ReactElement } from 'react';
import { MemoryRouter, useLocation } from 'react-router';
import { AppChrome } from '../app';
import type { ThemeMode } from '../core/providers/preferences-providers';
import type { LanguageCode } from '../core/utils/language';

export interface RenderOptions {
  language?: LanguageCode;
  mode?: ThemeMode;
  /** The history the memory router starts with; the last entry is the current one. */
  entries?: string[];
  store?: ReturnType<typeof createStore>;
}

export interface Rendered extends RenderResult {
  /** The router's current location, as path and query. */
  location(): string;
  /** The router's current location state. */
  locationState(): unknown;
}

/** Renders a view as the app would: theme, screen language, a fresh store and a memory router. */
export function renderWithProviders(ui: ReactElement, options: RenderOptions = {}): Rendered {
  const { language = 'id', mode = 'light', entries = ['/'], store = createStore() } = options;
  let current = { path: '', state: undefined as unknown };
  function LocationProbe() {
    const location = useLocation();
    current = { path: `${location.pathname}${location.search}`, state: location.state };
    return null;
  }
  const wrap = (inner: ReactElement) => (
    <StoreProvider store={store}>
      <MemoryRouter initialEntries={entries} initialIndex={entries.length - 1}>
        <AppChrome mode={mode} language={language}>
          {inner}
          <LocationProbe />
        </AppChrome>
      </MemoryRouter>
    </StoreProvider>
  );
  const result = render(wrap(ui));
  const rerender = result.rerender;
  return Object.assign(result, {
    // The same providers around the new view, so the router keeps its history.
    rerender: (next: ReactElement) => rerender(wrap(next)),
    location: () => current.path,
    locationState: () => current.state,
  });
}
