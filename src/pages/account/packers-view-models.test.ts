/*
 * Checks the packer list's view model, the add-packer sheet's view model and the copied
 * credentials text against in-memory repositories. Tests replace entries in a repository's
 * `answers` to choose what a call returns, and read `callsOf` or `calls` to see what was sent. The
 * screen harness also stands in for the session holder: discarding the session calls the watchers
 * straight away, which starts another list load that nobody awaits. Tests therefore flush pending
 * promises before they count loads.
 */
import { describe, expect, it } from 'vitest';
import { TierConfig } from '../../core/config/tier-config';
import { PackerSummary, Shop } from '../../core/models/shop-rows';
import { MemoryAuthRepository } from '../../core/repositories/testing/memory-auth-repository';
import { createMemoryShopRepository } from '../../core/repositories/testing/memory-repositories';
import { memoryUserRepository } from '../../core/repositories/testing/memory-user-repository';
import { AppFailure } from '../../core/utils/app-failure';
import { err, ok } from '../../core/utils/result';
import { AddPackerSheetViewModel, credentialsText } from './add-packer-sheet-view-model';
import { PackerDeleted, PackerHasVideos, packerQuota, PackersViewModel } from './packers-view-model';

/**
 * Built through `fromJson`, so the rows have the shape the view model reads: `count` comes from
 * the nested `package_videos` entry. It defaults to 0, the one value with which `delete` goes on
 * to the backend.
 */
const packer = (id: string, active: boolean, count = 0) =>
  PackerSummary.fromJson({
    id,
    tenant_id: 't1',
    email: `${id}@toko.id`,
    full_name: `Packer ${id}`,
    role: 'packer',
    is_active: active,
    package_videos: [{ count }],
    shop_packers: [],
  });
/**
 * Replaces just the maximum of a built-in tier, so `canAddPacker` is the real rule and not a stub.
 * The cases below use -1 for unlimited and 0 for no room at all.
 */
const tierWith = (maxPackers: number) => TierConfig.builtIn('pro').copyWith({ maxPackers });
/**
 * One shared instance, so `toBe(network)` proves that a failure is handed on as the same object
 * and not rebuilt.
 */
const network = new AppFailure('network', 'errorNetwork');
/**
 * A zero timeout fires after the queued promise callbacks have run, so a load built from already
 * resolved promises is finished once this settles.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Wires a view model to fakes and returns the fakes with it, so a test can change answers after
 * the first load. `signedIn = false` makes the session resolve to null.
 */
function packerScreen(maxPackers: number, rows: readonly PackerSummary[], signedIn = true) {
  const users = memoryUserRepository({
    // Each load gets the same rows whatever was created, deleted or toggled. Reloads are therefore
    // visible in the number of calls, not in a changed list.
    fetchPackerSummaries: () => Promise.resolve(ok(rows)),
  });
  const auth = new MemoryAuthRepository();
  const printed: string[] = [];
  const sessionListeners = new Set<() => void>();
  let invalidated = 0;
  const viewModel = new PackersViewModel({
    session: () => Promise.resolve(signedIn ? { tier: tierWith(maxPackers) } : null),
    watchSession: (listener) => {
      sessionListeners.add(listener);
      return () => sessionListeners.delete(listener);
    },
    // The watchers run synchronously inside this call, as on a session rebuild. The refresh they
    // start is still pending when the caller continues, so its fetch shows up only after a flush.
    invalidateSession: () => {
      invalidated += 1;
      for (const listener of sessionListeners) listener();
    },
    users,
    auth,
    print: (line) => void printed.push(line),
  });
  // The counter is exposed as a function because it is a local variable: returning its value here
  // would leave tests with 0 for good.
  return { users, auth, printed, viewModel, invalidated: () => invalidated };
}

/**
 * Starts the view model and waits for the first load. With a signed-in session, one
 * `fetchPackerSummaries` call has been made by the time a test gets the screen, and later counts
 * include it.
 */
async function started(screen: ReturnType<typeof packerScreen>) {
  screen.viewModel.start();
  await flush();
  return screen;
}

describe('PackersViewModel', () => {
  // In the first row five packers are listed but two are inactive, so 3 are counted against 3 and
  // no more fit. In the last row the list is empty, yet 0 of 0 leaves no room either.
  it.each<[string, number, readonly PackerSummary[], { used: number; maximum: number; canAdd: boolean }]>([
    [
      '3 of 3 with 2 inactive is full',
      3,
      [packer('a', true), packer('b', true), packer('c', true), packer('d', false), packer('e', false)],
      { used: 3, maximum: 3, canAdd: false },
    ],
    [
      'unlimited always has room',
      -1,
      [packer('a', true), packer('b', true)],
      { used: 2, maximum: -1, canAdd: true },
    ],
    ['a maximum of 0 has none', 0, [], { used: 0, maximum: 0, canAdd: false }],
  ])('counts the quota: %s', async (_, maximum, rows, quota) => {
    const { viewModel } = await started(packerScreen(maximum, rows));
    const state = viewModel.snapshot();
    expect(state.status).toBe('ready');
    expect(packerQuota(state.value!)).toEqual(quota);
  });

  it('fails with the expired session when nobody is signed in, and asks nothing', async () => {
    const { viewModel, users } = await started(packerScreen(3, [], false));
    const state = viewModel.snapshot();
    // The status comparison narrows the union so that `failure` can be read. In another status the
    // expression is false, which fails the comparison as well.
    expect(state.status === 'failed' && [state.failure.kind, state.failure.messageKey]).toEqual([
      'auth',
      'errorSessionExpired',
    ]);
    // The session is asked for first, and without one the load ends before the repository is
    // reached.
    expect(users.callsOf('fetchPackerSummaries')).toEqual([]);
  });

  it('keeps the list after a failed refresh', async () => {
    const rows = [packer('a', true)];
    const { viewModel, users } = await started(packerScreen(3, rows));
    // Swapped after the first load has succeeded, so there is a list to keep when the refresh
    // fails.
    users.answers.fetchPackerSummaries = () => Promise.resolve(err(network));
    await viewModel.refresh();
    expect(viewModel.snapshot()).toMatchObject({
      status: 'failed',
      failure: network,
      value: { packers: rows },
    });
  });

  it('creates with trimmed texts, reloads, then discards the session; a refusal is logged and returned', async () => {
    const screen = await started(packerScreen(3, []));
    const { users, viewModel, printed } = screen;
    users.answers.createPacker = () =>
      Promise.resolve(ok({ email: 'eko@toko.id', tempPassword: 'Tmp-4821' }));
    const created = await viewModel.create('  eko@toko.id ', ' Eko Saputra ', ['s2', 's1']);
    expect(created).toEqual({ credentials: { email: 'eko@toko.id', tempPassword: 'Tmp-4821' } });
    // Both texts lose their outer spaces, while the shop ids go out in the order given, s2 before
    // s1.
    expect(users.callsOf('createPacker')).toEqual([['eko@toko.id', 'Eko Saputra', ['s2', 's1']]]);
    // Already 1 before the flush, because `create` discards the session before it returns.
    expect(screen.invalidated()).toBe(1);
    await flush();
    // The reload before the discard, and the one the session's rebuild starts.
    expect(users.callsOf('fetchPackerSummaries')).toHaveLength(3);

    // From here on the backend refuses. The exact match on `printed` below also shows that the
    // successful creation logged nothing.
    const taken = new AppFailure('conflict', 'packersEmailTaken', { code: 'EMAIL_ALREADY_USED' });
    users.answers.createPacker = () => Promise.resolve(err(taken));
    expect(await viewModel.create('eko@toko.id', 'Eko', [])).toEqual({ failure: taken });
    expect(printed).toEqual([`LORVANE_PACKER buat GAGAL · ${taken.toString()}`]);
    // The password is handed back, never kept in the screen's state or printed.
    expect(JSON.stringify(viewModel.snapshot())).not.toContain('Tmp-4821');
  });

  describe('delete', () => {
    it('offers deactivation at once for a packer with listed videos, sending nothing', async () => {
      const { viewModel, users } = await started(packerScreen(3, []));
      // The decision rests on the count of the packer passed in, 12, and not on the screen's list,
      // which is empty here. `toBe` works because the outcome is a shared constant.
      expect(await viewModel.delete(packer('a', true, 12))).toBe(PackerHasVideos);
      expect(users.callsOf('deletePacker')).toEqual([]);
    });

    it('reloads and offers deactivation when the server finds videos ("PACKER_HAS_VIDEOS")', async () => {
      const screen = await started(packerScreen(3, [packer('a', true)]));
      // The view model recognises this refusal by its message key, not by `code`. A different key
      // would come back as a plain failure.
      const refused = new AppFailure('conflict', 'packersCannotDeleteTitle', { code: 'PACKER_HAS_VIDEOS' });
      screen.users.answers.deletePacker = () => Promise.resolve(err(refused));
      expect(await screen.viewModel.delete(packer('a', true))).toBe(PackerHasVideos);
      // One load at the start and one after the refusal. The session is left alone because the
      // number of packers has not changed.
      expect(screen.users.callsOf('fetchPackerSummaries')).toHaveLength(2);
      expect(screen.invalidated()).toBe(0);
      expect(screen.printed).toEqual([`LORVANE_PACKER hapus GAGAL · ${refused.toString()}`]);
    });

    it('reloads and discards the session after a delete; another failure comes back without a reload', async () => {
      const screen = await started(packerScreen(3, [packer('a', true)]));
      screen.users.answers.deletePacker = () => Promise.resolve(ok(undefined));
      expect(await screen.viewModel.delete(packer('a', true))).toBe(PackerDeleted);
      expect(screen.users.callsOf('deletePacker')).toEqual([['a']]);
      expect(screen.invalidated()).toBe(1);
      // Lets the load started by the discarded session finish, so that it is not mistaken below
      // for a reload caused by the failed delete.
      await flush();

      const before = screen.users.callsOf('fetchPackerSummaries').length;
      screen.users.answers.deletePacker = () => Promise.resolve(err(network));
      expect(await screen.viewModel.delete(packer('a', true))).toEqual({ kind: 'failed', failure: network });
      expect(screen.users.callsOf('fetchPackerSummaries')).toHaveLength(before);
    });
  });

  describe('activation counts against the limit', () => {
    // Two active and one inactive: full with a maximum of 2, one place left with a maximum of 3.
    const full = () => [packer('a', true), packer('b', true), packer('c', false)];

    it('refuses to activate at the limit without asking the backend', async () => {
      const { viewModel, users, printed } = await started(packerScreen(2, full()));
      const failure = await viewModel.setActive('c', true);
      // Kind and key are compared instead of the object, since `packerLimitReached` builds a new
      // failure on each call.
      expect([failure?.kind, failure?.messageKey]).toEqual(['quota', 'errorPackerLimitReached']);
      expect(users.callsOf('setPackerActive')).toEqual([]);
      expect(printed).toEqual([
        'LORVANE_PACKER ubah status GAGAL · AppFailure(quota, errorPackerLimitReached)',
      ]);
    });

    it('still deactivates at the limit, and activates below it, reloading without touching the session', async () => {
      const screen = await started(packerScreen(3, full()));
      screen.users.answers.setPackerActive = () => Promise.resolve(ok(undefined));
      expect(await screen.viewModel.setActive('c', true)).toBeUndefined();
      expect(await screen.viewModel.setActive('a', false)).toBeUndefined();
      expect(screen.users.callsOf('setPackerActive')).toEqual([
        ['c', true],
        ['a', false],
      ]);
      // One load at the start plus one after each of the two successful changes.
      expect(screen.users.callsOf('fetchPackerSummaries')).toHaveLength(3);
      expect(screen.invalidated()).toBe(0);
    });

    it("passes the backend's own limit refusal on as the limit failure", async () => {
      // With 2 of 3 used the local check lets the request through, so the refusal can only come
      // from the backend answer set below.
      const screen = await started(packerScreen(3, full()));
      const refused = new AppFailure('quota', 'errorPackerLimitReached', { code: 'P0001' });
      screen.users.answers.setPackerActive = () => Promise.resolve(err(refused));
      expect(await screen.viewModel.setActive('c', true)).toBe(refused);
    });
  });

  it('sends the reset through the any-device link and reports its failure', async () => {
    const { viewModel, auth, printed } = await started(packerScreen(3, []));
    expect(await viewModel.sendPasswordReset('a@toko.id')).toBeUndefined();
    auth.answers.sendPackerPasswordReset = () => Promise.resolve(err(network));
    expect(await viewModel.sendPasswordReset('a@toko.id')).toBe(network);
    expect(auth.calls).toEqual([
      ['sendPackerPasswordReset', 'a@toko.id'],
      ['sendPackerPasswordReset', 'a@toko.id'],
    ]);
    // Two requests were sent but one line is printed: a successful reset logs nothing.
    expect(printed).toEqual(['LORVANE_PACKER reset password GAGAL · AppFailure(network, errorNetwork)']);
  });
});

describe('AddPackerSheetViewModel', () => {
  const shop = (id: string) =>
    Shop.fromJson({ id, tenant_id: 't1', market_name: 'Shopee', shop_name: `Toko ${id}` });

  // The view model is returned unstarted. Tests of the field checks leave it so, while those about
  // shops call `start()` and flush.
  function sheet() {
    const shops = createMemoryShopRepository();
    shops.answers.fetchShops = () => Promise.resolve(ok([shop('A'), shop('B')]));
    const viewModel = new AddPackerSheetViewModel({ shops });
    return { shops, viewModel };
  }

  it('keeps the shops in the order chosen: B, A, then B off gives [A]', async () => {
    const { viewModel, shops } = sheet();
    viewModel.start();
    await flush();
    // One call with no arguments: the outer list holds the calls, the inner one the arguments of
    // that call.
    expect(shops.callsOf('fetchShops')).toEqual([[]]);
    // The selection goes [B], then [B, A], then [A], as toggling a chosen shop takes it out and
    // leaves the rest in order.
    viewModel.toggleShop('B');
    viewModel.toggleShop('A');
    viewModel.toggleShop('B');
    viewModel.setName('Eko Saputra');
    viewModel.setEmail('  eko@toko.id ');
    expect(viewModel.submit()).toEqual({ fullName: 'Eko Saputra', email: 'eko@toko.id', shopIds: ['A'] });
  });

  // An undefined entry means that field has no error. The second row shows that both fields are
  // checked in one go, not just up to the first error.
  it.each([
    ['Ek', 'eko@toko.id', 'validationNameTooShort', undefined],
    ['', '', 'validationNameRequired', 'validationEmailRequired'],
    ['Eko Saputra', 'eko@', undefined, 'validationEmailInvalid'],
  ])('refuses name %j and e-mail %j with both errors', (name, email, nameError, emailError) => {
    const { viewModel } = sheet();
    viewModel.setName(name);
    viewModel.setEmail(email);
    expect(viewModel.submit()).toBeUndefined();
    expect([viewModel.snapshot().nameError, viewModel.snapshot().emailError]).toEqual([
      nameError,
      emailError,
    ]);
  });

  it('clears a field error as soon as that field changes, and the other stays', () => {
    const { viewModel } = sheet();
    viewModel.submit();
    // 'E' is even shorter than the refused 'Ek', yet the name error goes away: typing clears the
    // error, and the length is not judged again at that point.
    viewModel.setName('E');
    expect([viewModel.snapshot().nameError, viewModel.snapshot().emailError]).toEqual([
      undefined,
      'validationEmailRequired',
    ]);
  });

  it('offers no shops when they cannot be read', async () => {
    const { viewModel, shops } = sheet();
    // Set before `start()`, so the very first read of the shops fails.
    shops.answers.fetchShops = () => Promise.resolve(err(network));
    viewModel.start();
    await flush();
    expect(viewModel.snapshot().shops).toEqual([]);
  });
});

describe('the copied credentials', () => {
  it.each([
    ['Kata sandi sementara', 'Email: eko@toko.id\nKata sandi sementara: Tmp-4821'],
    ['Temporary password', 'Email: eko@toko.id\nTemporary password: Tmp-4821'],
  ])('are two lines with the label %s', (label, text) => {
    // The caller supplies the password label in its own language; the "Email" label is the same in
    // both cases.
    expect(credentialsText({ email: 'eko@toko.id', tempPassword: 'Tmp-4821' }, label)).toBe(text);
  });
});
