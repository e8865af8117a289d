/*
 * Renders SplashView in its loading and failed states and checks what the user can read and press.
 * The callbacks are mocks, so no session or backend takes part. Queries such as getByRole throw
 * when nothing or more than one element matches, so a missing or doubled button fails the test by
 * itself.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderWithProviders } from '../../testing/render-with-providers';
import { AppFailure } from '../../core/utils/app-failure';
import { SplashView } from './splash-view';

describe('SplashView', () => {
  it.each([
    ['id', 'Bukti video setiap paket, otomatis.'],
    ['en', 'Video proof for every parcel, automatically.'],
  ] as const)('shows the brand while loading (%s)', (language, tagline) => {
    renderWithProviders(<SplashView state={{ status: 'loading' }} onRetry={vi.fn()} onSignOut={vi.fn()} />, {
      language,
    });
    expect(screen.getByRole('heading', { name: 'Lorvane' })).toBeTruthy();
    expect(screen.getByText(tagline)).toBeTruthy();
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });

  it.each([
    [
      'a network failure',
      new AppFailure('network', 'errorNetwork'),
      'Tidak ada koneksi internet. Periksa jaringan Anda lalu coba lagi.',
    ],
    [
      'a refused profile',
      new AppFailure('permission', 'errorPermissionDenied'),
      'Anda tidak memiliki akses ke data ini.',
    ],
  ])('offers a retry and a sign-out on %s', (_name, failure, text) => {
    const onRetry = vi.fn();
    const onSignOut = vi.fn();
    // No language is passed, so the Indonesian texts expected here rest on the default of
    // renderWithProviders.
    renderWithProviders(
      <SplashView
        state={{ status: 'failed', failure, busy: false }}
        onRetry={onRetry}
        onSignOut={onSignOut}
      />,
    );
    expect(screen.getByText(text)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Coba lagi' }));
    fireEvent.click(screen.getByRole('button', { name: 'Keluar' }));
    expect([onRetry.mock.calls.length, onSignOut.mock.calls.length]).toEqual([1, 1]);
    // AppErrorView and SplashView can both supply a retry button; two buttons in all means that
    // the retry is not shown twice next to the sign-out.
    expect(screen.getAllByRole('button')).toHaveLength(2);
  });

  it('keeps the failure on screen and the buttons idle while a retry runs', () => {
    const onRetry = vi.fn();
    // A failed state with busy set must still show the failure text and not fall back to the
    // branding.
    renderWithProviders(
      <SplashView
        state={{ status: 'failed', failure: new AppFailure('auth', 'errorSessionExpired'), busy: true }}
        onRetry={onRetry}
        onSignOut={vi.fn()}
      />,
      { language: 'en' },
    );
    expect(screen.getByText('Your session has expired. Please sign in again.')).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Try again' }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: 'Sign out' }) as HTMLButtonElement).disabled).toBe(true);
  });
});
