/*
 * Runs AdminSettingsRepository against a test backend, signed in once as an administrator and once
 * as an owner. Both repositories send through one tap, so a test can compare three things: the
 * request that left, the row or object the backend then holds, and what a later fetch returns. The
 * backend is reset once, before the first test, and rows stay from test to test. The order
 * therefore matters: the defaults must be read before a setting is saved, and the promo tests
 * build on the promo "HEMAT" that the first of them writes.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  createAdmin,
  createOwner,
  resetBackend,
  seed,
  serviceClient,
} from '../../../server/test/backend-fixture';
import { TierConfig, TrialConfig } from '../config/tier-config';
import { BankAccount, PaymentMethods, PlatformContact, Promo } from '../models/billing-rows';
import { Announcement, Tutorial } from '../models/content-rows';
import { Timestamp } from '../utils/timestamp';
import { closeTestGateways } from '../services/supabase/testing/test-gateway';
import { AdminSettingsRepository } from './admin-settings-repository';
import { BackendTap, tappedGateway } from './testing/backend-tap';
import { storedSetting, storeSetting } from './testing/platform-setting-rows';
import { reasonOf, valueOf } from './testing/results';

const tap = new BackendTap();
let admin: AdminSettingsRepository;
let owner: AdminSettingsRepository;
/**
 * Milliseconds of the administrator's clock, 1782864000000 at this start. The upload test moves it
 * forward and expects the exact value in the address.
 */
let now = Date.parse('2026-07-01T00:00:00.000Z');

beforeAll(async () => {
  await resetBackend();
  await createAdmin('admin@lorvane.test');
  await createOwner('pemilik@toko.test');
  // The clock is a closure over `now`, so a later change of the variable reaches the repository
  // without building a new one.
  admin = new AdminSettingsRepository(await tappedGateway(tap, 'admin@lorvane.test'), () => now);
  owner = new AdminSettingsRepository(await tappedGateway(tap, 'pemilik@toko.test'));
});

// Without this, `tap.last` could find a request left over from an earlier test and an assertion
// would pass on the wrong one.
beforeEach(() => tap.clear());
afterAll(closeTestGateways);

describe('settings without a row', () => {
  // Needs the state straight after the reset, since later tests store rows under these same keys.
  // Manual transfer is the one payment method that is on by default.
  it('give the defaults', async () => {
    const methods = valueOf(await admin.fetchPaymentMethods());
    expect([methods.midtransEnabled, methods.manualTransferEnabled, methods.bankAccounts]).toEqual([
      false,
      true,
      [],
    ]);
    const contact = valueOf(await admin.fetchContact());
    expect([contact.whatsapp, contact.email, contact.address]).toEqual(['', '', '']);
    // With no row the key reads as an empty object, so "monthly_idr" is undefined and the result
    // succeeds without a cost instead of failing.
    expect(valueOf(await admin.fetchInfraCost())).toBeUndefined();
    expect(valueOf(await admin.fetchPaymentBanners())).toEqual({});
    expect(valueOf(await admin.fetchLandingBanner())).toEqual({});
    const catalog = valueOf(await admin.fetchPricing());
    expect(catalog.semua).toEqual([
      TierConfig.builtIn('standar'),
      TierConfig.builtIn('pro'),
      TierConfig.builtIn('bisnis'),
    ]);
    // The pricing fetch was the last one made, so this is its request: one key filtered, and just
    // the value column selected.
    const read = tap.last('/rest/v1/platform_settings');
    expect([read.query.get('select'), read.query.get('key')]).toEqual(['value', 'eq.pricing']);
  });
});

describe('pricing', () => {
  // Retention, packers and tokens are the same in each config, so the tests tell entries apart by
  // seconds and price alone.
  const limits = (maxVideoSeconds: number, price: number) => ({
    maxVideoSeconds,
    retentionDays: 45,
    maxPackers: 3,
    monthlyTokens: 1000,
    price,
  });

  it('savePricing replaces the stored value with one entry per plan', async () => {
    // The price 250000.5 has a fraction, which would show any rounding on the way into the stored
    // JSON or back out.
    const configs = [
      new TierConfig('standar', limits(40, 100000)),
      new TierConfig('pro', limits(90, 250000.5)),
      new TierConfig('bisnis', limits(300, 1000000)),
    ];
    valueOf(await admin.savePricing(configs));
    const sent = tap.last('/rest/v1/platform_settings');
    // The conflict target turns the POST into an upsert on "key": saving again overwrites the
    // setting's row where a plain insert would collide with it.
    expect([sent.method, sent.query.get('on_conflict')]).toEqual(['POST', 'key']);
    const entry = (seconds: number, price: number) => ({
      max_video_seconds: seconds,
      retention_days: 45,
      max_packers: 3,
      monthly_tokens: 1000,
      price,
    });
    expect(sent.body).toEqual({
      key: 'pricing',
      value: { standar: entry(40, 100000), pro: entry(90, 250000.5), bisnis: entry(300, 1000000) },
    });
    // The database keeps a JSON object's keys in an order of its own.
    expect(Object.keys((await storedSetting('pricing')) as object).sort()).toEqual([
      'bisnis',
      'pro',
      'standar',
    ]);

    const catalog = valueOf(await admin.fetchPricing());
    // The catalog lists its plans as standar, pro, bisnis, whatever order the database returned
    // the keys in.
    expect(catalog.semua.map((config) => [config.plan, config.maxVideoSeconds, config.price])).toEqual([
      ['standar', 40, 100000],
      ['pro', 90, 250000.5],
      ['bisnis', 300, 1000000],
    ]);
    // `toBe` asks for the very same object: savePricing writes no trial entry, so the catalog
    // falls back to the shared built-in one.
    expect(catalog.trial).toBe(TrialConfig.builtIn);
  });

  it('a later config of a plan wins, and plans left out are not stored', async () => {
    // Both configs write to the entry "pro", first 60 seconds at price 1, then 61 at price 2, so
    // just the second is left when the request is sent.
    valueOf(
      await admin.savePricing([new TierConfig('pro', limits(60, 1)), new TierConfig('pro', limits(61, 2))]),
    );
    // The whole value is replaced, not merged: the standar and bisnis entries saved by the
    // previous test are gone as well.
    expect(await storedSetting('pricing')).toEqual({
      pro: { max_video_seconds: 61, retention_days: 45, max_packers: 3, monthly_tokens: 1000, price: 2 },
    });
    // Standar was 40 seconds at 100000 a test ago; with its entry gone, the catalog returns to the
    // built-in limits.
    expect(valueOf(await admin.fetchPricing()).of('standar')).toEqual(TierConfig.builtIn('standar'));
  });

  it('a stored plan entry that is no object fails as unknown', async () => {
    // Written directly to the table, because savePricing builds each entry from a config and could
    // not produce a bare string here.
    await storeSetting('pricing', { pro: 'mahal' });
    // The parse error is thrown inside `run`, so it comes back as a failed result, not as a
    // rejected promise. The first two parts of the reason are compared and the rest is left open.
    expect(reasonOf(await admin.fetchPricing()).slice(0, 2)).toEqual(['unknown', 'errorUnknown']);
  });

  it('an owner may not save it', async () => {
    // The repository sends the owner's write like any other; the refusal comes from the backend
    // and is mapped to the permission failure.
    expect(reasonOf(await owner.savePricing([TierConfig.builtIn('pro')])).slice(0, 2)).toEqual([
      'permission',
      'errorPermissionDenied',
    ]);
  });
});

describe('other keys', () => {
  it('payment methods and contact go round as their JSON forms', async () => {
    // Both switches are the opposite of their defaults, so a fetch that ignored the stored row and
    // fell back would not equal this.
    const methods = new PaymentMethods({
      midtransEnabled: true,
      manualTransferEnabled: false,
      bankAccounts: [new BankAccount({ bank: 'BCA', number: '123', holder: 'PT L' })],
    });
    valueOf(await admin.savePaymentMethods(methods));
    expect(await storedSetting('payment_methods')).toEqual({
      midtrans_enabled: true,
      manual_transfer_enabled: false,
      bank_accounts: [{ bank: 'BCA', number: '123', holder: 'PT L' }],
    });
    expect(valueOf(await admin.fetchPaymentMethods()).equals(methods)).toBe(true);

    const contact = new PlatformContact({
      whatsapp: '6281200000000',
      email: 'cs@lorvane.test',
      address: 'Jakarta',
    });
    valueOf(await admin.saveContact(contact));
    expect(await storedSetting('contact')).toEqual({
      whatsapp: '6281200000000',
      email: 'cs@lorvane.test',
      address: 'Jakarta',
    });
    expect(valueOf(await admin.fetchContact()).equals(contact)).toBe(true);
  });

  // The second row clears the cost the first one stored. An undefined cost is written as an
  // explicit null, because JSON has no undefined, and reads back the same as a missing row.
  it.each([
    [1500000, 1500000],
    [undefined, undefined],
  ])('saveInfraCost(%s) stores it and fetchInfraCost reads %s back', async (cost, expected) => {
    valueOf(await admin.saveInfraCost(cost));
    expect(await storedSetting('infra_cost')).toEqual({ monthly_idr: cost ?? null });
    expect(valueOf(await admin.fetchInfraCost())).toBe(expected);
  });

  it('an infrastructure cost that is no number fails as unknown', async () => {
    // A numeric type is required and text is never parsed, so a damaged value surfaces as a
    // failure instead of passing for "no cost stored".
    await storeSetting('infra_cost', { monthly_idr: 'satu juta' });
    expect(reasonOf(await admin.fetchInfraCost()).slice(0, 2)).toEqual(['unknown', 'errorUnknown']);
  });

  it('banners are stored and read back unchanged; a value that is no object reads as empty', async () => {
    // The empty addresses must survive the round trip: banners are saved and returned as they are,
    // with no key dropped or defaulted.
    const banners = { standar_image_url: '', pro_image_url: 'https://cdn/pro.jpg', bisnis_image_url: '' };
    valueOf(await admin.savePaymentBanners(banners));
    expect(valueOf(await admin.fetchPaymentBanners())).toEqual(banners);
    const landing = { image_url: '', headline: 'Bukti packing', subheadline: 'Tanpa repot' };
    valueOf(await admin.saveLandingBanner(landing));
    expect(valueOf(await admin.fetchLandingBanner())).toEqual(landing);
    // Unlike the infrastructure cost, where a wrong "monthly_idr" fails, a setting whose whole
    // value is not an object is treated as if nothing were stored.
    await storeSetting('banner_landing', 'teks');
    expect(valueOf(await admin.fetchLandingBanner())).toEqual({});
  });
});

describe('public images', () => {
  it('uploadPublicAsset replaces the object and gives its address with a cache buster', async () => {
    const first = valueOf(await admin.uploadPublicAsset(new Uint8Array([1, 2, 3]), 'landing.jpg'));
    // Moves the clock by 1.5 seconds between the uploads, so the two addresses must differ:
    // 1782864000000 becomes 1782864001500.
    now += 1500;
    const second = valueOf(await admin.uploadPublicAsset(new Uint8Array([4, 5]), 'landing.jpg'));
    // The second upload goes to a path that already holds an object, which needs the upsert
    // header. As the response may be cached for 3600 seconds, a changed "v" is what makes clients
    // load the new image.
    const upload = tap.last('/storage/v1/object/public-assets/landing.jpg');
    expect([upload.headers.get('x-upsert'), upload.headers.get('cache-control')]).toEqual([
      'true',
      'max-age=3600',
    ]);
    expect(first).toMatch(/\/storage\/v1\/object\/public\/public-assets\/landing\.jpg\?v=1782864000000$/);
    expect(second).toBe(first.replace('?v=1782864000000', '?v=1782864001500'));
    // A plain fetch without any session, which works because the address is the bucket's public
    // one.
    const served = await fetch(second);
    expect([served.status, served.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
    // Two bytes, not the three of the first upload: the object was replaced under the same path.
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(new Uint8Array([4, 5]));
  });

  it('deletePublicAsset removes it; an owner may not upload', async () => {
    valueOf(await admin.uploadPublicAsset(new Uint8Array([9]), 'plan-pro.jpg'));
    valueOf(await admin.deletePublicAsset('plan-pro.jpg'));
    // Removal goes to the bucket's address with the paths listed in the body, not to the address
    // of the object itself.
    expect(tap.last('/storage/v1/object/public-assets').body).toEqual({ prefixes: ['plan-pro.jpg'] });
    const { data } = await serviceClient().storage.from('public-assets').list();
    expect((data ?? []).map((object) => object.name)).not.toContain('plan-pro.jpg');
    // A refused upload is reported as a storage failure, whereas a refused settings write gives
    // the permission one.
    expect(reasonOf(await owner.uploadPublicAsset(new Uint8Array([1]), 'x.jpg')).slice(0, 2)).toEqual([
      'storage',
      'errorStorage',
    ]);
  });
});

describe('announcements', () => {
  // The empty id marks an announcement that has not been stored yet. `changes` is spread last, so
  // it overrides these values.
  const draft = (changes: Partial<ConstructorParameters<typeof Announcement>[0]> = {}) =>
    new Announcement({
      id: '',
      title: 'Libur',
      body: 'Kantor tutup',
      kind: 'normal',
      audience: 'owner',
      isActive: true,
      ...changes,
    });

  it('upsertAnnouncement inserts a new one without id and gives the id the backend made', async () => {
    const id = valueOf(await admin.upsertAnnouncement(draft()));
    const sent = tap.last('/rest/v1/announcements');
    expect(sent.method).toBe('POST');
    expect(sent.query.has('on_conflict')).toBe(false);
    // Comparing entries checks the order and the full set of keys, so an "id" sent by mistake
    // would fail here. Absent optional texts go out as null.
    expect(Object.entries(sent.body as object)).toEqual([
      ['title', 'Libur'],
      ['body', 'Kantor tutup'],
      ['image_url', null],
      ['kind', 'normal'],
      ['audience', 'owner'],
      ['action_url', null],
      ['action_label', null],
      ['is_active', true],
    ]);
    expect(id).toMatch(/^[0-9a-f-]{36}$/);

    // With the returned id the same method takes its other branch, an upsert on "id", and must
    // give that id back instead of a new one.
    const again = valueOf(
      await admin.upsertAnnouncement(
        draft({ id, kind: 'important', imageUrl: 'https://x/a.jpg', isActive: false }),
      ),
    );
    const upsert = tap.last('/rest/v1/announcements');
    expect([upsert.query.get('on_conflict'), Object.keys(upsert.body as object)[0]]).toEqual(['id', 'id']);
    expect(again).toBe(id);
    const { data } = await serviceClient()
      .from('announcements')
      .select('kind, image_url, is_active')
      .eq('id', id)
      .single();
    expect(data).toEqual({ kind: 'important', image_url: 'https://x/a.jpg', is_active: false });
  });

  it('fetchAnnouncements lists inactive ones too, important first, then newest', async () => {
    // Removes what the previous test left, as the list below is compared in full. The filter
    // matches every row with a non-empty title.
    await serviceClient().from('announcements').delete().neq('title', '');
    // "penting" is a day older than "baru" and still has to come first, so importance outranks the
    // date. "baru" is inactive and meant for packers, which must not keep it from the
    // administrator.
    await seed('announcements', [
      { title: 'lama', created_at: '2026-01-01T00:00:00Z' },
      { title: 'penting', kind: 'important', created_at: '2026-01-02T00:00:00Z' },
      { title: 'baru', is_active: false, audience: 'packer', created_at: '2026-01-03T00:00:00Z' },
    ]);
    const titles = valueOf(await admin.fetchAnnouncements()).map((announcement) => announcement.title);
    expect(titles).toEqual(['penting', 'baru', 'lama']);
    // The query asks for no order; the rows are sorted after they arrive.
    expect(tap.last('/rest/v1/announcements').query.has('order')).toBe(false);
  });

  it('deleteAnnouncement deletes by id', async () => {
    const id = valueOf(await admin.upsertAnnouncement(draft()));
    valueOf(await admin.deleteAnnouncement(id));
    expect(tap.last('/rest/v1/announcements').query.get('id')).toBe(`eq.${id}`);
    expect((await serviceClient().from('announcements').select('id').eq('id', id)).data).toEqual([]);
  });
});

describe('promos', () => {
  // The use count of 7 is there to show that it stays out of the request.
  const promo = (changes: Partial<ConstructorParameters<typeof Promo>[0]> = {}) =>
    new Promo({
      code: 'HEMAT',
      discountType: 'percent',
      discountValue: 15,
      validUntil: Timestamp.utc({ year: 2026, month: 12, day: 31 }),
      description: undefined,
      appliesTo: undefined,
      validFrom: undefined,
      maxUses: undefined,
      usedCount: 7,
      isActive: true,
      ...changes,
    });

  it('upsertPromo without a start or a use limit sends no "valid_from" and "max_uses" null, never the use count', async () => {
    valueOf(await admin.upsertPromo(promo()));
    const sent = tap.last('/rest/v1/promos');
    expect(sent.query.get('on_conflict')).toBe('code');
    // "valid_from" is left out entirely and so stays up to the database, while a missing use limit
    // is sent as null, which clears an earlier one.
    expect(Object.entries(sent.body as object)).toEqual([
      ['code', 'HEMAT'],
      ['description', null],
      ['discount_type', 'percent'],
      ['discount_value', 15],
      ['applies_to', null],
      ['valid_until', '2026-12-31T00:00:00.000Z'],
      ['max_uses', null],
      ['is_active', true],
    ]);
  });

  it('upsertPromo with every field replaces the promo of that code', async () => {
    // Local midnight on 1 August is seven hours ahead of UTC, so the request carries 17:00 on 31
    // July.
    const start = Timestamp.local({ year: 2026, month: 8, day: 1 });
    valueOf(
      await admin.upsertPromo(
        promo({ description: 'Agustus', appliesTo: 'pro', validFrom: start, maxUses: 50 }),
      ),
    );
    expect(tap.last('/rest/v1/promos').body).toMatchObject({
      applies_to: 'pro',
      valid_from: '2026-07-31T17:00:00.000Z',
      max_uses: 50,
    });
    const [stored] = valueOf(await admin.fetchPromos()).filter((row) => row.code === 'HEMAT');
    // The stored count is 0 although the promo saved above carried 7, because the write never
    // touches that column.
    expect([stored?.description, stored?.appliesTo, stored?.maxUses, stored?.usedCount]).toEqual([
      'Agustus',
      'pro',
      50,
      0,
    ]);
  });

  it('fetchPromos orders by end of validity, newest first; deletePromo deletes by code', async () => {
    valueOf(
      await admin.upsertPromo(promo({ code: 'AWAL', validUntil: Timestamp.utc({ year: 2026, month: 9 }) })),
    );
    valueOf(
      await admin.upsertPromo(promo({ code: 'AKHIR', validUntil: Timestamp.utc({ year: 2027, month: 3 }) })),
    );
    // "HEMAT" comes from the tests above and ends on 31 December 2026, between September 2026 for
    // "AWAL" and March 2027 for "AKHIR".
    expect(valueOf(await admin.fetchPromos()).map((row) => row.code)).toEqual(['AKHIR', 'HEMAT', 'AWAL']);
    // Here the database does the sorting, unlike for announcements and tutorials.
    expect(tap.last('/rest/v1/promos').query.get('order')).toBe('valid_until.desc.nullslast');
    valueOf(await admin.deletePromo('AWAL'));
    expect(tap.last('/rest/v1/promos').query.get('code')).toBe('eq.AWAL');
    expect(valueOf(await admin.fetchPromos()).map((row) => row.code)).toEqual(['AKHIR', 'HEMAT']);
  });
});

describe('tutorials', () => {
  const step = (changes: Partial<ConstructorParameters<typeof Tutorial>[0]> = {}) =>
    new Tutorial({
      id: '',
      stepOrder: 2,
      title: 'Rekam',
      youtubeUrl: 'https://youtu.be/abcdefghijk',
      description: undefined,
      platform: 'mobile',
      isActive: false,
      createdAt: undefined,
      ...changes,
    });

  it('upsertTutorial inserts without id, upserts with one; fetchTutorials lists inactive ones in order', async () => {
    valueOf(await admin.upsertTutorial(step()));
    const inserted = tap.last('/rest/v1/tutorials');
    expect(inserted.query.has('on_conflict')).toBe(false);
    expect(Object.entries(inserted.body as object)).toEqual([
      ['step_order', 2],
      ['title', 'Rekam'],
      ['description', null],
      ['youtube_url', 'https://youtu.be/abcdefghijk'],
      ['platform', 'mobile'],
      ['is_active', false],
    ]);
    // Written second but with the lower step, so the final list shows that the step decides and
    // not the order of insertion.
    valueOf(await admin.upsertTutorial(step({ stepOrder: 1, title: 'mulai', isActive: true })));
    // upsertTutorial returns no id, so the stored one has to be looked up by title before the step
    // can be changed.
    const [rekam] = valueOf(await admin.fetchTutorials()).filter((row) => row.title === 'Rekam');
    valueOf(
      await admin.upsertTutorial(step({ id: rekam?.id ?? '', title: 'Atur', description: 'Pilih toko' })),
    );
    const upsert = tap.last('/rest/v1/tutorials');
    expect([upsert.query.get('on_conflict'), Object.keys(upsert.body as object)[0]]).toEqual(['id', 'id']);

    const steps = valueOf(await admin.fetchTutorials());
    // Still two rows: saving under the known id renamed "Rekam" to "Atur" instead of adding a
    // third.
    expect(steps.map((row) => [row.stepOrder, row.title, row.isActive])).toEqual([
      [1, 'mulai', true],
      [2, 'Atur', false],
    ]);
    valueOf(await admin.deleteTutorial(rekam?.id ?? ''));
    expect(valueOf(await admin.fetchTutorials()).map((row) => row.title)).toEqual(['mulai']);
  });
});
