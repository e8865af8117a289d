/*
 * Runs the promo code screen: it loads the list, opens the dialog, and sends edits, deletions and
 * switch changes to the view model. The dialog is treated as a question: opening it creates a
 * promise, and closing it resolves that promise with a promo or nothing. Changes to a row pass
 * through whileRunning, which keeps the row's code in a shared set so the view can turn its
 * controls off. Edits and deletions also go through the settings change helper, while the switch
 * calls the view model directly.
 */
import { useStore } from 'jotai';
import { useState } from 'react';
import { useViewModel } from '../../components/use-view-model';
import type { TierCatalog } from '../../core/config/tier-config';
import type { Promo } from '../../core/models/billing-rows';
import { sessionProvider } from '../../core/providers/session-provider';
import type { AppFailure } from '../../core/utils/app-failure';
import { systemClock } from '../../core/utils/clock';
import { Formatters } from '../../core/utils/formatters';
import { sessionOrNone } from '../../core/utils/view-model';
import { Timestamp } from '../../core/utils/timestamp';
import { useText } from '../../l10n/l10n-context';
import { AdminPromosView, DialogPromo } from './admin-promos-view';
import { AdminPromosViewModel } from './admin-promos-view-model';
import { useBackToAdmin, useSettingsChange, useSettingsEditorInputs } from './settings-editor-frame';

/** The route "/admin/promos": the promo codes, their switches, dialog and deletion. */
export function AdminPromosPage() {
  const store = useStore();
  const inputs = useSettingsEditorInputs();
  const [state, viewModel] = useViewModel(() => new AdminPromosViewModel(inputs()));
  const change = useSettingsChange();
  const t = useText();
  const back = useBackToAdmin();
  // Holds codes rather than one flag, so changes to different rows can overlap while each locks
  // only its own row.
  const [running, setRunning] = useState<ReadonlySet<string>>(new Set());
  // Null while the dialog is closed. The answer function is the resolver of the promise that
  // sunting waits on, so each way of closing the dialog must call it.
  const [editing, setEditing] = useState<{
    awal?: Promo;
    now: Timestamp;
    catalog?: TierCatalog;
    answer: (promo: Promo | undefined) => void;
  } | null>(null);

  // Each change writes the whole row from what was shown: a switch tapped while an edit of
  // the same row saves could put the old discount back. The row's controls stay off until
  // its change and the reload after it have ended.
  const whileRunning = async (code: string, action: () => Promise<AppFailure | undefined>) => {
    // A new Set is made each time because React skips the redraw when it gets the same object
    // back. The updater form keeps codes added by another change in the meantime.
    setRunning((codes) => new Set(codes).add(code));
    try {
      // The await matters: returning the bare promise would run the finally block at once and
      // unlock the row while the change is still going.
      return await action();
    } finally {
      // Runs on success, on a returned failure and on a throw, so a row does not stay locked.
      setRunning((codes) => {
        const left = new Set(codes);
        left.delete(code);
        return left;
      });
    }
  };

  // Creates a promo when called without awal and edits the given one otherwise.
  const sunting = async (awal?: Promo) => {
    // Fetched before the dialog opens so the worked example can use the session's prices; without
    // a session the catalog stays undefined.
    const session = await sessionOrNone(() => store.get(sessionProvider));
    // Taken once, so the dialog's default end date and its picker share one moment however long it
    // stays open.
    const now = Timestamp.now(systemClock);
    const promo = await new Promise<Promo | undefined>((answer) =>
      setEditing({ awal, now, catalog: session?.catalog, answer }),
    );
    setEditing(null);
    // A cancelled dialog answers undefined. The second check is made after the wait, when the page
    // may no longer be shown.
    if (!promo || !change.isShown()) return;
    await change.run({ busy: false, action: () => whileRunning(promo.code, () => viewModel.upsert(promo)) });
  };

  // The confirmation text depends on usage: from the first use on, it advises disabling the code
  // instead of deleting it.
  const hapus = (promo: Promo) => {
    const used = Formatters.number(promo.usedCount);
    void change.run({
      busy: false,
      confirm: {
        title: t({ id: `Hapus kode ${promo.code}?`, en: `Delete code ${promo.code}?` }),
        text:
          promo.usedCount >= 1
            ? t({
                id: `Kode ini sudah dipakai ${used} kali. Menonaktifkannya lebih baik daripada menghapus — riwayat pembayaran lama akan kehilangan keterangan potongannya.`,
                en: `This code has been used ${used} times. Disabling is better than deleting — older payment records would lose the explanation of their discount.`,
              })
            : t({
                id: 'Kode ini belum pernah dipakai, jadi menghapusnya aman.',
                en: 'This code has never been used, so deleting it is safe.',
              }),
        confirmLabel: t({ id: 'Hapus', en: 'Delete' }),
        kind: 'destructive',
      },
      action: () => whileRunning(promo.code, () => viewModel.delete(promo.code)),
      success: { id: 'Kode promo dihapus.', en: 'Promo code deleted.' },
    });
  };

  return (
    <AdminPromosView
      state={state}
      now={Timestamp.now(systemClock)}
      running={running}
      onNew={() => void sunting()}
      onEdit={(promo) => void sunting(promo)}
      onDelete={hapus}
      // The switch shows no message; a failure is only logged.
      onActive={(promo, active) => void whileRunning(promo.code, () => viewModel.setActive(promo, active))}
      onBack={back}
      onRefresh={() => void viewModel.refresh()}
      dialog={
        <>
          {change.dialog}
          {editing && (
            <DialogPromo
              awal={editing.awal}
              now={editing.now}
              catalog={editing.catalog}
              onClose={editing.answer}
            />
          )}
        </>
      }
    />
  );
}
