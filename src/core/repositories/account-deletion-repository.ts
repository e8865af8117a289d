import { defineEnum, type EnumMember } from '../utils/enumeration';
import { tableData } from '../services/supabase/backend-errors';
import { AppFailure } from '../utils/app-failure';
import type { Result } from '../utils/result';
import { BackendRepository } from './backend-repository';
import { namesMarker } from './error-markers';

/** What became of a request to delete the account. */
export const DeletionOutcome = defineEnum('DeletionOutcome', {
  /** The account was deleted at once. */
  dihapusSekarang: 'DIHAPUS_SEKARANG',
  /** A deletion had been requested already. */
  sudahDiminta: 'SUDAH_DIMINTA',
  /** The deletion is scheduled. */
  dijadwalkan: 'DIJADWALKAN',
});
export type DeletionOutcome = EnumMember<typeof DeletionOutcome>;

/** The owner's request to delete the account and tenant, and its cancellation. */
export class AccountDeletionRepository extends BackendRepository {
  /** The confirmation goes as typed: the server decides whether it matches. */
  requestDeletion(confirmation: string): Promise<Result<DeletionOutcome>> {
    return this.run(
      async () => {
        const reply: unknown = tableData(
          await this.client.rpc('request_account_deletion', { p_confirm: confirmation }),
        );
        // Any answer the app does not know, an empty one included, means scheduled.
        const text = reply === null || reply === undefined ? '' : String(reply);
        return DeletionOutcome.fromStored(text) ?? 'dijadwalkan';
      },
      (error) =>
        namesMarker(error, 'CONFIRM_MISMATCH')
          ? AppFailure.validation('errorDeleteConfirmMismatch')
          : undefined,
    );
  }

  cancelDeletion(): Promise<Result<void>> {
    return this.run(
      async () => {
        tableData(await this.client.rpc('cancel_account_deletion'));
      },
      (error) =>
        namesMarker(error, 'CANCEL_TOO_LATE') ? AppFailure.validation('errorCancelDeleteTooLate') : undefined,
    );
  }
}

export type AccountDeletionRepositoryApi = {
  [K in keyof AccountDeletionRepository]: AccountDeletionRepository[K];
};
