/*
 * Exercises the background refresh functions against fakes for storage, location, the task manager
 * and the scheduler, with the clock held at NOW. A test arranges state or a failure on a fake,
 * calls one function, and then reads its answer together with the calls, registrations or log
 * lines the fakes gathered. The functions meet in shared state: registering changes what the
 * status, the check and the diagnosis report. A failing dependency is expected to end in a neutral
 * answer, not in a rejection.
 */
import { appInfo } from '@/core/platform/appInfo';
import { installFakeScheduler } from '@/test/fakes/backgroundTask';
import { captureConsole } from '@/test/fakes/console';
import { installFakeKvStore } from '@/test/fakes/kvStore';
import { installFakeLocation } from '@/test/fakes/location';
import { installFakeTaskManager } from '@/test/fakes/taskManager';

import {
  checkAndRegisterBackgroundAppRefresh,
  diagnoseBackgroundRefresh,
  getBackgroundAppRefreshStatus,
  registerBackgroundRefreshTask,
  runBackgroundRefreshTask,
  testBackgroundTask,
} from '../backgroundRefresh';
import {
  LOCATION_TASK_NAME,
  RECORDING_START_TIME_KEY,
  REFRESH_TASK_NAME,
  RIDE_SESSION_KEY,
  TRACK_POINTS_KEY,
} from '../constants';
import type { RideSession, TrackPoint } from '../types';

/**
 * The tests count on starting with untouched fakes: several expect an empty list of registrations
 * or calls although an earlier test added some.
 */
const store = installFakeKvStore();
const loc = installFakeLocation();
const tasks = installFakeTaskManager();
const scheduler = installFakeScheduler();
const logs = captureConsole();

/**
 * Date.UTC counts months from zero, so the 5 means June.
 */
const NOW = Date.UTC(2026, 5, 1, 2, 0, 0);
const DAY = 86400000;

/**
 * Saved five seconds before NOW with 100 seconds on the clock, so a run at NOW has to bring
 * recordingTime to 105.
 */
const session: RideSession = {
  isRecording: true,
  recordingTime: 100,
  totalDistance: 3.2,
  currentRideRecordId: null,
  timestamp: NOW - 5000,
};

beforeEach(() => {
  // Holding Date.now at NOW makes elapsed seconds and the one-day limit exact.
  jest.useFakeTimers({ now: NOW });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('a run of the refresh task', () => {
  it('changes nothing without a background recording and reports success', async () => {
    // The session says isRecording, but no start time is stored, and the missing start time alone
    // decides that there is nothing to do.
    store().setJson(RIDE_SESSION_KEY, session);
    // At two days old this point would be dropped by a cleanup, so its survival shows that the
    // cleanup was skipped too.
    store().setJson(TRACK_POINTS_KEY, [{ latitude: 1, longitude: 1, timestamp: NOW - 2 * DAY }]);
    await expect(runBackgroundRefreshTask()).resolves.toBe('success');
    // Reads are allowed here; just writes and removals are filtered out and must be absent.
    expect(store().calls.filter((c) => c.startsWith('setItem') || c.startsWith('removeItem'))).toEqual([]);
    expect(logs().has('log', 'No active recording, skipping background refresh')).toBe(true);
  });

  it('advances the session and drops expired points while recording, whatever the start time holds', async () => {
    // The text is no number, yet its presence is enough for the run to count as recording. Parsing
    // it first would turn this case into a skipped run.
    store().set(RECORDING_START_TIME_KEY, 'x');
    store().setJson(RIDE_SESSION_KEY, session);
    store().setJson(TRACK_POINTS_KEY, [
      { latitude: 1, longitude: 1, timestamp: NOW - DAY },
      { latitude: 2, longitude: 2, timestamp: NOW - 1000 },
    ]);
    await expect(runBackgroundRefreshTask()).resolves.toBe('success');
    expect(store().getJson<RideSession>(RIDE_SESSION_KEY)).toMatchObject({
      recordingTime: 105,
      timestamp: NOW,
    });
    expect(
      store()
        .getJson<TrackPoint[]>(TRACK_POINTS_KEY)
        ?.map((p) => p.timestamp),
    ).toEqual([NOW - 1000]);
  });

  it('counts a failed read of the start time as no recording', async () => {
    // The failed read is treated like a missing start time: the run still reports success and
    // leaves the work to a later one.
    store().failNext('getItem', RECORDING_START_TIME_KEY);
    await expect(runBackgroundRefreshTask()).resolves.toBe('success');
    expect(logs().has('log', 'No active recording, skipping background refresh')).toBe(true);
  });
});

describe('registering the refresh task', () => {
  it('registers with a minimum interval of 15 minutes and verifies it', async () => {
    await registerBackgroundRefreshTask();
    expect(scheduler().registrations).toEqual([
      { taskName: REFRESH_TASK_NAME, options: { minimumIntervalMinutes: 15 } },
    ]);
    // The task is looked up again after registering, and this line logs that it was found.
    expect(logs().has('log', '✅ 后台刷新任务验证成功')).toBe(true);
  });

  // The second case puts the task straight into the task manager, past the scheduler, so the
  // scheduler's list still shows just what the function itself registered.
  it.each([
    ['the scheduler is restricted', () => (scheduler().status = 'Restricted')],
    ['the task is already registered', () => tasks().register(REFRESH_TASK_NAME, 'backgroundTask')],
  ])('registers nothing when %s', async (_case, arrange) => {
    arrange();
    await registerBackgroundRefreshTask();
    expect(scheduler().registrations).toEqual([]);
  });

  it('warns when the registration does not show afterwards', async () => {
    // The scheduler accepts the call but the task does not appear as registered, so the lookup
    // afterwards is what notices it.
    scheduler().registrationSticks = false;
    await registerBackgroundRefreshTask();
    expect(logs().has('warn', '后台刷新任务注册验证失败')).toBe(true);
  });

  it('never fails', async () => {
    // The error is swallowed and logged with a note that location tracking goes on regardless; a
    // caller need not guard this call.
    scheduler().failures.getStatus = new Error('no scheduler');
    await expect(registerBackgroundRefreshTask()).resolves.toBeUndefined();
    expect(logs().has('log', '💡 后台刷新任务注册失败不影响位置追踪功能')).toBe(true);
  });
});

describe('status', () => {
  it('reads the scheduler, both registrations and background availability', async () => {
    tasks().register(LOCATION_TASK_NAME);
    tasks().register(REFRESH_TASK_NAME, 'backgroundTask');
    await expect(getBackgroundAppRefreshStatus()).resolves.toEqual({
      backgroundTaskApiStatus: 'Available',
      refreshTaskRegistered: true,
      locationTaskRegistered: true,
      backgroundLocationAvailable: true,
      allTasksReady: true,
    });
  });

  it('is not ready without the location task', async () => {
    tasks().register(REFRESH_TASK_NAME, 'backgroundTask');
    scheduler().status = 'Restricted';
    // The scheduler's status is passed on as it is, and toMatchObject leaves the fields not named
    // here open.
    await expect(getBackgroundAppRefreshStatus()).resolves.toMatchObject({
      backgroundTaskApiStatus: 'Restricted',
      locationTaskRegistered: false,
      allTasksReady: false,
    });
  });

  // One failing source discards the answers of the others: backgroundLocationAvailable turns false
  // here although the location fake offers it by default.
  it.each([
    ['the scheduler', () => (scheduler().failures.getStatus = new Error('x'))],
    ['the task manager', () => (tasks().failures.isTaskRegistered = new Error('x'))],
  ])('gives the neutral status when %s fails', async (_case, arrange) => {
    arrange();
    await expect(getBackgroundAppRefreshStatus()).resolves.toEqual({
      backgroundTaskApiStatus: 'Unknown',
      refreshTaskRegistered: false,
      locationTaskRegistered: false,
      backgroundLocationAvailable: false,
      allTasksReady: false,
    });
  });
});

describe('check and register', () => {
  it('registers a missing task but answers from the state before registering', async () => {
    tasks().register(LOCATION_TASK_NAME);
    // The answer comes from the status read before registering, so the call that registers the
    // task still says false. The second call finds both tasks and says true without registering
    // again, which keeps the count at one.
    await expect(checkAndRegisterBackgroundAppRefresh()).resolves.toBe(false);
    expect(tasks().isRegistered(REFRESH_TASK_NAME)).toBe(true);
    await expect(checkAndRegisterBackgroundAppRefresh()).resolves.toBe(true);
    expect(scheduler().registrations).toHaveLength(1);
  });

  it('registers nothing on a restricted scheduler and answers false', async () => {
    tasks().register(LOCATION_TASK_NAME);
    scheduler().status = 'Restricted';
    await expect(checkAndRegisterBackgroundAppRefresh()).resolves.toBe(false);
    expect(scheduler().registrations).toEqual([]);
    await expect(getBackgroundAppRefreshStatus()).resolves.toMatchObject({
      backgroundTaskApiStatus: 'Restricted',
    });
  });

  // Both tasks are registered before arrange runs, so each case takes exactly one condition away
  // from a state that would answer true.
  it.each([
    ['the location task is not registered', () => tasks().unregister(LOCATION_TASK_NAME)],
    ['background location is unavailable', () => (loc().backgroundAvailable = false)],
  ])('answers false when %s', async (_case, arrange) => {
    tasks().register(LOCATION_TASK_NAME);
    tasks().register(REFRESH_TASK_NAME, 'backgroundTask');
    arrange();
    await expect(checkAndRegisterBackgroundAppRefresh()).resolves.toBe(false);
  });

  it('answers false instead of failing', async () => {
    tasks().failures.isTaskRegistered = new Error('x');
    await expect(checkAndRegisterBackgroundAppRefresh()).resolves.toBe(false);
  });
});

describe('diagnosis', () => {
  it('has no recommendations when permissions, services and both tasks are in order, whatever the scheduler', async () => {
    tasks().register(LOCATION_TASK_NAME);
    tasks().register(REFRESH_TASK_NAME, 'backgroundTask');
    // A restricted scheduler is reported under tasks but adds no recommendation, which is why the
    // list below stays empty.
    scheduler().status = 'Restricted';
    jest.spyOn(appInfo, 'osVersion').mockReturnValue('34');
    await expect(diagnoseBackgroundRefresh()).resolves.toEqual({
      appConfig: {
        hasLocationBackgroundMode: true,
        hasBGTaskSchedulerIdentifiers: true,
        bundleIdentifier: 'com.tarnwick.app',
      },
      permissions: { foregroundLocation: true, backgroundLocation: true, locationServicesEnabled: true },
      tasks: {
        locationTaskRegistered: true,
        refreshTaskRegistered: true,
        backgroundTaskApiStatus: 'Restricted',
      },
      system: { platform: 'android', version: '34', backgroundAppRefreshEnabled: null },
      recommendations: [],
    });
  });

  it('lists every missing item in order, reading permissions without asking', async () => {
    // Neither task is registered in this test, so together with these three settings all five
    // recommendations apply. toEqual also fixes their order: permissions, location services, then
    // tasks.
    loc().foreground = 'denied';
    loc().background = 'undetermined';
    loc().servicesEnabled = false;
    jest.spyOn(appInfo, 'osVersion').mockReturnValue(null);
    const diagnosis = await diagnoseBackgroundRefresh();
    expect(diagnosis.recommendations).toEqual([
      '需要授予前台位置权限',
      '需要授予后台位置权限',
      '需要在系统设置中启用位置服务',
      '位置追踪任务未注册，请重启应用',
      '后台刷新任务未注册，请重启应用',
    ]);
    expect(diagnosis.system.version).toBe('unknown');
    // A diagnosis may only read the permissions. Requesting them could put a system dialog in
    // front of the rider.
    expect(loc().calls).not.toContain('requestForegroundPermission');
    expect(loc().calls).not.toContain('requestBackgroundPermission');
  });

  // Starting from a state in order, each case breaks one thing. A denied foreground permission,
  // for instance, must not bring the background recommendation with it.
  it.each([
    ['foreground permission', () => (loc().foreground = 'denied'), '需要授予前台位置权限'],
    ['location task', () => tasks().unregister(LOCATION_TASK_NAME), '位置追踪任务未注册，请重启应用'],
    ['refresh task', () => tasks().unregister(REFRESH_TASK_NAME), '后台刷新任务未注册，请重启应用'],
  ])('recommends only the missing %s', async (_case, arrange, text) => {
    tasks().register(LOCATION_TASK_NAME);
    tasks().register(REFRESH_TASK_NAME, 'backgroundTask');
    arrange();
    await expect(diagnoseBackgroundRefresh()).resolves.toMatchObject({ recommendations: [text] });
  });

  it('gives the failed diagnosis instead of failing', async () => {
    // A single failed permission read replaces the whole diagnosis by the fallback. Its one
    // recommendation points to the console log, and the platform is still filled in.
    loc().failures.getBackgroundPermission = new Error('x');
    await expect(diagnoseBackgroundRefresh()).resolves.toEqual({
      appConfig: {
        hasLocationBackgroundMode: false,
        hasBGTaskSchedulerIdentifiers: false,
        bundleIdentifier: 'unknown',
      },
      permissions: { foregroundLocation: false, backgroundLocation: false, locationServicesEnabled: false },
      tasks: {
        locationTaskRegistered: false,
        refreshTaskRegistered: false,
        backgroundTaskApiStatus: 'Unknown',
      },
      system: { platform: 'android', version: 'unknown', backgroundAppRefreshEnabled: null },
      recommendations: ['诊断过程中发生错误，请检查控制台日志'],
    });
  });
});

describe('test trigger', () => {
  // as const keeps the statuses as literal types, so they can be assigned to the scheduler's
  // status. When restricted, the trigger is not even tried, hence a count of 0.
  it.each([
    ['Available', true, 1],
    ['Restricted', false, 0],
  ] as const)('with the scheduler %s gives %s', async (status, expected, triggers) => {
    scheduler().status = status;
    await expect(testBackgroundTask()).resolves.toBe(expected);
    expect(scheduler().triggerCount).toBe(triggers);
  });

  it('gives false when the trigger fails', async () => {
    // The status keeps its default, so the trigger is reached and its rejection is what becomes
    // false.
    scheduler().failures.triggerTaskWorkerForTesting = new Error('release build');
    await expect(testBackgroundTask()).resolves.toBe(false);
  });
});
