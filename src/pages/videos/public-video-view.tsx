/*
 * Draws the four states of a shared video link as one screen under a fixed title bar. The state's
 * `status` picks exactly one body: a skeleton, one of two failure notices, or the recording itself
 * in `Content`. Nothing is kept here: taps leave through `onPlay` and `onRetry`, and the screen
 * changes only when a new state comes in. The days left are worked out by the caller's function
 * and asked for only once a video is loaded.
 */
import AccessTime from '@mui/icons-material/AccessTime';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LinkOff from '@mui/icons-material/LinkOff';
import WifiOff from '@mui/icons-material/WifiOff';
import { Box, Card, CardContent, Stack, Typography } from '@mui/material';
import { AppEmptyState } from '../../components/app-empty-state';
import { AppListSkeleton } from '../../components/app-list-skeleton';
import { ScreenAppBar } from '../../components/screen-app-bar';
import { VideoPlayerBox } from '../../components/video-player-box';
import type { PublicVideo } from '../../core/models/video-rows';
import { Formatters } from '../../core/utils/formatters';
import { failureMessage, l10nRetry } from '../../l10n/failure-messages';
import { useL10n, useText } from '../../l10n/l10n-context';
import { CodeAndTypeRows, DetailRow, WhenRows } from './detail-rows';
import type { PublicVideoState } from './public-video-view-model';

/**
 * The view reads no clock and no store of its own, so a state and three functions are enough to
 * render any case of it.
 */
export interface PublicVideoViewProps {
  state: PublicVideoState;
  /** Whole days until the link expires. */
  daysLeft: (video: PublicVideo) => number;
  /**
   * Leads to `askedToPlay: true` in the next state, which is what hands the player its address.
   */
  onPlay: () => void;
  /**
   * Offered in the `unreachable` state only; the view model ignores a retry in any other state.
   */
  onRetry: () => void;
}

/** The page a public link opens, for anyone who has it. */
export function PublicVideoView({ state, daysLeft, onPlay, onRetry }: PublicVideoViewProps) {
  const t = useText();
  const l10n = useL10n();
  // The two failures differ on purpose. `invalid` shows a fixed text and no button, since loading
  // the same token again would not help, and its `failure` is not displayed. `unreachable` words
  // its own failure and offers the retry. The `status` checks also narrow the type, so
  // `state.video` and `state.failure` can be read only in the branches that have them.
  return (
    <Box data-screen="public-video" sx={{ minHeight: '100dvh' }}>
      <ScreenAppBar title={t({ id: 'Bukti Video', en: 'Video Proof' })} />
      {state.status === 'loading' && (
        <Box sx={{ p: 2 }}>
          <AppListSkeleton itemCount={3} itemHeight={88} />
        </Box>
      )}
      {state.status === 'invalid' && (
        <AppEmptyState
          icon={<LinkOff sx={{ fontSize: 56 }} />}
          title={t({ id: 'Tautan tidak berlaku', en: 'Link not valid' })}
          message={t({
            id: 'Tautan ini sudah kedaluwarsa atau tidak dikenali. Mintalah tautan baru kepada penjual.',
            en: 'This link has expired or is not recognised. Please ask the seller for a new one.',
          })}
        />
      )}
      {state.status === 'unreachable' && (
        <AppEmptyState
          icon={<WifiOff sx={{ fontSize: 56 }} />}
          title={t({ id: 'Video belum dapat dimuat', en: 'The video could not be loaded' })}
          message={failureMessage(l10n, state.failure)}
          actionLabel={l10nRetry(l10n)}
          onAction={onRetry}
        />
      )}
      {state.status === 'loaded' && (
        <Content
          video={state.video}
          askedToPlay={state.askedToPlay}
          days={daysLeft(state.video)}
          onPlay={onPlay}
        />
      )}
    </Box>
  );
}

/**
 * The loaded recording: player, details card and the link's validity. It is split off so that
 * `video` is a plain required value here and not one case of the state.
 */
function Content({
  video,
  askedToPlay,
  days,
  onPlay,
}: {
  video: PublicVideo;
  /**
   * While false the player gets no `url` although `video.url` is already known, so opening the
   * page does not hand over the video before someone asks for it.
   */
  askedToPlay: boolean;
  /**
   * Drives the tone and the wording separately. With 4 days left the clock icon is in the warning
   * colour; with 3 or fewer it turns to danger. The text changes only below zero: 0 still says the
   * link can be opened until its date, in the danger colour, and -1 says the validity has passed.
   */
  days: number;
  onPlay: () => void;
}) {
  const t = useText();
  // Undefined when there is no position to show; the location row is then left out instead of
  // standing empty. The shop row does the same for an empty label.
  const coordinates = Formatters.coordinates(video.locationLat, video.locationLng);
  return (
    <Stack sx={{ maxWidth: 680, mx: 'auto', p: 2 }} data-content="public-video">
      <VideoPlayerBox url={askedToPlay ? video.url : undefined} loading={false} enabled onPlay={onPlay} />
      <Card variant="outlined" sx={{ mt: 2 }}>
        <CardContent>
          <Typography variant="titleMedium" component="h2" sx={{ mb: 1 }}>
            {t({ id: 'Keterangan rekaman', en: 'Recording details' })}
          </Typography>
          <CodeAndTypeRows resiCode={video.resiCode} type={video.type} />
          {video.shopLabel !== '' && (
            <DetailRow label={t({ id: 'Toko', en: 'Shop' })} value={video.shopLabel} />
          )}
          <WhenRows scanDate={video.scanDate} durationSeconds={video.durationSeconds} />
          {coordinates !== undefined && (
            <DetailRow label={t({ id: 'Lokasi', en: 'Location' })} value={coordinates} selectable />
          )}
          {!video.timeVerified && (
            <Stack direction="row" spacing={1} sx={{ mt: 1.25, alignItems: 'flex-start' }}>
              <InfoOutlined fontSize="small" sx={{ color: (theme) => theme.appColors.warning }} />
              <Typography variant="bodySmall">
                {t({
                  id: 'Waktu pada rekaman ini berasal dari jam perangkat yang belum disinkronkan ke waktu server.',
                  en: 'The time on this recording came from a device clock that had not been synchronised with server time.',
                })}
              </Typography>
            </Stack>
          )}
        </CardContent>
      </Card>
      <Stack direction="row" spacing={1} sx={{ mt: 1.5, alignItems: 'center' }}>
        <AccessTime
          fontSize="small"
          data-tone={days > 3 ? 'warning' : 'danger'}
          sx={(theme) => ({ color: days > 3 ? theme.appColors.warning : theme.appColors.danger })}
        />
        <Typography variant="bodySmall">
          {days < 0
            ? t({
                id: 'Masa berlaku tautan ini sudah lewat.',
                en: 'This link has passed its validity period.',
              })
            : t({
                id: `Tautan ini dapat dibuka sampai ${Formatters.date(video.linkExpiresAt)}.`,
                en: `This link can be opened until ${Formatters.date(video.linkExpiresAt)}.`,
              })}
        </Typography>
      </Stack>
      <Typography
        variant="labelSmall"
        sx={{ mt: 3, textAlign: 'center', color: (theme) => theme.scheme.outline }}
      >
        Lorvane
      </Typography>
    </Stack>
  );
}
