/*
 * Connects the support contact form to its view model. The loaded contact fills `fields`, typing
 * changes only `fields`, and a save builds a new `PlatformContact` from them and hands it to
 * `change.run`. A WhatsApp number that fails the check adds a confirmation before the write.
 */
import { useViewModel } from '../../components/use-view-model';
import { PlatformContact } from '../../core/models/billing-rows';
import { useText } from '../../l10n/l10n-context';
import { AdminContactView } from './admin-contact-view';
import { AdminContactViewModel, waNeedsWarning } from './admin-contact-view-model';
import {
  useBackToAdmin,
  useFieldsOnce,
  useSettingsChange,
  useSettingsEditorInputs,
} from './settings-editor-frame';

/** The route "/admin/contact": the support contact customers' screens open. */
export function AdminContactPage() {
  const inputs = useSettingsEditorInputs();
  const [state, viewModel] = useViewModel(() => new AdminContactViewModel(inputs()));
  const change = useSettingsChange();
  const t = useText();
  const back = useBackToAdmin();
  // The saved contact is built from these three fields alone, so a further editable field has to
  // be added both here and in `simpan`.
  const [fields, setFields] = useFieldsOnce(state.value, (contact) => ({
    whatsapp: contact.whatsapp,
    email: contact.email,
    address: contact.address,
  }));

  const simpan = () => {
    // Without filled fields there is nothing to save, and building a contact from blanks could
    // overwrite the stored one.
    if (!fields) return;
    // Trimming comes before the check. A number made only of spaces becomes empty and raises no
    // warning, and the dialog quotes exactly the value that would be saved.
    const contact = new PlatformContact({
      whatsapp: fields.whatsapp.trim(),
      email: fields.email.trim(),
      address: fields.address.trim(),
    });
    // The check warns but does not forbid: a flagged number can still be saved after confirming.
    // For other numbers `confirm` is undefined.
    void change.run({
      confirm: waNeedsWarning(contact)
        ? {
            title: t({ id: 'Nomor ini mungkin tidak bekerja', en: 'This number may not work' }),
            text: t({
              id: `"${contact.whatsapp}" tidak diawali 62. Tautan WhatsApp tetap terbuka tetapi tidak menemukan siapa-siapa, dan tidak ada galat apa pun yang muncul.`,
              en: `"${contact.whatsapp}" does not start with 62. The WhatsApp link still opens but reaches nobody, and no error appears at all.`,
            }),
            confirmLabel: t({ id: 'Simpan apa adanya', en: 'Save as is' }),
            kind: 'filled',
          }
        : undefined,
      action: () => viewModel.save(contact),
    });
  };

  return (
    <AdminContactView
      state={state}
      fields={fields}
      busy={change.busy}
      onField={setFields}
      onSave={simpan}
      onBack={back}
      onRetry={() => void viewModel.refresh()}
      dialog={change.dialog}
    />
  );
}
