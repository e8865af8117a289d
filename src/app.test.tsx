/*
 * Renders AppChrome around the not-found page in each language and checks that the language prop
 * reaches both the page's heading and the document's lang attribute.
 */
import { render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { describe, expect, it } from 'vitest';
import { AppChrome } from './app';
import { NotFoundPage } from './pages/shell/not-found-page';

describe('AppChrome', () => {
  it.each([
    ['id', 'Halaman tidak ditemukan'],
    ['en', 'Page not found'],
  ] as const)('puts the screens and <html lang> in %s', (language, title) => {
    render(
      <MemoryRouter>
        <AppChrome mode="system" language={language}>
          <NotFoundPage />
        </AppChrome>
      </MemoryRouter>,
    );
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(title);
    // AppChrome sets this in an effect; render runs inside act, which flushes effects, so no
    // waiting is needed.
    expect(document.documentElement.lang).toBe(language);
  });
});
