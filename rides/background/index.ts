/**
 * The background location service. Loading this module defines both of its tasks, so the root
 * layout imports it at launch: the system may start the app in the background just to run them.
 */
import { backgroundScheduler } from '@/core/platform/backgroundTask';
import { taskManager } from '@/core/platform/taskManager';

import { runBackgroundRefreshTask } from './backgroundRefresh';
import { LOCATION_TASK_NAME, REFRESH_TASK_NAME } from './constants';
import { runBackgroundLocationTask } from './locationTask';

/** Defines "background-location-task" and "background-refresh-task" (not registering either). */
export function defineBackgroundTasks(): void {
  // The name is the link between the two sides: startBackgroundLocationTracking passes the same
  // LOCATION_TASK_NAME to startLocationUpdates, so deliveries reach this handler only while both
  // use one constant. The handler receives either an error, which it logs, or a batch of fixes,
  // which it stores in one write.
  taskManager.defineTask(LOCATION_TASK_NAME, runBackgroundLocationTask);
  // This goes through the scheduler rather than the task manager, and only ties the name to its
  // handler. Registration is a separate step: startBackgroundLocationTracking calls
  // registerBackgroundRefreshTask once location updates have started.
  backgroundScheduler.definePeriodicTask(REFRESH_TASK_NAME, runBackgroundRefreshTask);
}

// Runs as a side effect of the first import; later imports reuse the evaluated module and define
// nothing again. Moving the call into a component would tie the definitions to the UI being
// mounted, which a background launch need not do.
defineBackgroundTasks();

export {
  getBackgroundTrackPoints,
  clearBackgroundTrackPoints,
  getRecordingStartTime,
  saveTrackPoint,
  saveSessionDataInBackground,
  createTrackPointStore,
} from './trackPointStore';
export { isBackgroundLocationAvailable, getLocationProviderStatus } from './locationQueries';
export {
  startBackgroundLocationTracking,
  stopBackgroundLocationTracking,
  restartBackgroundLocationTracking,
  smartStartBackgroundLocationTracking,
  forceReinitializeBackgroundTracking,
  forceBackgroundLocationUpdate,
  isBackgroundLocationTrackingActive,
  isBackgroundLocationActuallyWorking,
  checkBackgroundTaskWorking,
  checkBatteryOptimization,
  TRACKING_NOTICE,
} from './trackingControl';
export {
  getBackgroundAppRefreshStatus,
  checkAndRegisterBackgroundAppRefresh,
  diagnoseBackgroundRefresh,
  testBackgroundTask,
  registerBackgroundRefreshTask,
  runBackgroundRefreshTask,
} from './backgroundRefresh';
export { handleBackgroundLocationUpdate, runBackgroundLocationTask } from './locationTask';
export { runExclusiveOnTrackStore } from './storeLock';
export {
  LOCATION_TASK_NAME,
  REFRESH_TASK_NAME,
  TRACK_POINTS_KEY,
  RECORDING_START_TIME_KEY,
  RIDE_SESSION_KEY,
  MAX_TRACK_POINTS,
} from './constants';
export type {
  TrackPoint,
  RideSession,
  BackgroundTrackingOptions,
  BackgroundWorkingStatus,
  BackgroundTaskWorkingStatus,
  BackgroundRefreshStatus,
  BackgroundDiagnosis,
} from './types';
