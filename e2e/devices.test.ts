/*
 * Runs the device features, namely recording permissions, position, wake lock and cues, on a test
 * page in Chromium through `window.devicesPage`. One build, server and browser serve all the
 * tests, while each test opens its own page with its own list of granted permissions. What is left
 * off that list is the case under test, so the lists matter as much as the assertions.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppServer } from './support/app-server';
import { launchBrowser, openWithPermissions, type LaunchedBrowser } from './support/browser';
import { buildTestPages, serveTestPages, type BuiltTestPages } from './support/test-pages';

/**
 * Used both as the position given to the browser and as the expected answer, so all three numbers
 * must come through unchanged.
 */
const jakarta = { latitude: -6.2, longitude: 106.816666, accuracy: 25 };

let pages: BuiltTestPages;
let server: AppServer;
let browser: LaunchedBrowser;

beforeAll(async () => {
  pages = await buildTestPages();
  server = await serveTestPages(pages.dir);
  // A fake camera and microphone, but no fake prompt: what a test does not grant is refused.
  browser = await launchBrowser({ extraArgs: ['--use-fake-device-for-media-stream'] });
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  pages?.remove();
});

/**
 * Sets the position for every page, even where geolocation is not granted. Setting it grants
 * nothing, so a refused page still has a position that it must not be able to read.
 */
async function openPage(granted: string[]): Promise<Page> {
  await browser.context.setGeolocation(jakarta);
  return openWithPermissions(browser.context, `${server.url}/devices.html`, granted, 'devicesPage');
}

describe('permissions for a recording', () => {
  it('everything granted: no warnings', async () => {
    const page = await openPage(['camera', 'microphone', 'geolocation']);
    // `location` is the result's name for the permission that the browser calls geolocation.
    expect(await page.evaluate(() => window.devicesPage.requestForRecording())).toEqual({
      camera: 'granted',
      microphone: 'granted',
      location: 'granted',
      canRecord: true,
      warningKeys: [],
    });
    await page.close();
  });

  it('microphone refused, location granted: only the microphone warning', async () => {
    const page = await openPage(['camera', 'geolocation']);
    const outcome = await page.evaluate(() => window.devicesPage.requestForRecording());
    // The microphone is left out here because two answers are acceptable for it, which the next
    // check covers. A missing microphone gives a warning but does not block recording.
    expect([outcome.camera, outcome.location, outcome.canRecord, outcome.warningKeys]).toEqual([
      'granted',
      'granted',
      true,
      ['permissionMicrophoneDenied'],
    ]);
    expect(['denied', 'permanentlyDenied']).toContain(outcome.microphone);
    await page.close();
  });

  it('camera refused: nothing else is asked and nothing can be recorded', async () => {
    const page = await openPage(['microphone', 'geolocation']);
    const outcome = await page.evaluate(() => window.devicesPage.requestForRecording());
    // Both are granted in the browser, so `undefined` shows that they were not asked for once the
    // camera was refused.
    expect([outcome.microphone, outcome.location, outcome.canRecord]).toEqual([undefined, undefined, false]);
    expect(['denied', 'permanentlyDenied']).toContain(outcome.camera);
    await page.close();
  });
});

describe('position', () => {
  it('answers the browser position when allowed', async () => {
    const page = await openPage(['geolocation']);
    expect(await page.evaluate(() => window.devicesPage.currentPosition())).toEqual(jakarta);
    await page.close();
  });

  it('answers none when refused', async () => {
    const page = await openPage([]);
    // A refusal must come back as a missing value. If the call rejected instead, `evaluate` would
    // throw and fail the test.
    expect(await page.evaluate(() => window.devicesPage.currentPosition())).toBeUndefined();
    await page.close();
  });
});

describe('screen wake lock', () => {
  it('is held while wanted and let go on disable', async () => {
    const page = await openPage([]);
    // One call goes through the whole cycle and returns what it saw: the state while the lock was
    // wanted, then the state after disabling.
    expect(await page.evaluate(() => window.devicesPage.wakeLock())).toEqual({
      held: 'held',
      released: true,
      enabled: false,
    });
    await page.close();
  });
});

describe('cues', () => {
  it('haptics and the click end without a tap on the page, and speech ends on the engine failing', async () => {
    const page = await openPage([]);
    // There is no assertion because finishing is the point: a cue that waited forever for a user
    // gesture would run into the test's time limit.
    await page.evaluate(() => window.devicesPage.cues());
    // Headless Chromium has no voices: the utterance fails, and speak still returns.
    expect(await page.evaluate(() => window.devicesPage.speak('id-ID', 'Perekaman dimulai. Resi JP1.'))).toBe(
      true,
    );
    await page.close();
  });
});
