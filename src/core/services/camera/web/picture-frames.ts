import { FrameFormat, type CameraFrame, type FramePlane } from '../camera-frame';
import type { FrameCallback } from '../platform-camera';

type Picture2d = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

/** A canvas the frames are drawn into when their pixels are wanted, grown to the frame's size. */
class PixelReader {
  private context: Picture2d | undefined;

  read(video: HTMLVideoElement, width: number, height: number): FramePlane {
    const context = this.contextFor(width, height);
    context.drawImage(video, 0, 0, width, height);
    const pixels = context.getImageData(0, 0, width, height).data;
    return {
      bytes: new Uint8Array(pixels.buffer, pixels.byteOffset, pixels.byteLength),
      bytesPerRow: width * 4,
    };
  }

  private contextFor(width: number, height: number): Picture2d {
    let context = this.context;
    if (context === undefined) {
      const canvas =
        typeof OffscreenCanvas === 'function'
          ? new OffscreenCanvas(width, height)
          : document.createElement('canvas');
      context = (canvas.getContext('2d', { willReadFrequently: true }) as Picture2d | null) ?? undefined;
      if (context === undefined) throw new Error('Kanvas 2D tidak tersedia');
      this.context = context;
    }
    if (context.canvas.width !== width) context.canvas.width = width;
    if (context.canvas.height !== height) context.canvas.height = height;
    return context;
  }
}

/**
 * One picture of the camera. Its pixels are read only when the barcode reader asks
 * for them, which it does at once: most frames are dropped unread by the pacing of
 * the camera screen, and reading 30 pictures a second for nothing costs a phone's
 * battery.
 */
class PictureFrame implements CameraFrame {
  readonly format = FrameFormat.rgba;
  private pixels: readonly FramePlane[] | undefined;

  constructor(
    private readonly video: HTMLVideoElement,
    private readonly reader: PixelReader,
    readonly width: number,
    readonly height: number,
  ) {}

  get planes(): readonly FramePlane[] {
    this.pixels ??= [this.reader.read(this.video, this.width, this.height)];
    return this.pixels;
  }
}

/**
 * Hands every new picture of a playing video to one callback, as the browser presents
 * it. The video keeps playing whether or not a recorder takes the same camera, so
 * frames go on arriving while a recording runs.
 */
export class FramePump {
  private sink: FrameCallback | undefined;
  private pending: number | undefined;
  private readonly reader = new PixelReader();

  constructor(private readonly video: HTMLVideoElement) {}

  /** Sends frames to `sink` from the next picture on; undefined stops them. */
  deliverTo(sink: FrameCallback | undefined): void {
    this.sink = sink;
    if (sink !== undefined && this.pending === undefined) this.schedule();
    if (sink === undefined && this.pending !== undefined) {
      this.video.cancelVideoFrameCallback(this.pending);
      this.pending = undefined;
    }
  }

  private schedule(): void {
    this.pending = this.video.requestVideoFrameCallback((_now, picture) => {
      this.pending = undefined;
      const sink = this.sink;
      if (sink === undefined) return;
      this.schedule();
      const width = picture.width || this.video.videoWidth;
      const height = picture.height || this.video.videoHeight;
      if (width === 0 || height === 0) return;
      try {
        sink(new PictureFrame(this.video, this.reader, width, height));
      } catch {
        // The callback's own faults are its own; the stream goes on.
      }
    });
  }
}
