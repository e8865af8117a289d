/*
 * Drives PullToRefresh with simulated touches and checks when onRefresh is called and how long the
 * spinner lasts. The refresh is a promise that the test settles by hand, so the state in between
 * can be inspected. The list sits in a scrollable pane because the component also looks at the
 * scroll position of its ancestors.
 */
import { act, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PullToRefresh } from './pull-to-refresh';
import { pullDown } from './testing/pull';
import { renderWithProviders } from '../testing/render-with-providers';

/**
 * A promise runs its executor synchronously, so both functions are assigned before the return; the
 * "!" only tells the compiler so.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

function show(onRefresh: () => Promise<unknown> | void, language: 'id' | 'en' = 'id') {
  return renderWithProviders(
    <div data-testid="pane" style={{ overflowY: 'auto' }}>
      <PullToRefresh onRefresh={onRefresh}>
        <p>Daftar</p>
      </PullToRefresh>
    </div>,
    { language },
  );
}

describe('PullToRefresh', () => {
  it.each([
    ['id', 'Menyegarkan'],
    ['en', 'Refreshing'],
  ] as const)('(%s) a long pull refreshes once and spins until the refresh ends', async (language, label) => {
    const run = deferred();
    const onRefresh = vi.fn(() => run.promise);
    show(onRefresh, language);

    // 200 px at half speed is a pull of 100, past the trigger of 72.
    pullDown(200);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('progressbar', { name: label })).toBeTruthy();

    // A pull while the refresh runs starts no second one.
    pullDown(200);
    expect(onRefresh).toHaveBeenCalledTimes(1);

    // Awaiting act lets the promise's callbacks and the resulting state update finish before the
    // spinner is looked for.
    await act(async () => run.resolve());
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('Daftar')).toBeTruthy();
  });

  it('a short pull lets go without refreshing', () => {
    const onRefresh = vi.fn();
    show(onRefresh);
    // The content follows at half the finger's travel: 120 px reach 60, short of 72.
    pullDown(120);
    expect(onRefresh).not.toHaveBeenCalled();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('does not start while the list is scrolled down', () => {
    const onRefresh = vi.fn();
    show(onRefresh);
    // An own property on the pane makes scrollTop read 300 without any real scrolling; the
    // component finds it while walking up from its own element.
    Object.defineProperty(screen.getByTestId('pane'), 'scrollTop', { value: 300, configurable: true });
    pullDown(200);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('a failed refresh ends the spinner and the next pull works again', async () => {
    const run = deferred();
    const onRefresh = vi.fn(() => run.promise);
    show(onRefresh);
    pullDown(200);
    await act(async () => run.reject(new Error('offline')));
    expect(screen.queryByRole('progressbar')).toBeNull();

    // The mock returns the same rejected promise again, which is enough here: only the second call
    // counts.
    pullDown(200);
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });
});
