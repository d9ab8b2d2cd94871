import * as BackgroundTask from 'expo-background-task';

import { taskManager } from '@/core/platform/taskManager';

/**
 * The system's periodic background scheduler. When and how often a registered task runs is the
 * system's decision; the app only asks for a minimum interval.
 */

/** Anything the scheduler does not report as available counts as restricted. */
export type BackgroundSchedulerStatus = 'Available' | 'Restricted';

/** What a periodic run reports back to the scheduler. */
export type PeriodicTaskOutcome = 'success' | 'failed';

export interface PeriodicTaskOptions {
  /** Least time between two runs, in minutes (the scheduler's unit; it enforces at least 15). */
  minimumIntervalMinutes?: number;
}

export interface BackgroundScheduler {
  getStatus(): Promise<BackgroundSchedulerStatus>;
  /** Defines the handler of a periodic task; call at module load. */
  definePeriodicTask(taskName: string, run: () => Promise<PeriodicTaskOutcome>): void;
  /** The task must be defined first. */
  registerTask(taskName: string, options?: PeriodicTaskOptions): Promise<void>;
  unregisterTask(taskName: string): Promise<void>;
  /** Runs the scheduler's task worker at once; works only in development builds. */
  triggerTaskWorkerForTesting(): Promise<boolean>;
}

export const backgroundScheduler: BackgroundScheduler = {
  getStatus: async () =>
    (await BackgroundTask.getStatusAsync()) === BackgroundTask.BackgroundTaskStatus.Available
      ? 'Available'
      : 'Restricted',
  definePeriodicTask: (taskName, run) => {
    taskManager.defineTask(taskName, async () =>
      (await run()) === 'success'
        ? BackgroundTask.BackgroundTaskResult.Success
        : BackgroundTask.BackgroundTaskResult.Failed,
    );
  },
  registerTask: (taskName, options = {}) =>
    BackgroundTask.registerTaskAsync(
      taskName,
      options.minimumIntervalMinutes !== undefined ? { minimumInterval: options.minimumIntervalMinutes } : {},
    ),
  unregisterTask: (taskName) => BackgroundTask.unregisterTaskAsync(taskName),
  triggerTaskWorkerForTesting: () => BackgroundTask.triggerTaskWorkerForTestingAsync(),
};
