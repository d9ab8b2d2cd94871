import { readFileSync } from 'node:fs';
import path from 'node:path';

import {
  calculateBounds,
  calculateCenter,
  simplifyTrack,
  type GeoPoint,
  type TrackPair,
} from '@/trails/authoring/trackGeometry';
import { parseGPXSync } from '@/traildata/gpx';

beforeEach(() => {
  jest.spyOn(console, 'info').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/** n points evenly spaced on a meridian-free straight line of about `km` km, eastwards at 30°N. */
function straight(n: number, km: number): GeoPoint[] {
  const span = km / (111.32 * Math.cos((30 * Math.PI) / 180));
  return Array.from({ length: n }, (_, i) => ({ latitude: 30, longitude: 120 + (span * i) / (n - 1) }));
}

const pairsOf = (points: GeoPoint[], indices: number[]): TrackPair[] =>
  indices.map((i) => [points[i].longitude, points[i].latitude]);

describe('bounds and centre', () => {
  it('gives zeros for no points and the box and its middle otherwise', () => {
    expect(calculateBounds([])).toEqual({ north: 0, south: 0, east: 0, west: 0 });
    expect(calculateCenter(calculateBounds([]))).toEqual({ lat: 0, lng: 0 });
    const bounds = calculateBounds([
      { latitude: 30.2, longitude: 120.1 },
      { latitude: 30.1, longitude: 120.4 },
      { latitude: 30.3, longitude: 120.2 },
    ]);
    expect(bounds).toEqual({ north: 30.3, south: 30.1, east: 120.4, west: 120.1 });
    const centre = calculateCenter(bounds);
    expect(centre.lat).toBeCloseTo(30.2, 12);
    expect(centre.lng).toBeCloseTo(120.25, 12);
  });
});

describe('simplifyTrack', () => {
  it('keeps short lists whole, as [longitude, latitude]', () => {
    expect(simplifyTrack([])).toEqual([]);
    const hundred = straight(100, 20);
    expect(simplifyTrack(hundred)).toEqual(hundred.map((p) => [p.longitude, p.latitude]));
    const withinKm = straight(101, 0.9);
    expect(simplifyTrack(withinKm)).toHaveLength(101);
    const oneSpot = Array.from({ length: 150 }, () => ({ latitude: 39.9, longitude: 116.4 }));
    expect(simplifyTrack(oneSpot)).toEqual(oneSpot.map(() => [116.4, 39.9]));
  });

  it('reduces a straight 10 km line to its two ends', () => {
    const line = straight(200, 10);
    expect(simplifyTrack(line)).toEqual(pairsOf(line, [0, 199]));
  });

  it('samples a straight 2.5 km line evenly: 160 points at ⌊i × 1.25⌋ and the last, 161 pairs', () => {
    const line = straight(200, 2.5);
    const indices = [...Array.from({ length: 160 }, (_, i) => Math.floor(i * 1.25)), 199];
    expect(indices[159]).toBe(198);
    expect(simplifyTrack(line)).toEqual(pairsOf(line, indices));
  });

  it('drops an inner point exactly at the long-track tolerance and keeps one just beyond', () => {
    // Powers of two keep the computed distance exactly 0.0001 degrees.
    const line = Array.from({ length: 150 }, (_, i) => ({ latitude: 0, longitude: 100 + (0.125 * i) / 149 }));
    const at = line.map((p, i) => (i === 70 ? { ...p, latitude: -0.0001 } : p));
    expect(simplifyTrack(at)).toEqual(pairsOf(at, [0, 149]));
    const beyond = line.map((p, i) => (i === 70 ? { ...p, latitude: -0.00010001 } : p));
    expect(simplifyTrack(beyond)).toEqual(pairsOf(beyond, [0, 70, 149]));
  });

  it('never keeps fewer than 80 % in short-track mode', () => {
    const zigzag = straight(500, 1.5).map((p, i) => ({ ...p, latitude: p.latitude + (i % 2) * 0.000001 }));
    const result = simplifyTrack(zigzag);
    expect(result.length).toBeGreaterThanOrEqual(400);
    expect(result[0]).toEqual([zigzag[0].longitude, zigzag[0].latitude]);
    expect(result[result.length - 1]).toEqual([zigzag[499].longitude, zigzag[499].latitude]);
  });

  it('simplifies a 10000-point real track without recursion limits, within the tolerance of what it drops', () => {
    const text = readFileSync(
      path.join(__dirname, '../../../traildata/__tests__/fixtures/korita-zbevnica.gpx'),
      'utf8',
    );
    const source = parseGPXSync(text, { maxPoints: 100000 }).tracks[0].points;
    // Densify the recorded track to 10000 points along its own segments.
    const points: GeoPoint[] = [];
    const per = Math.ceil(10000 / (source.length - 1));
    for (let i = 0; i < source.length - 1 && points.length < 9999; i++) {
      for (let k = 0; k < per && points.length < 9999; k++) {
        const t = k / per;
        points.push({
          latitude: source[i].lat + (source[i + 1].lat - source[i].lat) * t,
          longitude: source[i].lon + (source[i + 1].lon - source[i].lon) * t,
        });
      }
    }
    const end = source[source.length - 1];
    points.push({ latitude: end.lat, longitude: end.lon });
    expect(points).toHaveLength(10000);

    const result = simplifyTrack(points);
    expect(result.length).toBeLessThan(points.length);
    expect(result[0]).toEqual([points[0].longitude, points[0].latitude]);
    expect(result[result.length - 1]).toEqual([end.lon, end.lat]);
    // Every kept pair is an input point, in order, and every dropped point lies within the
    // tolerance of the line through the kept pairs around it.
    let j = 0;
    const keptAt: number[] = [];
    for (const [lon, lat] of result) {
      while (points[j].longitude !== lon || points[j].latitude !== lat) j += 1;
      keptAt.push(j);
    }
    for (let s = 1; s < keptAt.length; s++) {
      const [a, b] = [points[keptAt[s - 1]], points[keptAt[s]]];
      for (let i = keptAt[s - 1] + 1; i < keptAt[s]; i++) {
        const p = points[i];
        const dx = b.longitude - a.longitude;
        const dy = b.latitude - a.latitude;
        const d =
          Math.abs(dy * p.longitude - dx * p.latitude + b.longitude * a.latitude - b.latitude * a.longitude) /
          Math.hypot(dx, dy);
        expect(d).toBeLessThanOrEqual(0.0001);
      }
    }
  });

  it('keeps the same pairs as the plain recursive form on random tracks of every mode', () => {
    // The recursive form written out plainly, as the reference.
    const perp = (p: TrackPair, a: TrackPair, b: TrackPair) => {
      const dx = b[0] - a[0];
      const dy = b[1] - a[1];
      if (dx !== 0 || dy !== 0)
        return Math.abs(dy * p[0] - dx * p[1] + b[0] * a[1] - b[1] * a[0]) / Math.sqrt(dx * dx + dy * dy);
      return Math.sqrt((p[0] - a[0]) ** 2 + (p[1] - a[1]) ** 2);
    };
    const dp = (pairs: TrackPair[], tol: number): TrackPair[] => {
      if (pairs.length < 2) return pairs;
      let best = 0;
      let at = 0;
      for (let i = 1; i < pairs.length - 1; i++) {
        const d = perp(pairs[i], pairs[0], pairs[pairs.length - 1]);
        if (d > best) {
          best = d;
          at = i;
        }
      }
      if (!(best > tol)) return [pairs[0], pairs[pairs.length - 1]];
      const left = dp(pairs.slice(0, at + 1), tol);
      return [...left.slice(0, -1), ...dp(pairs.slice(at), tol)];
    };
    let compared = 0;
    let seed = 7;
    const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    for (const [n, km, wobble] of [
      [150, 1.2, 0.0003],
      [300, 20, 0.002],
      [500, 1.5, 0.00003],
      [1000, 1.8, 0.00002],
      [900, 2.5, 0.0001],
      [2000, 4, 0.0003],
    ] as const) {
      const base = straight(n, km);
      const points = base.map((p) => ({ ...p, latitude: p.latitude + (random() - 0.5) * wobble }));
      const result = simplifyTrack(points);
      const pairs = points.map((p): TrackPair => [p.longitude, p.latitude]);
      const total = points.slice(1).reduce((sum, p, i) => {
        const a = points[i];
        const r = Math.PI / 180;
        const h =
          Math.sin(((p.latitude - a.latitude) * r) / 2) ** 2 +
          Math.cos(a.latitude * r) *
            Math.cos(p.latitude * r) *
            Math.sin(((p.longitude - a.longitude) * r) / 2) ** 2;
        return sum + 6371 * 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
      }, 0);
      if (total >= 5) {
        compared += 1;
        expect(result).toEqual(dp(pairs, 0.0001));
        continue;
      }
      const density = n / total;
      const base0 = total < 2 ? 0.00001 : total < 3 ? 0.00002 : 0.00005;
      const tol = density > 1000 ? base0 * 0.5 : density > 500 ? base0 * 0.7 : base0;
      const reference = dp(pairs, tol);
      if (reference.length / n >= 0.8) {
        compared += 1;
        expect(result).toEqual(reference);
      } else expect(result.length).toBeGreaterThanOrEqual(Math.ceil(0.8 * n));
    }
    // Both the long-track and the short-track Douglas-Peucker results were compared.
    expect(compared).toBeGreaterThanOrEqual(2);
  });

  it('leaves its input unchanged', () => {
    const line = straight(300, 12);
    const copy = JSON.parse(JSON.stringify(line));
    simplifyTrack(line);
    expect(line).toEqual(copy);
  });
});
