// Drives the browser's camera service and barcode reader for the browser tests and the
// benchmark. Not part of the app: it is built on its own by e2e/support/test-pages.ts.
import type { TriggerMode } from '../../src/core/models/enums';
import type { Result } from '../../src/core/utils/result';
import type { CameraFrame } from '../../src/core/services/camera/camera-frame';
import { createPlatformAppFiles } from '../../src/core/services/platform/app-files';
import { createPlatformBarcodeFrameReader } from '../../src/core/services/platform/barcode';
import { createPlatformCameraService } from '../../src/core/services/platform/camera';

/** A `Result` as it crosses out of the page. */
export interface PageResult<T = undefined> {
  ok: boolean;
  value?: T;
  kind?: string;
  messageKey?: string;
  code?: string | undefined;
}

/** What a scan session saw: every frame the camera gave, the ones read and what they said. */
export interface ScanReport {
  frames: number;
  reads: number;
  values: string[];
  /** Milliseconds each read took, in order. */
  readMillis: number[];
}

/** The camera screen's pacing: at most one frame every 125 ms, one read at a time. */
const pacingMillis = 125;

const camera = createPlatformCameraService();
const reader = createPlatformBarcodeFrameReader();
const files = createPlatformAppFiles();
let report: ScanReport = { frames: 0, reads: 0, values: [], readMillis: [] };
let lastRead = -Infinity;
let reading = false;
let openedStream: MediaStream | undefined;

function plain<T>(result: Result<T>): PageResult<T> {
  return result.fold<PageResult<T>>(
    (failure) => ({ ok: false, kind: failure.kind, messageKey: failure.messageKey, code: failure.code }),
    (value) => ({ ok: true, value }),
  );
}

function onFrame(frame: CameraFrame): void {
  report.frames += 1;
  const now = performance.now();
  if (reading || now - lastRead < pacingMillis) return;
  reading = true;
  lastRead = now;
  void reader.read(frame, camera.sensorOrientation).then((value) => {
    report.reads += 1;
    report.readMillis.push(performance.now() - now);
    if (value !== undefined) report.values.push(value);
    reading = false;
  });
}

/** Collects what the frames bring for a while, then hands the report over and starts a new one. */
async function collect(millis: number): Promise<ScanReport> {
  report = { frames: 0, reads: 0, values: [], readMillis: [] };
  await new Promise((resolve) => setTimeout(resolve, millis));
  const seen = report;
  report = { frames: 0, reads: 0, values: [], readMillis: [] };
  return seen;
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

const page = {
  open: async (cameraName: string, soundOn: boolean) => {
    const opened = plain(await camera.init(cameraName, soundOn));
    openedStream = camera.controller?.previewStream;
    return opened;
  },
  cameras: () => camera.cameras.map((description) => ({ ...description })),
  startScanner: (mode: TriggerMode) => reader.start(mode),
  startImageStream: async () => plain(await camera.startImageStream(onFrame)),
  stopImageStream: () => camera.stopImageStream(),
  startRecording: async () => plain(await camera.startRecording(onFrame)),
  stopRecording: async () => plain(await camera.stopRecording()),
  isRecording: () => camera.isRecording,
  collect,
  setTorch: async (on: boolean) => plain(await camera.setTorch(on)),
  geometry: () => {
    const { quarterTurns, previewSize } = camera.readPreviewGeometry();
    return { quarterTurns, previewSize };
  },
  dispose: async () => {
    await camera.dispose();
    await reader.close();
  },
  /** Tracks of the last opened camera that still run. */
  liveTracks: () => openedStream?.getTracks().filter((track) => track.readyState === 'live').length ?? 0,
  /** Bytes already in the files of a folder, by name. */
  sizes: async (folder: string) =>
    Object.fromEntries(
      await Promise.all(
        (await files.list(folder)).map(async (entry) => [
          entry.name,
          await files.size(`${folder}/${entry.name}`),
        ]),
      ),
    ) as Record<string, number>,
  /** The file at a path of the app's storage, as base64; undefined when there is none. */
  read: async (path: string) =>
    (await files.exists(path))
      ? toBase64(new Uint8Array(await (await files.read(path)).arrayBuffer()))
      : undefined,
  list: async (folder: string) => (await files.list(folder)).map((entry) => entry.name),
};

export type CameraPage = typeof page;
declare global {
  interface Window {
    cameraPage: CameraPage;
  }
}
window.cameraPage = page;
