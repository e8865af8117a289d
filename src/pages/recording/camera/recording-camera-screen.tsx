/*
 * Joins the recording state to the camera view and puts the dialogs, short messages and back
 * handling around it. State comes in through props; user actions go to the view model directly or
 * first through a question. All questions share one slot in local state, holding their words and
 * the function that runs on the answer. Notices and duplicates arrive as state, are copied into
 * local state by effects, and are reported back as dismissed. Refs remember what has already been
 * handled, so that repeated renders do not ask or announce again.
 */
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Snackbar,
} from '@mui/material';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { DiagnosticPrint } from '../../../core/config/diagnostics';
import type { VideoType } from '../../../core/models/enums';
import type { ScreenWakeLock } from '../../../core/services/wake-lock/screen-wake-lock';
import { describeError } from '../../../core/utils/app-failure';
import type { Text } from '../../../l10n/app-l10n';
import { useL10n, useText } from '../../../l10n/l10n-context';
import type { RecordingCameraViewModel } from './recording-camera-view-model';
import { RecordingCameraView } from './recording-camera-view';
import type { RecordingNotice, RecordingScreenState } from './recording-screen-state';

/** What the screen calls of its view model. */
export type CameraScreenOperations = Pick<
  RecordingCameraViewModel,
  | 'attachVoice'
  | 'stopManually'
  | 'toggleTorch'
  | 'dismissNotice'
  | 'dismissDuplicate'
  | 'setManualText'
  | 'clearManual'
  | 'startManualRecording'
  | 'reportEmptyClipboard'
>;

/** The words of a notice; a missing code reads as "" and missing seconds as 0. */
export function noticeText(notice: RecordingNotice): Text {
  const code = notice.resi ?? '';
  const seconds = notice.seconds ?? 0;
  // There is no default case: with strict null checks, a new kind without words fails to compile,
  // since the function could then end without a `Text`.
  switch (notice.kind) {
    case 'otherResi':
      return {
        id: `Masih merekam ${code}. Pindai resi yang sama untuk berhenti.`,
        en: `Still recording ${code}. Scan the same code to stop.`,
      };
    case 'stopTooEarly':
      return {
        id: `Tunggu ${seconds} detik lagi sebelum bisa dihentikan dengan pindai.`,
        en: `Wait ${seconds} more seconds before scanning can stop it.`,
      };
    case 'notAResi':
      return { id: 'Kode ini bukan nomor resi.', en: 'This code is not a tracking number.' };
    case 'limitReached':
      return {
        id: 'Batas durasi tercapai. Perekaman dihentikan.',
        en: 'Duration limit reached. Recording stopped.',
      };
    case 'emptyClipboard':
      return { id: 'Papan klip kosong.', en: 'Clipboard is empty.' };
    case 'alreadyRecorded':
      return {
        id: `Resi ${code} sudah pernah direkam.`,
        en: `Tracking number ${code} has already been recorded.`,
      };
    case 'notSaved':
      return {
        id: `Rekaman ${code} belum masuk antrean unggah. Berkasnya tetap tersimpan di ponsel ini dan diunggah setelah aplikasi dibuka lagi.`,
        en: `The recording of ${code} is not in the upload queue yet. Its file stays on this phone and is uploaded after the app is opened again.`,
      };
  }
}

interface Question {
  title: Text;
  text: Text;
  no: Text;
  yes: Text;
  /** Tapping outside counts as no; the duplicate question cannot be dismissed that way. */
  dismissible: boolean;
  /**
   * Runs after the dialog has been told to close, for both buttons and for a tap outside that
   * counts as no.
   */
  answer: (yes: boolean) => void;
}

const cancel: Text = { id: 'Batal', en: 'Cancel' };
const stop: Text = { id: 'Berhenti', en: 'Stop' };

export interface RecordingCameraScreenProps {
  state: RecordingScreenState;
  viewModel: CameraScreenOperations;
  type: VideoType;
  pendingCount: number | undefined;
  preview: ReactNode;
  wakeLock: Pick<ScreenWakeLock, 'enable' | 'disable'>;
  readClipboard: () => Promise<string>;
  print: DiagnosticPrint;
  /** Leaves the camera screen. */
  onLeave: () => void;
  /** Leaves for the history tab. */
  onOpenHistory: () => void;
}

/**
 * The camera screen's behaviour around its picture: the display kept on, the spoken
 * texts handed over, each notice shown once, the duplicate question, and the questions
 * before a short video is stopped or a running recording is left.
 */
export function RecordingCameraScreen(props: RecordingCameraScreenProps) {
  const t = useText();
  const l10n = useL10n();
  const { state, viewModel, wakeLock, print } = props;
  // False once the screen has unmounted. Answers and promises that finish late check it before
  // they act.
  const shown = useRef(true);
  // Starts at 0, so a notice needs an id other than 0 to be shown, and a new id to be shown again.
  const lastNoticeId = useRef(0);
  const voiceAttached = useRef(false);
  const duplicateAsked = useRef<string | undefined>(undefined);
  // The text in the input field, held apart from what the view model is given: after a paste the
  // two differ in case.
  const [manualText, setManualText] = useState('');
  const [message, setMessage] = useState<{ id: number; text: string } | undefined>(undefined);
  const [question, setQuestion] = useState<Question | undefined>(undefined);

  useEffect(() => {
    // Set here and not just at creation, because the cleanup sets it to false and the effect can
    // run again in the same component, for instance when `wakeLock` changes.
    shown.current = true;
    // A failure can come as a result that is not ok or as a rejected promise. Both are printed and
    // neither stops the screen, so recording works without the wake lock.
    const hold = (on: boolean) =>
      void (on ? wakeLock.enable() : wakeLock.disable()).then(
        (result) => {
          if (!result.ok) print(`LORVANE_KAMERA wakelock gagal · ${describeError(result.failure)}`);
        },
        (error: unknown) => print(`LORVANE_KAMERA wakelock gagal · ${describeError(error)}`),
      );
    hold(true);
    return () => {
      shown.current = false;
      hold(false);
    };
  }, [wakeLock, print]);

  useEffect(() => {
    // The ref keeps this to one hand-over per mount, although the effect runs again whenever `t`
    // or `l10n` changes.
    if (voiceAttached.current) return;
    voiceAttached.current = true;
    void viewModel.attachVoice({
      // Passed as a function because the sentence contains the code, which is known only when a
      // recording starts; the other two texts are fixed.
      start: (resi) => l10n.recordVoiceStart(resi),
      fiveSeconds: t({ id: 'Lima detik lagi.', en: 'Five seconds left.' }),
      finished: t({ id: 'Perekaman selesai.', en: 'Recording finished.' }),
    });
  }, [viewModel, l10n, t]);

  const notice = state.notice;
  useEffect(() => {
    // Compared by id, not by object, so a rebuilt state that carries the same notice does not show
    // it again.
    if (notice === undefined || notice.id === lastNoticeId.current) return;
    lastNoticeId.current = notice.id;
    // A new notice replaces the one on screen at once.
    setMessage({ id: notice.id, text: t(noticeText(notice)) });
    // The words are already copied into `message`, so clearing the notice in the state does not
    // take them off the screen.
    viewModel.dismissNotice();
  }, [notice, viewModel, t]);

  const duplicate = state.duplicate;
  useEffect(() => {
    if (duplicate === undefined) {
      // Forgets the code once the duplicate is dismissed, so that scanning the same parcel later
      // asks again.
      duplicateAsked.current = undefined;
      return;
    }
    // This effect depends on `props`, which is a new object on each render by the parent. Without
    // this check an open question would be set again each time, and one just answered could reopen
    // before the state has cleared.
    if (duplicateAsked.current === duplicate.resi) return;
    duplicateAsked.current = duplicate.resi;
    const code = duplicate.resi;
    setQuestion({
      title: { id: 'Resi sudah pernah direkam', en: 'Already recorded' },
      text: {
        id: `Nomor resi ${code} sudah ada di riwayat. Video baru tidak dapat dibuat sampai video lama dihapus.`,
        en: `Tracking number ${code} is already in your history. A new video cannot be made until the old one is deleted.`,
      },
      no: cancel,
      yes: { id: 'Lihat Video Lama', en: 'View old video' },
      dismissible: false,
      answer: (yes) => {
        if (!shown.current) return;
        // Dismissed for both answers, and before the history opens, so the duplicate is not left
        // in the state after the screen is gone.
        viewModel.dismissDuplicate();
        if (yes) props.onOpenHistory();
      },
    });
  }, [duplicate, viewModel, props]);

  const recording = state.machine.phase === 'recording';

  const onStop = () => {
    // The state machine decides what counts as short; here its answer only chooses between
    // stopping at once and asking.
    if (!state.machine.needsShortVideoConfirm) {
      void viewModel.stopManually();
      return;
    }
    setQuestion({
      title: { id: 'Video masih pendek', en: 'Video is still short' },
      text: {
        id: 'Video di bawah 5 detik mungkin tidak cukup sebagai bukti. Tetap hentikan?',
        en: 'A video under 5 seconds may not be enough as evidence. Stop anyway?',
      },
      no: cancel,
      yes: stop,
      dismissible: true,
      answer: (yes) => {
        // Answering no needs no action: the recording was never paused while the question was
        // open.
        if (yes && shown.current) void viewModel.stopManually();
      },
    });
  };

  // Serves both the back button in the view and the system back action, so the two ask the same
  // question during a recording.
  const onBack = () => {
    if (!recording) {
      props.onLeave();
      return;
    }
    setQuestion({
      title: { id: 'Hentikan perekaman?', en: 'Stop recording?' },
      text: {
        id: 'Perekaman sedang berjalan. Keluar sekarang akan menghentikannya.',
        en: 'A recording is in progress. Leaving now will stop it.',
      },
      no: cancel,
      yes: stop,
      dismissible: true,
      answer: (yes) => {
        if (!yes || !shown.current) return;
        // Leaving waits until the stop has finished, so the screen is not taken down in the middle
        // of it. `shown` is checked again because the screen may have gone in the meantime by
        // another way.
        void viewModel.stopManually().then(() => {
          if (shown.current) props.onLeave();
        });
      },
    });
  };

  useSystemBackGuard(recording, onBack);

  // A clipboard that cannot be read is treated as an empty one, so a refused permission leads to
  // the same notice as having nothing to paste.
  const onPaste = () => {
    void props
      .readClipboard()
      .catch(() => '')
      .then((text) => {
        if (!shown.current) return;
        const trimmed = text.trim();
        if (trimmed === '') {
          viewModel.reportEmptyClipboard();
          return;
        }
        // For `  jx123 ` the field shows `JX123` and the view model receives `jx123`. Setting the
        // field from code does not fire its change handler, so the view model has to be told
        // separately.
        setManualText(trimmed.toUpperCase());
        viewModel.setManualText(trimmed);
      });
  };

  const answer = (yes: boolean) => {
    // The question is taken out and its slot cleared before its answer runs. A question opened by
    // the answer is then set last and stays, instead of being cleared at once.
    const open = question;
    setQuestion(undefined);
    open?.answer(yes);
  };

  return (
    <>
      <RecordingCameraView
        state={state}
        type={props.type}
        pendingCount={props.pendingCount}
        preview={props.preview}
        manualText={manualText}
        onBack={onBack}
        onStop={onStop}
        onToggleTorch={() => void viewModel.toggleTorch()}
        onManualTextChange={(text) => {
          // Typed text goes to both places unchanged, without the trimming and capitals of a
          // paste.
          setManualText(text);
          viewModel.setManualText(text);
        }}
        onPaste={onPaste}
        onClearManual={() => {
          // Field and view model are cleared together, otherwise a start could use a code that is
          // no longer visible.
          setManualText('');
          viewModel.clearManual();
        }}
        onPickRecent={(code) => {
          setManualText(code);
          viewModel.setManualText(code);
        }}
        onStartManual={() => void viewModel.startManualRecording()}
      />
      <Snackbar
        key={message?.id}
        open={message !== undefined}
        message={message?.text}
        autoHideDuration={3000}
        onClose={(_event, reason) => {
          // A tap elsewhere is ignored, so that working the camera does not remove a message
          // before its three seconds are over.
          if (reason !== 'clickaway') setMessage(undefined);
        }}
      />
      <Dialog
        open={question !== undefined}
        onClose={() => {
          // Escape and a tap outside both arrive here. For the duplicate question they do nothing,
          // so one of its two buttons must be pressed.
          if (question?.dismissible) answer(false);
        }}
      >
        {question !== undefined && (
          <>
            <DialogTitle>{t(question.title)}</DialogTitle>
            <DialogContent>
              <DialogContentText>{t(question.text)}</DialogContentText>
            </DialogContent>
            <DialogActions>
              <Button onClick={() => answer(false)}>{t(question.no)}</Button>
              <Button onClick={() => answer(true)}>{t(question.yes)}</Button>
            </DialogActions>
          </>
        )}
      </Dialog>
    </>
  );
}

/**
 * While `active`, the system back action asks through `ask` instead of leaving: an extra
 * history entry at the same address takes the back, and is put back so that the question
 * can be answered "no" and asked again. It is removed when the guard ends.
 */
function useSystemBackGuard(active: boolean, ask: () => void) {
  // `ask` is a new function on each render. Held in a ref, it stays out of the dependencies below;
  // as a dependency it would push and remove a history entry on every render.
  const latestAsk = useRef(ask);
  // Has no dependency list, so it runs after each render and a back action finds the callback with
  // the current state.
  useEffect(() => {
    latestAsk.current = ask;
  });
  useEffect(() => {
    if (!active) return;
    const history = window.history;
    // The current state and address are copied, so the extra entry looks the same as the one
    // beneath it. `pushState` fires no `popstate`, so this does not trigger the listener.
    history.pushState(history.state, '', window.location.href);
    const onPop = () => {
      // The back has already happened when `popstate` fires. From entry n + 1 the browser is now
      // at n, and this push returns it to n + 1, ready to catch the next back.
      history.pushState(history.state, '', window.location.href);
      latestAsk.current();
    };
    window.addEventListener('popstate', onPop);
    return () => {
      // The listener must be removed before `history.back()`, whose own `popstate` arrives later
      // and would otherwise ask the question after the recording has ended.
      window.removeEventListener('popstate', onPop);
      history.back();
    };
  }, [active]);
}
