/*
 * Draws the video detail screen from a VideoDetailState and hands each user action to a callback,
 * so nothing here fetches, downloads or deletes. VideoDetailView chooses between the recording, an
 * error with a retry and a skeleton. Body lays out the player, the retry card, the download row,
 * the facts and the deletion button, and passes the recording on to Details and the day count to
 * Retention. The one piece of state held here is whether the deletion dialog is open.
 */
import AutoDelete from '@mui/icons-material/AutoDelete';
import { Box, Button, Card, CardContent, Divider, LinearProgress, Stack, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useState } from 'react';
import { AppErrorView } from '../../components/app-error-view';
import { AppListSkeleton } from '../../components/app-list-skeleton';
import { ConfirmDialog } from '../../components/confirm-dialog';
import { ScreenAppBar } from '../../components/screen-app-bar';
import { VideoPlayerBox } from '../../components/video-player-box';
import { VideoStatusChip } from '../../components/video-status-chip';
import type { VideoStatus } from '../../core/models/enums';
import { Formatters } from '../../core/utils/formatters';
import type { Text } from '../../l10n/app-l10n';
import { failureMessage } from '../../l10n/failure-messages';
import { useL10n, useText } from '../../l10n/l10n-context';
import { CodeAndTypeRows, DetailRow, WhenRows } from './detail-rows';
import type { VideoDetailData, VideoDetailState } from './video-detail-view-model';

export interface VideoDetailViewProps {
  state: VideoDetailState;
  /** Whole days until the video is deleted. */
  daysLeft: (data: VideoDetailData) => number;
  onBack: () => void;
  /**
   * Reached from the error view, so it can be called only when a load failed and there is no
   * earlier recording to show.
   */
  onReload: () => void;
  onPlay: () => void;
  /**
   * The download button gives way to the progress bar while a download runs, so this cannot be
   * called again until downloadProgress is undefined.
   */
  onDownload: () => void;
  onPublicLink: () => void;
  /**
   * Offered to the user whose id is on the recording, and only in the failed status. An owner
   * looking at somebody else's failed video does not get the card.
   */
  onRetryUpload: () => void;
  /** Called once the user confirmed the deletion. */
  onDelete: () => void;
}

/** Why the player cannot play a recording of that status. */
const notPlayable: Record<VideoStatus, Text | undefined> = {
  uploaded: undefined,
  expired: {
    id: 'Video telah dihapus otomatis sesuai masa retensi.',
    en: 'This video was deleted automatically under the retention period.',
  },
  failed: {
    id: 'Video gagal terkirim, jadi belum ada yang bisa diputar.',
    en: 'The video failed to upload, so there is nothing to play yet.',
  },
  pendingUpload: { id: 'Video belum selesai terkirim.', en: 'The video has not finished uploading.' },
  uploading: { id: 'Video belum selesai terkirim.', en: 'The video has not finished uploading.' },
  deleted: { id: 'Video belum selesai terkirim.', en: 'The video has not finished uploading.' },
};

/** The video detail screen: the loaded recording, or why it could not be loaded. */
export function VideoDetailView(props: VideoDetailViewProps) {
  const t = useText();
  // The value is tested before the status, because a reload and a failed reload both carry the
  // previous recording along. Testing the status first would replace a readable recording with the
  // skeleton or the error view.
  const { detail } = props.state;
  return (
    <Box data-screen="video-detail" sx={{ minHeight: '100dvh' }}>
      <ScreenAppBar title={t({ id: 'Detail Rekaman', en: 'Recording Detail' })} onBack={props.onBack} />
      {detail.value ? (
        <Body {...props} data={detail.value} />
      ) : detail.status === 'failed' ? (
        <AppErrorView error={detail.failure} onRetry={props.onReload} />
      ) : (
        <Box sx={{ p: 2 }}>
          <AppListSkeleton itemCount={4} itemHeight={88} />
        </Box>
      )}
    </Box>
  );
}

/**
 * Takes the recording as a prop of its own, so nothing below has to handle a missing one; the
 * parent renders this only when detail.value is set.
 */
function Body(props: VideoDetailViewProps & { data: VideoDetailData }) {
  const { data, state } = props;
  const t = useText();
  const l10n = useL10n();
  // Survives a reload, since the previous value stays in the state and keeps this component
  // mounted.
  const [confirming, setConfirming] = useState(false);
  const video = data.item.video;
  // Gates the player, the download and the public link. Deletion is not gated by it, so an owner
  // can also delete a failed or expired recording.
  const uploaded = video.status === 'uploaded';
  // This is about the role, not about who made the recording; the retry card compares user ids
  // instead. Without the role, the public link and the deletion button are left out rather than
  // disabled.
  const isOwner = data.viewer.role === 'owner';
  // Undefined for an uploaded video, which is why the text is looked up only when a reason exists.
  // The Record type demands an entry for each status, so a new one will not compile until it has
  // been decided here.
  const reason = notPlayable[video.status];
  // Compare this with undefined, not by truthiness: 0 means a download has just started and must
  // already show the bar. The share is scaled for the bar, so 0.25 becomes 25.
  const progress = state.downloadProgress;
  return (
    <Stack sx={{ p: 2, pb: 4 }}>
      <VideoPlayerBox
        url={data.playbackUrl}
        loading={data.loadingUrl}
        enabled={uploaded}
        reason={reason && t(reason)}
        onPlay={props.onPlay}
      />
      {data.urlFailure && (
        <Typography
          variant="bodySmall"
          role="alert"
          sx={{ mt: 1.25, color: (theme) => theme.appColors.danger }}
        >
          {failureMessage(l10n, data.urlFailure)}
        </Typography>
      )}
      <Box sx={{ height: 12 }} />
      {video.status === 'failed' && data.viewer.id === video.userId && (
        <Card
          elevation={0}
          data-card="retry-upload"
          sx={{ mb: 2.5, bgcolor: (theme) => alpha(theme.appColors.danger, 0.1) }}
        >
          <CardContent>
            <Typography
              variant="bodyMedium"
              sx={{ textAlign: 'center', color: (theme) => theme.appColors.danger, mb: 1.5 }}
            >
              {t({
                id: 'Video ini gagal terkirim setelah 5 kali percobaan. Pastikan sinyal stabil lalu tekan tombol di bawah untuk mencoba mengirim ulang.',
                en: 'This video failed to upload after 5 attempts. Please ensure you have a stable connection and tap the button below to try again.',
              })}
            </Typography>
            <Button
              fullWidth
              variant="contained"
              onClick={props.onRetryUpload}
              sx={{ bgcolor: (theme) => theme.appColors.danger }}
            >
              {t({ id: 'Coba Lagi Unggah', en: 'Retry Upload' })}
            </Button>
          </CardContent>
        </Card>
      )}
      {progress === undefined ? (
        <Stack direction="row" spacing={1.5}>
          <Button fullWidth variant="contained" disabled={!uploaded} onClick={props.onDownload}>
            {t({ id: 'Unduh Video', en: 'Download Video' })}
          </Button>
          {isOwner && (
            <Button fullWidth variant="outlined" disabled={!uploaded} onClick={props.onPublicLink}>
              {t({ id: 'Tautan Publik', en: 'Public Link' })}
            </Button>
          )}
        </Stack>
      ) : (
        <Stack spacing={1}>
          <LinearProgress
            variant="determinate"
            value={progress * 100}
            aria-label={t({ id: 'Mengunduh video…', en: 'Downloading video…' })}
          />
          <Typography variant="bodySmall">
            {t({ id: 'Mengunduh video…', en: 'Downloading video…' })}
          </Typography>
        </Stack>
      )}
      <Card variant="outlined" sx={{ mt: 2.5 }}>
        <CardContent>
          <VideoStatusChip status={video.status} />
          <Details data={data} />
          <Divider sx={{ my: 1.5 }} />
          <Retention days={props.daysLeft(data)} />
        </CardContent>
      </Card>
      {isOwner && (
        <Button
          fullWidth
          variant="outlined"
          onClick={() => setConfirming(true)}
          sx={(theme) => ({
            mt: 2.5,
            color: theme.appColors.danger,
            borderColor: alpha(theme.appColors.danger, 0.6),
          })}
        >
          {t({ id: 'Hapus Rekaman', en: 'Delete Recording' })}
        </Button>
      )}
      <ConfirmDialog
        open={confirming}
        title={t({ id: 'Hapus rekaman ini?', en: 'Delete this recording?' })}
        text={t({
          id: 'Video akan dihapus dan tidak dapat dikembalikan. Nomor resinya boleh direkam ulang setelah ini.',
          en: 'The video will be deleted and cannot be restored. Its tracking number may be recorded again afterwards.',
        })}
        cancelLabel={t({ id: 'Batal', en: 'Cancel' })}
        confirmLabel={t({ id: 'Hapus', en: 'Delete' })}
        destructive
        onClose={(confirmed) => {
          // Runs for both answers, because the dialog stays open for as long as this flag is true.
          setConfirming(false);
          if (confirmed) props.onDelete();
        }}
      />
    </Stack>
  );
}

/**
 * Leaves out rows whose facts are missing. Names are tested by truthiness, so an empty one gets no
 * row, while the size is compared with undefined, so 0 bytes would still be shown. The GPS status
 * row stays in either case and says whether a location exists.
 */
function Details({ data }: { data: VideoDetailData }) {
  const t = useText();
  const { item } = data;
  const video = item.video;
  // One result decides the status text, its tone and whether the location row appears, so the
  // three cannot disagree.
  const coordinates = Formatters.coordinates(video.locationLat, video.locationLng);
  return (
    <Box sx={{ mt: 1 }}>
      <CodeAndTypeRows resiCode={video.resiCode} type={video.type} coloured />
      {item.shopName && <DetailRow label={t({ id: 'Toko', en: 'Shop' })} value={item.shopName} />}
      {item.marketName && <DetailRow label="Marketplace" value={item.marketName} />}
      <WhenRows scanDate={video.scanDate} durationSeconds={video.durationSeconds} />
      {video.fileSizeBytes !== undefined && (
        <DetailRow
          label={t({ id: 'Ukuran Video', en: 'Video Size' })}
          value={Formatters.fileSize(video.fileSizeBytes)}
        />
      )}
      {item.fullName && (
        <DetailRow label={t({ id: 'Direkam Oleh', en: 'Recorded By' })} value={item.fullName} />
      )}
      <DetailRow
        label={t({ id: 'Status GPS', en: 'GPS Status' })}
        value={
          coordinates === undefined
            ? t({ id: 'Lokasi tidak tersedia', en: 'Location unavailable' })
            : t({ id: 'Tersedia', en: 'Available' })
        }
        tone={coordinates === undefined ? 'outline' : 'success'}
      />
      {coordinates !== undefined && (
        <DetailRow label={t({ id: 'Lokasi', en: 'Location' })} value={coordinates} selectable />
      )}
    </Box>
  );
}

/**
 * Turns the day count into a sentence and a colour. With 4 days left the tone is warning, with 3
 * it is danger, and a negative count is danger too, with the text saying the period has passed.
 */
function Retention({ days }: { days: number }) {
  const t = useText();
  const l10n = useL10n();
  // Zero is not yet past: it gives "0 days", 1 gives "1 day", and -1 gives the sentence without a
  // number. Any locale other than id gets the English wording.
  const text =
    days < 0
      ? t({ id: 'Masa simpan video ini sudah lewat.', en: 'The retention period for this video has passed.' })
      : l10n.localeName === 'id'
        ? `Video Anda akan mulai terhapus dalam ${days} hari`
        : `Your videos start being deleted in ${days} ${days === 1 ? 'day' : 'days'}`;
  return (
    <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
      <AutoDelete
        fontSize="small"
        data-tone={days > 3 ? 'warning' : 'danger'}
        sx={(theme) => ({ color: days > 3 ? theme.appColors.warning : theme.appColors.danger })}
      />
      <Typography variant="bodySmall">{text}</Typography>
    </Stack>
  );
}
