/*
 * Connects the announcements list and its dialog to the view model. Saving, deleting and switching
 * each run inside rows.track under the announcement's id, and the resulting rows.running set turns
 * off the controls of those rows. Saving and deleting also go through change.run, while a switch
 * calls the view model directly and shows its own message.
 */
import { useState } from 'react';
import { useShowMessage } from '../../components/message-bar';
import { useViewModel } from '../../components/use-view-model';
import type { Announcement } from '../../core/models/content-rows';
import { failureMessage } from '../../l10n/failure-messages';
import { useL10n, useText } from '../../l10n/l10n-context';
import { AdminAnnouncementsView, DialogPengumuman, type HasilForm } from './admin-announcements-view';
import { AdminAnnouncementsViewModel } from './admin-announcements-view-model';
import { pickJpeg } from './admin-image-picker';
import { useRowChanges } from './admin-row-changes';
import { useBackToAdmin, useSettingsChange, useSettingsEditorInputs } from './settings-editor-frame';

/** The route "/admin/announcements": what signed-in users see, with image and action link. */
export function AdminAnnouncementsPage() {
  const t = useText();
  const l10n = useL10n();
  const show = useShowMessage();
  const inputs = useSettingsEditorInputs();
  const [state, viewModel] = useViewModel(() => new AdminAnnouncementsViewModel(inputs()));
  const change = useSettingsChange();
  const rows = useRowChanges();
  // null means no dialog; an object without awal opens it empty for a new announcement, and one
  // with awal opens it for editing.
  const [editing, setEditing] = useState<{ awal?: Announcement } | null>(null);
  const onBack = useBackToAdmin();
  // The dialog closes before the save starts, so a failed save does not bring the typed values
  // back. Cancelling passes no result and ends here.
  const closeDialog = (result?: HasilForm) => {
    setEditing(null);
    if (!result || !change.isShown()) return;
    const { announcement, gambar } = result;
    // A new announcement still has the id '' at this point, so its save is tracked under the empty
    // id and disables no existing row.
    void rows.track(announcement.id, () =>
      change.run({ busy: false, action: () => viewModel.simpan(announcement, gambar) }),
    );
  };
  return (
    <>
      <AdminAnnouncementsView
        state={state}
        running={rows.running}
        onBack={onBack}
        onRetry={() => void viewModel.refresh()}
        onEdit={(awal) => setEditing({ awal })}
        onDelete={(announcement) =>
          void rows.track(announcement.id, () =>
            change.run({
              busy: false,
              confirm: {
                title: t({ id: 'Hapus pengumuman?', en: 'Delete announcement?' }),
                text: t({
                  id: `Pengumuman “${announcement.title}” akan dibuang beserta gambarnya dan tidak dapat dikembalikan. Bila hanya ingin disembunyikan, cukup nonaktifkan.`,
                  en: `“${announcement.title}” and its image will be removed permanently. If you only want to hide it, deactivate it instead.`,
                }),
                confirmLabel: t({ id: 'Hapus', en: 'Delete' }),
                kind: 'destructivePlain',
              },
              action: () => viewModel.hapus(announcement),
            }),
          )
        }
        onSwitch={(announcement, active) =>
          void rows.track(announcement.id, async () => {
            // Awaited inside the tracked function, so the tracked promise covers the write and the
            // reload that follows it.
            const failure = await viewModel.setActive(announcement, active);
            // Other failures of a switch are only logged; a refused one says why.
            if (failure?.kind === 'validation' && change.isShown()) show(failureMessage(l10n, failure));
          })
        }
      />
      {editing && <DialogPengumuman awal={editing.awal} onPick={pickJpeg} onClose={closeDialog} />}
      {change.dialog}
    </>
  );
}
