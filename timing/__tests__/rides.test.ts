// The engine driven by recorded rides: fixes in, status sequence, figures and saved row out.
import { json, installFakeBackend } from '@/test/fakeBackend';

import {
  TIMING_STATE_KEY,
  TIMING_STATS_KEY,
  TIMING_TRAIL_DATA_KEY,
  type TimingChallengeState,
} from '../backgroundTimingTask';
import type { PositionFix } from '../gates';
import { createEngineHarness, installTimingDevice, RIDER, until } from '../testing/harness';
import {
  loopRide,
  offsetWgs,
  ORIGIN,
  recordRide,
  straightDescent,
  toGcj,
  wgsFor,
  type RecordedRide,
} from '../testing/rides';

/**
 * Both installers return a getter, and the tests call `backend()` and `device()` at the point of
 * use instead of keeping a result here at module level.
 */
const backend = installFakeBackend();
const device = installTimingDevice();

// Every test needs an answer for the rider's profile row. The completion test registers a second
// answer for the same request, one it can hold back.
beforeEach(() => {
  backend().on({ method: 'GET', table: 'profiles' }, json([{ id: RIDER.id }]));
});

const TRAIL_ID = 'trail-1';

/**
 * The default distance applies only to `undefined`, so an explicit `null` passes through as a
 * trail without a distance.
 */
function trailOf(ride: RecordedRide, distance: number | null = ride.trailKm) {
  return { id: TRAIL_ID, name: 'Test descent', gpx_file_url: 'https://files.example/t.gpx', distance };
}

/** Rides the fixes and records every status the engine passes through. */
async function rideThrough(
  ride: RecordedRide,
  options: { distance?: number | null; fixes?: PositionFix[] } = {},
) {
  // The clock starts 5 s before the first fix, which leaves time for the engine to set itself up
  // before the ride begins.
  const h = createEngineHarness(device(), { t0: ride.fixes[0].timestamp - 5000 });
  // The first status is recorded before subscribing, because `subscribe` reports later changes
  // only. Without this seed "preparing" could be missing from the sequence.
  const statuses: string[] = [h.engine.state.status];
  h.engine.subscribe(() => {
    const s = h.engine.getSnapshot().status;
    // Notifications also arrive when only figures change, so a status is added only when it
    // differs from the last one. Three "timing" notices in a row leave one entry, while a return
    // to an earlier status would still show up.
    if (statuses.at(-1) !== s) statuses.push(s);
  });
  h.engine.mount();
  // The test against `undefined` separates an omitted distance, which takes the ride's own length,
  // from `null`, which must reach the engine as it is.
  h.engine.setTrail(
    trailOf(ride, options.distance === undefined ? ride.trailKm : options.distance),
    ride.track,
    false,
  );
  // Fixes are delivered through the location watch, so the ride may begin only once the watch
  // exists.
  await until(h.watching);
  const fixes = options.fixes ?? ride.fixes;
  let finishedAt: number | null = null;
  // The callback runs after the engine has handled each fix, so `finishedAt` holds the time of the
  // first fix that left the engine completing. The null check keeps later fixes from overwriting
  // it.
  await h.ride(fixes, (fix) => {
    if (finishedAt === null && h.engine.state.isCompletingTiming) finishedAt = fix.timestamp;
  });
  // The save continues after the last fix has been delivered. Waiting for the screen to close
  // makes sure the row and the navigation are there to be checked.
  await until(() => h.ui.closed);
  return { h, statuses, finishedAt };
}

describe('timed runs ridden end to end', () => {
  it.each([
    ['1 Hz', 1],
    ['10 Hz', 10],
  ])('a straight 500 m descent at 30 km/h, %s', async (_label, hz) => {
    // At 30 km/h the rider covers 8.33 m a second, so 500 m take 60 s. Fixes lie 8.33 m apart at 1
    // Hz and 0.83 m apart at 10 Hz.
    const ride = straightDescent(500, 30, hz);
    const { h, statuses } = await rideThrough(ride);
    expect(statuses).toEqual(['preparing', 'waiting_start', 'timing', 'completed']);
    expect(h.saved).toHaveLength(1);
    const row = h.saved[0];
    // Both gates are met at the same distance before them, so the time is the gate-to-gate time.
    expect(Math.abs(row.elapsed_seconds - ride.gateToGateSeconds)).toBeLessThanOrEqual(1);
    expect(row.max_speed_kmh).toBeCloseTo(30, 6);
    // The average comes from the trail's length and the saved whole seconds, not from the speeds
    // in the fixes: 0.5 km in 60 s gives 30 km/h.
    expect(row.avg_speed_kmh).toBeCloseTo(0.5 / (row.elapsed_seconds / 3600), 6);
    // The two saved instants must differ by exactly the saved seconds, so 60 s means 60,000 ms
    // with no fraction left over.
    expect(Date.parse(row.finished_at) - Date.parse(row.started_at)).toBe(row.elapsed_seconds * 1000);
    expect(row.trail_id).toBe(TRAIL_ID);
    // Route parameters are strings already formatted for display. A time of 65 s reads "1:05", the
    // seconds being padded to two digits, and speeds carry one decimal.
    expect(h.ui.replaced).toEqual([
      {
        pathname: '/trails/[trailId]/timing-complete',
        params: {
          trailId: TRAIL_ID,
          elapsedTime: `${Math.floor(row.elapsed_seconds / 60)}:${String(row.elapsed_seconds % 60).padStart(2, '0')}`,
          maxSpeed: '30.0',
          avgSpeed: row.avg_speed_kmh.toFixed(1),
          recordId: '501',
          isHistoryRecord: 'true',
        },
      },
    ]);
    // The foreground watch asked for, and the background task started under its notice.
    expect([...h.location.watchers][0].request).toEqual({
      accuracy: 'bestForNavigation',
      timeInterval: 100,
      distanceInterval: 0.1,
    });
    expect(h.location.starts.map((s) => s.taskName)).toEqual(['background-timing-task']);
    // No timer may outlive the run, so the ticker that updates the elapsed time must have been
    // stopped by completion.
    expect(h.clock.activeTimers).toBe(0);
  });

  it('a walking-speed pass is timed by the direct test only', async () => {
    const ride = straightDescent(300, 5, 1);
    const { h, statuses } = await rideThrough(ride);
    expect(statuses).toEqual(['preparing', 'waiting_start', 'timing', 'completed']);
    // 5 km/h is 1.389 m/s, so the 300 m between the gates take 216 s.
    expect(Math.abs(h.saved[0].elapsed_seconds - 216)).toBeLessThanOrEqual(1);
    expect(h.saved[0].max_speed_kmh).toBeCloseTo(5, 6);
    // Log messages containing "通过" (passed) mark a gate being met, and their second argument names
    // the test that met it. Two entries are expected, the start gate first and then the finish.
    const methods = h.log.lines.filter((l) => /通过/.test(String(l.args[0]))).map((l) => l.args[1]);
    expect(methods).toEqual(['direct_distance', 'direct_distance']);
  });

  it('a pass between two fixes on opposite sides of each gate is caught by the replay', async () => {
    // One fix every 60 m, reported without a speed: no fix comes within 25 m of either gate.
    const ride = straightDescent(600, 216, 1, {
      reportedSpeed: null,
      startAt: 210,
      finishAt: 810,
      total: 1100,
    });
    // 216 km/h is 60 m/s. Counted from the first fix, the start gate at 210 m lies between the
    // fixes at 180 and 240 m and the finish at 810 m between 780 and 840 m, each 30 m from its
    // neighbours.
    const { h } = await rideThrough(ride);
    const methods = h.log.lines.filter((l) => /通过/.test(String(l.args[0]))).map((l) => l.args[1]);
    expect(methods).toEqual(['trajectory_replay', 'trajectory_replay']);
    // The gates are 600 m apart, which at 60 m/s is exactly 10 s.
    expect(h.saved[0].elapsed_seconds).toBe(10);
    // The maximum is built from reported speeds only. These fixes report none, so it stays 0
    // although the positions move at 60 m/s.
    expect(h.saved[0].max_speed_kmh).toBe(0);
  });

  it('GPS noise of 10 to 20 m starts and finishes one run with a time close to the true one', async () => {
    // Each seed gives another repeatable noise pattern, so a failure can be reproduced by running
    // its seed alone.
    for (const seed of [1, 2, 3, 4, 5]) {
      const ride = straightDescent(800, 30, 1, { noise: [10, 20], seed, accuracy: 18 });
      const { h, statuses } = await rideThrough(ride);
      expect(statuses).toEqual(['preparing', 'waiting_start', 'timing', 'completed']);
      expect(h.saved).toHaveLength(1);
      // Noise can shift the moment at which either gate is met. The 4 s allowed here correspond to
      // about 33 m of riding at 30 km/h.
      expect(Math.abs(h.saved[0].elapsed_seconds - ride.gateToGateSeconds)).toBeLessThanOrEqual(4);
    }
  });

  it.each([
    [25, 1],
    [40, 10],
  ])(
    'a loop trail whose gates coincide is timed round the whole loop (%p km/h, %p Hz)',
    async (speed, hz) => {
      const ride = loopRide(900, speed, hz);
      // This confirms the premise of the test. With one point serving as both gates, the fixes
      // just after the start also lie on the finish, and a run ended by them would save only a few
      // seconds.
      expect(ride.startGate).toEqual(ride.endGate);
      const { h, statuses } = await rideThrough(ride);
      expect(statuses).toEqual(['preparing', 'waiting_start', 'timing', 'completed']);
      expect(Math.abs(h.saved[0].elapsed_seconds - ride.gateToGateSeconds)).toBeLessThanOrEqual(1);
    },
  );

  it('fixes during completion neither finish again nor change the saved figures', async () => {
    const ride = straightDescent(300, 30, 10);
    // The no-op is a placeholder so that the variable has a value. A Promise executor runs
    // synchronously, so `release` is the real resolver as soon as `saveGate` exists.
    let release: () => void = () => undefined;
    const h = createEngineHarness(device(), { t0: ride.fixes[0].timestamp - 5000 });
    const saveGate = new Promise<void>((resolve) => (release = resolve));
    // Holding back the profile answer keeps the save pending, which leaves the engine completed
    // but not yet closed while more fixes arrive.
    backend().on({ method: 'GET', table: 'profiles' }, async () => {
      await saveGate;
      return json([{ id: RIDER.id }]);
    });
    h.engine.mount();
    h.engine.setTrail(trailOf(ride), ride.track, false);
    await until(h.watching);
    await h.ride(ride.fixes);
    expect(h.engine.state.status).toBe('completed');
    // The figures are copied, since a reference to the live object would also change if later
    // fixes altered it, and the comparison below would prove nothing.
    const final = { ...h.engine.state.stats };
    // The ride goes on past the finish (and back over it) while the save waits.
    const back = ride.fixes
      .slice()
      .reverse()
      .map((f, i) => ({ ...f, timestamp: ride.fixes.at(-1)!.timestamp + (i + 1) * 100 }));
    // The reversed fixes get new timestamps 100 ms apart after the last one, so time still runs
    // forward while the rider crosses the finish and the start again.
    await h.ride(back);
    // The save is let go only after the return ride has been handled, so any wrong update would
    // already be in the figures it writes.
    release();
    await until(() => h.ui.closed);
    expect(h.saved).toHaveLength(1);
    expect(h.saved[0].elapsed_seconds).toBe(final.elapsedTime);
    expect(h.saved[0].max_speed_kmh).toBe(final.maxSpeed);
  });

  it('a trail without a distance saves an average of 0', async () => {
    const ride = straightDescent(300, 30, 1);
    const { h } = await rideThrough(ride, { distance: null });
    // Without a length no average can be worked out, and the saved row must hold 0 instead of NaN
    // or null.
    expect(h.saved[0].avg_speed_kmh).toBe(0);
    expect(h.ui.replaced[0].params.avgSpeed).toBe('0.0');
  });

  it('live statistics: implausible samples count as standstill, slow ones show as 0', async () => {
    const ride = straightDescent(400, 30, 1);
    const h = createEngineHarness(device(), { t0: ride.fixes[0].timestamp - 5000 });
    h.engine.mount();
    h.engine.setTrail(trailOf(ride), ride.track, false);
    await until(h.watching);
    // Finds the first fix more than 0.0011° of latitude from the beginning, about 122 m along this
    // northward ride.
    const startIndex = ride.fixes.findIndex(
      (_f, i) => i > 0 && Math.abs(ride.fixes[i].latitude - ride.fixes[0].latitude) > 0.0011,
    );
    // The end of `slice` is exclusive, so the last fix ridden is `startIndex + 1`, the same one
    // that `base` is taken from below.
    await h.ride(ride.fixes.slice(0, startIndex + 2));
    expect(h.engine.state.status).toBe('timing');
    const base = ride.fixes[startIndex + 1];
    // Builds a fix at the position of `base`, `k` seconds later. Only speed and time vary, so
    // position cannot influence the statistics under test. Speeds are given in km/h and divided by
    // 3.6, because fixes carry m/s.
    const at = (k: number, speedKmh: number) => ({
      ...base,
      speed: speedKmh / 3.6,
      timestamp: base.timestamp + k * 1000,
    });
    const maxBefore = h.engine.state.stats.maxSpeed;
    // 120 km/h is beyond what the engine accepts. The sample still takes a place in the history,
    // as 0, and must not raise the maximum.
    await h.ride([at(1, 120)]);
    expect(h.engine.state.speedHistory.at(-1)).toBe(0);
    expect(h.engine.state.stats.maxSpeed).toBe(maxBefore);
    // A crawl of 0.4 km/h is kept unchanged in the history, but the displayed current speed is 0.
    await h.ride([at(2, 0.4)]);
    expect(h.engine.state.speedHistory.at(-1)).toBeCloseTo(0.4, 9);
    expect(h.engine.state.stats.currentSpeed).toBe(0);
    expect(h.engine.state.stats.elapsedTime).toBeGreaterThan(0);
    // The 0.4 here is the trail's length in kilometres (400 m), not the speed sample of the same
    // value.
    expect(h.engine.state.stats.avgSpeed).toBeCloseTo(0.4 / (h.engine.state.stats.elapsedTime / 3600), 6);
    // This run never reaches the finish, so the engine has to be disposed by hand to release its
    // watch and ticker.
    h.engine.dispose();
  });

  it('caps the fix history at 50 (cut to 30) and the speed samples at 1000 (cut to 800)', async () => {
    // At 3 km/h and 10 Hz the first 51 fixes cover only about 4 m, so no gate is met while the
    // history fills up.
    const ride = straightDescent(5000, 3, 10);
    const h = createEngineHarness(device(), { t0: ride.fixes[0].timestamp - 5000 });
    h.engine.mount();
    h.engine.setTrail(trailOf(ride), ride.track, false);
    await until(h.watching);
    const lengths: number[] = [];
    await h.ride(ride.fixes.slice(0, 51), () => lengths.push(h.engine.state.locationHistory.length));
    // Indexes 48 to 50 are the lengths after the 49th, 50th and 51st fix. Fifty entries are
    // allowed, and the 51st triggers the cut to 30.
    expect(lengths.slice(48)).toEqual([49, 50, 30]);
    // Status and samples are set directly, which avoids riding a thousand fixes. Speed samples are
    // collected while the status is "timing".
    h.engine.state.status = 'timing';
    h.engine.state.speedHistory = Array.from({ length: 1000 }, () => 1);
    // This is the next fix not yet ridden. Its sample would be number 1001, which exceeds the
    // limit and cuts the list to 800.
    await h.ride([{ ...ride.fixes[51], timestamp: ride.fixes[51].timestamp }]);
    expect(h.engine.state.speedHistory).toHaveLength(800);
    h.engine.dispose();
  });
});

/**
 * Selects the log lines that begin with "忽略异常定位" (ignoring abnormal position), which the engine
 * writes when it refuses a fix.
 */
const outlierLines = (h: ReturnType<typeof createEngineHarness>) =>
  h.log.lines.filter((l) => String(l.args[0]).startsWith('忽略异常定位'));

describe('outlier fixes take no part in gate decisions', () => {
  /** The ride with fix `index` replaced by `fix` (its timestamp kept). */
  const withFix = (ride: RecordedRide, index: number, fix: Partial<PositionFix>) =>
    ride.fixes.map((f, i) => (i === index ? { ...f, ...fix, timestamp: f.timestamp } : f));
  /** Index of the first fix at least `metres` north of the origin. */
  const indexAt = (ride: RecordedRide, metres: number) =>
    ride.fixes.findIndex((f) => f.latitude >= offsetWgs(ORIGIN, metres, 0).latitude);
  // Start and duration together fix the finish as well, so two runs with equal values here were
  // timed identically.
  const runOf = (h: ReturnType<typeof createEngineHarness>) => ({
    elapsed: h.saved[0].elapsed_seconds,
    started: h.saved[0].started_at,
  });

  it.each([
    ['1 Hz', 1],
    ['10 Hz', 10],
  ])('a clean ride with 15 m noise refuses no fix and times as it always did (%s)', async (_l, hz) => {
    for (const seed of [1, 2, 3]) {
      const ride = straightDescent(800, 30, hz, { noise: [15, 15], seed });
      const { h } = await rideThrough(ride);
      // Ordinary noise must stay below the outlier limits. A filter that is too strict would show
      // up here as refused fixes, even if the time were still acceptable.
      expect(outlierLines(h)).toEqual([]);
      expect(h.saved).toHaveLength(1);
      expect(Math.abs(h.saved[0].elapsed_seconds - ride.gateToGateSeconds)).toBeLessThanOrEqual(4);
    }
  });

  it('a single fix 500 m ahead on the finish gate does not end the run early', async () => {
    const ride = straightDescent(800, 30, 1);
    // The undisturbed ride serves as the reference, so the disturbed one can be compared exactly
    // instead of within a tolerance.
    const clean = await rideThrough(ride);
    // The start gate lies 200 m along the ride and the finish at 1000 m, so this picks the fix at
    // 500 m, half a kilometre short of the finish.
    const jump = indexAt(ride, 200 + 800 - 500);
    // Gates are kept in map coordinates while fixes arrive in device coordinates, so the gate has
    // to be converted back before it can stand in for a fix.
    const { h } = await rideThrough(ride, { fixes: withFix(ride, jump, wgsFor(ride.endGate)) });
    expect(runOf(h)).toEqual(runOf(clean.h));
    expect(outlierLines(h)).toHaveLength(1);
  });

  it('a single fix reporting 200 km/h does not finish the run by prediction', async () => {
    const ride = straightDescent(800, 30, 1);
    const clean = await rideThrough(ride);
    // 100 m short of the finish, 200 km/h predicts the rider 111 m on: within the 75 m limit.
    const { h } = await rideThrough(ride, {
      fixes: withFix(ride, indexAt(ride, 900), { speed: 200 / 3.6 }),
    });
    expect(runOf(h)).toEqual(runOf(clean.h));
    // The refusal message carries the rejected speed in km/h, which shows that the fix was refused
    // for its speed.
    expect(outlierLines(h).map((l) => l.args[1])).toEqual([200]);
  });

  it('a single jump onto the start gate 70 s before the rider gets there adds no time', async () => {
    // The ride has 800 m before the start gate, because 70 s at 30 km/h need 583 m. The 200 m lead
    // of `straightDescent` lasts only 24 s.
    const ride = recordRide({
      path: (s) => ({ north: s, east: 0 }),
      startAt: 800,
      finishAt: 1400,
      total: 1600,
      speedKmh: 30,
      hz: 10,
    });
    const clean = await rideThrough(ride);
    // 800 m less 583.3 m puts the jump at about 217 m north of the origin. Taking it for a real
    // pass would add some 70 s to the run.
    const jump = indexAt(ride, 800 - (70 * 30) / 3.6);
    const { h } = await rideThrough(ride, { fixes: withFix(ride, jump, wgsFor(ride.startGate)) });
    expect(runOf(h)).toEqual(runOf(clean.h));
  });

  it('an outlier as the first fix does not shut out the real fixes that follow', async () => {
    const ride = straightDescent(600, 30, 1);
    // The first fix has no predecessor to be judged against. Placed 3 km to the south, it makes
    // the genuine fix one second later look like the impossible jump.
    const far = offsetWgs(ORIGIN, -3000, 0);
    const { h, statuses } = await rideThrough(ride, {
      fixes: [{ ...ride.fixes[0], ...far, timestamp: ride.fixes[0].timestamp - 1000 }, ...ride.fixes],
    });
    expect(statuses).toEqual(['preparing', 'waiting_start', 'timing', 'completed']);
    expect(Math.abs(h.saved[0].elapsed_seconds - ride.gateToGateSeconds)).toBeLessThanOrEqual(1);
  });
});

/** Stores a background run on `ride`'s trail started at `startTime`, and registers the task. */
function storeBackgroundRun(
  h: ReturnType<typeof createEngineHarness>,
  ride: RecordedRide,
  startTime: number,
) {
  // `finishArmed` is true, as it is once the background task has seen the rider outside the finish
  // radius.
  const state: TimingChallengeState = {
    trailId: TRAIL_ID,
    status: 'timing',
    startPoint: ride.startGate,
    endPoint: ride.endGate,
    gateRadius: 25,
    hasStartedTiming: true,
    isCompletingTiming: false,
    finishArmed: true,
  };
  h.store.values.set(TIMING_STATE_KEY, JSON.stringify(state));
  // The stored `elapsedTime` of 30 does not decide the saved time, which is counted from
  // `startTime`. The adoption test below starts 60 s back and saves 61.
  h.store.values.set(
    TIMING_STATS_KEY,
    JSON.stringify({
      elapsedTime: 30,
      maxSpeed: 25,
      avgSpeed: 0,
      currentSpeed: 20,
      distance: 0,
      startTime,
      speedHistory: [20],
    }),
  );
  h.store.values.set(
    TIMING_TRAIL_DATA_KEY,
    JSON.stringify({
      id: TRAIL_ID,
      name: 't',
      gpx_file_url: '',
      start_point: ride.startGate,
      end_point: ride.endGate,
      distance: ride.trailKm,
    }),
  );
  // A stored "timing" state is not enough for a takeover: the task must also be registered, as
  // `isBackgroundTimingActive` requires both.
  h.leaveTaskRunning();
}

describe('taking over a run near its finish', () => {
  async function adoptAndRide(ride: RecordedRide, fromMetres: number) {
    // Only the part of the ride from `fromMetres` on is returned, and the caller rides it. The
    // comparison by latitude works because these descents run due north.
    const rest = ride.fixes.filter((f) => f.latitude >= offsetWgs(ORIGIN, fromMetres, 0).latitude);
    const h = createEngineHarness(device(), { t0: rest[0].timestamp - 1000 });
    // The run began a minute before the first remaining fix, so saved times can be checked as 60 s
    // plus the seconds ridden afterwards.
    const bgStart = rest[0].timestamp - 60_000;
    storeBackgroundRun(h, ride, bgStart);
    h.engine.mount();
    h.engine.setTrail(trailOf(ride), ride.track, false);
    await until(h.watching);
    // No fix has been delivered yet, so "timing" can only come from the stored run.
    expect(h.engine.state.status).toBe('timing');
    return { h, rest, bgStart };
  }

  it('finishes a run adopted 40 m before the finish at 20 km/h', async () => {
    const ride = straightDescent(600, 20, 1);
    // The finish lies at 200 + 600 = 800 m, which puts the takeover at 760 m.
    const { h, rest, bgStart } = await adoptAndRide(ride, 200 + 600 - 40);
    await h.ride(rest);
    await until(() => h.ui.closed);
    expect(h.saved).toHaveLength(1);
    expect(h.saved[0].started_at).toBe(new Date(bgStart).toISOString());
    // Met by the direct test one fix on, 34 m before the gate (35 m radius at 20 km/h).
    expect(h.saved[0].elapsed_seconds).toBe(61);
  });

  it('on a loop, a run adopted at the start is not ended by the start fixes', async () => {
    const ride = loopRide(900, 25, 1);
    const lead = 200;
    // Adopted just past the start, still within the finish gate's reach.
    const rest = ride.fixes.filter((_f, i) => i * (25 / 3.6) >= lead + 5);
    const h = createEngineHarness(device(), { t0: rest[0].timestamp - 1000 });
    // The stored run claims an armed finish while the first fixes still lie on the shared gate.
    // The engine must not end the run on the strength of that flag.
    storeBackgroundRun(h, ride, rest[0].timestamp - 2000);
    h.engine.mount();
    h.engine.setTrail(trailOf(ride), ride.track, false);
    await until(h.watching);
    await h.ride(rest);
    await until(() => h.ui.closed);
    expect(h.saved).toHaveLength(1);
    // Round the whole loop: met up to the prediction's reach before the gate, never at once.
    expect(h.saved[0].elapsed_seconds).toBeGreaterThan(ride.gateToGateSeconds - 12);
    expect(h.saved[0].elapsed_seconds).toBeLessThanOrEqual(ride.gateToGateSeconds + 1);
  });

  it('stores the challenge again without losing the run: still "timing" with its start time', async () => {
    const ride = straightDescent(600, 20, 1);
    const { h, bgStart } = await adoptAndRide(ride, 400);
    const state = JSON.parse(h.store.values.get(TIMING_STATE_KEY)!);
    expect(state).toMatchObject({ status: 'timing', hasStartedTiming: true, isCompletingTiming: false });
    // The start time must survive the second store, because the elapsed time is derived from it.
    expect(JSON.parse(h.store.values.get(TIMING_STATS_KEY)!).startTime).toBe(bgStart);
    expect(h.location.starts.map((s) => s.taskName)).toEqual(['background-timing-task']);
    // The rider leaves again: a later opening adopts the run, and the task still watches the finish.
    h.engine.dispose();
    await expect(h.background.isBackgroundTimingActive()).resolves.toBe(true);
    // One fix on the finish completes the run only if `finishArmed` is still set. Had storing the
    // challenge again reset it to false, this fix would merely update the statistics and the
    // status would stay "timing".
    await h.background.handleBackgroundTimingUpdate({
      coords: { ...wgsFor(ride.endGate), speed: 5 },
      timestamp: h.clock.now(),
    });
    expect(JSON.parse(h.store.values.get(TIMING_STATE_KEY)!).status).toBe('completed');
  });
});

describe('taking over a run from the background task', () => {
  it('resumes the stored run with its start time and ticker, and saves it at the finish', async () => {
    const ride = straightDescent(600, 30, 1);
    const h = createEngineHarness(device(), { t0: ride.fixes[0].timestamp });
    const bgStart = ride.fixes[0].timestamp - 40000;
    // `finishArmed` is absent here, so the takeover is also exercised with a state that lacks the
    // optional flag.
    const state: TimingChallengeState = {
      trailId: TRAIL_ID,
      status: 'timing',
      startPoint: ride.startGate,
      endPoint: ride.endGate,
      gateRadius: 25,
      hasStartedTiming: true,
      isCompletingTiming: false,
    };
    h.store.values.set(TIMING_STATE_KEY, JSON.stringify(state));
    h.store.values.set(
      TIMING_STATS_KEY,
      JSON.stringify({
        elapsedTime: 38,
        maxSpeed: 41,
        avgSpeed: 20,
        currentSpeed: 29,
        distance: 0,
        startTime: bgStart,
        speedHistory: [29],
      }),
    );
    h.store.values.set(
      TIMING_TRAIL_DATA_KEY,
      JSON.stringify({
        id: TRAIL_ID,
        name: 't',
        gpx_file_url: '',
        start_point: ride.startGate,
        end_point: ride.endGate,
        distance: 0.6,
      }),
    );
    h.leaveTaskRunning();

    h.engine.mount();
    // The trail is already cached: initialization may not run before the stored run is looked at.
    h.engine.setTrail(trailOf(ride), ride.track, false);
    await until(h.watching);
    expect(h.engine.state.status).toBe('timing');
    expect(h.engine.state.startTime).toBe(bgStart);
    // The maximum of 41 km/h comes from the stored statistics, since nothing has been ridden on
    // this screen yet.
    expect(h.engine.state.stats.maxSpeed).toBe(41);

    // Ride the part of the trail after the rider reopened the screen.
    const rest = ride.fixes.filter(
      (f) => f.latitude > offsetWgs({ latitude: 40, longitude: 116.3 }, 500, 0).latitude,
    );
    // Moving the clock without delivering a fix shows that the ticker alone keeps the elapsed time
    // current, counted from the background start.
    h.clock.advanceTo(rest[0].timestamp - 1000);
    expect(h.engine.state.stats.elapsedTime).toBe(Math.floor((rest[0].timestamp - 1000 - bgStart) / 1000));
    await h.ride(rest);
    await until(() => h.ui.closed);
    expect(h.saved).toHaveLength(1);
    expect(h.saved[0].started_at).toBe(new Date(bgStart).toISOString());
    // The rest is ridden at 30 km/h, so the stored 41 must remain the maximum instead of being
    // replaced by the new samples.
    expect(h.saved[0].max_speed_kmh).toBe(41);
    expect(h.saved[0].elapsed_seconds).toBeGreaterThan(40);
  });
});

describe('permissions', () => {
  it('without the background permission: the alert, no stored challenge, no watch; "去设置" opens settings and closes', async () => {
    const ride = straightDescent(300, 30, 1);
    const h = createEngineHarness(device());
    // `background` is the permission as it stands and `backgroundAnswer` the reply to a request.
    // Both are denied, so asking does not help.
    h.location.background = 'denied';
    h.location.backgroundAnswer = 'denied';
    h.engine.mount();
    h.engine.setTrail(trailOf(ride), ride.track, false);
    await until(() => h.ui.alerts.length > 0);
    const [alert] = h.ui.alerts;
    expect(alert.title).toBe('需要"始终"定位权限');
    expect(alert.message).toBe(
      '计时挑战需要在后台持续记录位置以确保计时准确性。\n\n设置路径：设置 > 隐私与安全性 > 定位服务 > Tarnwick > 选择"始终"',
    );
    expect(alert.title).toBe('需要"始终"定位权限');
    expect(alert.buttons?.map((b) => [b.text, b.style])).toEqual([
      ['取消', 'cancel'],
      ['去设置', undefined],
    ]);
    // The screen stays open until the rider chooses a button; the alert alone does not navigate
    // back.
    expect(h.ui.backs).toBe(0);
    alert.buttons![1].onPress!();
    await until(() => h.ui.backs === 1);
    expect(h.ui.settingsOpened).toBe(1);
    // The refusal comes before anything is stored, so no half-prepared challenge remains for a
    // later opening to find.
    expect(h.store.values.size).toBe(0);
    expect(h.watching()).toBe(false);
    expect(h.location.starts).toEqual([]);
  });

  it('a refused foreground permission alerts and goes back at once', async () => {
    const h = createEngineHarness(device());
    h.location.foreground = 'denied';
    h.location.foregroundAnswer = 'denied';
    const ride = straightDescent(300, 30, 1);
    h.engine.mount();
    h.engine.setTrail(trailOf(ride), ride.track, false);
    await until(() => h.ui.backs === 1);
    expect(h.ui.alerts).toEqual([
      { title: '权限错误', message: '需要位置权限才能使用计时功能', buttons: [{ text: '确定' }] },
    ]);
    expect(h.watching()).toBe(false);
  });

  it.each([
    ['a track that is not a list', 'nope', true],
    ['a track without a pair', [[1], 'x'], true],
    ['a trail row not yet loaded', 'ride', false],
  ])('does nothing but the notice for %s', async (_label, track, withTrail) => {
    const ride = straightDescent(300, 30, 1);
    const h = createEngineHarness(device());
    h.engine.mount();
    // The label "ride" in the table stands for the real track, which is not available while the
    // table is being built. The third case therefore fails on the missing trail row alone.
    h.engine.setTrail(withTrail ? trailOf(ride) : null, track === 'ride' ? ride.track : track, false);
    // There is no event to wait for when nothing should happen, so the test gives pending work 20
    // ms to do something wrong.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(h.location.calls).not.toContain('requestForegroundPermission');
    expect(h.watching()).toBe(false);
  });

  it('a single-point track makes one point both gates and starts no background task', async () => {
    const point = toGcj({ latitude: 40, longitude: 116.3 });
    const h = createEngineHarness(device());
    h.engine.mount();
    // Track entries are ordered longitude first. They are already in map coordinates, so the gates
    // below must equal the point without another conversion.
    h.engine.setTrail({ id: TRAIL_ID, distance: 1 }, [[point.longitude, point.latitude]], false);
    await until(h.watching);
    expect(h.engine.state.startPoint).toEqual(point);
    expect(h.engine.state.endPoint).toEqual(point);
    expect(h.store.values.size).toBe(0);
    expect(h.location.starts).toEqual([]);
    h.engine.dispose();
  });

  it('leaving removes the watch and the ticker and leaves the background task running', async () => {
    const ride = straightDescent(300, 30, 1);
    const h = createEngineHarness(device(), { t0: ride.fixes[0].timestamp - 5000 });
    h.engine.mount();
    h.engine.setTrail(trailOf(ride), ride.track, false);
    await until(h.watching);
    // Thirty fixes at 8.33 m each reach about 242 m, which is past the start gate at 200 m and
    // well before the finish at 500 m.
    await h.ride(ride.fixes.slice(0, 30));
    expect(h.engine.state.status).toBe('timing');
    h.engine.dispose();
    expect(h.watching()).toBe(false);
    expect(h.clock.activeTimers).toBe(0);
    expect(h.engine.state.hasStartedTiming).toBe(false);
    // The background task and the stored challenge are left alone on purpose of continuity: they
    // are what a later opening takes the run over from.
    expect(h.location.calls).not.toContain('stopLocationUpdates');
    expect(JSON.parse(h.store.values.get(TIMING_STATE_KEY)!).trailId).toBe(TRAIL_ID);
  });
});
