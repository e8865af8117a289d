/*
 * Runs one table of cases through `previewLayout`, each giving a geometry, a controller size, a
 * sensor angle and a device orientation, and compares the whole returned layout. The rows cover
 * the order in which a size is chosen, the swap of width and height, and the sum of the turns.
 */
import { describe, expect, it } from 'vitest';
import { PreviewGeometry } from '../../../core/services/camera/camera-service';
import { previewLayout, type DeviceOrientation } from './camera-preview';

describe('previewLayout', () => {
  it.each([
    [
      'the live size, sensor 0, portrait',
      new PreviewGeometry(0, { width: 640, height: 480 }),
      undefined,
      0,
      'portraitUp',
      [640, 480, 0],
    ],
    [
      'the controller size without a live one',
      PreviewGeometry.none,
      { width: 1280, height: 720 },
      0,
      'portraitUp',
      [1280, 720, 0],
    ],
    ['720 × 480 without any size', PreviewGeometry.none, undefined, 0, 'portraitUp', [720, 480, 0]],
    [
      'a sensor at 90 degrees swaps',
      PreviewGeometry.none,
      { width: 640, height: 480 },
      90,
      'portraitUp',
      [480, 640, 0],
    ],
    [
      'a sensor at 90 with a quarter turn back does not swap',
      new PreviewGeometry(-1, { width: 640, height: 480 }),
      undefined,
      90,
      'portraitUp',
      [640, 480, -1],
    ],
    [
      'a sensor at 270 swaps',
      PreviewGeometry.none,
      { width: 640, height: 480 },
      270,
      'landscapeLeft',
      [480, 640, 3],
    ],
    ['landscape right turns once', PreviewGeometry.none, undefined, 0, 'landscapeRight', [720, 480, 1]],
    [
      'portrait down with a quarter turn back: swapped, one turn in all',
      new PreviewGeometry(-1),
      undefined,
      0,
      'portraitDown',
      [480, 720, 1],
    ],
  ] as const)(
    '%s',
    (_name, geometry, controllerSize, sensorOrientation, orientation, [width, height, quarterTurns]) => {
      // The swap and the turn are worked out separately. With correction -1, sensor 0 and portrait
      // down, |0 - 1| is odd, so 720 × 480 becomes 480 × 720, and the turn is -1 + 2 = 1. With the
      // sensor at 90 the same correction gives 1 - 1 = 0, so nothing is swapped.
      expect(
        previewLayout({
          geometry,
          controllerSize,
          sensorOrientation,
          orientation: orientation as DeviceOrientation,
        }),
      ).toEqual({ width, height, quarterTurns });
    },
  );
});
