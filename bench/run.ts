/*
 * Runs the benchmarks in list order and lets them print their own figures.
 */
import { backendBenchmark } from './backend';
import { barcodeBenchmark } from './barcode';
import { pipelineBenchmark } from './pipeline';
import { pipelineClipBenchmark } from './pipeline-clip';
import { offlineCopyBenchmark } from './offline-copy';
import { queueBenchmark } from './queue';
import { shellBenchmark } from './shell';
import { watermarkBenchmark } from './watermark';

// Each benchmark prints its figures as "name: value unit", one per line.
const benchmarks: Array<() => Promise<void>> = [
  queueBenchmark,
  watermarkBenchmark,
  barcodeBenchmark,
  shellBenchmark,
  offlineCopyBenchmark,
  backendBenchmark,
  pipelineBenchmark,
  pipelineClipBenchmark,
];

if (benchmarks.length === 0) console.log('no benchmarks yet');
// Awaiting one benchmark before starting the next keeps them from competing for the processor and
// skewing each other's timings; a rejection stops the rest.
for (const run of benchmarks) await run();
