/*
 * Drives the home figures' view model through first loads, quiet reloads, pulls, session changes
 * and disposal, with fake time and an in-memory repository. Each successful load returns a packing
 * count one higher than the last, so a test can tell from the figures which load is on screen.
 * Triggers come in through the watched session, the pending count, the catch-up signal and the
 * repository's change signal; results are read from snapshots, recorded states, printed lines and
 * the number of fetches. Tests let the first load settle before causing a reload, since that load
 * counts as fetch one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppUser, Tenant } from '../../core/models/account-rows';
import { HomeStats } from '../../core/models/figures-rows';
import { createMemoryHomeRepository } from '../../core/repositories/testing/memory-repositories';
import { AppFailure } from '../../core/utils/app-failure';
import { LastShown } from '../../core/utils/last-shown';
import { err, ok } from '../../core/utils/result';
import { WatchedValue } from '../../core/utils/testing/watched-value';
import { SignalSource } from '../../core/utils/watched';
import { Timestamp } from '../../core/utils/timestamp';
import { HomeViewModel, type HomeSession, type HomeState } from './home-view-model';

/**
 * Builds a new object at each call. The view model compares sessions by identity, so setting
 * another result of this function starts a new build.
 */
function sessionOf(tenantId = 't1'): HomeSession {
  return {
    user: AppUser.fromJson({
      id: 'u1',
      tenant_id: tenantId,
      email: 'a@b.id',
      full_name: 'Ani',
      role: 'owner',
    }),
    tenant: Tenant.fromJson({ id: tenantId, owner_id: 'u1' }),
  };
}

/**
 * Only the packing count and the token balance vary, so two results are equal exactly when those
 * two match.
 */
function statsOf(packing: number, tokenBalance?: number): HomeStats {
  return new HomeStats({
    periodStart: Timestamp.utc({ year: 2026, month: 12 }),
    packingCount: packing,
    returnCount: 1,
    pendingUpload: 0,
    failedUpload: 0,
    tokenBalance,
    tokenQuota: 100,
  });
}

/**
 * Passing null means signed out. Passing undefined would trigger the default and give a signed-in
 * session, so a session still being built has to be set on the inputs afterwards.
 */
function setUp(session: HomeSession | null = sessionOf(), lastShown = new LastShown()) {
  const repository = createMemoryHomeRepository();
  let served = 0;
  // The counter moves only when this answer is called: the first load gives packing 1, the second
  // 2. A test that swaps in a failing answer leaves the count where it was.
  repository.answers.fetchStats = () => Promise.resolve(ok(statsOf(++served, 50)));
  const inputs = {
    session: new WatchedValue<HomeSession | null | undefined>(session),
    pendingUploadCount: new WatchedValue<number | undefined>(undefined),
    repository,
    // The slot is keyed by user id, so two set-ups given the same LastShown and user share their
    // kept figures.
    kept: (shown: HomeSession) => lastShown.slot<HomeStats>(`home:${shown.user.id}`),
    catchUp: new SignalSource(),
  };
  const lines: string[] = [];
  const viewModel = new HomeViewModel(inputs, (line) => lines.push(line));
  const states: HomeState[] = [];
  viewModel.subscribe(() => states.push(viewModel.snapshot()));
  const fetches = () => repository.callsOf('fetchStats').length;
  return { repository, inputs, lines, viewModel, states, fetches };
}

describe('HomeViewModel', () => {
  // The view model falls back on the system timers here, so faking them lets the 600 ms delay pass
  // without real waiting.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('loads the figures once started', async () => {
    const { viewModel, lines } = setUp();
    viewModel.start();
    // Advancing by zero lets the promises of the first load settle without firing a reload timer.
    await vi.advanceTimersByTimeAsync(0);
    expect(viewModel.snapshot()).toEqual({ status: 'ready', stats: statsOf(1, 50) });
    // No line reports the loading state: the view model is already in it when built, so the first
    // build skips that change and the first state printed is ready.
    expect(lines).toEqual([
      'LORVANE_HOME vm mulai · sesi=SessionContext role=owner',
      'LORVANE_HOME vm minta statistik',
      'LORVANE_HOME vm statistik OK',
      'LORVANE_HOME vm keadaan → ready punyaNilai=true error=false',
    ]);
  });

  it('fails with an expired session without a session, and opens no change signal', async () => {
    const { viewModel, repository } = setUp(null);
    viewModel.start();
    await vi.advanceTimersByTimeAsync(0);
    const state = viewModel.snapshot();
    // The status check narrows the type for the fields after it; with any other status the
    // expression is false and the comparison fails.
    expect(state.status === 'failed' && [state.failure.kind, state.failure.messageKey]).toEqual([
      'auth',
      'errorSessionExpired',
    ]);
    // A null session ends the build before the fetch and before a tenant's signal is opened.
    expect(repository.callsOf('fetchStats')).toEqual([]);
    expect(repository.callsOf('watchStatsChanges')).toEqual([]);
  });

  it('shows a failed first load as the error without a value', async () => {
    const { viewModel, repository } = setUp();
    repository.answers.fetchStats = () => Promise.resolve(err(new AppFailure('network', 'errorNetwork')));
    viewModel.start();
    await vi.advanceTimersByTimeAsync(0);
    const state = viewModel.snapshot();
    expect(state.status === 'failed' && [state.failure.messageKey, state.stats]).toEqual([
      'errorNetwork',
      undefined,
    ]);
  });

  it('merges three realtime events 100 ms apart into one reload 600 ms after the third', async () => {
    const { viewModel, repository, fetches } = setUp();
    viewModel.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(repository.callsOf('watchStatsChanges')).toEqual([['t1']]);
    // The events fall at 0, 100 and 200 ms and the loop leaves the clock at 300. Each event
    // restarts the delay, so the reload is due at 200 + 600 = 800 ms, which the steps of 499 and 1
    // ms reach exactly.
    for (let i = 0; i < 3; i++) {
      repository.signal('t1');
      await vi.advanceTimersByTimeAsync(100);
    }
    // Nothing 599 ms after the third event (sent at 200 ms).
    await vi.advanceTimersByTimeAsync(499);
    expect(fetches()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(fetches()).toBe(2);
    expect(viewModel.snapshot()).toEqual({ status: 'ready', stats: statsOf(2, 50) });
  });

  it('lets a second, identical empty event schedule a reload of its own', async () => {
    const { viewModel, repository, fetches, lines } = setUp();
    viewModel.start();
    await vi.advanceTimersByTimeAsync(0);
    repository.signal('t1');
    await vi.advanceTimersByTimeAsync(600);
    repository.signal('t1');
    await vi.advanceTimersByTimeAsync(600);
    // One first load plus one reload per event; the second event comes after the first reload has
    // fired, so the two cannot merge.
    expect(fetches()).toBe(3);
    expect(lines.filter((line) => line.startsWith('LORVANE_HOME segar'))).toEqual([
      'LORVANE_HOME segar · packing=2 retur=1 token=50',
      'LORVANE_HOME segar · packing=3 retur=1 token=50',
    ]);
  });

  // Only a fall between two known counts triggers a reload. In 5, 4, 3 the drops at 100 and 200 ms
  // share one timer, while 2, unknown, 1 gives none because the unknown value separates the two
  // numbers.
  it.each([
    { name: '5, 4, 3 within 600 ms', counts: [5, 4, 3], reloads: 1 },
    { name: '3, 4', counts: [3, 4], reloads: 0 },
    { name: 'unknown to 2', counts: [undefined, 2], reloads: 0 },
    { name: '2 to unknown to 1', counts: [2, undefined, 1], reloads: 0 },
    { name: '4 to 4', counts: [4, 4], reloads: 0 },
  ])('a pending count going $name gives $reloads reloads', async ({ counts, reloads }) => {
    const { viewModel, inputs, fetches } = setUp();
    viewModel.start();
    await vi.advanceTimersByTimeAsync(0);
    for (const count of counts) {
      inputs.pendingUploadCount.set(count);
      await vi.advanceTimersByTimeAsync(100);
    }
    // Longer than the 600 ms delay, so a reload scheduled by the last count would have run by now.
    await vi.advanceTimersByTimeAsync(1000);
    // The first load is taken off, leaving the reloads alone.
    expect(fetches() - 1).toBe(reloads);
  });

  it('reloads quietly once after live changes may have been missed, merged with a change close by', async () => {
    const { viewModel, inputs, repository, fetches, lines, states } = setUp();
    viewModel.start();
    await vi.advanceTimersByTimeAsync(0);
    const before = states.length;
    inputs.catchUp.tell();
    // The catch-up at 0 ms would reload at 600; the change at 100 ms moves that to 700, where the
    // next step ends. Hence two fetches in all and not three.
    await vi.advanceTimersByTimeAsync(100);
    repository.signal('t1');
    await vi.advanceTimersByTimeAsync(600);
    expect(fetches()).toBe(2);
    expect(lines).toContain('LORVANE_HOME kembali · menyegarkan');
    // Straight to the new figures, never through loading.
    expect(states.slice(before)).toEqual([{ status: 'ready', stats: statsOf(2, 50) }]);

    // A failed catch-up keeps the figures on screen as they were.
    const shown = viewModel.snapshot();
    repository.answers.fetchStats = () => Promise.resolve(err(new AppFailure('network', 'errorNetwork')));
    inputs.catchUp.tell();
    await vi.advanceTimersByTimeAsync(600);
    expect(fetches()).toBe(3);
    // Identity, not equality: a failed quiet reload returns before it sets a state, so the very
    // same snapshot object stays.
    expect(viewModel.snapshot()).toBe(shown);
  });

  it('does not catch up without a session, nor once closed', async () => {
    const signedOut = setUp(null);
    signedOut.viewModel.start();
    await vi.advanceTimersByTimeAsync(0);
    // The subscription exists even when signed out; the handler itself ignores the signal while
    // there is no session.
    signedOut.inputs.catchUp.tell();
    await vi.advanceTimersByTimeAsync(600);
    expect(signedOut.fetches()).toBe(0);

    const { viewModel, inputs, fetches } = setUp();
    viewModel.start();
    await vi.advanceTimersByTimeAsync(0);
    viewModel.dispose();
    inputs.catchUp.tell();
    await vi.advanceTimersByTimeAsync(600);
    // The one fetch is the first load. Disposal removed the catch-up listener, so the later signal
    // schedules nothing.
    expect(fetches()).toBe(1);
  });

  it('prints the queue line when the count drops', async () => {
    const { viewModel, inputs, lines } = setUp();
    // Set before the start so that 4 is the known count from which the drop is measured. The line
    // is printed at once when the count falls, ahead of the delayed reload, so no time needs to
    // pass.
    inputs.pendingUploadCount.set(4);
    viewModel.start();
    inputs.pendingUploadCount.set(2);
    expect(lines).toContain('LORVANE_HOME antrian 4 → 2 · menyegarkan');
  });

  it('keeps the old figures when a quiet reload fails, and says so', async () => {
    const { viewModel, repository, lines } = setUp();
    viewModel.start();
    await vi.advanceTimersByTimeAsync(0);
    const before = viewModel.snapshot();
    repository.answers.fetchStats = () => Promise.resolve(err(new AppFailure('network', 'errorNetwork')));
    repository.signal('t1');
    await vi.advanceTimersByTimeAsync(600);
    expect(viewModel.snapshot()).toBe(before);
    // The middle of the pattern leaves the error's description open and fixes only the words
    // around it.
    expect(lines.at(-1)).toMatch(/^LORVANE_HOME segar GAGAL · .* · angka lama dipertahankan$/);
  });

  it('keeps the old figures inside the error of a failed pull, and a good pull replaces them', async () => {
    const { viewModel, repository } = setUp();
    viewModel.start();
    await vi.advanceTimersByTimeAsync(0);
    // The counting answer is put aside and restored later. The failed pull does not advance its
    // counter, so the good pull returns packing 2.
    const good = repository.answers.fetchStats;
    repository.answers.fetchStats = () => Promise.resolve(err(new AppFailure('network', 'errorNetwork')));
    // A pull fetches directly, without the quiet delay, and unlike a quiet reload it does turn a
    // failure into the failed state, carrying the old figures along.
    await viewModel.refresh();
    const state = viewModel.snapshot();
    expect(state.status === 'failed' && [state.failure.messageKey, state.stats]).toEqual([
      'errorNetwork',
      statsOf(1, 50),
    ]);
    repository.answers.fetchStats = good;
    await viewModel.refresh();
    expect(viewModel.snapshot()).toEqual({ status: 'ready', stats: statsOf(2, 50) });
  });

  it('builds again for a new session, keeping the figures on screen and following the new tenant', async () => {
    const { viewModel, inputs, repository, states } = setUp();
    viewModel.start();
    await vi.advanceTimersByTimeAsync(0);
    inputs.session.set(sessionOf('t2'));
    // Read before any promise settles: the build runs up to its fetch inside the session change,
    // so loading with the old figures shows immediately.
    expect(viewModel.snapshot()).toEqual({ status: 'loading', stats: statsOf(1, 50) });
    await vi.advanceTimersByTimeAsync(0);
    expect(states.at(-1)).toEqual({ status: 'ready', stats: statsOf(2, 50) });
    expect(repository.callsOf('watchStatsChanges')).toEqual([['t1'], ['t2']]);
    // The old tenant's stream must be closed when the new one opens, or changes of the former
    // tenant would still cause reloads.
    expect(repository.openStreams.get('t1')).toEqual([]);
    expect(repository.openStreams.get('t2')).toHaveLength(1);
  });

  it('after sign-out stops following the signal and fails with an expired session', async () => {
    const { viewModel, inputs, repository, fetches } = setUp();
    viewModel.start();
    await vi.advanceTimersByTimeAsync(0);
    inputs.session.set(null);
    // The sign-out has already closed this tenant's stream, so the event finds no listener and the
    // fetch count stays at one.
    repository.signal('t1');
    await vi.advanceTimersByTimeAsync(1000);
    expect(fetches()).toBe(1);
    const state = viewModel.snapshot();
    expect(state.status === 'failed' && state.failure.messageKey).toBe('errorSessionExpired');
  });

  it('on disposal cancels a pending reload, closes the signal and drops a late answer', async () => {
    const { viewModel, inputs, repository, fetches, lines } = setUp();
    viewModel.start();
    await vi.advanceTimersByTimeAsync(0);
    // Leaves a reload timer running, which disposal has to clear; the 1000 ms below would
    // otherwise let it fire.
    repository.signal('t1');
    viewModel.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(fetches()).toBe(1);
    expect(repository.openStreams.get('t1')).toEqual([]);
    // Listener counts cannot be negative, so a sum of zero means both inputs were released.
    expect(inputs.pendingUploadCount.listenerCount + inputs.session.listenerCount).toBe(0);
    expect(lines.at(-1)).toBe('LORVANE_HOME vm dibuang');
  });

  describe('what was shown last', () => {
    const offline = () => Promise.resolve(err(new AppFailure('network', 'errorNetwork')));

    it.each([
      ['kept figures', statsOf(7, 50), statsOf(7, 50)],
      ['nothing kept', undefined, undefined],
    ])('a failed first load with %s shows them, or the failure alone', async (_, kept, shown) => {
      const lastShown = new LastShown();
      // The key must match the one setUp builds from the user id u1, or the view model would look
      // in another, empty slot.
      if (kept) lastShown.slot<HomeStats>('home:u1').keep(kept);
      const { viewModel, repository } = setUp(sessionOf(), lastShown);
      // Replaced before the start, because the first load begins as soon as the view model starts.
      repository.answers.fetchStats = offline;
      viewModel.start();
      await vi.advanceTimersByTimeAsync(0);
      const state = viewModel.snapshot();
      expect(state.status === 'failed' && [state.failure.messageKey, state.stats]).toEqual([
        'errorNetwork',
        shown,
      ]);
    });

    it('a successful load replaces the kept figures, which the next screen falls back on', async () => {
      const lastShown = new LastShown();
      lastShown.slot<HomeStats>('home:u1').keep(statsOf(7, 50));
      const first = setUp(sessionOf(), lastShown);
      first.viewModel.start();
      await vi.advanceTimersByTimeAsync(0);
      expect(first.viewModel.snapshot()).toEqual({ status: 'ready', stats: statsOf(1, 50) });
      // Packing 1 from the load has overwritten the 7 kept beforehand.
      expect(lastShown.slot<HomeStats>('home:u1').read()).toEqual(statsOf(1, 50));
      first.viewModel.dispose();

      // This set-up has its own repository, which answers only with a failure, so figures with
      // packing 1 can come from nowhere but the shared LastShown.
      const again = setUp(sessionOf(), lastShown);
      again.repository.answers.fetchStats = offline;
      again.viewModel.start();
      await vi.advanceTimersByTimeAsync(0);
      expect(again.viewModel.snapshot()).toMatchObject({ status: 'failed', stats: statsOf(1, 50) });
    });
  });

  it('waits for a session still being built instead of reading it as expired', async () => {
    const { viewModel, inputs, states, fetches } = setUp();
    inputs.session.set(undefined);
    viewModel.start();
    await vi.advanceTimersByTimeAsync(0);
    // Undefined keeps the state at loading, whereas null would have failed it as expired.
    expect(viewModel.snapshot()).toEqual({ status: 'loading' });
    expect(fetches()).toBe(0);
    inputs.session.set(sessionOf());
    await vi.advanceTimersByTimeAsync(0);
    expect(viewModel.snapshot()).toEqual({ status: 'ready', stats: statsOf(1, 50) });
    // Looks at every recorded state, so even a brief failure before the session arrived would be
    // caught.
    expect(states.map((state) => state.status)).not.toContain('failed');
  });
});
