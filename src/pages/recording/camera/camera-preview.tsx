import { Box } from '@mui/material';
import { useEffect, useRef } from 'react';
import type { PreviewGeometry } from '../../../core/services/camera/camera-service';
import type { PreviewSize } from '../../../core/services/camera/platform-camera';

/** The device's orientation as the preview turns for it. */
export type DeviceOrientation = 'portraitUp' | 'landscapeLeft' | 'portraitDown' | 'landscapeRight';

const orientationTurns: Record<DeviceOrientation, number> = {
  portraitUp: 0,
  landscapeLeft: 3,
  portraitDown: 2,
  landscapeRight: 1,
};

const fallbackSize: PreviewSize = { width: 720, height: 480 };

/**
 * The box the picture is drawn in and its turn: the live size (else the controller's,
 * else 720 × 480), swapped when the sensor's quarter turns plus the correction are odd,
 * turned by the correction plus the device's quarter turns.
 */
export function previewLayout(input: {
  geometry: PreviewGeometry;
  controllerSize: PreviewSize | undefined;
  sensorOrientation: number;
  orientation: DeviceOrientation;
}): { width: number; height: number; quarterTurns: number } {
  const size = input.geometry.previewSize ?? input.controllerSize ?? fallbackSize;
  const correction = input.geometry.quarterTurns;
  const odd = Math.abs(Math.trunc(input.sensorOrientation / 90) + correction) % 2 === 1;
  return {
    width: odd ? size.height : size.width,
    height: odd ? size.width : size.height,
    quarterTurns: correction + orientationTurns[input.orientation],
  };
}

export interface CameraPreviewProps {
  stream: MediaStream | undefined;
  layout: ReturnType<typeof previewLayout>;
}

/** The live picture, turned and scaled to cover the whole screen; the overflow is cut off. */
export function CameraPreview({ stream, layout }: CameraPreviewProps) {
  const video = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const element = video.current;
    if (element === null || stream === undefined) return;
    element.srcObject = stream;
    void element.play().catch(() => undefined);
    return () => {
      element.srcObject = null;
    };
  }, [stream]);
  if (stream === undefined) return null;
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        containerType: 'size',
        display: 'grid',
        placeItems: 'center',
      }}
    >
      <Box
        component="video"
        ref={video}
        muted
        playsInline
        data-quarter-turns={layout.quarterTurns}
        sx={{
          aspectRatio: `${layout.width} / ${layout.height}`,
          // Cover: the larger of the two scales fills the screen.
          width: `max(100cqw, calc(100cqh * ${layout.width / layout.height}))`,
          transform: `rotate(${layout.quarterTurns * 90}deg)`,
          objectFit: 'cover',
        }}
      />
    </Box>
  );
}
