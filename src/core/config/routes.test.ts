/*
 * Pins down which paths open without signing in and the exact text of the built locations. The
 * builder calls sit in the case table, so they run while the tests are being collected, before a
 * case starts.
 */
import { describe, expect, it } from 'vitest';
import { Routes } from './routes';

// "/video/x" shows that the "/v/" prefix needs its closing slash.
describe('Routes.isPublic', () => {
  it.each([
    ['/', true],
    ['/login', true],
    ['/register', true],
    ['/verify-email', true],
    ['/forgot-password', true],
    ['/auth/callback', true],
    ['/v/', true],
    ['/v/abc-123', true],
    ['/reset-password', false],
    ['/change-password', false],
    ['/complete-profile', false],
    ['/login/extra', false],
    ['/home', false],
    ['/video/x', false],
  ])('%s is %s', (path, expected) => {
    expect(Routes.isPublic(path)).toBe(expected);
  });
});

// Parameter order counts, because whole strings are compared. An empty shop name drops its key.
describe('Routes builders', () => {
  it.each([
    [Routes.recordSetupOf('return'), '/record?type=return'],
    [
      Routes.recordCameraOf('0', 's1', '', 'qr_code', 'packing'),
      '/record/camera?camera=0&mode=qr_code&shop=s1&type=packing',
    ],
    [
      Routes.recordCameraOf('back 1', 's1', 'Shopee · Toko A&B', 'barcode_1d', 'return'),
      '/record/camera?camera=back+1&mode=barcode_1d&shop=s1&type=return&shop_name=Shopee+%C2%B7+Toko+A%26B',
    ],
    [Routes.historyOf('packing'), '/history?type=packing'],
    [Routes.videoDetailOf('9f2c'), '/history/9f2c'],
    [Routes.shopEditOf('a b'), '/shops/form/a b'],
  ])('%s', (built, expected) => {
    expect(built).toBe(expected);
  });

  it('a shop name with spaces and "&" comes back unchanged from the query', () => {
    const location = Routes.recordCameraOf('c', 's', 'Toko Maju & Jaya', 'manual', 'packing');
    // Splitting at "?" is enough, since form encoding escapes that character inside values.
    expect(new URLSearchParams(location.split('?')[1]).get('shop_name')).toBe('Toko Maju & Jaya');
  });
});
