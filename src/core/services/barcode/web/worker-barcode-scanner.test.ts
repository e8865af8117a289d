/*
 * Checks who starts, warms and ends decoder workers when scanners draw on a spare. Each test hands
 * a WorkerBarcodeScannerEngine a SpareBarcodeWorker whose start function builds fake workers, so
 * no browser Worker is needed. The fakes and the start function write to one log array, and
 * comparing that whole array pins the order of starts, requests and ends as well as their number.
 */
import { describe, expect, it } from 'vitest';
import { WorkerCalls, type WorkerPort, type WorkerResponse } from '../../worker-calls';
import type { BarcodeWorkerRequest } from '../barcode-worker-protocol';
import {
  SpareBarcodeWorker,
  WorkerBarcodeScannerEngine,
  type BarcodeWorkerCalls,
} from './worker-barcode-scanner';

/** A worker that answers every request at once, or dies at its first one. */
function fakeWorker(log: string[], name: string, dies = false): BarcodeWorkerCalls {
  let respond: (response: WorkerResponse) => void = () => undefined;
  let failed: (error: Error) => void = () => undefined;
  const port: WorkerPort<BarcodeWorkerRequest> = {
    postMessage(request) {
      log.push(`${name}: ${request.op}`);
      // The answer comes in a microtask, after postMessage has returned, because a real worker
      // cannot answer inside the call that asks.
      queueMicrotask(() =>
        dies ? failed(new Error(`${name} died`)) : respond({ id: request.id, ok: true, value: [] }),
      );
    },
    onResponse: (handler) => (respond = handler),
    onFailure: (handler) => (failed = handler),
    terminate: () => log.push(`${name}: ended`),
  };
  return new WorkerCalls(port, (error) => new Error(error.message));
}

/**
 * Names count up from 1 in start order, so a test can choose which worker dies before it exists.
 */
function spareOf(log: string[], dying: readonly string[] = []) {
  let started = 0;
  return new SpareBarcodeWorker(() => {
    const name = `worker ${++started}`;
    log.push(`${name}: started`);
    return fakeWorker(log, name, dying.includes(name));
  });
}

/**
 * A timer fires after the pending microtasks, so a queued worker death has been delivered by the
 * time this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('SpareBarcodeWorker', () => {
  it('starts one worker ahead, however often it is warmed, and the next scanner opens on it', async () => {
    const log: string[] = [];
    const spare = spareOf(log);
    spare.warmUp();
    spare.warmUp();
    const scanner = await new WorkerBarcodeScannerEngine(spare).open(['qrCode']);
    await scanner.close();
    // The spare is gone with the first scanner: the second starts a worker of its own.
    await new WorkerBarcodeScannerEngine(spare).open(['qrCode']);
    expect(log).toEqual([
      'worker 1: started',
      'worker 1: prepare',
      'worker 1: open',
      'worker 1: ended',
      'worker 2: started',
      'worker 2: open',
    ]);
  });

  it('replaces a spare whose worker died, and a failed warm-up rejects nothing', async () => {
    const log: string[] = [];
    const spare = spareOf(log, ['worker 1']);
    spare.warmUp();
    await flush();
    await new WorkerBarcodeScannerEngine(spare).open(['code128']);
    // Worker 2 shows no prepare: take() saw the failure of worker 1 and started a fresh worker,
    // whose first request is the open itself.
    expect(log).toEqual(['worker 1: started', 'worker 1: prepare', 'worker 2: started', 'worker 2: open']);
  });

  it('opens without a warm-up as before', async () => {
    const log: string[] = [];
    await new WorkerBarcodeScannerEngine(spareOf(log)).open(['qrCode']);
    expect(log).toEqual(['worker 1: started', 'worker 1: open']);
  });
});
