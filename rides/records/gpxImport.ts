/**
 * Turning a GPX text from another app (or a ride's stored file) into track points and the
 * figures of a ride record. Files carry WGS-84; everything made here is GCJ-02.
 */
import { calculateDistance, transformCoordinates } from '@/core/geo';
import type { RideRecordFields } from '@/core/upload/uploadService';
import type { TrackPoint } from '@/rides/background/types';
import { calculateElevationData, type ElevationInputPoint } from '@/traildata/elevation';
import {
  generateSampledGPX,
  parseGPX,
  parseIsoInstant,
  pointCapFor,
  type GpxParseResult,
  type GpxPoint,
} from '@/traildata/gpx';

export const DEFAULT_IMPORT_NAME = '导入的骑行记录';
export const NO_TRACK_MESSAGE = 'GPX文件中没有找到有效的轨迹数据';

/** Reads a GPX text under the cap its length calls for; the text to store comes from that read. */
export async function readGpxForImport(
  content: string,
): Promise<{ result: GpxParseResult; sampledContent: string }> {
  const result = await parseGPX(content, { maxPoints: pointCapFor(content.length) });
  const sampledContent = result.metadata.isSampled ? generateSampledGPX(result, content) : content;
  return { result, sampledContent };
}

function timeOf(point: GpxPoint): number {
  return point.time === undefined ? NaN : parseIsoInstant(point.time);
}

function gcj(point: GpxPoint): { latitude: number; longitude: number } {
  const [longitude, latitude] = transformCoordinates(point.lon, point.lat);
  return { latitude, longitude };
}

/** A stored file's points as the screens draw and profile them; a missing time reads as 0. */
export function readTrackPoints(points: readonly GpxPoint[]): TrackPoint[] {
  return points.map((p) => {
    const time = timeOf(p);
    const point: TrackPoint = {
      ...gcj(p),
      altitude: p.ele || 0,
      timestamp: Number.isFinite(time) ? time : 0,
    };
    if (p.speed !== undefined) point.speed = p.speed;
    return point;
  });
}

/** An imported point; a point without a time is placed one second after the one before it. */
export interface ImportedPoint extends TrackPoint {
  /** The file's elevation, absent when the point has none (so it never counts as 0 m). */
  ele?: number;
}

export function convertGpxToTrackPoints(points: readonly GpxPoint[], now: number): ImportedPoint[] {
  return points.map((p, i) => {
    const time = p.time === undefined ? now + i * 1000 : timeOf(p);
    const point: ImportedPoint = { ...gcj(p), altitude: p.ele || 0, timestamp: time, speed: 0 };
    if (p.ele !== undefined) point.ele = p.ele;
    return point;
  });
}

/** Great-circle distance in km (haversine, Earth radius 6371 km). */
export const getDistanceFromLatLonInKm = calculateDistance;

function trackLengthKm(points: readonly TrackPoint[]): number {
  let total = 0;
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1];
    const b = points[i];
    total += getDistanceFromLatLonInKm(a.latitude, a.longitude, b.latitude, b.longitude);
  }
  return total;
}

/** The name of an imported ride: the file name without a final ".gpx" in any letter case. */
export function importedRideName(fileName: string): string {
  const name = fileName.replace(/\.gpx$/i, '');
  return name.length > 0 ? name : DEFAULT_IMPORT_NAME;
}

function isoOrNull(ms: number): string | null {
  return Number.isFinite(ms) ? new Date(ms).toISOString() : null;
}

/**
 * The record fields of an imported ride. A first or last time that does not read as a date gives
 * no start or end time and a duration of 0 (instead of failing on an invalid date).
 */
export function importedRideFields(fileName: string, result: GpxParseResult, now: number): RideRecordFields {
  const track = result.tracks[0];
  if (!track || track.points.length === 0) throw new Error(NO_TRACK_MESSAGE);
  const points = convertGpxToTrackPoints(track.points, now);
  const first = points[0].timestamp;
  const last = points[points.length - 1].timestamp;
  const span = last - first;
  const duration = Number.isFinite(span) ? Math.max(0, Math.floor(span / 1000 + 0.5)) : 0;
  const elevationInput: ElevationInputPoint[] = points.map((p) => ({
    latitude: p.latitude,
    longitude: p.longitude,
    altitude: p.ele,
  }));
  const elevation = calculateElevationData(elevationInput);
  return {
    name: importedRideName(fileName),
    distance: trackLengthKm(points),
    duration,
    start_time: isoOrNull(first),
    end_time: isoOrNull(last),
    elevation_gain: elevation.elevationGain,
    elevation_loss: elevation.elevationLoss,
    max_elevation: elevation.maxElevation,
    min_elevation: elevation.minElevation,
  };
}

export interface MapRegion {
  latitude: number;
  longitude: number;
  latitudeDelta: number;
  longitudeDelta: number;
}

const FALLBACK_CENTRE = { latitude: 39.9042, longitude: 116.4074 };

/** A map region that frames the coordinates, wider for short tracks. */
export function calculateOptimalRegion(
  coordinates: readonly { latitude: number; longitude: number }[],
): MapRegion {
  if (coordinates.length === 0) return { ...FALLBACK_CENTRE, latitudeDelta: 0.01, longitudeDelta: 0.01 };
  if (coordinates.length === 1) {
    const [only] = coordinates;
    return { latitude: only.latitude, longitude: only.longitude, latitudeDelta: 0.01, longitudeDelta: 0.01 };
  }
  let minLat = Infinity;
  let maxLat = -Infinity;
  let minLon = Infinity;
  let maxLon = -Infinity;
  for (const c of coordinates) {
    if (c.latitude < minLat) minLat = c.latitude;
    if (c.latitude > maxLat) maxLat = c.latitude;
    if (c.longitude < minLon) minLon = c.longitude;
    if (c.longitude > maxLon) maxLon = c.longitude;
  }
  const latRange = maxLat - minLat;
  const lonRange = maxLon - minLon;
  const [factor, minimum] =
    latRange < 0.001 || lonRange < 0.001
      ? [25, 0.005]
      : latRange < 0.01 || lonRange < 0.01
        ? [18, 0.008]
        : [12, 0.01];
  return {
    latitude: (minLat + maxLat) / 2,
    longitude: (minLon + maxLon) / 2,
    latitudeDelta: Math.max(latRange * factor, minimum),
    longitudeDelta: Math.max(lonRange * factor, minimum),
  };
}
