/*
 * Checks how database rows with joined columns become shop and packer objects. A summary takes the
 * video count from the joined column, then hands the same row to the strict reader of the shop or
 * user, which ignores the joined keys. A join that is absent or not a list falls back to 0 or to
 * no names, while a wrong value inside a list throws.
 */
import { describe, expect, it } from 'vitest';
import { RowReadError } from '../utils/row-model';
import { PackerSummary, Shop, ShopSummary } from './shop-rows';

const shop = { id: 'sh1', tenant_id: 't1', market_name: 'Shopee', shop_name: 'Toko Maju' };
const packer = { id: 'u2', tenant_id: 't1', email: 'siti@toko.id', full_name: 'Siti', role: 'packer' };

describe('Shop', () => {
  it('is active unless it says otherwise', () => {
    expect(Shop.fromJson(shop).isActive).toBe(true);
    expect(Shop.fromJson({ ...shop, is_active: false }).isActive).toBe(false);
  });

  it.each(['id', 'tenant_id', 'market_name', 'shop_name'])('cannot be read without "%s"', (key) => {
    // Copied first, because the delete would otherwise strip the key from the fixture that the
    // later tests share.
    const json: Record<string, unknown> = { ...shop };
    delete json[key];
    expect(() => Shop.fromJson(json)).toThrow(`Shop: "${key}" is missing`);
  });

  it.each([
    ['Shopee', 'Toko Maju', 'Shopee · Toko Maju'],
    ['M', '', 'M · '],
    [' M ', 'S', ' M  · S'],
  ])('shows market %j and shop %j as %j, untrimmed', (market, name, displayName) => {
    expect(Shop.fromJson({ ...shop, market_name: market, shop_name: name }).displayName).toBe(displayName);
  });

  it('ignores joined values and writes its seven columns', () => {
    // The fixture has no `is_active` and no times, so the written row also shows the default: true
    // for the flag, null for the two times.
    const row = Shop.fromJson({ ...shop, package_videos: [{ count: 3 }], shop_packers: [] });
    expect(row.toJson()).toEqual({ ...shop, is_active: true, created_at: null, updated_at: null });
    expect(row.toString()).toBe(
      'Shop(id: sh1, tenantId: t1, marketName: Shopee, shopName: Toko Maju, isActive: true, createdAt: null, updatedAt: null)',
    );
  });
});

describe('video counts of joined rows', () => {
  // Text outside a list counts 0 even when it reads "12", and a fraction is cut, not rounded: 7.8
  // gives 7.
  it.each([
    [undefined, 0],
    [null, 0],
    ['12', 0],
    [[], 0],
    [[{}], 0],
    [[{ count: 12 }], 12],
    [[{ count: 3.0 }], 3],
    [[{ count: 7.8 }], 7],
  ])('"package_videos" %j counts %d', (aggregate, count) => {
    expect(ShopSummary.fromJson({ ...shop, package_videos: aggregate }).count).toBe(count);
    expect(PackerSummary.fromJson({ ...packer, package_videos: aggregate }).count).toBe(count);
  });

  // The outer brackets are the argument list of `it.each`, so the values tried are `[5]`, `[[{
  // count: 1 }]]` and `[{ count: 'many' }]`. An element must be an object and its count a number;
  // only a missing count passes as 0.
  it.each([[[5]], [[[{ count: 1 }]]], [[{ count: 'many' }]]])('refuses "package_videos" %j', (aggregate) => {
    expect(() => ShopSummary.fromJson({ ...shop, package_videos: aggregate })).toThrow(RowReadError);
    expect(() => PackerSummary.fromJson({ ...packer, package_videos: aggregate })).toThrow(RowReadError);
  });
});

describe('ShopSummary', () => {
  it('reads the shop strictly', () => {
    expect(ShopSummary.fromJson(shop).shop.equals(Shop.fromJson(shop))).toBe(true);
    // The message starts with "Shop", not "ShopSummary", because the nested row reader raises it.
    expect(() => ShopSummary.fromJson({ ...shop, shop_name: null })).toThrow('Shop: "shop_name" is missing');
  });
});

describe('PackerSummary', () => {
  it('keeps the trimmed names of the shops still linked, in order, duplicates included', () => {
    // Three of the eight links give a name. A null shop, a missing one, a list in its place, a
    // blank name and a null name are passed over without an error.
    const summary = PackerSummary.fromJson({
      ...packer,
      shop_packers: [
        { shops: null },
        { shops: { shop_name: '   ' } },
        { shops: { shop_name: ' Toko B ' } },
        { shop_id: 'sh9' },
        { shops: [{ shop_name: 'Not a row' }] },
        { shops: { shop_name: null } },
        { shops: { shop_name: 'Toko A' } },
        { shops: { shop_name: 'Toko B' } },
      ],
    });
    expect(summary.shopNames).toEqual(['Toko B', 'Toko A', 'Toko B']);
    // Checked apart, since `toEqual` does not notice whether a list is frozen.
    expect(Object.isFrozen(summary.shopNames)).toBe(true);
    expect(summary.user.fullName).toBe('Siti');
  });

  // The last value is a well-formed link, but it stands outside a list, and only a list is walked.
  it.each([undefined, null, 'sh1', { shops: { shop_name: 'A' } }])(
    'gives no names for "shop_packers" %j',
    (links) => {
      expect(PackerSummary.fromJson({ ...packer, shop_packers: links }).shopNames).toEqual([]);
    },
  );

  it.each([
    ['a link that is no object', ['sh1'], 'PackerSummary.shop_packers'],
    [
      'a shop name that is no text',
      [{ shops: { shop_name: 7 } }],
      'PackerSummary.shop_packers.shops: "shop_name"',
    ],
  ])('refuses %s', (_, links, message) => {
    expect(() => PackerSummary.fromJson({ ...packer, shop_packers: links })).toThrow(message);
  });

  it('reads the user strictly', () => {
    expect(() => PackerSummary.fromJson({ ...packer, role: 'supervisor' })).toThrow('AppUser: "role"');
  });
});
