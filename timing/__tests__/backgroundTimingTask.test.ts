/*
 * These tests drive the background timing task from initialising a challenge to stopping it, with
 * an in-memory store, a fake task runner, a recording logger and a hand-moved clock in place of
 * the real ones. Fixes go in as WGS-84 coordinates while the gates are held in GCJ-02, so a gate
 * hit also exercises the conversion. Results are read back as JSON from the store, since the
 * stored keys are what one delivery leaves behind for the next. Most tests must initialise a
 * challenge before feeding fixes, because without a stored state a delivery does nothing.
 */
import {
  BACKGROUND_TIMING_TASK,
  createBackgroundTiming,
  TIMING_START_TIME_KEY,
  TIMING_STATE_KEY,
  TIMING_STATS_KEY,
  TIMING_TRAIL_DATA_KEY,
  type BackgroundLocation,
  type TimingChallengeTrailData,
} from '../backgroundTimingTask';
import type { GatePoint } from '../gates';
import { FakeTasks, memoryStore, recordingLogger } from '../testing/harness';
import { offsetWgs, toGcj, wgsFor } from '../testing/rides';

const START_WGS: GatePoint = { latitude: 40, longitude: 116.3 };
/**
 * The finish lies 1500 m north of the start, matching the 1.5 km distance in trailData, so a fix
 * near one gate cannot hit the other.
 */
const END_WGS = offsetWgs(START_WGS, 1500, 0);

/**
 * The gates are converted to GCJ-02 here because the task compares fixes only after converting
 * them. The distance is in kilometres, which the average speed checks depend on.
 */
function trailData(overrides: Partial<TimingChallengeTrailData> = {}): TimingChallengeTrailData {
  return {
    id: 'trail-1',
    name: 'Ridge',
    gpx_file_url: '',
    start_point: toGcj(START_WGS),
    end_point: toGcj(END_WGS),
    distance: 1.5,
    ...overrides,
  };
}

/**
 * Each call builds a separate store, task runner, log and clock, so no run leaks into another
 * test.
 */
function setup() {
  let t = 1_767_000_000_000;
  const store = memoryStore();
  const tasks = new FakeTasks();
  const log = recordingLogger();
  // The clock is passed as a function over t, so a later advance() is seen by the task without
  // rebuilding it.
  const bg = createBackgroundTiming({ store, tasks, now: () => t, log });
  // A missing key falls back to the text 'null' and so reads as null instead of making JSON.parse
  // throw.
  const read = (key: string) => JSON.parse(store.data.get(key) ?? 'null');
  const advance = (ms: number) => {
    t += ms;
  };
  return { bg, store, tasks, log, read, advance, now: () => t };
}

/**
 * The speed is in m/s, so the default 5 means 18 km/h. The timestamp stays 0 in all these fixes,
 * which shows that elapsed time comes from the injected clock and not from the fix.
 */
const loc = (p: GatePoint, speedMs: number | null = 5): BackgroundLocation => ({
  coords: { latitude: p.latitude, longitude: p.longitude, speed: speedMs },
  timestamp: 0,
});
/** A WGS-84 fix whose GCJ-02 image lies `metres` north of a GCJ-02 gate. */
const nearGcj = (gate: GatePoint, metres: number) => wgsFor(offsetWgs(gate, metres, 0));

describe('background timing task', () => {
  it('stores a new challenge as "preparing" with the default 25 m gates and the trail data unchanged', async () => {
    const { bg, read } = setup();
    await expect(bg.initializeTimingChallenge(trailData())).resolves.toBe(true);
    expect(read(TIMING_STATE_KEY)).toMatchObject({
      trailId: 'trail-1',
      status: 'preparing',
      startPoint: trailData().start_point,
      endPoint: trailData().end_point,
      gateRadius: 25,
      hasStartedTiming: false,
      isCompletingTiming: false,
    });
    expect(read(TIMING_TRAIL_DATA_KEY)).toEqual(trailData());
  });

  it.each([
    [24, true],
    [26, false],
  ])('a GCJ-02 position %p m from the start gate starts the run: %p', async (metres, starts) => {
    const { bg, read } = setup();
    await bg.initializeTimingChallenge(trailData());
    // The fix is moving at 20 m/s, which is 72 km/h, yet 26 m still misses. The stored 25 m radius
    // is used as it is here and does not widen with speed.
    await bg.handleBackgroundTimingUpdate(loc(nearGcj(trailData().start_point, -metres), 20));
    expect(read(TIMING_STATE_KEY).status).toBe(starts ? 'timing' : 'preparing');
  });

  it('tests only the converted position, not the reported one', async () => {
    const { bg, read } = setup();
    // Gate at the raw WGS-84 coordinates of the fix: the reported position is on it.
    await bg.initializeTimingChallenge(trailData({ start_point: START_WGS }));
    // At this place the GCJ-02 image of the fix is more than 100 m from its WGS-84 position, so a
    // match could come only from comparing the raw coordinates.
    await bg.handleBackgroundTimingUpdate(loc(START_WGS));
    expect(read(TIMING_STATE_KEY).status).toBe('preparing');
  });

  it('runs a challenge: start, statistics, finish, stop; the start and finish fixes add no sample', async () => {
    const { bg, read, advance, tasks, now, store } = setup();
    await bg.initializeTimingChallenge(trailData());
    // The task is marked as registered by hand because this test does not call
    // startBackgroundTimingTracking. Unregistered, the stop at the finish would only log and
    // tasks.stopped would stay empty.
    tasks.registered = true;
    await bg.handleBackgroundTimingTask({ data: { locations: [loc(START_WGS, 8)] } });
    const startTime = now();
    // The start fix carried 8 m/s, yet every speed figure is 0 and the history is empty: the fix
    // that opens the run only sets the start time.
    expect(read(TIMING_STATS_KEY)).toEqual({
      elapsedTime: 0,
      maxSpeed: 0,
      avgSpeed: 0,
      currentSpeed: 0,
      distance: 0,
      startTime,
      speedHistory: [],
    });
    expect(store.data.get(TIMING_START_TIME_KEY)).toBe(String(startTime));
    expect(await bg.isBackgroundTimingActive()).toBe(true);

    advance(60000);
    // Dividing by 3.6 turns 150 km/h into the m/s a fix carries, so the statistics should show 150
    // again.
    await bg.handleBackgroundTimingTask({
      data: { locations: [loc(offsetWgs(START_WGS, 500, 0), 150 / 3.6)] },
    });
    expect(read(TIMING_STATS_KEY)).toMatchObject({
      elapsedTime: 60,
      speedHistory: [150],
      maxSpeed: 150,
      currentSpeed: 150,
    });
    // The average uses the full trail distance and not the 500 m covered so far: 1.5 km in 60 s is
    // 90 km/h.
    expect(read(TIMING_STATS_KEY).avgSpeed).toBeCloseTo(90, 9);

    advance(90500);
    await bg.handleBackgroundTimingTask({ data: { locations: [loc(END_WGS, 8)] } });
    const stats = read(TIMING_STATS_KEY);
    // 60000 ms and 90500 ms add up to 150.5 s, and the fraction is cut off, not rounded up to 151.
    // The average follows from the whole seconds: 1.5 km in 150 s is 36 km/h.
    expect(stats.elapsedTime).toBe(150);
    expect(stats.avgSpeed).toBeCloseTo(36, 9);
    expect(stats.speedHistory).toEqual([150]);
    expect(read(TIMING_STATE_KEY)).toMatchObject({ status: 'completed', isCompletingTiming: true });
    expect(tasks.stopped).toEqual([BACKGROUND_TIMING_TASK]);
    expect(await bg.isBackgroundTimingActive()).toBe(false);

    // Completed: every later fix is ignored.
    advance(1000);
    await bg.handleBackgroundTimingTask({ data: { locations: [loc(START_WGS, 3)] } });
    expect(read(TIMING_STATS_KEY)).toEqual(stats);
  });

  it('examines only the first fix of a delivery, and nothing of a delivery with an error', async () => {
    const { bg, read } = setup();
    await bg.initializeTimingChallenge(trailData());
    // The second location is exactly on the start gate, so the run would start if the task looked
    // beyond the first entry.
    await bg.handleBackgroundTimingTask({
      data: { locations: [loc(offsetWgs(START_WGS, -500, 0)), loc(START_WGS)] },
    });
    expect(read(TIMING_STATE_KEY).status).toBe('preparing');
    // This location alone would start the run, so only the accompanying error can be holding it
    // back.
    await bg.handleBackgroundTimingTask({
      data: { locations: [loc(START_WGS)] },
      error: { message: 'denied' },
    });
    expect(read(TIMING_STATE_KEY).status).toBe('preparing');
  });

  it('keeps the newest 100 speeds and an average of 0 for a trail without distance', async () => {
    const { bg, read, advance } = setup();
    await bg.initializeTimingChallenge(trailData({ distance: 0 }));
    await bg.handleBackgroundTimingUpdate(loc(START_WGS));
    // The samples run from 1 to 101 km/h, one more than the history holds. The 1 is dropped, which
    // leaves 2 as the oldest entry.
    for (let i = 1; i <= 101; i++) {
      advance(1000);
      // 200 m north is outside both gate radii, so each fix is a plain sample and the run stays
      // open.
      await bg.handleBackgroundTimingUpdate(loc(offsetWgs(START_WGS, 200, 0), i / 3.6));
    }
    const stats = read(TIMING_STATS_KEY);
    expect(stats.speedHistory).toHaveLength(100);
    expect(stats.speedHistory[0]).toBeCloseTo(2, 9);
    expect(stats.avgSpeed).toBe(0);
  });

  it('on a loop, does not finish until a fix has been outside the finish radius', async () => {
    const { bg, read, advance } = setup();
    const gate = toGcj(START_WGS);
    await bg.initializeTimingChallenge(trailData({ start_point: gate, end_point: gate }));
    await bg.handleBackgroundTimingUpdate(loc(START_WGS));
    advance(1000);
    // 10 m is well inside the 25 m finish radius, but no fix has been outside it since the start,
    // so the run must go on.
    await bg.handleBackgroundTimingUpdate(loc(offsetWgs(START_WGS, 10, 0)));
    expect(read(TIMING_STATE_KEY).status).toBe('timing');
    advance(60000);
    // This fix outside the radius arms the finish; the next one, 5 m from the gate, then completes
    // the run after 1 + 60 + 60 = 121 s.
    await bg.handleBackgroundTimingUpdate(loc(offsetWgs(START_WGS, 300, 0)));
    advance(60000);
    await bg.handleBackgroundTimingUpdate(loc(offsetWgs(START_WGS, 5, 0)));
    expect(read(TIMING_STATE_KEY).status).toBe('completed');
    expect(read(TIMING_STATS_KEY).elapsedTime).toBe(121);
  });

  it('does nothing without a stored state; stopping an unregistered task only logs', async () => {
    const { bg, store, tasks, log } = setup();
    await bg.handleBackgroundTimingTask({ data: { locations: [loc(START_WGS)] } });
    // An empty store after the delivery shows that the task does not create a default state for
    // itself.
    expect(store.data.size).toBe(0);
    await bg.stopBackgroundTimingTracking();
    expect(tasks.stopped).toEqual([]);
    expect(log.text()).toContain('后台计时任务已停止或从未启动');
  });

  it('a new challenge over a running one returns to "preparing" and keeps the old statistics', async () => {
    const { bg, read } = setup();
    await bg.initializeTimingChallenge(trailData());
    await bg.handleBackgroundTimingUpdate(loc(START_WGS));
    const stats = read(TIMING_STATS_KEY);
    const other = trailData({ id: 'trail-2', start_point: toGcj(END_WGS), end_point: toGcj(START_WGS) });
    await bg.initializeTimingChallenge(other);
    expect(read(TIMING_STATE_KEY)).toMatchObject({
      trailId: 'trail-2',
      status: 'preparing',
      startPoint: other.start_point,
    });
    // Initialising does not clear the statistics key, so while the new challenge is preparing, the
    // stored figures still belong to the earlier run.
    expect(read(TIMING_STATS_KEY)).toEqual(stats);
  });

  it('storing the challenge again for a run taken over keeps it timing; another trail starts afresh', async () => {
    const { bg, read } = setup();
    await bg.initializeTimingChallenge(trailData());
    await bg.handleBackgroundTimingUpdate(loc(START_WGS));
    const stats = read(TIMING_STATS_KEY);
    // keepRun holds only when the stored run belongs to the same trail id. The call with trail-2
    // below passes the same option and still resets to preparing.
    await bg.initializeTimingChallenge(trailData(), undefined, { keepRun: true });
    expect(read(TIMING_STATE_KEY)).toMatchObject({ status: 'timing', hasStartedTiming: true });
    expect(read(TIMING_STATS_KEY)).toEqual(stats);
    await bg.initializeTimingChallenge(trailData({ id: 'trail-2' }), undefined, { keepRun: true });
    expect(read(TIMING_STATE_KEY)).toMatchObject({ status: 'preparing', hasStartedTiming: false });
  });

  it('starts the updates under its notice, and answers false without the background permission', async () => {
    const { bg, tasks } = setup();
    await expect(bg.startBackgroundTimingTracking()).resolves.toBe(true);
    // toEqual compares the whole options object, so a change to any interval, accuracy or notice
    // text shows up here.
    expect(tasks.started).toEqual([
      {
        task: 'background-timing-task',
        options: {
          accuracy: 'bestForNavigation',
          distanceInterval: 0.5,
          timeInterval: 500,
          activityType: 'fitness',
          showsBackgroundLocationIndicator: true,
          foregroundService: {
            notificationTitle: 'Tarnwick 计时挑战',
            notificationBody: '正在后台进行计时挑战',
            notificationColor: '#FF6B35',
          },
        },
      },
    ]);
    tasks.backgroundGranted = false;
    await expect(bg.startBackgroundTimingTracking()).resolves.toBe(false);
    // The count is still 1 from the first call: the refusal comes before any updates are
    // requested.
    expect(tasks.started).toHaveLength(1);
  });

  it('reads broken or missing keys as nothing, and a failing store as a stored challenge not saved', async () => {
    const { bg, store } = setup();
    // Unparsable JSON must come back as null, just like the two keys that were not set at all,
    // instead of rejecting the sync.
    store.data.set(TIMING_STATE_KEY, '{not json');
    await expect(bg.syncTimingChallengeState()).resolves.toEqual({
      state: null,
      stats: null,
      trailData: null,
    });
    // The method is replaced after the task was created, so this works only while the task calls
    // setItem through the store object. The write error becomes a false result, not a rejection.
    store.setItem = async () => {
      throw new Error('disk full');
    };
    await expect(bg.initializeTimingChallenge(trailData())).resolves.toBe(false);
  });
});
