import { benchQueue } from './queue';

// Each benchmark prints its figures as "name: value unit", one per line.
const benchmarks: Array<() => Promise<void>> = [benchQueue];

if (benchmarks.length === 0) console.log('no benchmarks yet');
for (const run of benchmarks) await run();
