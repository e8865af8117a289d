/*
 * Checks the editors for announcements, banners and tutorials, the view models against a settings
 * repository kept in memory and the form rules as plain functions. `started` builds a view model,
 * lets its first load finish and empties the records, so a test sees only what its own action
 * caused. A view model test sets replies in `settings.answers`, runs the action and compares the
 * returned failure, the repository calls in order and, where it matters, the log.
 */
import { describe, expect, it } from 'vitest';
import { Announcement } from '../../core/models/content-rows';
import { createMemoryAdminSettingsRepository } from '../../core/repositories/testing/memory-repositories';
import { AppFailure } from '../../core/utils/app-failure';
import { err, ok } from '../../core/utils/result';
import { AdminAnnouncementsViewModel, assembleAnnouncement } from './admin-announcements-view-model';
import { AdminBannersViewModel } from './admin-banners-view-model';
import { platformLabel, stepOrderOf } from './admin-tutorials-view-model';

/**
 * One shared instance, so `toBe(network)` proves that the very same failure object comes back,
 * neither wrapped nor rebuilt.
 */
const network = new AppFailure('network', 'errorNetwork');
/**
 * A zero timeout fires after the pending promise callbacks have run, which gives an in-memory load
 * time to finish.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * The content plays no part; the tests only check that these bytes are handed to the upload.
 */
const bytes = new Uint8Array([0xff, 0xd8, 0xff]);
const url = 'http://local/storage/v1/object/public/public-assets/announcement-a1.jpg?v=1767000000000';

/**
 * Builds the row from its stored form, so changes use names such as `image_url` and not
 * `imageUrl`. The empty default id marks a row that has not been saved yet.
 */
const announcement = (changes: Record<string, unknown> = {}) =>
  Announcement.fromJson({
    id: '',
    title: 'Perawatan',
    body: 'Malam ini',
    kind: 'normal',
    audience: 'owner',
    is_active: true,
    ...changes,
  });

/**
 * Typing the inputs as `never` lets one helper start view models of different kinds. The price is
 * that the compiler does not check the object below against what a view model needs.
 */
async function started<V extends { start(): void }>(make: (inputs: never) => V) {
  const settings = createMemoryAdminSettingsRepository();
  const printed: string[] = [];
  const viewModel = make({
    session: () => Promise.resolve({ user: { id: 'admin-1' } }),
    settings,
    // `push` returns the new length; `void` drops it, so `print` returns nothing.
    print: (line: string) => void printed.push(line),
  } as never);
  viewModel.start();
  // Without this wait, the first load could still add calls and log lines after the records are
  // emptied.
  await flush();
  // Both arrays are emptied in place. `print` holds on to this very array, so assigning a new one
  // would lose the later lines.
  printed.length = 0;
  settings.calls.length = 0;
  return { settings, printed, viewModel };
}

const announcements = () => started((inputs) => new AdminAnnouncementsViewModel(inputs));

describe('AdminAnnouncementsViewModel.simpan', () => {
  // The image is named after the row's id, and a new row has none until the first save returns
  // `a1`. That is why two saves surround the upload: the second one stores the address.
  it('inserts the row, uploads the image under its new id, writes the address, reloads once', async () => {
    const { settings, printed, viewModel } = await announcements();
    settings.answers.upsertAnnouncement = () => Promise.resolve(ok('a1'));
    settings.answers.uploadPublicAsset = () => Promise.resolve(ok(url));
    const row = announcement();
    expect(await viewModel.simpan(row, bytes)).toBeUndefined();
    expect(settings.calls.map((call) => call[0])).toEqual([
      'upsertAnnouncement',
      'uploadPublicAsset',
      'upsertAnnouncement',
      'fetchAnnouncements',
    ]);
    // The first write carries the row as it was given, still with an empty id and no address.
    expect(settings.callsOf('upsertAnnouncement')[0]).toEqual([row]);
    expect(settings.callsOf('uploadPublicAsset')[0]).toEqual([bytes, 'announcement-a1.jpg']);
    // The second write must add id and address without losing the other fields; title and kind
    // stand for those here.
    const second = settings.callsOf('upsertAnnouncement')[1]?.[0] as Announcement;
    expect([second.id, second.imageUrl, second.title, second.kind]).toEqual([
      'a1',
      url,
      'Perawatan',
      'normal',
    ]);
    // Compares the whole log: one line for the save, then the reload's request and result. The
    // upload and the second write add no lines when they succeed.
    expect(printed).toEqual([
      'LORVANE_ADMIN simpan pengumuman "Perawatan" (normal/owner)',
      'LORVANE_ADMIN minta daftar pengumuman',
      'LORVANE_ADMIN daftar pengumuman OK · 0 baris',
    ]);
  });

  // The id is known and there is no new address to store, so a second write would have no purpose.
  it('without an image writes the row once and keeps its stored address', async () => {
    const { settings, viewModel } = await announcements();
    settings.answers.upsertAnnouncement = () => Promise.resolve(ok('a1'));
    const row = announcement({ id: 'a1', image_url: 'http://x/announcement-a1.jpg?v=1' });
    expect(await viewModel.simpan(row)).toBeUndefined();
    expect(settings.calls.map((call) => call[0])).toEqual(['upsertAnnouncement', 'fetchAnnouncements']);
  });

  it('a failed first save uploads nothing and does not reload', async () => {
    const { settings, printed, viewModel } = await announcements();
    settings.answers.upsertAnnouncement = () => Promise.resolve(err(network));
    expect(await viewModel.simpan(announcement(), bytes)).toBe(network);
    // The save must stop here, because without a returned id there is no name for the image
    // object.
    expect(settings.calls.map((call) => call[0])).toEqual(['upsertAnnouncement']);
    expect(printed.at(-1)).toBe(`LORVANE_ADMIN simpan pengumuman GAGAL · ${network.toString()}`);
  });

  // The row is already stored when the upload fails, so the list is reloaded although the action
  // returns a failure. No second write follows, as there is no address to put in it.
  it('a failed upload reloads, logs, and leaves the row as first saved', async () => {
    const { settings, printed, viewModel } = await announcements();
    settings.answers.upsertAnnouncement = () => Promise.resolve(ok('a1'));
    settings.answers.uploadPublicAsset = () => Promise.resolve(err(network));
    expect(await viewModel.simpan(announcement(), bytes)).toBe(network);
    expect(settings.calls.map((call) => call[0])).toEqual([
      'upsertAnnouncement',
      'uploadPublicAsset',
      'fetchAnnouncements',
    ]);
    expect(printed.at(-1)).toBe(`LORVANE_ADMIN unggah gambar pengumuman GAGAL · ${network.toString()}`);
  });

  it('a failed second save reloads without a log line of its own', async () => {
    const { settings, printed, viewModel } = await announcements();
    let writes = 0;
    // The counter goes up before the comparison: the first write sees 1 and succeeds, the second
    // sees 2 and fails.
    settings.answers.upsertAnnouncement = () => Promise.resolve(++writes === 1 ? ok('a1') : err(network));
    settings.answers.uploadPublicAsset = () => Promise.resolve(ok(url));
    expect(await viewModel.simpan(announcement(), bytes)).toBe(network);
    expect(settings.calls.map((call) => call[0])).toEqual([
      'upsertAnnouncement',
      'uploadPublicAsset',
      'upsertAnnouncement',
      'fetchAnnouncements',
    ]);
    // The failure reaches the caller only as the return value; no line with the failure word
    // appears in the log.
    expect(printed.filter((line) => line.includes('GAGAL'))).toEqual([]);
  });
});

describe('AdminAnnouncementsViewModel.setActive', () => {
  // None of these counts as a usable link. The refusal text in the dialog check below gives the
  // reason: without a valid link, an important announcement locks users in with no way out.
  it.each([
    ['no link', {}],
    ['a link without a scheme', { action_url: 'example.com' }],
    ['a mail link', { action_url: 'mailto:a@b.id' }],
    ['an ftp link', { action_url: 'ftp://h.id' }],
  ])('refuses to switch on an important one with %s, and writes nothing', async (_, link) => {
    const { settings, viewModel } = await announcements();
    const failure = await viewModel.setActive(
      announcement({ id: 'a1', kind: 'important', is_active: false, ...link }),
      true,
    );
    expect([failure?.kind, failure?.messageKey]).toEqual(['validation', 'validationImportantNeedsLink']);
    // The link is checked before the repository is touched, so not even a reload shows up.
    expect(settings.calls).toEqual([]);
  });

  it('switches such a one off, and an important one with an https link on, writing the whole row', async () => {
    const { settings, viewModel } = await announcements();
    // Answers with the id of the row it was given, so one reply serves both rows of this test.
    settings.answers.upsertAnnouncement = (row) => Promise.resolve(ok(row.id));
    // Active with an unusable link. Switching off skips the link check, so such a row can still be
    // withdrawn.
    const locked = announcement({ id: 'a1', kind: 'important', action_url: 'ftp://h.id' });
    expect(await viewModel.setActive(locked, false)).toBeUndefined();
    const good = announcement({
      id: 'a2',
      kind: 'important',
      is_active: false,
      action_url: 'https://h.id/x',
    });
    expect(await viewModel.setActive(good, true)).toBeUndefined();
    // Link and title are compared along with the flag, to show that the write holds the complete
    // row and not just the switched field.
    const written = settings.callsOf('upsertAnnouncement').map(([row]) => row as Announcement);
    expect(written.map((row) => [row.id, row.isActive, row.actionUrl, row.title])).toEqual([
      ['a1', false, 'ftp://h.id', 'Perawatan'],
      ['a2', true, 'https://h.id/x', 'Perawatan'],
    ]);
  });
});

describe('AdminAnnouncementsViewModel.hapus', () => {
  // The row is deleted first, then the object. Its name comes from the id alone, so the removal is
  // tried even though this row has no image address.
  it('removes the image object even without an image; a failed removal is only logged', async () => {
    const { settings, printed, viewModel } = await announcements();
    settings.answers.deletePublicAsset = () => Promise.resolve(err(network));
    expect(await viewModel.hapus(announcement({ id: 'a1' }))).toBeUndefined();
    expect(settings.calls).toEqual([
      ['deleteAnnouncement', 'a1'],
      ['deletePublicAsset', 'announcement-a1.jpg'],
      ['fetchAnnouncements'],
    ]);
    expect(printed).toContain(
      `LORVANE_ADMIN berkas announcement-a1.jpg tertinggal di bucket · ${network.toString()}`,
    );
  });

  // While the row is still stored, its image may still be in use, so the delete ends after the
  // first call.
  it('a failed row deletion leaves the image and does not reload', async () => {
    const { settings, printed, viewModel } = await announcements();
    settings.answers.deleteAnnouncement = () => Promise.resolve(err(network));
    expect(await viewModel.hapus(announcement({ id: 'a1' }))).toBe(network);
    expect(settings.calls).toEqual([['deleteAnnouncement', 'a1']]);
    expect(printed).toEqual([
      'LORVANE_ADMIN hapus pengumuman a1',
      `LORVANE_ADMIN hapus pengumuman GAGAL · ${network.toString()}`,
    ]);
  });
});

describe('tutorial editor rules', () => {
  // Text that is a whole number once trimmed is kept, negatives included. Anything else becomes 1,
  // so `2.5` is not cut down to 2.
  it.each([
    ['', 1],
    ['abc', 1],
    ['  7 ', 7],
    ['-3', -3],
    ['2.5', 1],
  ])('step number %j is saved as %d', (typed, order) => {
    expect(stepOrderOf(typed)).toBe(order);
  });

  // `tablet` represents a value the editor does not know; it reads the same as `all`.
  it.each([
    ['web', 'Web saja', 'Web only'],
    ['mobile', 'HP saja', 'Phone only'],
    ['all', 'HP dan web', 'Phone and web'],
    ['tablet', 'HP dan web', 'Phone and web'],
  ])('platform %s reads %s / %s', (platform, id, en) => {
    expect(platformLabel(platform)).toEqual({ id, en });
  });
});

describe('AdminBannersViewModel', () => {
  // `theme` here and `promo` below are keys the banner editor has no field for. They are present
  // to show that whole-map writes carry them along.
  const landing = {
    image_url: 'http://x/landing.jpg?v=1',
    headline: 'Bukti packing',
    subheadline: 'Aman',
    theme: 'gelap',
  };
  const plans = { standar_image_url: 'http://x/plan-standar.jpg?v=1', promo: 'ramadan' };

  async function banners() {
    // The answers are set inside the callback because `started` runs the first load right after
    // it. Set later, they would miss that load, and the changes would build on other data.
    const editor = await started((inputs) => {
      const settings = (inputs as { settings: ReturnType<typeof createMemoryAdminSettingsRepository> })
        .settings;
      settings.answers.fetchLandingBanner = () => Promise.resolve(ok(landing));
      settings.answers.fetchPaymentBanners = () => Promise.resolve(ok(plans));
      return new AdminBannersViewModel(inputs);
    });
    return editor;
  }

  it('a delete clears the address before removing the object, keeping texts and other keys', async () => {
    const { settings, printed, viewModel } = await banners();
    // Makes the removal fail; the action still returns undefined, since the cleared address has
    // already taken the picture off the page.
    settings.answers.deletePublicAsset = () => Promise.resolve(err(network));
    expect(await viewModel.hapusLanding()).toBeUndefined();
    // Only the first two calls are compared, as the reload's own reads come after them.
    expect(settings.calls.slice(0, 2)).toEqual([
      [
        'saveLandingBanner',
        { image_url: '', headline: 'Bukti packing', subheadline: 'Aman', theme: 'gelap' },
      ],
      ['deletePublicAsset', 'landing.jpg'],
    ]);
    // The leftover object is logged before the reload's request, which shows that the reload also
    // runs after a failed removal.
    expect(printed).toEqual([
      `LORVANE_ADMIN berkas landing.jpg tertinggal di bucket · ${network.toString()}`,
      'LORVANE_ADMIN minta gambar iklan',
    ]);
  });

  it('a failed clearing deletes nothing', async () => {
    const { settings, printed, viewModel } = await banners();
    settings.answers.savePaymentBanners = () => Promise.resolve(err(network));
    expect(await viewModel.hapusPaket('pro')).toBe(network);
    // The loaded map has no `pro` key, so clearing adds `pro_image_url` as an empty string and
    // leaves the other two keys alone. No removal and no reload follow the failed save.
    expect(settings.calls).toEqual([['savePaymentBanners', { ...plans, pro_image_url: '' }]]);
    expect(printed).toEqual([`LORVANE_ADMIN hapus paket pro GAGAL · ${network.toString()}`]);
  });

  it('an upload writes the whole map with the new address; the texts keep the image', async () => {
    const { settings, viewModel } = await banners();
    settings.answers.uploadPublicAsset = () => Promise.resolve(ok('http://x/plan-bisnis.jpg?v=2'));
    expect(await viewModel.unggahPaket('bisnis', bytes)).toBeUndefined();
    expect(settings.calls.slice(0, 2)).toEqual([
      ['uploadPublicAsset', bytes, 'plan-bisnis.jpg'],
      ['savePaymentBanners', { ...plans, bisnis_image_url: 'http://x/plan-bisnis.jpg?v=2' }],
    ]);
    // An empty headline is a real value: it replaces the stored one and does not mean "leave as it
    // is". The picture's address and `theme` must stay in the map.
    expect(await viewModel.simpanTeksLanding('', 'Baru')).toBeUndefined();
    expect(settings.callsOf('saveLandingBanner')).toEqual([
      [{ ...landing, headline: '', subheadline: 'Baru' }],
    ]);
  });

  it('a failed upload saves nothing; a failed save after it reloads nothing', async () => {
    const { settings, printed, viewModel } = await banners();
    settings.answers.uploadPublicAsset = () => Promise.resolve(err(network));
    expect(await viewModel.unggahLanding(bytes)).toBe(network);
    expect(printed).toEqual([`LORVANE_ADMIN unggah landing GAGAL · ${network.toString()}`]);
    settings.answers.uploadPublicAsset = () => Promise.resolve(ok('http://x/landing.jpg?v=3'));
    settings.answers.saveLandingBanner = () => Promise.resolve(err(network));
    expect(await viewModel.unggahLanding(bytes)).toBe(network);
    // Covers both attempts together: the first ends at its upload, the second uploads and ends at
    // its save. The absence of any fetch shows that neither one reloads.
    expect(settings.calls.map((call) => call[0])).toEqual([
      'uploadPublicAsset',
      'uploadPublicAsset',
      'saveLandingBanner',
    ]);
  });
});

describe('announcement dialog check', () => {
  // Valid except for its empty link. The spaces around `isi` and `labelTombol` are there so the
  // accepting cases can show trimming.
  const form = {
    judul: 'Pembaruan wajib',
    isi: '  Unduh versi baru  ',
    tautan: '',
    labelTombol: ' Perbarui ',
    jenis: 'important' as const,
    sasaran: 'all' as const,
    aktif: true,
  };
  const refused = {
    id: 'Pengumuman penting wajib punya tautan tombol yang sah. Tanpa itu pengguna terkunci tanpa satu pun jalan keluar.',
  };

  // Each case overrides part of `form`. The last one shows that the dialog refuses an important
  // announcement without a link even when it is inactive, whereas `setActive` lets one be switched
  // off.
  it.each([
    ['a blank title', { judul: '   ', tautan: 'https://h.id/x' }, 'Judul wajib diisi.'],
    ['an important one without a link', { tautan: '' }, refused.id],
    ['an important one with "example.com"', { tautan: 'example.com' }, refused.id],
    ['an important one with "mailto:a@b.id"', { tautan: 'mailto:a@b.id' }, refused.id],
    ['an important one with "ftp://h.id"', { tautan: 'ftp://h.id' }, refused.id],
    ['an inactive important one without a link', { aktif: false }, refused.id],
  ])('refuses %s', (_, changes, text) => {
    const result = assembleAnnouncement(undefined, { ...form, ...changes });
    // The result holds either `error` or `announcement`. If the form were accepted, the expression
    // would be `false` and the comparison would fail.
    expect('error' in result && result.error.id).toBe(text);
  });

  // A normal announcement may go without a link; the other case shows that spaces around a valid
  // one are removed before it is stored.
  it.each([
    ['an important one with "https://h.id/x"', { tautan: ' https://h.id/x ' }, 'https://h.id/x'],
    ['a normal one with an empty link', { jenis: 'normal' as const, tautan: '' }, ''],
  ])('accepts %s, trimmed, keeping the edited id and image', (_, changes, link) => {
    // The row being edited. The form has no field for id or image address, so both must be taken
    // over from here.
    const awal = announcement({ id: 'a1', image_url: 'http://x/announcement-a1.jpg?v=1' });
    const result = assembleAnnouncement(awal, { ...form, ...changes });
    // Narrows the type for the destructuring below, and ends the test with a plain message if the
    // form was refused.
    if (!('announcement' in result)) throw new Error('refused');
    const { id, title, body, imageUrl, actionUrl, actionLabel } = result.announcement;
    expect({ id, title, body, imageUrl, actionUrl, actionLabel }).toEqual({
      id: 'a1',
      title: 'Pembaruan wajib',
      body: 'Unduh versi baru',
      imageUrl: 'http://x/announcement-a1.jpg?v=1',
      actionUrl: link,
      actionLabel: 'Perbarui',
    });
  });
});
