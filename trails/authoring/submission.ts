/**
 * The rows a trail submission writes, as pure functions of what the form and the route hand in.
 */
import type { InsertRow, Row } from '@/core/backend/rows';
import { isOnGlobe } from '@/core/geo';
import {
  calculateBounds,
  calculateCenter,
  simplifyTrack,
  type GeoPoint,
} from '@/trails/authoring/trackGeometry';

/** The form's own fields. */
export interface TrailFormValues {
  name: string;
  description: string;
  location: string;
  difficulty: string;
  trail_type: string;
  scenic_features: string[];
  suitable_vehicles: string[];
}

/** The create screen's route parameters, all text. */
export interface CreateTrailParams {
  recordId?: string;
  recordName?: string;
  name?: string;
  gpxFileUrl?: string;
  distance?: string;
  duration?: string;
  elevationGain?: string;
  elevationLoss?: string;
  maxElevation?: string;
  minElevation?: string;
  trackPoints?: string;
  photos?: string;
}

/** A ride photo as the ride record page hands it over. */
export type RidePhoto = Pick<Row<'ride_photos'>, 'photo_url'> &
  Partial<
    Pick<
      Row<'ride_photos'>,
      'id' | 'description' | 'latitude' | 'longitude' | 'altitude' | 'timestamp' | 'track_point_index'
    >
  >;

/** A number written as text; empty, absent or not a number gives null. */
export function readDecimal(text: string | undefined): number | null {
  if (text === undefined || text.trim() === '') return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

export function buildTrailRow(input: {
  formData: TrailFormValues;
  prefillData: CreateTrailParams;
  trackPoints: readonly GeoPoint[];
  riderId: string;
}): InsertRow<'trails'> {
  const { formData, prefillData: p, trackPoints, riderId } = input;
  const bounds = calculateBounds(trackPoints);
  const centre = calculateCenter(bounds);
  const distance = readDecimal(p.distance);
  const gain = readDecimal(p.elevationGain);
  const loss = readDecimal(p.elevationLoss);
  const duration = readDecimal(p.duration);
  return {
    name: formData.name || p.recordName || p.name || '',
    description: formData.description,
    location: formData.location,
    difficulty: formData.difficulty,
    trail_type: formData.trail_type,
    scenic_features: formData.scenic_features,
    suitable_vehicles: formData.suitable_vehicles,
    distance: distance !== null && distance > 0 ? distance : null,
    duration: duration === null ? 0 : Math.trunc(duration),
    elevation_gain: gain !== null && gain >= 0 ? gain : null,
    elevation_loss: loss !== null && loss >= 0 ? loss : null,
    max_elevation: readDecimal(p.maxElevation),
    min_elevation: readDecimal(p.minElevation),
    gpx_file_url: p.gpxFileUrl ?? null,
    bounds_north: bounds.north,
    bounds_south: bounds.south,
    bounds_east: bounds.east,
    bounds_west: bounds.west,
    center_lat: centre.lat,
    center_lng: centre.lng,
    simplified_track: simplifyTrack(trackPoints),
    uploaded_by: riderId,
    status: 'pending',
  };
}

/**
 * One row per picked picture, then one per ride photo. The first picked picture is the cover,
 * or with none picked the first ride photo. A ride photo's 0 altitude or track index stays 0.
 */
export function buildImageRows(input: {
  trailId: string;
  images: readonly string[];
  ridePhotos: readonly RidePhoto[];
  imageDescriptions: Readonly<Record<string, string>>;
  riderId: string;
  now: string;
}): InsertRow<'trail_images'>[] {
  const { trailId, images, ridePhotos, imageDescriptions, riderId, now } = input;
  const picked = images.map((url, i): InsertRow<'trail_images'> => ({
    trail_id: trailId,
    image_url: url,
    is_primary: i === 0,
    description: imageDescriptions[url] || '',
    uploader_id: riderId,
    created_at: now,
  }));
  const fromRide = ridePhotos.map((photo, i): InsertRow<'trail_images'> => ({
    trail_id: trailId,
    image_url: photo.photo_url,
    is_primary: images.length === 0 && i === 0,
    description: photo.description || '',
    uploader_id: riderId,
    created_at: photo.timestamp || now,
    latitude: photo.latitude ?? null,
    longitude: photo.longitude ?? null,
    altitude: photo.altitude ?? null,
    timestamp: photo.timestamp || now,
    track_point_index: photo.track_point_index ?? null,
  }));
  return [...picked, ...fromRide];
}

/** The most track points a creation accepts from its route. */
export const MAX_TRACK_POINTS = 100000;
/** Longer route texts are refused unread. */
export const MAX_TRACK_TEXT = 20_000_000;

export type TrackReading = { ok: true; points: GeoPoint[] } | { ok: false };

/**
 * The route's `trackPoints` text read defensively: absent is an empty track; anything but a list
 * of points with finite latitude and longitude in range, or a list over the cap, is refused.
 */
export function readTrackPoints(text: string | undefined): TrackReading {
  if (text === undefined || text === '') return { ok: true, points: [] };
  if (text.length > MAX_TRACK_TEXT) return { ok: false };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { ok: false };
  }
  if (!Array.isArray(parsed) || parsed.length > MAX_TRACK_POINTS) return { ok: false };
  const points: GeoPoint[] = [];
  for (const item of parsed) {
    if (item === null || typeof item !== 'object') return { ok: false };
    const { latitude, longitude, altitude, timestamp } = item as Record<string, unknown>;
    if (typeof latitude !== 'number' || typeof longitude !== 'number' || !isOnGlobe(latitude, longitude)) {
      return { ok: false };
    }
    const point: GeoPoint & { altitude?: number; timestamp?: number } = { latitude, longitude };
    if (typeof altitude === 'number' && Number.isFinite(altitude)) point.altitude = altitude;
    if (typeof timestamp === 'number' && Number.isFinite(timestamp)) point.timestamp = timestamp;
    points.push(point);
  }
  return { ok: true, points };
}

/** The route's `photos` text as ride photos; null when it is not JSON. Entries without an address are left out. */
export function readRidePhotos(text: string | undefined): RidePhoto[] | null {
  if (!text) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.filter(
    (p): p is RidePhoto =>
      p !== null && typeof p === 'object' && typeof (p as { photo_url?: unknown }).photo_url === 'string',
  );
}
