/*
 * Drives the double-back guard through the router's history with faked time. Each test renders the
 * component over preset history entries, presses back through a navigation that a helper component
 * publishes, and then checks the path, the entry's state and the message.
 */
import { act, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { useNavigate } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DoubleBackToExit } from './double-back-to-exit';
import { renderWithProviders } from '../testing/render-with-providers';

// The test's stand-in for the phone's back button: the router's own "go back".
const backButton: { press: () => void } = { press: () => undefined };
/**
 * Draws nothing. It has to be mounted inside the router for `useNavigate` to work, and its effect
 * hands the navigation to test code outside React.
 */
function BackButton() {
  const navigate = useNavigate();
  useEffect(() => {
    backButton.press = () => void navigate(-1);
  }, [navigate]);
  return null;
}
const back = () => backButton.press();

const message = 'Tekan sekali lagi untuk keluar dari aplikasi';

/**
 * The last entry is the current one, so the history starts as /before, /home; the guard then
 * pushes a second /home entry on top.
 */
function renderHome() {
  return renderWithProviders(
    <>
      <DoubleBackToExit windowMs={2000}>
        <p>Beranda</p>
      </DoubleBackToExit>
      <BackButton />
    </>,
    { entries: ['/before', '/home'] },
  );
}

describe('DoubleBackToExit', () => {
  // The guard returns by `setTimeout`, so faked time crosses the 2000 ms window without waiting.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('consumes the first back press, asks, and lets a second one within 2 s leave', () => {
    const view = renderHome();
    // A guard entry sits on top of the screen's own.
    expect(view.locationState()).toEqual({ lorvaneExitGuard: true });
    // Pops the guard entry and lands on the plain /home below it, so the path stays the same.
    act(() => back());
    expect(view.location()).toBe('/home');
    expect(screen.getByText(message)).toBeTruthy();
    // 1500 ms is inside the window: no new guard has been pushed, so the next press pops /home
    // itself.
    act(() => vi.advanceTimersByTime(1500));
    act(() => back());
    // Nothing held the second press: it went past the screen.
    expect(view.location()).toBe('/before');
  });

  it('asks again when the second press comes after the window', () => {
    const view = renderHome();
    act(() => back());
    act(() => vi.advanceTimersByTime(2500));
    // The guard entry is back: this press is consumed too.
    expect(view.locationState()).toEqual({ lorvaneExitGuard: true });
    act(() => back());
    expect(view.location()).toBe('/home');
    expect(screen.getByText(message)).toBeTruthy();
  });

  it('leaves back presses alone while another screen covers it', () => {
    // With `active` false the effect returns before it pushes anything, so the entry keeps its
    // null state and one press goes from /history/v1 to /home.
    const view = renderWithProviders(
      <>
        <DoubleBackToExit windowMs={2000} active={false}>
          <p>Beranda</p>
        </DoubleBackToExit>
        <BackButton />
      </>,
      { entries: ['/home', '/history/v1'] },
    );
    expect(view.locationState()).toBeNull();
    act(() => back());
    expect(view.location()).toBe('/home');
    expect(screen.queryByText(message)).toBeNull();
  });

  it('speaks English when the screen does', () => {
    renderWithProviders(
      <>
        <DoubleBackToExit windowMs={2000}>
          <p>Home</p>
        </DoubleBackToExit>
        <BackButton />
      </>,
      { entries: ['/home'], language: 'en' },
    );
    act(() => back());
    expect(screen.getByText('Press back again to exit the app')).toBeTruthy();
  });
});
