/*
 * Pins the home page's token tile, its upload-queue banner and the view model behind that banner.
 * The first two groups feed plain counts to pure functions and compare the fields that reach the
 * screen. The third builds a view model through setUp, whose fake pipeline logs its calls in order
 * and holds each run open until the test ends it. A test therefore starts a run, lets pending
 * promises settle, calls finish with an outcome and only then awaits the run; awaiting first would
 * wait on a promise nobody resolves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HomeStats } from '../../core/models/figures-rows';
import { QueueSummary } from '../../core/models/upload-task';
import { ok } from '../../core/utils/result';
import { WatchedValue } from '../../core/utils/testing/watched-value';
import { Timestamp } from '../../core/utils/timestamp';
import { queueBannerOf, tokenTileOf, type UploadNowOutcome } from './home-figures';
import { QueueBannerViewModel, type UploadNowPipeline } from './queue-banner-view-model';

/**
 * Varies only the two token figures; the other counts stay 0 because tokenTileOf reads nothing but
 * the quota. Both may be undefined, as in the plain-title check.
 */
function stats(tokenBalance: number | undefined, tokenQuota: number | undefined): HomeStats {
  return new HomeStats({
    periodStart: Timestamp.utc({ year: 2026, month: 12 }),
    packingCount: 0,
    returnCount: 0,
    pendingUpload: 0,
    failedUpload: 0,
    tokenBalance,
    tokenQuota,
  });
}

describe('tokenTileOf', () => {
  // The rows sit on both sides of the tone limits: a ratio of 0.05 is still danger and 0.2 still
  // warning, so 6 and 21 of 100 are the first of the next tone. 1 of 8 is 0.125, which is labelled
  // 13% after rounding, while the tone is taken from the unrounded ratio. 150 of 100 is capped at
  // ratio 1, hence 100% and not 150%.
  it.each([
    { left: 4, of: 100, tone: 'danger', percent: 4 },
    { left: 5, of: 100, tone: 'danger', percent: 5 },
    { left: 6, of: 100, tone: 'warning', percent: 6 },
    { left: 20, of: 100, tone: 'warning', percent: 20 },
    { left: 21, of: 100, tone: 'success', percent: 21 },
    { left: 1, of: 8, tone: 'warning', percent: 13 },
    { left: 150, of: 100, tone: 'success', percent: 100 },
  ])('$left of $of tokens: $tone, "Sisa $percent%"', ({ left, of, tone, percent }) => {
    const tile = tokenTileOf(stats(left, of), false, undefined);
    expect([tile.tone, tile.total, tile.remainingLabel]).toEqual([
      tone,
      of,
      { id: `Sisa ${percent}%`, en: `${percent}% left` },
    ]);
  });

  // With a total of 0 the ratio is set to 0 instead of dividing 3 by 0, and 0 falls under the
  // danger limit. The remaining 3 is still passed on, so the tile keeps its value.
  it('shows a quota of 0 in danger colours, without total, bar or label', () => {
    const tile = tokenTileOf(stats(3, 0), false, undefined);
    expect([tile.tone, tile.total, tile.ratio, tile.remainingLabel, tile.remaining]).toEqual([
      'danger',
      undefined,
      0,
      undefined,
      3,
    ]);
  });

  it('names a trial and adds the subscription end to the remaining label', () => {
    // 05:00 UTC is 31 December in every zone from UTC-5 to UTC+14. The short month comes out as
    // "Des" in the English label too, since one formatted date is appended to both languages.
    const end = Timestamp.utc({ year: 2026, month: 12, day: 31, hour: 5 });
    const tile = tokenTileOf(stats(50, 100), true, end);
    expect([tile.title.id, tile.title.en]).toEqual(['Uji coba gratis', 'Free trial']);
    expect(tile.remainingLabel).toEqual({ id: 'Sisa 50% · 31 Des', en: '50% left · 31 Des' });
    expect(tokenTileOf(stats(undefined, undefined), false, undefined).title.id).toBe('Token Tersedia');
  });
});

describe('queueBannerOf', () => {
  // Counts are listed as ready, processing, failed, deferred and, optionally, duplicates among the
  // failed. The order of the rules matters: two failed with two duplicates offers discarding even
  // though one video is ready, whereas two failed with one duplicate offers a retry and counts
  // both. Offline must be exactly false to blame the network; undefined gives the ordinary waiting
  // text.
  it.each([
    { name: 'an empty queue', counts: [0, 0, 0, 0], online: true, text: undefined },
    { name: 'unknown counts', counts: undefined, online: true, text: undefined },
    {
      name: '1 failed and 3 ready',
      counts: [3, 0, 1, 0],
      online: true,
      text: ['1 video gagal terkirim', '1 videos failed to send', 'danger', 'errorOutline', 'Coba lagi'],
    },
    {
      name: '2 failed of which 1 is a duplicate: retry first',
      counts: [0, 0, 2, 0, 1],
      online: true,
      text: ['2 video gagal terkirim', '2 videos failed to send', 'danger', 'errorOutline', 'Coba lagi'],
    },
    {
      name: 'only duplicates: nothing to retry, they can be discarded',
      counts: [1, 0, 2, 0, 2],
      online: true,
      text: [
        '2 video tidak dikirim karena resinya sudah punya video',
        '2 videos not sent because their resi already has a video',
        'danger',
        'errorOutline',
        'Buang',
      ],
    },
    {
      name: 'ready while offline',
      counts: [2, 1, 0, 0],
      online: false,
      text: [
        '2 video menunggu jaringan',
        '2 videos waiting for a network',
        'warning',
        'cloudOff',
        'Unggah sekarang',
      ],
    },
    {
      name: 'ready while the network is unknown',
      counts: [2, 0, 0, 0],
      online: undefined,
      text: [
        '2 video menunggu diunggah',
        '2 videos waiting to upload',
        'warning',
        'cloudUpload',
        'Unggah sekarang',
      ],
    },
    {
      name: 'only deferred',
      counts: [0, 0, 0, 4],
      online: true,
      text: [
        '4 video menunggu percobaan berikutnya',
        '4 videos waiting for the next attempt',
        'warning',
        'schedule',
        'Unggah sekarang',
      ],
    },
    {
      name: 'processing and deferred',
      counts: [0, 2, 0, 4],
      online: true,
      text: [
        '2 video sedang disiapkan',
        '2 videos being prepared',
        'warning',
        'hourglass',
        'Unggah sekarang',
      ],
    },
  ] as const)('$name', ({ counts, online, text }) => {
    // Undefined counts are passed on as undefined, not as a summary of zeros, so both ways to get
    // no banner are covered. A row without a fifth number has no duplicates.
    const banner = queueBannerOf(
      counts && new QueueSummary(counts[0], counts[1], counts[2], counts[3], counts[4] ?? 0),
      online,
    );
    expect(
      banner && [banner.text.id, banner.text.en, banner.tone, banner.icon, banner.actionLabel.id],
    ).toEqual(text ?? undefined);
  });
});

describe('QueueBannerViewModel', () => {
  beforeEach(() => vi.useFakeTimers());
  // Puts the real clock back after each test, so the fake one does not leak into the next.
  afterEach(() => vi.useRealTimers());

  function setUp(summary: QueueSummary | undefined, user: { id: string | undefined } = { id: 'u1' }) {
    const calls: string[] = [];
    // Does nothing until run replaces it with its own resolve. Calling finish before the
    // pipeline's run has been entered is lost, and that run would then stay open.
    let finish: (outcome: UploadNowOutcome) => void = () => undefined;
    const pipeline: UploadNowPipeline = {
      resetAllFailedTasks: async (user) => {
        calls.push(`reset ${user}`);
        // The reset fails in every test that reaches it, so a logged run after it proves that a
        // failed reset does not stop the upload.
        throw new Error('disk full');
      },
      run: (user) => {
        calls.push(`run ${user}`);
        return new Promise((resolve) => (finish = resolve));
      },
      discardDuplicates: async (user) => {
        calls.push(`discard ${user}`);
        return ok(2);
      },
    };
    const queueSummary = new WatchedValue(summary);
    const viewModel = new QueueBannerViewModel({
      queueSummary,
      online: new WatchedValue<boolean | undefined>(true),
      // Read through a function, so the view model gets the id held at the moment it asks.
      userId: () => user.id,
      pipeline,
    });
    viewModel.start();
    // The wrapper looks finish up when called. Returning the variable itself would hand out the
    // initial function that does nothing, because run has not replaced it yet.
    return { viewModel, calls, queueSummary, finish: (outcome: UploadNowOutcome) => finish(outcome) };
  }

  it('resets the failed rows first (a failed reset unreported), then runs, and reports the outcome', async () => {
    const { viewModel, calls, finish } = setUp(new QueueSummary(3, 0, 1, 0));
    const run = viewModel.uploadNow();
    // Advancing by 0 ms moves no clock but lets queued promise callbacks run: the rejected reset
    // settles, run is entered and finish becomes live. Busy is checked while that run is still
    // open.
    await vi.advanceTimersByTimeAsync(0);
    expect(viewModel.snapshot().busy).toBe(true);
    finish('terunggah');
    await run;
    expect(calls).toEqual(['reset u1', 'run u1']);
    expect(viewModel.snapshot()).toMatchObject({ busy: false, message: { text: { id: 'Video terkirim.' } } });
  });

  it('asks before discarding duplicates, discards on yes and reports how many went; a no changes nothing', async () => {
    // Two failed, both duplicates, makes the banner's action the discard. So act only raises the
    // question, and the log stays empty until confirmDiscard.
    const { viewModel, calls } = setUp(new QueueSummary(0, 0, 2, 0, 2));
    await viewModel.act();
    expect(viewModel.snapshot().confirmingDiscard).toBe(true);
    viewModel.cancelDiscard();
    expect(viewModel.snapshot().confirmingDiscard).toBe(false);
    expect(calls).toEqual([]);

    await viewModel.act();
    await viewModel.confirmDiscard();
    expect(calls).toEqual(['discard u1']);
    expect(viewModel.snapshot()).toMatchObject({
      busy: false,
      confirmingDiscard: false,
      message: { text: { id: '2 video dibuang.', en: '2 videos discarded.' } },
    });
  });

  it('runs the queue from the button of every other banner', async () => {
    // Two failed against one duplicate is not the discard case, so the same act call goes to reset
    // and run without asking.
    const { viewModel, calls, finish } = setUp(new QueueSummary(0, 0, 2, 0, 1));
    const run = viewModel.act();
    await vi.advanceTimersByTimeAsync(0);
    finish('semuaGagal');
    await run;
    expect(calls).toEqual(['reset u1', 'run u1']);
  });

  it('starts one run for two quick taps', async () => {
    const { viewModel, calls, finish } = setUp(new QueueSummary(1, 0, 0, 0));
    const first = viewModel.uploadNow();
    // The second tap comes before the first run has ended and must not reach the pipeline. With no
    // failed rows there is no reset either, which leaves a single entry in the log.
    const second = viewModel.uploadNow();
    await vi.advanceTimersByTimeAsync(0);
    finish('kosong');
    await Promise.all([first, second]);
    expect(calls).toEqual(['run u1']);
  });

  // Has a row for each member of UploadNowOutcome. The texts are written out rather than read from
  // uploadNowMessages, so a changed message shows up here. kosong and belumMasuk share one text.
  it.each([
    ['terunggah', 'Video terkirim.', 'Video sent.'],
    ['sedangBerjalan', 'Pengiriman sedang berjalan.', 'Sending is already in progress.'],
    ['kosong', 'Tidak ada video yang menunggu.', 'No videos are waiting.'],
    ['belumMasuk', 'Tidak ada video yang menunggu.', 'No videos are waiting.'],
    [
      'tanpaJaringan',
      'Belum ada jaringan. Videonya menunggu dan akan terkirim sendiri.',
      'No network yet. The video is waiting and will be sent automatically.',
    ],
    [
      'menungguWifi',
      'Hanya ada data seluler. Nyalakan “Unggah lewat data seluler” di Pengaturan, atau tunggu Wi-Fi.',
      'Only mobile data is available. Turn on “Upload over mobile data” in Settings, or wait for Wi-Fi.',
    ],
    [
      'tidakAdaYangSiap',
      'Belum ada yang bisa dikirim sekarang. Videonya masih disiapkan atau menunggu percobaan berikutnya.',
      'Nothing can be sent right now. The videos are still being prepared or waiting for the next attempt.',
    ],
    [
      'semuaGagal',
      'Belum berhasil terkirim. Akan dicoba lagi otomatis.',
      'Not sent yet. It will be retried automatically.',
    ],
  ] as const)('reports %s', async (outcome, id, en) => {
    const { viewModel, finish } = setUp(new QueueSummary(1, 0, 0, 0));
    const run = viewModel.uploadNow();
    await vi.advanceTimersByTimeAsync(0);
    finish(outcome);
    await run;
    expect(viewModel.snapshot().message?.text).toEqual({ id, en });
  });

  it('resets nothing without failed rows, while the counts are unknown, or without a user', async () => {
    // Each case gets its own setUp and thus an empty log. The last one has two failed rows but no
    // user: the reset is skipped, yet run is still called, logged as "run undefined".
    for (const [summary, userId] of [
      [new QueueSummary(2, 0, 0, 0), 'u1'],
      [undefined, 'u1'],
      [new QueueSummary(0, 0, 2, 0), undefined],
    ] as const) {
      const { viewModel, calls, finish } = setUp(summary, { id: userId });
      const run = viewModel.uploadNow();
      await vi.advanceTimersByTimeAsync(0);
      finish('kosong');
      await run;
      expect(calls).toEqual([`run ${userId}`]);
    }
  });

  it('follows the queue counts and drops the outcome of a banner that has gone', async () => {
    const { viewModel, queueSummary, finish } = setUp(new QueueSummary(0, 0, 0, 0));
    expect(viewModel.snapshot().banner).toBeUndefined();
    queueSummary.set(new QueueSummary(1, 0, 0, 0));
    expect(viewModel.snapshot().banner?.text.id).toBe('1 video menunggu diunggah');
    const run = viewModel.uploadNow();
    // Disposed between the start and the end of the run; without that, terunggah would leave
    // "Video terkirim." as the message.
    viewModel.dispose();
    finish('terunggah');
    await run;
    expect(viewModel.snapshot().message).toBeUndefined();
  });
});
