/** The pixel layouts a frame can carry. */
export const FrameFormat = Object.freeze({
  /** Four bytes a pixel, red, green, blue, alpha: what the browser's camera gives. */
  rgba: 'rgba',
  /** A luminance plane followed by interleaved chroma: what Android cameras give. */
  nv21: 'nv21',
} as const);
export type FrameFormat = (typeof FrameFormat)[keyof typeof FrameFormat];

/** One plane of a frame: its bytes, row after row, `bytesPerRow` apart. */
export interface FramePlane {
  readonly bytes: Uint8Array;
  readonly bytesPerRow: number;
}

/** One camera picture as the barcode reader takes it. */
export interface CameraFrame {
  readonly width: number;
  readonly height: number;
  /** The layout's raw value, one of `FrameFormat` for the cameras this app knows. */
  readonly format: string;
  readonly planes: readonly FramePlane[];
}
