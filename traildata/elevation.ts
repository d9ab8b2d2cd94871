/**
 * Elevation profiles (distance along the track against elevation) and a track's elevation
 * summary. The result keeps the datum of its input.
 */
import { logger } from '@/core/log';

export interface ElevationInputPoint {
  latitude: number;
  longitude: number;
  /** Metres; null or absent when unknown. */
  altitude?: number | null;
}

export interface ElevationPoint {
  /** km from the first point, three decimals. */
  distance: number;
  /** m; 0 when the point has no altitude. */
  elevation: number;
  latitude: number;
  longitude: number;
}

export interface ElevationData {
  elevationGain: number;
  elevationLoss: number;
  maxElevation: number;
  minElevation: number;
}

export const ELEVATION_PROFILE_CANCELLED = 'Elevation profile generation cancelled';

const EARTH_RADIUS_KM = 6371;
const YIELD_EVERY = 100;
const toRad = Math.PI / 180;

function haversineKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dLat = (lat2 - lat1) * toRad;
  const dLon = (lon2 - lon1) * toRad;
  const s1 = Math.sin(dLat / 2);
  const s2 = Math.sin(dLon / 2);
  const h = s1 * s1 + Math.cos(lat1 * toRad) * Math.cos(lat2 * toRad) * s2 * s2;
  return EARTH_RADIUS_KM * 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}

/** The altitude when it is a real number; a NaN from a device counts as missing, as null does. */
function altitudeOf(p: ElevationInputPoint): number | undefined {
  const a = p.altitude;
  return typeof a === 'number' && Number.isFinite(a) ? a : undefined;
}

/** Builds the entries [from, to), carrying the unrounded running total in `acc`. */
function addEntries(
  points: readonly ElevationInputPoint[],
  from: number,
  to: number,
  acc: { total: number },
  out: ElevationPoint[],
): void {
  for (let i = from; i < to; i++) {
    const p = points[i];
    if (i > 0) {
      const q = points[i - 1];
      const d = haversineKm(q.latitude, q.longitude, p.latitude, p.longitude);
      // A position that is not a number must not poison every later distance.
      if (Number.isFinite(d)) acc.total += d;
    }
    out.push({
      distance: Math.round(acc.total * 1000) / 1000,
      elevation: altitudeOf(p) ?? 0,
      latitude: p.latitude,
      longitude: p.longitude,
    });
  }
}

export function generateElevationProfileSync(points: readonly ElevationInputPoint[]): ElevationPoint[] {
  const out: ElevationPoint[] = [];
  if (!points || points.length === 0) return out;
  addEntries(points, 0, points.length, { total: 0 }, out);
  return out;
}

/**
 * Same profile, giving the thread back before the points with index 100, 200, …; fails only with
 * "Elevation profile generation cancelled" when `signal` is set at one of those points.
 */
export async function generateElevationProfile(
  points: readonly ElevationInputPoint[],
  signal?: { readonly aborted: boolean } | null,
): Promise<ElevationPoint[]> {
  const out: ElevationPoint[] = [];
  if (!points || points.length === 0) return out;
  const acc = { total: 0 };
  for (let from = 0; from < points.length; from += YIELD_EVERY) {
    if (from > 0) {
      await new Promise<void>((resolve) => setTimeout(resolve, 0));
      if (signal?.aborted) {
        logger.log(ELEVATION_PROFILE_CANCELLED);
        throw new Error(ELEVATION_PROFILE_CANCELLED);
      }
    }
    addEntries(points, from, Math.min(from + YIELD_EVERY, points.length), acc, out);
  }
  return out;
}

/** Nearest whole metre, halves toward positive infinity (Math.round), and never -0. */
function roundMetres(m: number): number {
  return Math.round(m) + 0;
}

/**
 * Climb from the start to the highest point and descent from it to the end (never sums of every
 * rise and fall), with the highest and lowest altitude; whole metres. A missing first or last
 * altitude counts as 0 m.
 */
export function calculateElevationData(points: readonly ElevationInputPoint[]): ElevationData {
  const zero: ElevationData = { elevationGain: 0, elevationLoss: 0, maxElevation: 0, minElevation: 0 };
  if (!points || points.length === 0) return zero;
  let max = -Infinity;
  let min = Infinity;
  for (const p of points) {
    const a = altitudeOf(p);
    if (a === undefined) continue;
    if (a > max) max = a;
    if (a < min) min = a;
  }
  if (max === -Infinity) return zero;
  const first = altitudeOf(points[0]) ?? 0;
  const last = altitudeOf(points[points.length - 1]) ?? 0;
  return {
    elevationGain: roundMetres(Math.max(0, max - first)),
    elevationLoss: roundMetres(Math.max(0, max - last)),
    maxElevation: roundMetres(max),
    minElevation: roundMetres(min),
  };
}
