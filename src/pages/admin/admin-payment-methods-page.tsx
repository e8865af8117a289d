/*
 * Connects the payment methods view to its view model and runs the dialogs that come before a
 * save. Each action starts from the value the view was showing, builds a complete new
 * PaymentMethods from it and passes that to simpan, the one place that saves. Turning off the last
 * method and deleting an account ask for confirmation first; adding and editing wait for the
 * account dialog.
 */
import { useState } from 'react';
import { useViewModel } from '../../components/use-view-model';
import type { BankAccount, PaymentMethods } from '../../core/models/billing-rows';
import { useText } from '../../l10n/l10n-context';
import { DialogRekening, AdminPaymentMethodsView } from './admin-payment-methods-view';
import {
  AdminPaymentMethodsViewModel,
  turnsEveryMethodOff,
  withAccount,
  withoutAccount,
} from './admin-payment-methods-view-model';
import { useBackToAdmin, useSettingsChange, useSettingsEditorInputs } from './settings-editor-frame';

/** The route "/admin/payment-methods": every change saves the whole value at once. */
export function AdminPaymentMethodsPage() {
  const inputs = useSettingsEditorInputs();
  const [state, viewModel] = useViewModel(() => new AdminPaymentMethodsViewModel(inputs()));
  const change = useSettingsChange();
  const t = useText();
  const back = useBackToAdmin();
  // Non-null exactly while the account dialog is open. A missing account means adding; answer is
  // the resolver of the promise that rekening is waiting on.
  const [editing, setEditing] = useState<{
    account?: BankAccount;
    answer: (result: BankAccount | undefined) => void;
  } | null>(null);

  const simpan = (next: PaymentMethods) => change.run({ action: () => viewModel.save(next) });

  // Only the resulting value matters: with Midtrans off, switching manual transfer off asks first,
  // while with Midtrans on it saves directly.
  const ubahSakelar = async (next: PaymentMethods) => {
    if (turnsEveryMethodOff(next)) {
      const yes = await change.ask({
        title: t({ id: 'Matikan semua metode pembayaran?', en: 'Turn off every payment method?' }),
        text: t({
          id: 'Halaman Pembayaran pelanggan akan berhenti di "Belum ada metode pembayaran yang aktif". Tidak ada satu pun jalan membeli paket sampai Anda menyalakannya lagi.',
          en: 'The customer Payment page will stop at "No payment method is active". There is no way to buy a plan until you turn one back on.',
        }),
        confirmLabel: t({ id: 'Matikan semua', en: 'Turn all off' }),
        kind: 'destructive',
      });
      if (!yes) return;
    }
    await simpan(next);
  };

  const rekening = async (shown: PaymentMethods, account?: BankAccount) => {
    // The Promise callback runs at once and opens the dialog, whose onClose is this resolver. The
    // function then sleeps until the dialog answers, with undefined meaning cancelled.
    const result = await new Promise<BankAccount | undefined>((answer) => setEditing({ account, answer }));
    // Clears the dialog before the save starts. This also unmounts it, so the next opening begins
    // with fresh fields.
    setEditing(null);
    if (!result || !change.isShown()) return;
    // Builds on the value passed in at the click, so the switches keep their settings and only the
    // account list is replaced.
    await simpan(shown.copyWith({ bankAccounts: withAccount(shown.bankAccounts, account, result) }));
  };

  const hapusRekening = async (shown: PaymentMethods, account: BankAccount) => {
    const yes = await change.ask({
      title: t({ id: 'Hapus rekening ini?', en: 'Delete this account?' }),
      text: t({
        id: `${account.bank} ${account.number} tidak akan ditampilkan lagi kepada pelanggan.`,
        en: `${account.bank} ${account.number} will no longer be shown to customers.`,
      }),
      confirmLabel: t({ id: 'Hapus', en: 'Delete' }),
      kind: 'destructive',
    });
    if (!yes) return;
    await simpan(shown.copyWith({ bankAccounts: withoutAccount(shown.bankAccounts, account) }));
  };

  return (
    <AdminPaymentMethodsView
      state={state}
      busy={change.busy}
      onSwitch={(_, next) => void ubahSakelar(next)}
      onAccount={(shown, account) => void rekening(shown, account)}
      onDeleteAccount={(shown, account) => void hapusRekening(shown, account)}
      onBack={back}
      onRetry={() => void viewModel.refresh()}
      dialog={
        <>
          {change.dialog}
          {editing && <DialogRekening account={editing.account} onClose={editing.answer} />}
        </>
      }
    />
  );
}
