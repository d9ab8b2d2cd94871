/*
 * Drives the fix filter with a hand-set clock and checks which fixes become kept points and which
 * come back as null. One builder places fixes in metres north of an origin on the globe; another
 * swaps the distance measure for plain latitude so that limits can be hit exactly. In the
 * filtering cases a first fix is kept as the anchor, the clock moves, and the next fix is judged
 * against it, so the order of clock steps and calls decides the outcome. The last cases check the
 * jump limit and the sphere distance directly.
 */
import { silentLogger } from '@/core/log';

import { createLocationFilter, FILTER_PARAMETERS, LocationFilter, type FilterFix } from '../locationFilter';

const R = 6371000;
const DEG = 180 / Math.PI;
const ORIGIN = { latitude: 39.9, longitude: 116.4 };

/** A fix `metres` north of the origin. */
function north(metres: number, extra: Partial<FilterFix> = {}): FilterFix {
  // Metres over the radius give radians, which DEG turns into degrees: 20 m is about 0.00018
  // degrees of latitude. The extra fields are spread last so they can replace the defaults;
  // without them the fix carries no speed.
  return {
    latitude: ORIGIN.latitude + (metres / R) * DEG,
    longitude: ORIGIN.longitude,
    timestamp: 1,
    ...extra,
  };
}

function setup(mode: 'high' | 'normal') {
  // The closure reads clock.t at each call, so a test moves time by adding to it. Starting at
  // 1,000,000 keeps a real update apart from the 0 that a reset filter reports.
  const clock = { t: 1_000_000, now: () => clock.t };
  const filter = createLocationFilter(mode, clock, silentLogger);
  return { clock, filter };
}

/** Distances read straight off the latitude, in metres, so boundaries are exact. */
class MetricFilter extends LocationFilter {
  /**
   * On the sphere, rounding could push a distance meant to be exactly 3 m to either side of a
   * limit. Here latitude 3 is exactly 3 m from latitude 0.
   */
  calculateDistance(a: { latitude: number }, b: { latitude: number }): number {
    return Math.abs(b.latitude - a.latitude);
  }
}

function metric(mode: 'high' | 'normal') {
  const clock = { t: 1_000_000, now: () => clock.t };
  const filter = new MetricFilter(FILTER_PARAMETERS[mode], clock, silentLogger);
  const at = (d: number, extra: Partial<FilterFix> = {}): FilterFix => ({
    latitude: d,
    longitude: 0,
    timestamp: 1,
    ...extra,
  });
  return { clock, filter, at };
}

describe('createLocationFilter', () => {
  it.each([
    ['high', FILTER_PARAMETERS.high],
    ['normal', FILTER_PARAMETERS.normal],
    ['low', FILTER_PARAMETERS.normal],
    [undefined, FILTER_PARAMETERS.normal],
  ])('mode %p gives its parameters', (mode, expected) => {
    expect(createLocationFilter(mode).config).toEqual(expected);
  });

  it('fills what the constructor is not given from the class defaults', () => {
    // The class defaults are not the normal mode: a spell may last 20000 ms here, against the
    // 30000 ms tested for normal mode below.
    expect(new LocationFilter({ minDistance: 7 }).config).toEqual({
      minSpeed: 0.3,
      minDistance: 7,
      timeWindow: 1000,
      maxStationaryTime: 20000,
    });
  });
});

describe('filterLocation', () => {
  it('keeps the first fix whatever it is, and builds points without zero altitude or speed', () => {
    const { filter } = setup('high');
    expect(filter.filterLocation(north(0, { speed: 0, altitude: 0, timestamp: 5 }))).toEqual({
      ...ORIGIN,
      timestamp: 5,
    });
    expect(filter.getStatus()).toMatchObject({ isStationary: false, lastUpdateTime: 1_000_000 });
  });

  it('rejects fixes 0.4 m away until the stationary spell is longer than 10000 ms, then keeps each', () => {
    const { clock, filter } = setup('high');
    filter.filterLocation(north(0));
    const kept: number[] = [];
    for (let s = 1; s <= 14; s++) {
      clock.t += 1000;
      if (filter.filterLocation(north(0.4, { timestamp: s }))) kept.push(s);
    }
    // The spell starts with the first such fix (s = 1); exactly 10000 ms later (s = 11) is still refused.
    expect(kept).toEqual([12, 13, 14]);
    // Keeping a fix because the spell has run long does not end the spell, which is why 13 and 14
    // follow 12 without a new wait.
    expect(filter.getStatus().isStationary).toBe(true);
  });

  it.each([
    // name, mode, distance m, speed, ms since kept, kept?
    ['d exactly minDistance is not stationary', 'normal', 3, 1, 2000, true],
    ['d just under minDistance is', 'normal', 2.999, 1, 2000, false],
    ['low speed close by', 'high', 0.8, 0.1, 2000, false],
    ['enough speed close by', 'high', 0.8, 0.3, 2000, true],
    ['low speed at twice minDistance passes', 'normal', 6, 0.1, 2000, true],
    ['inside the time window', 'high', 3, 2, 400, false],
    ['time window passed', 'high', 3, 2, 600, true],
    ['dt exactly the time window passes', 'high', 3, 2, 500, true],
    ['d exactly the jump limit passes', 'high', 180, 12, 3000, true],
    ['d just beyond it', 'high', 180.001, 12, 3000, false],
    ['a slow reported speed keeps the fixed limit', 'normal', 20, 0.1, 60000, false],
  ] as const)('%s', (_, mode, d, speed, dt, kept) => {
    const { clock, filter, at } = metric(mode);
    filter.filterLocation(at(0));
    // The anchor was kept before this step, so dt is exactly the time since the last kept point.
    clock.t += dt;
    expect(filter.filterLocation(at(d, { speed })) !== null).toBe(kept);
  });

  it('keeps a stationary fix only once the spell is longer than maxStationaryTime', () => {
    const { clock, filter, at } = metric('normal');
    filter.filterLocation(at(0));
    clock.t += 1000;
    expect(filter.filterLocation(at(1))).toBeNull(); // the spell starts
    // The spell began at 1,001,000, not at the anchor's 1,000,000, so this step lands exactly on
    // the limit and the next millisecond passes it.
    clock.t += 30000;
    expect(filter.filterLocation(at(1))).toBeNull(); // exactly 30000 ms: still refused
    clock.t += 1;
    expect(filter.filterLocation(at(1, { timestamp: 9 }))).toMatchObject({ timestamp: 9 });
  });

  // The rider does 2 m/s, yet each 20 m step exceeds the fixed 15 m jump limit. A missing or
  // invalid speed must therefore not be treated as a speed of 0, or the fixes after the first
  // would be refused.
  it.each([
    ['no speed', undefined],
    ['a null speed', null],
    ['the invalid speed -1', -1],
  ])('keeps fixes with %s of a rider moving 20 m every 10 s (normal mode)', (_, speed) => {
    const { clock, filter } = setup('normal');
    let kept = 0;
    for (let i = 0; i <= 30; i++) {
      const point = filter.filterLocation(north(20 * i, { timestamp: i * 10000, speed }));
      if (point) {
        kept++;
        expect(point.speed).toBeUndefined();
      }
      clock.t += 10000;
    }
    expect(kept).toBe(31);
  });

  it('still refuses a speed-less jump beyond what a rider can cover', () => {
    const { clock, filter } = setup('high');
    filter.filterLocation(north(0));
    clock.t += 600;
    // 20 m in 0.6 s: more than the fixed 15 m and than 25 m/s allows.
    expect(filter.filterLocation(north(20))).toBeNull();
    // The refused fix did not become the last kept point, so the elapsed time adds up to 600 + 400
    // = 1000 ms.
    clock.t += 400;
    // 1 s after the last kept point: 25 m are within reach.
    expect(filter.filterLocation(north(20))).not.toBeNull();
  });

  it('counts time on the wall clock, not by the fix time stamp', () => {
    const { clock, filter } = setup('high');
    filter.filterLocation(north(0, { timestamp: 100000 }));
    // By the time stamps, the next fix would lie 99999 ms before the kept one; by the clock it is
    // 300 ms after, inside the 500 ms window of high mode.
    clock.t += 300;
    // A late fix with a time stamp far behind: still only 300 ms since the last kept point.
    expect(filter.filterLocation(north(3, { speed: 2, timestamp: 1 }))).toBeNull();
  });

  it('ends a stationary spell only with a fix kept by the last step', () => {
    const { clock, filter } = setup('high');
    filter.filterLocation(north(0));
    clock.t += 1000;
    filter.filterLocation(north(0.2));
    expect(filter.getStatus().isStationary).toBe(true);
    clock.t += 1000;
    expect(filter.filterLocation(north(3, { speed: 2 }))).not.toBeNull();
    expect(filter.getStatus().isStationary).toBe(false);
    filter.reset();
    expect(filter.getStatus()).toEqual({
      isStationary: false,
      lastUpdateTime: 0,
      stationaryStartTime: 0,
      lastValidPoint: null,
    });
  });
});

describe('getMaxReasonableDistance', () => {
  const filter = new LocationFilter();
  // Where the time is long enough, the limit is speed times seconds times a factor that grows with
  // speed: 12 × 3 × 5 = 180, 10 × 1 × 4 = 40, 5 × 2 × 3 = 30, 1 × 10 × 2 = 20. Over 100 ms that
  // product is tiny, and a floor of 50, 30, 20 or 15 m takes its place.
  it.each([
    [12, 3000, 180],
    [12, 100, 50],
    [10, 1000, 40],
    [10, 100, 30],
    [5, 2000, 30],
    [5, 100, 20],
    [1, 10000, 20],
    [1, 100, 15],
    [0, 100000, 15],
  ])('speed %p m/s over %p ms: %p m', (speed, ms, limit) => {
    expect(filter.getMaxReasonableDistance(speed, ms)).toBeCloseTo(limit, 9);
  });

  it('measures in metres on a 6371000 m sphere', () => {
    // One degree along the equator is 6371000 × π / 180, about 111194.93 m; a precision of 1
    // allows an error below 0.05 m.
    expect(
      filter.calculateDistance({ latitude: 0, longitude: 0 }, { latitude: 0, longitude: 1 }),
    ).toBeCloseTo(111194.93, 1);
    expect(filter.deg2rad(180)).toBe(Math.PI);
  });
});
