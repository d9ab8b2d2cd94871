/**
 * An in-memory location service behind the `location` seam.
 *
 *   const loc = installFakeLocation();
 *   loc().servicesEnabled = false;
 *   loc().foreground = 'undetermined'; loc().foregroundAnswer = 'denied';
 *   loc().currentFix = fakeFix({ accuracy: 150 });
 *   loc().failures.getProviderStatus = new Error('boom');
 *
 * Starting background updates registers the task with the fake task manager when one is installed
 * in the same file; stopping releases it.
 */
import {
  location,
  type BackgroundUpdatesOptions,
  type HeadingReading,
  type LocationFix,
  type LocationPermission,
  type LocationPermissionStatus,
  type LocationService,
  type PositionRequest,
} from '@/core/platform/location';

import { activeFakeTaskManager } from './taskManager';

/**
 * Each test gets a new FakeLocation, and spies on the shared `location` object send the app's
 * calls to closures over it. A test scripts answers by setting fields, then reads what was
 * recorded. Apart from `permissionSettings`, the operations go through `check` first, so a
 * scripted failure stops them before they change any other state. Fixes and headings reach
 * watchers only when the test emits them, while background starts and stops are passed on to the
 * fake task manager.
 */
type Operation = keyof LocationService;

/** A fix in central Beijing (WGS-84) with good accuracy; fields can be replaced. */
export function fakeFix(overrides: Partial<LocationFix> = {}): LocationFix {
  // The overrides are spread last, so they win over the defaults; an explicit `accuracy:
  // undefined` replaces the 5 as well.
  return {
    latitude: 39.9042,
    longitude: 116.4074,
    altitude: 50,
    accuracy: 5,
    altitudeAccuracy: 3,
    heading: 90,
    speed: 4,
    timestamp: Date.now(),
    ...overrides,
  };
}

/** The raw object expo-location delivers for a fix (what a location task run carries). */
export function rawLocationObject(fix: LocationFix): unknown {
  // Turns the flat fix into the nested form: `timestamp` and `mocked` stay at the top and
  // everything else goes under `coords`. An undefined `mocked` leaves the key out altogether.
  const { timestamp, mocked, ...coords } = fix;
  return mocked === undefined ? { coords, timestamp } : { coords, timestamp, mocked };
}

/**
 * One registration of `watchPosition`. Each call wraps its callbacks in a new object, so a
 * callback registered twice is two entries in the set and each is removed on its own.
 */
interface Watcher {
  request: PositionRequest;
  onFix: (fix: LocationFix) => void;
  onError?: (reason: string) => void;
}

export class FakeLocation {
  servicesEnabled = true;
  backgroundAvailable = true;
  foreground: LocationPermissionStatus = 'granted';
  background: LocationPermissionStatus = 'granted';
  /** What the rider answers when asked while the permission is undetermined. */
  foregroundAnswer: 'granted' | 'denied' = 'granted';
  backgroundAnswer: 'granted' | 'denied' = 'granted';
  canAskAgain = true;
  settingsPlace: 'system' | 'browser' = 'system';
  precision: 'fine' | 'coarse' | 'none' = 'fine';
  /**
   * Stamped when the fake is built in `beforeEach`, so its age grows with the clock during a test.
   */
  currentFix: LocationFix = fakeFix();
  lastKnown: LocationFix | null = null;
  /** Running background updates by task name. */
  readonly updates = new Map<string, BackgroundUpdatesOptions>();
  /** Every background start, in order. */
  readonly starts: { taskName: string; options: BackgroundUpdatesOptions }[] = [];
  /**
   * Holds undefined for a call made without a request, which keeps one entry per call that got
   * past `check`.
   */
  readonly positionRequests: (PositionRequest | undefined)[] = [];
  readonly watchers = new Set<Watcher>();
  readonly headingWatchers = new Set<(heading: HeadingReading) => void>();
  /** Every call, in order, by operation name. */
  readonly calls: Operation[] = [];
  /** Operations that fail on every call until removed. */
  readonly failures: Partial<Record<Operation, Error>> = {};

  /**
   * `granted` is derived from the status, so the two cannot disagree. `canAskAgain` and
   * `precision` are shared by the foreground and background answers.
   */
  permission(status: LocationPermissionStatus): LocationPermission {
    return {
      status,
      granted: status === 'granted',
      canAskAgain: this.canAskAgain,
      precision: this.precision,
    };
  }

  /**
   * Delivers synchronously, so the callbacks have run when this returns; with no watchers it does
   * nothing.
   */
  emitFix(fix: LocationFix): void {
    for (const watcher of this.watchers) watcher.onFix(fix);
  }

  emitHeading(heading: HeadingReading): void {
    for (const listener of this.headingWatchers) listener(heading);
  }

  /**
   * The call is recorded before the failure is thrown, so `calls` includes failed attempts. Inside
   * the async operations the throw becomes a rejected promise.
   */
  check(operation: Operation): void {
    this.calls.push(operation);
    const error = this.failures[operation];
    if (error) throw error;
  }
}

export function installFakeLocation(): () => FakeLocation {
  let current: FakeLocation | null = null;
  beforeEach(() => {
    const fake = new FakeLocation();
    current = fake;
    const implementation: LocationService = {
      getForegroundPermission: async () => {
        fake.check('getForegroundPermission');
        return fake.permission(fake.foreground);
      },
      requestForegroundPermission: async () => {
        fake.check('requestForegroundPermission');
        // Only an undetermined permission takes the scripted answer, and the answer sticks: after
        // 'denied', a second request still reports 'denied'.
        if (fake.foreground === 'undetermined') fake.foreground = fake.foregroundAnswer;
        return fake.permission(fake.foreground);
      },
      getBackgroundPermission: async () => {
        fake.check('getBackgroundPermission');
        return fake.permission(fake.background);
      },
      requestBackgroundPermission: async () => {
        fake.check('requestBackgroundPermission');
        if (fake.background === 'undetermined') fake.background = fake.backgroundAnswer;
        return fake.permission(fake.background);
      },
      hasServicesEnabled: async () => {
        fake.check('hasServicesEnabled');
        return fake.servicesEnabled;
      },
      getProviderStatus: async () => {
        fake.check('getProviderStatus');
        return {
          locationServicesEnabled: fake.servicesEnabled,
          backgroundModeEnabled: fake.backgroundAvailable,
          gpsAvailable: fake.servicesEnabled,
          networkAvailable: fake.servicesEnabled,
          passiveAvailable: true,
        };
      },
      isBackgroundLocationAvailable: async () => {
        fake.check('isBackgroundLocationAvailable');
        return fake.backgroundAvailable;
      },
      getLastKnownPosition: async (request = {}) => {
        fake.check('getLastKnownPosition');
        const fix = fake.lastKnown;
        if (!fix) return null;
        // The limit itself still passes: with a `maxAge` of 60000, a fix 60000 ms old is returned
        // and one 60001 ms old gives null.
        if (request.maxAge !== undefined && Date.now() - fix.timestamp > request.maxAge) return null;
        // A fix without an accuracy counts as infinitely inaccurate, so it fails any finite limit.
        // With a limit of 100, an accuracy of 100 passes and 150 gives null.
        if (request.requiredAccuracy !== undefined && (fix.accuracy ?? Infinity) > request.requiredAccuracy)
          return null;
        // A copy, so a caller that changes its result does not change the scripted fix.
        return { ...fix };
      },
      getCurrentPosition: async (request) => {
        fake.check('getCurrentPosition');
        fake.positionRequests.push(request);
        return { ...fake.currentFix };
      },
      watchPosition: async (request, onFix, onError) => {
        fake.check('watchPosition');
        const watcher: Watcher = { request, onFix, onError };
        fake.watchers.add(watcher);
        return { remove: () => fake.watchers.delete(watcher) };
      },
      watchHeading: async (onHeading) => {
        fake.check('watchHeading');
        fake.headingWatchers.add(onHeading);
        return { remove: () => fake.headingWatchers.delete(onHeading) };
      },
      startLocationUpdates: async (taskName, options) => {
        fake.check('startLocationUpdates');
        // A second start under the same name replaces the options here, while `starts` keeps both.
        fake.updates.set(taskName, options);
        fake.starts.push({ taskName, options });
        activeFakeTaskManager()?.register(taskName, 'location', options);
      },
      stopLocationUpdates: async (taskName) => {
        fake.check('stopLocationUpdates');
        // Stopping a task that is not running rejects before the task manager is touched, so
        // callers must check first or handle the error.
        if (!fake.updates.has(taskName))
          throw new Error(`Task '${taskName}' not found for app ID 'mainApplication'.`);
        fake.updates.delete(taskName);
        activeFakeTaskManager()?.unregister(taskName);
      },
      hasStartedLocationUpdates: async (taskName) => {
        fake.check('hasStartedLocationUpdates');
        return fake.updates.has(taskName);
      },
      permissionSettings: () => fake.settingsPlace,
    };
    // Replaces methods on the object the app imports, so code that already holds `location` sees
    // the fake too. The cast is needed because `name` is a union and the signatures cannot be
    // matched one by one.
    for (const name of Object.keys(implementation) as Operation[]) {
      jest.spyOn(location, name).mockImplementation(implementation[name] as never);
    }
  });
  afterEach(() => {
    // Restores all spies made with `jest.spyOn`, including those of other fakes installed in the
    // same file.
    jest.restoreAllMocks();
    current = null;
  });
  // Reads `current` on each call, so one accessor made at file level gives each test its own fake.
  return () => {
    if (!current) throw new Error('The fake location service exists only inside a test');
    return current;
  };
}
