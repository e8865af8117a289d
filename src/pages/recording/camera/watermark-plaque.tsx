import { Box, Typography } from '@mui/material';
import {
  watermarkAccentArgb,
  watermarkTitle,
  watermarkTitleArgb,
} from '../../../core/domain/watermark-command';
import type { WatermarkPosition } from '../../../core/models/enums';
import { css } from '../../../core/theme/app-colors';

/** What the plaque shows: the lines the video will carry, where and how dark. */
export interface PlaquePreview {
  readonly lines: readonly string[];
  readonly position: WatermarkPosition;
  readonly opacity: number;
}

/**
 * The plaque's place in the safe area. Left and right corners are not told apart on the
 * phone's narrow screen: a top plaque sits under the top bar, a bottom one above the
 * bottom bar and the stop button, both across the width.
 */
export function plaqueMargins(position: WatermarkPosition): {
  edge: 'top' | 'bottom';
  top: number;
  bottom: number;
  side: number;
} {
  const top = position === 'topLeft' || position === 'topRight';
  return top
    ? { edge: 'top', top: 88, bottom: 12, side: 12 }
    : { edge: 'bottom', top: 12, bottom: 116, side: 12 };
}

const mono = '"JetBrainsMono", ui-monospace, monospace';
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/**
 * The panel the upload pipeline will burn into the video, drawn over the preview so
 * that the packer sees what the proof carries; nothing without lines. It ignores touches.
 */
export function WatermarkPlaque({ preview }: { preview: PlaquePreview | undefined }) {
  if (preview === undefined || preview.lines.length === 0) return null;
  const margins = plaqueMargins(preview.position);
  const [first, ...further] = preview.lines;
  return (
    <Box
      data-testid="watermark-plaque"
      data-edge={margins.edge}
      aria-hidden
      sx={{
        position: 'absolute',
        inset: 0,
        pointerEvents: 'none',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: margins.edge === 'top' ? 'flex-start' : 'flex-end',
        pt: `${margins.top}px`,
        pb: `${margins.bottom}px`,
        px: `${margins.side}px`,
      }}
    >
      <Box sx={{ display: 'flex', bgcolor: `rgba(0, 0, 0, ${preview.opacity})`, minWidth: 0 }}>
        <Box sx={{ width: 3, flexShrink: 0, bgcolor: css(watermarkAccentArgb) }} />
        <Box sx={{ ml: '9px', pt: '8px', pr: '10px', pb: '6px', minWidth: 0, flex: 1 }}>
          <Typography
            component="div"
            sx={{
              ...oneLine,
              color: css(watermarkTitleArgb),
              fontSize: 8.5,
              fontWeight: 600,
              letterSpacing: 1.4,
              lineHeight: 1.2,
            }}
          >
            {watermarkTitle}
          </Typography>
          <Typography
            component="div"
            sx={{
              ...oneLine,
              mt: '2px',
              fontFamily: mono,
              fontSize: 22,
              fontWeight: 700,
              color: '#fff',
              letterSpacing: 0.6,
              lineHeight: 1.2,
            }}
          >
            {first}
          </Typography>
          {further.map((line, index) => (
            <Typography
              key={index}
              component="div"
              sx={{
                ...oneLine,
                mt: index === 0 ? '3px' : 0,
                fontFamily: mono,
                fontSize: 10,
                fontWeight: 500,
                color: '#fff',
                lineHeight: 1.45,
              }}
            >
              {line}
            </Typography>
          ))}
        </Box>
      </Box>
    </Box>
  );
}
