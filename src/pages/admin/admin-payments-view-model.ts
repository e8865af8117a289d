import type { DiagnosticPrint } from '../../core/config/diagnostics';
import type { PendingPayment } from '../../core/models/billing-rows';
import type { AdminRepositoryApi } from '../../core/repositories/admin-repository';
import type { SubscriptionRepositoryApi } from '../../core/repositories/subscription-repository';
import { AppFailure } from '../../core/utils/app-failure';
import { sessionExpired, sessionOrNone, ViewModel, type LoadState } from '../../core/utils/view-model';
import { LatestLoad } from './latest-load';

/** What the payment verification needs: the signed-in administrator and the two repositories. */
export interface AdminPaymentsInputs {
  /** The signed-in session once known, null when nobody is signed in. */
  session(): Promise<{ readonly user: { readonly id: string } } | null>;
  readonly admin: Pick<AdminRepositoryApi, 'fetchPendingPayments' | 'approvePayment' | 'rejectPayment'>;
  readonly subscriptions: Pick<SubscriptionRepositoryApi, 'signedProofUrl'>;
  readonly print: DiagnosticPrint;
}

export type AdminPaymentsState = LoadState<readonly PendingPayment[]>;

/** The three reasons an administrator most often gives, the same in both languages. */
export const presetRejectReasons = Object.freeze([
  'Nominal transfer tidak cocok',
  'Bukti transfer tidak terbaca',
  'Transfer tidak ditemukan di mutasi',
]);

/**
 * The payments waiting for verification and what the administrator does with them. The
 * admin home menu reads the same view model for its count, so a change made here shows
 * there too. A reload keeps the list on screen until its outcome arrives.
 */
export class AdminPaymentsViewModel extends ViewModel<AdminPaymentsState> {
  private readonly loads = new LatestLoad();

  constructor(private readonly inputs: AdminPaymentsInputs) {
    super({ status: 'loading' });
  }

  protected override onStart(): void {
    if (this.snapshot().status === 'loading') void this.build();
  }

  private async build(): Promise<void> {
    const ticket = this.loads.begin();
    if (!(await sessionOrNone(this.inputs.session))) {
      if (this.loads.mayApply(ticket)) this.setState({ status: 'failed', failure: sessionExpired() });
      return;
    }
    this.inputs.print('LORVANE_ADMIN minta daftar pembayaran');
    const result = await this.inputs.admin.fetchPendingPayments();
    this.inputs.print(
      result.ok
        ? `LORVANE_ADMIN OK · ${result.value.length} menunggu`
        : `LORVANE_ADMIN GAGAL · ${result.failure.toString()}`,
    );
    if (this.loads.mayApply(ticket)) this.apply(result.ok ? result.value : result.failure);
  }

  /**
   * Fetches the list again and then replaces it in one step. A reload that started
   * earlier never replaces a newer one's list: two cards' actions may reload at once, and
   * the older list could still hold a payment the newer one no longer has.
   */
  async refresh(): Promise<void> {
    const ticket = this.loads.begin();
    const result = await this.inputs.admin.fetchPendingPayments();
    if (this.loads.mayApply(ticket)) this.apply(result.ok ? result.value : result.failure);
  }

  /**
   * Marks the payment paid in the signed-in administrator's name; the failure, or none.
   * A payment that is no longer waiting (approved, rejected or cancelled meanwhile) fails
   * as not found, and the list is loaded again so that its stale card goes.
   */
  async approve(subscriptionId: string): Promise<AppFailure | undefined> {
    const session = await sessionOrNone(this.inputs.session);
    if (!session) return sessionExpired();
    this.inputs.print(`LORVANE_ADMIN setujui ${subscriptionId}`);
    const result = await this.inputs.admin.approvePayment(subscriptionId, session.user.id);
    if (result.ok || result.failure.kind === 'notFound') await this.refresh();
    return this.outcome('setujui', result.ok ? undefined : result.failure);
  }

  /** Refuses the payment with a reason the customer reads; the failure, or none. */
  async reject(subscriptionId: string, reason: string): Promise<AppFailure | undefined> {
    this.inputs.print(`LORVANE_ADMIN tolak ${subscriptionId}`);
    const result = await this.inputs.admin.rejectPayment(subscriptionId, reason);
    if (result.ok) await this.refresh();
    return this.outcome('tolak', result.ok ? undefined : result.failure);
  }

  /** A short-lived link to the transfer proof, or none when it could not be made. */
  async proofUrl(path: string): Promise<string | undefined> {
    const result = await this.inputs.subscriptions.signedProofUrl(path);
    return result.ok ? result.value : undefined;
  }

  private outcome(verb: string, failure: AppFailure | undefined): AppFailure | undefined {
    this.inputs.print(`LORVANE_ADMIN ${verb} ${failure ? `GAGAL · ${failure.toString()}` : 'BERHASIL'}`);
    return failure;
  }

  /** A failed reload replaces the list too: the screen shows the failure, not a list gone stale. */
  private apply(outcome: readonly PendingPayment[] | AppFailure): void {
    this.setState(
      outcome instanceof AppFailure
        ? { status: 'failed', failure: outcome }
        : { status: 'ready', value: outcome },
    );
  }

  protected override onDispose(): void {
    this.loads.drop();
  }
}
