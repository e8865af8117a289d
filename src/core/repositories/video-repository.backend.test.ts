/*
 * Runs `VideoRepository` against a test backend as the owner and a packer of one tenancy. Requests
 * pass through one shared `BackendTap`, so a test can compare three things: what was sent, what
 * the repository made of the reply, and what the table then holds. Where the backend would not
 * give the wanted reply by itself, the tap is told to answer in its place. Set-up must reset the
 * backend before it makes accounts, and the accounts must exist before the gateways are made from
 * their emails.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { resetBackend, seed, serviceClient } from '../../../server/test/backend-fixture';
import {
  recordingRow,
  storedFile,
  tenancy,
  uploadedRecording,
  type Tenancy,
} from '../../../server/test/recordings';
import { sampleUploadTask } from '../models/testing/sample-upload-task';
import { Timestamp } from '../utils/timestamp';
import { closeTestGateways } from '../services/supabase/testing/test-gateway';
import { BackendTap, tappedGateway } from './testing/backend-tap';
import { failureOf, valueOf } from './testing/results';
import { VideoRepository } from './video-repository';

let shop: Tenancy;
const tap = new BackendTap();
let owner: VideoRepository;
let packer: VideoRepository;
/**
 * Only `owner` gets this clock. A test that compares an exact written time, such as `uploaded_at`,
 * therefore has to call through `owner`; `packer` runs on the default clock.
 */
const fixedNow = Date.parse('2026-03-04T05:06:07.890Z');

beforeAll(async () => {
  await resetBackend();
  shop = await tenancy('vid');
  owner = new VideoRepository(await tappedGateway(tap, shop.owner.email), () => fixedNow);
  packer = new VideoRepository(await tappedGateway(tap, shop.packer.email));
});

// One tap serves all the gateways, so without this `tap.last` could show a request from an earlier
// test or from set-up.
beforeEach(() => tap.clear());

afterAll(closeTestGateways);

/**
 * A task for a recording that clashes with no other: video id and resi code are random on every
 * call. `changes` is spread last and wins over the values here, so a test can blank the storage
 * key or repeat a resi code. A `videoId` passed that way would not reach the storage key, which is
 * built from the local one.
 */
function taskFor(account: Tenancy['packer'], changes: Parameters<typeof sampleUploadTask>[0] = {}) {
  const videoId = crypto.randomUUID();
  return sampleUploadTask({
    videoId,
    tenantId: account.tenantId,
    // The backend takes no object key but the recording's own.
    storageKey: `tenant/${account.tenantId}/2026/03/${videoId}.mp4`,
    shopId: shop.shopId,
    userId: account.userId,
    resiCode: `JP-${crypto.randomUUID().slice(0, 8)}`,
    ...changes,
  });
}

/**
 * Reads the raw row with the service client rather than through the repository, so column names
 * and values appear as the table has them, such as `pending_upload` where the model says
 * `pendingUpload`.
 */
const stored = async (id: string) =>
  (await serviceClient().from('package_videos').select('*').eq('id', id).single()).data as Record<
    string,
    unknown
  >;

describe('ensureVideoRow', () => {
  it('inserts the recording with every key, in order, and returns the stored row', async () => {
    const task = taskFor(shop.packer, {
      type: 'returned',
      deviceStartedAt: Timestamp.local({ year: 2026, month: 3, day: 4, hour: 12, minute: 0, second: 5 }),
      durationSeconds: 12,
      bytesTotal: 2048,
      lat: -6.2,
      lng: 106.816666,
      locationAccuracyM: 8.5,
    });
    const row = valueOf(await packer.ensureVideoRow(task));

    // Taken before any further call to this path, because `last` gives the latest request only.
    const sent = tap.last('/rest/v1/package_videos');
    expect(sent.method).toBe('POST');
    // Comparing the key list checks the order too, and that nothing extra is sent, which
    // `toMatchObject` below would let pass. It also proves that a key without a value, such as
    // `scan_date` here, still goes, as null.
    expect(Object.keys(sent.body as object)).toEqual([
      'id',
      'shop_id',
      'user_id',
      'resi_code',
      'type',
      'device_started_at',
      'duration_seconds',
      'file_size_bytes',
      'location_lat',
      'location_lng',
      'location_accuracy_m',
      'storage_key',
      'scan_date',
      'time_verified',
    ]);
    expect(sent.body).toMatchObject({
      id: task.videoId,
      type: 'return',
      // 12:00:05 in Jakarta (UTC+7).
      device_started_at: '2026-03-04T05:00:05.000Z',
      duration_seconds: 12,
      file_size_bytes: 2048,
      location_lat: -6.2,
      location_lng: 106.816666,
      location_accuracy_m: 8.5,
      storage_key: task.storageKey,
      scan_date: null,
      time_verified: true,
    });
    expect(row.id).toBe(task.videoId);
    // No tenant is among the keys sent, so the tenant in the returned row was filled in by the
    // backend.
    expect(row.tenantId).toBe(shop.owner.tenantId);
    // The type goes out as `return` and must come back as `returned`: both directions of the
    // mapping are covered.
    expect(row.type).toBe('returned');
    expect(row.status).toBe('pendingUpload');
  });

  // Both values are replaced by null rather than sent as they are: 0 seconds would read as a
  // measured length, and an empty text as a key.
  it('sends no duration under one second and no empty object key', async () => {
    const task = taskFor(shop.packer, { durationSeconds: 0, storageKey: '' });
    const row = valueOf(await packer.ensureVideoRow(task));
    expect(tap.last('/rest/v1/package_videos').body).toMatchObject({
      duration_seconds: null,
      storage_key: null,
    });
    expect(row.durationSeconds).toBeUndefined();
    // The backend settles a key the app left out: the one of the scan month.
    expect(row.storageKey).toMatch(
      new RegExp(`^tenant/${shop.owner.tenantId}/\\d{4}/\\d{2}/${task.videoId}\\.mp4$`),
    );
  });

  it('sends the recording scan time in UTC and its verified flag', async () => {
    // Yesterday at 10:30 in Jakarta (UTC+7): recent enough for the backend to keep it.
    const yesterday = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Jakarta' }).format(
      new Date(Date.now() - 86_400_000),
    );
    // The `en-CA` format writes year-month-day, so the split gives the three numbers in the order
    // they are taken here.
    const [year, month, day] = yesterday.split('-').map(Number) as [number, number, number];
    const scanTime = Timestamp.local({ year, month, day, hour: 10, minute: 30, second: 0 });
    const task = taskFor(shop.packer, { scanTime, timeVerified: false });
    valueOf(await packer.ensureVideoRow(task));
    // 10:30 less seven hours is 03:30 on the same calendar day, which is why `yesterday` can be
    // reused in the UTC text. A local hour before 07:00 would fall on the day before and break
    // this expectation.
    expect(tap.last('/rest/v1/package_videos').body).toMatchObject({
      scan_date: `${yesterday}T03:30:00.000Z`,
      time_verified: false,
    });
    const row = await stored(task.videoId);
    expect(row.time_verified).toBe(false);
  });

  // Needs the backend to keep the client's scan time (the backend hardening work).
  it('the backend keeps the scan time the recording carries', async () => {
    // One hour back, in milliseconds. The comparison below is on `epochMillis`, so it is about the
    // instant and not about how either side writes it.
    const scanTime = Timestamp.fromDate(new Date(Date.now() - 3_600_000), false);
    const task = taskFor(shop.packer, { scanTime, timeVerified: true });
    const row = valueOf(await packer.ensureVideoRow(task));
    expect(row.scanDate.epochMillis).toBe(scanTime.epochMillis);
    expect((await stored(task.videoId)).time_verified).toBe(true);
  });

  // The second insert meets the row of the first. The repository then reads again by the
  // recording's own id, finds it and treats the attempt as done, so an upload can be retried after
  // a lost reply.
  it('a second attempt for the same recording returns the row the first one stored', async () => {
    const task = taskFor(shop.packer);
    const first = valueOf(await packer.ensureVideoRow(task));
    const again = valueOf(await packer.ensureVideoRow(task));
    expect(again.equals(first)).toBe(true);
  });

  // 23505 is the PostgreSQL code for a unique violation. The second task has the same resi code
  // and type but a new video id, so no row of its own exists to be returned and the conflict
  // stands.
  it('another video of the same resi code and type is the conflict "23505"', async () => {
    const first = taskFor(shop.packer);
    valueOf(await packer.ensureVideoRow(first));
    const failure = failureOf(
      await packer.ensureVideoRow(taskFor(shop.packer, { resiCode: first.resiCode })),
    );
    expect([failure.kind, failure.messageKey, failure.code]).toEqual([
      'conflict',
      'errorResiDuplicate',
      '23505',
    ]);
  });

  it('a failed re-read after the conflict is that ordinary failure, not a duplicate', async () => {
    const task = taskFor(shop.packer);
    valueOf(await packer.ensureVideoRow(task));
    // Limited to GET so that the insert still reaches the backend and conflicts there; only the
    // read that follows gets the 500. Reporting a duplicate here would be wrong, since the stored
    // row is the recording's own.
    tap.answer('/rest/v1/package_videos', 500, { code: 'XX000', message: 'baca gagal' }, 'GET');
    const failure = failureOf(await packer.ensureVideoRow(task));
    expect([failure.kind, failure.messageKey, failure.code]).toEqual(['unknown', 'errorUnknown', 'XX000']);
  });
});

describe('fetchVideo', () => {
  // The packer writes and the owner reads, so this also shows that the owner sees recordings made
  // by a packer of the same tenancy.
  it('reads one row, and an unknown id is not found', async () => {
    const task = taskFor(shop.packer);
    valueOf(await packer.ensureVideoRow(task));
    expect(valueOf(await owner.fetchVideo(task.videoId)).resiCode).toBe(task.resiCode);
    const failure = failureOf(await owner.fetchVideo(crypto.randomUUID()));
    expect([failure.kind, failure.messageKey]).toEqual(['notFound', 'errorNotFound']);
  });
});

describe('markUploaded and recordUploadFailure', () => {
  it('marks the row uploaded now, leaving the duration when 0 is given', async () => {
    const task = taskFor(shop.packer, { durationSeconds: 9 });
    valueOf(await packer.ensureVideoRow(task));
    // Marked uploaded only once its file is stored, with that size.
    await storedFile(shop.packer, task.videoId, Buffer.alloc(4096, 7));
    // Called through `owner` for its fixed clock, which makes `uploaded_at` below an exact text.
    valueOf(await owner.markUploaded(task.videoId, task.storageKey, 4096, 0));
    const sent = tap.last('/rest/v1/package_videos');
    expect(sent.method).toBe('PATCH');
    expect(sent.query.get('id')).toBe(`eq.${task.videoId}`);
    // `toEqual` is needed here: it fails if a `duration_seconds` key is sent at all. With 0 given
    // the key is left out, so the 9 seconds stored by the insert survive, as the row read next
    // shows.
    expect(sent.body).toEqual({
      status: 'uploaded',
      uploaded_at: '2026-03-04T05:06:07.890Z',
      storage_key: task.storageKey,
      file_size_bytes: 4096,
    });
    const row = await stored(task.videoId);
    expect([row.status, row.duration_seconds, row.file_size_bytes]).toEqual(['uploaded', 9, 4096]);

    // An uploaded recording keeps its file, so the measured duration goes with the first mark.
    const measured = taskFor(shop.packer, { durationSeconds: 9 });
    valueOf(await packer.ensureVideoRow(measured));
    await storedFile(shop.packer, measured.videoId, Buffer.alloc(4096, 7));
    valueOf(await owner.markUploaded(measured.videoId, measured.storageKey, 4096, 14));
    // A duration above zero is sent along and replaces the stored one, here 14 in place of 9.
    expect(tap.last('/rest/v1/package_videos').body).toMatchObject({ duration_seconds: 14 });
    expect((await stored(measured.videoId)).duration_seconds).toBe(14);
  });

  // An update whose filter matches no row is not an error for the REST interface, so the
  // repository has to notice the empty result itself. Otherwise the app would take a deleted
  // recording for an uploaded one.
  it('a mark that changes no row (the recording was deleted) is not found, not a success', async () => {
    const task = taskFor(shop.packer);
    valueOf(await packer.ensureVideoRow(task));
    valueOf(await owner.deleteVideo(task.videoId));
    const failure = failureOf(await packer.markUploaded(task.videoId, task.storageKey, 4096, 3));
    expect([failure.kind, failure.messageKey]).toEqual(['notFound', 'errorNotFound']);
    // An id that never existed ends the same way as a deleted one.
    const never = failureOf(await packer.markUploaded(crypto.randomUUID(), task.storageKey, 4096, 3));
    expect(never.kind).toBe('notFound');
  });

  // The two rows sit on either side of the limit. After 4 attempts no status is sent and the row
  // stays `pending_upload` from its insert; the fifth adds `failed`. Since the body is compared
  // with `toEqual`, a status sent too early would fail the first case.
  it.each([
    [4, { upload_attempts: 4, last_error: 'errorNetwork' }, 'pending_upload'],
    [5, { upload_attempts: 5, last_error: 'errorNetwork', status: 'failed' }, 'failed'],
  ])('with %i attempts sends %j', async (attempts, body, status) => {
    const task = taskFor(shop.packer);
    valueOf(await packer.ensureVideoRow(task));
    valueOf(await packer.recordUploadFailure(task.videoId, attempts, 'errorNetwork'));
    expect(tap.last('/rest/v1/package_videos').body).toEqual(body);
    expect((await stored(task.videoId)).status).toBe(status);
  });
});

describe('fetchHistory', () => {
  // A tenancy of its own, because the page sizes and exact lists below would change with any
  // recording the other tests add to `shop`.
  let history: Tenancy;
  let reader: VideoRepository;

  beforeAll(async () => {
    history = await tenancy('hist');
    reader = new VideoRepository(await tappedGateway(tap, history.owner.email));
    const base = Date.parse('2026-02-01T00:00:00Z');
    // 45 packing rows an hour apart (RESI-00 oldest), three returns, one deleted row.
    const rows = Array.from({ length: 45 }, (_, i) => ({
      tenant_id: history.owner.tenantId,
      shop_id: history.shopId,
      user_id: history.packer.userId,
      resi_code: `RESI-${String(i).padStart(2, '0')}`,
      type: 'packing',
      scan_date: new Date(base + i * 3_600_000).toISOString(),
    }));
    // Scan times run backwards from `base`, one to four hours before it, so these rows sort after
    // RESI-00 in the order written. The codes are chosen for the searches below: one carries a
    // comma and brackets, and two differ only after `RET`, to tell wildcard matches apart.
    const extra = [
      { resi_code: 'ret-a,(1)', type: 'return', status: 'uploaded' },
      { resi_code: 'RET-B', type: 'return' },
      { resi_code: 'RETXC', type: 'return' },
      { resi_code: 'GONE-1', type: 'packing', status: 'deleted' },
    ].map((row, i) => ({
      tenant_id: history.owner.tenantId,
      shop_id: history.shopId,
      user_id: history.packer.userId,
      scan_date: new Date(base - (i + 1) * 3_600_000).toISOString(),
      ...row,
    }));
    await seed('package_videos', [...rows, ...extra]);
  });

  const resis = (items: readonly { video: { resiCode: string } }[]) =>
    items.map((item) => item.video.resiCode);

  it('pages 20 rows newest first and reaches the end', async () => {
    const first = valueOf(await reader.fetchHistory({}, 0));
    expect(first).toHaveLength(20);
    expect(resis(first).slice(0, 2)).toEqual(['RESI-44', 'RESI-43']);
    // This request must be examined before the third page is fetched, which becomes the new
    // `last`.
    const sent = tap.last('/rest/v1/package_videos');
    expect(sent.query.get('select')).toBe('*,shops(shop_name,market_name),users(full_name)');
    expect(sent.query.get('status')).toBe('neq.deleted');
    expect(sent.query.get('order')).toBe('scan_date.desc.nullslast');
    expect([sent.query.get('offset'), sent.query.get('limit')]).toEqual(['0', '20']);
    expect(sent.query.has('type')).toBe(false);
    expect(sent.query.has('resi_code')).toBe(false);

    // Pages count from 0, so page 2 starts at offset 2 × 20 = 40. Of the 48 visible rows, 40 to 47
    // remain.
    const third = valueOf(await reader.fetchHistory({}, 2));
    const sentThird = tap.last('/rest/v1/package_videos');
    expect([sentThird.query.get('offset'), sentThird.query.get('limit')]).toEqual(['40', '20']);
    // 45 packing rows and 3 returns: the third page holds the last 8; the deleted row never shows.
    expect(resis(third)).toEqual([
      'RESI-04',
      'RESI-03',
      'RESI-02',
      'RESI-01',
      'RESI-00',
      'ret-a,(1)',
      'RET-B',
      'RETXC',
    ]);
    // Offset 60 lies past the 48 rows; the answer is an empty list and not a failure, so a caller
    // can page until nothing comes.
    expect(valueOf(await reader.fetchHistory({}, 3))).toEqual([]);
  });

  it('reads the shop names and the recorder', async () => {
    const [item] = valueOf(await reader.fetchHistory({ query: 'RESI-44' }, 0));
    expect(item?.shopName).toBe('hist');
    expect(item?.marketName).toBe('Shopee');
    expect(item?.fullName).toBe('Packer Test');
  });

  // The search is a case-blind "contains", and `%` and `_` typed by the user act as wildcards:
  // `RET_B` finds `RET-B`, and `ret%c` finds `RETXC`. Commas and brackets stay plain text, so the
  // query holding `status.eq.deleted` adds no condition and finds nothing. `gone` matches only the
  // deleted row, which stays hidden. `resi-4` finds 40 to 44 but not RESI-04.
  it.each([
    [{ type: 'returned' as const }, ['ret-a,(1)', 'RET-B', 'RETXC'], { type: 'eq.return' }],
    [{ query: 'ret' }, ['ret-a,(1)', 'RET-B', 'RETXC'], { resi_code: 'ilike.%ret%' }],
    [{ query: 'RET_B' }, ['RET-B'], { resi_code: 'ilike.%RET_B%' }],
    [{ query: 'ret%c' }, ['RETXC'], {}],
    [{ query: 'a,(1)' }, ['ret-a,(1)'], { resi_code: 'ilike.%a,(1)%' }],
    [{ query: 'x),status.eq.deleted' }, [], {}],
    [{ query: 'gone' }, [], {}],
    [
      { query: 'resi-4', type: 'packing' as const },
      ['RESI-44', 'RESI-43', 'RESI-42', 'RESI-41', 'RESI-40'],
      { type: 'eq.packing' },
    ],
  ])('with %j finds %j', async (filter, expected, params) => {
    expect(resis(valueOf(await reader.fetchHistory(filter, 0)))).toEqual(expected);
    const sent = tap.last('/rest/v1/package_videos');
    // Only the parameters listed are compared; an empty object leaves the request unchecked and
    // relies on the rows found.
    for (const [key, value] of Object.entries(params)) expect(sent.query.get(key)).toBe(value);
  });

  it('fetchHistoryItem reads one entry, deleted ones too, and an unknown id is not found', async () => {
    // The id is looked up with the service client, since `fetchHistory` leaves deleted rows out.
    const { data: gone } = await serviceClient()
      .from('package_videos')
      .select('id')
      .eq('resi_code', 'GONE-1')
      .single();
    const item = valueOf(await reader.fetchHistoryItem((gone as { id: string }).id));
    expect([item.video.resiCode, item.video.status, item.shopName]).toEqual(['GONE-1', 'deleted', 'hist']);
    const failure = failureOf(await reader.fetchHistoryItem(crypto.randomUUID()));
    expect([failure.kind, failure.messageKey]).toEqual(['notFound', 'errorNotFound']);
  });
});

describe('server functions', () => {
  // Shared by the tests of this block, which must therefore not delete it or rely on it having no
  // link after `createPublicLink` has run.
  let uploaded: { id: string };

  beforeAll(async () => {
    uploaded = await uploadedRecording(shop.packer, shop.shopId, 'PLAY-1');
  });

  it('getPlaybackUrl sends the id and the download flag and gives the address', async () => {
    const url = valueOf(await owner.getPlaybackUrl(uploaded.id, true));
    expect(url).toMatch(/^http/);
    expect(tap.last('/functions/v1/get-video-url').body).toEqual({ video_id: uploaded.id, download: true });
  });

  // A missing reply, a missing `url` and a null `url` count as the same thing: the server answered
  // 200 but gave no address.
  it.each([
    [{}, 'URL tidak diterima'],
    [null, 'URL tidak diterima'],
    [{ url: null, other: 1 }, 'URL tidak diterima'],
  ])('getPlaybackUrl with the reply %j fails with "%s"', async (reply, detail) => {
    tap.answer('/functions/v1/get-video-url', 200, reply);
    const failure = failureOf(await owner.getPlaybackUrl(uploaded.id, false));
    expect([failure.kind, failure.messageKey, failure.detail]).toEqual(['unknown', 'errorUnknown', detail]);
  });

  it.each([[{ url: 42 }], [['https://x']]])(
    'getPlaybackUrl with the malformed reply %j fails as unknown',
    async (reply) => {
      tap.answer('/functions/v1/get-video-url', 200, reply);
      const failure = failureOf(await owner.getPlaybackUrl(uploaded.id, false));
      expect([failure.kind, failure.messageKey]).toEqual(['unknown', 'errorUnknown']);
      // A value of the wrong type is still an unknown failure, but its detail must differ from
      // that of an absent address, so the two can be told apart.
      expect(failure.detail).not.toBe('URL tidak diterima');
    },
  );

  // `reused` is false only while the recording has no link yet, so this has to be the first test
  // that really creates one for `uploaded`. Canned replies do not count, as they make no link.
  it('createPublicLink makes a link, then hands the same one out again', async () => {
    const link = valueOf(await owner.createPublicLink(uploaded.id));
    expect(tap.last('/functions/v1/create-public-link').body).toEqual({ video_id: uploaded.id });
    expect(link.publicUrl).toMatch(/\/v\//);
    expect(link.expiresAt).toBeDefined();
    expect(link.reused).toBe(false);
    const again = valueOf(await owner.createPublicLink(uploaded.id));
    expect([again.publicUrl, again.reused]).toEqual([link.publicUrl, true]);
  });

  // Only the address is required. An empty or unreadable expiry becomes undefined instead of
  // failing the link, and `reused` is true for the boolean alone: the text `true` and the number 1
  // both read as false.
  it.each([
    [{ public_url: 'https://l/v/a' }, undefined, false],
    [{ public_url: 'https://l/v/a', expires_at: '', reused: 'true' }, undefined, false],
    [{ public_url: 'https://l/v/a', expires_at: 'later', reused: 1 }, undefined, false],
    [
      { public_url: 'https://l/v/a', expires_at: '2026-03-11T00:00:00Z', reused: true },
      '2026-03-11T00:00:00.000Z',
      true,
    ],
  ])('createPublicLink reads %j', async (reply, expiresAt, reused) => {
    tap.answer('/functions/v1/create-public-link', 200, reply);
    const link = valueOf(await owner.createPublicLink(uploaded.id));
    expect([link.publicUrl, link.expiresAt?.toIsoString(), link.reused]).toEqual([
      'https://l/v/a',
      expiresAt,
      reused,
    ]);
  });

  // The other members cannot make up for the address: `reused: true` with a null `public_url`
  // fails as well.
  it.each([[{}], [{ public_url: null, reused: true }], [null]])(
    'createPublicLink without "public_url" (%j) fails with "Tautan tidak diterima"',
    async (reply) => {
      tap.answer('/functions/v1/create-public-link', 200, reply);
      const failure = failureOf(await owner.createPublicLink(uploaded.id));
      expect([failure.kind, failure.messageKey, failure.detail]).toEqual([
        'unknown',
        'errorUnknown',
        'Tautan tidak diterima',
      ]);
    },
  );

  it('fetchPublicVideo opens a link without a signed-in user', async () => {
    const link = valueOf(await owner.createPublicLink(uploaded.id));
    // The token is the part of the link after `/v/`, and it is all that the request carries.
    const token = link.publicUrl.split('/v/')[1] ?? '';
    // No email is passed, so this gateway has no signed-in user.
    const anonymous = new VideoRepository(await tappedGateway(tap));
    const video = valueOf(await anonymous.fetchPublicVideo(token));
    expect(tap.last('/functions/v1/get-public-video').body).toEqual({ token });
    expect([video.resiCode, video.type, video.shopName]).toEqual(['PLAY-1', 'packing', 'vid']);
    expect(video.url).toMatch(/^http/);

    // Here the backend itself turns the token down, which gives not found. The canned replies in
    // the next test arrive as 200 without an address and give an unknown failure instead.
    const failure = failureOf(await anonymous.fetchPublicVideo('tidak-ada'));
    expect([failure.kind, failure.messageKey]).toEqual(['notFound', 'errorNotFound']);
  });

  // The first reply has the other details of a video and still fails, because without `url` there
  // is nothing to play.
  it.each([
    [{ resi_code: 'X', type: 'packing', scan_date: '2026-03-01T00:00:00Z' }],
    [null],
    [{ url: null }],
  ])('fetchPublicVideo with the reply %j fails with "Tautan tidak berlaku"', async (reply) => {
    tap.answer('/functions/v1/get-public-video', 200, reply);
    const failure = failureOf(await owner.fetchPublicVideo('apa-saja'));
    expect([failure.kind, failure.messageKey, failure.detail]).toEqual([
      'unknown',
      'errorUnknown',
      'Tautan tidak berlaku',
    ]);
  });
});

describe('procedures', () => {
  it('resiExists asks by code and type', async () => {
    await recordingRow(shop.packer, shop.shopId, 'ADA-1');
    expect(valueOf(await packer.resiExists('ADA-1', 'packing'))).toBe(true);
    // The same code is free for the other type, which matches the rule that a duplicate needs both
    // code and type to agree.
    expect(valueOf(await packer.resiExists('ADA-1', 'returned'))).toBe(false);
    expect(tap.last('/rest/v1/rpc/resi_exists').body).toEqual({ p_resi: 'ADA-1', p_type: 'return' });
  });

  it('deleteVideo removes the row for the owner and is refused to a packer', async () => {
    const row = await recordingRow(shop.packer, shop.shopId, 'HAPUS-1');
    // Tried while the row still exists, so the refusal is about the role and cannot be a row that
    // was not found.
    const refused = failureOf(await packer.deleteVideo(row.id));
    expect([refused.kind, refused.messageKey]).toEqual(['permission', 'errorPermissionDenied']);
    valueOf(await owner.deleteVideo(row.id));
    expect(tap.last('/rest/v1/rpc/delete_video_hard').body).toEqual({ p_video_id: row.id });
    // The row is gone from the table altogether, unlike GONE-1 above, which stays with the status
    // `deleted`.
    expect((await serviceClient().from('package_videos').select('id').eq('id', row.id)).data).toEqual([]);
  });
});
