import type { LocationObject } from 'expo-location';

// Shared by the phone and browser bodies of the location seam.

/** One device fix. Fields the device does not report are null. */
export interface LocationFix {
  /** WGS-84 degrees. */
  latitude: number;
  longitude: number;
  /** Metres above the WGS-84 ellipsoid. */
  altitude: number | null;
  /** Horizontal accuracy radius, m. */
  accuracy: number | null;
  altitudeAccuracy: number | null;
  /** Direction of travel, degrees clockwise from north. */
  heading: number | null;
  /** m/s. */
  speed: number | null;
  /** The fix's own time, ms since the epoch. */
  timestamp: number;
  mocked?: boolean;
}

/**
 * Flattens one location object as expo-location delivers it (also inside a task run). A value
 * without `coords` throws, so a caller handling a batch can skip just that entry.
 */
export function toLocationFix(raw: unknown): LocationFix {
  const object = raw as LocationObject;
  const coords = object.coords;
  const fix: LocationFix = {
    latitude: coords.latitude,
    longitude: coords.longitude,
    altitude: coords.altitude ?? null,
    accuracy: coords.accuracy ?? null,
    altitudeAccuracy: coords.altitudeAccuracy ?? null,
    heading: coords.heading ?? null,
    speed: coords.speed ?? null,
    timestamp: object.timestamp,
  };
  if (object.mocked !== undefined) fix.mocked = object.mocked;
  return fix;
}

/**
 * The raw location objects of a location task run (`data.locations`), or null when the run
 * carries none. Each entry goes through `toLocationFix`.
 */
export function locationsOfTaskData(data: unknown): unknown[] | null {
  if (data === null || typeof data !== 'object') return null;
  const locations = (data as { locations?: unknown }).locations;
  return Array.isArray(locations) ? locations : null;
}
