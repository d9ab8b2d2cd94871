/*
 * Checks the distance and elevation profile of a track, in its synchronous and abortable
 * asynchronous forms, and the climb, descent and extremes worked out from altitudes. Small helpers
 * build tracks whose expected numbers can be worked out by hand, and one recorded GPX file covers
 * real input. The two profile forms are compared with each other, so the numeric cases are spelled
 * out for the synchronous one.
 */
import {
  calculateElevationData,
  ElevationInputPoint,
  generateElevationProfile,
  generateElevationProfileSync,
} from '@/traildata/elevation';
import { parseGPXSync } from '@/traildata/gpx';
import { fixture } from '@/traildata/testing/gpxText';

let log: jest.SpyInstance;
// The spy silences the console and also records calls, which the cancellation test reads.
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

const line = (n: number): ElevationInputPoint[] =>
  Array.from({ length: n }, (_, i) => ({ latitude: 30, longitude: 103 + i * 0.0001, altitude: 500 + i }));

const withAltitudes = (altitudes: (number | null | undefined)[]): ElevationInputPoint[] =>
  altitudes.map((altitude, i) => {
    const p: ElevationInputPoint = { latitude: 30 + i * 0.001, longitude: 103 };
    // undefined leaves the key off the point, while null is stored, so both kinds of missing
    // altitude are covered.
    if (altitude !== undefined) p.altitude = altitude;
    return p;
  });

describe('generateElevationProfileSync', () => {
  it('gives one entry per point, the first at distance 0, and keeps an altitude of 0', () => {
    expect(generateElevationProfileSync([])).toEqual([]);
    expect(generateElevationProfileSync([{ latitude: 1, longitude: 2, altitude: 0 }])).toEqual([
      { distance: 0, elevation: 0, latitude: 1, longitude: 2 },
    ]);
  });

  it('measures along the track in km to three decimals', () => {
    // One degree along the equator is 6371 km × π / 180 = 111.195 km, and two degrees are 222.39
    // km. The middle point has no altitude and is given elevation 0.
    const profile = generateElevationProfileSync([
      { latitude: 0, longitude: 0, altitude: 10 },
      { latitude: 0, longitude: 1 },
      { latitude: 0, longitude: 2, altitude: 12.25 },
    ]);
    expect(profile).toEqual([
      { distance: 0, elevation: 10, latitude: 0, longitude: 0 },
      { distance: 111.195, elevation: 0, latitude: 0, longitude: 1 },
      { distance: 222.39, elevation: 12.25, latitude: 0, longitude: 2 },
    ]);
  });

  it('rounds each entry from the unrounded running total, so rounding never accumulates', () => {
    // Steps of about 0.4 m: each would round to 0 km on its own.
    const points = Array.from({ length: 2501 }, (_, i) => ({ latitude: 0, longitude: i * 0.0000036 }));
    // Each step is 0.0000036 × 111.195 = 0.0004 km. Rounding steps to three decimals would add up
    // to 0, whereas 2500 unrounded steps make 1.00075 km, shown as 1.001.
    const profile = generateElevationProfileSync(points);
    expect(profile[2500].distance).toBeCloseTo(1.001, 3);
  });

  it('lets no NaN reach a distance or an elevation', () => {
    // The bad latitude sits in the middle, so a NaN entering the running total would also spoil
    // the last entry.
    const profile = generateElevationProfileSync([
      { latitude: 0, longitude: 0, altitude: NaN },
      { latitude: NaN, longitude: 0.5, altitude: 5 },
      { latitude: 0, longitude: 1, altitude: null },
    ]);
    expect(profile.map((e) => e.elevation)).toEqual([0, 5, 0]);
    expect(profile.every((e) => Number.isFinite(e.distance))).toBe(true);
  });

  it('profiles the points of a real file read by the GPX reader', () => {
    const points = parseGPXSync(fixture('cerknicko-jezero.gpx')).tracks[0].points.map((p) => ({
      latitude: p.lat,
      longitude: p.lon,
      altitude: p.ele,
    }));
    const profile = generateElevationProfileSync(points);
    expect(profile).toHaveLength(296);
    expect(profile[295].distance).toBeCloseTo(13.665, 3);
  });
});

describe('generateElevationProfile, the asynchronous form', () => {
  it('gives the same profile as the synchronous form', async () => {
    // 350 points go past index 100, where a longer list first looks at the signal, so the
    // comparison covers that path too.
    const points = line(350);
    await expect(generateElevationProfile(points)).resolves.toEqual(generateElevationProfileSync(points));
  });

  it('is not stopped by an abort on a list of 100 points or fewer', async () => {
    // Aborted before the call: 100 points end at index 99 and never reach the check at index 100,
    // while the 101 points of the next test just do.
    const controller = new AbortController();
    controller.abort();
    await expect(generateElevationProfile(line(100), controller.signal)).resolves.toHaveLength(100);
  });

  it('fails at the point with index 100 on a longer list', async () => {
    const controller = new AbortController();
    controller.abort();
    await expect(generateElevationProfile(line(101), controller.signal)).rejects.toThrow(
      new Error('Elevation profile generation cancelled'),
    );
    expect(log).toHaveBeenCalledWith('Elevation profile generation cancelled');
  });

  it('stops at its next yield once aborted during the work', async () => {
    const controller = new AbortController();
    const building = generateElevationProfile(line(1000), controller.signal);
    // Gives the build a turn of the event loop, so the abort arrives after work has begun rather
    // than before the call.
    await new Promise((resolve) => setTimeout(resolve, 0));
    controller.abort();
    await expect(building).rejects.toThrow('Elevation profile generation cancelled');
  });
});

describe('calculateElevationData', () => {
  // Expected values are gain, loss, highest, lowest. Gain is highest minus first and loss is
  // highest minus last: 100, 130, 110, 150, 120 gives 150 - 100 = 50 and 150 - 120 = 30. A missing
  // end counts as 0 there but is left out of the extremes, so the lowest of (none), 150, 120 is
  // 120. Rounding sends 2.5 to 3 and -2.5 to -2.
  it.each([
    ['rise then fall', [100, 150, 120], [50, 30, 150, 100]],
    ['several rises and falls: climb to the top, never sums', [100, 130, 110, 150, 120], [50, 30, 150, 100]],
    ['first point without altitude counts as 0 m', [undefined, 150, 120], [150, 30, 150, 120]],
    ['last point without altitude counts as 0 m', [100, 150, undefined], [50, 150, 150, 100]],
    ['an altitude of 0 is an altitude', [0, 20, 0], [20, 20, 20, 0]],
    ['null and NaN count as missing', [100, null, NaN, 120], [20, 0, 120, 100]],
    ['no altitudes', [undefined, null, undefined], [0, 0, 0, 0]],
    ['halves toward positive infinity', [-2.5, 2.5, -2.5], [5, 5, 3, -2]],
    ['no negative zero', [-0.4, -0.2], [0, 0, 0, 0]],
  ])('%s', (_, altitudes, [elevationGain, elevationLoss, maxElevation, minElevation]) => {
    const data = calculateElevationData(withAltitudes(altitudes));
    expect(data).toEqual({ elevationGain, elevationLoss, maxElevation, minElevation });
    // Math.round(-0.2) is -0, which `===` cannot tell from 0, hence Object.is.
    for (const v of Object.values(data)) expect(Object.is(v, -0)).toBe(false);
  });

  it('gives four zeros for no points', () => {
    expect(calculateElevationData([])).toEqual({
      elevationGain: 0,
      elevationLoss: 0,
      maxElevation: 0,
      minElevation: 0,
    });
  });
});
