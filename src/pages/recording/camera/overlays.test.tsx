/*
 * Checks what is drawn over the live picture: the scan frame and the watermark plaque. The frame's
 * geometry is tested as plain functions, from rectangle to arm length to path string, and then
 * once as rendered SVG. The plaque is rendered and read back through its test id and computed
 * styles, so changes to its nesting can break these tests as well as changes to its look.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderWithProviders } from '../../../testing/render-with-providers';
import type { WatermarkPosition } from '../../../core/models/enums';
import { cornerArm, cornerPath, frameRect, ScanFrameOverlay } from './scan-frame-overlay';
import { WatermarkPlaque } from './watermark-plaque';

describe('scan frame geometry', () => {
  // The 0.42 is where the frame's centre lies, for both shapes: 277.33 + 117.33 / 2 and 200 + 272
  // / 2 are both 336, which is 0.42 × 800.
  it.each([
    ['wide', 400, 800, true, { left: 24, top: 277.3333333333333, width: 352, height: 117.33333333333333 }],
    ['square', 400, 800, false, { left: 64, top: 200, width: 272, height: 272 }],
  ] as const)('places the %s frame at 0.42 of the height', (_name, width, height, wide, rect) => {
    const found = frameRect(width, height, wide);
    // Compared key by key with a tolerance, since the wide frame's height is a third of its width
    // (352 / 3) and has no exact floating-point value.
    for (const key of ['left', 'top', 'width', 'height'] as const)
      expect(found[key]).toBeCloseTo(rect[key], 6);
  });

  // The arm shrinks with a small frame so that two arms on one side do not meet: on a side of 50,
  // two arms of 20 leave a gap of 10. An empty overlay must give 0, not a negative or undefined
  // length.
  it.each([
    ['a large frame', { left: 0, top: 0, width: 272, height: 272 }, 28],
    ['a narrow wide frame', { left: 0, top: 0, width: 150, height: 50 }, 20],
    ['an empty overlay', { left: 0, top: 0, width: 0, height: 0 }, 0],
  ])('gives %s corner arms of %i', (_name, rect, arm) => {
    expect(cornerArm(rect)).toBe(arm);
  });

  it('draws only the four corners, each arm from the corner inwards', () => {
    // The right edge is 10 + 100 = 110 and the bottom edge 20 + 100 = 120. Arms starting there run
    // with negative lengths, back into the frame.
    expect(cornerPath({ left: 10, top: 20, width: 100, height: 100 })).toBe(
      'M10 20h28M10 20v28' + 'M110 20h-28M110 20v28' + 'M10 120h28M10 120v-28' + 'M110 120h-28M110 120v-28',
    );
  });

  it('draws the shadow under the frame colour', () => {
    renderWithProviders(<ScanFrameOverlay wide={false} color="#d32f2f" />);
    const paths = screen.getByTestId('scan-frame').querySelectorAll('path');
    // SVG paints later paths over earlier ones, so the order in this list matters: the 7 wide
    // shadow comes first and shows 1.5 on either side of the 4 wide colour.
    expect(
      [...paths].map((path) => [path.getAttribute('stroke'), path.getAttribute('stroke-width')]),
    ).toEqual([
      ['#000', '7'],
      ['#d32f2f', '4'],
    ]);
    // 0x8c is 140, so the expected opacity is 140 / 255, about 0.55.
    expect(paths[0]?.getAttribute('stroke-opacity')).toBe(String(0x8c / 255));
    expect(paths[1]?.getAttribute('stroke-linecap')).toBe('round');
  });
});

describe('WatermarkPlaque', () => {
  const lines = ['JX1234567890', '26/12/2026 17.30.05', 'Lokasi tidak tersedia', 'Shopee · Kopi Senja'];

  // The four positions give just two results, since left and right make no difference here. The
  // larger padding is on the edge the plaque sits at.
  it.each([
    ['topLeft', 'top', '88px', '12px'],
    ['topRight', 'top', '88px', '12px'],
    ['bottomLeft', 'bottom', '12px', '116px'],
    ['bottomRight', 'bottom', '12px', '116px'],
  ] as const)('puts a %s plaque at the %s centre', (position: WatermarkPosition, edge, top, bottom) => {
    renderWithProviders(<WatermarkPlaque preview={{ lines, position, opacity: 0.55 }} />);
    const plaque = screen.getByTestId('watermark-plaque');
    expect(plaque.getAttribute('data-edge')).toBe(edge);
    const style = getComputedStyle(plaque);
    expect([style.paddingTop, style.paddingBottom, style.paddingLeft, style.paddingRight]).toEqual([
      top,
      bottom,
      '12px',
      '12px',
    ]);
  });

  it('shows the title, the code and the further lines over black at 0.55 with the accent bar', () => {
    renderWithProviders(<WatermarkPlaque preview={{ lines, position: 'bottomLeft', opacity: 0.55 }} />);
    const plaque = screen.getByTestId('watermark-plaque');
    // The selector also matches other nested divs, so this proves that the title and the lines are
    // present, but not their order or that nothing else is shown.
    expect([...plaque.querySelectorAll('div > div > div')].map((line) => line.textContent)).toEqual(
      expect.arrayContaining(['LORVANE · BUKTI VIDEO', ...lines]),
    );
    // The styles are read by position: the panel must stay the plaque's first child and the accent
    // bar the panel's first child.
    const panel = plaque.firstElementChild as HTMLElement;
    expect(getComputedStyle(panel).backgroundColor).toBe('rgba(0, 0, 0, 0.55)');
    expect(getComputedStyle(panel.firstElementChild as HTMLElement).backgroundColor).toBe('rgb(154, 91, 0)');
    expect(getComputedStyle(screen.getByText('LORVANE · BUKTI VIDEO')).color).toBe('rgb(217, 164, 65)');
    expect(getComputedStyle(screen.getByText('JX1234567890')).fontSize).toBe('22px');
    expect(getComputedStyle(screen.getByText('Lokasi tidak tersedia')).fontSize).toBe('10px');
  });

  it.each([
    ['no preview', undefined],
    ['a preview without lines', { lines: [], position: 'topLeft' as const, opacity: 0.55 }],
  ])('shows nothing for %s', (_name, preview) => {
    renderWithProviders(<WatermarkPlaque preview={preview} />);
    // `queryByTestId` returns null when nothing matches, where `getByTestId` would throw.
    expect(screen.queryByTestId('watermark-plaque')).toBeNull();
  });
});
