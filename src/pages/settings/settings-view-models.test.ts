/*
 * Checks the settings texts and sections, `SettingsViewModel`, and the tutorial list's filter,
 * links and loading, all without rendering. The holders are `WatchedValue` objects set by hand,
 * and the setters only write to a log, so a test sees exactly what was handed over. Clearing the
 * cache is a promise the test finishes itself, which lets it look at the state in the middle of a
 * run. The tutorial tests replace the memory repository's answer, start the view model and wait
 * for the load with `settle`.
 */
import { describe, expect, it } from 'vitest';
import { Tutorial } from '../../core/models/content-rows';
import { rawVideoFolder } from '../../core/models/upload-task';
import { AppPreferencesState } from '../../core/providers/preferences-providers';
import { createMemoryTutorialRepository } from '../../core/repositories/testing/memory-repositories';
import { temporaryFolder } from '../../core/services/files/app-files';
import { AppFailure } from '../../core/utils/app-failure';
import { err, ok, type Result } from '../../core/utils/result';
import { WatchedValue } from '../../core/utils/testing/watched-value';
import { processedVideoFolder } from '../../core/workers/video-processing-queue';
import { clearCacheText, shownGroups, versionText, waitingForWifiText } from './settings-sections';
import { SettingsViewModel } from './settings-view-model';
import { sourceLineOf, tutorialLinkOf, TutorialListViewModel, tutorialsFor } from './tutorial-view-model';

const settle = async () => {
  // Each turn lets queued promise callbacks run. Twenty turns cover a short chain of awaits, but
  // no timer fires in between, so code that waits on a timer would not be done afterwards.
  for (let turn = 0; turn < 20; turn += 1) await Promise.resolve();
};

describe('the settings sections', () => {
  // `toEqual` compares the order too: privacy must stand between recording and data for an owner,
  // and the other sections keep their places without it.
  it.each([
    ['a packer', false, ['display', 'recording', 'data', 'info']],
    ['an owner', true, ['display', 'recording', 'privacy', 'data', 'info']],
  ])('%s sees them in this order', (_who, isOwner, groups) => {
    expect(shownGroups(isOwner)).toEqual(groups);
  });

  // The row with 1 pins the single form: English reads "1 videos" here, unlike the cache message,
  // which has a singular. Mobile data on, or nothing queued, gives no line.
  it.each([
    [false, 3, { id: '3 video menunggu Wi-Fi', en: '3 videos waiting for Wi-Fi' }],
    [false, 1, { id: '1 video menunggu Wi-Fi', en: '1 videos waiting for Wi-Fi' }],
    [true, 3, undefined],
    [false, 0, undefined],
  ])('the waiting line with mobile data %s and %i queued', (onCellular, count, text) => {
    expect(waitingForWifiText(onCellular, count)).toEqual(text);
  });

  // The counts 0, 1 and 4 reach the three English forms. Indonesian has two: one for zero and one
  // for the rest.
  it.each([
    [0, { id: 'Tidak ada berkas sementara untuk dihapus.', en: 'No temporary files to remove.' }],
    [1, { id: '1 berkas sementara dihapus.', en: '1 temporary file removed.' }],
    [4, { id: '4 berkas sementara dihapus.', en: '4 temporary files removed.' }],
  ])('clearing %i entries reads', (count, text) => {
    expect(clearCacheText(count)).toEqual(text);
  });

  it('names the version and build, or the app alone before they are known', () => {
    expect(versionText('1.4.0', '57')).toBe('Lorvane 1.4.0 (57)');
    expect(versionText('', '')).toBe('Lorvane');
  });

  it('keeps the queue recordings out of the folder that clearing empties', () => {
    // The slash added to both sides makes the comparison work on whole folder names. With a
    // temporary folder `tmp`, a folder `tmp_video` would pass, since `tmp_video/` does not start
    // with `tmp/`, while `tmp` itself or `tmp/video` would fail.
    for (const folder of [rawVideoFolder, processedVideoFolder]) {
      expect(`${folder}/`.startsWith(`${temporaryFolder}/`)).toBe(false);
    }
  });
});

/**
 * Builds a view model that has not been started, over holders that have not loaded. The holders
 * are returned with it so that a test can load them before or after `start`.
 */
function settingsFixture() {
  const preferences = new WatchedValue<AppPreferencesState | null>(null);
  const micEnabled = new WatchedValue<boolean | undefined>(undefined);
  const uploadOnCellular = new WatchedValue<boolean | undefined>(undefined);
  const pendingUploadCount = new WatchedValue<number | undefined>(undefined);
  const calls: string[] = [];
  // An object rather than a plain variable, because `finish` is filled in only when a clearing
  // starts, after the fixture has been returned.
  const clearing: { finish?: (count: number) => void } = {};
  // Logs the name and value, as in "cellular true", and resolves at once. It does not touch the
  // holder, so a setter called in a test leaves the snapshot's values alone.
  const record = (name: string) => (value: unknown) => (
    calls.push(`${name} ${String(value)}`),
    Promise.resolve()
  );
  const viewModel = new SettingsViewModel({
    preferences,
    micEnabled,
    uploadOnCellular,
    pendingUploadCount,
    setThemeMode: record('theme'),
    setLanguage: record('language'),
    setVoiceOverEnabled: record('voice'),
    setShowRecordFab: record('fab'),
    setMicEnabled: record('mic'),
    setUploadOnCellular: record('cellular'),
    // Stays pending until the test calls `clearing.finish`, with the number given there as the
    // count.
    clearTemporaryFiles: () => new Promise<number>((done) => (clearing.finish = done)),
  });
  return { preferences, micEnabled, uploadOnCellular, pendingUploadCount, calls, clearing, viewModel };
}

describe('SettingsViewModel', () => {
  it('shows the values until loaded, disabled, then follows each holder', () => {
    const t = settingsFixture();
    t.viewModel.start();
    const before = t.viewModel.snapshot();
    expect([before.themeMode, before.languageCode, before.micEnabled, before.uploadOnCellular]).toEqual([
      { value: 'system', loading: true },
      { value: 'id', loading: true },
      { value: true, loading: true },
      { value: false, loading: true },
    ]);
    // The queue not read yet: the count is unknown, not 0.
    expect([before.voiceOverEnabled.value, before.showRecordFab.value, before.pendingUploadCount]).toEqual([
      true,
      true,
      undefined,
    ]);
    // One change of the preferences holder moves four settings together; the other holders move
    // one field each. The snapshot is read with no wait in between, so the changes must arrive
    // synchronously.
    t.preferences.set(new AppPreferencesState('dark', 'en', false, false));
    t.micEnabled.set(false);
    t.uploadOnCellular.set(true);
    t.pendingUploadCount.set(3);
    const after = t.viewModel.snapshot();
    expect([after.themeMode, after.languageCode, after.voiceOverEnabled, after.showRecordFab]).toEqual([
      { value: 'dark', loading: false },
      { value: 'en', loading: false },
      { value: false, loading: false },
      { value: false, loading: false },
    ]);
    expect([after.micEnabled, after.uploadOnCellular, after.pendingUploadCount]).toEqual([
      { value: false, loading: false },
      { value: true, loading: false },
      3,
    ]);
    // Disposing must drop the subscriptions made in `onStart`. A sum of 0 speaks for both holders,
    // as a listener count is not negative.
    t.viewModel.dispose();
    expect(t.preferences.listenerCount + t.pendingUploadCount.listenerCount).toBe(0);
  });

  it('hands each change to its holder, the theme already chosen included', async () => {
    const t = settingsFixture();
    // The theme is already dark before `setThemeMode('dark')`, so the log shows that an unchanged
    // choice is still passed on.
    t.preferences.set(new AppPreferencesState('dark', 'id', true, true));
    t.viewModel.start();
    await t.viewModel.setThemeMode('dark');
    await t.viewModel.setLanguage('en');
    await t.viewModel.setUploadOnCellular(true);
    await t.viewModel.setMicEnabled(false);
    expect(t.calls).toEqual(['theme dark', 'language en', 'cellular true', 'mic false']);
  });

  it('clears the cache one run at a time and gives the count', async () => {
    const t = settingsFixture();
    t.viewModel.start();
    // Left without await on purpose: the method runs synchronously up to its own first await, so
    // `clearingCache` is already true on the next line.
    const first = t.viewModel.clearCache();
    expect(t.viewModel.snapshot().clearingCache).toBe(true);
    // The second call returns before it reaches `clearTemporaryFiles`, so `clearing.finish` still
    // belongs to the first run.
    expect(await t.viewModel.clearCache()).toBeUndefined();
    t.clearing.finish?.(2);
    expect(await first).toBe(2);
    expect(t.viewModel.snapshot().clearingCache).toBe(false);
  });
});

/**
 * Goes through `Tutorial.fromJson` with the row's own key names. The default link serves the tests
 * in which the link does not matter.
 */
const step = (id: string, stepOrder: number, platform: string, link = 'https://youtu.be/abcdef123') =>
  Tutorial.fromJson({ id, step_order: stepOrder, title: `Langkah ${id}`, youtube_url: link, platform });

describe('the tutorial list', () => {
  it('keeps "all" and "mobile" rows on the phone in the given order, "all" and "web" on the web', () => {
    // Row d has a platform that neither list accepts, so it is missing from both results.
    const rows = [step('a', 1, 'all'), step('b', 2, 'web'), step('c', 5, 'mobile'), step('d', 5, 'tablet')];
    expect(tutorialsFor(rows, false).map((row) => row.id)).toEqual(['a', 'c']);
    expect(tutorialsFor(rows, true).map((row) => row.id)).toEqual(['a', 'b']);
  });

  it.each([
    ['https://www.youtube.com/watch?v=abcdef123', 'https://www.youtube.com/watch?v=abcdef123', 'YouTube'],
    ['  https://vimeo.com/123  ', 'https://vimeo.com/123', 'Vimeo'],
    ['http://Video.Example.org/x', 'http://Video.Example.org/x', 'video.example.org'],
    ['javascript:alert(1)', undefined, undefined],
    ['data:text/html,<b>x</b>', undefined, undefined],
    ['https://exa mple.com/', undefined, undefined],
    ['/tutorial/1', undefined, undefined],
  ])('the link %j opens %j and names the site %j', (link, opened, site) => {
    const tutorial = step('a', 1, 'all', link);
    expect(tutorialLinkOf(tutorial)).toBe(opened);
    expect(sourceLineOf(tutorial)).toEqual(
      site === undefined
        ? { id: 'Tonton video', en: 'Watch video' }
        : { id: `Tonton di ${site}`, en: `Watch on ${site}` },
    );
  });

  /** The phone's list over a tutorial repository answering `answer`, started and settled. */
  async function started(answer: Result<readonly Tutorial[]>) {
    const tutorials = createMemoryTutorialRepository();
    // Set before `start`, because starting is what sends the first request.
    tutorials.answers.fetchActive = () => Promise.resolve(answer);
    const printed: string[] = [];
    const viewModel = new TutorialListViewModel({
      tutorials,
      isWeb: false,
      print: (line) => printed.push(line),
    });
    viewModel.start();
    await settle();
    return { tutorials, printed, viewModel };
  }

  it('loads the phone list and prints the request and the row count before the filter', async () => {
    const { printed, viewModel } = await started(ok([step('a', 1, 'all'), step('b', 2, 'web')]));
    const state = viewModel.snapshot();
    // The status test narrows the type. In any other state the expression is false, so the
    // comparison fails with a clear mismatch.
    expect(state.status === 'ready' && state.value.map((row) => row.id)).toEqual(['a']);
    expect(printed).toEqual([
      'LORVANE_TUTORIAL minta daftar (isWeb=false)',
      'LORVANE_TUTORIAL daftar OK · 2 langkah',
    ]);
  });

  it('fails with the fetch failure and loads again on retry', async () => {
    const failure = new AppFailure('network', 'errorNetwork');
    const { tutorials, printed, viewModel } = await started(err(failure));
    const state = viewModel.snapshot();
    expect(state.status === 'failed' && state.failure.messageKey).toBe('errorNetwork');
    // Index 1 because the request line is printed first, at index 0.
    expect(printed[1]).toBe(`LORVANE_TUTORIAL daftar GAGAL · ${failure.toString()}`);
    // The answer is swapped before the retry, so a ready state proves that a new request was made.
    // An empty list counts as ready, not as a failure.
    tutorials.answers.fetchActive = () => Promise.resolve(ok([]));
    await viewModel.retry();
    expect(viewModel.snapshot()).toEqual({ status: 'ready', value: [] });
  });
});
