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

  /** The newest entries first; one unreadable row fails the whole read. */
  fetchLedger(tenantId: string): Promise<Result<readonly TokenLedgerEntry[]>> {
    return this.run(async () => {
      const rows = tableData(
        await this.client
          .from('token_ledger')
          .select('*')
          .eq('tenant_id', tenantId)
          .order('created_at', newestFirst)
          .limit(ledgerLimit),
      );
      return Object.freeze(rows.map((row) => TokenLedgerEntry.fromJson(row)));
    });
  }
}

export type TokenRepositoryApi = { [K in keyof TokenRepository]: TokenRepository[K] };
