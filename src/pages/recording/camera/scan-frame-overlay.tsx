import { Box } from '@mui/material';
import { useEffect, useRef, useState } from 'react';

export interface FrameRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Where the aiming frame sits in an overlay of `width` × `height`: a little above the
 * middle, wide and low for one-dimensional barcodes, square for QR codes.
 */
export function frameRect(width: number, height: number, wide: boolean): FrameRect {
  const frameWidth = (wide ? 0.88 : 0.68) * width;
  const frameHeight = wide ? frameWidth / 3 : frameWidth;
  const centreX = width / 2;
  const centreY = 0.42 * height;
  return {
    left: centreX - frameWidth / 2,
    top: centreY - frameHeight / 2,
    width: frameWidth,
    height: frameHeight,
  };
}

/** The arm of each corner: 28, shortened on a narrow frame so that opposite arms never meet. */
export function cornerArm(rect: FrameRect): number {
  return Math.max(0, Math.min(28, Math.min(rect.width, rect.height) / 2.5));
}

/** The eight strokes of the four corners, each from the corner point inwards, as SVG path data. */
export function cornerPath(rect: FrameRect): string {
  const arm = cornerArm(rect);
  const right = rect.left + rect.width;
  const bottom = rect.top + rect.height;
  const corners: [number, number, number, number][] = [
    [rect.left, rect.top, 1, 1],
    [right, rect.top, -1, 1],
    [rect.left, bottom, 1, -1],
    [right, bottom, -1, -1],
  ];
  return corners.map(([x, y, dx, dy]) => `M${x} ${y}h${dx * arm}M${x} ${y}v${dy * arm}`).join('');
}

export interface ScanFrameOverlayProps {
  /** The wide frame for one-dimensional barcodes; the square one otherwise. */
  wide: boolean;
  /** A CSS colour. */
  color: string;
}

/** The aiming frame over the preview: only its four corners, with a shadow; it ignores touches. */
export function ScanFrameOverlay({ wide, color }: ScanFrameOverlayProps) {
  const box = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<{ width: number; height: number }>({ width: 0, height: 0 });
  useEffect(() => {
    const element = box.current;
    if (element === null) return;
    const measure = () => setSize({ width: element.clientWidth, height: element.clientHeight });
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const path = cornerPath(frameRect(size.width, size.height, wide));
  return (
    <Box
      ref={box}
      data-testid="scan-frame"
      data-wide={wide}
      aria-hidden
      sx={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}
    >
      <svg width="100%" height="100%" style={{ display: 'block' }}>
        <path
          d={path}
          fill="none"
          stroke="#000"
          strokeOpacity={0x8c / 255}
          strokeWidth={7}
          strokeLinecap="round"
        />
        <path
          d={path}
          fill="none"
          stroke={color}
          strokeWidth={4}
          strokeLinecap="round"
          data-frame-color={color}
        />
      </svg>
    </Box>
  );
}
