/*
 * Exercises the view models of the recording detail and of the public link against in-memory
 * doubles. A test builds a fresh view model, sets the answers its repository will give, starts it
 * where a load is needed and waits with flush for the promises to settle. It then compares the
 * snapshot, the states published on the way and the calls the doubles recorded. Tests that compare
 * a sequence of states subscribe after the first load, so that load does not appear in their
 * lists.
 */
import { describe, expect, it } from 'vitest';
import { HistoryItem, PublicVideo } from '../../core/models/video-rows';
import { createMemoryVideoRepository } from '../../core/repositories/testing/memory-repositories';
import type { PublicLink } from '../../core/repositories/video-repository';
import { MemorySharingService } from '../../core/services/sharing/testing/memory-sharing-service';
import { AppFailure } from '../../core/utils/app-failure';
import { err, ok, type Result } from '../../core/utils/result';
import { Timestamp } from '../../core/utils/timestamp';
import { SignalSource } from '../../core/utils/watched';
import { PublicVideoViewModel, type PublicVideoState } from './public-video-view-model';
import { VideoDetailViewModel, type VideoDetailState } from './video-detail-view-model';

/**
 * A raw row as the models parse it, with snake_case keys. The changes are spread last, so a test
 * names just the fields it cares about. The code holds a space and a slash on purpose of the file
 * name check further down.
 */
const videoRow = (changes: Record<string, unknown> = {}) => ({
  id: 'v1',
  tenant_id: 't1',
  shop_id: 's1',
  user_id: 'u1',
  resi_code: 'JP 123/45',
  type: 'packing',
  scan_date: '2026-12-20T03:00:00Z',
  expires_at: '2027-01-20T03:00:00Z',
  status: 'uploaded',
  ...changes,
});
/**
 * Builds a new instance on each call, so expectations compare it by content with toEqual, not by
 * identity.
 */
const item = (changes: Record<string, unknown> = {}) =>
  HistoryItem.fromJson({ ...videoRow(changes), shops: { shop_name: 'Senja', market_name: 'Shopee' } });
const network = new AppFailure('network', 'errorNetwork');
const notFound = new AppFailure('notFound', 'errorNotFound');
/**
 * A zero timeout fires after the promise callbacks already queued, and those they queue in turn.
 * That is enough here because the doubles answer with settled promises; a double that waited on a
 * timer of its own could need more than one flush.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Sets up a view model with recording doubles. By default the viewer is an owner, also the user on
 * the row, and the queue holds the video. The arrays returned are the ones the callbacks push
 * into, so a test can read them after acting.
 */
function detail({ signedIn = true, queued = true }: { signedIn?: boolean; queued?: boolean } = {}) {
  const videos = createMemoryVideoRepository();
  videos.answers.fetchHistoryItem = () => Promise.resolve(ok(item()));
  const sharing = new MemorySharingService();
  const printed: string[] = [];
  const runs: (string | undefined)[] = [];
  const resets: string[] = [];
  const catchUp = new SignalSource();
  const viewModel = new VideoDetailViewModel('v1', {
    // The const assertion keeps the role as the literal 'owner'; widened to string it would not
    // fit the session's type.
    session: () => Promise.resolve(signedIn ? { user: { id: 'u1', role: 'owner' as const } } : null),
    videos,
    queue: {
      resetTask: (id) => {
        resets.push(id);
        // The flag travels inside a successful result: false means that this phone holds no such
        // row, not that the queue failed.
        return Promise.resolve(ok(queued));
      },
    },
    startUploadRun: (userId) => void runs.push(userId),
    sharing,
    print: (line) => void printed.push(line),
    catchUp,
  });
  return { videos, sharing, printed, runs, resets, viewModel, catchUp };
}

const dataOf = (state: VideoDetailState) => state.detail.value;

describe('VideoDetailViewModel', () => {
  it('loads the recording with the viewer; without a session it fails as expired', async () => {
    const { viewModel } = detail();
    viewModel.start();
    await flush();
    expect(viewModel.snapshot().detail).toEqual({
      status: 'ready',
      value: { item: item(), viewer: { id: 'u1', role: 'owner' }, loadingUrl: false },
    });

    const signedOut = detail({ signedIn: false });
    signedOut.viewModel.start();
    await flush();
    const state = signedOut.viewModel.snapshot().detail;
    // The status check narrows the union so that failure can be read. For any other status the
    // expression is false, which does not equal the array, so the test still fails.
    expect(state.status === 'failed' && [state.failure.kind, state.failure.messageKey]).toEqual([
      'auth',
      'errorSessionExpired',
    ]);
  });

  it('ends in a notFound failure for an id without a recording', async () => {
    const { videos, viewModel } = detail();
    videos.answers.fetchHistoryItem = () => Promise.resolve(err(notFound));
    viewModel.start();
    await flush();
    // There is no value key, because a first load has no earlier recording to keep.
    expect(viewModel.snapshot().detail).toEqual({ status: 'failed', failure: notFound });
  });

  it('fetches playback only when asked, ignores a second ask meanwhile, and clears an old failure', async () => {
    const { videos, printed, viewModel } = detail();
    viewModel.start();
    await flush();
    // Two answers serve three calls. If the second, overlapping call were let through, it would
    // use up the success and leave the last call with nothing.
    const answers: Result<string>[] = [err(network), ok('https://cdn/v1.mp4')];
    videos.answers.getPlaybackUrl = () => Promise.resolve(answers.shift()!);
    // Loading the recording must not ask for an address by itself.
    expect(videos.callsOf('getPlaybackUrl')).toEqual([]);
    const states: VideoDetailState[] = [];
    viewModel.subscribe(() => states.push(viewModel.snapshot()));
    // The first call sets loadingUrl before its first await, so the second one, made in the same
    // turn, already sees it and returns without a request.
    await Promise.all([viewModel.loadPlaybackUrl(), viewModel.loadPlaybackUrl()]);
    await viewModel.loadPlaybackUrl();
    expect(videos.callsOf('getPlaybackUrl')).toEqual([
      ['v1', false],
      ['v1', false],
    ]);
    // The third state is the one to watch: the network failure disappears as soon as the new
    // attempt starts, not when it succeeds.
    expect(
      states.map((state) => [
        dataOf(state)?.loadingUrl,
        dataOf(state)?.playbackUrl,
        dataOf(state)?.urlFailure,
      ]),
    ).toEqual([
      [true, undefined, undefined],
      [false, undefined, network],
      [true, undefined, undefined],
      [false, 'https://cdn/v1.mp4', undefined],
    ]);
    expect(printed).toEqual([
      'LORVANE_TONTON url GAGAL · AppFailure(network, errorNetwork)',
      'LORVANE_TONTON url diterima · unduh=false',
    ]);
  });

  it('downloads under the cleaned resi name, reports progress only with a total, and shares the file', async () => {
    const { videos, sharing, viewModel } = detail();
    videos.answers.getPlaybackUrl = () => Promise.resolve(ok('https://cdn/v1.mp4?download'));
    // Pairs of received and total bytes that the double reports. The first has no total, so it
    // must leave the progress alone; 25 of 100 gives 0.25.
    sharing.reports = [
      [50, undefined],
      [25, 100],
      [100, 100],
    ];
    viewModel.start();
    await flush();
    const progress: (number | undefined)[] = [];
    viewModel.subscribe(() => progress.push(viewModel.snapshot().downloadProgress));
    expect(await viewModel.downloadAndShare((code) => `Bukti packing resi ${code}`)).toBe(true);
    // The second argument, true, asks for a download address; the player passes false.
    expect(videos.callsOf('getPlaybackUrl')).toEqual([['v1', true]]);
    expect(sharing.downloads).toEqual([['https://cdn/v1.mp4?download', 'JP_123_45.mp4']]);
    // The 0 comes before the address is fetched. The final undefined is set once the file has
    // arrived and before it is shared, so the bar does not stay up behind the share sheet.
    expect(progress).toEqual([0, 0.25, 1, undefined]);
    // Only the file name is cleaned. The shared text receives the code exactly as recorded, with
    // its space and slash.
    expect(sharing.sharedFiles).toEqual([['JP_123_45.mp4', 'Bukti packing resi JP 123/45']]);
  });

  it.each([
    ['no download address', 'address'],
    ['a failed download', 'download'],
    ['a failed share', 'share'],
  ])('gives one failure and no progress bar for %s', async (_, where) => {
    // Each case stops at a different await. A missing address returns early, while a failed
    // download and a failed share both end in the catch block; by the time a share fails, the
    // progress has already been cleared once.
    const { videos, sharing, printed, viewModel } = detail();
    videos.answers.getPlaybackUrl = () =>
      Promise.resolve(where === 'address' ? err<string>(network) : ok('https://cdn/x'));
    if (where === 'download') sharing.downloadError = new Error('reset');
    if (where === 'share') sharing.shareError = new Error('no share');
    viewModel.start();
    await flush();
    expect(await viewModel.downloadAndShare((code) => code)).toBe(false);
    expect(viewModel.snapshot().downloadProgress).toBeUndefined();
    // The line is printed by downloadUrl. The other two cases print nothing, so there is no line
    // to compare.
    if (where === 'address')
      expect(printed).toEqual(['LORVANE_TONTON url unduh GAGAL · AppFailure(network, errorNetwork)']);
  });

  it('creates a public link, copies it and logs whether it was reused', async () => {
    const { videos, sharing, printed, viewModel } = detail();
    const link: PublicLink = {
      publicUrl: 'https://app/v/tok',
      expiresAt: Timestamp.parse('2027-01-01T00:00:00Z'),
      reused: true,
    };
    videos.answers.createPublicLink = () => Promise.resolve(ok(link));
    expect(await viewModel.createPublicLink()).toEqual({ kind: 'created', link, copied: true });
    expect(sharing.copied).toEqual(['https://app/v/tok']);
    // The log line tells whether the link was reused and leaves out its address.
    expect(printed).toEqual(['LORVANE_TAUTAN dibuat · dipakai_ulang=true']);

    // A refused clipboard must not turn a created link into a failure: the link still comes back,
    // with copied set to false.
    sharing.copyText = () => Promise.reject(new Error('not allowed'));
    expect(await viewModel.createPublicLink()).toEqual({ kind: 'created', link, copied: false });

    videos.answers.createPublicLink = () => Promise.resolve(err(network));
    expect(await viewModel.createPublicLink()).toEqual({ kind: 'failed', failure: network });
    // Looks at the last line because the two successful calls above have printed as well.
    expect(printed.at(-1)).toBe('LORVANE_TAUTAN GAGAL · AppFailure(network, errorNetwork)');
  });

  it('reads the recording again quietly after live changes may have been missed; the player keeps its address', async () => {
    const { videos, viewModel, catchUp } = detail();
    viewModel.start();
    await flush();
    videos.answers.getPlaybackUrl = () => Promise.resolve(ok('https://cdn/v1.mp4'));
    await viewModel.loadPlaybackUrl();
    // Recording starts after the address has been fetched, so the list holds nothing but what the
    // quiet read publishes.
    const states: VideoDetailState[] = [];
    viewModel.subscribe(() => states.push(viewModel.snapshot()));

    videos.answers.fetchHistoryItem = () => Promise.resolve(ok(item({ file_size_bytes: 4096 })));
    catchUp.tell();
    await flush();
    // A single state, and it is ready: a quiet read never passes through loading, which is how it
    // differs from reload. The undefined urlFailure is left over from the successful address
    // fetch.
    expect(states.map((state) => state.detail)).toEqual([
      {
        status: 'ready',
        value: {
          item: item({ file_size_bytes: 4096 }),
          viewer: { id: 'u1', role: 'owner' },
          loadingUrl: false,
          playbackUrl: 'https://cdn/v1.mp4',
          urlFailure: undefined,
        },
      },
    ]);

    // A failed one changes nothing on screen.
    videos.answers.fetchHistoryItem = () => Promise.resolve(err(network));
    catchUp.tell();
    await flush();
    expect(states).toHaveLength(1);
    // The first load, the quiet read that succeeded and the one that failed. The failed read did
    // ask the repository, even though it published nothing.
    expect(videos.callsOf('fetchHistoryItem')).toHaveLength(3);

    // Closed, it reads nothing more.
    viewModel.dispose();
    // Disposing ended the subscription to this signal, so the count below stays at 3.
    catchUp.tell();
    await flush();
    expect(videos.callsOf('fetchHistoryItem')).toHaveLength(3);
  });

  it('deletes through the repository and passes a refusal on', async () => {
    // The view model is not started: deletion needs the video id alone, not a loaded recording.
    const { videos, viewModel } = detail();
    expect(await viewModel.delete()).toBeUndefined();
    const refused = new AppFailure('permission', 'errorPermission');
    videos.answers.deleteVideo = () => Promise.resolve(err(refused));
    // Checks identity, so the repository's own failure object must come through unwrapped.
    expect(await viewModel.delete()).toBe(refused);
    expect(videos.callsOf('deleteVideo')).toEqual([['v1'], ['v1']]);
  });

  it.each([
    ['held by this phone', true, true],
    ['not queued on this phone', false, false],
  ])(
    'a retry of a video %s starts a run, reads the video again and says whether it was requeued',
    async (_, queued, answer) => {
      const { videos, runs, resets, viewModel } = detail({ queued });
      viewModel.start();
      await flush();
      // Replaced after the first load, so the new status can reach the screen only through the
      // read that the retry starts.
      videos.answers.fetchHistoryItem = () => Promise.resolve(ok(item({ status: 'pending_upload' })));
      expect(await viewModel.retryUpload()).toBe(answer);
      expect(resets).toEqual(['v1']);
      // Holds for both cases: the upload run starts for the signed-in user even when this phone
      // had no row to requeue.
      expect(runs).toEqual(['u1']);
      // retryUpload does not wait for the reload it starts, so the caller gets its answer while
      // the recording is still being read. The flush below lets that read finish.
      expect(viewModel.snapshot().detail.status).toBe('loading');
      await flush();
      expect(dataOf(viewModel.snapshot())?.item.video.status).toBe('pendingUpload');
    },
  );
});

const publicReply = {
  url: 'https://cdn/p.mp4',
  resi_code: 'JP1',
  type: 'return',
  scan_date: '2026-12-20T03:00:00Z',
  link_expires_at: '2026-12-27T03:00:00Z',
};

describe('PublicVideoViewModel', () => {
  // Shared by the tests below, which compare against it and do not change it.
  const video = PublicVideo.fromJson(publicReply, () => 0);

  it('loads the video once and gives the address only after play', async () => {
    const videos = createMemoryVideoRepository();
    videos.answers.fetchPublicVideo = () => Promise.resolve(ok(video));
    const viewModel = new PublicVideoViewModel('tok', videos);
    viewModel.start();
    await flush();
    expect(viewModel.snapshot()).toEqual({ status: 'loaded', video, askedToPlay: false });
    viewModel.play();
    // Play only flips the flag on the state already loaded; the call list that follows shows that
    // no second fetch was made.
    expect(viewModel.snapshot()).toEqual({ status: 'loaded', video, askedToPlay: true });
    expect(videos.callsOf('fetchPublicVideo')).toEqual([['tok']]);
  });

  // Only the network failure counts as unreachable. An expired link, an unknown one and an
  // unusable reply all end as invalid, and the failure is kept in the state in each case.
  it.each<[string, AppFailure, PublicVideoState['status']]>([
    ['an expired link', new AppFailure('conflict', 'errorUnknown', { code: 'LINK_EXPIRED' }), 'invalid'],
    ['an unknown link', notFound, 'invalid'],
    ['a reply without an address', new AppFailure('unknown', 'errorUnknown'), 'invalid'],
    ['no connection', network, 'unreachable'],
  ])('tells %s apart', async (_, failure, status) => {
    const videos = createMemoryVideoRepository();
    videos.answers.fetchPublicVideo = () => Promise.resolve(err(failure));
    const viewModel = new PublicVideoViewModel('', videos);
    viewModel.start();
    await flush();
    expect(viewModel.snapshot()).toEqual({ status, failure });
    expect(videos.callsOf('fetchPublicVideo')).toEqual([['']]);
  });

  it('retries only after a failure to reach the backend', async () => {
    const videos = createMemoryVideoRepository();
    const answers: Result<PublicVideo>[] = [err(network), ok(video)];
    videos.answers.fetchPublicVideo = () => Promise.resolve(answers.shift()!);
    const viewModel = new PublicVideoViewModel('tok', videos);
    viewModel.start();
    await flush();
    viewModel.retry();
    // Checked without waiting, since retry has to return to loading before its fetch settles.
    expect(viewModel.snapshot()).toEqual({ status: 'loading' });
    await flush();
    expect(viewModel.snapshot()).toEqual({ status: 'loaded', video, askedToPlay: false });
    // Once the video is loaded a retry does nothing, so the count stays at the failed fetch and
    // the one that succeeded.
    viewModel.retry();
    expect(videos.callsOf('fetchPublicVideo')).toHaveLength(2);
  });
});
