import PlayArrow from '@mui/icons-material/PlayArrow';
import { Box, Button, CircularProgress, IconButton, Tooltip, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useState } from 'react';
import { l10nRetry } from '../l10n/failure-messages';
import { useL10n, useText } from '../l10n/l10n-context';

/** The portrait 9 : 16 shape the box keeps until a video tells its own. */
const portrait = 9 / 16;

/**
 * The tallest the box grows: the window less room for the screen's bar and the start of
 * what the screen shows below the player, so the recording's details stay in view. A
 * landscape video on a wide window, or a portrait one anywhere, is narrowed to keep its
 * shape instead of growing past it.
 */
const tallest = 'max(200px, 100dvh - 240px)';

export interface VideoPlayerBoxProps {
  /** The playback address; taken only when the owner hands over a new one. */
  url?: string;
  /** The owner is fetching an address. */
  loading: boolean;
  /** Whether the play button may be pressed. */
  enabled: boolean;
  /** Why the video cannot be played, under the play button. */
  reason?: string;
  onPlay: () => void;
}

/** The address the box holds, and how far opening it got. */
interface Held {
  url: string;
  phase: 'opening' | 'open' | 'failed';
  aspectRatio: number;
  /** Counts the tries of one address, so that a retry gets a fresh video element. */
  attempt: number;
}

/**
 * The player area of a video: a play button (with the reason a video cannot play) until
 * its owner hands it a playback address, then the browser's own player with its standard
 * controls, starting at once. The owner decides when an address is fetched; an address
 * present at the first render is not opened (owners start without one), and a removed
 * address leaves the player shown.
 */
export function VideoPlayerBox({ url, loading, enabled, reason, onPlay }: VideoPlayerBoxProps) {
  const t = useText();
  const l10n = useL10n();
  const [seenUrl, setSeenUrl] = useState(url);
  const [held, setHeld] = useState<Held | undefined>(undefined);
  // Taken on an update by the owner only: a new address replaces what the box holds.
  if (url !== seenUrl) {
    setSeenUrl(url);
    if (url !== undefined && url !== held?.url)
      setHeld({ url, phase: 'opening', aspectRatio: portrait, attempt: 0 });
  }

  const open = held?.phase === 'open';
  const ratio = open ? held.aspectRatio : portrait;
  const opened = (video: HTMLVideoElement) => {
    const ratio =
      video.videoWidth > 0 && video.videoHeight > 0 ? video.videoWidth / video.videoHeight : portrait;
    setHeld((now) =>
      now && now.url === video.dataset.url ? { ...now, phase: 'open', aspectRatio: ratio } : now,
    );
  };
  const failed = (video: HTMLVideoElement) =>
    setHeld((now) =>
      now && now.url === video.dataset.url && now.phase === 'opening' ? { ...now, phase: 'failed' } : now,
    );
  const retry = () => setHeld((now) => now && { ...now, phase: 'opening', attempt: now.attempt + 1 });

  return (
    <Box
      data-player={held?.phase ?? 'none'}
      data-aspect-ratio={ratio}
      sx={{
        position: 'relative',
        width: `min(100%, calc((${tallest}) * ${ratio}))`,
        mx: 'auto',
        aspectRatio: String(ratio),
        bgcolor: 'common.black',
        borderRadius: '12px',
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {held !== undefined && held.phase !== 'failed' && (
        <Box
          component="video"
          key={`${held.url}#${held.attempt}`}
          data-url={held.url}
          src={held.url}
          controls
          autoPlay
          playsInline
          preload="metadata"
          aria-label={t({ id: 'Pemutar video', en: 'Video player' })}
          onLoadedMetadata={(event) => opened(event.currentTarget)}
          onError={(event) => failed(event.currentTarget)}
          ref={releaseOnRemoval}
          // Until the video has opened the box keeps showing what it showed before.
          sx={{ display: open ? 'block' : 'none', width: '100%', height: '100%', bgcolor: 'common.black' }}
        />
      )}
      {!open &&
        (held?.phase === 'failed' ? (
          <Box sx={{ textAlign: 'center', px: 3 }}>
            <Typography variant="bodySmall" sx={{ color: 'common.white' }}>
              {t({ id: 'Video tidak dapat diputar.', en: 'The video could not be played.' })}
            </Typography>
            <Button
              variant="outlined"
              onClick={retry}
              sx={{ mt: 1.5, width: 'auto', color: 'common.white', borderColor: 'common.white' }}
            >
              {l10nRetry(l10n)}
            </Button>
          </Box>
        ) : loading || held?.phase === 'opening' ? (
          <CircularProgress aria-label={t({ id: 'Memuat video', en: 'Loading video' })} />
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', px: 3 }}>
            <Tooltip title={t({ id: 'Tonton video', en: 'Watch video' })}>
              <span>
                <IconButton
                  aria-label={t({ id: 'Tonton video', en: 'Watch video' })}
                  disabled={!enabled}
                  onClick={onPlay}
                  sx={(theme) => ({
                    bgcolor: 'primary.main',
                    color: 'primary.contrastText',
                    '&:hover': { bgcolor: 'primary.dark' },
                    '&.Mui-disabled': { bgcolor: theme.palette.action.disabledBackground },
                  })}
                >
                  <PlayArrow sx={{ fontSize: 36 }} />
                </IconButton>
              </span>
            </Tooltip>
            {reason !== undefined && (
              <Typography
                variant="bodySmall"
                sx={(theme) => ({
                  mt: '10px',
                  textAlign: 'center',
                  color: alpha(theme.palette.common.white, 0.7),
                })}
              >
                {reason}
              </Typography>
            )}
          </Box>
        ))}
    </Box>
  );
}

/**
 * A removed video element stops its download at once instead of when it is collected.
 * React may detach and attach a ref again without removing the element (strict mode
 * does), so only an element that really left the page is released.
 */
function releaseOnRemoval(video: HTMLVideoElement | null) {
  if (video === null) return;
  return () => {
    queueMicrotask(() => {
      if (video.isConnected) return;
      video.removeAttribute('src');
      try {
        video.load();
      } catch {
        // An element that cannot reload is released by the browser anyway.
      }
    });
  };
}
