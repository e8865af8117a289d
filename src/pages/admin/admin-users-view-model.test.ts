/*
 * Tests the tenant list in two halves. `AdminUsersData` is checked as a pure value: filters, sort
 * orders and selection are derived from one fixed list of five rows. `AdminUsersViewModel` is then
 * driven against a memory repository whose `answers` each test replaces and whose recorded calls
 * show what was requested. Its tests run on fake timers and mostly follow one order: start, flush
 * the first load, act, then compare the snapshot, the calls or the printed lines.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdminTenantRow } from '../../core/models/figures-rows';
import { createMemoryAdminRepository } from '../../core/repositories/testing/memory-repositories';
import { AppFailure } from '../../core/utils/app-failure';
import { err, ok, type Result } from '../../core/utils/result';
import { Timestamp } from '../../core/utils/timestamp';
import { AdminUsersData, AdminUsersViewModel, type AdminTenantSort } from './admin-users-view-model';

/**
 * Builds a row from the backend's field names. `fields` is spread last, so it overrides the
 * default plan and status; fields left out stay missing, which the sort tests rely on for blank
 * dates and names.
 */
const row = (id: string, fields: Record<string, unknown> = {}) =>
  AdminTenantRow.fromJson({ id, tier_plan: 'standar', status: 'active', ...fields });

// Five tenants in the backend's order (newest first), each sort key telling them apart.
const fixture = [
  row('aaaa0001-x', {
    business_name: 'Toko Mawar',
    owner_email: 'rina@mawar.id',
    owner_phone: '6281100001111',
    tier_plan: 'pro',
    status: 'active',
    created_at: '2026-05-05T00:00:00Z',
    period_end: '2026-06-05T00:00:00Z',
    shop_count: 2,
    packer_count: 1,
    video_count: 40,
    token_balance: 300,
  }),
  row('bbbb0002-x', {
    business_name: 'Batik Sari',
    owner_email: 'sari@batik.id',
    tier_plan: 'bisnis',
    status: 'suspended',
    created_at: '2026-04-04T00:00:00Z',
    period_end: '2026-05-20T00:00:00Z',
    shop_count: 5,
    packer_count: 4,
    video_count: 10,
    token_balance: 0,
  }),
  row('cccc0003-x', {
    business_name: '  ',
    owner_email: 'ALDI@gmail.com',
    tier_plan: 'standar',
    status: 'trial',
    created_at: '2026-03-03T00:00:00Z',
    shop_count: 1,
    packer_count: 0,
    video_count: 3,
    token_balance: 50,
  }),
  row('dddd0004-x', {
    tier_plan: 'standar',
    status: 'expired',
    period_end: '2026-01-01T00:00:00Z',
    shop_count: 0,
    packer_count: 2,
    video_count: 99,
    token_balance: 10,
  }),
  row('eeee0005-x', {
    business_name: 'elok Jaya',
    owner_email: 'budi@elok.id',
    tier_plan: 'pro',
    status: 'active',
    created_at: '2026-01-02T00:00:00Z',
    period_end: '2026-07-01T00:00:00Z',
    shop_count: 3,
    packer_count: 3,
    video_count: 0,
    token_balance: 1000,
  }),
];
/**
 * The first four characters are enough to tell the fixture's rows apart and keep the expected
 * lists short.
 */
const ids = (rows: readonly AdminTenantRow[]) => rows.map((r) => r.id.slice(0, 4));
/**
 * The fixture with the given changes laid over the default view, which is newest first without
 * filters.
 */
const data = (changes: Parameters<AdminUsersData['copyWith']>[0] = {}) =>
  new AdminUsersData(fixture).copyWith(changes);

describe('AdminUsersData', () => {
  it.each([
    ['MAWAR', ['aaaa']],
    ['  sari  ', ['bbbb']],
    ['gmail', ['cccc']],
    // The owner's phone and the tenant id are never searched.
    ['62811', []],
    ['dddd', []],
    // Newest first; the tenant without a join date last.
    ['   ', ['aaaa', 'bbbb', 'cccc', 'eeee', 'dddd']],
  ])('searches business name and owner e-mail for %j', (query, expected) => {
    // Matching ignores case and outer blanks: "MAWAR" finds "Toko Mawar" and "  sari  " finds
    // "Batik Sari". "gmail" finds a row through its e-mail alone, as its business name is blank.
    expect(ids(data({ query }).items)).toEqual(expected);
  });

  it('filters by status and plan together, and counts blanks as no search', () => {
    expect(ids(data({ status: 'active' }).items)).toEqual(['aaaa', 'eeee']);
    // The conditions must all hold: active and pro leave aaaa and eeee, and "jaya" then keeps only
    // "elok Jaya".
    expect(ids(data({ status: 'active', tier: 'pro', query: 'jaya' }).items)).toEqual(['eeee']);
    expect(ids(data({ tier: 'standar' }).items)).toEqual(['cccc', 'dddd']);
    // Blanks trim to nothing, so they neither narrow the list nor count as a filter to clear.
    expect(data({ query: '  ' }).hasFilter).toBe(false);
    expect(
      [data({ query: 'x' }), data({ status: 'trial' }), data({ tier: 'pro' })].map((d) => d.hasFilter),
    ).toEqual([true, true, true]);
  });

  // Both orders written out from the fixture; rows with equal keys keep the backend's order.
  it.each<[AdminTenantSort, string[], string[]?]>([
    // Labels: "toko mawar", "batik sari", "aldi@gmail.com" (blank name), "dddd0004" (id), "elok jaya".
    ['business', ['cccc', 'bbbb', 'dddd', 'eeee', 'aaaa']],
    ['tier', ['cccc', 'dddd', 'aaaa', 'eeee', 'bbbb'], ['bbbb', 'aaaa', 'eeee', 'cccc', 'dddd']],
    ['status', ['cccc', 'aaaa', 'eeee', 'bbbb', 'dddd'], ['dddd', 'bbbb', 'aaaa', 'eeee', 'cccc']],
    // No join date counts as 1970.
    ['created', ['dddd', 'eeee', 'cccc', 'bbbb', 'aaaa']],
    // No period end comes first.
    ['period', ['cccc', 'dddd', 'bbbb', 'aaaa', 'eeee']],
    ['shops', ['dddd', 'cccc', 'aaaa', 'eeee', 'bbbb']],
    ['packers', ['cccc', 'aaaa', 'dddd', 'eeee', 'bbbb']],
    ['videos', ['eeee', 'cccc', 'bbbb', 'aaaa', 'dddd']],
    ['tokens', ['bbbb', 'dddd', 'cccc', 'aaaa', 'eeee']],
  ])('sorts by %s in both directions', (sort, ascending, descending = [...ascending].reverse()) => {
    // Where the keys all differ, the descending order is the plain reverse. Plan and status have
    // ties, so their descending lists are written out: aaaa and eeee are both pro and stay in that
    // order both ways, where a reversal would swap them.
    expect(ids(data({ sort, ascending: true }).items)).toEqual(ascending);
    expect(ids(data({ sort, ascending: false }).items)).toEqual(descending);
  });

  it('keeps the selection of a row a filter hides, and lets clear flags win', () => {
    // bbbb is suspended, so the filter for active tenants hides it. The selection is still found,
    // which shows that it is looked up among all rows and not among the filtered ones.
    const hidden = data({ selectedId: 'bbbb0002-x', status: 'active' });
    expect(ids(hidden.items)).toEqual(['aaaa', 'eeee']);
    expect(hidden.selected?.id).toBe('bbbb0002-x');
    // An id that matches no row gives no selection instead of an error.
    expect(data({ selectedId: 'gone' }).selected).toBeUndefined();
    // Each field gets a new value together with its clear flag, so the result shows which one
    // decides.
    const cleared = hidden.copyWith({
      status: 'trial',
      clearStatus: true,
      selectedId: 'x',
      clearSelection: true,
    });
    expect([cleared.status, cleared.selectedId]).toEqual([undefined, undefined]);
  });
});

/**
 * One shared instance, so `toBe` can prove that a failure is handed on as the same object and not
 * rebuilt.
 */
const network = new AppFailure('network', 'errorNetwork');
/**
 * Advancing by 0 ms lets pending promises settle without using up any of the search delay.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/**
 * A view model on a memory repository that answers with the fixture, together with the lines it
 * prints. Nothing is loaded until the test calls `start`, so answers can still be replaced before
 * that. Leaving out `signedIn` counts as signed in.
 */
function consoleList(options: { signedIn?: boolean } = {}) {
  const admin = createMemoryAdminRepository();
  admin.answers.fetchAdminTenants = () => Promise.resolve(ok(fixture));
  const printed: string[] = [];
  const viewModel = new AdminUsersViewModel({
    session: () => Promise.resolve(options.signedIn === false ? null : { tenant: { id: 't-admin' } }),
    admin,
    print: (line) => void printed.push(line),
  });
  // Reads the data anew at each call, as a change publishes a new snapshot. It throws with the
  // status when there is no data, so a test stops at the real cause and not at a later undefined.
  const value = () => {
    const state = viewModel.snapshot();
    if (!state.value) throw new Error(`no data: ${state.status}`);
    return state.value;
  };
  return { admin, printed, viewModel, value };
}

/** A fetch that waits until the test answers it. */
function heldFetch<T>() {
  // The promise runs its callback at once, so `answer` is set before the function returns; the `!`
  // tells the compiler so.
  let answer!: (result: Result<T>) => void;
  const promise = new Promise<Result<T>>((resolve) => (answer = resolve));
  return { promise, answer };
}

describe('AdminUsersViewModel', () => {
  // Fake timers have to be in place before a view model starts a delay; the real ones return after
  // each test so that nothing leaks into the next.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('loads newest first with no filters and prints the load, or fails with the expired session', async () => {
    const { viewModel, printed, value } = consoleList();
    viewModel.start();
    await flush();
    expect(viewModel.snapshot().status).toBe('ready');
    const loaded = value();
    expect([
      loaded.query,
      loaded.status,
      loaded.tier,
      loaded.sort,
      loaded.ascending,
      loaded.selectedId,
    ]).toEqual(['', undefined, undefined, 'created', false, undefined]);
    // eeee joined in January 2026 and comes before dddd, whose missing join date counts as the
    // oldest.
    expect(ids(loaded.items)).toEqual(['aaaa', 'bbbb', 'cccc', 'eeee', 'dddd']);
    expect(printed).toEqual([
      'LORVANE_ADMIN minta daftar pelanggan',
      'LORVANE_ADMIN daftar pelanggan OK · 5 baris',
    ]);

    const signedOut = consoleList({ signedIn: false });
    signedOut.viewModel.start();
    await flush();
    const state = signedOut.viewModel.snapshot();
    // The check on the status narrows the type. In any other state the expression is false and the
    // comparison fails.
    expect(state.status === 'failed' && [state.failure.kind, state.failure.messageKey]).toEqual([
      'auth',
      'errorSessionExpired',
    ]);
    // Without a session the load ends before the repository is asked.
    expect(signedOut.admin.callsOf('fetchAdminTenants')).toEqual([]);
  });

  it('prints a failed load and shows it as the state', async () => {
    const { admin, viewModel, printed } = consoleList();
    // Replaced before `start`, because the first load already uses this answer.
    admin.answers.fetchAdminTenants = () => Promise.resolve(err(network));
    viewModel.start();
    await flush();
    // Compares the whole state, so a failed first load must not carry a value along.
    expect(viewModel.snapshot()).toEqual({ status: 'failed', failure: network });
    expect(printed[1]).toBe('LORVANE_ADMIN daftar pelanggan GAGAL · AppFailure(network, errorNetwork)');
  });

  it('applies only the last text typed, 300 ms after the typing stops', async () => {
    const { viewModel, value } = consoleList();
    viewModel.start();
    await flush();
    viewModel.search('ma');
    await vi.advanceTimersByTimeAsync(200);
    // The second text at 200 ms restarts the wait. 299 ms later, at 499 ms, nothing is applied
    // yet; at 500 ms the query changes. "ma" would have been due at 300 ms and must never show up.
    viewModel.search('Mawar ');
    await vi.advanceTimersByTimeAsync(299);
    expect(value().query).toBe('');
    await vi.advanceTimersByTimeAsync(1);
    // The query keeps its trailing blank as typed; only the matching ignores it.
    expect(value().query).toBe('Mawar ');
    expect(ids(value().items)).toEqual(['aaaa']);
  });

  it('drops a search typed while the first load is still running', async () => {
    const { admin, viewModel, value } = consoleList();
    const held = heldFetch<readonly AdminTenantRow[]>();
    admin.answers.fetchAdminTenants = () => held.promise;
    viewModel.start();
    viewModel.search('mawar');
    // The delay runs out while there is no data yet to put the query on. The text is not kept for
    // later, so the list arrives unfiltered.
    await vi.advanceTimersByTimeAsync(300);
    held.answer(ok(fixture));
    await flush();
    expect(value().query).toBe('');
  });

  it('toggles the direction of the same key and starts a new key descending', async () => {
    const { viewModel, value } = consoleList();
    viewModel.start();
    await flush();
    const steps: [AdminTenantSort, boolean][] = [];
    // The list starts sorted by "created", so the first "videos" is a new key and descends, and
    // the second turns it around. "tokens" descends again although the sort before it was
    // ascending.
    for (const key of ['videos', 'videos', 'tokens'] as const) {
      viewModel.sortBy(key);
      steps.push([value().sort, value().ascending]);
    }
    expect(steps).toEqual([
      ['videos', false],
      ['videos', true],
      ['tokens', false],
    ]);
  });

  it('clears search and filters but keeps sort, direction and selection, and drops a waiting search', async () => {
    const { viewModel, value } = consoleList();
    viewModel.start();
    await flush();
    viewModel.search('sari');
    await vi.advanceTimersByTimeAsync(300);
    viewModel.selectStatus('suspended');
    viewModel.selectTier('bisnis');
    viewModel.sortBy('tokens');
    // The second call on the same key turns the sort to ascending, so the test can tell a kept
    // direction from the default one.
    viewModel.sortBy('tokens');
    viewModel.select('bbbb0002-x');
    // This search is still waiting when the filters are cleared. The 300 ms that follow would
    // apply "mawar" if clearing did not cancel it.
    viewModel.search('mawar');
    viewModel.clearFilters();
    await vi.advanceTimersByTimeAsync(300);
    const cleared = value();
    expect([
      cleared.query,
      cleared.status,
      cleared.tier,
      cleared.sort,
      cleared.ascending,
      cleared.selectedId,
    ]).toEqual(['', undefined, undefined, 'tokens', true, 'bbbb0002-x']);
    viewModel.selectStatus(undefined);
    viewModel.select(undefined);
    expect(value().selectedId).toBeUndefined();
  });

  it('lets only the latest of overlapping refreshes publish', async () => {
    const { admin, viewModel, value } = consoleList();
    viewModel.start();
    await flush();
    const older = heldFetch<readonly AdminTenantRow[]>();
    const newer = heldFetch<readonly AdminTenantRow[]>();
    admin.answers.fetchAdminTenants = () => older.promise;
    const first = viewModel.refresh();
    admin.answers.fetchAdminTenants = () => newer.promise;
    const second = viewModel.refresh();
    const fresh = [row('ffff0006-x', { business_name: 'Baru' })];
    // The refresh started last is answered first, and the older one then brings the five fixture
    // rows. Only the single new row may remain, so a late answer cannot overwrite a fresher list.
    newer.answer(ok(fresh));
    await second;
    older.answer(ok(fixture));
    await first;
    expect(ids(value().all)).toEqual(['ffff']);
  });

  it('keeps the changes of the view made while a refresh was on its way', async () => {
    const { admin, viewModel, value } = consoleList();
    viewModel.start();
    await flush();
    const held = heldFetch<readonly AdminTenantRow[]>();
    admin.answers.fetchAdminTenants = () => held.promise;
    const refreshing = viewModel.refresh();
    // These changes come after the refresh was started and before its answer, so the new rows must
    // join the view as it is on arrival and not as it was at the start.
    viewModel.selectTier('pro');
    viewModel.sortBy('business');
    viewModel.select('eeee0005-x');
    // The answer holds aaaa alone. The selected id eeee stays in place even though its row is no
    // longer in the list.
    held.answer(ok(fixture.slice(0, 1)));
    await refreshing;
    expect([value().tier, value().sort, value().selectedId, ids(value().all)]).toEqual([
      'pro',
      'business',
      'eeee0005-x',
      ['aaaa'],
    ]);
  });

  it('runs each action with its lines, reloads after success, and returns a failure without a reload', async () => {
    const { admin, viewModel, printed } = consoleList();
    admin.answers.setTenantStatus = () => Promise.resolve(ok(undefined));
    admin.answers.adjustTokens = () => Promise.resolve(ok(350));
    admin.answers.extendPeriod = () => Promise.resolve(ok(undefined));
    admin.answers.changeTier = () => Promise.resolve(err(network));
    viewModel.start();
    await flush();
    // Drops the lines of the first load, so only those of the actions are compared.
    printed.length = 0;
    const tenant = fixture[0]!;
    const end = Timestamp.local({ year: 2026, month: 7, day: 5, hour: 23, minute: 59, second: 59 });
    expect(await viewModel.setStatus(tenant, 'suspended')).toBeUndefined();
    // The repository answers with the new balance, 300 + 50 = 350. It appears in the printed line
    // only; the caller gets undefined for success, as with the other actions.
    expect(await viewModel.adjustTokens(tenant, 50, 'Bonus')).toBeUndefined();
    expect(await viewModel.extendPeriod(tenant, end, true)).toBeUndefined();
    expect(await viewModel.changeTier(tenant, 'bisnis')).toBe(network);
    expect(admin.calls.filter((call) => call[0] !== 'fetchAdminTenants')).toEqual([
      ['setTenantStatus', 'aaaa0001-x', 'suspended'],
      ['adjustTokens', 'aaaa0001-x', 50, 'Bonus'],
      ['extendPeriod', 'aaaa0001-x', end, true],
      ['changeTier', 'aaaa0001-x', 'bisnis'],
    ]);
    // One load from `start` and one after each of the three successful actions make 4; the failed
    // plan change adds none.
    expect(admin.callsOf('fetchAdminTenants')).toHaveLength(4);
    // Each action prints one line before the call and one with its outcome. The reloads in between
    // add no lines of their own.
    expect(printed).toEqual([
      'LORVANE_ADMIN status aaaa0001-x → suspended',
      'LORVANE_ADMIN status BERHASIL',
      'LORVANE_ADMIN token aaaa0001-x delta=50',
      'LORVANE_ADMIN token BERHASIL · saldo 350',
      'LORVANE_ADMIN perpanjang aaaa0001-x → 2026-07-05T23:59:59.000 aktifkan=true',
      'LORVANE_ADMIN perpanjang BERHASIL',
      'LORVANE_ADMIN ubah tier aaaa0001-x → bisnis',
      'LORVANE_ADMIN ubah tier GAGAL · AppFailure(network, errorNetwork)',
    ]);
  });

  it('returns none for an action whose reload fails, and the reload failure becomes the state', async () => {
    const { admin, viewModel } = consoleList();
    viewModel.start();
    await flush();
    admin.answers.setTenantStatus = () => Promise.resolve(ok(undefined));
    admin.answers.fetchAdminTenants = () => Promise.resolve(err(network));
    // The status change itself succeeded, so its caller gets no failure. The failed reload is
    // reported through the state alone, which keeps the two outcomes apart.
    expect(await viewModel.setStatus(fixture[0]!, 'active')).toBeUndefined();
    const state = viewModel.snapshot();
    expect(state.status === 'failed' && state.failure).toBe(network);
  });

  it('gives tokens to all active tenants and reports the count, or 0 and 0 with the failure', async () => {
    const { admin, viewModel, printed } = consoleList();
    viewModel.start();
    await flush();
    printed.length = 0;
    // Fewer grants than targets still count as success; the caller gets both numbers to report "2
    // of 3".
    admin.answers.grantTokensToAllActive = () => Promise.resolve(ok({ granted: 2, target: 3 }));
    expect(await viewModel.grantTokensToAll(81, 'Bonus HUT RI ke-81')).toEqual({
      failure: undefined,
      granted: 2,
      target: 3,
    });
    expect(admin.callsOf('grantTokensToAllActive')).toEqual([[81, 'Bonus HUT RI ke-81']]);
    // The first load and the reload after the successful grant.
    expect(admin.callsOf('fetchAdminTenants')).toHaveLength(2);

    admin.answers.grantTokensToAllActive = () => Promise.resolve(err(network));
    expect(await viewModel.grantTokensToAll(10, 'x')).toEqual({ failure: network, granted: 0, target: 0 });
    // Still 2: a failed grant does not reload the list.
    expect(admin.callsOf('fetchAdminTenants')).toHaveLength(2);
    expect(printed).toEqual([
      'LORVANE_ADMIN token serentak delta=81',
      'LORVANE_ADMIN token serentak BERHASIL · 2/3',
      'LORVANE_ADMIN token serentak delta=10',
      'LORVANE_ADMIN token serentak GAGAL · AppFailure(network, errorNetwork)',
    ]);
  });
});
