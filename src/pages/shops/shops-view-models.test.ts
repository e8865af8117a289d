/*
 * Runs the shop list and shop form view models against an in-memory shop repository, without
 * rendering anything. Tests get a fresh view model from shopList or shopForm, replace entries of
 * `shops.answers` to decide what the repository returns, and read the recorded calls back through
 * `callsOf`. start() does not hand back a promise to wait on here, so a flush comes between it and
 * the first look at a loaded snapshot. Log lines and change notices land in plain callbacks, which
 * lets the tests compare them exactly.
 */
import { describe, expect, it } from 'vitest';
import { Shop, ShopSummary } from '../../core/models/shop-rows';
import { createMemoryShopRepository } from '../../core/repositories/testing/memory-repositories';
import { AppFailure } from '../../core/utils/app-failure';
import { err, ok } from '../../core/utils/result';
import { ShopFormData, ShopFormViewModel, type ShopFormState } from './shop-form-view-model';
import { ShopDeleted, ShopHasVideos, ShopsViewModel, type ShopsState } from './shops-view-model';

/**
 * `changes` is spread last, so a test can override a default: shopRow('a', { is_active: false })
 * is the same row, but inactive.
 */
const shopRow = (id: string, changes: Record<string, unknown> = {}) => ({
  id,
  tenant_id: 't1',
  market_name: 'Shopee',
  shop_name: `Toko ${id}`,
  is_active: true,
  ...changes,
});
/**
 * The recording count sits in a nested one-element array, so summary('a', 2) carries
 * `package_videos: [{ count: 2 }]` beside the shop's own columns.
 */
const summary = (id: string, count: number, changes: Record<string, unknown> = {}) =>
  ShopSummary.fromJson({ ...shopRow(id, changes), package_videos: [{ count }] });
const session = { tenant: { id: 't1' } };
const network = new AppFailure('network', 'errorNetwork');
/**
 * Kind and message key are the same for both conflicts used below, so the code alone tells a
 * refusal for recordings (23503) from a duplicate (23505).
 */
const conflict = (code: string) => new AppFailure('conflict', 'errorUnknown', { code });
/**
 * A zero timeout fires after the promise callbacks already queued, which is enough because the
 * answers here are promises that have already resolved.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Returns an array that keeps growing: the snapshot at the time of the call, then one per
 * notification. Call it before the action under test, or the states in between are lost.
 */
function watch<S extends object>(viewModel: { snapshot(): S; subscribe(listener: () => void): unknown }) {
  const states = [viewModel.snapshot()];
  viewModel.subscribe(() => states.push(viewModel.snapshot()));
  return states;
}

function shopList(signedIn = true) {
  const shops = createMemoryShopRepository();
  const printed: string[] = [];
  const viewModel = new ShopsViewModel({
    session: () => Promise.resolve(signedIn ? session : null),
    shops,
    // `void` drops the new length that push returns, so the callback returns nothing.
    print: (line) => void printed.push(line),
  });
  return { shops, printed, viewModel };
}

describe('ShopsViewModel', () => {
  it('loads the summaries, and fails with the expired session when nobody is signed in', async () => {
    const signedIn = shopList();
    const rows = [summary('a', 2), summary('b', 0)];
    signedIn.shops.answers.fetchShopSummaries = () => Promise.resolve(ok(rows));
    const states = watch<ShopsState>(signedIn.viewModel);
    signedIn.viewModel.start();
    await flush();
    // The first entry was taken before start(), so the comparison also proves that loading leads
    // to exactly one notification.
    expect(states).toEqual([{ status: 'loading' }, { status: 'ready', value: rows }]);

    const signedOut = shopList(false);
    signedOut.viewModel.start();
    await flush();
    const state = signedOut.viewModel.snapshot();
    // The status check narrows the union so that `failure` can be read; in another status the
    // expression is false and does not match the array.
    expect(state.status === 'failed' && [state.failure.kind, state.failure.messageKey]).toEqual([
      'auth',
      'errorSessionExpired',
    ]);
    // A missing session has to stop the load before the repository is asked.
    expect(signedOut.shops.callsOf('fetchShopSummaries')).toEqual([]);
  });

  it('keeps the old list after a failed refresh', async () => {
    const { shops, viewModel } = shopList();
    const rows = [summary('a', 1)];
    shops.answers.fetchShopSummaries = () => Promise.resolve(ok(rows));
    viewModel.start();
    await flush();
    shops.answers.fetchShopSummaries = () => Promise.resolve(err(network));
    await viewModel.refresh();
    // The failed state still carries the rows, and ShopsView draws the list whenever there is a
    // value, so a failed refresh does not blank the screen.
    expect(viewModel.snapshot()).toEqual({ status: 'failed', failure: network, value: rows });
  });

  it('changes only the active flag and reloads; a refusal is logged and returned without a reload', async () => {
    const { shops, printed, viewModel } = shopList();
    shops.answers.updateShop = () => Promise.resolve(ok(Shop.fromJson(shopRow('a', { is_active: false }))));
    viewModel.start();
    await flush();
    expect(await viewModel.setActive('a', false)).toBeUndefined();
    // Just the id and the flag are passed; the form, by contrast, sends the names as a third
    // argument.
    expect(shops.callsOf('updateShop')).toEqual([['a', false]]);
    // One fetch comes from start(), the second from the reload after the update.
    expect(shops.callsOf('fetchShopSummaries')).toHaveLength(2);

    shops.answers.updateShop = () => Promise.resolve(err(network));
    expect(await viewModel.setActive('a', true)).toBe(network);
    expect(printed).toEqual(['LORVANE_TOKO ubah status GAGAL · AppFailure(network, errorNetwork)']);
    expect(shops.callsOf('fetchShopSummaries')).toHaveLength(2);
  });

  it('never asks the backend to delete a shop that shows recordings', async () => {
    const { shops, viewModel } = shopList();
    // The count in the summary decides this alone; the list was not even loaded.
    expect(await viewModel.delete(summary('a', 1))).toBe(ShopHasVideos);
    expect(shops.callsOf('deleteShop')).toEqual([]);
  });

  // Columns: case name, the repository's answer, the expected outcome, the number of reloads and
  // the printed lines. A shop shown with 0 recordings may have gained some since the list was
  // read; the 23503 refusal then gives the same outcome as a shown count above 0, and a reload
  // follows.
  it.each([
    ['deleted', ok<void>(undefined), ShopDeleted, 1, []],
    [
      'refused for its recordings (23503)',
      err<void>(conflict('23503')),
      ShopHasVideos,
      1,
      ['LORVANE_TOKO hapus GAGAL · AppFailure(conflict, errorUnknown, code=23503)'],
    ],
    [
      'failed otherwise',
      err<void>(network),
      { kind: 'failed', failure: network },
      0,
      ['LORVANE_TOKO hapus GAGAL · AppFailure(network, errorNetwork)'],
    ],
  ])('a shop showing 0 recordings: %s', async (_, answer, outcome, reloads, lines) => {
    const { shops, printed, viewModel } = shopList();
    shops.answers.deleteShop = () => Promise.resolve(answer);
    expect(await viewModel.delete(summary('a', 0))).toEqual(outcome);
    expect(shops.callsOf('deleteShop')).toEqual([['a']]);
    // start() is not called here, so a fetch counted here can only be a reload.
    expect(shops.callsOf('fetchShopSummaries')).toHaveLength(reloads);
    expect(printed).toEqual(lines);
  });
});

/**
 * An empty shopId stands for a new shop. `changes` is returned as a function because returning the
 * number itself would fix it at 0.
 */
function shopForm(shopId: string, signedIn = true) {
  const shops = createMemoryShopRepository();
  const printed: string[] = [];
  let changes = 0;
  const viewModel = new ShopFormViewModel(shopId, {
    session: () => Promise.resolve(signedIn ? session : null),
    shops,
    shopsChanged: () => void changes++,
    print: (line) => void printed.push(line),
  });
  return { shops, printed, viewModel, changes: () => changes };
}

/**
 * Gives undefined outside the ready state, which the callers absorb with `?.`.
 */
const formOf = (state: ShopFormState) => (state.status === 'ready' ? state.value : undefined);

describe('ShopFormViewModel', () => {
  it('starts a new shop on Shopee, active, and saves it trimmed for the session tenant', async () => {
    const { shops, viewModel, changes } = shopForm('');
    shops.answers.createShop = () => Promise.resolve(ok(Shop.fromJson(shopRow('new'))));
    viewModel.start();
    await flush();
    // The arguments are marketplace, name, active flag and saving flag, in that order.
    expect(formOf(viewModel.snapshot())).toEqual(new ShopFormData('Shopee', '', true, false));
    expect(formOf(viewModel.snapshot())?.canSave).toBe(false);
    viewModel.setName('   ');
    // A name of blanks counts as empty, just as it would after trimming.
    expect(formOf(viewModel.snapshot())?.canSave).toBe(false);
    viewModel.setMarket('Lazada');
    viewModel.setName('  Lapak Senja ');
    const states = watch(viewModel);
    // The second save starts while the first is still running. It must resolve without creating
    // another shop, which the single createShop call below confirms.
    const first = viewModel.save();
    const second = viewModel.save();
    expect(await first).toBeUndefined();
    expect(await second).toBeUndefined();
    expect(shops.callsOf('createShop')).toEqual([['t1', 'Lazada', 'Lapak Senja']]);
    // Watching began after the edits, so these are the resting form, the form while saving and the
    // form afterwards.
    expect(states.map((state) => formOf(state)?.saving)).toEqual([false, true, false]);
    expect(changes()).toBe(1);
  });

  it('loads an existing shop, keeps a marketplace outside the choices, and sends names and flag', async () => {
    const { shops, viewModel } = shopForm('s1');
    shops.answers.fetchShop = () =>
      Promise.resolve(ok(Shop.fromJson(shopRow('s1', { market_name: 'Pasar Lokal', is_active: false }))));
    shops.answers.updateShop = () => Promise.resolve(ok(Shop.fromJson(shopRow('s1'))));
    viewModel.start();
    await flush();
    expect(formOf(viewModel.snapshot())).toEqual(new ShopFormData('Pasar Lokal', 'Toko s1', false, false));
    // Only the flag is edited, yet the save sends both names along with it, including a
    // marketplace the form does not offer.
    viewModel.setActive(true);
    await viewModel.save();
    expect(shops.callsOf('updateShop')).toEqual([
      ['s1', true, { marketName: 'Pasar Lokal', shopName: 'Toko s1' }],
    ]);
  });

  it('returns a duplicate refusal, logs it and keeps the input editable', async () => {
    const { shops, printed, viewModel, changes } = shopForm('');
    const duplicate = conflict('23505');
    shops.answers.createShop = () => Promise.resolve(err(duplicate));
    viewModel.start();
    await flush();
    viewModel.setName('Lapak');
    expect(await viewModel.save()).toBe(duplicate);
    // The typed name survives and `saving` is false again, so the user can correct the name and
    // save once more.
    expect(formOf(viewModel.snapshot())).toEqual(new ShopFormData('Shopee', 'Lapak', true, false));
    expect(printed).toEqual(['LORVANE_TOKO simpan GAGAL · AppFailure(conflict, errorUnknown, code=23505)']);
    expect(changes()).toBe(0);
  });

  it.each([
    ['no session', false, undefined, ['auth', 'errorSessionExpired']],
    ['a shop that cannot be read', true, network, ['network', 'errorNetwork']],
  ])('fails the load with %s', async (_, signedIn, failure, reason) => {
    const { shops, viewModel } = shopForm('s1', signedIn);
    // With no session the answer would still be a network failure, so the expected 'auth' shows
    // that the session is judged before the repository's answer counts.
    shops.answers.fetchShop = () => Promise.resolve(err(failure ?? network));
    viewModel.start();
    await flush();
    const state = viewModel.snapshot();
    expect(state.status === 'failed' && [state.failure.kind, state.failure.messageKey]).toEqual(reason);
  });
});
