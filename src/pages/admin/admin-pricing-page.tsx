/*
 * Joins the pricing view model to its view and carries out a save. The loaded catalog and cost are
 * turned into text fields, edits replace single entries in that record, and saving reads the text
 * back into tiers and a cost. Text that is refused ends in a message; otherwise the change asks
 * for confirmation before its action calls the view model.
 */
import { labelTier } from '../../core/config/tier-config';
import { useViewModel } from '../../components/use-view-model';
import { useText } from '../../l10n/l10n-context';
import { useShowMessage } from '../../components/message-bar';
import { pricingFieldsOf, readCost, readTiers, refusalText } from './admin-pricing-fields';
import { AdminPricingView } from './admin-pricing-view';
import { AdminPricingViewModel } from './admin-pricing-view-model';
import {
  useBackToAdmin,
  useFieldsOnce,
  useSettingsChange,
  useSettingsEditorInputs,
} from './settings-editor-frame';

/** The route "/admin/pricing": plan prices and limits, and the infrastructure cost. */
export function AdminPricingPage() {
  const inputs = useSettingsEditorInputs();
  const [state, viewModel] = useViewModel(() => new AdminPricingViewModel(inputs()));
  const change = useSettingsChange();
  const t = useText();
  const show = useShowMessage();
  const back = useBackToAdmin();
  const [fields, setFields] = useFieldsOnce(state.value, (data) =>
    pricingFieldsOf(data.catalog, data.infraCost),
  );

  const save = () => {
    const data = state.value;
    // Both are needed: the fields hold the typed text, and the loaded catalog is what readTiers
    // reads them against.
    if (!data || !fields) return;
    const read = readTiers(fields, data.catalog);
    // The result holds either a refusal or the tiers, so this check must come before read.tiers is
    // used below.
    if ('refusal' in read) {
      const plan = read.refusal.plan;
      // The plan's name is passed in both languages because t picks the language only after the
      // sentence is built.
      show(t(refusalText(read.refusal, { id: labelTier('id', plan), en: labelTier('en', plan) })));
      return;
    }
    void change.run({
      confirm: {
        title: t({ id: 'Simpan harga & batas paket?', en: 'Save pricing and plan limits?' }),
        text: t({
          id: 'Harga baru hanya berlaku untuk tagihan berikutnya. Pelanggan yang periodenya sedang berjalan tidak ditagih ulang.',
          en: 'The new price applies to future invoices only. Customers whose period is running are not charged again.',
        }),
        note: t({
          id: 'Tetapi batas durasi, retensi, packer, dan token berlaku seketika bagi semua pelanggan.',
          en: 'But the length, retention, packer, and token limits apply immediately to every customer.',
        }),
        confirmLabel: t({ id: 'Simpan', en: 'Save' }),
        kind: 'filled',
      },
      // The unread flag lets an empty cost field mean "leave the stored cost alone" when loading
      // it had failed, instead of clearing it.
      action: () => viewModel.save(readCost(fields, data.infraCostUnread), read.tiers),
    });
  };

  return (
    <AdminPricingView
      state={state}
      fields={fields}
      busy={change.busy}
      onField={(key, text) => fields && setFields({ ...fields, [key]: text })}
      onSave={save}
      onBack={back}
      onRetry={() => void viewModel.refresh()}
      dialog={change.dialog}
    />
  );
}
