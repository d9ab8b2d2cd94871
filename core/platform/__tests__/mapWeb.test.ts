/*
 * Checks that the browser map's projection from longitude and latitude to panel pixels keeps the
 * drawn points inside the padded room. Points go through makeProjection, and their bounding box is
 * compared with the panel's size less its padding, where a side not given counts as 24.
 */
import type { LonLat } from '@/core/platform/map';
import { makeProjection } from '@/core/platform/map.web';

// A track and a marker near Hangzhou, on a phone-sized panel.
const POINTS: LonLat[] = [
  [120.0446, 30.1842],
  [120.0583, 30.1701],
  [120.0512, 30.1748],
];
const W = 390;
const H = 844;

/**
 * Screen y grows downwards, so the smallest y is the top edge.
 */
function box(points: LonLat[], project: (p: LonLat) => [number, number]) {
  const xy = points.map(project);
  return {
    left: Math.min(...xy.map(([x]) => x)),
    right: Math.max(...xy.map(([x]) => x)),
    top: Math.min(...xy.map(([, y]) => y)),
    bottom: Math.max(...xy.map(([, y]) => y)),
  };
}

describe('the browser map panel fits what it draws', () => {
  it.each([
    ['no padding asked', {}, { top: 24, right: 24, bottom: 24, left: 24 }],
    [
      'room for the full maps’ buttons and banners',
      { top: 110, bottom: 100 },
      { top: 110, right: 24, bottom: 100, left: 24 },
    ],
  ])('with %s, inside the panel less its padding', (_what, padding, room) => {
    const drawn = box(POINTS, makeProjection(POINTS, W, H, padding));
    // The 0.01 pixel of slack absorbs floating-point rounding at the edges.
    expect(drawn.left).toBeGreaterThanOrEqual(room.left - 0.01);
    expect(drawn.right).toBeLessThanOrEqual(W - room.right + 0.01);
    expect(drawn.top).toBeGreaterThanOrEqual(room.top - 0.01);
    expect(drawn.bottom).toBeLessThanOrEqual(H - room.bottom + 0.01);
    // It fills the free room along one side at least.
    const fillsWidth = Math.abs(drawn.right - drawn.left - (W - room.left - room.right)) < 0.5;
    // With 110 above and 100 below, the free height is 844 - 210 = 634.
    const fillsHeight = Math.abs(drawn.bottom - drawn.top - (H - room.top - room.bottom)) < 0.5;
    expect(fillsWidth || fillsHeight).toBe(true);
  });

  it('centres a single point in the free room, and keeps a panel smaller than its padding usable', () => {
    // One point has no extent to scale by; it must land at x 195 and y 110 + 317 = 427.
    expect(makeProjection([[120, 30]], W, H, { top: 110, bottom: 100 })([120, 30])).toEqual([
      W / 2,
      110 + (H - 210) / 2,
    ]);
    // Padding of 210 exceeds the 120 pixel height, so the free room would be negative; the result
    // must still be finite numbers.
    const [x, y] = makeProjection(POINTS, 120, 120, { top: 110, bottom: 100 })(POINTS[0]);
    expect(Number.isFinite(x) && Number.isFinite(y)).toBe(true);
  });
});
