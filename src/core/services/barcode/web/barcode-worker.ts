// The barcode decoder of one camera screen: zxing-wasm off the page's thread, its
// wasm served from our own origin like every other file of the app.
import zxingWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { serveOneAtATime } from '../../worker-serve.mjs';
import type { BarcodeFormat } from '../barcode-frame-reader';
import type { BarcodeWorkerRequest } from '../barcode-worker-protocol';
import { decodeImage } from '../zxing-decoder';

let formats: readonly BarcodeFormat[] | undefined;
let prepared: Promise<unknown> | undefined;

/** Loads the decoder once; a load that failed (offline, say) is tried again at the next call. */
function prepare(): Promise<unknown> {
  prepared ??= prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? zxingWasmUrl : prefix + path),
    },
    fireImmediately: true,
  }).catch((error: unknown) => {
    prepared = undefined;
    throw error;
  });
  return prepared;
}

async function handle(request: BarcodeWorkerRequest): Promise<unknown> {
  if (request.op === 'prepare') {
    await prepare();
    return undefined;
  }
  if (request.op === 'open') {
    await prepare();
    formats = request.formats;
    return undefined;
  }
  if (formats === undefined) throw new Error('Pemindai belum dibuka');
  return decodeImage(readBarcodes, request.image, formats);
}

const serve = serveOneAtATime(handle, (response) => self.postMessage(response));
self.onmessage = (event: MessageEvent<BarcodeWorkerRequest>) => serve(event.data);
