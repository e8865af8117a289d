// Barcode reading of one 640×480 frame: the decode alone (zxing-wasm in this process,
// the same build the phones run), then the camera screen's whole path in Chromium
// (pixels read off the video, handed to the decoder's worker, decoded) and how many
// frames are read per second at the screen's 125 ms pacing, in QR and in 1-D mode.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  labelFramePixels,
  writeLabelVideo,
  type PrintedLabel,
} from '../src/core/services/barcode/testing/label-media';
import { formatsByMode } from '../src/core/services/barcode/mobile-barcode-frame-reader';
import { InProcessBarcodeScannerEngine } from '../src/core/services/barcode/node/platform-barcode-scanner';
import { launchBrowser } from '../e2e/support/browser';
import { buildTestPages, serveTestPages } from '../e2e/support/test-pages';

const labels: PrintedLabel[] = [
  { symbology: 'qrCode', text: 'JNE0123456789', x: 40, y: 40 },
  { symbology: 'code128', text: 'SPXID04567891234', x: 60, y: 300 },
];
const sampleMillis = 8000;
const decodeRuns = 40;

function figure(name: string, value: number, unit: string): void {
  console.log(`barcode.640x480.${name}: ${value.toFixed(unit === 'ms' ? 2 : 1)} ${unit}`);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** The decode alone, on a still RGBA frame of the label. */
async function decodeOnly(): Promise<void> {
  const bytes = await labelFramePixels(labels);
  const engine = new InProcessBarcodeScannerEngine();
  for (const mode of ['qrCode', 'barcode1d'] as const) {
    const scanner = await engine.open(formatsByMode[mode]);
    const image = {
      width: 640,
      height: 480,
      format: 'rgba',
      bytes,
      bytesPerRow: 640 * 4,
      rotation: 0,
    } as const;
    await scanner.process(image);
    const millis: number[] = [];
    for (let run = 0; run < decodeRuns; run++) {
      const started = performance.now();
      await scanner.process(image);
      millis.push(performance.now() - started);
    }
    await scanner.close();
    figure(`${mode}.decodeMedian`, median(millis), 'ms');
  }
}

export async function barcodeBenchmark(): Promise<void> {
  await decodeOnly();
  const dir = mkdtempSync(join(tmpdir(), 'lorvane-barcode-bench-'));
  const video = join(dir, 'label.mjpeg');
  await writeLabelVideo(video, labels, { seconds: 12, fps: 30 });
  const pages = await buildTestPages();
  const server = await serveTestPages(pages.dir);
  const browser = await launchBrowser({ fakeCameraFile: video });
  try {
    await browser.context.grantPermissions(['camera'], { origin: server.url });
    const page = await browser.context.newPage();
    await page.goto(`${server.url}/camera.html`);
    await page.waitForFunction(() => 'cameraPage' in window);
    await page.evaluate(() => window.cameraPage.open('', false));
    await page.evaluate(() => window.cameraPage.startImageStream());
    for (const mode of ['qrCode', 'barcode1d'] as const) {
      await page.evaluate((m) => window.cameraPage.startScanner(m), mode);
      // The first reads load the decoder's wasm; they are not what a scan costs.
      await page.evaluate(() => window.cameraPage.collect(1000));
      const report = await page.evaluate((millis) => window.cameraPage.collect(millis), sampleMillis);
      figure(`${mode}.readMedian`, median(report.readMillis), 'ms');
      figure(`${mode}.readMax`, Math.max(...report.readMillis), 'ms');
      figure(`${mode}.framesRead`, report.reads / (sampleMillis / 1000), 'fps');
      figure(`${mode}.framesOffered`, report.frames / (sampleMillis / 1000), 'fps');
      figure(`${mode}.decoded`, (100 * report.values.length) / Math.max(report.reads, 1), '%');
    }
    await page.evaluate(() => window.cameraPage.dispose());
  } finally {
    await browser.close();
    await server.close();
    pages.remove();
    rmSync(dir, { recursive: true, force: true });
  }
}
