// The result page's track sketch: [longitude, latitude] pairs mapped into a 200 by 200 square,
// north up, each axis scaled on its own. Entries that are not such pairs are left out.
import { trackPairs } from '@/traildata/track';

export const SKETCH_SIZE = 200;

type Pair = readonly [number, number];

function round(value: number): number {
  return Math.round(value * 100) / 100;
}

export interface TrackBounds {
  minLon: number;
  maxLon: number;
  minLat: number;
  maxLat: number;
}

/** The smallest and largest longitude and latitude of a non-empty track. */
export function trackBounds(track: readonly Pair[]): TrackBounds {
  let minLon = Infinity;
  let maxLon = -Infinity;
  let minLat = Infinity;
  let maxLat = -Infinity;
  for (const [lon, lat] of trackPairs(track)) {
    if (lon < minLon) minLon = lon;
    if (lon > maxLon) maxLon = lon;
    if (lat < minLat) minLat = lat;
    if (lat > maxLat) maxLat = lat;
  }
  return { minLon, maxLon, minLat, maxLat };
}

/** Points of the track in the square; an axis with no span is centred rather than divided by 0. */
export function sketchPoints(stored: readonly Pair[]): [number, number][] {
  const track = trackPairs(stored);
  if (track.length === 0) return [];
  const { minLon, maxLon, minLat, maxLat } = trackBounds(track);
  const w = maxLon - minLon;
  const h = maxLat - minLat;
  const left = minLon - 0.1 * w;
  const right = maxLon + 0.1 * w;
  const bottom = minLat - 0.1 * h;
  const top = maxLat + 0.1 * h;
  const half = SKETCH_SIZE / 2;
  return track.map(([lon, lat]) => [
    w > 0 ? round(((lon - left) / (right - left)) * SKETCH_SIZE) : half,
    h > 0 ? round(((top - lat) / (top - bottom)) * SKETCH_SIZE) : half,
  ]);
}

/** One path: a move to the first point, then straight lines through the others. */
export function sketchPath(track: readonly Pair[]): string {
  return sketchPoints(track)
    .map(([x, y], i) => `${i === 0 ? 'M' : 'L'}${x} ${y}`)
    .join(' ');
}
