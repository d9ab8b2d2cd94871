/**
 * Bounds, centre and a reduced copy of a ride's track for a new trail. Plain functions over the
 * track points in the datum they come in (GCJ-02); nothing is converted. Pairs are
 * [longitude, latitude].
 */
import { logger } from '@/core/log';

export interface GeoPoint {
  latitude: number;
  longitude: number;
}

export interface Bounds {
  north: number;
  south: number;
  east: number;
  west: number;
}

export interface Centre {
  lat: number;
  lng: number;
}

export type TrackPair = [number, number];

export const DEFAULT_POINT_LIMIT = 100;
const LONG_TRACK_KM = 5;
const DENSE_POINTS_PER_KM = 1000;
const DENSE_SPACING_M = 10;
const LONG_TRACK_TOLERANCE = 0.0001;
const VERY_SHORT_KM = 1;
const MIN_RETENTION = 0.8;
const EARTH_RADIUS_KM = 6371;
const METRES_PER_DEGREE = 111000;

export function calculateBounds(points: readonly GeoPoint[]): Bounds {
  if (points.length === 0) return { north: 0, south: 0, east: 0, west: 0 };
  let north = -90;
  let south = 90;
  let east = -180;
  let west = 180;
  for (const { latitude, longitude } of points) {
    if (latitude > north) north = latitude;
    if (latitude < south) south = latitude;
    if (longitude > east) east = longitude;
    if (longitude < west) west = longitude;
  }
  return { north, south, east, west };
}

export function calculateCenter(bounds: Bounds): Centre {
  return {
    lat: bounds.south + (bounds.north - bounds.south) / 2,
    lng: bounds.west + (bounds.east - bounds.west) / 2,
  };
}

const toRadians = (degrees: number) => (degrees * Math.PI) / 180;

function calculateTotalDistance(points: readonly GeoPoint[]): number {
  if (points.length < 2) return 0;
  // The haversine of consecutive points, with each latitude's cosine computed once.
  let total = 0;
  let prev = points[0];
  let prevCos = Math.cos(toRadians(prev.latitude));
  for (let i = 1; i < points.length; i++) {
    const p = points[i];
    const cos = Math.cos(toRadians(p.latitude));
    const sinLat = Math.sin(toRadians(p.latitude - prev.latitude) / 2);
    const sinLon = Math.sin(toRadians(p.longitude - prev.longitude) / 2);
    const a = sinLat * sinLat + prevCos * cos * sinLon * sinLon;
    total += EARTH_RADIUS_KM * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
    prev = p;
    prevCos = cos;
  }
  return total;
}

function calculatePointDensity(points: readonly GeoPoint[], totalKm: number): number {
  return totalKm === 0 ? 0 : points.length / totalKm;
}

function calculateAveragePointDistance(points: readonly GeoPoint[], totalKm: number): number {
  return points.length < 2 ? 0 : (totalKm * 1000) / (points.length - 1);
}

/** Distance of p from the whole line through a and b, in plain degrees (x longitude, y latitude). */
function getPerpendicularDistance(p: TrackPair, a: TrackPair, b: TrackPair): number {
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  if (dx !== 0 || dy !== 0) {
    return Math.abs(dy * p[0] - dx * p[1] + b[0] * a[1] - b[1] * a[0]) / Math.sqrt(dx * dx + dy * dy);
  }
  return Math.sqrt((p[0] - a[0]) ** 2 + (p[1] - a[1]) ** 2);
}

/**
 * Douglas-Peucker with an explicit work list instead of recursion, so a long track cannot
 * exhaust the call stack. Keeps the same pairs as the recursive form: the ends of every span,
 * and its farthest inner pair (the earliest on a tie) while that lies strictly beyond the tolerance.
 */
function douglasPeucker(pairs: readonly TrackPair[], tolerance: number): TrackPair[] {
  if (pairs.length < 2) return [...pairs];
  const keep = keptByDouglasPeucker(pairs, tolerance);
  const out: TrackPair[] = [];
  for (let i = 0; i < pairs.length; i++) if (keep[i]) out.push(pairs[i]);
  return out;
}

function keptByDouglasPeucker(pairs: readonly TrackPair[], tolerance: number): Uint8Array {
  const n = pairs.length;
  const xs = new Float64Array(n);
  const ys = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    xs[i] = pairs[i][0];
    ys[i] = pairs[i][1];
  }
  const keep = new Uint8Array(n);
  keep[0] = 1;
  keep[n - 1] = 1;
  const spans: number[] = [0, n - 1];
  while (spans.length > 0) {
    const last = spans.pop()!;
    const first = spans.pop()!;
    let farthest = -1;
    let greatest = 0;
    const ax = xs[first];
    const ay = ys[first];
    const bx = xs[last];
    const by = ys[last];
    const dx = bx - ax;
    const dy = by - ay;
    if (dx !== 0 || dy !== 0) {
      // getPerpendicularDistance inlined, in its own order of operations.
      const bxay = bx * ay;
      const byax = by * ax;
      const norm = Math.sqrt(dx * dx + dy * dy);
      for (let i = first + 1; i < last; i++) {
        const d = Math.abs(dy * xs[i] - dx * ys[i] + bxay - byax) / norm;
        if (d > greatest) {
          greatest = d;
          farthest = i;
        }
      }
    } else {
      for (let i = first + 1; i < last; i++) {
        const d = getPerpendicularDistance(pairs[i], pairs[first], pairs[last]);
        if (d > greatest) {
          greatest = d;
          farthest = i;
        }
      }
    }
    if (farthest < 0 || !(greatest > tolerance)) continue;
    keep[farthest] = 1;
    spans.push(first, farthest, farthest, last);
  }
  return keep;
}

const toPair = (p: GeoPoint): TrackPair => [p.longitude, p.latitude];

function uniformSampling(points: readonly GeoPoint[], k: number): TrackPair[] {
  if (points.length <= k) return points.map(toPair);
  const step = points.length / k;
  const out: TrackPair[] = [];
  for (let i = 0; i < k; i++) out.push(toPair(points[Math.floor(i * step)]));
  const lastPoint = points[points.length - 1];
  const lastTaken = out[out.length - 1];
  if (lastTaken[0] !== lastPoint.longitude || lastTaken[1] !== lastPoint.latitude)
    out.push(toPair(lastPoint));
  return out;
}

function simplifyShortTrack(points: readonly GeoPoint[], totalKm: number, density: number): TrackPair[] {
  if (totalKm < VERY_SHORT_KM) {
    logger.info(`轨迹不足1公里，保留全部 ${points.length} 个点`);
    return points.map(toPair);
  }
  const base = totalKm < 2 ? 0.00001 : totalKm < 3 ? 0.00002 : 0.00005;
  const tolerance = density > 1000 ? base * 0.5 : density > 500 ? base * 0.7 : base;
  logger.info(
    `短轨迹简化: ${points.length} 个点, 容差 ${tolerance} 度 (约 ${(tolerance * METRES_PER_DEGREE).toFixed(1)} 米)`,
  );
  const simplified = douglasPeucker(points.map(toPair), tolerance);
  const retention = simplified.length / points.length;
  if (retention >= MIN_RETENTION) {
    logger.info(`简化完成: ${points.length} -> ${simplified.length}`);
    return simplified;
  }
  const sampled = uniformSampling(points, Math.ceil(MIN_RETENTION * points.length));
  logger.info(`保留率 ${retention.toFixed(2)} 过低，改为均匀采样: ${points.length} -> ${sampled.length}`);
  return sampled;
}

export function simplifyTrack(points: readonly GeoPoint[], pointLimit = DEFAULT_POINT_LIMIT): TrackPair[] {
  if (points.length === 0) return [];
  if (points.length <= pointLimit) return points.map(toPair);
  const totalKm = calculateTotalDistance(points);
  const density = calculatePointDensity(points, totalKm);
  const spacing = calculateAveragePointDistance(points, totalKm);
  const dense = density > DENSE_POINTS_PER_KM && spacing < DENSE_SPACING_M;
  if (totalKm >= LONG_TRACK_KM && !dense) {
    return douglasPeucker(points.map(toPair), LONG_TRACK_TOLERANCE);
  }
  logger.info(`检测到短轨迹: ${totalKm.toFixed(2)} km`);
  return simplifyShortTrack(points, totalKm, density);
}
