// Shipping labels as pictures and videos, made at test time for the real decoder
// under Node, the fake camera of Chromium and the benchmarks. Node only.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import bwipjs from 'bwip-js/node';
import QRCode from 'qrcode';

/** One code printed on the scene, its top-left corner at (x, y). */
export interface PrintedLabel {
  readonly symbology: 'qrCode' | 'code128';
  readonly text: string;
  readonly x: number;
  readonly y: number;
  /**
   * When the code is in view, in seconds of the video (from inclusive, until
   * exclusive); always when not given. The fake camera loops the file, so this shapes
   * how often a label comes back.
   */
  readonly shown?: { readonly from: number; readonly until: number };
}

export interface SceneSize {
  readonly width: number;
  readonly height: number;
}

const vga: SceneSize = { width: 640, height: 480 };

/** The code as a PNG with its quiet zone: QR at 6 px a module, Code 128 at 2 px a bar width, 60 px tall. */
export async function labelPng(label: PrintedLabel): Promise<Buffer> {
  if (label.symbology === 'qrCode') return QRCode.toBuffer(label.text, { scale: 6, margin: 4 });
  return bwipjs.toBuffer({
    bcid: 'code128',
    text: label.text,
    scale: 2,
    height: 10,
    paddingwidth: 10,
    paddingheight: 6,
    backgroundcolor: 'FFFFFF',
  });
}

/**
 * Runs FFmpeg with the labels laid over a parcel-coloured background (input 0;
 * label i is input i + 1), then `finish` filters, then the output arguments.
 */
async function withScene(
  labels: readonly PrintedLabel[],
  scene: { size: SceneSize; rate?: number; finish?: string },
  output: string[],
): Promise<Buffer> {
  const { size } = scene;
  const dir = mkdtempSync(join(tmpdir(), 'lorvane-labels-'));
  try {
    const inputs: string[] = [];
    const steps: string[] = [];
    let last = '0:v';
    for (const [i, label] of labels.entries()) {
      const png = join(dir, `label-${i}.png`);
      writeFileSync(png, await labelPng(label));
      inputs.push('-i', png);
      const when = label.shown ? `:enable='gte(t,${label.shown.from})*lt(t,${label.shown.until})'` : '';
      steps.push(`[${last}][${i + 1}:v]overlay=${label.x}:${label.y}${when}[s${i}]`);
      last = `s${i}`;
    }
    steps.push(`[${last}]${scene.finish ?? 'null'}[scene]`);
    const rate = scene.rate === undefined ? '' : `:r=${scene.rate}`;
    return execFileSync(
      'ffmpeg',
      [
        ...['-v', 'error', '-y'],
        ...['-f', 'lavfi', '-i', `color=c=0x9c8a6e:s=${size.width}x${size.height}${rate}`],
        ...inputs,
        ...['-filter_complex', steps.join(';'), '-map', '[scene]'],
        ...output,
      ],
      { maxBuffer: 64 * 1024 * 1024 },
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * One still frame of the scene as raw pixels: RGBA, or NV21 (luminance plane first).
 * `turned` gives the scene a quarter turn clockwise, as a label held sideways, so the
 * frame is `height` wide and `width` tall.
 */
export async function labelFramePixels(
  labels: readonly PrintedLabel[],
  options: { size?: SceneSize; pixelFormat?: 'rgba' | 'nv21'; turned?: boolean } = {},
): Promise<Uint8Array> {
  const size = options.size ?? vga;
  const finish = options.turned ? 'transpose=clock' : 'null';
  const pixels = await withScene(labels, { size, finish }, [
    ...['-frames:v', '1', '-f', 'rawvideo', '-pix_fmt', options.pixelFormat ?? 'rgba', 'pipe:1'],
  ]);
  return new Uint8Array(pixels.buffer, pixels.byteOffset, pixels.byteLength);
}

/**
 * A camera video of the scene as MJPEG, which Chromium's fake camera plays in a loop
 * at the file's own size. A little sensor noise keeps every frame a new picture.
 */
export async function writeLabelVideo(
  path: string,
  labels: readonly PrintedLabel[],
  options: { size?: SceneSize; seconds?: number; fps?: number } = {},
): Promise<void> {
  const fps = options.fps ?? 30;
  const scene = { size: options.size ?? vga, rate: fps, finish: 'noise=alls=6:allf=t,format=yuvj420p' };
  const video = await withScene(labels, scene, [
    ...['-t', String(options.seconds ?? 6), '-c:v', 'mjpeg', '-q:v', '3', '-f', 'mjpeg', 'pipe:1'],
  ]);
  writeFileSync(path, video);
}
