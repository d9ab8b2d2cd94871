/**
 * Bounds, centre and a reduced copy of a ride's track for a new trail. Plain functions over the
 * track points in the datum they come in (GCJ-02); nothing is converted. Pairs are
 * [longitude, latitude].
 */
import { EARTH_RADIUS_KM } from '@/core/geo';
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

const RADIANS_PER_DEGREE = Math.PI / 180;
// Below this angle (in radians) the first terms of the series of sin and asin agree with
// Math.sin and Math.asin to within rounding. The steps of a recorded track lie far below it,
// and on the phone's engine, which interprets every Math call, the series cut the time the
// track's length takes by about a third.
const SMALL_ANGLE = 2 ** -12;
const HALF_RADIAN_PER_DEGREE = RADIANS_PER_DEGREE / 2;
const SIXTH = 1 / 6;
const TWENTIETH = 1 / 20;
const NINE_TWENTIETHS = 9 / 20;
const LENGTH_STEP = 16;

/** Copies the track into the coordinate arrays the simplification works on (x longitude, y latitude). */
function readTrack(points: readonly GeoPoint[], xs: Float64Array, ys: Float64Array): void {
  for (let i = 0; i < points.length; i++) {
    const p = points[i];
    xs[i] = p.longitude;
    ys[i] = p.latitude;
  }
}

/**
 * The haversine length in km (radius 6371 km) of the path through every `step`-th point and the
 * last, each latitude's cosine computed once; the sum stops once it reaches `enough`.
 */
function pathLengthKm(xs: Float64Array, ys: Float64Array, step: number, enough: number): number {
  const n = xs.length;
  let total = 0;
  let prevLat = ys[0];
  let prevLon = xs[0];
  let prevCos = Math.cos(prevLat * RADIANS_PER_DEGREE);
  for (let i = step; ; i += step) {
    if (i > n - 1) i = n - 1;
    const lat = ys[i];
    const lon = xs[i];
    const cos = Math.cos(lat * RADIANS_PER_DEGREE);
    const halfLat = (lat - prevLat) * HALF_RADIAN_PER_DEGREE;
    const halfLon = (lon - prevLon) * HALF_RADIAN_PER_DEGREE;
    // sin h = h − h³/6 + h⁵/120 − …
    let sinLat: number;
    if (halfLat < SMALL_ANGLE && halfLat > -SMALL_ANGLE) {
      const q = halfLat * halfLat;
      sinLat = halfLat * (1 - q * SIXTH * (1 - q * TWENTIETH));
    } else sinLat = Math.sin(halfLat);
    let sinLon: number;
    if (halfLon < SMALL_ANGLE && halfLon > -SMALL_ANGLE) {
      const q = halfLon * halfLon;
      sinLon = halfLon * (1 - q * SIXTH * (1 - q * TWENTIETH));
    } else sinLon = Math.sin(halfLon);
    const a = sinLat * sinLat + prevCos * cos * sinLon * sinLon;
    // atan2(√a, √(1 − a)) is asin √a = √a (1 + a/6 + 3a²/40 + …).
    let angle: number;
    if (a < SMALL_ANGLE * SMALL_ANGLE) {
      angle = Math.sqrt(a) * (1 + a * SIXTH * (1 + a * NINE_TWENTIETHS));
    } else angle = Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
    total += EARTH_RADIUS_KM * 2 * angle;
    if (i === n - 1 || total >= enough) break;
    prevLat = lat;
    prevLon = lon;
    prevCos = cos;
  }
  return total;
}

/**
 * The track's length in km as far as the mode needs it: the haversine sum over consecutive
 * points, except that once the length reaches `enough`, which settles long-track mode, the
 * length so far is answered. A path through every LENGTH_STEP-th point is no longer than the
 * track (each great-circle step is the shortest way between its ends), so when that path
 * alone reaches `enough` the track is not measured point by point.
 */
function trackLengthKm(xs: Float64Array, ys: Float64Array, enough: number): number {
  const sampled = pathLengthKm(xs, ys, LENGTH_STEP, enough);
  return sampled >= enough ? sampled : pathLengthKm(xs, ys, 1, enough);
}

function calculatePointDensity(count: number, totalKm: number): number {
  return totalKm === 0 ? 0 : count / totalKm;
}

function calculateAveragePointDistance(count: number, totalKm: number): number {
  return count < 2 ? 0 : (totalKm * 1000) / (count - 1);
}

/*
 * Douglas-Peucker, in plain degrees (x longitude, y latitude; no scaling by latitude).
 *
 * A point is measured to the segment between the span's ends, not to the whole line through
 * them: on an out-and-back track every point lies near that line, and the far end would be
 * lost. A span whose ends coincide (a loop) measures from that point.
 *
 * Within a span every distance is compared squared and multiplied by the span's squared length
 * (`scale`, a positive constant, so the order and the ties stay those of the distances), which
 * leaves no square root or division in the loop over the points.
 *
 * Long spans are searched through a binary tree over the track's runs of consecutive points
 * (leaves of LEAF points, each node the run of its two children). A node keeps how far its
 * points stray from the segment between its own first and last point. The distance to a
 * segment is convex, so no point of a run lies farther from the span's segment than the
 * farther of the run's ends plus that stray: once a far point is known (from every LEAF-th point
 * of the span), a run that cannot reach beyond it is passed over. The result is exactly that
 * of the plain recursive form: the farthest point of each span, the earliest on a tie, kept
 * while it lies strictly beyond the tolerance.
 */

const LEAF = 16;
// Spans up to this many points are scanned directly; the tree pays off above it.
const DIRECT_SPAN = 4 * LEAF;
// Building the tree costs about one scan of the track; below this many points, scanning every
// span directly costs little in all.
const TREE_POINTS = 4096;
// Rounding in the distances is far below this share of the best distance; a run is passed
// over only when it stays below the best by more than that.
const BOUND_MARGIN = 1e-9;
// About 2 ** SAMPLES_LOG2 points of a long span are scored before its tree search.
const SAMPLES_LOG2 = 5;

/** One span's segment, and the farthest point found in it so far (-1: none beyond the tolerance). */
interface SpanSearch {
  ax: number;
  ay: number;
  dx: number;
  dy: number;
  lengthSq: number;
  scale: number;
  /** √scale */
  length: number;
  greatest: number;
  farthest: number;
}

function newSpanSearch(): SpanSearch {
  return { ax: 0, ay: 0, dx: 0, dy: 0, lengthSq: 0, scale: 0, length: 0, greatest: 0, farthest: -1 };
}

/** Sets `s` to the span first…last, with nothing found beyond `toleranceSq` yet. */
function startSpan(
  xs: Float64Array,
  ys: Float64Array,
  first: number,
  last: number,
  toleranceSq: number,
  s: SpanSearch,
): void {
  s.ax = xs[first];
  s.ay = ys[first];
  s.dx = xs[last] - s.ax;
  s.dy = ys[last] - s.ay;
  s.lengthSq = s.dx * s.dx + s.dy * s.dy;
  s.scale = s.lengthSq > 0 ? s.lengthSq : 1;
  s.length = Math.sqrt(s.scale);
  s.greatest = toleranceSq * s.scale;
  s.farthest = -1;
}

/** Squared distance of (ex, ey), taken from the span's first end, to the segment, times `scale`. */
function segmentScore(ex: number, ey: number, s: SpanSearch): number {
  const along = ex * s.dx + ey * s.dy;
  if (along <= 0) return (ex * ex + ey * ey) * s.scale;
  if (along >= s.lengthSq) {
    const fx = ex - s.dx;
    const fy = ey - s.dy;
    return (fx * fx + fy * fy) * s.scale;
  }
  const cross = ex * s.dy - ey * s.dx;
  return cross * cross;
}

/**
 * Scores every `step`-th point from `from` to `to`. A point replaces the best when it is
 * strictly farther, or as far and earlier (the tree search may meet a later one first).
 */
function scanPoints(
  xs: Float64Array,
  ys: Float64Array,
  from: number,
  to: number,
  step: number,
  s: SpanSearch,
): void {
  const { ax, ay, dx, dy, lengthSq, scale } = s;
  let greatest = s.greatest;
  let farthest = s.farthest;
  for (let i = from; i <= to; i += step) {
    const ex = xs[i] - ax;
    const ey = ys[i] - ay;
    const along = ex * dx + ey * dy;
    let score: number;
    if (along <= 0) {
      score = (ex * ex + ey * ey) * scale;
    } else if (along >= lengthSq) {
      const fx = ex - dx;
      const fy = ey - dy;
      score = (fx * fx + fy * fy) * scale;
    } else {
      const cross = ex * dy - ey * dx;
      score = cross * cross;
    }
    if (score > greatest || (score === greatest && i < farthest)) {
      greatest = score;
      farthest = i;
    }
  }
  s.greatest = greatest;
  s.farthest = farthest;
}

/**
 * The runs' strays, by node (node 1 the whole track, nodes 2k and 2k + 1 the halves of node k);
 * `leaves` is a power of two, and leaf l is node leaves + l, points l × LEAF onwards.
 */
interface RunTree {
  stray: Float64Array;
  leaves: number;
}

function buildRunTree(xs: Float64Array, ys: Float64Array): RunTree {
  const n = xs.length;
  let leaves = 1;
  while (leaves * LEAF < n) leaves *= 2;
  const stray = new Float64Array(2 * leaves);
  const s = newSpanSearch();
  for (let l = 0; l * LEAF < n; l++) {
    const first = l * LEAF;
    const last = Math.min(n, first + LEAF) - 1;
    startSpan(xs, ys, first, last, 0, s);
    scanPoints(xs, ys, first + 1, last - 1, 1, s);
    stray[leaves + l] = Math.sqrt(s.greatest / s.scale);
  }
  // A node's points stray from its segment by at most a child's stray plus the farther of the
  // child's ends from it; the node's own ends are the outer ends of its children.
  for (let width = 2 * LEAF, level = leaves / 2; level >= 1; width *= 2, level /= 2) {
    for (let k = 0; k < level; k++) {
      const first = k * width;
      if (first >= n) break;
      const node = level + k;
      const middle = first + width / 2;
      const last = Math.min(n, first + width) - 1;
      if (middle > last) {
        stray[node] = stray[2 * node];
        continue;
      }
      startSpan(xs, ys, first, last, 0, s);
      const toEnd = segmentScore(xs[middle - 1] - s.ax, ys[middle - 1] - s.ay, s);
      const toStart = segmentScore(xs[middle] - s.ax, ys[middle] - s.ay, s);
      const left = stray[2 * node] + Math.sqrt(toEnd / s.scale);
      const right = stray[2 * node + 1] + Math.sqrt(toStart / s.scale);
      stray[node] = left > right ? left : right;
    }
  }
  return { stray, leaves };
}

/** Searches the inner points of the span first…last through the tree (node, first point, width). */
function searchTree(
  xs: Float64Array,
  ys: Float64Array,
  tree: RunTree,
  walk: Int32Array,
  first: number,
  last: number,
  s: SpanSearch,
): void {
  const { stray } = tree;
  const n = xs.length;
  walk[0] = 1;
  walk[1] = 0;
  walk[2] = tree.leaves * LEAF;
  let depth = 1;
  while (depth > 0) {
    depth--;
    const node = walk[3 * depth];
    const start = walk[3 * depth + 1];
    const width = walk[3 * depth + 2];
    const end = start + width - 1;
    if (end <= first || start >= last) continue;
    // A run as long as the span or longer reaches far beyond it; only shorter ones are bounded.
    if (width < last - first) {
      const tail = end < n ? end : n - 1;
      const fromStart = segmentScore(xs[start] - s.ax, ys[start] - s.ay, s);
      const fromEnd = segmentScore(xs[tail] - s.ax, ys[tail] - s.ay, s);
      const reach = Math.sqrt(fromStart > fromEnd ? fromStart : fromEnd) + stray[node] * s.length;
      if (reach * reach * (1 + BOUND_MARGIN) < s.greatest) continue;
    }
    if (width === LEAF) {
      scanPoints(xs, ys, Math.max(start, first + 1), Math.min(end, last - 1), 1, s);
      continue;
    }
    // The right half goes on first, so that the left one is searched first.
    const half = width / 2;
    walk[3 * depth] = 2 * node + 1;
    walk[3 * depth + 1] = start + half;
    walk[3 * depth + 2] = half;
    walk[3 * depth + 3] = 2 * node;
    walk[3 * depth + 4] = start;
    walk[3 * depth + 5] = half;
    depth += 2;
  }
}

/**
 * Lists in `kept` the indices of the track's ends and of every point Douglas-Peucker keeps at
 * `tolerance`, in no particular order; answers how many, or -1 as soon as they can no longer
 * reach the share `minShare` of the points. An explicit work list instead of recursion, so a
 * long track cannot exhaust the call stack.
 */
function markDouglasPeucker(
  xs: Float64Array,
  ys: Float64Array,
  tolerance: number,
  kept: Int32Array,
  minShare = 0,
): number {
  const n = xs.length;
  // Points kept or still open: a span with nothing beyond the tolerance drops its inner points.
  let possible = n;
  let count = 0;
  kept[count++] = 0;
  if (n > 1) kept[count++] = n - 1;
  if (n < 3) return count;
  const toleranceSq = tolerance * tolerance;
  const tree = n >= TREE_POINTS ? buildRunTree(xs, ys) : null;
  // The tree walk holds at most two nodes a level; 64 levels are far more than a track has.
  const walk = new Int32Array(3 * 2 * 64);
  const s = newSpanSearch();
  // Spans on the list have an inner point and share at most their ends, so n entries suffice.
  const spans = new Int32Array(n);
  let top = 0;
  spans[top++] = 0;
  spans[top++] = n - 1;
  while (top > 0) {
    const last = spans[--top];
    const first = spans[--top];
    // Only a point strictly beyond the tolerance can be kept.
    startSpan(xs, ys, first, last, toleranceSq, s);
    if (tree !== null && last - first > DIRECT_SPAN) {
      // A few points spread over the span give a far point to start from.
      scanPoints(xs, ys, first + 1, last - 1, Math.max(LEAF, (last - first) >> SAMPLES_LOG2), s);
      searchTree(xs, ys, tree, walk, first, last, s);
    } else {
      scanPoints(xs, ys, first + 1, last - 1, 1, s);
    }
    const farthest = s.farthest;
    if (farthest < 0) {
      possible -= last - first - 1;
      if (possible / n < minShare) return -1;
      continue;
    }
    kept[count++] = farthest;
    if (farthest - first > 1) {
      spans[top++] = first;
      spans[top++] = farthest;
    }
    if (last - farthest > 1) {
      spans[top++] = farthest;
      spans[top++] = last;
    }
  }
  return count;
}

const toPair = (p: GeoPoint): TrackPair => [p.longitude, p.latitude];

function allPairs(points: readonly GeoPoint[]): TrackPair[] {
  const out: TrackPair[] = new Array(points.length);
  for (let i = 0; i < points.length; i++) out[i] = toPair(points[i]);
  return out;
}

function keptPairs(points: readonly GeoPoint[], kept: Int32Array, count: number): TrackPair[] {
  const indices = kept.subarray(0, count).sort();
  const out: TrackPair[] = new Array(count);
  for (let j = 0; j < count; j++) out[j] = toPair(points[indices[j]]);
  return out;
}

function uniformSampling(points: readonly GeoPoint[], k: number): TrackPair[] {
  const n = points.length;
  if (n <= k) return allPairs(points);
  const step = n / k;
  const lastPoint = points[n - 1];
  const lastTaken = points[Math.floor((k - 1) * step)];
  const closed = lastTaken.longitude === lastPoint.longitude && lastTaken.latitude === lastPoint.latitude;
  const out: TrackPair[] = new Array(closed ? k : k + 1);
  for (let i = 0; i < k; i++) out[i] = toPair(points[Math.floor(i * step)]);
  if (!closed) out[k] = toPair(lastPoint);
  return out;
}

function simplifyShortTrack(
  points: readonly GeoPoint[],
  xs: Float64Array,
  ys: Float64Array,
  totalKm: number,
  density: number,
): TrackPair[] {
  if (totalKm < VERY_SHORT_KM) {
    logger.info(`轨迹不足1公里，保留全部 ${points.length} 个点`);
    return allPairs(points);
  }
  const base = totalKm < 2 ? 0.00001 : totalKm < 3 ? 0.00002 : 0.00005;
  const tolerance = density > 1000 ? base * 0.5 : density > 500 ? base * 0.7 : base;
  logger.info(
    `短轨迹简化: ${points.length} 个点, 容差 ${tolerance} 度 (约 ${(tolerance * METRES_PER_DEGREE).toFixed(1)} 米)`,
  );
  const kept = new Int32Array(points.length);
  // The search stops early once it cannot keep enough: even sampling follows either way.
  const count = markDouglasPeucker(xs, ys, tolerance, kept, MIN_RETENTION);
  if (count >= 0 && count / points.length >= MIN_RETENTION) {
    logger.info(`简化完成: ${points.length} -> ${count}`);
    return keptPairs(points, kept, count);
  }
  const sampled = uniformSampling(points, Math.ceil(MIN_RETENTION * points.length));
  logger.info(`保留率低于 ${MIN_RETENTION}，改为均匀采样: ${points.length} -> ${sampled.length}`);
  return sampled;
}

export function simplifyTrack(points: readonly GeoPoint[], pointLimit = DEFAULT_POINT_LIMIT): TrackPair[] {
  const n = points.length;
  if (n === 0) return [];
  if (n <= pointLimit) return allPairs(points);
  const xs = new Float64Array(n);
  const ys = new Float64Array(n);
  readTrack(points, xs, ys);
  // Long-track mode holds for every length from max(5, min(n / 1000, (n - 1) / 100)) km on (not
  // dense at or above either of the last two); a little more keeps the choice clear of rounding.
  const settled = Math.max(
    LONG_TRACK_KM,
    Math.min(n / DENSE_POINTS_PER_KM, ((n - 1) * DENSE_SPACING_M) / 1000),
  );
  const totalKm = trackLengthKm(xs, ys, settled * (1 + 1e-9));
  const density = calculatePointDensity(n, totalKm);
  const spacing = calculateAveragePointDistance(n, totalKm);
  const dense = density > DENSE_POINTS_PER_KM && spacing < DENSE_SPACING_M;
  if (totalKm >= LONG_TRACK_KM && !dense) {
    const kept = new Int32Array(n);
    const count = markDouglasPeucker(xs, ys, LONG_TRACK_TOLERANCE, kept);
    return keptPairs(points, kept, count);
  }
  logger.info(`检测到短轨迹: ${totalKm.toFixed(2)} km`);
  return simplifyShortTrack(points, xs, ys, totalKm, density);
}
