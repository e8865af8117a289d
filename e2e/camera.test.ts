/*
 * Films a generated label video through Chromium's fake camera and drives the app's camera code on
 * a test page through `window.cameraPage`. The setup writes the video before it launches the
 * browser, because the launch takes the file's path. Each test opens a page with just the
 * permissions it names, then opens the camera, starts the scanner, stream or recording it needs,
 * and reads plain results back through `evaluate`. The tests share one browser context, so files
 * stored by one can still be there for the next.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeLabelVideo, type PrintedLabel } from '../src/core/services/barcode/testing/label-media';
import { probeMedia } from '../src/core/services/video-processor/testing/probe-media';
import type { AppServer } from './support/app-server';
import { launchBrowser, openWithPermissions, type LaunchedBrowser } from './support/browser';
import { buildTestPages, serveTestPages, type BuiltTestPages } from './support/test-pages';

// One shipping label with both kinds of code, as the fake camera films it.
const qr: PrintedLabel = { symbology: 'qrCode', text: 'JNE0123456789', x: 40, y: 40 };
/**
 * Sits lower than the QR code in the same picture, so both codes are in view and the scanner's
 * mode decides which one is read.
 */
const code128: PrintedLabel = { symbology: 'code128', text: 'SPXID04567891234', x: 60, y: 300 };

let dir: string;
let pages: BuiltTestPages;
let server: AppServer;
let browser: LaunchedBrowser;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'lorvane-camera-'));
  const video = join(dir, 'label.mjpeg');
  await writeLabelVideo(video, [qr, code128], { seconds: 6, fps: 30 });
  pages = await buildTestPages();
  server = await serveTestPages(pages.dir);
  // No fake permission prompt: each test grants what it lets the site use, and
  // headless Chromium refuses the rest.
  browser = await launchBrowser({ fakeCameraFile: video });
});

// The optional calls matter when the setup fails halfway: whatever was not created yet is skipped,
// and the rest is still cleaned up.
afterAll(async () => {
  await browser?.close();
  await server?.close();
  pages?.remove();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

function openPage(granted: string[]): Promise<Page> {
  return openWithPermissions(browser.context, `${server.url}/camera.html`, granted, 'cameraPage');
}

describe('the camera with everything allowed', () => {
  it('lists the fake camera as external and opens it for a camera that is gone', async () => {
    const page = await openPage(['camera', 'microphone']);
    // An unknown camera id must not fail: opening falls back to a camera that exists.
    expect(await page.evaluate(() => window.cameraPage.open('no-such-camera', true))).toEqual({
      ok: true,
    });
    const cameras = await page.evaluate(() => window.cameraPage.cameras());
    expect(cameras.map((camera) => [camera.lensDirection, camera.sensorOrientation])).toEqual([
      ['external', 0],
    ]);
    expect(await page.evaluate(() => window.cameraPage.geometry())).toEqual({
      quarterTurns: 0,
      previewSize: { width: 640, height: 480 },
    });
    await page.evaluate(() => window.cameraPage.dispose());
    await page.close();
  });

  it('reads the QR code in QR mode and the Code 128 code in 1-D mode', async () => {
    // The microphone is not granted here, so the camera has to be opened without sound.
    const page = await openPage(['camera']);
    expect(await page.evaluate(() => window.cameraPage.open('', false))).toEqual({ ok: true });
    expect(await page.evaluate(() => window.cameraPage.startImageStream())).toEqual({ ok: true });
    // Collects the results per mode, so the values are compared after both modes have run on the
    // same stream.
    const seen: Record<string, { reads: number; values: string[] }> = {};
    for (const mode of ['qrCode', 'barcode1d'] as const) {
      // The mode changes while the image stream keeps running. It is passed as an argument because
      // the callback runs in the page and cannot see variables of the test.
      await page.evaluate((m) => window.cameraPage.startScanner(m), mode);
      const report = await page.evaluate(() => window.cameraPage.collect(2000));
      // The same label is read again in frame after frame, so the values are reduced to distinct
      // ones while `reads` keeps the full number.
      seen[mode] = { reads: report.reads, values: [...new Set(report.values)] };
      expect(report.reads).toBeGreaterThan(0);
    }
    // Exactly one value per mode: the other label is in the picture too, and must not turn up
    // here.
    expect(seen.qrCode?.values).toEqual([qr.text]);
    expect(seen.barcode1d?.values).toEqual([code128.text]);
    await page.evaluate(() => window.cameraPage.dispose());
    await page.close();
  });

  it('keeps the frames coming while recording, and the recording is a file ffprobe reads', async () => {
    const page = await openPage(['camera', 'microphone']);
    await page.evaluate(() => window.cameraPage.open('', true));
    await page.evaluate(() => window.cameraPage.startScanner('barcode1d'));
    // Scanner and stream are started before the recording, so the frames counted below show that
    // recording did not stop them.
    await page.evaluate(() => window.cameraPage.startImageStream());
    const started = await page.evaluate(() => window.cameraPage.startRecording());
    expect(started.ok).toBe(true);
    const during = await page.evaluate(() => window.cameraPage.collect(3000));
    expect(during.frames).toBeGreaterThan(0);
    expect(new Set(during.values)).toEqual(new Set([code128.text]));
    const stopped = await page.evaluate(() => window.cameraPage.stopRecording());
    expect(stopped.ok).toBe(true);
    const path = stopped.value!;
    // The name is a 36-character UUID, hyphens included, in the folder for raw recordings.
    expect(path).toMatch(/^\/videos\/raw\/[0-9a-f-]{36}\.mp4$/);
    // The start already named the file the stop hands over.
    expect(started.value).toBe(path);

    // The file lives in the browser's storage. It crosses over as base64 text, because `evaluate`
    // returns serialised values, and is written to the temporary folder for ffprobe.
    const bytes = await page.evaluate((p) => window.cameraPage.read(p), path);
    const file = join(dir, 'recorded.mp4');
    writeFileSync(file, Buffer.from(bytes!, 'base64'));
    const { format, video, audio } = probeMedia(file);
    // The first entry is ffprobe's name for the whole MP4 family, not a list of several files.
    expect([format.format_name, video?.codec_name, video?.width, video?.height, audio?.codec_name]).toEqual([
      'mov,mp4,m4a,3gp,3g2,mj2',
      'h264',
      640,
      480,
      'opus',
    ]);
    // ffprobe gives the duration as text. About three seconds were recorded, so a limit of one
    // leaves room for a slow start.
    expect(Number(format.duration)).toBeGreaterThan(1);

    // Between recordings nothing reaches the scanner until the stream is started again.
    expect((await page.evaluate(() => window.cameraPage.collect(500))).frames).toBe(0);
    await page.evaluate(() => window.cameraPage.dispose());
    await page.close();
  });

  it('leaving while recording discards the recording and releases the camera', async () => {
    const page = await openPage(['camera', 'microphone']);
    // Earlier tests may have left recordings in the shared storage, so new files are told apart by
    // comparing with this list.
    const before = await page.evaluate(() => window.cameraPage.list('/videos/raw'));
    await page.evaluate(() => window.cameraPage.open('', true));
    await page.evaluate(() => window.cameraPage.startRecording());
    // No image stream was started, so this call serves to let 2.5 seconds of recording pass.
    await page.evaluate(() => window.cameraPage.collect(2500));
    // The recording is on disk as it goes, so a crash now would keep most of it.
    const sizes = await page.evaluate(() => window.cameraPage.sizes('/videos/raw'));
    const recording = Object.keys(sizes).filter((name) => !before.includes(name));
    expect(recording).toHaveLength(1);
    expect(sizes[recording[0]!]).toBeGreaterThan(0);
    expect(await page.evaluate(() => window.cameraPage.liveTracks())).toBe(1);
    // Disposing in the middle of a recording has to do the whole clean-up: the new file goes,
    // older ones stay, and no track is left live.
    await page.evaluate(() => window.cameraPage.dispose());
    expect(await page.evaluate(() => window.cameraPage.list('/videos/raw'))).toEqual(before);
    expect(await page.evaluate(() => window.cameraPage.liveTracks())).toBe(0);
    expect(await page.evaluate(() => window.cameraPage.isRecording())).toBe(false);
    // Stopping when nothing is being recorded comes back as a failure result with a message key,
    // not as a thrown error.
    expect((await page.evaluate(() => window.cameraPage.stopRecording())).messageKey).toBe('errorUnknown');
    await page.close();
  });

  it('a camera without a torch refuses to switch it on', async () => {
    const page = await openPage(['camera']);
    await page.evaluate(() => window.cameraPage.open('', false));
    // The refusal carries the name of the browser's error as its code. Switching off still
    // succeeds below, so callers may do that without checking for a torch.
    expect(await page.evaluate(() => window.cameraPage.setTorch(true))).toEqual({
      ok: false,
      kind: 'unknown',
      messageKey: 'errorUnknown',
      code: 'OverconstrainedError',
    });
    expect(await page.evaluate(() => window.cameraPage.setTorch(false))).toEqual({ ok: true });
    await page.evaluate(() => window.cameraPage.dispose());
    await page.close();
  });
});

describe('refused permissions', () => {
  // Columns are the name, the granted permissions, whether sound is wanted and the expected key.
  // The second row grants the camera, so the missing microphone alone causes the failure.
  it.each([
    ['the camera', [], true, 'permissionCameraDenied'],
    ['the microphone', ['camera'], true, 'permissionMicrophoneDenied'],
  ])('refused %s gives its key', async (_name, granted, soundOn, key) => {
    const page = await openPage(granted);
    // `toEqual` treats an undefined property like a missing one, so this also passes when the
    // result has no `code` at all.
    expect(await page.evaluate((sound) => window.cameraPage.open('', sound), soundOn)).toEqual({
      ok: false,
      kind: 'devicePermission',
      messageKey: key,
      code: undefined,
    });
    await page.close();
  });

  // Same grants as the microphone row above, but without sound: the missing permission must not
  // matter when sound is not asked for.
  it('a refused microphone leaves a camera without sound usable', async () => {
    const page = await openPage(['camera']);
    expect(await page.evaluate(() => window.cameraPage.open('', false))).toEqual({ ok: true });
    await page.evaluate(() => window.cameraPage.dispose());
    await page.close();
  });
});
