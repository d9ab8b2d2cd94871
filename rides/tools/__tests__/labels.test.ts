/*
 * Checks three pure helpers against fixed inputs, with no rendering or device access. The two
 * label functions are driven by tables of edge values. The heading conversion is compared
 * approximately where `atan2` is involved and exactly where a fallback passes through.
 */
import { compassHeading, directionLabel } from '@/rides/tools/heading';
import { permissionLevelLabel } from '@/rides/tools/permissionLevel';

describe('directionLabel', () => {
  // 22.5 / 45 + 0.5 floors to 1, so the half goes clockwise to 东北; 337.5 gives 8, which wraps to
  // 北.
  it.each([
    [0, '北'],
    [22.4, '北'],
    [22.5, '东北'],
    [67.4, '东北'],
    [67.5, '东'],
    [180, '南'],
    [292.5, '西北'],
    [337, '西北'],
    [337.5, '北'],
    [338, '北'],
    [359, '北'],
  ])('%p degrees is %s', (heading, label) => {
    expect(directionLabel(heading)).toBe(label);
  });
});

describe('compassHeading', () => {
  it('takes the magnetometer reading over the fix, as degrees in [0, 360)', () => {
    expect(compassHeading({ x: 1, y: 1 }, 200)).toBeCloseTo(45);
    // `atan2(-1, 0)` is -90 degrees; adding 360 brings it to 270.
    expect(compassHeading({ x: 0, y: -1 }, 200)).toBeCloseTo(270);
    expect(compassHeading({ x: -1, y: 0 }, null)).toBeCloseTo(180);
  });

  it("falls back to the fix's heading, then to 0", () => {
    expect(compassHeading(null, 123.4)).toBe(123.4);
    expect(compassHeading(null, null)).toBe(0);
    expect(compassHeading(undefined, undefined)).toBe(0);
  });
});

describe('permissionLevelLabel', () => {
  // A background grant outranks a foreground denial; without it the foreground status alone
  // decides.
  it.each([
    ['granted', 'granted', '始终'],
    ['granted', 'denied', '始终'],
    ['granted', 'unknown', '始终'],
    ['denied', 'granted', '使用app期间'],
    ['undetermined', 'granted', '使用app期间'],
    ['denied', 'denied', '永不'],
    ['unknown', 'denied', '永不'],
    ['denied', 'undetermined', '下次询问'],
    ['unknown', 'unknown', '下次询问'],
  ] as const)('background %s, foreground %s shows %s', (background, foreground, label) => {
    expect(permissionLevelLabel(background, foreground)).toBe(label);
  });
});
