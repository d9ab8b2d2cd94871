/*
 * Keeps a background recording in order from a periodic task, and reports whether the scheduler,
 * the tasks and the permissions it depends on are in place. A run looks for the stored start time
 * and, when there is one, saves the session data and then removes expired points. Registration and
 * the status reports read the scheduler and the task manager afresh on each call and keep no state
 * here. The exported functions catch and log their own failures, so a caller learns of one from
 * the answer or the log, not from a rejection.
 */
import { logger } from '@/core/log';
import { appInfo } from '@/core/platform/appInfo';
import { backgroundScheduler, type PeriodicTaskOutcome } from '@/core/platform/backgroundTask';
import { kvStore } from '@/core/platform/kvStore';
import { location } from '@/core/platform/location';
import { taskManager } from '@/core/platform/taskManager';

import { LOCATION_TASK_NAME, RECORDING_START_TIME_KEY, REFRESH_TASK_NAME } from './constants';
import { isBackgroundLocationAvailable } from './locationQueries';
import { cleanupExpiredTrackPoints, saveSessionDataInBackground } from './trackPointStore';
import type { BackgroundDiagnosis, BackgroundRefreshStatus } from './types';

/** 15 minutes, in the scheduler's unit (minutes). */
const REFRESH_MINIMUM_INTERVAL_MINUTES = 15;

/** A background recording is under way while the start time exists, whatever its value. */
export async function checkIfRecording(): Promise<boolean> {
  try {
    return (await kvStore.getItem(RECORDING_START_TIME_KEY)) !== null;
  } catch (error) {
    logger.error('Error checking recording state:', error);
    // A failed read counts as no recording, so that run skips the upkeep and still reports
    // success; the next run reads again.
    return false;
  }
}

export async function performBackgroundRefresh(): Promise<void> {
  try {
    // The session is saved before old points are removed. If saving throws, the cleanup is left
    // out of this run, and the error ends here.
    await saveSessionDataInBackground();
    await cleanupExpiredTrackPoints();
  } catch (error) {
    logger.error('Error performing background refresh:', error);
  }
}

/** One run of "background-refresh-task". */
export async function runBackgroundRefreshTask(): Promise<PeriodicTaskOutcome> {
  try {
    logger.log('🔄 Background refresh task executed');
    if (await checkIfRecording()) {
      await performBackgroundRefresh();
    } else {
      logger.log('No active recording, skipping background refresh');
    }
    // Success means that the run came to its end. It also covers a run without a recording and one
    // whose upkeep failed and was logged inside `performBackgroundRefresh`.
    return 'success';
  } catch (error) {
    logger.error('Background refresh task failed:', error);
    return 'failed';
  }
}

/** Registers the refresh task with the scheduler unless it is restricted or already registered. Never fails. */
export async function registerBackgroundRefreshTask(): Promise<void> {
  try {
    const status = await backgroundScheduler.getStatus();
    logger.log('📋 后台任务调度状态:', status);
    // Only this status stops the registration; with any other the attempt is made.
    if (status === 'Restricted') {
      logger.warn('⚠️ 后台任务调度受限，无法注册后台刷新任务');
      return;
    }
    // An existing registration is left as it is, so a changed interval does not reach a task
    // registered earlier.
    if (await taskManager.isTaskRegistered(REFRESH_TASK_NAME)) {
      logger.log('✅ 后台刷新任务已注册');
      return;
    }
    await backgroundScheduler.registerTask(REFRESH_TASK_NAME, {
      minimumIntervalMinutes: REFRESH_MINIMUM_INTERVAL_MINUTES,
    });
    // The registration is read back instead of trusting the resolved call. A mismatch is only
    // logged, because the caller gets no answer either way.
    if (await taskManager.isTaskRegistered(REFRESH_TASK_NAME)) {
      logger.log('✅ 后台刷新任务验证成功');
    } else {
      logger.warn('后台刷新任务注册验证失败');
    }
  } catch (error) {
    logger.error('Error registering background refresh task:', error);
    // The error stops here so that starting location updates, which also registers this task, can
    // go on without it.
    logger.log('💡 后台刷新任务注册失败不影响位置追踪功能');
  }
}

export async function getBackgroundAppRefreshStatus(): Promise<BackgroundRefreshStatus> {
  try {
    const backgroundTaskApiStatus = await backgroundScheduler.getStatus();
    const refreshTaskRegistered = await taskManager.isTaskRegistered(REFRESH_TASK_NAME);
    const locationTaskRegistered = await taskManager.isTaskRegistered(LOCATION_TASK_NAME);
    const backgroundLocationAvailable = await isBackgroundLocationAvailable();
    // `allTasksReady` leaves the scheduler's status out: with both tasks registered and background
    // location available it is true even when the status is 'Restricted'.
    return {
      backgroundTaskApiStatus,
      refreshTaskRegistered,
      locationTaskRegistered,
      backgroundLocationAvailable,
      allTasksReady: refreshTaskRegistered && locationTaskRegistered && backgroundLocationAvailable,
    };
  } catch (error) {
    logger.error('Error getting background app refresh status:', error);
    // One failed read discards the values already obtained, so these false flags mean "not known"
    // rather than "missing".
    return {
      backgroundTaskApiStatus: 'Unknown',
      refreshTaskRegistered: false,
      locationTaskRegistered: false,
      backgroundLocationAvailable: false,
      allTasksReady: false,
    };
  }
}

/**
 * Registers the refresh task when it is missing and the scheduler is available. The answer uses the
 * registration as it was before: a call that registers the task still answers false.
 */
export async function checkAndRegisterBackgroundAppRefresh(): Promise<boolean> {
  try {
    const status = await backgroundScheduler.getStatus();
    logger.log('📋 后台任务调度状态:', status);
    const refreshTaskRegistered = await taskManager.isTaskRegistered(REFRESH_TASK_NAME);
    logger.log('📋 后台刷新任务已注册:', refreshTaskRegistered);
    const locationTaskRegistered = await taskManager.isTaskRegistered(LOCATION_TASK_NAME);
    logger.log('📋 后台位置任务已注册:', locationTaskRegistered);
    // Stricter than the registration itself, which refuses only 'Restricted': here any status
    // other than 'Available' leaves the task unregistered. `refreshTaskRegistered` is not read
    // again, so only a later call can answer true.
    if (!refreshTaskRegistered && status === 'Available') await registerBackgroundRefreshTask();
    const backgroundLocationAvailable = await isBackgroundLocationAvailable();
    logger.log('📋 后台位置可用:', backgroundLocationAvailable);
    return refreshTaskRegistered && locationTaskRegistered && backgroundLocationAvailable;
  } catch (error) {
    logger.error('Error checking background app refresh:', error);
    return false;
  }
}

/**
 * The answer when any read of the diagnosis throws. Its single recommendation keeps it apart from
 * a clean result, whose list is empty.
 */
function failedDiagnosis(): BackgroundDiagnosis {
  return {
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
  };
}

/** Reads permissions, services and registrations (never asks) and says what is missing. */
export async function diagnoseBackgroundRefresh(): Promise<BackgroundDiagnosis> {
  try {
    const foregroundLocation = (await location.getForegroundPermission()).granted;
    const backgroundLocation = (await location.getBackgroundPermission()).granted;
    const locationServicesEnabled = await location.hasServicesEnabled();
    const backgroundTaskApiStatus = await backgroundScheduler.getStatus();
    const locationTaskRegistered = await taskManager.isTaskRegistered(LOCATION_TASK_NAME);
    const refreshTaskRegistered = await taskManager.isTaskRegistered(REFRESH_TASK_NAME);
    const version = appInfo.osVersion() ?? 'unknown';

    // The checks are independent and their order is the order of the advice: with background
    // permission refused and services off, the list holds those two entries. The scheduler's
    // status is reported but adds no entry.
    const recommendations: string[] = [];
    if (!foregroundLocation) recommendations.push('需要授予前台位置权限');
    if (!backgroundLocation) recommendations.push('需要授予后台位置权限');
    if (!locationServicesEnabled) recommendations.push('需要在系统设置中启用位置服务');
    if (!locationTaskRegistered) recommendations.push('位置追踪任务未注册，请重启应用');
    if (!refreshTaskRegistered) recommendations.push('后台刷新任务未注册，请重启应用');

    // The `appConfig` values and the platform are constants; the permissions, the tasks and the
    // version come from the reads above.
    return {
      appConfig: {
        hasLocationBackgroundMode: true,
        hasBGTaskSchedulerIdentifiers: true,
        bundleIdentifier: 'com.tarnwick.app',
      },
      permissions: { foregroundLocation, backgroundLocation, locationServicesEnabled },
      tasks: { locationTaskRegistered, refreshTaskRegistered, backgroundTaskApiStatus },
      system: { platform: 'android', version, backgroundAppRefreshEnabled: null },
      recommendations,
    };
  } catch (error) {
    logger.error('Error diagnosing background refresh:', error);
    return failedDiagnosis();
  }
}

/** Asks the scheduler to run its task worker now (development builds only). */
export async function testBackgroundTask(): Promise<boolean> {
  try {
    const status = await backgroundScheduler.getStatus();
    if (status === 'Restricted') {
      logger.warn('⚠️ 后台任务调度受限，无法测试后台任务');
      return false;
    }
    // The `await` matters: without it a rejection would leave the function past the catch below
    // instead of becoming false.
    return await backgroundScheduler.triggerTaskWorkerForTesting();
  } catch (error) {
    logger.error('Error testing background task:', error);
    return false;
  }
}
