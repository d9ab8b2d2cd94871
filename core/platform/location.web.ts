/*
 * Answers the location service's calls with the browser's geolocation and permission interfaces.
 * Single fixes and watches both pass through toFix, which turns a browser position into a
 * LocationFix and stores it in lastFix; the last-known lookup reads only that variable, so it has
 * nothing before the page's first fix. Permission answers come from the browser's permission
 * state, and where that is not settled a real position request makes the browser ask.
 */
import type {
  LocationAccuracy,
  LocationFix,
  LocationPermission,
  LocationPermissionStatus,
  LocationService,
} from './location';

export { locationsOfTaskData, toLocationFix } from './locationObjects';
export type {
  BackgroundUpdatesOptions,
  ForegroundServiceNotice,
  HeadingReading,
  LastKnownRequest,
  LocationAccuracy,
  LocationActivityType,
  LocationFix,
  LocationPermission,
  LocationPermissionStatus,
  LocationProviderStatus,
  LocationService,
  PermissionSettingsPlace,
  PositionRequest,
  Subscription,
} from './location';

/**
 * The browser's own geolocation. What a browser grants is location while the page is open, at
 * best: background permission is always refused (never "始终"), background updates and the
 * heading are unavailable, and the permission is changed in the browser's site settings.
 */

const FINE: readonly LocationAccuracy[] = ['high', 'highest', 'bestForNavigation'];
/** A single fix that has not come by then is a failure, not a wait without end. */
const FIX_TIMEOUT_MS = 30000;

const NO_BACKGROUND: LocationPermission = { status: 'denied', granted: false, canAskAgain: false };

/**
 * Lives as long as the page, so a reload empties it.
 */
let lastFix: LocationFix | null = null;

function geolocation(): Geolocation | null {
  return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null;
}

/**
 * Null means the browser cannot tell: there is no permission query, or the query failed. Callers
 * then treat the state as undetermined, not as refused.
 */
async function browserState(): Promise<PermissionState | null> {
  try {
    if (typeof navigator === 'undefined' || !navigator.permissions?.query) return null;
    return (await navigator.permissions.query({ name: 'geolocation' })).state;
  } catch {
    return null;
  }
}

function permission(status: LocationPermissionStatus): LocationPermission {
  // A site the rider has blocked is not asked again until its settings change.
  return { status, granted: status === 'granted', canAskAgain: status !== 'denied' };
}

function statusOf(state: PermissionState | null): LocationPermissionStatus {
  return state === 'granted' ? 'granted' : state === 'denied' ? 'denied' : 'undetermined';
}

/**
 * Turns undefined, NaN and infinities into null but keeps 0. A browser gives NaN as the heading of
 * a device that stands still.
 */
const finite = (n: number | null | undefined) => (typeof n === 'number' && Number.isFinite(n) ? n : null);

function toFix(position: GeolocationPosition): LocationFix {
  const { coords } = position;
  const fix: LocationFix = {
    latitude: coords.latitude,
    longitude: coords.longitude,
    altitude: finite(coords.altitude),
    accuracy: finite(coords.accuracy),
    altitudeAccuracy: finite(coords.altitudeAccuracy),
    heading: finite(coords.heading),
    speed: finite(coords.speed),
    timestamp: position.timestamp,
  };
  lastFix = fix;
  return fix;
}

/**
 * Only the three classes in FINE ask for high accuracy; "balanced" or no class does not. With
 * maximumAge 0 the browser may not answer from its cache. The browser's error code is copied onto
 * the Error because requestForegroundPermission reads it.
 */
function currentPosition(accuracy?: LocationAccuracy): Promise<LocationFix> {
  const source = geolocation();
  if (!source) return Promise.reject(new Error('Location is not available in this browser'));
  return new Promise((resolve, reject) =>
    source.getCurrentPosition(
      (position) => resolve(toFix(position)),
      (error) =>
        reject(Object.assign(new Error(error.message || 'Location request failed'), { code: error.code })),
      { enableHighAccuracy: !!accuracy && FINE.includes(accuracy), timeout: FIX_TIMEOUT_MS, maximumAge: 0 },
    ),
  );
}

export const location: LocationService = {
  getForegroundPermission: async () => permission(statusOf(await browserState())),
  requestForegroundPermission: async () => {
    const state = await browserState();
    if (state === 'granted' || state === 'denied') return permission(statusOf(state));
    // The browser asks the rider when the page first wants a position.
    try {
      // The fix itself is not used here, but toFix has stored it, so getLastKnownPosition can
      // answer afterwards.
      await currentPosition();
      return permission('granted');
    } catch (error) {
      // Code 1 is the standard's "permission denied". Another failure, such as a timeout, says
      // nothing about the answer, so the state is read again: a rider who allowed location but got
      // no fix in time still counts as granted.
      const denied = (error as { code?: number }).code === 1;
      return permission(denied ? 'denied' : statusOf(await browserState()));
    }
  },
  getBackgroundPermission: async () => NO_BACKGROUND,
  requestBackgroundPermission: async () => NO_BACKGROUND,
  hasServicesEnabled: async () => !!geolocation(),
  getProviderStatus: async () => ({ locationServicesEnabled: !!geolocation(), backgroundModeEnabled: false }),
  isBackgroundLocationAvailable: async () => false,
  getLastKnownPosition: async ({ maxAge, requiredAccuracy } = {}) => {
    if (!lastFix) return null;
    if (maxAge !== undefined && Date.now() - lastFix.timestamp > maxAge) return null;
    // A fix of unknown accuracy counts as infinitely coarse and fails a finite limit.
    if (requiredAccuracy !== undefined && (lastFix.accuracy ?? Infinity) > requiredAccuracy) return null;
    return { ...lastFix };
  },
  getCurrentPosition: (request = {}) => currentPosition(request.accuracy),
  watchPosition: async (request, onFix, onError) => {
    const source = geolocation();
    if (!source) throw new Error('Location is not available in this browser');
    // Unlike a single fix, a watch sets no timeout, so a long wait for a position is not reported
    // as an error.
    const id = source.watchPosition(
      (position) => onFix(toFix(position)),
      (error) => onError?.(error.message || 'Location watch failed'),
      { enableHighAccuracy: !!request.accuracy && FINE.includes(request.accuracy), maximumAge: 0 },
    );
    return { remove: () => source.clearWatch(id) };
  },
  watchHeading: async () => {
    throw new Error('The heading is not available in the browser');
  },
  startLocationUpdates: async () => {
    throw new Error('Background location is not available in the browser');
  },
  // Does nothing instead of throwing, so callers can stop updates without checking first.
  stopLocationUpdates: async () => {},
  hasStartedLocationUpdates: async () => false,
  permissionSettings: () => 'browser',
};
