import { LedgerReason } from '../models/enums';
import { TokenLedgerEntry, TokenWallet } from '../models/wallet-settings-rows';
import { tableData } from '../services/supabase/backend-errors';
import type { Result } from '../utils/result';
import { BackendRepository, newestFirst } from './backend-repository';

/** The most ledger entries the payment history shows. */
const ledgerLimit = 500;

/** The tenant's token wallet and its ledger. */
export class TokenRepository extends BackendRepository {
  /** Exactly one row; a tenant without a wallet gives the not-found failure. */
  fetchWallet(tenantId: string): Promise<Result<TokenWallet>> {
    return this.run(async () =>
      TokenWallet.fromJson(
        tableData(await this.client.from('token_wallets').select('*').eq('tenant_id', tenantId).single()),
      ),
    );
  }

  /**
   * The newest entries first, of one reason when `reason` is given; one unreadable row
   * fails the whole read. Every upload writes an entry, so a reader that wants the
   * purchases' grants asks for them by reason rather than among the newest of all.
   */
  fetchLedger(
    tenantId: string,
    { reason }: { reason?: LedgerReason } = {},
  ): Promise<Result<readonly TokenLedgerEntry[]>> {
    return this.run(async () => {
      let query = this.client.from('token_ledger').select('*').eq('tenant_id', tenantId);
      if (reason !== undefined) query = query.eq('reason', LedgerReason.wire(reason));
      const rows = tableData(await query.order('created_at', newestFirst).limit(ledgerLimit));
      return Object.freeze(rows.map((row) => TokenLedgerEntry.fromJson(row)));
    });
  }
}

export type TokenRepositoryApi = { [K in keyof TokenRepository]: TokenRepository[K] };
