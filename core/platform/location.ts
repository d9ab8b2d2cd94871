import * as Location from 'expo-location';

import { toLocationFix, type LocationFix } from './locationObjects';

/**
 * The device location service: permissions, provider status, single fixes, watches, heading and
 * background updates bound to a named task. Positions are WGS-84 as the device gives them;
 * converting to GCJ-02 is the caller's business. Every operation may fail; callers decide how to
 * treat that.
 */

/** Accuracy classes, from coarsest to finest. */
export type LocationAccuracy = 'lowest' | 'low' | 'balanced' | 'high' | 'highest' | 'bestForNavigation';

/** What the user does with background location (the system tunes its power use to it). */
export type LocationActivityType =
  'other' | 'automotiveNavigation' | 'fitness' | 'otherNavigation' | 'airborne';

export type LocationPermissionStatus = 'granted' | 'denied' | 'undetermined';

export interface LocationPermission {
  status: LocationPermissionStatus;
  granted: boolean;
  /** False when the system will not ask the rider again (only the settings page can change it). */
  canAskAgain: boolean;
  /** Android: whether precise ("fine") or only approximate ("coarse") location is allowed. */
  precision?: 'fine' | 'coarse' | 'none';
}

export interface LocationProviderStatus {
  locationServicesEnabled: boolean;
  backgroundModeEnabled: boolean;
  gpsAvailable?: boolean;
  networkAvailable?: boolean;
  passiveAvailable?: boolean;
}

export interface PositionRequest {
  accuracy?: LocationAccuracy;
  /** Least time between two updates, ms (Android). */
  timeInterval?: number;
  /** Least movement between two updates, m. */
  distanceInterval?: number;
}

export interface LastKnownRequest {
  /** Older fixes count as none, ms. */
  maxAge?: number;
  /** Fixes with a larger accuracy radius count as none, m. */
  requiredAccuracy?: number;
}

export interface HeadingReading {
  /** Degrees from true north; -1 without location permission. */
  trueHeading: number;
  /** Degrees from magnetic north. */
  magHeading: number;
  /** Calibration level 0 (none) to 3 (high). */
  accuracy: number;
}

export interface Subscription {
  remove(): void;
}

/** The notice Android shows while background updates run. */
export interface ForegroundServiceNotice {
  title: string;
  body: string;
  /** "#RRGGBB" or "#AARRGGBB". */
  color?: string;
  killServiceOnDestroy?: boolean;
}

export interface BackgroundUpdatesOptions extends PositionRequest {
  activityType?: LocationActivityType;
  /** The system's indicator that location is used in the background. */
  showsBackgroundLocationIndicator?: boolean;
  pausesUpdatesAutomatically?: boolean;
  deferredUpdatesInterval?: number;
  deferredUpdatesDistance?: number;
  foregroundService?: ForegroundServiceNotice;
}

export interface LocationService {
  /** Reads the foreground permission without asking. */
  getForegroundPermission(): Promise<LocationPermission>;
  /** Asks the rider when the answer is not settled yet. */
  requestForegroundPermission(): Promise<LocationPermission>;
  getBackgroundPermission(): Promise<LocationPermission>;
  requestBackgroundPermission(): Promise<LocationPermission>;
  hasServicesEnabled(): Promise<boolean>;
  getProviderStatus(): Promise<LocationProviderStatus>;
  /** Whether this device offers background location updates at all. */
  isBackgroundLocationAvailable(): Promise<boolean>;
  getLastKnownPosition(request?: LastKnownRequest): Promise<LocationFix | null>;
  getCurrentPosition(request?: PositionRequest): Promise<LocationFix>;
  watchPosition(
    request: PositionRequest,
    onFix: (fix: LocationFix) => void,
    onError?: (reason: string) => void,
  ): Promise<Subscription>;
  watchHeading(
    onHeading: (heading: HeadingReading) => void,
    onError?: (reason: string) => void,
  ): Promise<Subscription>;
  /** Binds background updates to a task defined with the task manager; starting again replaces the options. */
  startLocationUpdates(taskName: string, options: BackgroundUpdatesOptions): Promise<void>;
  stopLocationUpdates(taskName: string): Promise<void>;
  hasStartedLocationUpdates(taskName: string): Promise<boolean>;
  /** Where the rider changes the app's location permission: the phone's settings or the browser's. */
  permissionSettings(): PermissionSettingsPlace;
}

export type PermissionSettingsPlace = 'system' | 'browser';

const ACCURACY: Record<LocationAccuracy, Location.LocationAccuracy> = {
  lowest: Location.LocationAccuracy.Lowest,
  low: Location.LocationAccuracy.Low,
  balanced: Location.LocationAccuracy.Balanced,
  high: Location.LocationAccuracy.High,
  highest: Location.LocationAccuracy.Highest,
  bestForNavigation: Location.LocationAccuracy.BestForNavigation,
};

const ACTIVITY: Record<LocationActivityType, Location.LocationActivityType> = {
  other: Location.LocationActivityType.Other,
  automotiveNavigation: Location.LocationActivityType.AutomotiveNavigation,
  fitness: Location.LocationActivityType.Fitness,
  otherNavigation: Location.LocationActivityType.OtherNavigation,
  airborne: Location.LocationActivityType.Airborne,
};

function toPermission(
  response: Location.LocationPermissionResponse | Location.PermissionResponse,
): LocationPermission {
  const status: LocationPermissionStatus =
    response.status === 'granted' ? 'granted' : response.status === 'denied' ? 'denied' : 'undetermined';
  const permission: LocationPermission = {
    status,
    granted: response.granted,
    canAskAgain: response.canAskAgain,
  };
  const android = (response as Location.LocationPermissionResponse).android;
  if (android) permission.precision = android.accuracy;
  return permission;
}

function toOptions(request: PositionRequest = {}): Location.LocationOptions {
  const options: Location.LocationOptions = {};
  if (request.accuracy !== undefined) options.accuracy = ACCURACY[request.accuracy];
  if (request.timeInterval !== undefined) options.timeInterval = request.timeInterval;
  if (request.distanceInterval !== undefined) options.distanceInterval = request.distanceInterval;
  return options;
}

export { locationsOfTaskData, toLocationFix } from './locationObjects';
export type { LocationFix } from './locationObjects';

export const location: LocationService = {
  getForegroundPermission: async () => toPermission(await Location.getForegroundPermissionsAsync()),
  requestForegroundPermission: async () => toPermission(await Location.requestForegroundPermissionsAsync()),
  getBackgroundPermission: async () => toPermission(await Location.getBackgroundPermissionsAsync()),
  requestBackgroundPermission: async () => toPermission(await Location.requestBackgroundPermissionsAsync()),
  hasServicesEnabled: () => Location.hasServicesEnabledAsync(),
  getProviderStatus: async () => {
    const status = await Location.getProviderStatusAsync();
    return { ...status };
  },
  isBackgroundLocationAvailable: () => Location.isBackgroundLocationAvailableAsync(),
  getLastKnownPosition: async (request = {}) => {
    const fix = await Location.getLastKnownPositionAsync(request);
    return fix ? toLocationFix(fix) : null;
  },
  getCurrentPosition: async (request) =>
    toLocationFix(await Location.getCurrentPositionAsync(toOptions(request))),
  watchPosition: async (request, onFix, onError) => {
    const subscription = await Location.watchPositionAsync(
      toOptions(request),
      (raw) => onFix(toLocationFix(raw)),
      onError,
    );
    return { remove: () => subscription.remove() };
  },
  watchHeading: async (onHeading, onError) => {
    const subscription = await Location.watchHeadingAsync(
      (raw) =>
        onHeading({ trueHeading: raw.trueHeading, magHeading: raw.magHeading, accuracy: raw.accuracy }),
      onError,
    );
    return { remove: () => subscription.remove() };
  },
  startLocationUpdates: (taskName, options) => {
    const taskOptions: Location.LocationTaskOptions = toOptions(options);
    if (options.activityType !== undefined) taskOptions.activityType = ACTIVITY[options.activityType];
    if (options.showsBackgroundLocationIndicator !== undefined) {
      taskOptions.showsBackgroundLocationIndicator = options.showsBackgroundLocationIndicator;
    }
    if (options.pausesUpdatesAutomatically !== undefined) {
      taskOptions.pausesUpdatesAutomatically = options.pausesUpdatesAutomatically;
    }
    if (options.deferredUpdatesInterval !== undefined)
      taskOptions.deferredUpdatesInterval = options.deferredUpdatesInterval;
    if (options.deferredUpdatesDistance !== undefined)
      taskOptions.deferredUpdatesDistance = options.deferredUpdatesDistance;
    if (options.foregroundService) {
      const notice = options.foregroundService;
      taskOptions.foregroundService = {
        notificationTitle: notice.title,
        notificationBody: notice.body,
        ...(notice.color !== undefined ? { notificationColor: notice.color } : {}),
        ...(notice.killServiceOnDestroy !== undefined
          ? { killServiceOnDestroy: notice.killServiceOnDestroy }
          : {}),
      };
    }
    return Location.startLocationUpdatesAsync(taskName, taskOptions);
  },
  stopLocationUpdates: (taskName) => Location.stopLocationUpdatesAsync(taskName),
  hasStartedLocationUpdates: (taskName) => Location.hasStartedLocationUpdatesAsync(taskName),
  permissionSettings: () => 'system',
};
