/*
 * Checks how a track of longitude and latitude pairs becomes a 200 by 200 drawing. `sketchPoints`
 * supplies the scaled points and `sketchPath` the path text, so the cases cover scaling, tracks
 * without extent, and unusable entries.
 */
import { sketchPath, sketchPoints } from '../trackSketch';

describe('the result-page sketch', () => {
  it('maps the widened box into the square, north up, each axis on its own', () => {
    // Spans: 0.01° of longitude, 0.1° of latitude; the box grows by a tenth on each side.
    const points = sketchPoints([
      [120.0, 30.0],
      [120.01, 30.1],
      [120.005, 30.05],
    ]);
    // The widened longitude span is 0.012°, and the first point lies 0.001° inside it: 200 × 0.001
    // / 0.012 = 16.7.
    expect(points[0][0]).toBeCloseTo(200 / 12, 1);
    // The vertical axis is turned round, so the southernmost point gets the largest y.
    expect(points[0][1]).toBeCloseTo(200 - 200 / 12, 1);
    expect(points[1][0]).toBeCloseTo(200 - 200 / 12, 1);
    expect(points[1][1]).toBeCloseTo(200 / 12, 1);
    expect(points[2]).toEqual([100, 100]);
  });

  it('moves to the first point and draws lines through the others', () => {
    expect(
      sketchPath([
        [0, 0],
        [1, 1],
        [2, 0],
      ]),
    ).toMatch(/^M\S+ \S+ L\S+ \S+ L\S+ \S+$/);
  });

  it.each([
    ['a single point', [[120, 30]], 'M100 100'],
    [
      'a track along one meridian',
      [
        [120, 30],
        [120, 30.2],
      ],
      null,
    ],
    [
      'a track along one parallel',
      [
        [120, 30],
        [120.2, 30],
      ],
      null,
    ],
  ] as const)('centres %s on the axis without span', (_case, track, exact) => {
    const path = sketchPath(track);
    // An axis without span would divide zero by zero if it were scaled like the others.
    expect(path).not.toMatch(/NaN|Infinity/);
    if (exact) expect(path).toBe(exact);
    const points = sketchPoints(track);
    const lonSpan = Math.max(...track.map((p) => p[0])) - Math.min(...track.map((p) => p[0]));
    const latSpan = Math.max(...track.map((p) => p[1])) - Math.min(...track.map((p) => p[1]));
    if (lonSpan === 0) expect(points.every(([x]) => x === 100)).toBe(true);
    if (latSpan === 0) expect(points.every(([, y]) => y === 100)).toBe(true);
  });

  it('draws nothing for an empty track', () => {
    expect(sketchPath([])).toBe('');
  });

  it('leaves out entries that are not pairs instead of throwing', () => {
    const stored = [1, [120, 30], null, [120.01], [120.01, 30.1]] as unknown as [number, number][];
    // Only entries with two coordinates survive, so `[120.01]` is dropped as well.
    expect(sketchPath(stored)).toBe(
      sketchPath([
        [120, 30],
        [120.01, 30.1],
      ]),
    );
    expect(sketchPath([1, 2] as unknown as [number, number][])).toBe('');
  });
});
