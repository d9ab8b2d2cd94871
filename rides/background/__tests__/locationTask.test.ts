/*
 * Follows location deliveries from the background task into the stored track points and the ride
 * session. runBackgroundLocationTask takes a whole delivery, while handleBackgroundLocationUpdate
 * takes one fix, stores it and then touches the session. Points are read back through the store,
 * so these tests do not depend on how it lays them out. Concurrent deliveries, a clear in between
 * and failing writes are covered because they share the same stored list.
 */
import { transformCoordinates } from '@/core/geo';
import { captureConsole } from '@/test/fakes/console';
import { installFakeKvStore } from '@/test/fakes/kvStore';
import { fakeFix, rawLocationObject } from '@/test/fakes/location';

import {
  RECORDING_START_TIME_KEY,
  RIDE_SESSION_KEY,
  TRACK_POINTS_INDEX_KEY,
  TRACK_POINTS_KEY,
} from '../constants';
import { handleBackgroundLocationUpdate, runBackgroundLocationTask } from '../locationTask';
import { clearBackgroundTrackPoints, getBackgroundTrackPoints } from '../trackPointStore';
import type { RideSession } from '../types';

const store = installFakeKvStore();
const logs = captureConsole();

const NOW = Date.UTC(2026, 5, 1, 2, 0, 0);

const delivery = (...fixes: ReturnType<typeof fakeFix>[]) => ({
  data: { locations: fixes.map(rawLocationObject) },
  error: null,
});

const storedPoints = () => getBackgroundTrackPoints();

/**
 * The session is touched only when a start time exists and the session is recording, so both are
 * set. It was saved 3 seconds ago with 10 seconds counted, which makes 13 after a touch at NOW.
 */
function startRecording(): void {
  store().set(RECORDING_START_TIME_KEY, String(NOW - 60000));
  const session: RideSession = {
    isRecording: true,
    recordingTime: 10,
    totalDistance: 0,
    currentRideRecordId: null,
    timestamp: NOW - 3000,
  };
  store().setJson(RIDE_SESSION_KEY, session);
}

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('a run of the location task', () => {
  it('appends a delivery of five fixes in delivery order, converted to GCJ-02, in one write', async () => {
    // Five fixes one second apart, from NOW - 5000 to NOW - 1000, each a little further north so
    // that a swapped pair would show.
    const fixes = [0, 1, 2, 3, 4].map((i) =>
      fakeFix({ latitude: 30.5 + i * 0.001, longitude: 104.06, timestamp: NOW - 5000 + i * 1000 }),
    );
    await runBackgroundLocationTask(delivery(...fixes));
    // One write for the whole delivery.
    expect(store().calls.filter((call) => call.startsWith('setItem background_track_points'))).toEqual([
      `setItem ${TRACK_POINTS_INDEX_KEY}`,
    ]);
    const points = await storedPoints();
    expect(points).toHaveLength(5);
    points.forEach((p, i) => {
      // transformCoordinates takes and returns longitude first, the reverse of the order in which
      // a point lists its fields.
      const [lon, lat] = transformCoordinates(fixes[i].longitude, fixes[i].latitude);
      expect(p).toEqual({
        latitude: lat,
        longitude: lon,
        altitude: 50,
        speed: 4,
        timestamp: fixes[i].timestamp,
      });
    });
    // The conversion really moved the point (about 500 m in Chengdu).
    expect(points[0].longitude).not.toBeCloseTo(fixes[0].longitude, 3);
  });

  // Both places lie where no conversion applies, so the stored pair must equal the raw one.
  it.each([
    ['outside the mainland box', 72.99, 30],
    ['in an excluded box', 121, 25],
  ])('stores a fix %s unchanged', async (_case, longitude, latitude) => {
    await runBackgroundLocationTask(delivery(fakeFix({ longitude, latitude })));
    expect((await storedPoints())[0]).toMatchObject({ longitude, latitude });
  });

  it('stores nothing for a delivery that carries an error', async () => {
    await runBackgroundLocationTask({ data: null, error: { code: 1, message: 'denied' } });
    // Not even a read is made: the error is handled before storage is touched.
    expect(store().calls).toEqual([]);
    expect(logs().has('error', '❌ 后台位置任务错误:')).toBe(true);
  });

  it.each([
    ['no data', null],
    ['an empty list', { locations: [] }],
  ])('only warns for a delivery with %s', async (_case, data) => {
    await runBackgroundLocationTask({ data, error: null });
    expect(store().calls).toEqual([]);
    expect(logs().has('warn', '后台位置任务没有数据')).toBe(true);
  });

  it('skips a fix without coordinates and handles the next one', async () => {
    const good = fakeFix({ timestamp: NOW });
    // One entry lacks coords altogether and one has them empty. Each logs its own error and the
    // loop goes on to the good fix.
    await runBackgroundLocationTask({
      data: {
        locations: [{ timestamp: NOW - 1 }, { coords: {}, timestamp: NOW - 1 }, rawLocationObject(good)],
      },
      error: null,
    });
    expect((await storedPoints()).map((p) => p.timestamp)).toEqual([NOW]);
    expect(
      logs()
        .messages('error')
        .filter((m) => m.startsWith('❌ 处理后台位置失败')),
    ).toHaveLength(2);
  });

  it('loses no point when two deliveries arrive at once', async () => {
    const first = [1, 2, 3, 4].map((i) => fakeFix({ timestamp: i }));
    const second = [11, 12, 13].map((i) => fakeFix({ timestamp: i }));
    // Appends have to run one after another. If both read the empty list first, the later write
    // would replace the points of the earlier one.
    await Promise.all([
      runBackgroundLocationTask(delivery(...first)),
      runBackgroundLocationTask(delivery(...second)),
    ]);
    const stamps = (await storedPoints()).map((p) => p.timestamp);
    // Which delivery lands first is left open, so the whole is compared sorted and the order
    // inside each delivery is checked separately.
    expect([...stamps].sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 11, 12, 13]);
    // Each delivery keeps its own order.
    expect(stamps.filter((t) => t < 10)).toEqual([1, 2, 3, 4]);
    expect(stamps.filter((t) => t > 10)).toEqual([11, 12, 13]);
  });

  it('never undoes a clear that begins while an append is under way', async () => {
    store().setJson(TRACK_POINTS_KEY, [{ latitude: 1, longitude: 1, timestamp: 1 }]);
    const run = runBackgroundLocationTask(delivery(fakeFix({ timestamp: 2 })));
    // Yields once so that the append has begun before the clear is requested; the clear must still
    // have the last word.
    await Promise.resolve();
    const clear = clearBackgroundTrackPoints();
    await Promise.all([run, clear]);
    expect(await storedPoints()).toEqual([]);
    // A chunk that no index names would not show up in the list, so the raw keys are checked as
    // well.
    expect([...store().values.keys()].filter((key) => key.startsWith(TRACK_POINTS_KEY))).toEqual([]);
  });
});

describe('handling one fix', () => {
  it('stores a fix of exactly 100 m accuracy and skips one of 101 m without touching the session', async () => {
    startRecording();
    const sessionBefore = store().get(RIDE_SESSION_KEY);
    await handleBackgroundLocationUpdate(fakeFix({ accuracy: 101, timestamp: 1 }));
    expect(await storedPoints()).toEqual([]);
    // A skipped fix leaves the handler before the session step, so the stored text stays
    // identical.
    expect(store().get(RIDE_SESSION_KEY)).toBe(sessionBefore);
    expect(logs().has('warn', '位置精度过低，跳过:')).toBe(true);

    await handleBackgroundLocationUpdate(fakeFix({ accuracy: 100, timestamp: 2 }));
    expect((await storedPoints()).map((p) => p.timestamp)).toEqual([2]);
    // 10 seconds plus the 3 since the session was saved. The skipped fix before it contributed
    // nothing.
    expect(store().getJson<RideSession>(RIDE_SESSION_KEY)?.recordingTime).toBe(13);
  });

  // Zero and null do not count as poor accuracy, so such a fix passes the 100 m limit.
  it.each([
    ['0', 0],
    ['missing', null],
  ])('stores a fix with accuracy %s', async (_case, accuracy) => {
    await handleBackgroundLocationUpdate(fakeFix({ accuracy }));
    expect(await storedPoints()).toHaveLength(1);
  });

  it.each([
    ['0', 0, 0],
    ['missing', null, null],
  ])('leaves out altitude and speed that are %s', async (_case, altitude, speed) => {
    await handleBackgroundLocationUpdate(fakeFix({ altitude, speed, timestamp: 5 }));
    const [stored] = await storedPoints();
    // The keys are compared, not the values: a zero is left out just like a missing reading, so a
    // stored point cannot tell the two apart.
    expect(Object.keys(stored).sort()).toEqual(['latitude', 'longitude', 'timestamp']);
  });

  it('tries a failed write again after 1000 ms and keeps the point', async () => {
    store().failNext('setItem', TRACK_POINTS_INDEX_KEY);
    const handling = handleBackgroundLocationUpdate(fakeFix({ timestamp: 9 }));
    await jest.advanceTimersByTimeAsync(999);
    // The failed attempt is counted as a write too. At 999 ms there is just that one, and the next
    // millisecond starts the second.
    expect(store().writesOf(TRACK_POINTS_INDEX_KEY)).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    await handling;
    expect(store().writesOf(TRACK_POINTS_INDEX_KEY)).toHaveLength(2);
    expect((await storedPoints()).map((p) => p.timestamp)).toEqual([9]);
    expect(logs().has('error', '❌ 保存轨迹点失败 (尝试 1/3):')).toBe(true);
  });

  it('gives the point up after three failed attempts and still touches the session', async () => {
    startRecording();
    store().failNext('setItem', TRACK_POINTS_INDEX_KEY, 3);
    const handling = handleBackgroundLocationUpdate(fakeFix());
    // Three attempts have two waits of 1000 ms between them, so 2000 ms lets the handler finish.
    await jest.advanceTimersByTimeAsync(2000);
    await handling;
    expect(store().writesOf(TRACK_POINTS_INDEX_KEY)).toHaveLength(3);
    expect(await storedPoints()).toEqual([]);
    expect(logs().messages('error')).toEqual(
      expect.arrayContaining([
        '❌ 保存轨迹点失败 (尝试 1/3):',
        '❌ 保存轨迹点失败 (尝试 2/3):',
        '❌ 保存轨迹点失败 (尝试 3/3):',
        '❌ 保存轨迹点最终失败，数据可能丢失',
      ]),
    );
    // 3 s before the fix plus the 2 s of waiting between attempts.
    expect(store().getJson<RideSession>(RIDE_SESSION_KEY)?.recordingTime).toBe(15);
  });

  it('lets later fixes through after a stored list that cannot be parsed', async () => {
    // The first fix starts a new list and the second must join it, not start over again.
    store().set(TRACK_POINTS_KEY, 'not json');
    await runBackgroundLocationTask(delivery(fakeFix({ timestamp: 1 }), fakeFix({ timestamp: 2 })));
    expect((await storedPoints()).map((p) => p.timestamp)).toEqual([1, 2]);
  });
});
