/*
 * Checks the price arithmetic of the plan data and the states and diagnostic lines of the plan and
 * payment history view models, with in-memory repositories in place of a backend. A view-model
 * test first sets the repository answers it needs, then calls start(), waits one flush and reads
 * snapshot(). Answers may be replaced between steps, and the next call of that repository method
 * uses the new one. The repositories record their calls and the print input collects lines in an
 * array, so a test can also prove what was asked and what was logged.
 */
import { describe, expect, it } from 'vitest';
import { TierCatalog } from '../../core/config/tier-config';
import { Subscription } from '../../core/models/account-rows';
import { PaymentMethods, Promo } from '../../core/models/billing-rows';
import { TokenLedgerEntry } from '../../core/models/wallet-settings-rows';
import { createMemorySubscriptionRepository } from '../../core/repositories/testing/memory-repositories';
import { memoryTokenRepository } from '../../core/repositories/testing/memory-token-repository';
import { AppFailure } from '../../core/utils/app-failure';
import { err, ok, type Result } from '../../core/utils/result';
import { namaMetode, PaymentHistoryViewModel } from './payment-history-view-model';
import { PlanData, PlanViewModel, type PlanSession } from './plan-view-model';

/**
 * A zero timer runs only after the queued promise callbacks have drained, so a load built from
 * already resolved answers has finished by then. An answer that waited on a timer of its own could
 * need more than one flush.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const network = new AppFailure('network', 'errorNetwork');
// 2026-09-15 10:00 UTC.
const now = Date.parse('2026-09-15T10:00:00Z');

/**
 * The defaults describe a code that is usable at the fixed clock: it ends in December 2026 and the
 * clock stands in September. The changes are spread last, so a row overrides just the field it
 * tests.
 */
const promo = (changes: Record<string, unknown> = {}) =>
  Promo.fromJson({
    code: 'HEMAT',
    discount_type: 'percent',
    discount_value: 10,
    valid_until: '2026-12-31T00:00:00Z',
    ...changes,
  });
/**
 * A bill of 299000 for the pro plan. The tests vary its status, since that decides whether it
 * shows as pending, as rejected or not at all.
 */
const bill = (status: string, changes: Record<string, unknown> = {}) =>
  Subscription.fromJson({ id: 's1', tenant_id: 't1', plan: 'pro', amount: 299000, status, ...changes });

/**
 * The constructor takes its arguments by position. The two undefined values after the selected
 * plan are the pending and the rejected bill, and the one after the promo is the refusal key.
 */
function planData(selected: 'standar' | 'pro' | 'bisnis', applied?: Promo) {
  return new PlanData(
    TierCatalog.builtIn,
    'standar',
    false,
    PaymentMethods.defaults,
    {},
    selected,
    undefined,
    undefined,
    applied,
    undefined,
  );
}

describe('PlanData', () => {
  // The rows pin the rounding and both limits. 33 % of 299000 is 98670, leaving 200330. 57 % of
  // 149000 must come out as exactly 84930, although 0.57 has no exact binary form. 150 % would be
  // 223500 and is held at the price, so the total stops at 0; a negative value gives no discount
  // instead of raising the price. The fraction of 15000.9 is dropped, not rounded up.
  it.each<[string, 'standar' | 'pro', Record<string, unknown> | undefined, number, number]>([
    ['10 % of 149000', 'standar', { discount_value: 10 }, 14900, 134100],
    ['33 % of 299000', 'pro', { discount_value: 33 }, 98670, 200330],
    ['57 % of 149000', 'standar', { discount_value: 57 }, 84930, 64070],
    ['150 %', 'standar', { discount_value: 150 }, 149000, 0],
    ['a fixed 200000', 'standar', { discount_type: 'fixed', discount_value: 200000 }, 149000, 0],
    ['a negative value', 'standar', { discount_type: 'fixed', discount_value: -5000 }, 0, 149000],
    ['a fixed 15000.9', 'standar', { discount_type: 'fixed', discount_value: 15000.9 }, 15000, 134000],
    ['no promo', 'pro', undefined, 0, 299000],
  ])('%s gives discount %s and total %s', (_, plan, changes, discount, total) => {
    // A row without changes passes undefined on as the promo, which is the case of no code at all.
    const data = planData(plan, changes && promo(changes));
    expect([data.discount, data.total]).toEqual([discount, total]);
  });

  // A promo belongs to the plan it was checked for, so a copy that names only another plan must
  // lose it. The second copy passes a promo, a refusal and hapusPromo together to show that
  // hapusPromo wins over both.
  it('copies with promo and refusal only when named, and drops both with hapusPromo', () => {
    const applied = planData('pro', promo());
    expect(applied.copyWith({ selected: 'bisnis' })).toMatchObject({ selected: 'bisnis', promo: undefined });
    expect(
      applied.copyWith({ promo: promo(), promoRejectionKey: 'promoExpired', hapusPromo: true }),
    ).toMatchObject({ selected: 'pro', promo: undefined, promoRejectionKey: undefined });
  });
});

/**
 * The default session applies only when the argument is left out. An explicit null is kept, and
 * that is how a test plays a visitor who is not signed in.
 */
function planScreen(
  session: PlanSession | null = {
    catalog: TierCatalog.builtIn,
    tenant: { tierPlan: 'pro', status: 'active' },
  },
) {
  const subscriptions = createMemorySubscriptionRepository();
  const printed: string[] = [];
  // The session watcher never calls its listener, so a reload happens only when a test asks for
  // one. The fixed clock keeps the promo dates on the same side of "now" whenever the suite runs.
  const viewModel = new PlanViewModel({
    session: () => Promise.resolve(session),
    watchSession: () => () => undefined,
    subscriptions,
    clock: () => now,
    print: (line) => void printed.push(line),
  });
  return { subscriptions, printed, viewModel };
}

/**
 * Starting triggers the load, so answers that the first load should see must be set before this
 * call. The default screen is created anew on each call, and tests share no recorded calls or
 * lines.
 */
async function loaded(screen = planScreen()) {
  screen.viewModel.start();
  await flush();
  return screen;
}

/**
 * The assertion only satisfies the compiler. In a state without a value this returns undefined,
 * and the expectation that follows fails.
 */
const data = (viewModel: PlanViewModel) => viewModel.snapshot().value!;

describe('PlanViewModel', () => {
  // Payment methods and plan banners are optional extras: when either read fails, the defaults or
  // an empty set take its place and nothing is printed. The failed bill becomes the rejected one,
  // and the tenant status "trial" sets isTrial.
  it('starts from the tenant plan with the newest bill as a banner, and falls back quietly', async () => {
    const screen = planScreen({
      catalog: TierCatalog.builtIn,
      tenant: { tierPlan: 'bisnis', status: 'trial' },
    });
    screen.subscriptions.answers.fetchLatest = () =>
      Promise.resolve(ok(bill('failed', { rejection_reason: 'x' })));
    screen.subscriptions.answers.fetchPaymentMethods = () => Promise.resolve(err(network));
    screen.subscriptions.answers.fetchPlanBanners = () => Promise.resolve(err(network));
    await loaded(screen);
    expect(data(screen.viewModel)).toMatchObject({
      currentPlan: 'bisnis',
      selected: 'bisnis',
      isTrial: true,
      paymentMethods: PaymentMethods.defaults,
      planBanners: {},
      pendingBill: undefined,
      rejectedBill: { id: 's1' },
    });
    expect(screen.printed).toEqual([]);
  });

  it('shows a pending bill, and no banner when the newest bill cannot be read', async () => {
    const pending = await loaded(
      (() => {
        // The screen is prepared inside a function called on the spot, because the answer has to
        // be in place before loaded() starts the view model.
        const screen = planScreen();
        screen.subscriptions.answers.fetchLatest = () => Promise.resolve(ok(bill('pending')));
        return screen;
      })(),
    );
    expect(data(pending.viewModel)).toMatchObject({ pendingBill: { id: 's1' }, rejectedBill: undefined });

    // An unreadable bill must not fail the whole screen: the data is still there, with neither
    // banner.
    const unread = planScreen();
    unread.subscriptions.answers.fetchLatest = () => Promise.resolve(err(network));
    await loaded(unread);
    expect(data(unread.viewModel)).toMatchObject({ pendingBill: undefined, rejectedBill: undefined });
  });

  it('fails with the expired session without a session', async () => {
    const { viewModel } = await loaded(planScreen(null));
    const state = viewModel.snapshot();
    // The status check narrows the type so that the failure can be read. With another status the
    // expression is false, which does not equal the expected pair, so the test still fails.
    expect(state.status === 'failed' && [state.failure.kind, state.failure.messageKey]).toEqual([
      'auth',
      'errorSessionExpired',
    ]);
  });

  // Each row gives the answer of the look-up, the key shown to the user and the line printed. An
  // unknown code and a failed look-up share the key promoNotFound, and only the printed line tells
  // them apart. The selected plan is pro and the clock stands at 15 September 2026, so a start on
  // 1 October is too early and an end on 1 September too late. A code is used up as soon as the
  // count equals the limit, here 5 of 5.
  it.each<[string, Result<Promo | undefined>, string, string]>([
    ['an unknown code', ok(undefined), 'promoNotFound', 'LORVANE_BAYAR promo tidak ditemukan · HEMAT'],
    [
      'a failed look-up',
      err(network),
      'promoNotFound',
      'LORVANE_BAYAR promo GAGAL dibaca · AppFailure(network, errorNetwork)',
    ],
    [
      'an inactive code',
      ok(promo({ is_active: false })),
      'promoInactive',
      'LORVANE_BAYAR promo ditolak · HEMAT · promoInactive',
    ],
    [
      'a code not started',
      ok(promo({ valid_from: '2026-10-01T00:00:00Z' })),
      'promoNotStarted',
      'LORVANE_BAYAR promo ditolak · HEMAT · promoNotStarted',
    ],
    [
      'an expired code',
      ok(promo({ valid_until: '2026-09-01T00:00:00Z' })),
      'promoExpired',
      'LORVANE_BAYAR promo ditolak · HEMAT · promoExpired',
    ],
    [
      'a used-up code',
      ok(promo({ max_uses: 5, used_count: 5 })),
      'promoUsedUp',
      'LORVANE_BAYAR promo ditolak · HEMAT · promoUsedUp',
    ],
    [
      'a code for another plan',
      ok(promo({ applies_to: 'bisnis' })),
      'promoWrongPlan',
      'LORVANE_BAYAR promo ditolak · HEMAT · promoWrongPlan',
    ],
  ])('refuses %s with its own key', async (_, answer, key, line) => {
    const screen = await loaded();
    screen.subscriptions.answers.findPromo = () => Promise.resolve(answer);
    // The spaces around the code are cut off before the look-up, so the repository receives
    // "HEMAT".
    await screen.viewModel.applyPromo('  HEMAT ');
    expect(data(screen.viewModel)).toMatchObject({ promo: undefined, promoRejectionKey: key });
    expect(screen.subscriptions.callsOf('findPromo')).toEqual([['HEMAT']]);
    expect(screen.printed).toEqual([line]);
  });

  // With 33 % off, pro costs 299000 - 98670 = 200330. Choosing bisnis removes the promo and brings
  // back the full 1490000.
  it('applies a valid code, drops it with another plan, and clears a refusal on a blank code without asking', async () => {
    const screen = await loaded();
    screen.subscriptions.answers.findPromo = () => Promise.resolve(ok(promo({ discount_value: 33 })));
    // The view model passes the typed case on unchanged, as the recorded call "hemat" shows. The
    // code read back afterwards is the one in the promo row.
    await screen.viewModel.applyPromo('hemat');
    expect([data(screen.viewModel).promo?.code, data(screen.viewModel).total]).toEqual(['HEMAT', 200330]);
    screen.viewModel.select('bisnis');
    expect([data(screen.viewModel).promo, data(screen.viewModel).total]).toEqual([undefined, 1490000]);

    screen.subscriptions.answers.findPromo = () => Promise.resolve(ok(undefined));
    await screen.viewModel.applyPromo('SALAH');
    // A code of spaces is empty once trimmed. It removes the earlier refusal and leaves no third
    // entry among the recorded look-ups.
    await screen.viewModel.applyPromo('   ');
    expect(data(screen.viewModel).promoRejectionKey).toBeUndefined();
    expect(screen.subscriptions.callsOf('findPromo')).toEqual([['hemat'], ['SALAH']]);
  });

  it('writes a look-up onto the data a reload brought meanwhile, for the plan of its start', async () => {
    const screen = planScreen();
    screen.subscriptions.answers.fetchLatest = () => Promise.resolve(ok(bill('pending')));
    await loaded(screen);
    // Holds the resolve function of the open look-up, so the test decides when the answer arrives.
    // It does nothing until findPromo has been called.
    let answer: (value: Result<Promo | undefined>) => void = () => undefined;
    screen.subscriptions.answers.findPromo = () => new Promise((resolve) => (answer = resolve));
    const lookUp = screen.viewModel.applyPromo('HEMAT');
    // The bill was cancelled elsewhere and a reload ends before the look-up; the owner picks another plan.
    screen.subscriptions.answers.fetchLatest = () => Promise.resolve(ok(bill('cancelled')));
    await screen.viewModel.refresh();
    screen.viewModel.select('bisnis');
    answer(ok(promo()));
    await lookUp;
    // The missing bill proves that the result was written onto the reloaded data and not onto the
    // copy from before the look-up. The selection returns to pro because the promo was checked
    // against that plan; keeping bisnis would pair the discount with a plan it was never checked
    // for.
    expect(data(screen.viewModel)).toMatchObject({
      pendingBill: undefined,
      selected: 'pro',
      promo: { code: 'HEMAT' },
    });
  });

  it('cancels the pending bill and reloads; a refusal keeps the bill', async () => {
    const screen = planScreen();
    screen.subscriptions.answers.fetchLatest = () => Promise.resolve(ok(bill('pending')));
    await loaded(screen);
    const uploaded = new AppFailure('validation', 'errorProofUploaded');
    screen.subscriptions.answers.cancelPendingBill = () => Promise.resolve(err(uploaded));
    // The failure comes back as the very same object, so the caller can show its message. The bill
    // stays, as nothing was cancelled.
    expect(await screen.viewModel.cancelPendingBill()).toBe(uploaded);
    expect(data(screen.viewModel).pendingBill?.id).toBe('s1');

    screen.subscriptions.answers.cancelPendingBill = () => Promise.resolve(ok(undefined));
    // Must be set before the second attempt: a successful cancel reloads, and the reload reads the
    // newest bill again.
    screen.subscriptions.answers.fetchLatest = () => Promise.resolve(ok(bill('cancelled')));
    expect(await screen.viewModel.cancelPendingBill()).toBeUndefined();
    expect(data(screen.viewModel).pendingBill).toBeUndefined();
    expect(screen.subscriptions.callsOf('cancelPendingBill')).toEqual([['s1'], ['s1']]);
    expect(screen.printed).toEqual([
      'LORVANE_BAYAR batalkan tagihan s1',
      'LORVANE_BAYAR batalkan GAGAL · AppFailure(validation, errorProofUploaded)',
      'LORVANE_BAYAR batalkan tagihan s1',
      'LORVANE_BAYAR batalkan BERHASIL',
    ]);
  });
});

describe('PaymentHistoryViewModel', () => {
  const paid = (id: string, changes: Record<string, unknown> = {}) =>
    Subscription.fromJson({ id, tenant_id: 't1', plan: 'pro', amount: 299000, status: 'paid', ...changes });
  // Counts up so that each ledger entry has an id of its own.
  let ledgerId = 0;
  // The note is what ties a grant to its purchase: it carries the subscription id, as in
  // "langganan sub-a".
  const grant = (note: string, delta: number) =>
    TokenLedgerEntry.fromJson({
      id: ++ledgerId,
      tenant_id: 't1',
      delta,
      reason: 'plan_upgrade',
      balance_after: 0,
      note,
    });

  // The ledger is passed as a whole result so that a test can make it fail, while the purchases
  // given here are always read successfully.
  function history(ledger: Result<readonly TokenLedgerEntry[]>, subscriptions: readonly Subscription[]) {
    const repository = createMemorySubscriptionRepository();
    repository.answers.fetchHistory = () => Promise.resolve(ok(subscriptions));
    const tokens = memoryTokenRepository({ fetchLedger: () => Promise.resolve(ledger) });
    const printed: string[] = [];
    const viewModel = new PaymentHistoryViewModel({
      session: () => Promise.resolve({ tenant: { id: 't1' } }),
      watchSession: () => () => undefined,
      subscriptions: repository,
      tokens,
      print: (line) => void printed.push(line),
    });
    return { viewModel, tokens, printed };
  }

  // sub-d is pending and left out although its date is the newest. sub-b has no payment date and
  // is placed by its creation date, 1 September, ahead of sub-a from 1 August; sub-c has no date
  // and goes last. sub-a takes 30000 from the first grant, not the later 10, and the grant of 0
  // for sub-b counts as unknown.
  it('keeps paid purchases newest first, undated last, each with its first matching grant', async () => {
    const { viewModel, tokens, printed } = history(
      ok([grant('langganan sub-a', 30000), grant('ulang sub-a', 10), grant('langganan sub-b', 0)]),
      [
        paid('sub-c'),
        paid('sub-a', { paid_at: '2026-08-01T00:00:00Z' }),
        paid('sub-b', { created_at: '2026-09-01T00:00:00Z' }),
        paid('sub-d', { status: 'pending', paid_at: '2026-09-10T00:00:00Z' }),
      ],
    );
    viewModel.start();
    await flush();
    const entries = viewModel.snapshot().value!;
    expect(entries.map((entry) => [entry.subscription.id, entry.tokens])).toEqual([
      ['sub-b', undefined],
      ['sub-a', 30000],
      ['sub-c', undefined],
    ]);
    expect(tokens.callsOf('fetchLedger')).toEqual([['t1', { reason: 'planUpgrade' }]]);
    expect(printed).toEqual([
      'LORVANE_PAYMENT minta riwayat pembayaran',
      'LORVANE_PAYMENT riwayat OK · 3 pembayaran',
    ]);
  });

  it('shows the purchases without tokens when the ledger cannot be read, and fails when they cannot', async () => {
    const withoutLedger = history(err(network), [paid('a')]);
    withoutLedger.viewModel.start();
    await flush();
    expect(withoutLedger.viewModel.snapshot().value?.map((entry) => entry.tokens)).toEqual([undefined]);
    // The first line announces the request, so the ledger failure is the second one printed.
    expect(withoutLedger.printed[1]).toBe(
      'LORVANE_PAYMENT buku besar GAGAL · AppFailure(network, errorNetwork) - riwayat tetap ditampilkan tanpa jumlah token',
    );

    // The helper can only answer with purchases, so a failing history needs a repository of its
    // own. Just the token repository is taken from it, and its view model is never started.
    const failing = history(ok([]), []);
    const repository = createMemorySubscriptionRepository();
    repository.answers.fetchHistory = () => Promise.resolve(err(network));
    const viewModel = new PaymentHistoryViewModel({
      session: () => Promise.resolve({ tenant: { id: 't1' } }),
      watchSession: () => () => undefined,
      subscriptions: repository,
      tokens: failing.tokens,
      print: () => undefined,
    });
    viewModel.start();
    await flush();
    expect(viewModel.snapshot()).toEqual({ status: 'failed', failure: network });
  });

  // A method without a name of its own is shown as stored, like "qris". An empty string and a
  // missing value both become a dash.
  it.each<[string | undefined, unknown]>([
    ['midtrans', 'Midtrans'],
    ['manual_transfer', { id: 'Transfer manual', en: 'Bank transfer' }],
    ['qris', 'qris'],
    ['', '—'],
    [undefined, '—'],
  ])('names the payment method %j', (method, name) => {
    expect(namaMetode(method)).toEqual(name);
  });
});
