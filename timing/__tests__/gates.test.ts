/*
 * These tests cover the geometry behind the timing gates and the detector that turns position
 * fixes into starts and finishes. The helpers are checked first, with known distances, radii and
 * speeds; the detector then runs on a small mutable state with fake callbacks that count starts
 * and completions. Fixes are fed one after another, each added to the history before detection,
 * because trajectory replay and prediction work on that history. Gates are stored in GCJ-02 and
 * fixes arrive in WGS-84, so most distances are laid out in WGS-84 metres around one origin.
 */
import { calculateDistance, transformCoordinates, transformGCJ02ToWGS84 } from '@/core/geo';

import {
  createGateDetector,
  distanceToLineSegment,
  fixSpeedKmh,
  gateRadius,
  gatesWithinReach,
  implausibleFixSpeed,
  predictPosition,
  type GateEngineState,
  type GatePoint,
  type LocationHistoryEntry,
  type PositionFix,
} from '../gates';
import { recordingLogger } from '../testing/harness';
import { offsetWgs, toGcj } from '../testing/rides';

const ORIGIN: GatePoint = { latitude: 40.0, longitude: 116.3 };
/**
 * Takes km/h and returns m/s, the unit in which a fix reports its speed.
 */
const kmh = (v: number) => v / 3.6;
/**
 * calculateDistance answers in kilometres, hence the factor of 1000.
 */
const metres = (a: GatePoint, b: GatePoint) =>
  calculateDistance(a.latitude, a.longitude, b.latitude, b.longitude) * 1000;

function fixAt(p: GatePoint, speedKmh: number, timestamp = 0, accuracy = 5): PositionFix {
  return { latitude: p.latitude, longitude: p.longitude, speed: kmh(speedKmh), accuracy, timestamp };
}

/**
 * Builds a detector over a state object that both sides share: the detector reads it and sets its
 * flags, and the tests change or inspect it between fixes. By default the gates are 2000 m apart,
 * so a fix near the start has nothing to do with the finish.
 */
function harness(overrides: Partial<GateEngineState> = {}) {
  const gateWgs = ORIGIN;
  const state: GateEngineState & { locationHistory: LocationHistoryEntry[] } = {
    status: 'waiting_start',
    hasStartedTiming: false,
    isCompletingTiming: false,
    startPoint: toGcj(gateWgs),
    endPoint: toGcj(offsetWgs(gateWgs, 2000, 0)),
    locationHistory: [],
    locationPermissionGranted: true,
    finishWindow: 0,
    ...overrides,
  } as GateEngineState & { locationHistory: LocationHistoryEntry[] };
  const calls = { start: 0, complete: 0 };
  let releaseCompletion: () => void = () => undefined;
  const log = recordingLogger();
  const detector = createGateDetector({
    state,
    log,
    setStatus: (s) => {
      state.status = s;
    },
    // The fake changes the status at once, so the detector sees a running race before it has
    // finished handling the fix that started it.
    startTiming: () => {
      calls.start += 1;
      state.status = 'timing';
      state.hasStartedTiming = true;
    },
    // The promise stays pending until release() is called, which lets a test feed more fixes while
    // completion is still under way. The status is left at "timing" on purpose.
    completeTiming: () => {
      calls.complete += 1;
      return new Promise<void>((resolve) => {
        releaseCompletion = resolve;
      });
    },
  });
  /** Appends the fix to the history (as the engine does) and runs detection. */
  const feed = async (fix: PositionFix) => {
    // The fix is in the history before detection runs, so a history of three means the current fix
    // and two earlier ones. Speeds are stored there in km/h, not m/s.
    state.locationHistory.push({
      latitude: fix.latitude,
      longitude: fix.longitude,
      timestamp: fix.timestamp,
      speed: fixSpeedKmh(fix.speed),
    });
    await detector.checkSmartGateDetection(fix);
  };
  // The second argument of an info line is the name of the method that triggered, so an exact
  // comparison also shows that there was one trigger only.
  const method = () => log.lines.filter((l) => l.level === 'info').map((l) => l.args[1]);
  return { state, detector, calls, feed, log, method, release: () => releaseCompletion() };
}

describe('geo helpers', () => {
  it('converts Beijing to GCJ-02 and back within half a metre', () => {
    // The conversions take and return longitude first, while calculateDistance takes latitude
    // first; mixing them up compiles without complaint.
    const [lon, lat] = transformCoordinates(116.4074, 39.9042);
    expect(lon).toBeCloseTo(116.413642, 5);
    expect(lat).toBeCloseTo(39.905603, 5);
    const [blon, blat] = transformGCJ02ToWGS84(lon, lat);
    expect(calculateDistance(blat, blon, 39.9042, 116.4074) * 1000).toBeLessThan(0.5);
  });

  // 72.99 is just west of the 73 degree bound, so it has to pass through both conversions
  // untouched.
  it.each([
    [121.0, 25.0],
    [72.99, 30.0],
  ])('leaves (%p, %p) unchanged both ways', (lon, lat) => {
    expect(transformCoordinates(lon, lat)).toEqual([lon, lat]);
    expect(transformGCJ02ToWGS84(lon, lat)).toEqual([lon, lat]);
  });

  it('treats the box bounds as inclusive', () => {
    const [lon, lat] = transformCoordinates(73, 18);
    expect(lon).toBeCloseTo(73.003052, 5);
    expect(lat).toBeCloseTo(17.998336, 5);
    // Conversion moved the latitude to about 17.998, just below the lower bound of 18. The reverse
    // conversion therefore takes the point as outside the box and leaves it alone.
    expect(transformGCJ02ToWGS84(lon, lat)).toEqual([lon, lat]);
  });

  it('measures a degree of longitude on the equator', () => {
    // One degree on a sphere of radius 6371 km is 6371 * pi / 180, about 111.195 km.
    expect(calculateDistance(0, 0, 0, 1)).toBeCloseTo(111.195, 3);
    expect(calculateDistance(30, 110, 30, 110)).toBe(0);
  });
});

describe('gate radius', () => {
  // The values follow 25 m plus half the speed in km/h, rounded and capped at 50 m: 5 km/h gives
  // 27.5, rounded to 28, and 80 km/h would give 65 but stays at 50.
  it.each([
    [0, 25],
    [5, 28],
    [10, 30],
    [20, 35],
    [30, 40],
    [36, 43],
    [50, 50],
    [80, 50],
  ])('at %p km/h is %p m', (v, r) => {
    expect(gateRadius(v)).toBe(r);
  });

  // Missing and negative speeds count as standing still, so they give the smallest gate radius.
  it.each([
    [undefined, 0],
    [null, 0],
    [0, 0],
    [-1, 0],
    [10, 36],
  ])('fix speed %p m/s counts as %p km/h', (speed, expected) => {
    expect(fixSpeedKmh(speed)).toBeCloseTo(expected, 9);
  });
});

describe('distanceToLineSegment', () => {
  const a = ORIGIN;
  const b = offsetWgs(ORIGIN, 100, 0);
  // Outside the segment the distance runs to the nearer end. All these points are on the line
  // through A and B, so without that clamp the last two would measure 0 and not 30.
  it.each([
    ['beside the middle', offsetWgs(ORIGIN, 50, 0), 0],
    ['before A', offsetWgs(ORIGIN, -30, 0), 30],
    ['beyond B', offsetWgs(ORIGIN, 130, 0), 30],
  ])('measures a point %s', (_label, p, expected) => {
    expect(
      distanceToLineSegment(a.latitude, a.longitude, b.latitude, b.longitude, p.latitude, p.longitude),
    ).toBeCloseTo(expected, 3);
  });

  // Projecting onto a segment without length would divide by zero, and this happens whenever two
  // successive fixes are identical.
  it('measures from the point itself when the segment has no length', () => {
    const p = offsetWgs(ORIGIN, 40, 0);
    expect(
      distanceToLineSegment(a.latitude, a.longitude, a.latitude, a.longitude, p.latitude, p.longitude),
    ).toBeCloseTo(40, 3);
  });
});

describe('predictPosition', () => {
  const entry = (p: GatePoint, speed: number, timestamp: number): LocationHistoryEntry => ({
    ...p,
    speed,
    timestamp,
  });

  it('projects the distance of 2 s along the direction from the third-newest fix (36 km/h: 20 m)', () => {
    // 36 km/h is 10 m/s, so 2 s ahead is 20 m. The direction comes from the first of the three
    // entries to the last, which evens out jitter between two neighbours.
    const h = [0, 10, 20].map((n, i) => entry(offsetWgs(ORIGIN, n, 0), 36, i * 1000));
    const p = predictPosition(h, 2)!;
    expect(metres(p, h[2])).toBeCloseTo(20, 0);
    expect(p.latitude).toBeGreaterThan(h[2].latitude);
    // Going north-east: the cosine is of the latitude in radians, so 20 m stays 20 m.
    const ne = [0, 10, 20].map((n, i) => entry(offsetWgs(ORIGIN, n, n), 36, i * 1000));
    expect(metres(predictPosition(ne, 2)!, ne[2])).toBeGreaterThan(18);
    expect(metres(predictPosition(ne, 2)!, ne[2])).toBeLessThan(22);
  });

  // Each row breaks one condition and meets the others. With 3 m spacing the three entries span 6
  // m, about 0.00005 degrees, too little for a reliable direction; 10 m spacing gives about
  // 0.00018.
  it.each([
    ['fewer than three entries', 2, 36, 10],
    ['a last speed below 5 km/h', 3, 4.9, 10],
    ['a span under 0.0001 degrees', 3, 36, 3],
  ])('gives nothing for %s', (_label, count, speed, spacing) => {
    const h = Array.from({ length: count }, (_, i) =>
      entry(offsetWgs(ORIGIN, i * spacing, 0), speed, i * 1000),
    );
    expect(predictPosition(h, 2)).toBeNull();
  });
});

describe('outlier fixes', () => {
  const T = 1_767_000_000_000;
  const at = (north: number, ms: number, extra: Partial<PositionFix> = {}): PositionFix => ({
    ...offsetWgs(ORIGIN, north, 0),
    timestamp: T + ms,
    accuracy: 5,
    ...extra,
  });
  const previous = at(0, 0);

  // The distance left after allowing for the error of both fixes is divided by the time. 30.8 m in
  // 0.1 s lies within the allowance and passes, while 75 m leaves 35 m in 1 s, or 126 km/h. In the
  // 121 km/h row the position itself is plausible, so the reported speed alone decides. Two fixes
  // at the same moment must not lead to a division by zero.
  it.each([
    ['the first fix of a watch', null, at(0, 0), false],
    ['a reported 121 km/h', previous, at(30, 1000, { speed: kmh(121) }), true],
    ['a reported 119 km/h', previous, at(30, 1000, { speed: kmh(119) }), false],
    ['500 m in 1 s', previous, at(500, 1000), true],
    ['500 m in 20 s (90 km/h)', previous, at(500, 20_000), false],
    ['two 15 m errors 0.1 s apart', previous, at(30.8, 100), false],
    ['75 m in 1 s (35 m beyond two 20 m errors: 126 km/h)', previous, at(75, 1000), true],
    ['the same moment, 100 m away', previous, at(100, 0), true],
    ['a 50 m accuracy allows no more than 50 m of error', previous, at(200, 1000, { accuracy: 500 }), true],
  ])('%s', (_case, prev, fix, outlier) => {
    // A non-null result means the fix is an outlier; null means that it can be used.
    expect(implausibleFixSpeed(prev, fix) !== null).toBe(outlier);
  });

  it('counts gates 140 m apart as within reach of each other, 150 m apart as not', () => {
    expect(gatesWithinReach(ORIGIN, offsetWgs(ORIGIN, 140, 0))).toBe(true);
    expect(gatesWithinReach(ORIGIN, offsetWgs(ORIGIN, 150, 0))).toBe(false);
  });
});

describe('start gate', () => {
  const north = (m: number) => offsetWgs(ORIGIN, m, 0);
  // Gate stored in GCJ-02 at the WGS-84 origin; fixes are WGS-84.

  it('at 0 km/h ignores a fix 26 m out; at 10 km/h (30 m) starts by direct distance', async () => {
    // The gate radius is 25 m at rest and 30 m at 10 km/h, so the same 26 m fix falls on either
    // side of it.
    const still = harness();
    await still.feed(fixAt(north(-26), 0));
    expect(still.calls.start).toBe(0);
    const moving = harness();
    await moving.feed(fixAt(north(-26), 10));
    expect(moving.calls.start).toBe(1);
    expect(moving.method()).toEqual(['direct_distance']);
  });

  it('counts the reported position as well as the converted one', async () => {
    const fix = fixAt(ORIGIN, 0);
    const gcj = toGcj(ORIGIN);
    expect(metres(gcj, ORIGIN)).toBeGreaterThan(100);
    // Gate at the raw position: only the unconverted fix lies within the radius.
    const raw = harness({ startPoint: ORIGIN });
    // checkStartGate takes the original fix together with its converted latitude and longitude.
    // The history is empty here, so neither replay nor prediction can produce the hit.
    expect(raw.detector.checkStartGate(fix, gcj.latitude, gcj.longitude, 25)).toEqual({
      triggered: true,
      method: 'direct_distance',
    });
    const converted = harness({ startPoint: gcj });
    expect(converted.detector.checkStartGate(fix, gcj.latitude, gcj.longitude, 25).method).toBe(
      'direct_distance',
    );
    const neither = harness({ startPoint: offsetWgs(ORIGIN, 300, 300) });
    expect(neither.detector.checkStartGate(fix, gcj.latitude, gcj.longitude, 25).triggered).toBe(false);
  });

  it.each([
    [2, 0],
    [3, 1],
  ])(
    'replays the trajectory across the gate only with 3 entries (history of %p: %p starts)',
    async (count, starts) => {
      const h = harness();
      // At 0 km/h the radius is 25 m, so the fixes 30 m on either side both miss, and only the
      // line between them crosses the gate. With a count of 2 that same line is there, but the
      // history is one entry too short.
      const path = [north(-90), north(-30), north(30)].slice(3 - count);
      for (const [i, p] of path.entries()) await h.feed(fixAt(p, 0, i * 1000));
      expect(h.calls.start).toBe(starts);
      if (starts) expect(h.method()).toEqual(['trajectory_replay']);
    },
  );

  it.each([
    [10, 0],
    [10.1, 1],
  ])('predicts only above 10 km/h (at %p km/h: %p starts)', async (speed, starts) => {
    // The last fix 40 m out is beyond the 30 m radius; 2 s ahead it would be 34.4 m out,
    // within the 45 m prediction limit.
    const h = harness();
    // At 10 km/h the predicted point would also be within the limit, so only the speed threshold
    // separates the two rows. The path stays 40 m or more from the gate, which rules out direct
    // distance and replay.
    for (const [i, d] of [-60, -50, -40].entries()) await h.feed(fixAt(north(d), speed, i * 1000));
    expect(h.calls.start).toBe(starts);
    if (starts) expect(h.method()).toEqual(['prediction']);
  });

  it('moves "preparing" to "waiting_start" once permission is granted, and tests the start in both', async () => {
    const h = harness({ status: 'preparing', locationPermissionGranted: false });
    await h.feed(fixAt(north(-500), 0));
    expect(h.state.status).toBe('preparing');
    // Permission is still missing here and the status is still "preparing", yet a fix within the
    // radius starts the run all the same.
    await h.feed(fixAt(north(-10), 0));
    expect(h.calls.start).toBe(1);
    const granted = harness({ status: 'preparing' });
    await granted.feed(fixAt(north(-500), 0));
    expect(granted.state.status).toBe('waiting_start');
  });

  it('uses a fix of 80 m accuracy like any other, with a warning', async () => {
    const h = harness();
    // Poor accuracy is reported but does not reject the fix.
    await h.feed(fixAt(north(-5), 0, 0, 80));
    expect(h.calls.start).toBe(1);
    expect(h.log.lines.some((l) => l.level === 'warn')).toBe(true);
  });

  // Both gates must be set before anything is tested, even though only the start gate matters at
  // this stage. The fix is right on the start gate, so it would count otherwise.
  it.each([
    ['no start gate', { startPoint: null }],
    ['no finish gate', { endPoint: null }],
    ['status "completed"', { status: 'completed' as const }],
  ])('tests nothing with %s', async (_label, overrides) => {
    const h = harness(overrides);
    await h.feed(fixAt(ORIGIN, 0));
    expect(h.calls).toEqual({ start: 0, complete: 0 });
  });
});

describe('finish gate', () => {
  it('never finishes a run with the fix that started it, even on a gate shared by both', async () => {
    const shared = toGcj(ORIGIN);
    const h = harness({ startPoint: shared, endPoint: shared });
    // The fix lies on both gates and the status turns to "timing" during the call, so the detector
    // must not go on to test the finish with the same fix.
    await h.feed(fixAt(ORIGIN, 0, 0));
    expect(h.calls).toEqual({ start: 1, complete: 0 });
  });

  it('on a loop, stays disarmed until the run has left the finish radius, and replays only from there', async () => {
    const shared = toGcj(ORIGIN);
    const h = harness({ startPoint: shared, endPoint: shared });
    const t = (i: number) => i * 1000;
    await h.feed(fixAt(offsetWgs(ORIGIN, -10, 0), 0, t(0))); // starts
    await h.feed(fixAt(offsetWgs(ORIGIN, 10, 0), 0, t(1))); // still inside
    await h.feed(fixAt(offsetWgs(ORIGIN, 40, 0), 0, t(2))); // leaves: arms, segment from the start not replayed
    await h.feed(fixAt(offsetWgs(ORIGIN, 80, 0), 0, t(3)));
    // The route turns 60 m east before coming back, so the leg returning to the gate is a new line
    // and not the outward one reversed.
    await h.feed(fixAt(offsetWgs(ORIGIN, 80, 60), 0, t(4)));
    // Five fixes on and around the shared gate have not finished the run, including the two inside
    // the radius.
    expect(h.calls.complete).toBe(0);
    // Back across the gate between two fixes 30 m either side of it: replayed.
    await h.feed(fixAt(offsetWgs(ORIGIN, 30, -1), 0, t(5)));
    // Both fixes are about 30 m out and miss the 25 m radius, but the line between them passes 1 m
    // from the gate.
    await h.feed(fixAt(offsetWgs(ORIGIN, -30, -1), 0, t(6)));
    expect(h.calls.complete).toBe(1);
    expect(h.method().at(-1)).toBe('trajectory_replay');
  });

  it('ignores a second finish hit while completion is under way', async () => {
    const h = harness({ status: 'timing', hasStartedTiming: true });
    const end = transformGCJ02ToWGS84(h.state.endPoint!.longitude, h.state.endPoint!.latitude);
    // The conversion returns longitude first, so the elements are swapped back into named fields.
    const endWgs = { latitude: end[1], longitude: end[0] };
    await h.feed(fixAt(offsetWgs(endWgs, -300, 0), 0, 0));
    // This call returns although the completion promise is still pending, so the detector does not
    // wait for it. Otherwise the test would hang here.
    await h.feed(fixAt(offsetWgs(endWgs, -5, 0), 0, 1000));
    expect(h.state.isCompletingTiming).toBe(true);
    // The status is still "timing" and the fix is on the gate, so isCompletingTiming alone
    // prevents a second completion.
    await h.feed(fixAt(offsetWgs(endWgs, 0, 0), 0, 2000));
    await h.feed(fixAt(offsetWgs(endWgs, 3, 0), 0, 3000));
    expect(h.calls.complete).toBe(1);
    // Settles the pending promise so that it does not stay open after the test.
    h.release();
  });
});
