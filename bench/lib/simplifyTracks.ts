// Tracks and measures shared by the track-simplification benchmarks (in Node and on the Hermes
// VM): the app's simplifier beside simplify-js, each with the points it keeps and how far the
// kept line strays from the ride. Plain code only: the Hermes bundle has no Node modules.

import simplify from 'simplify-js';

import { simplifyTrack, type GeoPoint } from '../../trails/authoring/trackGeometry';

export interface BenchTrack {
  name: string;
  points: GeoPoint[];
  /** The tolerance (degrees) the app's simplifier uses on this track; simplify-js gets the same. */
  tolerance: number;
}

const METRES_PER_DEGREE = 111320;

/** A ride winding across ±5 % of its length, with a small wobble on top, `km` long eastwards. */
function winding(n: number, km: number): GeoPoint[] {
  const degrees = km / 111;
  const points: GeoPoint[] = [];
  for (let i = 0; i < n; i++) {
    const t = i / (n - 1);
    points.push({
      latitude: 30 + degrees * 0.05 * Math.sin(t * 40) + 0.000001 * Math.sin(i * 0.7),
      longitude: 120 + degrees * t,
    });
  }
  return points;
}

/**
 * 4.5 km out along a straight trail and back on its other side, 2 m away, to 500 m short of
 * the start: every point lies within 2 m of the line through the two ends.
 */
function outAndBack(spacingM: number): GeoPoint[] {
  const east = (m: number) => 120 + m / (METRES_PER_DEGREE * Math.cos((30 * Math.PI) / 180));
  const points: GeoPoint[] = [];
  for (let m = 0; m <= 4500; m += spacingM) points.push({ latitude: 30, longitude: east(m) });
  for (let m = 4500; m >= 500; m -= spacingM)
    points.push({ latitude: 30 + 2 / METRES_PER_DEGREE, longitude: east(m) });
  return points;
}

export function benchTracks(): BenchTrack[] {
  return [
    { name: 'winding 150 km, 100000 points', points: winding(100000, 150), tolerance: 0.0001 },
    // Densely sampled (25000 points a km): short-track mode at 0.00005 × 0.5; the app keeps
    // 80 % by even sampling, as its rule asks.
    { name: 'dense 4 km, 100000 points', points: winding(100000, 4), tolerance: 0.000025 },
    { name: 'out and back 9 km, 1700 points', points: outAndBack(5), tolerance: 0.0001 },
  ];
}

export interface Simplifier {
  name: string;
  /** One call, as timed. */
  run: () => unknown;
  /** The indices of the input points it keeps. */
  kept: () => number[];
}

export function simplifiers(track: BenchTrack): Simplifier[] {
  const { points, tolerance } = track;
  const xy = points.map((p) => ({ x: p.longitude, y: p.latitude }));
  const app = () => simplifyTrack(points);
  // simplify-js answers the very point objects it was given, in order.
  const indicesOf = (kept: { x: number; y: number }[]) => {
    const out: number[] = [];
    let j = 0;
    for (const k of kept) {
      while (xy[j] !== k) j++;
      out.push(j);
    }
    return out;
  };
  return [
    {
      name: 'app',
      run: app,
      kept: () => {
        const out: number[] = [];
        let j = 0;
        for (const [lon, lat] of app()) {
          while (points[j].longitude !== lon || points[j].latitude !== lat) j++;
          out.push(j);
        }
        return out;
      },
    },
    // Its ordinary call: a radial-distance pass, then Douglas-Peucker over what is left.
    {
      name: 'simplify-js',
      run: () => simplify(xy, tolerance),
      kept: () => indicesOf(simplify(xy, tolerance)),
    },
    // Douglas-Peucker alone, to the segment, as the app does.
    {
      name: 'simplify-js, highest quality',
      run: () => simplify(xy, tolerance, true),
      kept: () => indicesOf(simplify(xy, tolerance, true)),
    },
  ];
}

/**
 * How far the ride strays from the kept line, in metres on the ground: the greatest distance of
 * any point from the kept segment it lies between (a local flat projection, fine at these sizes).
 */
export function largestDeviationM(points: GeoPoint[], kept: number[]): number {
  const cos = Math.cos((points[0].latitude * Math.PI) / 180);
  const x = (i: number) => points[i].longitude * METRES_PER_DEGREE * cos;
  const y = (i: number) => points[i].latitude * METRES_PER_DEGREE;
  let greatest = 0;
  for (let k = 1; k < kept.length; k++) {
    const a = kept[k - 1];
    const b = kept[k];
    const dx = x(b) - x(a);
    const dy = y(b) - y(a);
    const lengthSq = dx * dx + dy * dy;
    for (let i = a + 1; i < b; i++) {
      const ex = x(i) - x(a);
      const ey = y(i) - y(a);
      const t = lengthSq === 0 ? 0 : Math.max(0, Math.min(1, (ex * dx + ey * dy) / lengthSq));
      const d = Math.hypot(ex - t * dx, ey - t * dy);
      if (d > greatest) greatest = d;
    }
  }
  return greatest;
}
