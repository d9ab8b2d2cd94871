// The background side of a timed challenge: a location task that follows the stored challenge
// with fixed 25 m gates while the app is not in the foreground. It saves nothing to the backend;
// the timing screen does that. The store and the task manager are injected.

import { calculateDistance, transformCoordinates } from '@/core/geo';
import type { KeyValueStore } from '@/core/platform/kvStore';

import type { GatePoint } from './gates';
import type { TimingLogger } from './log';

/**
 * Starting, stopping and the registration check all find the task by this name, so they must use
 * the same value.
 */
export const BACKGROUND_TIMING_TASK = 'background-timing-task';

/**
 * State, statistics and trail data are JSON records. The start time is stored separately as a
 * decimal string of milliseconds.
 */
export const TIMING_STATE_KEY = 'timing_challenge_state';
export const TIMING_STATS_KEY = 'timing_challenge_stats';
export const TIMING_START_TIME_KEY = 'timing_challenge_start_time';
export const TIMING_TRAIL_DATA_KEY = 'timing_challenge_trail_data';

/**
 * In metres, and compared inclusively: a fix exactly 25 m away counts as inside.
 */
export const DEFAULT_GATE_RADIUS = 25;
const STORED_SPEEDS = 100;

/**
 * The handler treats "preparing" and "waiting_start" alike as not yet started. Passing the start
 * leads to "timing" and passing the finish to "completed", after which further locations are
 * ignored.
 */
export type StoredTimingStatus = 'waiting_start' | 'preparing' | 'timing' | 'completed';

/**
 * The record is always written whole. Functions that change one flag read it first and spread the
 * old values, so the other fields survive.
 */
export interface TimingChallengeState {
  trailId: string;
  status: StoredTimingStatus;
  startPoint: GatePoint;
  endPoint: GatePoint;
  gateRadius: number;
  hasStartedTiming: boolean;
  isCompletingTiming: boolean;
  /**
   * Set once a fix of the background run lies outside the finish radius; until then the finish
   * is not tested, so a loop trail's run is not ended by the fixes right after its start.
   * Absent in states stored by older builds (read as false).
   */
  finishArmed?: boolean;
}

/**
 * Elapsed time is in whole seconds, speeds are in km/h, and `startTime` is in milliseconds on the
 * clock of the injected `now`.
 */
export interface TimingChallengeStats {
  elapsedTime: number;
  maxSpeed: number;
  avgSpeed: number;
  currentSpeed: number;
  distance: number;
  startTime: number;
  speedHistory: number[];
}

export interface TimingChallengeTrailData {
  id: string;
  name: string;
  gpx_file_url: string;
  start_point: GatePoint;
  end_point: GatePoint;
  /**
   * In kilometres, as the average divides it by hours. A value of 0 gives an average of 0.
   */
  distance: number;
}

/** A location as the system hands it to a background location task. */
export interface BackgroundLocation {
  /**
   * Coordinates are as the device reports them, before conversion to the gates' system. Speed is
   * in m/s and may be missing.
   */
  coords: { latitude: number; longitude: number; speed?: number | null; accuracy?: number | null };
  timestamp: number;
}

export interface BackgroundTaskBody {
  data?: { locations?: BackgroundLocation[] } | null;
  error?: { message?: string } | null;
}

export interface BackgroundTimingUpdateOptions {
  accuracy: 'bestForNavigation';
  distanceInterval: number;
  timeInterval: number;
  activityType: 'fitness';
  showsBackgroundLocationIndicator: boolean;
  foregroundService: { notificationTitle: string; notificationBody: string; notificationColor: string };
}

export const BACKGROUND_TIMING_UPDATE_OPTIONS: BackgroundTimingUpdateOptions = {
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
};

/** What the background timing needs of the location service and the task manager. */
export interface TimingTaskControl {
  /** Asks for location at all times; answers whether it is granted. */
  requestBackgroundPermission(): Promise<boolean>;
  startLocationUpdates(taskName: string, options: BackgroundTimingUpdateOptions): Promise<void>;
  stopLocationUpdates(taskName: string): Promise<void>;
  isTaskRegistered(taskName: string): Promise<boolean>;
}

/**
 * With storage, task control and clock passed in, the same logic runs under a test harness with
 * simulated time.
 */
export interface BackgroundTimingDeps {
  store: Pick<KeyValueStore, 'getItem' | 'setItem'>;
  tasks: TimingTaskControl;
  now: () => number;
  log: TimingLogger;
}

export interface SyncedTimingChallenge {
  state: TimingChallengeState | null;
  stats: TimingChallengeStats | null;
  trailData: TimingChallengeTrailData | null;
}

export interface BackgroundTiming {
  handleBackgroundTimingTask(body: BackgroundTaskBody): Promise<void>;
  handleBackgroundTimingUpdate(location: BackgroundLocation): Promise<void>;
  /**
   * Answers whether the challenge was stored. With `keepRun`, a run the task is timing on the
   * same trail keeps its status, flags and statistics (the screen has taken it over).
   */
  initializeTimingChallenge(
    trailData: TimingChallengeTrailData,
    gateRadius?: number,
    options?: { keepRun?: boolean },
  ): Promise<boolean>;
  startBackgroundTimingTracking(): Promise<boolean>;
  stopBackgroundTimingTracking(): Promise<void>;
  isBackgroundTimingActive(): Promise<boolean>;
  syncTimingChallengeState(): Promise<SyncedTimingChallenge>;
  startBackgroundTiming(): Promise<void>;
  completeBackgroundTiming(): Promise<void>;
  updateBackgroundTimingStats(location: BackgroundLocation): Promise<void>;
  getTimingChallengeState(): Promise<TimingChallengeState | null>;
  getTimingChallengeStats(): Promise<TimingChallengeStats | null>;
  getTimingChallengeTrailData(): Promise<TimingChallengeTrailData | null>;
  saveTimingChallengeState(state: TimingChallengeState): Promise<void>;
  saveTimingChallengeStats(stats: TimingChallengeStats): Promise<void>;
}

export function createBackgroundTiming({ store, tasks, now, log }: BackgroundTimingDeps): BackgroundTiming {
  // A missing key and a failed read or parse all give null, so callers have one case to handle.
  // Only failures are logged.
  async function readJson<T>(key: string): Promise<T | null> {
    try {
      const text = await store.getItem(key);
      if (text == null) return null;
      return JSON.parse(text) as T;
    } catch (error) {
      log.error(`读取 ${key} 失败:`, error);
      return null;
    }
  }

  const getTimingChallengeState = () => readJson<TimingChallengeState>(TIMING_STATE_KEY);
  const getTimingChallengeStats = () => readJson<TimingChallengeStats>(TIMING_STATS_KEY);
  const getTimingChallengeTrailData = () => readJson<TimingChallengeTrailData>(TIMING_TRAIL_DATA_KEY);

  // Write failures are not caught here. They reach the `catch` of the calling operation, which
  // keeps it from going on as if the record were stored.
  async function saveTimingChallengeState(state: TimingChallengeState): Promise<void> {
    await store.setItem(TIMING_STATE_KEY, JSON.stringify(state));
  }

  async function saveTimingChallengeStats(stats: TimingChallengeStats): Promise<void> {
    await store.setItem(TIMING_STATS_KEY, JSON.stringify(stats));
  }

  function trailAverage(trail: TimingChallengeTrailData | null, elapsed: number): number {
    const distance = trail?.distance;
    // `!(elapsed > 0)` also catches NaN, which a plain `elapsed <= 0` would let through. For
    // example, 0.6 km in 72 s is 0.6 / 0.02 = 30 km/h.
    if (!distance || !(elapsed > 0)) return 0;
    return distance / (elapsed / 3600);
  }

  async function startBackgroundTiming(): Promise<void> {
    try {
      const state = await getTimingChallengeState();
      if (!state) return;
      // `finishArmed` is cleared for every new run. On a loop the starting fix also lies on the
      // finish, so a flag left set would end the run at the next fix.
      await saveTimingChallengeState({
        ...state,
        status: 'timing',
        hasStartedTiming: true,
        finishArmed: false,
      });
      const startTime = now();
      // All figures are replaced, so nothing from an earlier run on this device carries over into
      // the new one.
      await saveTimingChallengeStats({
        elapsedTime: 0,
        maxSpeed: 0,
        avgSpeed: 0,
        currentSpeed: 0,
        distance: 0,
        startTime,
        speedHistory: [],
      });
      await store.setItem(TIMING_START_TIME_KEY, String(startTime));
      log.info('后台计时开始');
    } catch (error) {
      log.error('后台计时开始失败:', error);
    }
  }

  async function updateBackgroundTimingStats(location: BackgroundLocation): Promise<void> {
    try {
      const stats = await getTimingChallengeStats();
      if (!stats) return;
      // Derived from the start time on each update rather than added up, so missed or delayed
      // locations cause no drift. 61,900 ms give 61.
      const elapsedTime = Math.floor((now() - stats.startTime) / 1000);
      const currentSpeed = (location.coords.speed ?? 0) * 3.6;
      const speedHistory = [...(stats.speedHistory ?? []), currentSpeed];
      // Drops the oldest samples so that the newest 100 remain; with 101 entries exactly one goes.
      // The maximum is kept separately and is not affected.
      if (speedHistory.length > STORED_SPEEDS) speedHistory.splice(0, speedHistory.length - STORED_SPEEDS);
      const maxSpeed = Math.max(stats.maxSpeed, currentSpeed);
      const avgSpeed = elapsedTime > 0 ? trailAverage(await getTimingChallengeTrailData(), elapsedTime) : 0;
      await saveTimingChallengeStats({
        ...stats,
        elapsedTime,
        currentSpeed,
        speedHistory,
        maxSpeed,
        avgSpeed,
      });
    } catch (error) {
      log.error('后台计时统计更新失败:', error);
    }
  }

  async function stopBackgroundTimingTracking(): Promise<void> {
    try {
      // Registration is checked first, so this may be called when the task never started or has
      // already stopped.
      if (await tasks.isTaskRegistered(BACKGROUND_TIMING_TASK)) {
        await tasks.stopLocationUpdates(BACKGROUND_TIMING_TASK);
        log.info('后台计时位置更新已停止');
      } else {
        log.info('后台计时任务已停止或从未启动');
      }
    } catch (error) {
      log.error('停止后台计时失败:', error);
    }
  }

  async function completeBackgroundTiming(): Promise<void> {
    try {
      const state = await getTimingChallengeState();
      if (!state) return;
      // "completed" is stored before the final figures are worked out, so a location arriving in
      // between is ignored instead of finishing the run again.
      await saveTimingChallengeState({ ...state, status: 'completed', isCompletingTiming: true });
      const stats = await getTimingChallengeStats();
      if (stats) {
        const elapsedTime = Math.floor((now() - stats.startTime) / 1000);
        const avgSpeed = trailAverage(await getTimingChallengeTrailData(), elapsedTime);
        // Only time and average are brought up to date. The maximum and the samples stay as the
        // last update left them.
        await saveTimingChallengeStats({ ...stats, elapsedTime, avgSpeed });
      }
      log.info('后台计时完成');
      await stopBackgroundTimingTracking();
    } catch (error) {
      log.error('后台计时完成失败:', error);
    }
  }

  function metresTo(lat: number, lon: number, point: GatePoint): number {
    // `calculateDistance` works in kilometres, while the gate radius is in metres.
    return calculateDistance(lat, lon, point.latitude, point.longitude) * 1000;
  }

  async function handleBackgroundTimingUpdate(location: BackgroundLocation): Promise<void> {
    try {
      const state = await getTimingChallengeState();
      if (!state) return;
      if (state.status === 'completed') {
        log.info('后台计时已完成，忽略位置更新');
        return;
      }
      // The gates are held in converted coordinates, so the fix must be converted before any
      // distance is taken. The pair comes back longitude first.
      const [lon, lat] = transformCoordinates(location.coords.longitude, location.coords.latitude);
      const radius = state.gateRadius;
      if (
        (state.status === 'waiting_start' || state.status === 'preparing') &&
        !state.hasStartedTiming &&
        metresTo(lat, lon, state.startPoint) <= radius
      ) {
        await startBackgroundTiming();
        // The fix that starts the run is not counted in the statistics, which have just been
        // reset.
        return;
      }
      if (state.status === 'timing' && !state.isCompletingTiming) {
        const atFinish = metresTo(lat, lon, state.endPoint) <= radius;
        // On a loop, a fix 10 m past the start is inside the finish radius but unarmed, so the run
        // goes on. A fix at 30 m arms the finish, and the next one within 25 m completes it.
        if (atFinish && state.finishArmed) {
          await completeBackgroundTiming();
          // `state` is the copy read at the top and still says "timing", so without this return
          // the statistics would be updated once more after completion.
          return;
        }
        if (!atFinish && !state.finishArmed) {
          // Written once per run, on the first fix outside the radius; afterwards the flag is
          // already set and the write is skipped.
          await saveTimingChallengeState({ ...state, finishArmed: true });
        }
      }
      if (state.status === 'timing') {
        await updateBackgroundTimingStats(location);
      }
    } catch (error) {
      log.error('后台计时位置处理失败:', error);
    }
  }

  async function handleBackgroundTimingTask({ data, error }: BackgroundTaskBody): Promise<void> {
    if (error) {
      log.error('后台计时任务错误:', error);
      return;
    }
    const first = data?.locations?.[0];
    if (first) await handleBackgroundTimingUpdate(first);
  }

  async function initializeTimingChallenge(
    trailData: TimingChallengeTrailData,
    gateRadius: number = DEFAULT_GATE_RADIUS,
    options: { keepRun?: boolean } = {},
  ): Promise<boolean> {
    try {
      const running = options.keepRun ? await getTimingChallengeState() : null;
      // Both conditions are needed: a run on another trail, or one that is not being timed, is
      // replaced by a fresh challenge.
      const keep = running?.status === 'timing' && running.trailId === trailData.id;
      // Gates and radius come from the arguments even when a run is kept. The statistics record is
      // not touched, so a kept run retains its start time, and a fresh one gets new statistics
      // when it starts.
      await saveTimingChallengeState({
        trailId: trailData.id,
        status: keep ? 'timing' : 'preparing',
        startPoint: trailData.start_point,
        endPoint: trailData.end_point,
        gateRadius,
        hasStartedTiming: keep ? running.hasStartedTiming : false,
        isCompletingTiming: keep ? running.isCompletingTiming : false,
        finishArmed: keep ? running.finishArmed === true : false,
      });
      await store.setItem(TIMING_TRAIL_DATA_KEY, JSON.stringify(trailData));
      return true;
    } catch (error) {
      log.error('保存计时挑战失败:', error);
      return false;
    }
  }

  async function startBackgroundTimingTracking(): Promise<boolean> {
    try {
      // Permission is settled before updates are requested. A refusal and a failed start both
      // answer false, so the caller need not catch anything.
      if (!(await tasks.requestBackgroundPermission())) {
        log.warn('后台位置权限未授予，无法启动后台计时');
        return false;
      }
      await tasks.startLocationUpdates(BACKGROUND_TIMING_TASK, BACKGROUND_TIMING_UPDATE_OPTIONS);
      return true;
    } catch (error) {
      log.error('启动后台计时失败:', error);
      return false;
    }
  }

  async function isBackgroundTimingActive(): Promise<boolean> {
    try {
      if (!(await tasks.isTaskRegistered(BACKGROUND_TIMING_TASK))) return false;
      const state = await getTimingChallengeState();
      // A registered task whose challenge is still "preparing" does not count as active; there is
      // no run to take over yet.
      return state?.status === 'timing';
    } catch (error) {
      log.error('检查后台计时状态失败:', error);
      return false;
    }
  }

  async function syncTimingChallengeState(): Promise<SyncedTimingChallenge> {
    try {
      // The three reads are independent and run together. Each yields null by itself when its
      // record is missing or unreadable, so one bad record does not hide the others.
      const [state, stats, trailData] = await Promise.all([
        getTimingChallengeState(),
        getTimingChallengeStats(),
        getTimingChallengeTrailData(),
      ]);
      return { state, stats, trailData };
    } catch (error) {
      log.error('同步计时挑战状态失败:', error);
      return { state: null, stats: null, trailData: null };
    }
  }

  return {
    handleBackgroundTimingTask,
    handleBackgroundTimingUpdate,
    initializeTimingChallenge,
    startBackgroundTimingTracking,
    stopBackgroundTimingTracking,
    isBackgroundTimingActive,
    syncTimingChallengeState,
    startBackgroundTiming,
    completeBackgroundTiming,
    updateBackgroundTimingStats,
    getTimingChallengeState,
    getTimingChallengeStats,
    getTimingChallengeTrailData,
    saveTimingChallengeState,
    saveTimingChallengeStats,
  };
}
