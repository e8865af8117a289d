/*
 * Checks the photo arithmetic on plain numbers, then the whole preparation over a fake platform
 * that records what it is asked to draw and counts how often the picture is closed.
 */
import { describe, expect, it } from 'vitest';
import {
  centredCrop,
  fitWithin,
  prepareProfilePhoto,
  type CropPreset,
  type PhotoArea,
  type PhotoPlatform,
} from './profile-photo';

/** Decodes every file to the given size and records what it was asked to draw. */
function fakePlatform(width: number, height: number) {
  const drawn: [PhotoArea, number, number, number][] = [];
  let closed = 0;
  const platform: PhotoPlatform = {
    decode: () => Promise.resolve({ width, height, close: () => void closed++ }),
    encodeJpeg: (_, area, outWidth, outHeight, quality) => {
      drawn.push([area, outWidth, outHeight, quality]);
      return Promise.resolve(new Uint8Array([0xff, 0xd8]));
    },
  };
  return { platform, drawn, closed: () => closed };
}

describe('the profile photo', () => {
  // For 5000 × 10 the scale is 1024 / 5000 = 0.2048, so the height is 2.048, rounded to 2. The 800
  // × 600 picture stays as it is because the scale never exceeds 1.
  it.each([
    [4000, 3000, { width: 1024, height: 768 }],
    [3000, 4000, { width: 768, height: 1024 }],
    [800, 600, { width: 800, height: 600 }],
    [5000, 10, { width: 1024, height: 2 }],
  ])('scales %i × %i to fit 1024 × 1024: %j', (width, height, fitted) => {
    expect(fitWithin(width, height)).toEqual(fitted);
  });

  // For 16:9 the full height would need a width of 5333, more than 3600, so the width limits the
  // cut: 3600 / (16 / 9) = 2025 high, starting at (3000 - 2025) / 2 = 487.5. Areas are not
  // rounded.
  it.each([
    ['original', { x: 0, y: 0, width: 3600, height: 3000 }],
    ['square', { x: 300, y: 0, width: 3000, height: 3000 }],
    ['3:2', { x: 0, y: 300, width: 3600, height: 2400 }],
    ['4:3', { x: 0, y: 150, width: 3600, height: 2700 }],
    ['16:9', { x: 0, y: 487.5, width: 3600, height: 2025 }],
  ] as [CropPreset, PhotoArea][])('cuts a 3600 × 3000 picture to %s around its centre', (preset, area) => {
    expect(centredCrop(3600, 3000, preset)).toEqual(area);
  });

  it('draws the cut at most 1024 on a side as JPEG at quality 0.85, and lets go of the picture', async () => {
    const fake = fakePlatform(3000, 4000);
    await prepareProfilePhoto(fake.platform, new Blob(['x']), 'square');
    // The square is cut first, 3000 wide from y = (4000 - 3000) / 2 = 500, and its own size is
    // then scaled to 1024 × 1024.
    expect(fake.drawn).toEqual([[{ x: 0, y: 500, width: 3000, height: 3000 }, 1024, 1024, 0.85]]);
    expect(fake.closed()).toBe(1);
  });

  it('refuses a picture without pixels and still lets go of it', async () => {
    const fake = fakePlatform(0, 0);
    await expect(prepareProfilePhoto(fake.platform, new Blob(['x']), 'square')).rejects.toThrow('no pixels');
    // The size check throws before anything is drawn, yet the picture is closed once.
    expect([fake.drawn, fake.closed()]).toEqual([[], 1]);
  });
});
