import { fireEvent, screen } from '@testing-library/react';

/** Drags a finger down by `distance` pixels on the pull-to-refresh area and lets go. */
export function pullDown(distance: number, area: Element = screen.getByTestId('pull-to-refresh')): void {
  fireEvent.touchStart(area, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(area, { touches: [{ clientY: 100 + distance / 2 }] });
  fireEvent.touchMove(area, { touches: [{ clientY: 100 + distance }] });
  fireEvent.touchEnd(area, { touches: [] });
}
