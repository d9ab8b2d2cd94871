// Track arithmetic of the recorder: length, the merge with the background task's points and
// the provisional record id.

import { calculateDistance } from '@/core/geo';

import type { TrackPoint } from '../background/types';

/** Haversine distance in km (Earth radius 6371 km). */
export function getDistanceFromLatLonInKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  return calculateDistance(lat1, lon1, lat2, lon2);
}

/** Length of the track in list order, km; 0 for fewer than two points. */
export function trackLengthKm(points: readonly TrackPoint[]): number {
  let total = 0;
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1];
    const b = points[i];
    total += getDistanceFromLatLonInKm(a.latitude, a.longitude, b.latitude, b.longitude);
  }
  return total;
}

function sortedByTime(points: readonly TrackPoint[]): readonly TrackPoint[] {
  for (let i = 1; i < points.length; i++) {
    if (points[i].timestamp < points[i - 1].timestamp) {
      // Time stamps are unique here, so the order is fully decided.
      return points.slice().sort((a, b) => a.timestamp - b.timestamp);
    }
  }
  return points;
}

/**
 * The track and the stored points as one list sorted by time, oldest first. Of points with the
 * same time stamp only the first is kept, the track's before the stored ones. Both lists come
 * in time order nearly always, so this is a linear merge; an out-of-order list is sorted first.
 */
export function mergeTrackPoints(track: readonly TrackPoint[], stored: readonly TrackPoint[]): TrackPoint[] {
  if (increasing(track) && increasing(stored)) return mergeIncreasing(track, stored);
  const seen = new Set<number>();
  const unique = (points: readonly TrackPoint[]) => {
    const out: TrackPoint[] = [];
    for (const p of points) {
      if (seen.has(p.timestamp)) continue;
      seen.add(p.timestamp);
      out.push(p);
    }
    return out;
  };
  return mergeIncreasing(sortedByTime(unique(track)), sortedByTime(unique(stored)));
}

/** Strictly increasing time stamps: in order, none repeated. */
function increasing(points: readonly TrackPoint[]): boolean {
  for (let i = 1; i < points.length; i++) if (points[i].timestamp <= points[i - 1].timestamp) return false;
  return true;
}

/** Two lists with strictly increasing time stamps as one; of a time stamp in both, `a`'s point. */
function mergeIncreasing(a: readonly TrackPoint[], b: readonly TrackPoint[]): TrackPoint[] {
  const merged: TrackPoint[] = [];
  let i = 0;
  let j = 0;
  while (i < a.length && j < b.length) {
    const ta = a[i].timestamp;
    const tb = b[j].timestamp;
    if (ta < tb) merged.push(a[i++]);
    else if (tb < ta) merged.push(b[j++]);
    else {
      merged.push(a[i++]);
      j++;
    }
  }
  while (i < a.length) merged.push(a[i++]);
  while (j < b.length) merged.push(b[j++]);
  return merged;
}

const RECORD_ID_PREFIX = '00000000-0000-0000-0000-';

/** "00000000-0000-0000-0000-" and the start in ms as 12 lower-case hexadecimal digits. */
export function provisionalRecordId(startMs: number): string {
  return RECORD_ID_PREFIX + Math.floor(startMs).toString(16).padStart(12, '0');
}

/** The start time a provisional record id carries, or null. */
export function startOfProvisionalRecordId(id: unknown): number | null {
  if (typeof id !== 'string' || !id.startsWith(RECORD_ID_PREFIX)) return null;
  const hex = id.slice(RECORD_ID_PREFIX.length);
  if (!/^[0-9a-f]{12}$/.test(hex)) return null;
  return parseInt(hex, 16);
}

/**
 * The recorder's track with what keeps a long recording cheap: the running length after each
 * point and the set of time stamps, so a periodic merge with the stored points touches only
 * what is new since the last one. Every result equals `mergeTrackPoints` and `trackLengthKm`
 * over the whole lists.
 */
export class RecordedTrack {
  points: TrackPoint[] = [];
  /** Length from the first point up to point i, summed in list order. */
  private lengths: number[] = [];
  private times = new Set<number>();
  /** In time order with unique time stamps (appends out of order clear it). */
  private ordered = true;

  get lengthKm(): number {
    const n = this.lengths.length;
    return n === 0 ? 0 : this.lengths[n - 1];
  }

  reset(points: TrackPoint[] = []): void {
    this.points = points;
    this.seenUpTo = null;
    this.rebuild();
  }

  append(point: TrackPoint): void {
    const n = this.points.length;
    if (n > 0) {
      const last = this.points[n - 1];
      if (point.timestamp <= last.timestamp || this.times.has(point.timestamp)) this.ordered = false;
    }
    this.times.add(point.timestamp);
    this.points.push(point);
    this.lengths.push(n === 0 ? 0 : this.lengths[n - 1] + segmentKm(this.points[n - 1], point));
  }

  /** The last two stored points a merge looked at, to find where the next one goes on. */
  private seenUpTo: [TrackPoint, TrackPoint | null] | null = null;

  /**
   * The track becomes its merge with the stored points. The background store only appends,
   * dropping its oldest points past its cap, so the stored points after the last ones seen
   * before are the only candidates; the track is rewritten only from where they go in (near its
   * end: they arrive late).
   */
  merge(stored: readonly TrackPoint[]): void {
    if (this.ordered) this.mergeFresh(stored, this.resumeAt(stored));
    else this.reset(mergeTrackPoints(this.points, stored));
    const n = stored.length;
    this.seenUpTo = n === 0 ? null : [stored[n - 1], n > 1 ? stored[n - 2] : null];
  }

  /** Index after the points seen by the last merge; 0 when they are not found. */
  private resumeAt(stored: readonly TrackPoint[]): number {
    const seen = this.seenUpTo;
    if (!seen) return 0;
    const same = (a: TrackPoint | null | undefined, b: TrackPoint | null) =>
      a === b ||
      (!!a && !!b && a.timestamp === b.timestamp && a.latitude === b.latitude && a.longitude === b.longitude);
    for (let j = stored.length - 1; j >= 0; j--) {
      if (same(stored[j], seen[0]) && same(j > 0 ? stored[j - 1] : null, seen[1])) return j + 1;
      // The last points seen lie near the end: the store appends a few points between merges.
      if (stored.length - j > 4096) break;
    }
    return 0;
  }

  /** Merges the stored points from `from` on whose time stamps the track does not hold yet. */
  private mergeFresh(stored: readonly TrackPoint[], from: number): void {
    const fresh: TrackPoint[] = [];
    for (let i = from; i < stored.length; i++) {
      const p = stored[i];
      if (this.times.has(p.timestamp)) continue;
      this.times.add(p.timestamp);
      fresh.push(p);
    }
    if (fresh.length === 0) return;
    const incoming = sortedByTime(fresh);
    const points = this.points;
    // Stored points arrive a little late: they belong near the end of the track.
    let k = points.length;
    while (k > 0 && points[k - 1].timestamp > incoming[0].timestamp) k--;
    const tail = mergeTrackPoints(points.slice(k), incoming);
    points.length = k;
    for (const p of tail) points.push(p);
    this.lengths.length = k;
    for (let i = k; i < points.length; i++) {
      this.lengths.push(i === 0 ? 0 : this.lengths[i - 1] + segmentKm(points[i - 1], points[i]));
    }
  }

  private rebuild(): void {
    const points = this.points;
    this.times = new Set();
    this.lengths = [];
    this.ordered = true;
    for (let i = 0; i < points.length; i++) {
      const p = points[i];
      if (i > 0 && (p.timestamp <= points[i - 1].timestamp || this.times.has(p.timestamp)))
        this.ordered = false;
      this.times.add(p.timestamp);
      this.lengths.push(i === 0 ? 0 : this.lengths[i - 1] + segmentKm(points[i - 1], p));
    }
  }
}

function segmentKm(a: TrackPoint, b: TrackPoint): number {
  return getDistanceFromLatLonInKm(a.latitude, a.longitude, b.latitude, b.longitude);
}
