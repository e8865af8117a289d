import type { BankAccount, PaymentMethods } from '../../core/models/billing-rows';
import type { AdminSettingsRepositoryApi } from '../../core/repositories/admin-settings-repository';
import type { AppFailure } from '../../core/utils/app-failure';
import type { Result } from '../../core/utils/result';
import { SettingsEditorViewModel, type SettingsEditorInputs } from './settings-editor-view-model';

/** The ways of paying for a plan and the accounts customers transfer to. */
export class AdminPaymentMethodsViewModel extends SettingsEditorViewModel<PaymentMethods> {
  constructor(inputs: SettingsEditorInputs) {
    super(inputs, { word: 'metode pembayaran' });
  }

  protected fetch(settings: AdminSettingsRepositoryApi): Promise<Result<PaymentMethods>> {
    return settings.fetchPaymentMethods();
  }

  /** Stores the whole value. */
  save(methods: PaymentMethods): Promise<AppFailure | undefined> {
    const details = `midtrans=${methods.midtransEnabled} manual=${methods.manualTransferEnabled} rekening=${methods.bankAccounts.length}`;
    return this.change('simpan metode', details, (settings) => settings.savePaymentMethods(methods));
  }
}

/** True when the change leaves no way to pay at all, which is asked first. */
export function turnsEveryMethodOff(next: PaymentMethods): boolean {
  return !next.midtransEnabled && !next.manualTransferEnabled;
}

/**
 * The list with `account` put in place of the first account equal to `edited`, or
 * appended for a new account or one no longer there.
 */
export function withAccount(
  accounts: readonly BankAccount[],
  edited: BankAccount | undefined,
  account: BankAccount,
): readonly BankAccount[] {
  const at = edited ? accounts.findIndex((each) => each.equals(edited)) : -1;
  return at < 0 ? [...accounts, account] : accounts.map((each, index) => (index === at ? account : each));
}

/** The list without the first account equal to `account`. */
export function withoutAccount(
  accounts: readonly BankAccount[],
  account: BankAccount,
): readonly BankAccount[] {
  const at = accounts.findIndex((each) => each.equals(account));
  return at < 0 ? accounts : accounts.filter((_, index) => index !== at);
}
