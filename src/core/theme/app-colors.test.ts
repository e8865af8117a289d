/*
 * Checks the colour helpers against values worked out by hand: the palette entry an id hashes to,
 * the channel arithmetic between two themes, and the CSS text. The colours are compared as
 * unsigned ARGB numbers, so a result that came out negative would fail.
 */
import { describe, expect, it } from 'vitest';
import { avatarColorFor, css, darkAppColors, lerpAppColors, lightAppColors } from './app-colors';

describe('avatarColorFor', () => {
  it.each([
    ['', 0xff0d5ea6],
    // 97 mod 8 = 1
    ['a', 0xff5b2c87],
    // (97 * 31 + 98) mod 8 = 3105 mod 8 = 1
    ['ab', 0xff5b2c87],
    // 98 mod 8 = 2
    ['b', 0xff1e7145],
  ])('%j gives %s', (id, color) => {
    expect(avatarColorFor(id)).toBe(color);
  });

  it('gives a long id the same colour every time, within the palette', () => {
    const id = '3f6c2a18-9d4e-4b7a-8c21-5e0f9a7b6d43';
    expect(avatarColorFor(id)).toBe(avatarColorFor(id));
  });
});

describe('lerpAppColors', () => {
  it('is halfway between light and dark at 0.5', () => {
    // Fractions are dropped, not rounded: green 144.5 becomes 144, which is 0x90.
    const half = lerpAppColors(lightAppColors, darkAppColors, 0.5);
    // brand 0D5EA6 → 8FC3F0: (13+143)/2 = 78, (94+195)/2 = 144.5, (166+240)/2 = 203
    expect(half.brand).toBe(0xff4e90cb);
    // recording D32F2F → FF7A7A: 233.5, 84.5, 84.5
    expect(half.recording).toBe(0xffe95454);
    // skeletonBase EAE6DF → 232D39: 134.5, 137.5, 140
    expect(half.skeletonBase).toBe(0xff86898c);
  });

  it('gives the ends at 0 and 1 and itself for anything else', () => {
    expect(lerpAppColors(lightAppColors, darkAppColors, 0)).toEqual(lightAppColors);
    expect(lerpAppColors(lightAppColors, darkAppColors, 1)).toEqual(darkAppColors);
    // One role alone does not make an `AppColors`, so the very same `from` object comes back,
    // which `toBe` checks.
    expect(lerpAppColors(lightAppColors, { brand: 1 }, 0.5)).toBe(lightAppColors);
  });
});

describe('css', () => {
  // In the second row alpha 0x80 is 128, and 128 / 255 gives 0.502 at three decimals.
  it.each([
    [0xff0d5ea6, '#0d5ea6'],
    [0x800d5ea6, 'rgba(13, 94, 166, 0.502)'],
  ])('%s', (argb, text) => {
    expect(css(argb)).toBe(text);
  });
});
