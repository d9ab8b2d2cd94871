/*
 * Checks the arithmetic that turns a scroll offset and a top inset into the collapsing header's
 * opacity.
 */
import { headerFadeDistance, headerOpacity } from '../headerFade';

describe('collapsing header fade', () => {
  it('fades over 300 minus the bar and the top inset', () => {
    // 300 - 24 leaves 276, and 232 of that means a bar of 44.
    expect(headerFadeDistance(24)).toBe(232);
    expect(headerFadeDistance(0)).toBe(256);
  });

  it.each([
    [0, 0],
    [-40, 0], // overscroll at the top
    [58, 0.25],
    [116, 0.5],
    [232, 1],
    [1000, 1],
  ])('with a top inset of 24, offset %d gives opacity %d', (offset, opacity) => {
    // 58 / 232 is 0.25; offsets beyond either end are clamped to 0 and 1.
    expect(headerOpacity(offset, 24)).toBeCloseTo(opacity, 10);
  });

  it('never yields NaN, even when the inset leaves nothing to fade over', () => {
    expect(headerOpacity(Number.NaN, 24)).toBe(0);
    // 300 - 44 - 256 is 0, a distance that cannot be divided by.
    expect(headerOpacity(0, 256)).toBe(1);
    expect(headerOpacity(10, 400)).toBe(1);
  });
});
