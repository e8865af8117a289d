import { accessSync, constants, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { chromium, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';

// Without these, Chromium keeps trying to reach the outside network, which this
// machine refuses, and start-up slows down.
const quietFlags = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

const candidateNames = ['chromium', 'chromium-browser'];

/** The Chromium to drive: `CHROMIUM_PATH`, else the first chromium on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.CHROMIUM_PATH;
  if (configured) {
    if (isExecutable(configured)) return configured;
    throw new Error(`CHROMIUM_PATH=${configured} is not an executable file.`);
  }
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of candidateNames) {
      const path = join(dir, name);
      if (dir && isExecutable(path)) return path;
    }
  }
  throw new Error(
    'Chromium was not found on PATH. Install the Debian package "chromium" ' +
      '(apt-get install -y chromium) or set CHROMIUM_PATH to its executable.',
  );
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export interface LaunchOptions {
  /** Feeds the fake camera from this file (.y4m or .mjpeg, absolute path). */
  fakeCameraFile?: string;
  /** Answers permission prompts itself; leave off to test refusals. */
  fakeMediaUi?: boolean;
  extraArgs?: string[];
  context?: BrowserContextOptions;
}

export interface LaunchedBrowser {
  context: BrowserContext;
  close(): Promise<void>;
}

/**
 * Starts headless Chromium with a fresh profile directory that is removed on close.
 */
export async function launchBrowser(options: LaunchOptions = {}): Promise<LaunchedBrowser> {
  const userDataDir = mkdtempSync(join(tmpdir(), 'lorvane-chromium-'));
  const args = [...quietFlags, ...(options.extraArgs ?? [])];
  if (options.fakeCameraFile) {
    args.push(
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${options.fakeCameraFile}`,
    );
  }
  if (options.fakeMediaUi) args.push('--use-fake-ui-for-media-stream');
  const context = await chromium.launchPersistentContext(userDataDir, {
    executablePath: findChromium(),
    headless: true,
    args,
    ...options.context,
  });
  return {
    context,
    async close() {
      await context.close();
      rmSync(userDataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Opens a test page with exactly the given permissions granted to its origin; the
 * rest are refused when the page asks (without the fake prompt). `ready` names the
 * global the page sets once it has loaded.
 */
export async function openWithPermissions(
  context: BrowserContext,
  url: string,
  granted: string[],
  ready: string,
): Promise<Page> {
  await context.clearPermissions();
  if (granted.length > 0) await context.grantPermissions(granted, { origin: new URL(url).origin });
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction((name) => name in window, ready);
  return page;
}
