/*
 * Exercises the control functions for background location updates, and the queries beside them,
 * against fakes of the key-value store, the location service, the task manager and the scheduler.
 * A test arranges state through the fakes, calls the real functions, then checks the answer, the
 * stored keys, the recorded calls and the console lines. The start time key, the stored points and
 * the updates held under the location task are the state that the functions share, so the tests
 * combine these in different ways. The clock is frozen at one instant and moves only when a test
 * advances it, which makes stored times and waits exact.
 */
import { installFakeScheduler } from '@/test/fakes/backgroundTask';
import { captureConsole } from '@/test/fakes/console';
import { installFakeKvStore } from '@/test/fakes/kvStore';
import { fakeFix, installFakeLocation } from '@/test/fakes/location';
import { installFakeTaskManager } from '@/test/fakes/taskManager';

import {
  LOCATION_TASK_NAME,
  RECORDING_START_TIME_KEY,
  REFRESH_TASK_NAME,
  TRACK_POINTS_KEY,
} from '../constants';
import {
  checkBackgroundTaskWorking,
  forceBackgroundLocationUpdate,
  forceReinitializeBackgroundTracking,
  isBackgroundLocationActuallyWorking,
  isBackgroundLocationTrackingActive,
  restartBackgroundLocationTracking,
  smartStartBackgroundLocationTracking,
  startBackgroundLocationTracking,
  stopBackgroundLocationTracking,
} from '../trackingControl';
import { getLocationProviderStatus, isBackgroundLocationAvailable } from '../locationQueries';
import { clearBackgroundTrackPoints, getBackgroundTrackPoints } from '../trackPointStore';
import type { TrackPoint } from '../types';

/**
 * Each install call returns a function, so a test reaches the current fake by calling it, as in
 * `loc()`. Tests leave their settings and failures in place and compare whole call lists, so they
 * rely on starting from fresh state.
 */
const store = installFakeKvStore();
const loc = installFakeLocation();
const tasks = installFakeTaskManager();
const scheduler = installFakeScheduler();
const logs = captureConsole();

// 10:00:00 in Shanghai.
const NOW = Date.UTC(2026, 5, 1, 2, 0, 0);
/**
 * In milliseconds, like the timestamps it is subtracted from.
 */
const MINUTE = 60000;

/**
 * Builds one point per age, in milliseconds before NOW, keeping the argument order. That order
 * becomes the stored order, so `points(12 * MINUTE, 1000)` puts the older point first, as a real
 * recording would.
 */
const points = (...ages: number[]): TrackPoint[] =>
  ages.map((age) => ({ latitude: 30, longitude: 104, timestamp: NOW - age }));

/** Background updates running under the task, with a start time. */
function tracking(): void {
  // The empty options let a later start show up as changed options. The start time lies 30 minutes
  // back so that a rewrite to NOW can be told from the value set here.
  loc().updates.set(LOCATION_TASK_NAME, {});
  tasks().register(LOCATION_TASK_NAME);
  store().set(RECORDING_START_TIME_KEY, String(NOW - 30 * MINUTE));
}

beforeEach(() => {
  // With the clock frozen, a start time written during a test equals `String(NOW)` exactly, and
  // waits end only when the timers are advanced.
  jest.useFakeTimers({ now: NOW });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('starting background updates', () => {
  it('binds the updates to the task with the defaults and the fixed settings, and stores the start time', async () => {
    await expect(startBackgroundLocationTracking()).resolves.toBe(true);
    // Comparing the whole list also proves that there was one start only and that no further
    // option was set.
    expect(loc().starts).toEqual([
      {
        taskName: 'background-location-task',
        options: {
          accuracy: 'bestForNavigation',
          distanceInterval: 2,
          timeInterval: 500,
          activityType: 'fitness',
          showsBackgroundLocationIndicator: true,
          foregroundService: {
            title: 'Tarnwick 骑行记录',
            body: '正在后台记录您的骑行轨迹',
            color: '#FF6B35',
          },
        },
      },
    ]);
    expect(store().get(RECORDING_START_TIME_KEY)).toBe(String(NOW));
    // A start also registers the refresh task, with its interval in minutes rather than
    // milliseconds.
    expect(scheduler().registrations).toEqual([
      { taskName: REFRESH_TASK_NAME, options: { minimumIntervalMinutes: 15 } },
    ]);
  });

  it('lays the given options over the defaults one by one', async () => {
    await startBackgroundLocationTracking({ timeInterval: 1000 });
    // Only the interval was given, so the other two fields keep their defaults: options are merged
    // field by field, not replaced as a whole.
    expect(loc().starts[0].options).toMatchObject({
      accuracy: 'bestForNavigation',
      distanceInterval: 2,
      timeInterval: 1000,
    });
    await startBackgroundLocationTracking({
      accuracy: 'balanced',
      distanceInterval: 20,
      timeInterval: 10000,
      trackingMode: 'normal',
    });
    expect(loc().starts[1].options).toMatchObject({
      accuracy: 'balanced',
      distanceInterval: 20,
      timeInterval: 10000,
    });
    // `trackingMode` is accepted by the start but must not reach the location service.
    expect(loc().starts[1].options).not.toHaveProperty('trackingMode');
  });

  it('starts again with the new options while updates run, rewriting the start time', async () => {
    tracking();
    await expect(startBackgroundLocationTracking({ accuracy: 'balanced' })).resolves.toBe(true);
    // The options were empty before the call, so this shows that running updates were replaced and
    // not left alone.
    expect(loc().updates.get(LOCATION_TASK_NAME)).toMatchObject({ accuracy: 'balanced' });
    expect(store().get(RECORDING_START_TIME_KEY)).toBe(String(NOW));
  });

  // Each row spoils one condition of an otherwise successful start. The changes are wrapped in
  // functions because the table is built before any test runs, while the fakes must be changed
  // inside the test.
  it.each([
    ['location services are off', () => (loc().servicesEnabled = false), '❌ 位置服务未启用'],
    ['foreground permission is refused', () => (loc().foreground = 'denied'), '❌ 前台位置权限被拒绝'],
    [
      'the rider refuses background permission when asked',
      () => {
        // An unsettled permission leads to a request, and `backgroundAnswer` is what that request
        // yields.
        loc().background = 'undetermined';
        loc().backgroundAnswer = 'denied';
      },
      '❌ 后台位置权限被拒绝',
    ],
    ['background location is unavailable', () => (loc().backgroundAvailable = false), '❌ 后台位置不可用'],
  ])('refuses with false when %s', async (_case, arrange, line) => {
    arrange();
    await expect(startBackgroundLocationTracking()).resolves.toBe(false);
    expect(logs().has('error', line)).toBe(true);
    // A refused start leaves no trace. A start time left here would make the refresh task believe
    // that a recording is under way.
    expect(loc().starts).toEqual([]);
    expect(store().get(RECORDING_START_TIME_KEY)).toBeNull();
  });

  it('asks for no permission when location services are off', async () => {
    loc().servicesEnabled = false;
    await startBackgroundLocationTracking();
    // The exact list shows that the services check comes first and ends the start before the rider
    // sees a permission prompt.
    expect(loc().calls).toEqual(['hasServicesEnabled']);
  });

  it('asks for both permissions when they are not settled', async () => {
    loc().foreground = 'undetermined';
    loc().background = 'undetermined';
    await expect(startBackgroundLocationTracking()).resolves.toBe(true);
    // Only the first three calls matter here, since a successful start goes on to make others.
    // Foreground comes before background because the platform grants background location on top of
    // the foreground permission.
    expect(loc().calls.slice(0, 3)).toEqual([
      'hasServicesEnabled',
      'requestForegroundPermission',
      'requestBackgroundPermission',
    ]);
  });

  // The hint depends on the error's text. The first message mentions both location and permission
  // yet expects the permission hint alone, and the last one, with only a capitalised "Location",
  // expects none.
  it.each([
    ['Missing location permission', '💡 权限相关错误，请检查位置权限设置'],
    ['Could not find task', '💡 任务相关错误，请重启应用'],
    ['No location provider', '💡 位置服务错误，请检查GPS设置'],
    ['Location provider gone', null],
  ])('gives false with a hint when starting fails with "%s"', async (message, hint) => {
    loc().failures.startLocationUpdates = new Error(message);
    await expect(startBackgroundLocationTracking()).resolves.toBe(false);
    const hints = logs()
      .messages('log')
      .filter((m) => m.startsWith('💡'));
    // An exact list, so a second hint for the same failure would fail the test as well.
    expect(hints).toEqual(hint ? [hint] : []);
  });

  it('warns 2000 ms after a start that no point has arrived yet', async () => {
    // The start resolves without waiting for the check on points, so the warning is still absent
    // here and appears only once the clock has moved 2000 ms.
    await startBackgroundLocationTracking();
    expect(logs().has('warn', '警告：后台任务已启动但还没有位置点记录')).toBe(false);
    await jest.advanceTimersByTimeAsync(2000);
    expect(logs().has('warn', '警告：后台任务已启动但还没有位置点记录')).toBe(true);
  });

  it('still starts when the refresh task cannot be registered', async () => {
    // The registration catches this error itself and logs the line checked below, which is why the
    // start can still answer true.
    scheduler().failures.registerTask = new Error('scheduler down');
    await expect(startBackgroundLocationTracking()).resolves.toBe(true);
    expect(logs().has('log', '💡 后台刷新任务注册失败不影响位置追踪功能')).toBe(true);
  });
});

describe('stopping and restarting', () => {
  it('stops the updates and removes the start time, keeping the points', async () => {
    tracking();
    // The stored point is there to show that stopping, unlike clearing, leaves the track for a
    // later read.
    store().setJson(TRACK_POINTS_KEY, points(1000));
    await stopBackgroundLocationTracking();
    expect(loc().updates.has(LOCATION_TASK_NAME)).toBe(false);
    expect(store().get(RECORDING_START_TIME_KEY)).toBeNull();
    expect(store().getJson(TRACK_POINTS_KEY)).toEqual(points(1000));
  });

  it('leaves the start time in place when stopping fails', async () => {
    // No updates are running, so the stop fails. The error is logged rather than passed on, and
    // the start time stays, which means the recording still counts as under way.
    store().set(RECORDING_START_TIME_KEY, '123');
    await expect(stopBackgroundLocationTracking()).resolves.toBeUndefined();
    expect(store().get(RECORDING_START_TIME_KEY)).toBe('123');
    expect(logs().has('error', 'Error stopping background location tracking:')).toBe(true);
  });

  it('restarts with the defaults 2000 ms after stopping', async () => {
    tracking();
    // Not awaited yet: the restart waits on a timer that moves only when the test advances it, so
    // awaiting here would hang.
    const restart = restartBackgroundLocationTracking();
    await jest.advanceTimersByTimeAsync(1999);
    // One millisecond short of the pause nothing has started; the next one completes the 2000 ms.
    expect(loc().starts).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    await expect(restart).resolves.toBe(true);
    expect(loc().starts[0].options).toMatchObject({ accuracy: 'bestForNavigation', timeInterval: 500 });
  });

  it('forced re-initialisation clears points and start time, then starts 1000 ms later', async () => {
    store().setJson(TRACK_POINTS_KEY, points(1000));
    store().set(RECORDING_START_TIME_KEY, '1');
    const reinit = forceReinitializeBackgroundTracking({ accuracy: 'balanced' });
    await jest.advanceTimersByTimeAsync(1000);
    await expect(reinit).resolves.toBe(true);
    expect(store().get(TRACK_POINTS_KEY)).toBeNull();
    // The advance also moved the clock, so NOW + 1000 proves that the start time was written after
    // the wait and not before it.
    expect(store().get(RECORDING_START_TIME_KEY)).toBe(String(NOW + 1000));
    // Nothing was running, so the stop step could only report that. The log line shows that this
    // does not hold up the clearing and the start.
    expect(
      logs()
        .messages('log')
        .some((m) => m.includes('可能本来就没在运行')),
    ).toBe(true);
  });
});

describe('smart start', () => {
  it('starts nothing when the task is registered and tracking is active', async () => {
    tracking();
    await expect(smartStartBackgroundLocationTracking()).resolves.toBe(true);
    // `tracking()` puts the updates straight into the fake, so this list stays empty unless the
    // function itself starts something.
    expect(loc().starts).toEqual([]);
  });

  // In the second row the registration alone is not enough: without a start time tracking does not
  // count as active, so a start follows.
  it.each([
    ['the task is not registered', () => undefined],
    ['the task is registered without a start time', () => tasks().register(LOCATION_TASK_NAME)],
  ])('starts when %s', async (_case, arrange) => {
    arrange();
    await expect(smartStartBackgroundLocationTracking({ timeInterval: 1000 })).resolves.toBe(true);
    expect(loc().starts).toHaveLength(1);
    expect(loc().starts[0].options.timeInterval).toBe(1000);
  });

  it('falls back to a plain start when the registration cannot be read', async () => {
    tasks().failures.isTaskRegistered = new Error('no task manager');
    await expect(smartStartBackgroundLocationTracking()).resolves.toBe(false);
    // The first failure is lifted so that the second half tests a failed listing alone. With
    // `isTaskRegistered` failing the answer is false; with only the listing failing the start goes
    // through.
    delete tasks().failures.isTaskRegistered;
    tasks().failures.getRegisteredTasks = new Error('cannot list');
    await expect(smartStartBackgroundLocationTracking()).resolves.toBe(true);
  });
});

describe('status checks', () => {
  it.each([
    ['the task is not registered', () => tasks().unregister(LOCATION_TASK_NAME)],
    ['there is no start time', () => store().values.delete(RECORDING_START_TIME_KEY)],
    ['location services are off', () => (loc().servicesEnabled = false)],
    ['background location is unavailable', () => (loc().backgroundAvailable = false)],
    ['background permission is not granted', () => (loc().background = 'denied')],
  ])('is not active when %s', async (_case, arrange) => {
    tracking();
    // Checked before the change, so that the false below can only come from the one condition the
    // row takes away.
    await expect(isBackgroundLocationTrackingActive()).resolves.toBe(true);
    arrange();
    await expect(isBackgroundLocationTrackingActive()).resolves.toBe(false);
  });

  it('reads background permission without asking', async () => {
    tracking();
    // In this state a start would prompt the rider, so the missing request shows that a status
    // check only reads.
    loc().background = 'undetermined';
    await expect(isBackgroundLocationTrackingActive()).resolves.toBe(false);
    expect(loc().calls).not.toContain('requestBackgroundPermission');
  });

  it('is not active after a clear while updates still run', async () => {
    tracking();
    // Clearing removes the start time along with the points, and that alone ends the recording,
    // though the updates and the registration are still in place.
    await clearBackgroundTrackPoints();
    await expect(isBackgroundLocationTrackingActive()).resolves.toBe(false);
  });

  it('is not active when a check fails', async () => {
    tracking();
    loc().failures.hasServicesEnabled = new Error('gone');
    await expect(isBackgroundLocationTrackingActive()).resolves.toBe(false);
  });

  // Two windows are at work. Ages of 4 minutes and 1 second fall inside 5 minutes and are counted.
  // A newest point 6 minutes old counts as none recent but still lies within 10 minutes, so
  // tracking works; at 12 minutes it does not. The times shown are 10:00 less the age, so 6
  // minutes gives 09:54.
  it.each([
    [[12 * MINUTE, 4 * MINUTE, 1000], true, 2, '最近5分钟记录了2个点'],
    [[30 * MINUTE, 6 * MINUTE], true, 0, '最近10分钟内有记录，最后记录时间: 09:54:00'],
    [[12 * MINUTE], false, 0, '长时间无记录，最后记录时间: 09:48:00'],
  ])('tells whether points arrive (ages %j)', async (ages, isWorking, recentPoints, details) => {
    tracking();
    store().setJson(TRACK_POINTS_KEY, points(...ages));
    await expect(isBackgroundLocationActuallyWorking()).resolves.toEqual({
      isWorking,
      lastRecordTime: NOW - ages[ages.length - 1],
      totalPoints: ages.length,
      recentPoints,
      details,
    });
  });

  it('takes the last point in stored order as the last record', async () => {
    tracking();
    // The older point is stored last. The last record time follows the position, 20 minutes back,
    // while the recent count looks at every point and finds the one from 1 second ago.
    store().setJson(TRACK_POINTS_KEY, points(1000, 20 * MINUTE));
    const status = await isBackgroundLocationActuallyWorking();
    expect(status).toMatchObject({ isWorking: true, recentPoints: 1, lastRecordTime: NOW - 20 * MINUTE });
  });

  // Both cases give the same empty figures, so only `details` tells them apart.
  it.each([
    ['tracking is not active', () => undefined, '后台追踪未激活'],
    ['no point is stored', tracking, '没有轨迹点记录'],
  ])('is not working when %s', async (_case, arrange, details) => {
    arrange();
    await expect(isBackgroundLocationActuallyWorking()).resolves.toEqual({
      isWorking: false,
      lastRecordTime: null,
      totalPoints: 0,
      recentPoints: 0,
      details,
    });
  });

  // Registration and updates are judged separately: in the first row the task is missing, yet a
  // point 1 second old still counts as an update, and `details` names the missing task. No start
  // time is set in any row.
  it.each([
    [false, [1000], { hasLocationUpdates: true, details: '后台任务未注册' }],
    [true, [1000, 2000], { hasLocationUpdates: true, details: '最近5分钟有2个位置更新' }],
    [true, [6 * MINUTE], { hasLocationUpdates: false, details: '任务已注册但无位置更新' }],
  ])(
    'reports the task (registered %s, ages %j) without needing a recording',
    async (registered, ages, expected) => {
      if (registered) tasks().register(LOCATION_TASK_NAME);
      store().setJson(TRACK_POINTS_KEY, points(...ages));
      await expect(checkBackgroundTaskWorking()).resolves.toEqual({
        taskRegistered: registered,
        lastUpdateTime: NOW - ages[ages.length - 1],
        totalPoints: ages.length,
        ...expected,
      });
    },
  );

  it('gives the neutral task status when the registration cannot be read', async () => {
    tasks().failures.isTaskRegistered = new Error('gone');
    await expect(checkBackgroundTaskWorking()).resolves.toEqual({
      taskRegistered: false,
      hasLocationUpdates: false,
      lastUpdateTime: null,
      totalPoints: 0,
      details: '检查状态时发生错误',
    });
  });
});

describe('forced update', () => {
  it('handles one balanced fix like a background fix', async () => {
    loc().currentFix = fakeFix({ timestamp: NOW });
    await expect(forceBackgroundLocationUpdate()).resolves.toBe(true);
    // A single request at balanced accuracy, not at the navigation accuracy that a start uses by
    // default.
    expect(loc().positionRequests).toEqual([{ accuracy: 'balanced' }]);
    expect((await getBackgroundTrackPoints()).map((p) => p.timestamp)).toEqual([NOW]);
  });

  // The fix is dropped for its accuracy of 250, so the answer rests on what was stored before:
  // true means that points exist, not that this fix was kept.
  it.each([
    [[], false],
    [[1000], true],
  ])('with a fix cut for accuracy and %j stored, gives %s', async (ages, expected) => {
    if (ages.length) store().setJson(TRACK_POINTS_KEY, points(...ages));
    loc().currentFix = fakeFix({ accuracy: 250 });
    await expect(forceBackgroundLocationUpdate()).resolves.toBe(expected);
  });

  it('gives false when no fix can be had', async () => {
    // A point is stored on purpose: unlike a dropped fix, a failed request gives false even then.
    store().setJson(TRACK_POINTS_KEY, points(1000));
    loc().failures.getCurrentPosition = new Error('timeout');
    await expect(forceBackgroundLocationUpdate()).resolves.toBe(false);
  });
});

describe('location queries', () => {
  // The two queries fail differently: this one rejects after logging, while the availability query
  // below turns a failure into false.
  it('passes a failed provider status on, logged', async () => {
    loc().failures.getProviderStatus = new Error('no provider');
    await expect(getLocationProviderStatus()).rejects.toThrow('no provider');
    expect(logs().has('error', 'Error getting location provider status:')).toBe(true);
  });

  it('counts background location as unavailable when the query fails', async () => {
    loc().failures.isBackgroundLocationAvailable = new Error('gone');
    await expect(isBackgroundLocationAvailable()).resolves.toBe(false);
  });
});
