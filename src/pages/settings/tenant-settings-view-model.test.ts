/*
 * Drives TenantSettingsViewModel without a screen, against an in-memory repository and a session
 * the test can replace. The fixture subscribes before start and records each published state in
 * short form, so a test can compare the whole sequence of what was shown. Tests start the model,
 * let pending promises run, toggle a switch, and then compare the shown values, the repository
 * calls and the number of invalidations. Where timing matters, a save is held open with a promise
 * the test resolves itself.
 */
import { describe, expect, it } from 'vitest';
import { TenantSettings } from '../../core/models/wallet-settings-rows';
import { memorySettingsRepository } from '../../core/repositories/testing/memory-settings-repository';
import { AppFailure } from '../../core/utils/app-failure';
import { err, ok, type Result } from '../../core/utils/result';
import { WatchedValue } from '../../core/utils/testing/watched-value';
import { TenantSettingsViewModel, type TenantSettingsState } from './tenant-settings-view-model';

/**
 * Shown as [true, false], the starting point of the expected pairs below. Position, opacity and
 * date are there to prove that a save carries the other fields along.
 */
const storedRow = TenantSettings.fromJson({
  tenant_id: 't1',
  watermark_position: 'top_left',
  watermark_opacity: 0.5,
  show_gps_on_watermark: true,
  shop_history_visible_to_packer: false,
  updated_at: '2026-08-01T00:00:00Z',
});
const offline = new AppFailure('network', 'errorNetwork');

/**
 * Lets chained promise callbacks run, 20 microtask turns at most. Timers do not advance here, so
 * work that waits on one would not be finished afterwards.
 */
const settle = async () => {
  for (let turn = 0; turn < 20; turn += 1) await Promise.resolve();
};

/** A promise the test settles by hand. */
function deferred<T>() {
  // The Promise constructor runs its callback synchronously, so resolve is assigned before the
  // return; the exclamation mark tells the type checker so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

/** What a state shows of the two switches: [GPS, history], or the status without a value. */
function switches(state: TenantSettingsState): [boolean, boolean] | string {
  if (state.status !== 'ready') return state.status;
  return [state.value.showGpsOnWatermark, state.value.shopHistoryVisibleToPacker];
}

/**
 * The fetch is a function called on each load, so a test can change the answer between a failed
 * load and its retry.
 */
function fixture(fetched: () => Promise<Result<TenantSettings>> = () => Promise.resolve(ok(storedRow))) {
  const session = new WatchedValue<{ tenant: { id: string } } | null>({ tenant: { id: 't1' } });
  const settings = memorySettingsRepository({ fetchTenantSettings: fetched });
  const printed: string[] = [];
  let invalidations = 0;
  const viewModel = new TenantSettingsViewModel({
    session,
    settings,
    invalidateTenantSettings: () => void (invalidations += 1),
    print: (line) => void printed.push(line),
  });
  // Subscribing before start is what catches the first 'loading'.
  const seen: (ReturnType<typeof switches> | string)[] = [];
  viewModel.subscribe(() => seen.push(switches(viewModel.snapshot())));
  return {
    session,
    settings,
    printed,
    viewModel,
    seen,
    // A function, because a plain number would be copied at 0 when the fixture returns.
    invalidations: () => invalidations,
    shown: () => switches(viewModel.snapshot()),
  };
}

describe('TenantSettingsViewModel', () => {
  it('loads the tenant settings of the session', async () => {
    const t = fixture();
    t.viewModel.start();
    await settle();
    expect(t.seen).toEqual(['loading', [true, false]]);
    expect(t.settings.callsOf('fetchTenantSettings')).toEqual([['t1']]);
  });

  it('shows a change at once, saves the whole row with only that flag replaced, and has the pipeline fetch it again', async () => {
    const t = fixture();
    t.viewModel.start();
    await settle();
    // Not awaited yet: the change must be visible as soon as the call returns, before the save has
    // an answer.
    const saving = t.viewModel.setShowGps(false);
    expect(t.shown()).toEqual([false, false]);
    expect(await saving).toBeUndefined();
    expect(t.settings.callsOf('saveTenantSettings')).toEqual([
      [storedRow.copyWith({ showGpsOnWatermark: false })],
    ]);
    // The flag is the sole difference from the stored row. The date is the old one, merely written
    // out with milliseconds: 00:00:00Z becomes 00:00:00.000Z.
    const [sent] = t.settings.callsOf('saveTenantSettings')[0] as [TenantSettings];
    expect([
      sent.tenantId,
      sent.watermarkPosition,
      sent.watermarkOpacity,
      sent.toJson()['updated_at'],
    ]).toEqual(['t1', 'topLeft', 0.5, '2026-08-01T00:00:00.000Z']);
    expect(t.shown()).toEqual([false, false]);
    expect(t.invalidations()).toBe(1);
  });

  it('puts a failed save back, logs it and gives its failure; nothing is fetched again', async () => {
    const t = fixture();
    t.settings.answers.saveTenantSettings = () => Promise.resolve(err(offline));
    t.viewModel.start();
    await settle();
    const failure = await t.viewModel.setShopHistoryVisible(true);
    expect([failure?.kind, failure?.messageKey]).toEqual(['network', 'errorNetwork']);
    // The third entry is the optimistic change, the fourth the step back: the failed change leaves
    // the pending list and the untouched stored row shows again.
    expect(t.seen).toEqual(['loading', [true, false], [true, true], [true, false]]);
    expect(t.printed).toEqual([`LORVANE_SETTING simpan tenant GAGAL · ${offline.toString()}`]);
    expect(t.invalidations()).toBe(0);
  });

  it('saves two quick changes one after another; the first failing takes back only its own, and the screen ends as stored', async () => {
    const t = fixture();
    const answers = [deferred<Result<TenantSettings>>(), deferred<Result<TenantSettings>>()];
    let call = 0;
    // The n-th save gets the n-th promise, so the test decides when each one ends.
    t.settings.answers.saveTenantSettings = () => answers[call++]!.promise;
    t.viewModel.start();
    await settle();
    const first = t.viewModel.setShowGps(false);
    const second = t.viewModel.setShopHistoryVisible(true);
    await settle();
    // Both waiting changes lie on top of the stored [true, false]: GPS off gives [false, false],
    // then history on gives [false, true].
    expect(t.shown()).toEqual([false, true]);
    // The second waits for the first: the two cannot land out of order.
    expect(t.settings.callsOf('saveTenantSettings')).toHaveLength(1);
    answers[0]!.resolve(err(offline));
    expect((await first)?.messageKey).toBe('errorNetwork');
    await settle();
    // GPS is back at its stored true, while the second change stays shown although its save has
    // not been answered.
    expect(t.shown()).toEqual([true, true]);
    // Sent on top of what is stored, without the change that failed.
    expect(t.settings.callsOf('saveTenantSettings')[1]).toEqual([
      storedRow.copyWith({ shopHistoryVisibleToPacker: true }),
    ]);
    // The answer carries history off, yet the screen must keep it on: the view model stores the
    // row it sent, not the one sent back.
    answers[1]!.resolve(ok(storedRow));
    expect(await second).toBeUndefined();
    expect(t.shown()).toEqual([true, true]);
    expect(t.invalidations()).toBe(1);
  });

  it('after a failed load shows the failure, changes nothing on a toggle, and loads again on retry', async () => {
    let answer: Result<TenantSettings> = err(offline);
    const t = fixture(() => Promise.resolve(answer));
    t.viewModel.start();
    await settle();
    const state = t.viewModel.snapshot();
    // The status check narrows the type for the compiler; in another status the expression is
    // false and the comparison fails.
    expect(state.status === 'failed' && [state.failure.kind, state.failure.messageKey]).toEqual([
      'network',
      'errorNetwork',
    ]);
    // Here undefined does not mean saved. With no stored row the call returns early, without a
    // request and without a new state.
    expect(await t.viewModel.setShowGps(false)).toBeUndefined();
    expect(t.settings.callsOf('saveTenantSettings')).toEqual([]);
    answer = ok(storedRow.copyWith({ showGpsOnWatermark: false }));
    await t.viewModel.retry();
    expect(t.seen).toEqual(['loading', 'failed', 'loading', [false, false]]);
  });

  it('fails with an expired session when nobody is signed in, and loads again when the session is rebuilt', async () => {
    const t = fixture();
    // Cleared before start, so the first load finds no tenant and fails without calling the
    // repository.
    t.session.set(null);
    t.viewModel.start();
    await settle();
    const state = t.viewModel.snapshot();
    expect(state.status === 'failed' && [state.failure.kind, state.failure.messageKey]).toEqual([
      'auth',
      'errorSessionExpired',
    ]);
    expect(t.settings.callsOf('fetchTenantSettings')).toEqual([]);
    // A different session object triggers a reload by itself, with no call to retry, and the fetch
    // uses the new tenant's id.
    t.session.set({ tenant: { id: 't2' } });
    await settle();
    expect(t.settings.callsOf('fetchTenantSettings')).toEqual([['t2']]);
    expect(t.viewModel.snapshot().status).toBe('ready');
  });

  it('finishes a save begun before the screen went, and still has the pipeline fetch the new settings', async () => {
    const t = fixture();
    const answer = deferred<Result<TenantSettings>>();
    t.settings.answers.saveTenantSettings = () => answer.promise;
    t.viewModel.start();
    await settle();
    const saving = t.viewModel.setShowGps(false);
    // Disposing ends the session subscription but does not cancel the save, which still runs to
    // its end and reports the invalidation.
    t.viewModel.dispose();
    answer.resolve(ok(storedRow));
    expect(await saving).toBeUndefined();
    expect(t.invalidations()).toBe(1);
  });
});
