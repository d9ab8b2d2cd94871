import type { LocationAccuracy } from '@/core/platform/location';
import type { BackgroundSchedulerStatus } from '@/core/platform/backgroundTask';

/** One recorded position. */
export interface TrackPoint {
  /** GCJ-02 degrees. */
  latitude: number;
  longitude: number;
  /** m; left out when the fix has none or reports 0. */
  altitude?: number;
  /** ms since the epoch: the fix's own time. */
  timestamp: number;
  /** m/s; left out when the fix has none or reports 0. */
  speed?: number;
}

/** The recorder's saved recording state under "ride_session_data". */
export interface RideSession {
  isRecording: boolean;
  /** Whole seconds counted so far. */
  recordingTime: number;
  /** km. */
  totalDistance: number;
  /** "00000000-0000-0000-0000-" + the start in ms as 12 lower-case hex digits; null when none. */
  currentRideRecordId: string | null;
  /** ms since the epoch up to which `recordingTime` has been counted. */
  timestamp: number;
}

/** What a caller may give to the start operations; each given field replaces its default. */
export interface BackgroundTrackingOptions {
  /** Default: best for navigation. */
  accuracy?: LocationAccuracy;
  /** m, default 2. */
  distanceInterval?: number;
  /** ms, default 500. */
  timeInterval?: number;
  /** The recorder's mode; only logged. */
  trackingMode?: 'high' | 'normal';
}

export interface BackgroundWorkingStatus {
  isWorking: boolean;
  lastRecordTime: number | null;
  totalPoints: number;
  recentPoints: number;
  details: string;
}

export interface BackgroundTaskWorkingStatus {
  taskRegistered: boolean;
  hasLocationUpdates: boolean;
  lastUpdateTime: number | null;
  totalPoints: number;
  details: string;
}

export interface BackgroundRefreshStatus {
  /** The scheduler's status by name; "Unknown" when it could not be read. */
  backgroundTaskApiStatus: BackgroundSchedulerStatus | 'Unknown';
  refreshTaskRegistered: boolean;
  locationTaskRegistered: boolean;
  backgroundLocationAvailable: boolean;
  allTasksReady: boolean;
}

export interface BackgroundDiagnosis {
  appConfig: {
    hasLocationBackgroundMode: boolean;
    hasBGTaskSchedulerIdentifiers: boolean;
    bundleIdentifier: string;
  };
  permissions: {
    foregroundLocation: boolean;
    backgroundLocation: boolean;
    locationServicesEnabled: boolean;
  };
  tasks: {
    locationTaskRegistered: boolean;
    refreshTaskRegistered: boolean;
    backgroundTaskApiStatus: BackgroundSchedulerStatus | 'Unknown';
  };
  system: {
    platform: 'android';
    version: string;
    backgroundAppRefreshEnabled: null;
  };
  recommendations: string[];
}
