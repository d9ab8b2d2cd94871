/*
 * Pins the datum conversion to fixed figures and region bounds, and the distance function to
 * values that follow from the sphere's radius. The two halves are linked: `metresApart` swaps
 * [lon, lat] pairs into the latitude-first order of `calculateDistance`, so the round-trip limits
 * hold only while the distance is right.
 */
import { calculateDistance, transformCoordinates, transformGCJ02ToWGS84 } from '@/core/geo';

/** Metres between two [lon, lat] pairs. */
const metresApart = (a: [number, number], b: [number, number]) =>
  calculateDistance(a[1], a[0], b[1], b[0]) * 1000;

describe('datum conversion', () => {
  it('converts a Beijing position to GCJ-02 and back within half a metre', () => {
    const gcj = transformCoordinates(116.4074, 39.9042);
    expect(gcj[0]).toBeCloseTo(116.413642, 6);
    expect(gcj[1]).toBeCloseTo(39.905603, 6);

    // The inverse subtracts the offset found at the shifted position, so it misses the start by
    // about 0.000003° east and 0.000002° north, roughly 0.3 m.
    const wgs = transformGCJ02ToWGS84(gcj[0], gcj[1]);
    expect(wgs[0]).toBeCloseTo(116.407403, 6);
    expect(wgs[1]).toBeCloseTo(39.904202, 6);
    expect(metresApart(wgs, [116.4074, 39.9042])).toBeLessThan(0.5);
  });

  // Corner rows sit exactly on a bound, which counts as inside the excluded box; the mainland rows
  // lie 0.01° beyond one.
  it.each([
    ['excluded box 1', 121.0, 25.0],
    ['excluded box 1, corner', 119.5, 21.5],
    ['excluded box 1, far corner', 122.5, 25.5],
    ['excluded box 2', 114.17, 22.3],
    ['excluded box 2, corner', 113.8, 22.6],
    ['excluded box 3', 113.55, 22.15],
    ['excluded box 3, corner', 113.7, 22.0],
    ['west of the mainland box', 72.99, 30.0],
    ['east of the mainland box', 135.01, 30.0],
    ['south of the mainland box', 110.0, 17.99],
    ['north of the mainland box', 110.0, 54.01],
  ])('leaves a position %s unchanged both ways', (_label, lon, lat) => {
    expect(transformCoordinates(lon, lat)).toEqual([lon, lat]);
    expect(transformGCJ02ToWGS84(lon, lat)).toEqual([lon, lat]);
  });

  // 113.79 falls in the gap between the box ending at 113.7 and the one starting at 113.8, so the
  // offset applies there.
  it.each([
    [73, 18],
    [135, 54],
    [73, 54],
    [135, 18],
    // just outside the excluded boxes
    [119.49, 23.0],
    [113.79, 22.3],
  ])('converts (%p, %p) on or next to a bound', (lon, lat) => {
    const gcj = transformCoordinates(lon, lat);
    expect(gcj).not.toEqual([lon, lat]);
    expect(metresApart(gcj, [lon, lat])).toBeLessThan(1000);
  });

  it('gives the inverse its own region test, taken at the GCJ-02 position', () => {
    const gcj = transformCoordinates(73, 18);
    expect(gcj[0]).toBeCloseTo(73.003052, 6);
    expect(gcj[1]).toBeCloseTo(17.998336, 6);
    // The image lies south of the mainland box, so it is not converted back.
    expect(transformGCJ02ToWGS84(gcj[0], gcj[1])).toEqual(gcj);
  });
});

describe('calculateDistance', () => {
  it('takes latitude first and gives kilometres', () => {
    // One degree of arc is 6371 × π / 180 ≈ 111.195 km.
    expect(calculateDistance(0, 0, 0, 1)).toBeCloseTo(111.195, 3);
    expect(calculateDistance(0, 0, 1, 0)).toBeCloseTo(111.195, 3);
    // One degree of longitude shrinks with latitude; one of latitude does not.
    expect(calculateDistance(60, 0, 60, 1)).toBeCloseTo(55.6, 1);
    expect(calculateDistance(60, 0, 61, 0)).toBeCloseTo(111.195, 3);
  });

  // In the first row the haversine term is sin²87.5° + cos²87.5° · sin²90° = 1, the edge where
  // rounding could push it over.
  it.each([
    [-87.5, -180, 87.5, 0],
    [-87.5, -179.25, 87.5, 0.75],
    [0, 0, 0, 180],
    [90, 0, -90, 0],
  ])(
    'gives half the circumference, never NaN, for opposite positions (%p, %p) and (%p, %p)',
    (a, b, c, d) => {
      expect(calculateDistance(a, b, c, d)).toBeCloseTo(Math.PI * 6371, 6);
    },
  );

  it('gives 0 for equal positions and is symmetric', () => {
    expect(calculateDistance(39.9042, 116.4074, 39.9042, 116.4074)).toBe(0);
    const there = calculateDistance(39.9042, 116.4074, 31.2304, 121.4737);
    const back = calculateDistance(31.2304, 121.4737, 39.9042, 116.4074);
    expect(there).toBeCloseTo(back, 9);
    // About 964 km north–south and 458 km east–west combine to roughly 1067 km.
    expect(there).toBeGreaterThan(1060);
    expect(there).toBeLessThan(1075);
  });
});
