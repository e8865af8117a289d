/*
 * Exercises how plan limits, prices and the trial offer are read from loosely typed settings laid
 * over built-in values. The cases separate two outcomes: a bad whole-number limit quietly keeps
 * the built-in value, while a bad price, plan member or trial value throws a TypeError. Configs
 * are compared through their JSON form with the plan added, and identity checks mark the places
 * where the shared built-in object itself is returned. The remaining cases cover the packer limit,
 * copying and the display labels.
 */
import { describe, expect, it } from 'vitest';
import { labelDurasi, labelTier, TierCatalog, TierConfig, TrialConfig } from './tier-config';
import type { LanguageCode } from '../utils/language';

/**
 * toJson leaves the plan out, so it is put back here; without it, two plans with equal limits
 * would compare as equal.
 */
const limitsOf = (config: TierConfig) => ({ plan: config.plan, ...config.toJson() });

describe('built-in catalog', () => {
  it('holds the shipped limits and trial', () => {
    expect(TierCatalog.builtIn.semua.map(limitsOf)).toEqual([
      {
        plan: 'standar',
        max_video_seconds: 30,
        retention_days: 30,
        max_packers: -1,
        monthly_tokens: 2000,
        price: 149000,
      },
      {
        plan: 'pro',
        max_video_seconds: 60,
        retention_days: 30,
        max_packers: -1,
        monthly_tokens: 5000,
        price: 299000,
      },
      {
        plan: 'bisnis',
        max_video_seconds: 180,
        retention_days: 30,
        max_packers: -1,
        monthly_tokens: 30000,
        price: 1490000,
      },
    ]);
    expect({ ...TierCatalog.builtIn.trial }).toEqual({
      tokens: 100,
      tier: 'standar',
      enabled: true,
      maxPackers: 5,
    });
  });

  it('answers a plan missing from the map with its built-in config', () => {
    // The map holds just "pro", so the other two plans can come only from the fallback in of(),
    // which semua also goes through.
    const catalog = new TierCatalog(
      new Map([['pro', TierConfig.builtIn('pro').copyWith({ price: 1 })]]),
      TrialConfig.builtIn,
    );
    // toBe asks for the same object: the fallback hands out the shared frozen config, not a copy.
    expect(catalog.of('standar')).toBe(TierConfig.builtIn('standar'));
    expect(catalog.semua.map((c) => [c.plan, c.price])).toEqual([
      ['standar', 149000],
      ['pro', 1],
      ['bisnis', 1490000],
    ]);
  });
});

// The built-in maxPackers of "standar" is -1, so an expected -1 means the given value was ignored.
// Number() alone would turn "0x10" into 16 and an empty text into 0; the whole-number pattern
// rejects both first. The -0.5 case truncates to -0, which toBe tells apart from 0, so it passes
// only because the reader adds 0 afterwards.
describe('TierConfig.fromJson', () => {
  it.each([
    ['a number, fraction dropped', 3.7, 3],
    ['a negative number, fraction dropped', -0.5, 0],
    ['a text of -1', '-1', -1],
    ['a text with sign and blanks', ' +12 ', 12],
    ['a text that is no number', 'many', -1],
    ['a text with a fraction', '12.5', -1],
    ['a text in hexadecimal', '0x10', -1],
    ['an empty text', '', -1],
    ['a flag', true, -1],
    ['an object', { value: 3 }, -1],
    ['null', null, -1],
  ])('reads max_packers given as %s', (_, value, expected) => {
    expect(TierConfig.fromJson('standar', { max_packers: value }).maxPackers).toBe(expected);
  });

  it('reads every whole-number key and keeps the plan', () => {
    const config = TierConfig.fromJson('bisnis', {
      max_video_seconds: '240',
      retention_days: 60.9,
      max_packers: 10,
      monthly_tokens: '  50000',
    });
    // No price was given, so 1490000 is the built-in one of "bisnis", while 60.9 days lost its
    // fraction.
    expect(limitsOf(config)).toEqual({
      plan: 'bisnis',
      max_video_seconds: 240,
      retention_days: 60,
      max_packers: 10,
      monthly_tokens: 50000,
      price: 1490000,
    });
  });

  // Unlike the limits, a price keeps its fraction. Null counts as missing and leaves the built-in
  // 299000.
  it('takes a numeric price as it is', () => {
    expect(TierConfig.fromJson('pro', { price: 149000.5 }).price).toBe(149000.5);
    expect(TierConfig.fromJson('pro', { price: null }).price).toBe(299000);
  });

  // Even "149000" fails, although the same kind of text is accepted for a whole-number limit.
  it.each([['149000'], [true], [{}]])('fails on a price of %j', (price) => {
    expect(() => TierConfig.fromJson('pro', { price })).toThrow(TypeError);
  });
});

describe('TierCatalog.fromPricingJson', () => {
  it('gives the built-in configs and trial for an empty object', () => {
    const catalog = TierCatalog.fromPricingJson({});
    expect(catalog.semua.map(limitsOf)).toEqual(TierCatalog.builtIn.semua.map(limitsOf));
    // With no trial argument the shared built-in object is returned as it is, hence toBe.
    expect(catalog.trial).toBe(TrialConfig.builtIn);
  });

  it('reads each plan over its own built-in values', () => {
    // A null member is treated like a missing one: it becomes an empty object, and every "bisnis"
    // value stays built in.
    const catalog = TierCatalog.fromPricingJson({ pro: { max_video_seconds: '90' }, bisnis: null });
    expect(limitsOf(catalog.of('pro'))).toEqual({
      ...limitsOf(TierConfig.builtIn('pro')),
      max_video_seconds: 90,
    });
    expect(limitsOf(catalog.of('standar'))).toEqual(limitsOf(TierConfig.builtIn('standar')));
    expect(limitsOf(catalog.of('bisnis'))).toEqual(limitsOf(TierConfig.builtIn('bisnis')));
  });

  it('reads the trial when given', () => {
    // Keys left out of a given trial are filled one by one, here enabled and maxPackers.
    const catalog = TierCatalog.fromPricingJson({}, { tokens: 50, tier: 'pro' });
    expect({ ...catalog.trial }).toEqual({ tokens: 50, tier: 'pro', enabled: true, maxPackers: 5 });
  });

  // Lists need their own cases because typeof calls them objects too. The text price is refused
  // while the plan is read, the other values before any plan config is built from them.
  it.each([
    ['a price written as text', { standar: { price: '149000' } }],
    ['a plan member that is not an object', { pro: 'cheap' }],
    ['a plan member that is a list', { pro: [] }],
    ['a setting that is not an object', [1, 2]],
    ['a setting that is null', null],
  ])('fails on %s', (_, pricing) => {
    expect(() => TierCatalog.fromPricingJson(pricing)).toThrow(TypeError);
  });

  // Trial counts are stricter than plan limits: the text "100" would be a valid limit but is an
  // error here.
  it('fails on a malformed trial', () => {
    expect(() => TierCatalog.fromPricingJson({}, { tokens: '100' })).toThrow(TypeError);
  });

  // Guards the agreement between the keys toJson writes and those fromJson reads. A key renamed on
  // one side would bring back the built-in 60 seconds or 299000 instead of the edited 120 or
  // 350000.
  it('round-trips the editor form', () => {
    const edited = TierCatalog.builtIn.of('pro').copyWith({ maxVideoSeconds: 120, price: 350000 });
    const catalog = TierCatalog.fromPricingJson({ pro: edited.toJson() });
    expect(limitsOf(catalog.of('pro'))).toEqual(limitsOf(edited));
  });
});

describe('TrialConfig.fromJson', () => {
  it('fills every missing or null key with the built-in value', () => {
    expect({ ...TrialConfig.fromJson({}) }).toEqual({ ...TrialConfig.builtIn });
    expect({
      ...TrialConfig.fromJson({ tokens: null, tier: null, enabled: null, max_packers: null }),
    }).toEqual({
      ...TrialConfig.builtIn,
    });
  });

  // A given false must survive the fallback to the built-in true, which works because only null
  // and undefined are replaced.
  it('reads numbers by their whole part and a flag as it is', () => {
    expect({ ...TrialConfig.fromJson({ tokens: 250.9, enabled: false, max_packers: 2.5 }) }).toEqual({
      tokens: 250,
      tier: 'standar',
      enabled: false,
      maxPackers: 2,
    });
  });

  // Matching is exact, with no trimming or case folding. An unknown text gives "standar" instead
  // of failing, whereas a tier that is not a text throws.
  it.each([
    ['pro', 'pro'],
    ['bisnis', 'bisnis'],
    ['Pro', 'standar'],
    [' pro', 'standar'],
    ['standar', 'standar'],
    ['gold', 'standar'],
  ])('reads tier %j as %s', (tier, plan) => {
    expect(TrialConfig.fromJson({ tier }).tier).toBe(plan);
  });

  it.each([
    ['tokens', '100'],
    ['tier', 1],
    ['enabled', 'true'],
    ['max_packers', false],
  ])('fails on %s of the wrong type', (key, value) => {
    expect(() => TrialConfig.fromJson({ [key]: value })).toThrow(TypeError);
  });
});

describe('TierConfig rules', () => {
  const five = TierConfig.builtIn('standar').copyWith({ maxPackers: 5 });

  // The count is the number of packers before adding, so with a limit of 5 the fifth may still be
  // added at 4 but none at 5. A negative limit allows any count, and 0 allows none.
  it.each([
    [five, 4, true],
    [five, 5, false],
    [five, 6, false],
    [TierConfig.builtIn('standar'), 1000, true],
    [TierConfig.builtIn('standar').copyWith({ maxPackers: 0 }), 0, false],
  ])('canAddPacker with limit %s and %d packers is %s', (config, count, allowed) => {
    expect(config.canAddPacker(count)).toBe(allowed);
  });

  it('copies with only the given values replaced', () => {
    expect(limitsOf(five)).toEqual({ ...limitsOf(TierConfig.builtIn('standar')), max_packers: 5 });
    // Zero is a real limit, so copyWith must not mistake it for a value left out and keep 5.
    expect(five.copyWith({ maxPackers: 0 }).maxPackers).toBe(0);
  });

  it('limits a recording to the plan length', () => {
    expect(TierConfig.builtIn('bisnis').maxRecordingDuration).toBe(180);
  });
});

describe('labels', () => {
  it.each([
    ['id', 'standar', 'Standar'],
    ['id', 'pro', 'Pro'],
    ['id', 'bisnis', 'Bisnis'],
    ['en', 'standar', 'Standard'],
    ['en', 'pro', 'Pro'],
    ['en', 'bisnis', 'Business'],
  ] as const)('labelTier(%s, %s) is %j', (language, plan, label) => {
    expect(labelTier(language, plan)).toBe(label);
  });

  // Minutes appear only from 60 seconds up and when they divide evenly: 180 / 60 gives 3, but 90
  // leaves 30 over and stays in seconds.
  it.each([
    ['id', 30, '30 detik'],
    ['id', 90, '90 detik'],
    ['id', 180, '3 menit'],
    ['id', 0, '0 detik'],
    ['en', 60, '1 minutes'],
    ['en', 45, '45 seconds'],
  ] as const)('labelDurasi(%s, %d) is %j', (language, seconds, label) => {
    expect(labelDurasi(language, seconds)).toBe(label);
  });

  // The cast gets a code past the type check that the labels do not know; anything but "en" takes
  // the Indonesian texts.
  it('reads any other language as Indonesian', () => {
    expect(labelTier('de' as LanguageCode, 'bisnis')).toBe('Bisnis');
    expect(labelDurasi('de' as LanguageCode, 120)).toBe('2 menit');
  });
});
