// The timing feature's only contact with the device: location, the background task manager,
// the device store and the system settings. The location and task-manager adapters below are
// to be pointed at core/platform's location and task seams; until then they refuse to act.

import { kvStore } from '@/core/platform/kvStore';
import { links } from '@/core/platform/links';

import {
  BACKGROUND_TIMING_TASK,
  createBackgroundTiming,
  type BackgroundTaskBody,
  type TimingTaskControl,
} from './backgroundTimingTask';
import type { TimingLocationSource } from './engine';
import { consoleLogger } from './log';

function notConnected(): never {
  throw new Error('location service not connected');
}

export const timingLocation: TimingLocationSource = {
  requestForegroundPermission: async () => notConnected(),
  getPermissions: async () => notConnected(),
  watchPosition: async () => notConnected(),
};

export const timingTasks: TimingTaskControl = {
  requestBackgroundPermission: async () => notConnected(),
  startLocationUpdates: async () => notConnected(),
  stopLocationUpdates: async () => notConnected(),
  isTaskRegistered: async () => false,
};

/** Registers a task body with the background task manager. */
function defineTask(_name: string, _handler: (body: BackgroundTaskBody) => Promise<void>): void {}

export const backgroundTiming = createBackgroundTiming({
  store: kvStore,
  tasks: timingTasks,
  now: () => Date.now(),
  log: consoleLogger,
});

// Defined when the timing code is first loaded, as the task manager requires.
defineTask(BACKGROUND_TIMING_TASK, backgroundTiming.handleBackgroundTimingTask);

export const openSystemSettings = (): Promise<void> => links.openSettings();
