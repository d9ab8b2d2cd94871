import { calculateDistance, EARTH_RADIUS_KM } from '@/core/geo';
import type { UserPosition } from '@/trails/catalogue/filters';

/** A trail whose centre lies within the radius, with its distance in km. */
export interface NearbyTrailCandidate {
  id: string;
  center_lat: number;
  center_lng: number;
  distance_from_user: number;
}

export interface CandidateRow {
  id: string;
  center_lat: number | null;
  center_lng: number | null;
}

export const NEARBY_PAGE_SIZE = 10;
/** Below this many degrees in both directions a position counts as the same place. */
export const SAME_PLACE_DEGREES = 0.001;
export const REUSE_MS = 300000;

/**
 * The latitude and longitude ranges holding every position within the radius, for the backend to
 * narrow the candidates by; the distance check on the phone still decides. Longitude is left open
 * (null) when the circle takes in a pole or crosses the antimeridian.
 */
export interface SearchBox {
  south: number;
  north: number;
  west: number | null;
  east: number | null;
}

// A hair wider than the circle, so rounding never leaves out a trail the distance check keeps.
const BOX_MARGIN_DEGREES = 1e-7;
const toDegrees = (radians: number) => (radians * 180) / Math.PI;

export function searchBox(position: UserPosition, radiusKm: number): SearchBox {
  const angle = radiusKm / EARTH_RADIUS_KM;
  if (!(angle >= 0) || angle >= Math.PI / 2) return { south: -90, north: 90, west: null, east: null };
  const { latitude, longitude } = position;
  const dLat = toDegrees(angle) + BOX_MARGIN_DEGREES;
  const south = Math.max(-90, latitude - dLat);
  const north = Math.min(90, latitude + dLat);
  if (south <= -90 || north >= 90) return { south, north, west: null, east: null };
  // The widest longitude a point within the radius can differ by, at the circle's tangent points.
  const spread = Math.sin(angle) / Math.cos((latitude * Math.PI) / 180);
  const dLng = toDegrees(Math.asin(Math.min(1, spread))) + BOX_MARGIN_DEGREES;
  const west = longitude - dLng;
  const east = longitude + dLng;
  if (west < -180 || east > 180) return { south, north, west: null, east: null };
  return { south, north, west, east };
}

/**
 * The rows whose centre lies within `radiusKm` of the position, nearest first. Centres of 0 count
 * as missing. The position is used as the device reported it.
 */
export function selectCandidates(
  rows: readonly CandidateRow[],
  position: UserPosition,
  radiusKm: number,
): NearbyTrailCandidate[] {
  const out: NearbyTrailCandidate[] = [];
  for (const row of rows) {
    const lat = row.center_lat;
    const lng = row.center_lng;
    if (lat === null || lng === null || lat === 0 || lng === 0) continue;
    const distance = calculateDistance(position.latitude, position.longitude, lat, lng);
    if (distance <= radiusKm) {
      out.push({ id: row.id, center_lat: lat, center_lng: lng, distance_from_user: distance });
    }
  }
  out.sort((a, b) => a.distance_from_user - b.distance_from_user);
  return out;
}

export function candidatePage<T>(candidates: readonly T[], page: number): T[] {
  return candidates.slice(page * NEARBY_PAGE_SIZE, page * NEARBY_PAGE_SIZE + NEARBY_PAGE_SIZE);
}

export function hasMoreAfter(page: number, total: number): boolean {
  return page * NEARBY_PAGE_SIZE + NEARBY_PAGE_SIZE < total;
}

/** The page in the candidates' order; a candidate whose row did not come back is skipped. */
export function orderPage<R extends { id: string }>(
  candidates: readonly NearbyTrailCandidate[],
  rows: readonly R[],
): (R & { distance_from_user: number })[] {
  const byId = new Map(rows.map((row) => [row.id, row]));
  const page: (R & { distance_from_user: number })[] = [];
  for (const candidate of candidates) {
    const row = byId.get(candidate.id);
    if (row) page.push({ ...row, distance_from_user: candidate.distance_from_user });
  }
  return page;
}

export function samePlace(a: { lat: number; lng: number }, b: UserPosition): boolean {
  return (
    Math.abs(a.lat - b.latitude) < SAME_PLACE_DEGREES && Math.abs(a.lng - b.longitude) < SAME_PLACE_DEGREES
  );
}
