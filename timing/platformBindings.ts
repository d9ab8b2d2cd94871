// The timing feature's only contact with the device: location, the background task manager,
// the device store and the system settings.

import { kvStore } from '@/core/platform/kvStore';
import { links } from '@/core/platform/links';
import { location, type LocationFix } from '@/core/platform/location';
import { taskManager } from '@/core/platform/taskManager';

import {
  BACKGROUND_TIMING_TASK,
  createBackgroundTiming,
  type BackgroundTaskBody,
  type TimingTaskControl,
} from './backgroundTimingTask';
import type { TimingLocationSource } from './engine';
import type { PositionFix } from './gates';
import { consoleLogger } from './log';

/**
 * Copies just the five fields the engine knows, so anything else on the platform's fix stops here.
 */
function toPositionFix(fix: LocationFix): PositionFix {
  return {
    latitude: fix.latitude,
    longitude: fix.longitude,
    accuracy: fix.accuracy,
    speed: fix.speed,
    timestamp: fix.timestamp,
  };
}

export const timingLocation: TimingLocationSource = {
  requestForegroundPermission: async () => (await location.requestForegroundPermission()).granted,
  getPermissions: async () => {
    // Both are queried in parallel. If either query rejects, the whole call rejects, and the
    // engine reports that as a failed initialization.
    const [foreground, background] = await Promise.all([
      location.getForegroundPermission(),
      location.getBackgroundPermission(),
    ]);
    return { foreground: foreground.granted, background: background.granted };
  },
  // Errors raised while the watch is running are only logged. A rejected promise, by contrast,
  // reaches the engine, which alerts the rider.
  watchPosition: (options, onFix) =>
    location.watchPosition(
      {
        accuracy: options.accuracy,
        timeInterval: options.timeInterval,
        distanceInterval: options.distanceInterval,
      },
      (fix) => onFix(toPositionFix(fix)),
      (reason) => consoleLogger.error('❌ 位置监听出错:', reason),
    ),
};

export const timingTasks: TimingTaskControl = {
  requestBackgroundPermission: async () => (await location.requestBackgroundPermission()).granted,
  // Passes the options on field by field and renames the notification texts to the names the
  // location module expects. A new option has to be added here too, or it is dropped.
  startLocationUpdates: (taskName, options) =>
    location.startLocationUpdates(taskName, {
      accuracy: options.accuracy,
      distanceInterval: options.distanceInterval,
      timeInterval: options.timeInterval,
      activityType: options.activityType,
      showsBackgroundLocationIndicator: options.showsBackgroundLocationIndicator,
      foregroundService: {
        title: options.foregroundService.notificationTitle,
        body: options.foregroundService.notificationBody,
        color: options.foregroundService.notificationColor,
      },
    }),
  stopLocationUpdates: (taskName) => location.stopLocationUpdates(taskName),
  isTaskRegistered: (taskName) => taskManager.isTaskRegistered(taskName),
};

/**
 * One instance for the whole module, shared by the task body defined below and by whoever imports
 * it, so both work on the same store and task control.
 */
export const backgroundTiming = createBackgroundTiming({
  store: kvStore,
  tasks: timingTasks,
  // Milliseconds since the epoch. The engine subtracts an adopted run's start time from its own
  // clock, so the two clocks must use the same scale.
  now: () => Date.now(),
  log: consoleLogger,
});

// Defined when the timing code is first loaded, as the task manager requires.
taskManager.defineTask<BackgroundTaskBody['data']>(BACKGROUND_TIMING_TASK, (body) =>
  backgroundTiming.handleBackgroundTimingTask({ data: body.data, error: body.error }),
);

/**
 * Hands back the promise, leaving a failure to open the settings for the caller to handle.
 */
export const openSystemSettings = (): Promise<void> => links.openSettings();
