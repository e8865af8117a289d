/*
 * Drives HistoryViewModel through loading, paging, searching, filtering and refreshing, with an
 * in-memory repository and hand-operated inputs. setUp wires one view model without starting it,
 * so a test can still change inputs or answers before start(). Fake timers control the search
 * delay, and advancing them by 0 lets pending promises settle. What was asked is read from
 * `fetches()` as pairs of filter and page, and what was shown from the snapshot or the recorded
 * states.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HistoryItem } from '../../core/models/video-rows';
import type { VideoFilter } from '../../core/repositories/video-repository';
import { createMemoryVideoRepository } from '../../core/repositories/testing/memory-repositories';
import { AppFailure } from '../../core/utils/app-failure';
import { err, ok, type Result } from '../../core/utils/result';
import { WatchedValue } from '../../core/utils/testing/watched-value';
import { SignalSource } from '../../core/utils/watched';
import { LastShown } from '../../core/utils/last-shown';
import { HistoryViewModel, type HistoryData, type HistoryState } from './history-view-model';

/**
 * Ids run on from `from`: rows(20, 20) gives v20 to v39. Other fields are equal in all rows, so
 * the id shows which page a row came from.
 */
function rows(count: number, from = 0): HistoryItem[] {
  return Array.from({ length: count }, (_, i) =>
    HistoryItem.fromJson({
      id: `v${from + i}`,
      tenant_id: 't1',
      shop_id: 's1',
      user_id: 'u1',
      resi_code: `JP${from + i}`,
      type: 'packing',
      scan_date: '2026-12-20T10:00:00Z',
      expires_at: '2027-01-20T10:00:00Z',
      status: 'uploaded',
    }),
  );
}

type Answer = (filter: VideoFilter, page: number) => Promise<Result<readonly HistoryItem[]>>;

/**
 * The default answer is a full page of 20 rows, which leaves the end open. Passing null means
 * signed out; passing undefined would bring in the default session, so a test that needs an
 * unfinished session sets it afterwards.
 */
function setUp(typeText = '', session: object | null = { id: 's' }, lastShown = new LastShown()) {
  const repository = createMemoryVideoRepository();
  repository.answers.fetchHistory = () => Promise.resolve(ok(rows(20)));
  const inputs = {
    session: new WatchedValue<object | null | undefined>(session),
    pendingUploadCount: new WatchedValue<number | undefined>(undefined),
    repository,
    // Sharing one LastShown between two set-ups with the same type text lets the second find what
    // the first kept.
    kept: () => lastShown.slot<HistoryData>(`history:${typeText}`),
    catchUp: new SignalSource(),
  };
  const lines: string[] = [];
  const viewModel = new HistoryViewModel(inputs, typeText, (line) => lines.push(line));
  const states: HistoryState[] = [];
  // Records notifications only; the state before the first one is not in the array.
  viewModel.subscribe(() => states.push(viewModel.snapshot()));
  // Applies to later fetches; one already under way keeps its old answer.
  const answer = (f: Answer) => (repository.answers.fetchHistory = f);
  const fetches = () => repository.callsOf('fetchHistory');
  return { repository, inputs, lines, viewModel, states, answer, fetches };
}

const network = () => new AppFailure('network', 'errorNetwork');

describe('HistoryViewModel', () => {
  // Searches wait 350 ms, which fake timers make exact to the millisecond.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The route's words are matched exactly: 'return' becomes the type 'returned', whereas
  // 'returned' itself and the capitalised 'Packing' fall back to all types.
  it.each([
    ['packing', 'packing'],
    ['return', 'returned'],
    ['', undefined],
    ['returned', undefined],
    ['Packing', undefined],
  ])('loads the first page of type text "%s" with type %s and no query', async (text, type) => {
    const { viewModel, fetches } = setUp(text);
    viewModel.start();
    await vi.advanceTimersByTimeAsync(0);
    // toEqual treats a key holding undefined like a missing one, so `{ type: undefined }` also
    // matches an empty filter.
    expect(fetches()).toEqual([[{ type }, 0]]);
    expect(viewModel.snapshot()).toMatchObject({
      status: 'ready',
      data: { filter: { type }, reachedEnd: false },
    });
  });

  it('fails with an expired session without a session, fetching nothing', async () => {
    const { viewModel, fetches } = setUp('', null);
    viewModel.start();
    await vi.advanceTimersByTimeAsync(0);
    const state = viewModel.snapshot();
    expect(state.status === 'failed' && [state.failure.kind, state.failure.messageKey]).toEqual([
      'auth',
      'errorSessionExpired',
    ]);
    // The session is judged first; without one the repository is not asked.
    expect(fetches()).toEqual([]);
  });

  it('pages on: 20 rows, then 20 more, then 0 rows reach the end, and nothing is fetched past it', async () => {
    const { viewModel, answer, fetches, states } = setUp('packing');
    // Pages 0 and 1 bring v0 to v19 and v20 to v39, and page 2 is empty. After two full pages the
    // end is still unknown, so that third fetch is needed to find it.
    answer((_filter, page) => Promise.resolve(ok(page < 2 ? rows(20, page * 20) : [])));
    viewModel.start();
    await vi.advanceTimersByTimeAsync(0);
    // Not awaited, so the next line sees the state while the page is still on its way.
    const more = viewModel.loadMore();
    expect(viewModel.snapshot().data?.loadingMore).toBe(true);
    // One fetch at a time.
    await viewModel.loadMore();
    await more;
    await viewModel.loadMore();
    // The end has been reached, so this call must not appear among the fetched pages.
    await viewModel.loadMore();
    expect(fetches().map(([, page]) => page)).toEqual([0, 1, 2]);
    const data = viewModel.snapshot().data;
    expect([data?.items.length, data?.items[39]?.video.id, data?.reachedEnd, data?.loadingMore]).toEqual([
      40,
      'v39',
      true,
      false,
    ]);
    // Paging does not pass through 'loading', which would signal a fresh list instead of a longer
    // one.
    expect(states.every((state) => state.status === 'ready')).toBe(true);
  });

  it('retries a failed next page as the same page, the list unchanged meanwhile', async () => {
    const { viewModel, answer, fetches, lines } = setUp();
    viewModel.start();
    await vi.advanceTimersByTimeAsync(0);
    const before = viewModel.snapshot().data;
    answer(() => Promise.resolve(err(network())));
    await viewModel.loadMore();
    // Equality covers `loadingMore` too, so the failure must also have reset it, or no further
    // page could be asked for.
    expect(viewModel.snapshot().data).toEqual(before);
    expect(lines.at(-1)).toMatch(/^LORVANE_RIWAYAT halaman berikutnya GAGAL · /);
    answer(() => Promise.resolve(ok(rows(5, 20))));
    await viewModel.loadMore();
    // The failed page 1 does not move the page number on. Its retry brings 5 rows, making 25 in
    // all, and a page shorter than 20 marks the end.
    expect(fetches().map(([, page]) => page)).toEqual([0, 1, 1]);
    expect(viewModel.snapshot().data?.items.length).toBe(25);
    expect(viewModel.snapshot().data?.reachedEnd).toBe(true);
  });

  it('searches 350 ms after the last change, trimmed, keeping the type', async () => {
    const { viewModel, fetches } = setUp('return');
    viewModel.start();
    await vi.advanceTimersByTimeAsync(0);
    viewModel.search('  JP');
    // The second change restarts the wait: nothing at 349 ms, then a single fetch at 350 with the
    // blanks trimmed.
    viewModel.search('  JP1 ');
    await vi.advanceTimersByTimeAsync(349);
    expect(fetches()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(fetches().at(-1)).toEqual([{ query: 'JP1', type: 'returned' }, 0]);
  });

  it('cancels a pending search for one or two characters and keeps the last result; an emptied field searches without a query', async () => {
    const { viewModel, fetches, answer } = setUp();
    viewModel.start();
    await vi.advanceTimersByTimeAsync(0);
    answer(() => Promise.resolve(ok(rows(3))));
    // Three characters are enough to search; the two-character text further down is not.
    viewModel.search('abc');
    await vi.advanceTimersByTimeAsync(350);
    const searched = viewModel.snapshot().data;
    viewModel.search('abcd');
    // Replaces 'abcd' before its delay is over, so neither text is fetched. The two fetches are
    // the first load and 'abc'.
    viewModel.search('ab');
    await vi.advanceTimersByTimeAsync(1000);
    expect(fetches()).toHaveLength(2);
    // toBe asks for the very same object, so the short text must not rebuild the data either.
    expect(viewModel.snapshot().data).toBe(searched);
    // An empty field is not treated as too short: it waits the same 350 ms and then loads without
    // a query.
    viewModel.search('');
    await vi.advanceTimersByTimeAsync(350);
    expect(fetches().at(-1)).toEqual([{ query: undefined, type: undefined }, 0]);
  });

  it('searches the same query again when asked', async () => {
    const { viewModel, fetches } = setUp();
    viewModel.start();
    await vi.advanceTimersByTimeAsync(0);
    for (let i = 0; i < 2; i++) {
      viewModel.search('JP1');
      await vi.advanceTimersByTimeAsync(350);
    }
    // The first load plus one fetch for each round; an unchanged query is not skipped.
    expect(fetches()).toHaveLength(3);
  });

  it('changes the type keeping the query and the old list while loading; the shown type fetches nothing', async () => {
    const { viewModel, fetches, answer } = setUp('packing');
    viewModel.start();
    await vi.advanceTimersByTimeAsync(0);
    viewModel.search('JP1');
    await vi.advanceTimersByTimeAsync(350);
    viewModel.selectType('packing');
    // Still the first load and the search: choosing the type already shown adds nothing.
    expect(fetches()).toHaveLength(2);
    const shown = viewModel.snapshot().data;
    // The placeholder is overwritten with the promise's own resolver when the repository is asked,
    // which lets the test decide when the answer arrives.
    let finish: (result: Result<readonly HistoryItem[]>) => void = () => undefined;
    answer(() => new Promise((resolve) => (finish = resolve)));
    viewModel.selectType('returned');
    // Checked before the answer comes: the old rows remain under 'loading', and so does their old
    // filter.
    expect(viewModel.snapshot()).toEqual({ status: 'loading', data: shown });
    finish(ok(rows(1)));
    await vi.advanceTimersByTimeAsync(0);
    expect(fetches().at(-1)).toEqual([{ query: 'JP1', type: 'returned' }, 0]);
    expect(viewModel.snapshot().data?.filter).toEqual({ query: 'JP1', type: 'returned' });
  });

  it('keeps the previous list inside the error of a failed filter change or refresh', async () => {
    const { viewModel, answer } = setUp();
    viewModel.start();
    await vi.advanceTimersByTimeAsync(0);
    const shown = viewModel.snapshot().data;
    answer(() => Promise.resolve(err(network())));
    viewModel.selectType('packing');
    await vi.advanceTimersByTimeAsync(0);
    expect(viewModel.snapshot()).toMatchObject({ status: 'failed', data: shown });
    // A second failure in a row must still hand on the list from the last success, not drop it.
    await viewModel.refresh();
    expect(viewModel.snapshot()).toMatchObject({ status: 'failed', data: shown });
  });

  it('retries a failed first load with every type and no query', async () => {
    const { viewModel, answer, fetches } = setUp('packing');
    answer(() => Promise.resolve(err(network())));
    viewModel.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(viewModel.snapshot()).toMatchObject({ status: 'failed', data: undefined });
    answer(() => Promise.resolve(ok(rows(2))));
    await viewModel.refresh();
    // A failed first load leaves no data and so no filter to repeat; the retry asks for
    // everything, although the view model was set up for 'packing'.
    expect(fetches().at(-1)).toEqual([{}, 0]);
    expect(viewModel.snapshot()).toMatchObject({ status: 'ready', data: { filter: {}, reachedEnd: true } });
  });

  // Only a fall between two known counts refreshes, as from 4 to 2. A rise does not, and neither
  // does going from undefined to 0, since the earlier count was not known.
  it.each([
    { name: '3 to 4', counts: [3, 4], refreshes: 0 },
    { name: '4 to 2', counts: [4, 2], refreshes: 1 },
    { name: 'loading to 0', counts: [undefined, 0], refreshes: 0 },
  ])('a pending count going $name refreshes $refreshes times', async ({ counts, refreshes }) => {
    const { viewModel, inputs, fetches, lines } = setUp();
    viewModel.start();
    await vi.advanceTimersByTimeAsync(0);
    for (const count of counts) inputs.pendingUploadCount.set(count);
    await vi.advanceTimersByTimeAsync(0);
    // One is subtracted for the first load.
    expect(fetches().length - 1).toBe(refreshes);
    expect(lines.includes('LORVANE_RIWAYAT antrian 4 → 2 · menyegarkan')).toBe(refreshes === 1);
  });

  it('reloads the first page of the shown filter once after live changes may have been missed', async () => {
    const { viewModel, inputs, fetches, lines, states, answer } = setUp('return');
    viewModel.start();
    await vi.advanceTimersByTimeAsync(0);
    // With this there have been two fetches, so `slice(2)` below holds just what the catch-up
    // caused.
    await viewModel.loadMore();
    const before = states.length;
    answer(() => Promise.resolve(ok(rows(3, 50))));
    inputs.catchUp.tell();
    await vi.advanceTimersByTimeAsync(0);
    expect(fetches().slice(2)).toEqual([[{ type: 'returned' }, 0]]);
    expect(lines).toContain('LORVANE_RIWAYAT kembali · menyegarkan');
    // Straight to the new list, never through loading.
    expect(states.slice(before).map((state) => state.status)).toEqual(['ready']);
    // The 40 rows loaded before give way to the 3 of the new first page; they are not merged.
    expect(viewModel.snapshot().data?.items).toEqual(rows(3, 50));
  });

  it('does not catch up without a session, nor once closed', async () => {
    const signedOut = setUp('', null);
    signedOut.viewModel.start();
    await vi.advanceTimersByTimeAsync(0);
    signedOut.inputs.catchUp.tell();
    await vi.advanceTimersByTimeAsync(0);
    expect(signedOut.fetches()).toEqual([]);

    const { viewModel, inputs, fetches } = setUp();
    viewModel.start();
    await vi.advanceTimersByTimeAsync(0);
    // Disposal must also end the subscription to the catch-up signal, so the count stays at the
    // first load.
    viewModel.dispose();
    inputs.catchUp.tell();
    await vi.advanceTimersByTimeAsync(0);
    expect(fetches()).toHaveLength(1);
  });

  it('drops a next page asked for under an earlier first page', async () => {
    const { viewModel, answer } = setUp();
    viewModel.start();
    await vi.advanceTimersByTimeAsync(0);
    let finish: (result: Result<readonly HistoryItem[]>) => void = () => undefined;
    answer(() => new Promise((resolve) => (finish = resolve)));
    const more = viewModel.loadMore();
    // The resolver is read right after loadMore() returns, so this relies on loadMore asking the
    // repository synchronously. The answer set next does not touch it.
    const late = finish;
    answer(() => Promise.resolve(ok(rows(4, 100))));
    await viewModel.refresh();
    // Page 1 of the old list arrives after the refresh. Appending it would give 24 rows; the 4
    // refreshed ones must stay alone.
    late(ok(rows(20, 20)));
    await more;
    expect(viewModel.snapshot().data?.items.map((item) => item.video.id)).toEqual([
      'v100',
      'v101',
      'v102',
      'v103',
    ]);
  });

  it('cancels a pending search on disposal', async () => {
    const { viewModel, fetches } = setUp();
    viewModel.start();
    await vi.advanceTimersByTimeAsync(0);
    viewModel.search('JP12');
    viewModel.dispose();
    // Well past the 350 ms, so a timer that survived disposal would show up as a second fetch.
    await vi.advanceTimersByTimeAsync(1000);
    expect(fetches()).toHaveLength(1);
  });

  describe('what was shown last', () => {
    const offline = () => Promise.resolve(err(network()));
    // Three rows, fewer than a full page, hence `reachedEnd: true`.
    const keptList: HistoryData = { items: rows(3, 40), filter: {}, loadingMore: false, reachedEnd: true };

    it.each([
      ['a kept list', keptList, keptList],
      ['nothing kept', undefined, undefined],
    ])('a failed first load with %s shows it, or the failure alone', async (_, kept, shown) => {
      const lastShown = new LastShown();
      // The name must match the one setUp builds for an empty type text, 'history:'.
      if (kept) lastShown.slot<HistoryData>('history:').keep(kept);
      const { viewModel, answer } = setUp('', { id: 's' }, lastShown);
      answer(offline);
      viewModel.start();
      await vi.advanceTimersByTimeAsync(0);
      const state = viewModel.snapshot();
      expect(state.status === 'failed' && [state.failure.messageKey, state.data]).toEqual([
        'errorNetwork',
        shown,
      ]);
    });

    it('a successful load replaces the kept list, a search does not, and the next screen falls back on it', async () => {
      const lastShown = new LastShown();
      lastShown.slot<HistoryData>('history:').keep(keptList);
      const first = setUp('', { id: 's' }, lastShown);
      first.viewModel.start();
      await vi.advanceTimersByTimeAsync(0);
      const loaded: HistoryData = { items: rows(20), filter: {}, loadingMore: false, reachedEnd: false };
      // The kept list of 3 rows has given way to the 20 loaded ones; a full page leaves
      // `reachedEnd` false.
      expect(lastShown.slot<HistoryData>('history:').read()).toEqual(loaded);
      first.answer(() => Promise.resolve(ok(rows(1, 90))));
      first.viewModel.search('JP90');
      await vi.advanceTimersByTimeAsync(350);
      expect(first.viewModel.snapshot().data?.items).toEqual(rows(1, 90));
      // The search result is on screen but not kept; otherwise a later offline start would show
      // one search's single row as the whole history.
      expect(lastShown.slot<HistoryData>('history:').read()).toEqual(loaded);
      first.viewModel.dispose();

      const again = setUp('', { id: 's' }, lastShown);
      again.answer(offline);
      again.viewModel.start();
      await vi.advanceTimersByTimeAsync(0);
      // The second view model shares only LastShown with the first, so the rows inside its failure
      // can come from nowhere else.
      expect(again.viewModel.snapshot()).toMatchObject({ status: 'failed', data: loaded });
    });
  });

  it('waits for a session still being built instead of reading it as expired', async () => {
    const { viewModel, inputs, states, fetches } = setUp();
    // Undefined means the session is not known yet, whereas null means there is none; only null
    // may end in the expired-session failure.
    inputs.session.set(undefined);
    viewModel.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(viewModel.snapshot()).toEqual({ status: 'loading' });
    expect(fetches()).toEqual([]);
    inputs.session.set({ id: 's' });
    await vi.advanceTimersByTimeAsync(0);
    expect(viewModel.snapshot().status).toBe('ready');
    // The final state alone would not reveal a brief failure before the session arrived, so the
    // recorded states are checked as well.
    expect(states.map((state) => state.status)).not.toContain('failed');
  });
});
