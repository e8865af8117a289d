/*
 * Joins the recording's view model to the view and turns the outcome of each action into a message
 * for the user. The view model gets its services from the jotai store and does the work; the
 * handlers here await it and choose the words. After an await the user may have left the screen,
 * so the handlers check `disposed` before they show anything or navigate.
 */
import { useStore } from 'jotai';
import { useNavigate } from 'react-router';
import { useShowMessage } from '../../components/message-bar';
import { useViewModel } from '../../components/use-view-model';
import { printDiagnostic } from '../../core/config/diagnostics';
import {
  localDbServiceProvider,
  sharingServiceProvider,
  videoRepositoryProvider,
} from '../../core/providers/service-registry';
import { liveCatchUpProvider } from '../../core/providers/live-catch-up';
import { sessionProvider } from '../../core/providers/session-provider';
import { systemClock } from '../../core/utils/clock';
import { Formatters } from '../../core/utils/formatters';
import { failureMessage } from '../../l10n/failure-messages';
import { useL10n, useText } from '../../l10n/l10n-context';
import { uploadNowPipelineOf } from './upload-queue-inputs';
import { VideoDetailView } from './video-detail-view';
import { VideoDetailViewModel } from './video-detail-view-model';

/** The route "/history/:id": one recording with its actions. */
export function VideoDetailPage({ id }: { id: string }) {
  const store = useStore();
  const navigate = useNavigate();
  const t = useText();
  const l10n = useL10n();
  const show = useShowMessage();
  const [state, viewModel] = useViewModel(
    () =>
      new VideoDetailViewModel(id, {
        // A function and not a value, so each call sees the session as it is then, also after a
        // sign-out.
        session: () => store.get(sessionProvider),
        // Read at first use: a signed-out visitor never reaches the backend or the queue.
        get videos() {
          return store.get(videoRepositoryProvider);
        },
        get queue() {
          return store.get(localDbServiceProvider);
        },
        // The run goes on by itself; the screen does not wait for it.
        startUploadRun: (userId) =>
          void uploadNowPipelineOf(store)
            .run(userId)
            .catch(() => undefined),
        sharing: store.get(sharingServiceProvider),
        print: printDiagnostic,
        catchUp: store.get(liveCatchUpProvider),
      }),
  );
  const back = () => void navigate(-1);
  return (
    <VideoDetailView
      state={state}
      daysLeft={(data) => data.item.video.daysUntilExpiry(systemClock)}
      onBack={back}
      onReload={() => viewModel.reload()}
      onPlay={() => void viewModel.loadPlaybackUrl()}
      onDownload={async () => {
        // The caption is built here because the view model has no translations; it supplies only
        // the code, so a code of 123 gives "Packing proof for tracking number 123".
        const shared = await viewModel.downloadAndShare((code) =>
          t({ id: `Bukti packing resi ${code}`, en: `Packing proof for tracking number ${code}` }),
        );
        // Only a failure is announced; after a successful share there is no message.
        if (!shared && !viewModel.disposed)
          show(
            t({
              id: 'Gagal mengunduh video. Coba lagi.',
              en: 'Could not download the video. Please try again.',
            }),
          );
      }}
      onPublicLink={async () => {
        const outcome = await viewModel.createPublicLink();
        if (viewModel.disposed) return;
        if (outcome.kind === 'failed') {
          show(failureMessage(l10n, outcome.failure));
          return;
        }
        const { publicUrl, expiresAt } = outcome.link;
        // Whether the copy worked is asked first: a link that did not reach the clipboard must not
        // be announced as copied, even when its expiry is known. Only a copied link with an expiry
        // gets the date.
        const text = !outcome.copied
          ? t({
              id: 'Tautan dibuat, tetapi tidak dapat disalin ke papan klip.',
              en: 'Link created, but it could not be copied to the clipboard.',
            })
          : expiresAt === undefined
            ? t({ id: 'Tautan disalin ke papan klip.', en: 'Link copied to clipboard.' })
            : t({
                id: `Tautan disalin · berlaku sampai ${Formatters.date(expiresAt)}`,
                en: `Link copied · valid until ${Formatters.date(expiresAt)}`,
              });
        // The share action comes with all three texts, so a link that could not be copied can
        // still be passed on from here. The message is given 6 seconds to leave time for that tap.
        show(text, {
          durationMs: 6000,
          action: {
            label: t({ id: 'Bagikan', en: 'Share' }),
            onPress: () => void viewModel.shareText(publicUrl),
          },
        });
      }}
      onRetryUpload={async () => {
        // False means that nothing was put back in the queue, and the message then tells the user
        // that this phone cannot send the video again.
        const requeued = await viewModel.retryUpload();
        if (viewModel.disposed) return;
        show(
          requeued
            ? t({
                id: 'Video dimasukkan kembali ke antrean.',
                en: 'The video has been re-queued for upload.',
              })
            : t({
                id: 'Video ini tidak ada di antrean ponsel ini, jadi tidak dapat dikirim ulang dari sini.',
                en: 'This video is not queued on this phone, so it cannot be sent again from here.',
              }),
        );
      }}
      onDelete={async () => {
        const failure = await viewModel.delete();
        // This matters most here: without it, a user who left during the delete would be sent back
        // one page further by `back` below.
        if (viewModel.disposed) return;
        // A returned failure means the recording was not deleted, so the page stays open and the
        // user can try again.
        if (failure) {
          show(failureMessage(l10n, failure));
          return;
        }
        show(t({ id: 'Rekaman dihapus.', en: 'Recording deleted.' }));
        // The recording shown here is gone, so the page is left for the previous entry in the
        // history.
        back();
      }}
    />
  );
}
