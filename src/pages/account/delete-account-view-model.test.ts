/*
 * Checks the deletion view model against an in-memory repository, then the pure helpers for the
 * confirmation phrase and the purge days. Most view model tests go through deletionScreen, which
 * records each state and counts session reloads, so a test can compare the whole path and not just
 * its end. Answers are swapped per test on the repository's answers object. The helper tests are
 * tables of input and expected result.
 */
import { describe, expect, it } from 'vitest';
import { tenant } from '../../core/providers/testing/session-fixture';
import { memoryAccountDeletionRepository } from '../../core/repositories/testing/memory-account-deletion-repository';
import { AppFailure } from '../../core/utils/app-failure';
import { err, ok } from '../../core/utils/result';
import {
  confirmationPhraseOf,
  DeleteAccountViewModel,
  phraseMatches,
  purgeDaysOf,
  type DeleteAccountState,
} from './delete-account-view-model';

const mismatch = AppFailure.validation('errorDeleteConfirmMismatch');
const tooLate = AppFailure.validation('errorCancelDeleteTooLate');

/**
 * Builds a started view model with a fresh repository and counters, so no test sees the calls or
 * states of another.
 */
function deletionScreen() {
  const deletion = memoryAccountDeletionRepository();
  let reloads = 0;
  const viewModel = new DeleteAccountViewModel({
    deletion,
    reloadSession: () => {
      reloads++;
      return Promise.resolve();
    },
  });
  viewModel.start();
  // The first snapshot is stored by hand because the listener adds a state only when a change is
  // notified. That is why the expected lists begin with idle.
  const states: DeleteAccountState[] = [viewModel.snapshot()];
  viewModel.subscribe(() => states.push(viewModel.snapshot()));
  // reloads is a function because a plain number would be copied here as 0 and miss later
  // increments.
  return { viewModel, deletion, states, reloads: () => reloads };
}

describe('DeleteAccountViewModel', () => {
  // Only the immediate deletion skips the session reload and stays in purged. The other two
  // answers share one path: one reload, then idle.
  it.each([
    ['dihapusSekarang', ['idle', 'busy', 'purged'], 0],
    ['dijadwalkan', ['idle', 'busy', 'idle'], 1],
    ['sudahDiminta', ['idle', 'busy', 'idle'], 1],
  ] as const)('a request answered %s ends %j after %i session reloads', async (answer, kinds, reloads) => {
    const t = deletionScreen();
    t.deletion.answers.requestDeletion = () => Promise.resolve(ok(answer));
    await t.viewModel.request('Toko Budi');
    expect(t.deletion.callsOf('requestDeletion')).toEqual([['Toko Budi']]);
    expect([t.states.map((state) => state.kind), t.reloads()]).toEqual([kinds, reloads]);
  });

  it('ends a refused request in the failure and goes back to idle on clearError', async () => {
    const t = deletionScreen();
    t.deletion.answers.requestDeletion = () => Promise.resolve(err(mismatch));
    await t.viewModel.request('toko lain');
    expect(t.states).toEqual([{ kind: 'idle' }, { kind: 'busy' }, { kind: 'failed', failure: mismatch }]);
    t.viewModel.clearError();
    expect([t.viewModel.snapshot(), t.reloads()]).toEqual([{ kind: 'idle' }, 0]);
  });

  it('answers a cancellation with its own outcome, distinct from the idle a request leaves', async () => {
    const t = deletionScreen();
    expect(await t.viewModel.cancel()).toBe('cancelled');
    expect([t.states.map((state) => state.kind), t.reloads()]).toEqual([['idle', 'busy', 'idle'], 1]);

    // The same view model is used again: the first cancellation left it idle, so this second one
    // is not turned away as busy and reaches the repository.
    t.deletion.answers.cancelDeletion = () => Promise.resolve(err(tooLate));
    expect(await t.viewModel.cancel()).toBe('notCancelled');
    expect(t.viewModel.snapshot()).toEqual({ kind: 'failed', failure: tooLate });
  });

  it('tells of a cancellation even when the screen went while the session reloaded', async () => {
    const deletion = memoryAccountDeletionRepository();
    // The type is written out because the variable is used inside its own initializer, where
    // TypeScript cannot infer it. The callback runs only during cancel, when the variable is
    // already assigned.
    const viewModel: DeleteAccountViewModel = new DeleteAccountViewModel({
      deletion,
      // The reloaded session has no request: the guard leaves the screen.
      reloadSession: (): Promise<void> => Promise.resolve(viewModel.dispose()),
    });
    viewModel.start();
    expect(await viewModel.cancel()).toBe('cancelled');
  });

  it('ignores a second request or cancel while one runs', async () => {
    const t = deletionScreen();
    // Not awaited on purpose: request sets busy before its first await, so the two calls below
    // meet a running request. Awaiting here would let them through.
    const first = t.viewModel.request('Toko Budi');
    await t.viewModel.request('Toko Budi');
    expect(await t.viewModel.cancel()).toBe('notCancelled');
    await first;
    expect([t.deletion.callsOf('requestDeletion').length, t.deletion.callsOf('cancelDeletion')]).toEqual([
      1,
      [],
    ]);
  });
});

describe('the confirmation phrase', () => {
  // A name of blanks counts as missing and falls back to the e-mail. With neither, the phrase is
  // empty.
  it.each([
    ['  Toko Budi  ', 'budi@toko.id', 'Toko Budi'],
    ['   ', 'budi@toko.id', 'budi@toko.id'],
    [undefined, 'budi@toko.id', 'budi@toko.id'],
    [undefined, undefined, ''],
  ])('of business name %j and e-mail %j is %j', (name, email, phrase) => {
    expect(confirmationPhraseOf(name, email)).toBe(phrase);
  });

  // Outer blanks and letter case are forgiven, but the doubled blank inside "Toko  Budi" is not.
  // The last row keeps an empty phrase from being confirmed by an empty field.
  it.each([
    ['Toko Budi', 'Toko Budi', true],
    ['  toko budi ', 'Toko Budi', true],
    ['TOKO BUDI', 'Toko Budi', true],
    ['Toko  Budi', 'Toko Budi', false],
    ['Toko Bud', 'Toko Budi', false],
    ['Budi@Toko.id', 'budi@toko.id', true],
    ['', '', false],
  ])('typed %j against %j matches: %s', (typed, phrase, matches) => {
    expect(phraseMatches(typed, phrase)).toBe(matches);
  });
});

describe('purge days', () => {
  const now = Date.parse('2026-12-26T08:00:00Z');
  // Part of a day counts as a whole one: 30 hours is 1.25 days and gives 2, and one second gives
  // 1. A date already past gives 0, not a negative number. The fixed clock keeps these results the
  // same on every run.
  it.each([
    ['30 hours ahead', '2026-12-27T14:00:00Z', 2],
    ['one second ahead', '2026-12-26T08:00:01Z', 1],
    ['7 days ahead', '2027-01-02T08:00:00Z', 7],
    ['already past', '2026-12-25T08:00:00Z', 0],
    ['none', null, 0],
  ])('%s gives %i', (_, purgeAfter, days) => {
    expect(purgeDaysOf(tenant({ deletion_purge_after: purgeAfter }), () => now)).toBe(days);
  });

  it('gives 0 without a tenant', () => {
    expect(purgeDaysOf(undefined, () => now)).toBe(0);
  });
});
