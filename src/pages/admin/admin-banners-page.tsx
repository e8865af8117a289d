/*
 * Connects the banner editor's view model to its view and turns clicks into view model calls.
 * Loaded data arrives through `state`, the two typed texts live beside it in `texts`, and each
 * write goes through `change.run`, which takes an `action` and optionally a confirmation and a
 * success message. Throughout, a missing `plan` means the landing picture.
 */
import { useViewModel } from '../../components/use-view-model';
import type { TierPlan } from '../../core/models/enums';
import { useText } from '../../l10n/l10n-context';
import { AdminBannersView, type BannerTexts } from './admin-banners-view';
import { AdminBannersViewModel, type AdminBannerData } from './admin-banners-view-model';
import { pickJpeg } from './admin-image-picker';
import {
  useBackToAdmin,
  useFieldsOnce,
  useSettingsChange,
  useSettingsEditorInputs,
} from './settings-editor-frame';

/** The route "/admin/banners": the landing page's banner and the plan cards' pictures. */
export function AdminBannersPage() {
  const t = useText();
  const inputs = useSettingsEditorInputs();
  const [state, viewModel] = useViewModel(() => new AdminBannersViewModel(inputs()));
  const change = useSettingsChange();
  const onBack = useBackToAdmin();
  // The texts are a copy beside the loaded value, so typing touches only this copy until a save
  // sends it.
  const [texts, setTexts] = useFieldsOnce<AdminBannerData, BannerTexts>(state.value, (data) => ({
    headline: data.landingHeadline,
    subheadline: data.landingSub,
  }));
  const upload = async (plan?: TierPlan) => {
    // Checked before the picker opens, so no pick starts while another change is running.
    if (change.busy) return;
    // A picture that cannot be picked or decoded ends the pick with nothing uploaded; the busy
    // flag is only set once there are bytes, so it never stays set.
    let bytes: Uint8Array | undefined;
    try {
      bytes = await pickJpeg();
    } catch {
      bytes = undefined;
    }
    // Missing bytes cover both a failed pick and one that returned nothing. Picking can take long,
    // so `isShown` is asked after the wait, just before a write would start.
    if (!bytes || !change.isShown()) return;
    // A constant holds the bytes that passed the check, so the closure below gets a `Uint8Array`
    // and not a possibly undefined variable.
    const chosen = bytes;
    await change.run({
      action: () => (plan ? viewModel.unggahPaket(plan, chosen) : viewModel.unggahLanding(chosen)),
    });
  };
  return (
    <>
      <AdminBannersView
        state={state}
        texts={texts}
        busy={change.busy}
        onTexts={setTexts}
        onBack={onBack}
        onRetry={() => void viewModel.refresh()}
        onSaveTexts={() =>
          void change.run({
            // Trimming happens only on save, so spaces stay in the inputs while someone is typing.
            action: () =>
              viewModel.simpanTeksLanding(texts?.headline.trim() ?? '', texts?.subheadline.trim() ?? ''),
          })
        }
        onUpload={(plan) => void upload(plan)}
        onDelete={(label, plan) => {
          if (change.busy) return;
          void change.run({
            confirm: {
              title: t({ id: 'Hapus gambar?', en: 'Delete image?' }),
              text: t({
                id: `Gambar "${label}" akan dibuang dan tidak dapat dikembalikan. Halaman kembali memakai ilustrasi bawaan.`,
                en: `The image “${label}” will be removed and cannot be restored. The page goes back to the built-in illustration.`,
              }),
              confirmLabel: t({ id: 'Hapus', en: 'Delete' }),
              kind: 'destructivePlain',
            },
            action: () => (plan ? viewModel.hapusPaket(plan) : viewModel.hapusLanding()),
            success: { id: 'Gambar dihapus', en: 'Image deleted' },
          });
        }}
      />
      {change.dialog}
    </>
  );
}
