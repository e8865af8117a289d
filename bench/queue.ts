// Local upload queue: the upload runner's due-row query and the queue summary
// count at 1k, 10k and 100k rows, under Node (better-sqlite3 in a worker thread)
// and in Chromium (wa-sqlite's JSPI build on IndexedDB in the page's worker), each timed as
// its caller sees it. Targets at 10k rows: under 2 ms in Node, 10 ms in the browser.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { QueueHarness } from '../e2e/pages/local-db-page';
import { launchBrowser } from '../e2e/support/browser';
import { buildTestPages, serveTestPages } from '../e2e/support/test-pages';
import { openNodeSqlDriver } from '../src/core/services/local-db/node/platform-queue-file';
import { benchQueueQueries, type QueueBenchFigures } from '../src/core/services/local-db/testing/queue-bench';
import { queueFileName } from '../src/core/services/local-db/upload-queue-database';

const sizes: Array<[label: string, rows: number]> = [
  ['1k', 1_000],
  ['10k', 10_000],
  ['100k', 100_000],
];
const runs = 50;

async function underNode(rows: number): Promise<QueueBenchFigures> {
  const directory = mkdtempSync(join(tmpdir(), 'lorvane-bench-queue-'));
  try {
    const path = join(directory, queueFileName);
    return await benchQueueQueries({ openDriver: () => openNodeSqlDriver(path), count: rows, runs });
  } finally {
    rmSync(directory, { recursive: true, force: true });
  }
}

async function inChromium(): Promise<Map<number, QueueBenchFigures>> {
  const pages = await buildTestPages();
  const app = await serveTestPages(pages.dir);
  const browser = await launchBrowser();
  try {
    const page = await browser.context.newPage();
    await page.goto(`${app.url}/local-db.html`);
    await page.waitForFunction(() => 'queueHarness' in window);
    const figures = new Map<number, QueueBenchFigures>();
    for (const [, rows] of sizes) {
      figures.set(
        rows,
        await page.evaluate(
          ([rows, runs]) =>
            (window as unknown as { queueHarness: QueueHarness }).queueHarness.bench(rows, runs),
          [rows, runs] as const,
        ),
      );
    }
    return figures;
  } finally {
    await browser.close();
    await app.close();
    pages.remove();
  }
}

export async function queueBenchmark(): Promise<void> {
  const node = new Map<number, QueueBenchFigures>();
  for (const [, rows] of sizes) node.set(rows, await underNode(rows));
  const browser = await inChromium();
  const print = (name: string, value: number | undefined) =>
    console.log(`${name}: ${(value ?? NaN).toFixed(2)} ms`);
  for (const query of ['pendingTasks', 'summary'] as const) {
    for (const [label, rows] of sizes) {
      const key = query === 'pendingTasks' ? 'pendingTasksMs' : 'summaryMs';
      print(`queue.${query}.${label}.node`, node.get(rows)?.[key]);
      print(`queue.${query}.${label}.browser`, browser.get(rows)?.[key]);
    }
  }
}
