/*
 * Checks the drawn size for pictures narrower than, equal to and wider than the limit, down to one
 * pixel high.
 */
import { describe, expect, it } from 'vitest';
import { fittedSize } from './admin-image-picker';

describe('fittedSize', () => {
  it.each([
    [1200, 800, 1200, 800],
    [1600, 900, 1600, 900],
    [4000, 3000, 1600, 1200],
    [3200, 1, 1600, 1],
  ])('%d×%d is drawn at %d×%d', (width, height, toWidth, toHeight) => {
    expect(fittedSize(width, height)).toEqual({ width: toWidth, height: toHeight });
  });
});
