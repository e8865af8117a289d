/*
 * Checks the administrator's view models and the menu line of the admin home against in-memory
 * repositories, with no screen or network involved. A test sets the repository's answers, starts
 * the view model, lets the pending promises run, and then compares three things: the state in the
 * snapshot, the calls the repository recorded and the lines printed to the log. Answers are looked
 * up when a call happens, so a test can replace one between the first load and a later action.
 * State, recorded calls and log lines belong to one setup, and each test builds its own.
 */
import { describe, expect, it } from 'vitest';
import { CapacityStats } from '../../core/domain/capacity-stats';
import { PendingPayment } from '../../core/models/billing-rows';
import { PlatformStats } from '../../core/models/figures-rows';
import {
  createMemoryAdminRepository,
  createMemorySubscriptionRepository,
} from '../../core/repositories/testing/memory-repositories';
import { AppFailure } from '../../core/utils/app-failure';
import { err, ok, type Result } from '../../core/utils/result';
import type { LoadState } from '../../core/utils/view-model';
import { waitingPayments } from './admin-dashboard-menu';
import { AdminPaymentsViewModel, type AdminPaymentsState } from './admin-payments-view-model';
import { AdminStatsViewModel, CapacityViewModel } from './admin-stats-view-model';

/**
 * Builds a pending row whose other fields follow from the id: 'a' gives tenant-a,
 * tenant-a/bukti.jpg and Toko a. Two calls with the same id give equal but separate rows, which is
 * why the tests compare them with toEqual. The changes are spread last, so a field passed there
 * replaces the default.
 */
const payment = (id: string, changes: Record<string, unknown> = {}) =>
  PendingPayment.fromJson({
    id,
    tenant_id: `tenant-${id}`,
    plan: 'pro',
    amount: 299000,
    status: 'pending',
    proof_url: `tenant-${id}/bukti.jpg`,
    created_at: '2026-06-01T03:00:00Z',
    tenants: { business_name: `Toko ${id}` },
    ...changes,
  });
const adminSession = { user: { id: 'admin-1' } };
/**
 * Shared failure objects, so a test can use toBe to prove that the very failure the repository
 * gave is handed back, not a copy or a translation of it.
 */
const network = new AppFailure('network', 'errorNetwork');
const notFound = new AppFailure('notFound', 'errorNotFound');
/**
 * A zero timeout fires only after the queued promise callbacks have run, so one flush carries a
 * load through its session check, fetch and state change. It is needed after start(), which the
 * tests do not await. A promise that is still held back stays pending.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Records the current state first and then one entry for each notification. Subscribe before the
 * action under test, or its early states are missed; the array keeps growing after it is returned.
 */
function watch<S extends object>(viewModel: { snapshot(): S; subscribe(listener: () => void): unknown }) {
  const states = [viewModel.snapshot()];
  viewModel.subscribe(() => states.push(viewModel.snapshot()));
  return states;
}

/** A promise the test settles itself, to hold a backend answer back. */
function held<T>() {
  // The promise constructor runs its callback at once, so settle is already assigned when held
  // returns. The compiler cannot see that, hence the exclamation mark.
  let settle!: (value: T) => void;
  const promise = new Promise<T>((resolve) => (settle = resolve));
  return { promise, settle };
}

/**
 * Returns the fakes next to the view model so that a test can set answers and read calls. Passing
 * false makes the session resolve to null, which is the signed-out case.
 */
function payments(signedIn = true) {
  const admin = createMemoryAdminRepository();
  const subscriptions = createMemorySubscriptionRepository();
  const printed: string[] = [];
  const viewModel = new AdminPaymentsViewModel({
    session: () => Promise.resolve(signedIn ? adminSession : null),
    admin,
    subscriptions,
    // The closure pushes into this one array, so tests clear the log with printed.length = 0; a
    // new array would no longer receive the lines.
    print: (line) => void printed.push(line),
  });
  return { admin, subscriptions, printed, viewModel };
}

describe('admin home menu line and badge', () => {
  const rows = [payment('a'), payment('b'), payment('c')];
  // Each row gives a load state, the subtitle in both languages and the badge. The badge stays 0
  // unless there are rows to count: three ready rows give 3, while loading, failed and empty all
  // give 0.
  it.each<[string, LoadState<readonly PendingPayment[]>, string, string, number]>([
    ['loading', { status: 'loading' }, 'Memuat…', 'Loading…', 0],
    [
      'failure',
      { status: 'failed', failure: network },
      'Terjadi kesalahan. Coba lagi beberapa saat.',
      'Something went wrong. Please try again shortly.',
      0,
    ],
    ['none', { status: 'ready', value: [] }, 'Tidak ada yang menunggu', 'Nothing waiting', 0],
    ['3', { status: 'ready', value: rows }, '3 menunggu verifikasi', '3 waiting for verification', 3],
  ])('%s', (_, state, id, en, badge) => {
    expect(waitingPayments(state)).toEqual({ subtitle: { id, en }, badge });
  });
});

describe('AdminPaymentsViewModel', () => {
  it('loads the waiting payments with its log lines; without a session it fails and asks nothing', async () => {
    const signedIn = payments();
    const rows = [payment('a'), payment('b')];
    signedIn.admin.answers.fetchPendingPayments = () => Promise.resolve(ok(rows));
    const states = watch<AdminPaymentsState>(signedIn.viewModel);
    signedIn.viewModel.start();
    await flush();
    // Exactly two entries: the loading state was there before start(), and the load itself adds a
    // single change.
    expect(states).toEqual([{ status: 'loading' }, { status: 'ready', value: rows }]);
    expect(signedIn.printed).toEqual([
      'LORVANE_ADMIN minta daftar pembayaran',
      'LORVANE_ADMIN OK · 2 menunggu',
    ]);

    const failing = payments();
    failing.admin.answers.fetchPendingPayments = () => Promise.resolve(err(network));
    failing.viewModel.start();
    await flush();
    expect(failing.viewModel.snapshot()).toEqual({ status: 'failed', failure: network });
    // Index 1, because index 0 holds the line printed when the request goes out.
    expect(failing.printed[1]).toBe('LORVANE_ADMIN GAGAL · AppFailure(network, errorNetwork)');

    const signedOut = payments(false);
    signedOut.viewModel.start();
    await flush();
    const state = signedOut.viewModel.snapshot();
    // The status test narrows the union so that failure can be read. In any other state the
    // expression is false and the comparison fails.
    expect(state.status === 'failed' && [state.failure.kind, state.failure.messageKey]).toEqual([
      'auth',
      'errorSessionExpired',
    ]);
    // The whole call record is empty, so the session check comes before any use of the repository.
    expect(signedOut.admin.calls).toEqual([]);
    expect(signedOut.printed).toEqual([]);
  });

  it("approves in the administrator's name, reloads, then logs success", async () => {
    const { admin, printed, viewModel } = payments();
    admin.answers.fetchPendingPayments = () => Promise.resolve(ok([payment('a')]));
    viewModel.start();
    await flush();
    // The answer must change before approve is called, since the reload happens inside it. The
    // empty list in the snapshot below then proves that the reload took place.
    admin.answers.fetchPendingPayments = () => Promise.resolve(ok([]));
    printed.length = 0;
    // Actions resolve to undefined on success and to the failure otherwise.
    expect(await viewModel.approve('a')).toBeUndefined();
    expect(admin.callsOf('approvePayment')).toEqual([['a', 'admin-1']]);
    expect(viewModel.snapshot()).toEqual({ status: 'ready', value: [] });
    expect(printed).toEqual(['LORVANE_ADMIN setujui a', 'LORVANE_ADMIN setujui BERHASIL']);
  });

  it('approves nothing without a session: no line, no call', async () => {
    const { admin, printed, viewModel } = payments(false);
    const failure = await viewModel.approve('a');
    // The view model makes this failure itself, so there is no shared object to compare with and
    // its kind and message key are checked instead.
    expect([failure?.kind, failure?.messageKey]).toEqual(['auth', 'errorSessionExpired']);
    expect(admin.callsOf('approvePayment')).toEqual([]);
    expect(printed).toEqual([]);
  });

  it('reports a stale approval as not found and reloads, so the stale card goes', async () => {
    const { admin, printed, viewModel } = payments();
    admin.answers.fetchPendingPayments = () => Promise.resolve(ok([payment('a'), payment('b')]));
    viewModel.start();
    await flush();
    // Approved meanwhile by another administrator.
    admin.answers.approvePayment = () => Promise.resolve(err(notFound));
    admin.answers.fetchPendingPayments = () => Promise.resolve(ok([payment('b')]));
    printed.length = 0;
    // The reload succeeds here, yet the result is still the failure of the approval: reloading
    // does not hide it.
    expect(await viewModel.approve('a')).toBe(notFound);
    expect(viewModel.snapshot()).toEqual({ status: 'ready', value: [payment('b')] });
    expect(printed).toEqual([
      'LORVANE_ADMIN setujui a',
      'LORVANE_ADMIN setujui GAGAL · AppFailure(notFound, errorNotFound)',
    ]);
  });

  it('leaves the list as it is after any other failed approval', async () => {
    const { admin, viewModel } = payments();
    admin.answers.fetchPendingPayments = () => Promise.resolve(ok([payment('a')]));
    viewModel.start();
    await flush();
    admin.answers.approvePayment = () => Promise.resolve(err(network));
    expect(await viewModel.approve('a')).toBe(network);
    // The one fetch is the load from start(). A reload after the network failure would make it
    // two.
    expect(admin.callsOf('fetchPendingPayments')).toHaveLength(1);
    expect(viewModel.snapshot()).toEqual({ status: 'ready', value: [payment('a')] });
  });

  it('rejects with the reason and reloads; a refusal is logged and returned without a reload', async () => {
    const { admin, printed, viewModel } = payments();
    admin.answers.fetchPendingPayments = () => Promise.resolve(ok([payment('a')]));
    viewModel.start();
    await flush();
    printed.length = 0;
    expect(await viewModel.reject('a', 'Bukti transfer tidak terbaca')).toBeUndefined();
    expect(admin.callsOf('rejectPayment')).toEqual([['a', 'Bukti transfer tidak terbaca']]);
    // One fetch from start() and one from the reload after the rejection.
    expect(admin.callsOf('fetchPendingPayments')).toHaveLength(2);
    expect(printed).toEqual(['LORVANE_ADMIN tolak a', 'LORVANE_ADMIN tolak BERHASIL']);

    const refused = new AppFailure('permission', 'errorPermissionDenied', { code: '42501' });
    admin.answers.rejectPayment = () => Promise.resolve(err(refused));
    printed.length = 0;
    expect(await viewModel.reject('a', 'x')).toBe(refused);
    // Still two, so the refusal added no fetch.
    expect(admin.callsOf('fetchPendingPayments')).toHaveLength(2);
    expect(printed).toEqual([
      'LORVANE_ADMIN tolak a',
      'LORVANE_ADMIN tolak GAGAL · AppFailure(permission, errorPermissionDenied, code=42501)',
    ]);
  });

  it('turns into the failure when the reload after a success fails; the action still succeeded', async () => {
    const { admin, viewModel } = payments();
    admin.answers.fetchPendingPayments = () => Promise.resolve(ok([payment('a')]));
    viewModel.start();
    await flush();
    admin.answers.fetchPendingPayments = () => Promise.resolve(err(network));
    // The returned value speaks only for the approval, which went through. The failed reload shows
    // up in the state instead, so a caller must not read undefined as proof that the list is
    // fresh.
    expect(await viewModel.approve('a')).toBeUndefined();
    expect(viewModel.snapshot()).toEqual({ status: 'failed', failure: network });
  });

  it("gives the proof's signed address, and none when it could not be made, logging nothing", async () => {
    const { subscriptions, printed, viewModel } = payments();
    // The answer repeats the path it was given, so the expected address also proves that the path
    // is passed on unchanged.
    subscriptions.answers.signedProofUrl = (path: string) =>
      Promise.resolve(ok(`https://files.test/${path}?token=abc`));
    expect(await viewModel.proofUrl('t1/bukti.jpg')).toBe('https://files.test/t1/bukti.jpg?token=abc');
    subscriptions.answers.signedProofUrl = () =>
      Promise.resolve(err(new AppFailure('storage', 'errorStorage')));
    expect(await viewModel.proofUrl('t1/bukti.jpg')).toBeUndefined();
    // The same path is asked for twice, so an address from an earlier call is not reused.
    expect(subscriptions.callsOf('signedProofUrl')).toEqual([['t1/bukti.jpg'], ['t1/bukti.jpg']]);
    expect(printed).toEqual([]);
  });

  it('never lets a reload that started earlier replace a newer one', async () => {
    const { admin, viewModel } = payments();
    admin.answers.fetchPendingPayments = () => Promise.resolve(ok([payment('a'), payment('b')]));
    viewModel.start();
    await flush();
    // Card a's approval reloads first, but its answer (still holding b) comes last.
    const older = held<Result<readonly PendingPayment[]>>();
    const newer = held<Result<readonly PendingPayment[]>>();
    const answers = [older.promise, newer.promise];
    // Hands out the promises in call order: the first reload gets older, the second newer. There
    // is nothing for a third fetch, so this test allows exactly two.
    admin.answers.fetchPendingPayments = () => answers.shift()!;
    const approvedA = viewModel.approve('a');
    // Lets the approval of a reach its reload and take the older promise before the approval of b
    // begins.
    await flush();
    const approvedB = viewModel.approve('b');
    await flush();
    // The later reload answers first and sets the empty list. When older then brings b, that
    // answer has to be dropped, or the card for b would come back.
    newer.settle(ok([]));
    await approvedB;
    older.settle(ok([payment('b')]));
    await approvedA;
    expect(viewModel.snapshot()).toEqual({ status: 'ready', value: [] });
  });

  it('drops a load that ends after the screen has gone', async () => {
    const { admin, viewModel } = payments();
    const answer = held<Result<readonly PendingPayment[]>>();
    admin.answers.fetchPendingPayments = () => answer.promise;
    viewModel.start();
    await flush();
    viewModel.dispose();
    answer.settle(ok([payment('a')]));
    // Gives a late state change the chance to happen; without this wait the check below would pass
    // even if the disposed view model still took the answer.
    await flush();
    expect(viewModel.snapshot()).toEqual({ status: 'loading' });
  });
});

describe('AdminStatsViewModel and CapacityViewModel', () => {
  // The counts add up to 2 + 1 + 4 + 1 = 8, the number of tenants expected in the log line.
  const figures = PlatformStats.fromJson({
    standar_active: 2,
    pro_active: 1,
    trial_count: 4,
    suspended_count: 1,
  });

  function stats(signedIn = true) {
    const admin = createMemoryAdminRepository();
    const printed: string[] = [];
    const viewModel = new AdminStatsViewModel({
      session: () => Promise.resolve(signedIn ? adminSession : null),
      admin,
      print: (line) => void printed.push(line),
    });
    return { admin, printed, viewModel };
  }

  it('loads the figures with the tenant count in its log line', async () => {
    const { admin, printed, viewModel } = stats();
    admin.answers.fetchPlatformStats = () => Promise.resolve(ok(figures));
    viewModel.start();
    await flush();
    expect(viewModel.snapshot()).toEqual({ status: 'ready', value: figures });
    expect(printed).toEqual([
      'LORVANE_ADMIN minta angka platform',
      'LORVANE_ADMIN angka platform OK · 8 tenant',
    ]);
  });

  it('fails without a session before asking, and logs a failed load', async () => {
    const signedOut = stats(false);
    signedOut.viewModel.start();
    await flush();
    const state = signedOut.viewModel.snapshot();
    expect(state.status === 'failed' && state.failure.messageKey).toBe('errorSessionExpired');
    expect(signedOut.admin.calls).toEqual([]);

    const failing = stats();
    failing.admin.answers.fetchPlatformStats = () => Promise.resolve(err(network));
    failing.viewModel.start();
    await flush();
    expect(failing.viewModel.snapshot()).toEqual({ status: 'failed', failure: network });
    expect(failing.printed[1]).toBe('LORVANE_ADMIN angka platform GAGAL · AppFailure(network, errorNetwork)');
  });

  it('refreshes in place: no loading state, no line, the figures or the failure in one step', async () => {
    const { admin, printed, viewModel } = stats();
    admin.answers.fetchPlatformStats = () => Promise.resolve(ok(figures));
    viewModel.start();
    await flush();
    // Watching begins after the first load, so the first entry is the old figures, and slice(1)
    // below removes it. Two refreshes leaving exactly two entries shows that no loading state came
    // between them.
    const states = watch(viewModel);
    printed.length = 0;
    const newer = PlatformStats.fromJson({ standar_active: 3 });
    admin.answers.fetchPlatformStats = () => Promise.resolve(ok(newer));
    await viewModel.refresh();
    admin.answers.fetchPlatformStats = () => Promise.resolve(err(network));
    await viewModel.refresh();
    expect(states.slice(1)).toEqual([
      { status: 'ready', value: newer },
      { status: 'failed', failure: network },
    ]);
    expect(printed).toEqual([]);
  });

  it('loads the capacity once, without a session check or a line', async () => {
    const admin = createMemoryAdminRepository();
    const capacity = CapacityStats.fromJson({ db_bytes: 1024 });
    admin.answers.fetchCapacityStats = () => Promise.resolve(ok(capacity));
    // Takes the repository alone, so it has neither a session to check nor anywhere to print.
    const viewModel = new CapacityViewModel(admin);
    viewModel.start();
    await flush();
    expect(viewModel.snapshot()).toEqual({ status: 'ready', value: capacity });
    admin.answers.fetchCapacityStats = () => Promise.resolve(err(network));
    // A second start() must not fetch again, so the call count below stays at 1.
    viewModel.start();
    await flush();
    expect(admin.callsOf('fetchCapacityStats')).toHaveLength(1);
  });
});
