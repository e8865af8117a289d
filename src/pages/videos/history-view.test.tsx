/*
 * Renders HistoryView through renderWithProviders with hand-made states and checks what appears
 * and which handlers are called. No view model takes part: item builds a row from JSON, data wraps
 * rows into a loaded list, and view renders the screen with mock handlers. Language is Indonesian
 * unless a test passes 'en'. Where one test renders several screens by calling view again, it
 * unmounts or cleans up in between, so that role queries match only the current one.
 */
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderWithProviders } from '../../testing/render-with-providers';
import { pullDown } from '../../components/testing/pull';
import { HistoryItem } from '../../core/models/video-rows';
import { css, lightAppColors } from '../../core/theme/app-colors';
import { AppFailure } from '../../core/utils/app-failure';
import { HistoryView, type HistoryViewProps } from './history-view';
import type { HistoryData } from './history-view-model';

/**
 * The id also makes the resi code, so item('1') is the row found by /JP1/. Fields are spread last
 * and replace whole top-level keys: passing shops swaps the entire shop object, not just one name
 * inside it.
 */
function item(id: string, fields: Record<string, unknown> = {}): HistoryItem {
  // The figures are picked for their printed form: 75 seconds reads 01:15 and 10 * 1024 * 1024
  // bytes reads 10 MB in the row test.
  return HistoryItem.fromJson({
    id,
    tenant_id: 't1',
    shop_id: 's1',
    user_id: 'u1',
    resi_code: `JP${id}`,
    type: 'packing',
    scan_date: '2026-12-20T03:00:00Z',
    expires_at: '2027-01-20T03:00:00Z',
    status: 'uploaded',
    duration_seconds: 75,
    file_size_bytes: 10 * 1024 * 1024,
    shops: { shop_name: 'Toko Ani', market_name: 'Shopee' },
    ...fields,
  });
}

/** The colour as the browser resolves it, to compare with a computed style. */
function colorProbe(color: string): HTMLElement {
  // Computed colours may be written differently from the theme's own string, so both sides of a
  // comparison go through getComputedStyle. The probe is attached to the document because browsers
  // compute no style for a detached element.
  const probe = document.createElement('span');
  probe.style.backgroundColor = color;
  document.body.append(probe);
  return probe;
}

/**
 * Defaults to an unfiltered list that is idle and has more pages to fetch; a test names only the
 * field it is about.
 */
function data(items: HistoryItem[], fields: Partial<HistoryData> = {}): HistoryData {
  return { items, filter: {}, loadingMore: false, reachedEnd: false, ...fields };
}

/**
 * Props are spread after the mock handlers, so a test can override anything. The returned handlers
 * are still the mocks made here.
 */
function view(props: Partial<HistoryViewProps> = {}, language: 'id' | 'en' = 'id') {
  const handlers = {
    onSearchChange: vi.fn(),
    onSelectType: vi.fn(),
    onLoadMore: vi.fn(),
    onRefresh: vi.fn(),
    onOpen: vi.fn(),
  };
  const rendered = renderWithProviders(
    <HistoryView
      state={{ status: 'ready', data: data([item('1')]) }}
      searchText=""
      showRecordFab
      {...handlers}
      {...props}
    />,
    { language },
  );
  return { ...rendered, ...handlers };
}

describe('HistoryView', () => {
  it.each([
    ['id', 'Riwayat Rekaman', 'Cari nomor resi…', 'Durasi 01:15 • 10 MB', 'Tersimpan'],
    ['en', 'Recording History', 'Search tracking number…', 'Duration 01:15 • 10 MB', 'Stored'],
  ] as const)(
    'shows a row with its figures and opens its video (%s)',
    (language, title, hint, details, status) => {
      const { onOpen } = view({}, language);
      expect(screen.getByRole('heading', { name: title })).toBeTruthy();
      expect(screen.getByRole('textbox', { name: hint })).toBeTruthy();
      // A row is one button whose accessible name is built from its contents, hence the pattern
      // instead of an exact name.
      const row = screen.getByRole('button', { name: /JP1/ });
      // Looked up inside the row, because "Packing" is also the label of a filter chip.
      for (const text of [details, status, 'Packing', 'JP1'])
        expect(within(row).getByText(text)).toBeTruthy();
      fireEvent.click(row);
      // Comparing the whole call list proves one call carrying just the video id, without the
      // click event.
      expect(onOpen.mock.calls).toEqual([['1']]);
    },
  );

  it('styles failed rows on the danger container and draws expired rows faded', () => {
    const { container } = view({
      state: {
        status: 'ready',
        data: data([item('1', { status: 'failed' }), item('2', { status: 'expired', type: 'return' })]),
      },
    });
    // The fading sits on the list item around the button, so the item is found by its data-status.
    expect(
      getComputedStyle(container.querySelector('li[data-status="expired"]') as HTMLElement).opacity,
    ).toBe('0.6');
    const failed = screen.getByRole('button', { name: /JP1/ });
    expect(getComputedStyle(failed).backgroundColor).toBe(
      getComputedStyle(colorProbe(css(lightAppColors.dangerContainer))).backgroundColor,
    );
    expect(within(failed).getByText('Gagal')).toBeTruthy();
    // The JSON says "return" while the filter's value is 'returned'; the row must still read
    // Return.
    expect(within(screen.getByRole('button', { name: /JP2/ })).getByText('Return')).toBeTruthy();
  });

  it('selects the chip of the filter, "Semua" without a value, and passes each tap on', () => {
    const { onSelectType, unmount } = view({
      state: { status: 'ready', data: data([item('1')], { filter: { type: 'returned' } }) },
    });
    // The row here is a packing one and the name must match in full, so this can only be the chip.
    expect(screen.getByRole('button', { name: 'Return', pressed: true })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Semua' }));
    // Tapping the chip already selected is reported too. The view doesn't drop the repeat; the
    // view model's selectType does.
    fireEvent.click(screen.getByRole('button', { name: 'Return', pressed: true }));
    expect(onSelectType.mock.calls).toEqual([[undefined], ['returned']]);
    unmount();
    view({ state: { status: 'loading' } }, 'en');
    // Without a list there is no filter to read, and the chip for every type counts as pressed.
    expect(screen.getByRole('button', { name: 'All', pressed: true })).toBeTruthy();
  });

  it('passes typing on and clears the field with its close button', () => {
    // The field is controlled and the mock feeds nothing back, so the text stays 'JP1' after the
    // change event and the close button stays on screen for the next click.
    const { onSearchChange } = view({ searchText: 'JP1' });
    fireEvent.change(screen.getByRole('textbox'), { target: { value: 'JP12' } });
    fireEvent.click(screen.getByRole('button', { name: 'Tutup' }));
    expect(onSearchChange.mock.calls).toEqual([['JP12'], ['']]);
  });

  // A query or a type alone is enough to blame the filter; only a list loaded with neither says
  // that nothing was recorded yet.
  it.each([
    ['id', {}, 'Belum ada rekaman', 'Video yang Anda rekam akan muncul di sini.'],
    ['en', {}, 'No recordings yet', 'Videos you record will appear here.'],
    ['id', { query: 'xyz' }, 'Tidak ada yang cocok', 'Coba ubah kata pencarian atau saringannya.'],
    ['en', { type: 'packing' as const }, 'Nothing matches', 'Try changing the search text or the filters.'],
  ] as const)('says why the list is empty (%s, %o)', (language, filter, title, message) => {
    view({ state: { status: 'ready', data: data([], { filter }) } }, language);
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
  });

  it('shows the footer by the paging state', () => {
    const { getByTestId, rerender, onLoadMore } = view({
      state: { status: 'ready', data: data([item('1')], { loadingMore: true }) },
    });
    expect(within(getByTestId('history-footer')).getByRole('progressbar')).toBeTruthy();
    // Rerendering takes a complete element, so the props that view filled in have to be given
    // again.
    const props = {
      searchText: '',
      showRecordFab: false,
      onSearchChange: vi.fn(),
      onSelectType: vi.fn(),
      onLoadMore,
      onRefresh: vi.fn(),
      onOpen: vi.fn(),
    };
    rerender(
      <HistoryView {...props} state={{ status: 'ready', data: data([item('1')], { reachedEnd: true }) }} />,
    );
    expect(getByTestId('history-footer').textContent).toBe('Tidak ada lagi data');
    rerender(<HistoryView {...props} state={{ status: 'ready', data: data([item('1')]) }} />);
    // Between pages the footer is empty but still present, since its position is what triggers the
    // next page.
    expect(getByTestId('history-footer').textContent).toBe('');
  });

  it('keeps the list inside a failed reload; without a list shows the error view with its retry', () => {
    view({
      state: {
        status: 'failed',
        failure: new AppFailure('network', 'errorNetwork'),
        data: data([item('1')]),
      },
    });
    // A failure that carries a list keeps its rows and adds the out-of-date line; the error view
    // is for a failure without one.
    expect(screen.getByRole('button', { name: /JP1/ })).toBeTruthy();
    expect(screen.getByText('Gagal memuat data terbaru · yang tampil mungkin belum terbaru')).toBeTruthy();
    cleanup();
    view({ state: { status: 'ready', data: data([item('1')]) } });
    // Guards the other side: a ready list must not show the line.
    expect(screen.queryByText(/mungkin belum terbaru/)).toBeNull();
    cleanup();
    const { onRefresh } = view(
      { state: { status: 'failed', failure: new AppFailure('network', 'errorNetwork') } },
      'en',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  // HistoryView hands over its retry for every failure, so leaving the button out depends on
  // AppErrorView and the failure it is given.
  it('offers no retry when the session has expired', () => {
    view({ state: { status: 'failed', failure: new AppFailure('auth', 'errorSessionExpired') } });
    expect(screen.queryByRole('button', { name: 'Coba lagi' })).toBeNull();
  });

  it('shows six placeholder rows on the first load', () => {
    const { getByTestId } = view({ state: { status: 'loading' } });
    expect(getByTestId('list-skeleton').children).toHaveLength(6);
  });
});

describe('HistoryView pull-to-refresh', () => {
  // Each case lands in a different branch of the view, and the pull gesture has to work in all of
  // them because the wrapper surrounds the whole content area.
  it.each<[string, Partial<HistoryViewProps>]>([
    ['the list', {}],
    ['the empty list', { state: { status: 'ready', data: data([]) } }],
    ['the empty search', { state: { status: 'ready', data: data([], { filter: { query: 'JP9' } }) } }],
    ['the error view', { state: { status: 'failed', failure: new AppFailure('network', 'errorNetwork') } }],
  ])('reloads the first page from %s', (_, props) => {
    const { onRefresh } = view(props);
    pullDown(200);
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });
});

describe('HistoryView rows', () => {
  // A marketplace with its own badge shows no text; any other name falls back to "other" with its
  // first letter, so "Pasar Kita" gives P.
  it.each([
    ['Shopee', 'shopee', ''],
    ['Tokopedia', 'tokopedia', ''],
    ['Pasar Kita', 'other', 'P'],
  ])("show the badge of the shop's marketplace %s", (market, badge, letter) => {
    view({
      state: {
        status: 'ready',
        data: data([item('1', { shops: { shop_name: 'Toko Ani', market_name: market } })]),
      },
    });
    const row = screen.getByRole('button', { name: /JP1/ });
    const shown = row.querySelector('[data-marketplace]') as HTMLElement;
    expect(shown.dataset['marketplace']).toBe(badge);
    expect(shown.textContent).toBe(letter);
  });

  // With shops null the row has no marketplace name to take a letter from, and must still render.
  it('shows "?" for a recording whose shop is gone', () => {
    view({ state: { status: 'ready', data: data([item('1', { shops: null })]) } });
    const row = screen.getByRole('button', { name: /JP1/ });
    expect(row.querySelector('[data-marketplace="other"]')?.textContent).toBe('?');
  });
});
