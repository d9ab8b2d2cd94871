/*
 * Starts and stops background location updates and judges whether they really deliver points.
 * Every way of starting ends in startBackgroundLocationTracking, which binds the updates to the
 * location task; that task's handler fills the track store, and the status checks read the store
 * back. The module holds no state of its own: what counts as running is derived from the
 * platform's task registration, the stored start time and the current services and permission.
 * Errors are caught here, so callers learn of a failure from false or from a status object, not
 * from a rejection.
 */
import { logger } from '@/core/log';
import { kvStore } from '@/core/platform/kvStore';
import {
  location,
  type BackgroundUpdatesOptions,
  type ForegroundServiceNotice,
} from '@/core/platform/location';
import { taskManager } from '@/core/platform/taskManager';

import { registerBackgroundRefreshTask } from './backgroundRefresh';
import { LOCATION_TASK_NAME, RECORDING_START_TIME_KEY } from './constants';
import { handleBackgroundLocationUpdate } from './locationTask';
import { formatTimeOfDay, wait } from './time';
import {
  clearBackgroundTrackPoints,
  getBackgroundTrackPoints,
  removeRecordingStartTime,
  setRecordingStartTime,
} from './trackPointStore';
import type {
  BackgroundTaskWorkingStatus,
  BackgroundTrackingOptions,
  BackgroundWorkingStatus,
} from './types';

/**
 * trackingMode is left out because it has no default and stays optional after merging. An interval
 * of 500 ms is the 2 Hz rate that MAX_TRACK_POINTS is measured against, so a much shorter one
 * would bring the store's cap closer to being reached within a day.
 */
const DEFAULT_TRACKING_OPTIONS: Required<Omit<BackgroundTrackingOptions, 'trackingMode'>> = {
  accuracy: 'bestForNavigation',
  distanceInterval: 2,
  timeInterval: 500,
};

export const TRACKING_NOTICE: ForegroundServiceNotice = {
  title: 'Tarnwick 骑行记录',
  body: '正在后台记录您的骑行轨迹',
  color: '#FF6B35',
};

/**
 * A point younger than this proves that updates are arriving now. STALE_AFTER_MS is the wider
 * limit, applied to the last point when none is recent.
 */
const RECENT_WINDOW_MS = 300000;
const STALE_AFTER_MS = 600000;
const RESTART_PAUSE_MS = 2000;
const REINITIALIZE_PAUSE_MS = 1000;
const START_CHECK_DELAY_MS = 2000;

/**
 * A catch can receive any thrown value; turning it into text keeps the later includes checks from
 * failing on a non-Error.
 */
function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Fields are copied one by one because spreading options would let an explicit undefined erase a
 * default. The test is against undefined, so zero counts as a choice: { distanceInterval: 0,
 * timeInterval: undefined } gives 0 and 500.
 */
function mergeOptions(
  options: BackgroundTrackingOptions,
): BackgroundTrackingOptions & typeof DEFAULT_TRACKING_OPTIONS {
  const merged: BackgroundTrackingOptions & typeof DEFAULT_TRACKING_OPTIONS = { ...DEFAULT_TRACKING_OPTIONS };
  if (options.accuracy !== undefined) merged.accuracy = options.accuracy;
  if (options.distanceInterval !== undefined) merged.distanceInterval = options.distanceInterval;
  if (options.timeInterval !== undefined) merged.timeInterval = options.timeInterval;
  if (options.trackingMode !== undefined) merged.trackingMode = options.trackingMode;
  return merged;
}

/**
 * Purely diagnostic: it runs after the start has already returned and cannot change its result.
 * The timer is not cancelled, so a stop within the two seconds still leaves the check to run.
 */
function scheduleStartCheck(): void {
  setTimeout(() => {
    // setTimeout ignores a returned promise, so the try inside has to catch everything; otherwise
    // a failed read would surface as an unhandled rejection.
    void (async () => {
      try {
        const registered = await taskManager.isTaskRegistered(LOCATION_TASK_NAME);
        const points = await getBackgroundTrackPoints();
        logger.log('🔍 启动后检查 - 任务注册:', registered, '轨迹点数量:', points.length);
        // The count is of the whole store, so points kept from an earlier recording also keep this
        // warning quiet.
        if (points.length === 0) {
          logger.warn('警告：后台任务已启动但还没有位置点记录');
          logger.warn('💡 请将应用切换到后台并确保定位正常工作，后台任务才会记录位置');
        }
      } catch (error) {
        logger.error('启动后检查失败:', error);
      }
    })();
  }, START_CHECK_DELAY_MS);
}

/**
 * Binds background updates to "background-location-task" after checking location services,
 * both permissions (asking when unsettled) and availability. True when the updates were started.
 */
export async function startBackgroundLocationTracking(
  options: BackgroundTrackingOptions = {},
): Promise<boolean> {
  // The gates run in order and the first that fails returns false with no updates started.
  // Services come first so that nobody is asked for permission while location is off, and
  // foreground precedes background because the platforms build the background grant on the
  // foreground one.
  try {
    logger.log('🚀 启动后台位置追踪');
    if (!(await location.hasServicesEnabled())) {
      logger.error('❌ 位置服务未启用');
      return false;
    }
    if (!(await location.requestForegroundPermission()).granted) {
      logger.error('❌ 前台位置权限被拒绝');
      return false;
    }
    if (!(await location.requestBackgroundPermission()).granted) {
      logger.error('❌ 后台位置权限被拒绝');
      return false;
    }
    if (!(await location.isBackgroundLocationAvailable())) {
      logger.error('❌ 后台位置不可用');
      return false;
    }
    // Only logged: an unregistered task is normal on a first start, as startLocationUpdates
    // registers it.
    const registered = await taskManager.isTaskRegistered(LOCATION_TASK_NAME);
    logger.log('📋 后台位置任务已注册:', registered);
    if (!registered) logger.log('任务尚未注册，启动位置更新时会注册');
    await checkBatteryOptimization();

    const merged = mergeOptions(options);
    logger.log('⚙️ 后台追踪参数:', merged);
    // The notice is spread into a fresh object, so the exported TRACKING_NOTICE is not shared with
    // the platform layer.
    const updates: BackgroundUpdatesOptions = {
      accuracy: merged.accuracy,
      distanceInterval: merged.distanceInterval,
      timeInterval: merged.timeInterval,
      activityType: 'fitness',
      showsBackgroundLocationIndicator: true,
      foregroundService: { ...TRACKING_NOTICE },
    };
    await location.startLocationUpdates(LOCATION_TASK_NAME, updates);
    // Written only after the updates have started, so a refused start leaves the stored value as
    // it was. The start time is what lets saveSessionDataInBackground advance the saved session
    // and what the active check looks for.
    await setRecordingStartTime(Date.now());
    await registerBackgroundRefreshTask();
    scheduleStartCheck();
    logger.log('✅ 后台位置追踪已启动');
    return true;
  } catch (error) {
    logger.error('❌ 启动后台位置追踪失败:', error);
    // These are hints for the log only. The match is case-sensitive and the first one wins, so a
    // message with both "permission" and "task" gets the permission hint.
    const message = messageOf(error);
    if (message.includes('permission')) logger.log('💡 权限相关错误，请检查位置权限设置');
    else if (message.includes('task')) logger.log('💡 任务相关错误，请重启应用');
    else if (message.includes('location')) logger.log('💡 位置服务错误，请检查GPS设置');
    return false;
  }
}

/** Stops the updates, then removes the start time; when stopping fails the start time stays. */
export async function stopBackgroundLocationTracking(): Promise<void> {
  // The order matters: if the start time went first and stopping then failed, fixes would still
  // arrive while the saved session no longer advanced. The failure is only logged, so a caller
  // cannot tell it from success.
  try {
    await location.stopLocationUpdates(LOCATION_TASK_NAME);
    await removeRecordingStartTime();
    logger.log('🛑 后台位置追踪已停止');
  } catch (error) {
    logger.error('Error stopping background location tracking:', error);
  }
}

/** Stop, a pause of 2000 ms, start again; the stored points stay. */
export async function restartBackgroundLocationTracking(
  options: BackgroundTrackingOptions = {},
): Promise<boolean> {
  try {
    // A failed stop does not reject, so the restart goes on to the start either way.
    await stopBackgroundLocationTracking();
    await wait(RESTART_PAUSE_MS);
    const started = await startBackgroundLocationTracking(options);
    logger.log('🔄 后台位置追踪重启结果:', started);
    return started;
  } catch (error) {
    logger.error('Error restarting background location tracking:', error);
    return false;
  }
}

/** Starts only when tracking is not already running as the active check sees it. */
export async function smartStartBackgroundLocationTracking(
  options: BackgroundTrackingOptions = {},
): Promise<boolean> {
  try {
    const registered = await taskManager.isTaskRegistered(LOCATION_TASK_NAME);
    logger.log('🔍 后台位置任务已注册:', registered, '任务名称:', LOCATION_TASK_NAME);
    // This has its own try because a failure of the listing would otherwise reach the outer catch,
    // which starts tracking.
    try {
      const tasks = await taskManager.getRegisteredTasks();
      logger.log(
        '📋 所有已注册任务:',
        tasks.map((task) => task.taskName),
      );
    } catch {
      // The list is only informative.
    }
    if (!registered) {
      logger.log('⚠️ 后台位置任务未注册，可能原因：首次启动、任务被系统清除、任务名称不匹配');
      return await startBackgroundLocationTracking(options);
    }
    // Registration alone does not prove a running recording; the active check also wants the start
    // time, services, availability and permission. If one is lacking, the full start runs again
    // and may ask for permission.
    if (await isBackgroundLocationTrackingActive()) {
      logger.log('✅ 后台位置追踪已在运行，无需重新启动');
      return true;
    }
    return await startBackgroundLocationTracking(options);
  } catch (error) {
    logger.error('Error in smart start of background location tracking:', error);
    // Reached chiefly when isTaskRegistered rejects, since the active check and the start turn
    // their own failures into false. Not knowing the state is treated as not running.
    try {
      return await startBackgroundLocationTracking(options);
    } catch {
      return false;
    }
  }
}

/** Stops whatever runs, clears the points and the start time, then starts afresh. */
export async function forceReinitializeBackgroundTracking(
  options: BackgroundTrackingOptions = {},
): Promise<boolean> {
  try {
    // Stopping may fail simply because nothing was running, and that must not block the reset.
    try {
      await location.stopLocationUpdates(LOCATION_TASK_NAME);
    } catch (error) {
      logger.log('ℹ️ 停止后台位置更新失败（可能本来就没在运行）:', messageOf(error));
    }
    // Clearing follows the stop so that running updates do not refill the store. Should it reject,
    // the outer catch returns false and no start is attempted.
    await clearBackgroundTrackPoints();
    await wait(REINITIALIZE_PAUSE_MS);
    const started = await startBackgroundLocationTracking(options);
    logger.log('🔄 强制重新初始化结果:', started);
    return started;
  } catch (error) {
    logger.error('Error force reinitializing background tracking:', error);
    return false;
  }
}

/** Takes one fix now and handles it like a background fix; true when any point is stored afterwards. */
export async function forceBackgroundLocationUpdate(): Promise<boolean> {
  try {
    const fix = await location.getCurrentPosition({ accuracy: 'balanced' });
    logger.log('📍 强制获取位置:', fix);
    await handleBackgroundLocationUpdate(fix);
    // The handler reports no outcome, so the store is read again. With 12 points stored, a new fix
    // of accuracy 140 is skipped as worse than 100, yet the result is still true.
    const points = await getBackgroundTrackPoints();
    logger.log('📊 当前轨迹点数量:', points.length);
    return points.length > 0;
  } catch (error) {
    logger.error('Error forcing background location update:', error);
    return false;
  }
}

/** Task registered, start time present, services on, background available and permitted. */
export async function isBackgroundLocationTrackingActive(): Promise<boolean> {
  // The checks stop at the first one that fails and log it as the reason. An error also gives
  // false, so false can mean "could not tell", on which smartStartBackgroundLocationTracking
  // starts again.
  try {
    if (!(await taskManager.isTaskRegistered(LOCATION_TASK_NAME))) {
      logger.log('❌ 后台位置任务未注册');
      return false;
    }
    if (!(await kvStore.getItem(RECORDING_START_TIME_KEY))) {
      logger.log('❌ 没有后台记录开始时间');
      return false;
    }
    if (!(await location.hasServicesEnabled())) {
      logger.log('❌ 位置服务未启用');
      return false;
    }
    if (!(await location.isBackgroundLocationAvailable())) {
      logger.log('❌ 后台位置不可用');
      return false;
    }
    if (!(await location.getBackgroundPermission()).granted) {
      logger.log('❌ 后台位置权限未授予');
      return false;
    }
    return true;
  } catch (error) {
    logger.error('Error checking background location tracking:', error);
    return false;
  }
}

/** Whether points really arrive during an active background recording. */
export async function isBackgroundLocationActuallyWorking(): Promise<BackgroundWorkingStatus> {
  try {
    const idle = { isWorking: false, lastRecordTime: null, totalPoints: 0, recentPoints: 0 };
    if (!(await isBackgroundLocationTrackingActive())) return { ...idle, details: '后台追踪未激活' };
    const points = await getBackgroundTrackPoints();
    if (points.length === 0) return { ...idle, details: '没有轨迹点记录' };

    // The last element is taken as the newest, which relies on the store returning points in the
    // order they were appended. If that point is 420000 ms old, recentPoints is 0 but 420000 is
    // under 600000, so it still counts as working; at exactly 600000 it does not.
    const now = Date.now();
    const recentPoints = points.filter((point) => point.timestamp > now - RECENT_WINDOW_MS).length;
    const lastRecordTime = points[points.length - 1].timestamp;
    const base = { lastRecordTime, totalPoints: points.length, recentPoints };
    let status: BackgroundWorkingStatus;
    if (recentPoints > 0) {
      status = { ...base, isWorking: true, details: `最近5分钟记录了${recentPoints}个点` };
    } else if (now - lastRecordTime < STALE_AFTER_MS) {
      status = {
        ...base,
        isWorking: true,
        details: `最近10分钟内有记录，最后记录时间: ${formatTimeOfDay(lastRecordTime)}`,
      };
    } else {
      status = {
        ...base,
        isWorking: false,
        details: `长时间无记录，最后记录时间: ${formatTimeOfDay(lastRecordTime)}`,
      };
    }
    logger.log('📊 后台追踪工作状态:', status);
    return status;
  } catch (error) {
    logger.error('Error checking whether background location works:', error);
    return {
      isWorking: false,
      lastRecordTime: null,
      totalPoints: 0,
      recentPoints: 0,
      details: '检查状态时发生错误',
    };
  }
}

/** The location task's registration and recent updates, with or without an active recording. */
export async function checkBackgroundTaskWorking(): Promise<BackgroundTaskWorkingStatus> {
  try {
    const taskRegistered = await taskManager.isTaskRegistered(LOCATION_TASK_NAME);
    const points = await getBackgroundTrackPoints();
    const now = Date.now();
    const recent = points.filter((point) => point.timestamp > now - RECENT_WINDOW_MS).length;
    // A missing registration decides the text even when recent points exist: unregistered with 3
    // recent points reports the task as unregistered while hasLocationUpdates is true.
    const details = !taskRegistered
      ? '后台任务未注册'
      : recent > 0
        ? `最近5分钟有${recent}个位置更新`
        : '任务已注册但无位置更新';
    const status: BackgroundTaskWorkingStatus = {
      taskRegistered,
      hasLocationUpdates: recent > 0,
      lastUpdateTime: points.length > 0 ? points[points.length - 1].timestamp : null,
      totalPoints: points.length,
      details,
    };
    logger.log('📊 后台任务状态:', status);
    return status;
  } catch (error) {
    logger.error('Error checking background task:', error);
    return {
      taskRegistered: false,
      hasLocationUpdates: false,
      lastUpdateTime: null,
      totalPoints: 0,
      details: '检查状态时发生错误',
    };
  }
}

/** Kept as an entry point; it checks nothing. */
export async function checkBatteryOptimization(): Promise<void> {
  // startBackgroundLocationTracking awaits this before starting updates, so work added here delays
  // the start, and an error let through would make the start return false.
  try {
    logger.log('Battery optimization check disabled');
  } catch (error) {
    logger.error('Error checking battery optimization:', error);
  }
}
