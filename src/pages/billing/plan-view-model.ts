import type { TierCatalog, TierConfig } from '../../core/config/tier-config';
import type { DiagnosticPrint } from '../../core/config/diagnostics';
import type { Subscription, Tenant } from '../../core/models/account-rows';
import { PaymentMethods, type Promo, type PromoRejection } from '../../core/models/billing-rows';
import type { TierPlan } from '../../core/models/enums';
import type { SubscriptionRepositoryApi } from '../../core/repositories/subscription-repository';
import { AppFailure } from '../../core/utils/app-failure';
import type { Clock } from '../../core/utils/clock';
import { Timestamp } from '../../core/utils/timestamp';
import { sessionExpired, sessionOrNone, ViewModel, type LoadState } from '../../core/utils/view-model';

/** A promo's refusal, or an unknown code (also when the look-up failed). */
export type PromoRejectionKey = PromoRejection | 'promoNotFound';

/** The plan screen's data: the plans, the bill being put together, and the tenant's newest bill. */
export class PlanData {
  constructor(
    readonly catalog: TierCatalog,
    readonly currentPlan: TierPlan,
    readonly isTrial: boolean,
    /** Loaded for the screen although none of its elements shows them. */
    readonly paymentMethods: PaymentMethods,
    /** "<plan>_image_url" → the plan card's picture. */
    readonly planBanners: Readonly<Record<string, string>>,
    readonly selected: TierPlan,
    readonly pendingBill: Subscription | undefined,
    readonly rejectedBill: Subscription | undefined,
    readonly promo: Promo | undefined,
    readonly promoRejectionKey: PromoRejectionKey | undefined,
  ) {
    Object.freeze(this);
  }

  /**
   * `selected` changes only when given; `promo` and `promoRejectionKey` always take what
   * is given, so a copy that names neither has neither; `hapusPromo` clears both.
   */
  copyWith(
    changes: {
      selected?: TierPlan;
      promo?: Promo;
      promoRejectionKey?: PromoRejectionKey;
      hapusPromo?: boolean;
    } = {},
  ): PlanData {
    const clear = changes.hapusPromo === true;
    return new PlanData(
      this.catalog,
      this.currentPlan,
      this.isTrial,
      this.paymentMethods,
      this.planBanners,
      changes.selected ?? this.selected,
      this.pendingBill,
      this.rejectedBill,
      clear ? undefined : changes.promo,
      clear ? undefined : changes.promoRejectionKey,
    );
  }

  get selectedTier(): TierConfig {
    return this.catalog.of(this.selected);
  }

  get subtotal(): number {
    return this.selectedTier.price;
  }

  get discount(): number {
    return this.promo?.discountFor(this.subtotal) ?? 0;
  }

  get total(): number {
    return this.subtotal - this.discount;
  }
}

/** What the plan screen needs of the signed-in context. */
export interface PlanSession {
  readonly catalog: TierCatalog;
  readonly tenant: Pick<Tenant, 'tierPlan' | 'status'>;
}

export interface PlanInputs {
  /** The signed-in session once known, null when nobody is signed in. */
  session(): Promise<PlanSession | null>;
  /** Calls `listener` when the session holder is rebuilt; returns the function that stops it. */
  watchSession(listener: () => void): () => void;
  readonly subscriptions: Pick<
    SubscriptionRepositoryApi,
    'fetchPaymentMethods' | 'fetchPlanBanners' | 'fetchLatest' | 'findPromo' | 'cancelPendingBill'
  >;
  readonly clock: Clock;
  readonly print: DiagnosticPrint;
}

export type PlanState = LoadState<PlanData>;

/**
 * The plan screen: which plan the bill is for, the promo code tried on it, and the
 * tenant's unfinished or rejected bill. Every reload (a new session, pull-to-refresh, a
 * cancelled bill) starts again from the tenant's plan without a promo.
 */
export class PlanViewModel extends ViewModel<PlanState> {
  private run = 0;
  private unwatch: (() => void) | undefined;

  constructor(private readonly inputs: PlanInputs) {
    super({ status: 'loading' });
  }

  protected override onStart(): void {
    this.unwatch = this.inputs.watchSession(() => void this.refresh());
    if (this.snapshot().status === 'loading') void this.refresh();
  }

  protected override onDispose(): void {
    this.run++;
    this.unwatch?.();
    this.unwatch = undefined;
  }

  /** Loads the data again; the earlier data stays on screen meanwhile and after a failure. */
  async refresh(): Promise<void> {
    const run = ++this.run;
    const outcome = await this.load();
    if (run !== this.run) return;
    const previous = this.snapshot().value;
    this.setState(
      outcome instanceof AppFailure
        ? { status: 'failed', failure: outcome, ...(previous ? { value: previous } : {}) }
        : { status: 'ready', value: outcome },
    );
  }

  /** Another plan drops the applied promo and the refusal; the typed code stays in the field. */
  select(plan: TierPlan): void {
    this.change((data) => data.copyWith({ selected: plan, hapusPromo: true }));
  }

  clearPromo(): void {
    this.change((data) => data.copyWith({ hapusPromo: true }));
  }

  /**
   * Looks the code up for the plan selected now. Only the plan, the promo and the
   * refusal are written back, onto the data as it is when the answer comes: a reload
   * that ended meanwhile keeps what it brought (a cancelled bill stays cancelled).
   */
  async applyPromo(code: string): Promise<void> {
    const start = this.snapshot().value;
    if (!start) return;
    const trimmed = code.trim();
    const plan = start.selected;
    if (trimmed === '') {
      this.change((data) => data.copyWith({ hapusPromo: true }));
      return;
    }
    const result = await this.inputs.subscriptions.findPromo(trimmed);
    let outcome: { promo?: Promo; promoRejectionKey?: PromoRejectionKey };
    if (!result.ok) {
      this.inputs.print(`LORVANE_BAYAR promo GAGAL dibaca · ${result.failure.toString()}`);
      outcome = { promoRejectionKey: 'promoNotFound' };
    } else if (result.value === undefined) {
      this.inputs.print(`LORVANE_BAYAR promo tidak ditemukan · ${trimmed}`);
      outcome = { promoRejectionKey: 'promoNotFound' };
    } else {
      const key = result.value.rejectionKey(plan, Timestamp.now(this.inputs.clock));
      if (key === undefined) outcome = { promo: result.value };
      else {
        this.inputs.print(`LORVANE_BAYAR promo ditolak · ${trimmed} · ${key}`);
        outcome = { promoRejectionKey: key };
      }
    }
    this.change((data) => data.copyWith({ selected: plan, ...outcome }));
  }

  /** Withdraws the unfinished bill; the failure, or none. Without one nothing is sent. */
  async cancelPendingBill(): Promise<AppFailure | undefined> {
    const bill = this.snapshot().value?.pendingBill;
    if (!bill) return undefined;
    this.inputs.print(`LORVANE_BAYAR batalkan tagihan ${bill.id}`);
    const result = await this.inputs.subscriptions.cancelPendingBill(bill.id);
    if (!result.ok) {
      this.inputs.print(`LORVANE_BAYAR batalkan GAGAL · ${result.failure.toString()}`);
      return result.failure;
    }
    this.inputs.print('LORVANE_BAYAR batalkan BERHASIL');
    await this.refresh();
    return undefined;
  }

  private change(next: (data: PlanData) => PlanData): void {
    const state = this.snapshot();
    if (state.value) this.setState({ ...state, value: next(state.value) });
  }

  private async load(): Promise<PlanData | AppFailure> {
    const session = await sessionOrNone(this.inputs.session);
    if (!session) return sessionExpired();
    const repository = this.inputs.subscriptions;
    // None of these fails the screen: each has its fallback, and a failed newest bill shows no banner.
    const methods = await repository.fetchPaymentMethods();
    const banners = await repository.fetchPlanBanners();
    const latest = await repository.fetchLatest();
    const bill = latest.ok ? latest.value : undefined;
    return new PlanData(
      session.catalog,
      session.tenant.tierPlan,
      session.tenant.status === 'trial',
      methods.ok ? methods.value : PaymentMethods.defaults,
      banners.ok ? banners.value : {},
      session.tenant.tierPlan,
      bill?.status === 'pending' ? bill : undefined,
      bill?.status === 'failed' ? bill : undefined,
      undefined,
      undefined,
    );
  }
}
