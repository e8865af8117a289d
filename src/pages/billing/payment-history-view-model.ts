import type { DiagnosticPrint } from '../../core/config/diagnostics';
import { PaymentHistoryEntry } from '../../core/models/billing-rows';
import type { SubscriptionRepositoryApi } from '../../core/repositories/subscription-repository';
import type { TokenRepositoryApi } from '../../core/repositories/token-repository';
import { AppFailure } from '../../core/utils/app-failure';
import type { Text } from '../../l10n/app-l10n';
import { sessionExpired, sessionOrNone, ViewModel, type LoadState } from '../../core/utils/view-model';

export interface PaymentHistorySession {
  readonly tenant: { readonly id: string };
}

export interface PaymentHistoryInputs {
  /** The signed-in session once known, null when nobody is signed in. */
  session(): Promise<PaymentHistorySession | null>;
  /** Calls `listener` when the session holder is rebuilt; returns the function that stops it. */
  watchSession(listener: () => void): () => void;
  readonly subscriptions: Pick<SubscriptionRepositoryApi, 'fetchHistory'>;
  readonly tokens: Pick<TokenRepositoryApi, 'fetchLedger'>;
  readonly print: DiagnosticPrint;
}

export type PaymentHistoryState = LoadState<readonly PaymentHistoryEntry[]>;

/**
 * The tenant's paid plan purchases with the tokens each granted, loaded afresh each time
 * the screen opens. Without the ledger the purchases still show, their tokens unknown.
 */
export class PaymentHistoryViewModel extends ViewModel<PaymentHistoryState> {
  private run = 0;
  private unwatch: (() => void) | undefined;

  constructor(private readonly inputs: PaymentHistoryInputs) {
    super({ status: 'loading' });
  }

  protected override onStart(): void {
    this.unwatch = this.inputs.watchSession(() => this.retry());
    if (this.snapshot().status === 'loading') void this.load();
  }

  protected override onDispose(): void {
    this.run++;
    this.unwatch?.();
    this.unwatch = undefined;
  }

  /** The error view's retry, and a new session: loading again from nothing. */
  retry(): void {
    this.setState({ status: 'loading' });
    void this.load();
  }

  private async load(): Promise<void> {
    const run = ++this.run;
    const outcome = await this.build();
    if (run !== this.run) return;
    this.setState(
      outcome instanceof AppFailure
        ? { status: 'failed', failure: outcome }
        : { status: 'ready', value: outcome },
    );
  }

  private async build(): Promise<readonly PaymentHistoryEntry[] | AppFailure> {
    const session = await sessionOrNone(this.inputs.session);
    if (!session) return sessionExpired();
    const { print } = this.inputs;
    print('LORVANE_PAYMENT minta riwayat pembayaran');
    const history = await this.inputs.subscriptions.fetchHistory();
    if (!history.ok) {
      print(`LORVANE_PAYMENT riwayat GAGAL · ${history.failure.toString()}`);
      return history.failure;
    }
    // Only the purchases' grants: every upload writes a ledger entry too, and those would
    // crowd the grants out of any window of newest entries.
    const ledger = await this.inputs.tokens.fetchLedger(session.tenant.id, { reason: 'planUpgrade' });
    if (!ledger.ok) {
      print(
        `LORVANE_PAYMENT buku besar GAGAL · ${ledger.failure.toString()} - riwayat tetap ditampilkan tanpa jumlah token`,
      );
    }
    const entries = PaymentHistoryEntry.susun(ledger.ok ? ledger.value : [], history.value);
    print(`LORVANE_PAYMENT riwayat OK · ${entries.length} pembayaran`);
    return entries;
  }
}

/** How a purchase was paid, as the card names it: a text pair for the known methods. */
export function namaMetode(method: string | undefined): Text | string {
  if (method === 'midtrans') return 'Midtrans';
  if (method === 'manual_transfer') return { id: 'Transfer manual', en: 'Bank transfer' };
  return method === undefined || method === '' ? '—' : method;
}
