import zxingWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import coreUrl from '@ffmpeg/core?url';
import wasmUrl from '@ffmpeg/core/wasm?url';
import coreMtUrl from '@ffmpeg/core-mt?url';
import wasmMtUrl from '@ffmpeg/core-mt/wasm?url';
import workerMtUrl from '@ffmpeg/core-mt/worker?url';
import appFontUrl from 'dejavu-fonts-ttf/ttf/DejaVuSans.ttf?url';

/**
 * The large files that this browser will need for its first recording: the barcode
 * reader, the watermark's font and the one FFmpeg build it runs (the multi-thread one
 * only on a cross-origin isolated page, as the video processor chooses).
 */
export function largeFilesOfThisBrowser(
  crossOriginIsolated = globalThis.crossOriginIsolated === true,
): string[] {
  const ffmpeg = crossOriginIsolated ? [coreMtUrl, wasmMtUrl, workerMtUrl] : [coreUrl, wasmUrl];
  return [zxingWasmUrl, appFontUrl, ...ffmpeg];
}
