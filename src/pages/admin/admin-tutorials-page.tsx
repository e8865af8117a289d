/*
 * Connects the list of guide steps to its view model and runs each edit, deletion and switch
 * through `rows.track` under the step's id. The resulting `running` set goes to the view, which
 * turns off the controls of those rows. Saving and deleting also pass through `change.run`, whose
 * dialog is rendered next to the view, while the switch calls the view model directly.
 */
import { useState } from 'react';
import type { Tutorial } from '../../core/models/content-rows';
import { useViewModel } from '../../components/use-view-model';
import { useText } from '../../l10n/l10n-context';
import { useRowChanges } from './admin-row-changes';
import { AdminTutorialsView, DialogTutorial } from './admin-tutorials-view';
import { AdminTutorialsViewModel } from './admin-tutorials-view-model';
import { useBackToAdmin, useSettingsChange, useSettingsEditorInputs } from './settings-editor-frame';

/** The route "/admin/tutorials": the numbered guide videos. */
export function AdminTutorialsPage() {
  const t = useText();
  const inputs = useSettingsEditorInputs();
  const [state, viewModel] = useViewModel(() => new AdminTutorialsViewModel(inputs()));
  const change = useSettingsChange();
  const rows = useRowChanges();
  // Null means no dialog. An object without `awal` opens it for a new step, so the object itself,
  // not `awal`, decides whether the dialog is shown.
  const [editing, setEditing] = useState<{ awal?: Tutorial } | null>(null);
  const onBack = useBackToAdmin();
  // The dialog leaves the screen before the save starts. A cancel passes no tutorial and stops
  // after that.
  const closeDialog = (tutorial?: Tutorial) => {
    setEditing(null);
    if (tutorial && change.isShown()) {
      void rows.track(tutorial.id, () =>
        change.run({ action: () => viewModel.upsert(tutorial), busy: false }),
      );
    }
  };
  return (
    <>
      <AdminTutorialsView
        state={state}
        running={rows.running}
        onBack={onBack}
        onRetry={() => void viewModel.refresh()}
        onEdit={(awal) => setEditing({ awal })}
        onDelete={(tutorial) =>
          void rows.track(tutorial.id, () =>
            change.run({
              busy: false,
              confirm: {
                title: t({ id: 'Hapus langkah ini?', en: 'Delete this step?' }),
                text: t({
                  id: `“${tutorial.title}” akan dihapus permanen. Bila videonya hanya sedang direkam ulang, matikan saja sakelar “Tampilkan ke pengguna” — nomor dan judulnya tetap tersimpan.`,
                  en: `“${tutorial.title}” will be deleted permanently. If the video is only being re-recorded, just turn off “Show to users” — its number and title stay saved.`,
                }),
                confirmLabel: t({ id: 'Hapus', en: 'Delete' }),
                kind: 'destructivePlain',
              },
              // The id is enough here; the title is needed only for the question above.
              action: () => viewModel.delete(tutorial.id),
            }),
          )
        }
        // A switch shows no message; a failure is only logged.
        onSwitch={(tutorial, active) =>
          void rows.track(tutorial.id, async () => void (await viewModel.setActive(tutorial, active)))
        }
      />
      {editing && <DialogTutorial awal={editing.awal} onClose={closeDialog} />}
      {change.dialog}
    </>
  );
}
