/*
 * Pins down when a position is returned, what is printed and what is logged, using a scripted
 * platform that records the calls made to it. Each test sets the platform's answers, asks for a
 * position once or more, then compares the result with the call order and the two outputs. The
 * printed lines tell which source was used, while the log records are kept for failures of the
 * facility itself. The clock is fixed, so ages are exact.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppLogger, type LogRecord } from '../../utils/app-logger';
import {
  FixUnavailable,
  LocationService,
  type GeoPoint,
  type PlatformLocationPermission,
} from './location-service';
import { FakeGeolocationPlatform } from './testing/fake-geolocation-platform';

/**
 * Months count from zero here, so 7 is August.
 */
const now = Date.UTC(2026, 7, 1, 3, 4, 5);
const fresh: GeoPoint = { latitude: -6.175392, longitude: 106.827153, accuracy: 9.5 };
const stored: GeoPoint = { latitude: -6.2, longitude: 106.8, accuracy: 40 };

let platform: FakeGeolocationPlatform;
let records: LogRecord[];
let printed: string[];
let service: LocationService;

beforeEach(() => {
  platform = new FakeGeolocationPlatform();
  // The default is a successful fix; tests of the other paths replace it.
  platform.fix = fresh;
  records = [];
  printed = [];
  // The callbacks read the variables when called, so output lands in the arrays of the current
  // test.
  service = new LocationService(platform, {
    logger: new AppLogger('LocationService', (record) => records.push(record)),
    clock: () => now,
    print: (line) => printed.push(line),
  });
});

const warnings = () => records.map((record) => [record.name, record.message]);

describe('LocationService.currentPosition', () => {
  it('answers a fresh fix asked with the 8 s limit', async () => {
    expect(await service.currentPosition()).toEqual(fresh);
    expect(platform.calls).toEqual(['isServiceEnabled', 'checkPermission', 'currentPosition']);
    expect(platform.fixRequests).toEqual([{ timeLimitMs: 8000 }]);
    expect(printed).toEqual(['LORVANE_LOKASI posisi baru diperoleh']);
  });

  it('with the location switched off asks nothing and answers none', async () => {
    platform.serviceEnabled = false;
    // A permission still to be asked for would show up as further calls if the switch were not
    // checked first.
    platform.permission = 'prompt';
    expect(await service.currentPosition()).toBeUndefined();
    expect(platform.calls).toEqual(['isServiceEnabled']);
    expect(printed).toEqual([]);
    expect(records).toEqual([]);
  });

  // Columns: permission before, the answer to the request, the expected point and the exact calls.
  // A permission that starts as denied is still requested once, and no fix is asked for without a
  // grant.
  const permissionCases: Array<
    [PlatformLocationPermission, PlatformLocationPermission, GeoPoint | undefined, string[]]
  > = [
    [
      'prompt',
      'granted',
      fresh,
      ['isServiceEnabled', 'checkPermission', 'requestPermission', 'currentPosition'],
    ],
    ['prompt', 'denied', undefined, ['isServiceEnabled', 'checkPermission', 'requestPermission']],
    ['denied', 'denied', undefined, ['isServiceEnabled', 'checkPermission', 'requestPermission']],
  ];
  it.each(permissionCases)('permission %s, asked once, answered %s', async (before, answer, point, calls) => {
    platform.permission = before;
    platform.permissionAnswer = answer;
    expect(await service.currentPosition()).toEqual(point);
    expect(platform.calls).toEqual(calls);
    expect(records).toEqual([]);
  });

  describe('without a fresh fix it falls back on the stored one', () => {
    // Columns: name, age in milliseconds, expected point and printed line. The limit of 300 s is
    // inclusive. Printed ages drop the fraction: 12.9 s shows as 12, 301 s as 5 minutes. A
    // negative age means a stamp ahead of the clock, which is refused although the line says 0
    // minutes.
    const cases: Array<[string, number | undefined, GeoPoint | undefined, string]> = [
      ['none stored', undefined, undefined, 'LORVANE_LOKASI tidak ada posisi tersimpan · tanpa koordinat'],
      ['12.9 s old', 12_900, stored, 'LORVANE_LOKASI memakai posisi tersimpan (12 dtk lalu)'],
      ['exactly 300 s old', 300_000, stored, 'LORVANE_LOKASI memakai posisi tersimpan (300 dtk lalu)'],
      [
        '301 s old',
        301_000,
        undefined,
        'LORVANE_LOKASI posisi tersimpan terlalu lama (5 menit) · tanpa koordinat',
      ],
      [
        'an hour old',
        3_600_000,
        undefined,
        'LORVANE_LOKASI posisi tersimpan terlalu lama (60 menit) · tanpa koordinat',
      ],
      [
        'stamped 1 s ahead',
        -1000,
        undefined,
        'LORVANE_LOKASI posisi tersimpan terlalu lama (0 menit) · tanpa koordinat',
      ],
    ];
    it.each(cases)('%s', async (_name, ageMs, point, line) => {
      // This error type leads to the stored position; a plain Error, as in the facility test
      // below, does not.
      platform.fix = new FixUnavailable('3: Timeout expired');
      platform.lastFix = ageMs === undefined ? undefined : { point: stored, time: now - ageMs };
      expect(await service.currentPosition()).toEqual(point);
      expect(printed).toEqual([line]);
      expect(platform.calls.at(-1)).toBe('lastKnownPosition');
      // A missing fix is an expected outcome, so it is printed but not logged as a warning.
      expect(records).toEqual([]);
    });
  });

  it('a broken facility is logged and gives no position', async () => {
    platform.fix = new Error('permission revoked');
    // The stored point has age 0 and would be accepted, so getting none shows that the fallback
    // was skipped.
    platform.lastFix = { point: stored, time: now };
    expect(await service.currentPosition()).toBeUndefined();
    expect(warnings()).toEqual([['! LocationService', 'Pembacaan lokasi gagal']]);
    expect(platform.calls).not.toContain('lastKnownPosition');

    // Clears the first warning so the next check sees only the one from the second failure.
    records.length = 0;
    platform.serviceEnabled = new Error('no facility');
    expect(await service.currentPosition()).toBeUndefined();
    expect(warnings()).toEqual([['! LocationService', 'Pembacaan lokasi gagal']]);
  });
});

describe('LocationService.posisiTersimpanMasihBaru', () => {
  // Ages are in milliseconds, so 0.001 is one microsecond. At this clock value a double resolves
  // about 0.00024 ms, so that step survives the subtraction from now.
  const cases: Array<[string, number, boolean]> = [
    ['taken now', 0, true],
    ['299.999 s old', 299_999, true],
    ['exactly 300 s old', 300_000, true],
    ['300 s and a microsecond old', 300_000.001, false],
    ['301 s old', 301_000, false],
    ['a microsecond ahead', -0.001, false],
  ];
  it.each(cases)('%s: %s', (_name, ageMs, freshEnough) => {
    expect(LocationService.posisiTersimpanMasihBaru(now - ageMs, now)).toBe(freshEnough);
  });
});
