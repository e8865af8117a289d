/*
 * Pins down how a packing video row, a history entry and a public link reply are read from JSON,
 * and how days until expiry and shop labels are derived from them. The tests spread a small valid
 * object and change a key or two, so a failure points at the changed key. The three readers differ
 * in strictness: the row refuses an unknown type, while the public reply falls back to a default
 * one. Time-dependent tests share one fixed clock, so the day counts do not depend on when they
 * run.
 */
import { describe, expect, it } from 'vitest';
import { RowReadError } from '../utils/row-model';
import { Timestamp } from '../utils/timestamp';
import { HistoryItem, PackageVideo, PublicVideo } from './video-rows';

/**
 * Holds just the columns that have neither a default nor an optional mark, so removing one of them
 * makes the row unreadable.
 */
const video = {
  id: 'v1',
  tenant_id: 't1',
  shop_id: 'sh1',
  user_id: 'u1',
  resi_code: 'JP1234567890',
  type: 'packing',
  scan_date: '2025-03-10T01:15:00Z',
  expires_at: '2025-04-09T01:15:00Z',
};

/**
 * Local 08:15 is the same instant as the 01:15Z scan time when local time is seven hours ahead of
 * UTC; the PublicVideo expectations rely on that match.
 */
const now = Timestamp.local({ year: 2025, month: 3, day: 10, hour: 8, minute: 15 });
const clock = () => now.epochMillis;

describe('PackageVideo', () => {
  it('gives the defaults of a minimal row', () => {
    const row = PackageVideo.fromJson(video);
    expect([row.status, row.uploadAttempts, row.durationSeconds, row.storageKey]).toEqual([
      'pendingUpload',
      0,
      undefined,
      undefined,
    ]);
    expect(row.scanDate.isUtc).toBe(true);
  });

  // The stored text and the member name differ for one type: "return" in the row becomes
  // "returned" in code.
  it.each([
    ['return', 'returned'],
    ['packing', 'packing'],
  ])('reads the type %s as %s', (type, member) => {
    expect(PackageVideo.fromJson({ ...video, type }).type).toBe(member);
  });

  // "returned" is refused because it is the member name, not the stored text, and "Return" because
  // case counts. Numbers given as text are refused, not converted.
  it.each([
    ['type', 'returned', 'must be one of'],
    ['type', 'Return', 'must be one of'],
    ['type', undefined, 'is missing'],
    ['status', 'archived', 'must be one of'],
    ['scan_date', undefined, 'is missing'],
    ['expires_at', 'next month', 'must be an ISO-8601 time'],
    ['duration_seconds', '12', 'must be a number'],
    ['location_lat', '-6.2', 'must be a number'],
  ])('refuses "%s" holding %j', (key, value, reason) => {
    const json: Record<string, unknown> = { ...video, [key]: value };
    // Deleting the key gives a row without the column, since JSON itself cannot carry undefined.
    if (value === undefined) delete json[key];
    expect(() => PackageVideo.fromJson(json)).toThrow(RowReadError);
    expect(() => PackageVideo.fromJson(json)).toThrow(`PackageVideo: "${key}" ${reason}`);
  });

  it('ignores the columns it does not keep', () => {
    const row = PackageVideo.fromJson({ ...video, time_verified: true, shops: { shop_name: 'A' } });
    // The written row has a key for each declared field, absent optional ones included, so adding
    // a column to PackageVideo changes this number.
    expect(Object.keys(row.toJson())).toHaveLength(25);
    expect(row.toJson()).not.toHaveProperty('time_verified');
    // An ignored column must not affect equality either: both rows hold the same kept values.
    expect(row.equals(PackageVideo.fromJson(video))).toBe(true);
  });

  it('reads whole numbers toward zero and keeps decimals', () => {
    const row = PackageVideo.fromJson({
      ...video,
      duration_seconds: 14.9,
      location_lat: -6.2,
      upload_attempts: 2.5,
    });
    expect([row.durationSeconds, row.locationLat, row.uploadAttempts]).toEqual([14, -6.2, 2]);
  });

  // A full 24 hours counts as 1 day and a microsecond less as 0. Truncation goes toward zero, so
  // 23 hours past is still 0 and 25 hours past is -1; rounding down would give -1 and -2.
  it.each([
    [24 * 3600, 1],
    [24 * 3600 - 0.000001, 0],
    [47 * 3600, 1],
    [-23 * 3600, 0],
    [-25 * 3600, -1],
  ])('expiring %d s from now leaves %d days', (seconds, days) => {
    // The expiry passes through its ISO text, as in a real row, so writing and parsing must not
    // round the missing microsecond up to a full day.
    const expiresAt = now.toUtc().addSeconds(seconds).toIsoString();
    expect(PackageVideo.fromJson({ ...video, expires_at: expiresAt }).daysUntilExpiry(clock)).toBe(days);
  });
});

describe('HistoryItem', () => {
  it('reads the joined names and the video itself', () => {
    // The video's columns lie flat in the same object as the joined rows; PackageVideo reads that
    // whole object and skips "shops" and "users".
    const item = HistoryItem.fromJson({
      ...video,
      shops: { shop_name: 'Toko Maju', market_name: 'Shopee' },
      users: { full_name: 'Siti' },
    });
    expect([item.video.id, item.shopName, item.marketName, item.fullName, item.shopLabel]).toEqual([
      'v1',
      'Toko Maju',
      'Shopee',
      'Siti',
      'Shopee · Toko Maju',
    ]);
  });

  it('keeps the names absent without the joined rows', () => {
    // Covers both forms of absence at once: "shops" is null and "users" has no key.
    const item = HistoryItem.fromJson({ ...video, shops: null });
    expect([item.shopName, item.marketName, item.fullName, item.shopLabel]).toEqual([
      undefined,
      undefined,
      undefined,
      '',
    ]);
  });

  // The message prefix tells which reader failed: the outer row, the nested "shops" reader, or
  // PackageVideo, whose own error passes through unchanged.
  it.each([
    ['a list as the shop', { shops: [{ shop_name: 'A' }] }, 'HistoryItem: "shops"'],
    ['a text as the user', { users: 'Siti' }, 'HistoryItem: "users"'],
    ['a number as the shop name', { shops: { shop_name: 7 } }, 'HistoryItem.shops: "shop_name"'],
    ['a broken video', { status: 'gone' }, 'PackageVideo: "status"'],
  ])('refuses %s', (_, extra, message) => {
    expect(() => HistoryItem.fromJson({ ...video, ...extra })).toThrow(message);
  });

  // Blank names count as absent, so no separator is left dangling: "M" with two spaces gives "M",
  // not "M · ".
  it.each([
    [undefined, undefined, ''],
    ['   ', 'A', 'A'],
    ['M', undefined, 'M'],
    ['M', '  ', 'M'],
    [' M ', ' A ', 'M · A'],
  ])('labels market %j and shop %j as %j', (market, shop, label) => {
    expect(
      HistoryItem.fromJson({ ...video, shops: { market_name: market, shop_name: shop } }).shopLabel,
    ).toBe(label);
  });
});

describe('PublicVideo', () => {
  // The link expiry is included to give the day count a fixed value; the reader itself insists on
  // just the url and the scan date.
  const reply = {
    url: 'https://cdn.lorvane.example/v1.mp4?sig=x',
    scan_date: '2025-03-10T01:15:00Z',
    link_expires_at: '2025-03-13T01:15:00Z',
  };

  it('reads a minimal reply with its fallbacks', () => {
    const view = PublicVideo.fromJson(reply, clock);
    expect([view.resiCode, view.type, view.timeVerified, view.durationSeconds, view.shopLabel]).toEqual([
      '',
      'packing',
      true,
      undefined,
      '',
    ]);
    expect(
      view.scanDate.equals(Timestamp.local({ year: 2025, month: 3, day: 10, hour: 8, minute: 15 })),
    ).toBe(true);
    // PublicVideo converts its times to local for display, whereas PackageVideo keeps the scan
    // date in UTC.
    expect(view.linkExpiresAt.isUtc).toBe(false);
    // From 10 March 01:15Z to 13 March 01:15Z is exactly 3 days, so a clock even slightly later
    // would give 2.
    expect(view.daysUntilLinkExpiry(clock)).toBe(3);
  });

  it('reads every field it keeps', () => {
    const view = PublicVideo.fromJson(
      {
        ...reply,
        resi_code: 'JP1',
        type: 'return',
        duration_seconds: 31.7,
        location_lat: -6.2,
        location_lng: 106,
        time_verified: false,
        shop_name: 'Toko Maju',
        market_name: 'Tokopedia',
        file_size_bytes: 1234,
      },
      clock,
    );
    // 31.7 seconds drops to 31 while the coordinates keep their value, and the label puts the
    // market before the shop. The file size is passed in but has no field here.
    expect([
      view.resiCode,
      view.type,
      view.durationSeconds,
      view.locationLat,
      view.locationLng,
      view.timeVerified,
      view.shopLabel,
    ]).toEqual(['JP1', 'returned', 31, -6.2, 106, false, 'Tokopedia · Toko Maju']);
  });

  // The same "returned" that makes a PackageVideo row unreadable is accepted here and falls back
  // to packing. Null reaches the parser as undefined, because the reader treats both as absent.
  it.each(['returned', 'RETURN', 'unboxing', null])('reads the type %j as packing', (type) => {
    expect(PublicVideo.fromJson({ ...reply, type }, clock).type).toBe('packing');
  });

  // Both cases give undefined from the reader, and the clock then fills in, leaving 0 days.
  it.each([
    ['missing', undefined],
    ['unreadable', 'kemarin'],
  ])('takes a %s link expiry as the moment of reading', (_, linkExpiresAt) => {
    const view = PublicVideo.fromJson({ ...reply, link_expires_at: linkExpiresAt }, clock);
    expect(view.linkExpiresAt.equals(now)).toBe(true);
    expect(view.daysUntilLinkExpiry(clock)).toBe(0);
  });

  it.each([
    ['no url', { url: undefined }, '"url" is missing'],
    ['a url that is no text', { url: 42 }, '"url" must be a text'],
    // The page presents this time as when the parcel was recorded: no stand-in for it.
    ['no scan date', { scan_date: undefined }, '"scan_date" is missing'],
    ['a null scan date', { scan_date: null }, '"scan_date" is missing'],
    ['an unreadable scan date', { scan_date: '10/03/2025' }, '"scan_date" must be an ISO-8601 time'],
    ['a scan date that is no text', { scan_date: 1741569300 }, '"scan_date" must be a text'],
    ['a flag that is no flag', { time_verified: 'yes' }, '"time_verified"'],
  ])('refuses a reply with %s', (_, extra, message) => {
    // Kept as a function so that each expectation runs the read itself and catches its error.
    const read = () => PublicVideo.fromJson({ ...reply, ...extra }, clock);
    expect(read).toThrow(RowReadError);
    expect(read).toThrow(`PublicVideo: ${message}`);
  });
});
