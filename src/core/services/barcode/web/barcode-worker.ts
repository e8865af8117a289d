// The barcode decoder of one camera screen: zxing-wasm off the page's thread, its
// wasm served from our own origin like every other file of the app.
import zxingWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import type { BarcodeFormat } from '../barcode-frame-reader';
import type { BarcodeWorkerRequest, BarcodeWorkerResponse } from '../barcode-worker-protocol';
import { decodeImage } from '../zxing-decoder';

let formats: readonly BarcodeFormat[] = [];

async function handle(request: BarcodeWorkerRequest): Promise<Array<string | undefined>> {
  if (request.op === 'open') {
    await prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? zxingWasmUrl : prefix + path),
      },
      fireImmediately: true,
    });
    formats = request.formats;
    return [];
  }
  return decodeImage(readBarcodes, request.image, formats);
}

// One request at a time, in the order they came.
let queue: Promise<unknown> = Promise.resolve();

self.onmessage = (event: MessageEvent<BarcodeWorkerRequest>) => {
  const request = event.data;
  queue = queue.then(async () => {
    let response: BarcodeWorkerResponse;
    try {
      response = { id: request.id, ok: true, values: await handle(request) };
    } catch (error) {
      response = {
        id: request.id,
        ok: false,
        error: {
          name: error instanceof Error ? error.name : 'Error',
          message: error instanceof Error ? error.message : String(error),
        },
      };
    }
    self.postMessage(response);
  });
};
