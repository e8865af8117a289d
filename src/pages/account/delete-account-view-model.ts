import type { Tenant } from '../../core/models/account-rows';
import type { AccountDeletionRepositoryApi } from '../../core/repositories/account-deletion-repository';
import type { AppFailure } from '../../core/utils/app-failure';
import type { Clock } from '../../core/utils/clock';
import { ViewModel } from '../../core/utils/view-model';

export type DeleteAccountState =
  | { readonly kind: 'idle' }
  | { readonly kind: 'busy' }
  | { readonly kind: 'failed'; readonly failure: AppFailure }
  /** The server deleted the account at once; what follows is the sign-out. */
  | { readonly kind: 'purged' };

export const DeleteAccountIdle: DeleteAccountState = Object.freeze({ kind: 'idle' });
export const DeleteAccountBusy: DeleteAccountState = Object.freeze({ kind: 'busy' });
export const DeleteAccountPurged: DeleteAccountState = Object.freeze({ kind: 'purged' });

/** How a cancellation ended: only a confirmed one is announced. */
export type CancelOutcome = 'cancelled' | 'notCancelled';

export interface DeleteAccountInputs {
  readonly deletion: Pick<AccountDeletionRepositoryApi, 'requestDeletion' | 'cancelDeletion'>;
  /** Builds the session again; completes when the new one is there. */
  reloadSession(): Promise<void>;
}

/**
 * The owner's request to delete the account and its cancellation. The backend decides
 * both; a scheduled request or a cancellation reloads the session, and the route guard
 * then moves the user, so the screens never navigate themselves.
 */
export class DeleteAccountViewModel extends ViewModel<DeleteAccountState> {
  constructor(private readonly inputs: DeleteAccountInputs) {
    super(DeleteAccountIdle);
  }

  async request(confirmation: string): Promise<void> {
    if (this.snapshot().kind === 'busy') return;
    this.setState(DeleteAccountBusy);
    const result = await this.inputs.deletion.requestDeletion(confirmation);
    if (!result.ok) {
      this.setState({ kind: 'failed', failure: result.failure });
      return;
    }
    if (result.value === 'dihapusSekarang') {
      this.setState(DeleteAccountPurged);
      return;
    }
    await this.inputs.reloadSession();
    this.setState(DeleteAccountIdle);
  }

  /**
   * Its own outcome, since the screen that asked is gone by the time it is known: the
   * reloaded session has no request, and the guard leaves the pending screen at once.
   */
  async cancel(): Promise<CancelOutcome> {
    if (this.snapshot().kind === 'busy') return 'notCancelled';
    this.setState(DeleteAccountBusy);
    const result = await this.inputs.deletion.cancelDeletion();
    if (!result.ok) {
      this.setState({ kind: 'failed', failure: result.failure });
      return 'notCancelled';
    }
    await this.inputs.reloadSession();
    this.setState(DeleteAccountIdle);
    return 'cancelled';
  }

  clearError(): void {
    if (this.snapshot().kind === 'failed') this.setState(DeleteAccountIdle);
  }
}

/** What the owner types to confirm: the business name trimmed, else the e-mail, else nothing. */
export function confirmationPhraseOf(businessName: string | undefined, email: string | undefined): string {
  const name = businessName?.trim() ?? '';
  if (name !== '') return name;
  return email ?? '';
}

/** The typed text matches in any letter case, with blanks around it or not. */
export function phraseMatches(typed: string, phrase: string): boolean {
  return phrase !== '' && typed.trim().toLowerCase() === phrase.toLowerCase();
}

/** Days until the backend purges the tenant's data; 0 without a tenant or a purge date. */
export function purgeDaysOf(tenant: Tenant | undefined, clock: Clock): number {
  return tenant?.daysUntilPurge(clock) ?? 0;
}
