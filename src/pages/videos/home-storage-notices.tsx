/*
 * Draws the notices about what is stored on the phone, and the two questions asked before videos
 * are deleted. HomeStorageNotices renders from the state it is given and reports taps through
 * callbacks; the one thing it remembers itself is which message was closed. Saving is reported at
 * once, whereas discarding takes two steps: the row's button asks, and the dialog's answer
 * decides. DuplicateDiscardDialog is a separate question for the queue's duplicates and shares
 * only the confirm dialog with it.
 */
import SdCardAlert from '@mui/icons-material/SdCardAlert';
import VideoFile from '@mui/icons-material/VideoFile';
import { Box, Button, Stack, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useState } from 'react';
import { ConfirmDialog } from '../../components/confirm-dialog';
import { useText } from '../../l10n/l10n-context';
import { storageAtRiskText, type HomeStorageState } from './home-storage-view-model';
import { FloatingBar } from '../../components/message-bar';

/**
 * Recordings are identified by path throughout. The path is also the React key of a row, so two
 * unsent items must not share one.
 */
export interface HomeStorageNoticesProps {
  state: HomeStorageState;
  onDismissStorageNotice: () => void;
  onSave: (path: string) => void;
  /**
   * Only opens the question. The answer below carries no path, so the owner of the state has to
   * remember which recording was asked about until it arrives.
   */
  onAskDiscard: (path: string) => void;
  /** The answer to the discard question: true for yes. */
  onDiscardAnswer: (confirmed: boolean) => void;
}

/** What lies on the phone itself: the risk of the browser clearing it, and recordings without a row. */
export function HomeStorageNotices({
  state,
  onDismissStorageNotice,
  onSave,
  onAskDiscard,
  onDiscardAnswer,
}: HomeStorageNoticesProps) {
  const t = useText();
  // Holds the serial of the closed message rather than a flag, so a newer message opens without
  // any reset. After message 1 is closed, 1 equals the stored serial and the bar stays shut;
  // message 2 differs and shows. This relies on each new message having a new serial. The serial
  // is also the bar's key, so a new message mounts a fresh bar with its own four seconds.
  const [closedMessage, setClosedMessage] = useState<number>();
  // The parts are independent and may show together. An empty unsent list leaves out the whole
  // section, not just its rows. While the state is busy, Save and Discard are disabled on every
  // row, not only on the one being handled. The dialog stays mounted and is opened by
  // confirmingDiscard being set.
  return (
    <>
      {state.storageAtRisk && (
        <Box
          role="status"
          aria-label={t({ id: 'Penyimpanan HP', en: 'Phone storage' })}
          sx={(theme) => ({
            display: 'flex',
            alignItems: 'center',
            gap: 1.5,
            px: 2,
            py: 1,
            borderRadius: '14px',
            bgcolor: alpha(theme.appColors.warning, 0.12),
            color: theme.appColors.warning,
          })}
        >
          <SdCardAlert sx={{ fontSize: 22 }} />
          <Typography variant="bodyMedium" sx={{ flex: 1, color: 'text.primary' }}>
            {t(storageAtRiskText)}
          </Typography>
          <Button variant="text" onClick={onDismissStorageNotice} sx={{ color: 'inherit', width: 'auto' }}>
            {t({ id: 'Mengerti', en: 'Got it' })}
          </Button>
        </Box>
      )}
      {state.unsent.length > 0 && (
        <Stack
          component="section"
          aria-label={t({ id: 'Rekaman belum terkirim', en: 'Recordings not sent' })}
          spacing={1}
          sx={(theme) => ({ p: 2, borderRadius: '14px', bgcolor: alpha(theme.appColors.danger, 0.08) })}
        >
          <Typography variant="bodyMedium">
            {t({
              id: `${state.unsent.length} rekaman ada di HP ini tapi belum masuk antrean kirim. Simpan ke HP, atau buang jika tidak diperlukan.`,
              en: `${state.unsent.length} recordings are on this phone but not in the send queue. Save them to the phone, or discard them if not needed.`,
            })}
          </Typography>
          {state.unsent.map((item) => (
            <Box key={item.path} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <VideoFile sx={{ fontSize: 20, color: 'text.secondary' }} />
              <Typography variant="bodyMedium" sx={{ flex: 1 }} noWrap>
                {t(item.label)}
              </Typography>
              <Button
                variant="text"
                disabled={state.busy}
                onClick={() => onSave(item.path)}
                sx={{ width: 'auto' }}
              >
                {t({ id: 'Simpan', en: 'Save' })}
              </Button>
              <Button
                variant="text"
                color="error"
                disabled={state.busy}
                onClick={() => onAskDiscard(item.path)}
                sx={{ width: 'auto' }}
              >
                {t({ id: 'Buang', en: 'Discard' })}
              </Button>
            </Box>
          ))}
        </Stack>
      )}
      <ConfirmDialog
        open={state.confirmingDiscard !== undefined}
        title={t({ id: 'Buang rekaman?', en: 'Discard the recording?' })}
        text={t({
          id: 'Rekaman ini belum terkirim dan akan hilang dari HP. Tindakan ini tidak bisa dibatalkan.',
          en: 'This recording was not sent and will be gone from the phone. This cannot be undone.',
        })}
        cancelLabel={t({ id: 'Batal', en: 'Cancel' })}
        confirmLabel={t({ id: 'Buang', en: 'Discard' })}
        destructive
        onClose={onDiscardAnswer}
      />
      <FloatingBar
        key={state.message?.serial}
        open={state.message !== undefined && state.message.serial !== closedMessage}
        message={state.message && t(state.message.text)}
        autoHideDuration={4000}
        onClose={() => setClosedMessage(state.message?.serial)}
      />
    </>
  );
}

/**
 * Carries neither a count nor a path, because the answer applies to the duplicates as a group.
 */
export interface DuplicateDiscardDialogProps {
  open: boolean;
  /**
   * True discards, false keeps the videos. The dialog holds no state of its own, so the caller has
   * to turn open off after an answer.
   */
  onAnswer: (confirmed: boolean) => void;
}

/** The question before the duplicates of the queue banner go. */
export function DuplicateDiscardDialog({ open, onAnswer }: DuplicateDiscardDialogProps) {
  const t = useText();
  // The wording differs from the question for a single recording: these videos were refused
  // because the resi is taken, so trying again would not help, while an unsent recording may exist
  // nowhere else.
  return (
    <ConfirmDialog
      open={open}
      title={t({ id: 'Buang video resi ganda?', en: 'Discard the repeated-resi videos?' })}
      text={t({
        id: 'Resi video ini sudah punya video di server, jadi video ini tidak bisa dikirim. Video akan hilang dari HP.',
        en: 'The resi of these videos already has a video on the server, so they cannot be sent. They will be gone from the phone.',
      })}
      cancelLabel={t({ id: 'Batal', en: 'Cancel' })}
      confirmLabel={t({ id: 'Buang', en: 'Discard' })}
      destructive
      onClose={onAnswer}
    />
  );
}
