// An engine with scripted ports for tests and the recorder benchmark: an in-memory device
// store, a background service that keeps points as the location task would, a location
// source whose watch the test feeds, and the alerts and navigation it records.

import { transformCoordinates } from '@/core/geo';
import { silentLogger, type Logger } from '@/core/log';
import type { AlertButton } from '@/core/platform/alerts';
import type { KeyValueStore } from '@/core/platform/kvStore';
import type { LocationFix, PositionRequest } from '@/core/platform/location';

import type { BackgroundTrackingOptions, TrackPoint } from '../../background/types';
import { RideRecorder, type RecorderClock, type RecorderDeps } from '../engine';
import { trackPointOf } from '../locationFilter';
import { RideHandOffStore } from '../rideHandOff';
import type { PendingRidePhoto, PhotoPosition } from '../ridePhotos';
import type { TrackingMode } from '../trackingMode';

export interface ShownAlert {
  title: string;
  message?: string;
  buttons?: AlertButton[];
}

/** The recorder's clock over the global timers (jest's fake ones in tests). */
export const timerClock: RecorderClock = {
  // Each function looks its global up when called, not when this object is built, so fake timers
  // installed after this module loads still take effect.
  now: () => Date.now(),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

/**
 * Values outlive the rig that wrote them: handing the same instance to a second `createRig` gives
 * the new recorder the device state the first one left.
 */
export class MemoryStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  async getItem(key: string) {
    return this.values.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    this.values.set(key, value);
  }
  async removeItem(key: string) {
    this.values.delete(key);
  }
  async getAllKeys() {
    // An array taken at call time, so keys may be removed while a caller walks the result.
    return [...this.values.keys()];
  }
  async multiRemove(keys: string[]) {
    for (const key of keys) this.values.delete(key);
  }
}

/** The background location service as the recorder sees it. */
export class FakeBackground {
  active = false;
  available = true;
  /** What a start answers. */
  startWorks = true;
  /**
   * Reported as registered only while `active` is also true, so on its own this flag cannot make a
   * stopped service look registered.
   */
  registered = true;
  stored: TrackPoint[] = [];
  startTime: number | null = null;
  /**
   * Holds the options of each start call, refused ones included, because `start` pushes before it
   * looks at `startWorks`.
   */
  readonly starts: BackgroundTrackingOptions[] = [];
  stops = 0;

  constructor(private readonly clock: () => number) {}

  /** A fix the location task keeps (converted to GCJ-02), while it runs. */
  record(fix: LocationFix): void {
    if (!this.active) return;
    // Longitude goes in first and comes out first. The converted pair is spread over the fix, so
    // the other readings reach `trackPointOf` unchanged.
    const [longitude, latitude] = transformCoordinates(fix.longitude, fix.latitude);
    this.stored.push(trackPointOf({ ...fix, latitude, longitude }));
  }

  /**
   * The closures read the fields at call time, so a test can flip `available`, `registered` or
   * `startWorks` after the recorder has been built.
   */
  readonly api = {
    isBackgroundLocationAvailable: async () => this.available,
    smartStartBackgroundLocationTracking: async (options: BackgroundTrackingOptions) => this.start(options),
    startBackgroundLocationTracking: async (options: BackgroundTrackingOptions) => this.start(options),
    // Stopping forgets the start time but keeps `stored`, so the points can still be read until
    // they are cleared.
    stopBackgroundLocationTracking: async () => {
      this.stops++;
      this.active = false;
      this.startTime = null;
    },
    isBackgroundLocationTrackingActive: async () => this.active,
    isBackgroundLocationActuallyWorking: async () => ({
      isWorking: this.stored.length > 0,
      lastRecordTime: null,
      totalPoints: this.stored.length,
      recentPoints: 0,
      details: '',
    }),
    // A copy, as a read from the device store gives new objects.
    getBackgroundTrackPoints: async () => this.stored.map((p) => ({ ...p })),
    // Clearing leaves `active` alone: a running service goes on recording into the new list, with
    // a null start time until the next start.
    clearBackgroundTrackPoints: async () => {
      this.stored = [];
      this.startTime = null;
    },
    getRecordingStartTime: async () => this.startTime,
    isLocationTaskRegistered: async () => this.registered && this.active,
  };

  /**
   * Both start calls of `api` end here. A refused start leaves the state as it was; a start while
   * already active sets a new start time and keeps the stored points.
   */
  private start(options: BackgroundTrackingOptions): boolean {
    this.starts.push(options);
    if (!this.startWorks) return false;
    this.active = true;
    this.startTime = this.clock();
    return true;
  }
}

export interface Rig {
  recorder: RideRecorder;
  store: MemoryStore;
  handOff: RideHandOffStore;
  background: FakeBackground;
  alerts: ShownAlert[];
  notices: string[];
  navigations: { pathname: string; params?: Record<string, string> }[];
  watchers: Set<(fix: LocationFix) => void>;
  watchRequests: PositionRequest[];
  modes: TrackingMode[];
  /**
   * Queue of scripted results, taken from the front by `takePhoto`. A null entry and an empty
   * queue both answer null.
   */
  photos: (PendingRidePhoto | null)[];
  appStateListeners: Set<(state: string) => void>;
  permissionChecks: number;
  /** Feeds one fix to the foreground watch and to the background task. */
  fix(fix: LocationFix): void;
  options: RigOptions;
}

export interface RigOptions {
  clock: RecorderClock;
  store?: MemoryStore;
  /** The hand-off to the summary: by default one over the rig's store. */
  handOff?: RideHandOffStore;
  background?: FakeBackground;
  backgroundPermission?: string;
  signedIn?: boolean;
  /**
   * Read at each request; without it `getCurrentPosition` rejects with "no fix".
   */
  currentFix?: () => Promise<LocationFix>;
  log?: Logger;
  /** Called as the recorder navigates, for benchmarks that time the moment. */
  onNavigate?: (pathname: string, params?: Record<string, string>) => void;
}

export function createRig(options: RigOptions): Rig {
  const store = options.store ?? new MemoryStore();
  const background = options.background ?? new FakeBackground(() => options.clock.now());
  // A new hand-off starts with nothing in memory, so over a reused store its `load` has to read
  // the ride back from the device keys.
  const handOff = options.handOff ?? new RideHandOffStore(store, options.log ?? silentLogger);
  // The cast covers `recorder` and `fix`, which are assigned only at the end: the ports in `deps`
  // close over `rig`, so it has to exist before the recorder does.
  const rig = {
    store,
    handOff,
    background,
    alerts: [] as ShownAlert[],
    notices: [] as string[],
    navigations: [] as Rig['navigations'],
    watchers: new Set<(fix: LocationFix) => void>(),
    watchRequests: [] as PositionRequest[],
    modes: [] as TrackingMode[],
    photos: [] as (PendingRidePhoto | null)[],
    appStateListeners: new Set<(state: string) => void>(),
    permissionChecks: 0,
    options,
  } as Rig;
  const deps: RecorderDeps = {
    clock: options.clock,
    location: {
      getBackgroundPermissionStatus: async () => options.backgroundPermission ?? 'granted',
      watchPosition: async (request, onFix) => {
        rig.watchRequests.push(request);
        rig.watchers.add(onFix);
        return { remove: () => rig.watchers.delete(onFix) };
      },
      getCurrentPosition: async () => {
        if (options.currentFix) return options.currentFix();
        throw new Error('no fix');
      },
    },
    background: background.api,
    store,
    handOff,
    ui: {
      alert: (title, message, buttons) => rig.alerts.push({ title, message, buttons }),
      longNotice: (message) => rig.notices.push(message),
      navigate: (pathname, params) => {
        rig.navigations.push({ pathname, params });
        options.onNavigate?.(pathname, params);
      },
      openSettings: () => undefined,
    },
    log: options.log ?? silentLogger,
    takePhoto: async (at: PhotoPosition) => {
      const next = rig.photos.shift();
      // A null entry stays null. For a photo, the position passed in wins over the queued one: an
      // entry at latitude 1 taken at latitude 30.6 comes back with 30.6.
      return next === undefined ? null : next && { ...next, ...at };
    },
    updateTrackingMode: async (mode) => {
      rig.modes.push(mode);
    },
    subscribeToAppState: (listener) => {
      rig.appStateListeners.add(listener);
      return () => rig.appStateListeners.delete(listener);
    },
    isSignedIn: () => options.signedIn ?? true,
    checkLocationPermission: () => {
      rig.permissionChecks++;
    },
    followRider: () => undefined,
    resumeFollowing: () => undefined,
  };
  rig.recorder = new RideRecorder(deps);
  rig.fix = (fix) => {
    // The background task stores the point before the watchers run, so a watcher that reads the
    // stored points already finds this fix.
    background.record(fix);
    // Walks a copy: a Set also visits entries added during iteration, so a watch started inside a
    // callback would otherwise receive this same fix.
    for (const onFix of [...rig.watchers]) onFix(fix);
  };
  return rig;
}

const R = 6371000;
const DEG = 180 / Math.PI;

/** WGS-84 fixes of a ride heading north at `speed` m/s, one per `everyMs`, from `start` ms. */
export function rideFixes(
  count: number,
  start: number,
  { speed = 5, everyMs = 1000, from = 0 } = {},
): LocationFix[] {
  const fixes: LocationFix[] = [];
  for (let i = 0; i < count; i++) {
    // `from` moves only the place; time stamps still begin at `start` and the altitude at 500. To
    // continue 10 default fixes begun at 0, pass start 10000 and `from` 10: the first new fix lies
    // at 10 * 5 * 1 = 50 m, after the last one's 45 m at 9000 ms.
    const metres = (from + i) * speed * (everyMs / 1000);
    // Metres over the radius give radians, which `DEG` turns into degrees: 5 m is about 0.000045
    // degrees of latitude. Longitude stays fixed, so the track is a straight line north.
    fixes.push({
      latitude: 30.6 + (metres / R) * DEG,
      longitude: 104.06,
      altitude: 500 + i * 0.1,
      accuracy: 5,
      altitudeAccuracy: 3,
      heading: 0,
      speed,
      timestamp: start + i * everyMs,
    });
  }
  return fixes;
}
