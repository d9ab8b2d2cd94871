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

/** Straight legs between corners ([longitude, latitude]), `steps[k]` points apart on leg k. */
function legs(corners: TrackPair[], steps: number[]): GeoPoint[] {
  const points: GeoPoint[] = [{ longitude: corners[0][0], latitude: corners[0][1] }];
  for (let k = 1; k < corners.length; k++) {
    const [ax, ay] = corners[k - 1];
    const [bx, by] = corners[k];
    for (let i = 1; i <= steps[k - 1]; i++) {
      const t = i / steps[k - 1];
      points.push({ longitude: ax + (bx - ax) * t, latitude: ay + (by - ay) * t });
    }
  }
  return points;
}

/** Index of each corner of `legs(corners, steps)`. */
const cornerIndices = (steps: number[]) => steps.reduce((at, s) => [...at, at[at.length - 1] + s], [0]);

/** Distance of p from the segment a–b, in plain degrees. */
function segmentDistance(p: TrackPair, a: TrackPair, b: TrackPair): number {
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  const lengthSq = dx * dx + dy * dy;
  const t =
    lengthSq === 0 ? 0 : Math.max(0, Math.min(1, ((p[0] - a[0]) * dx + (p[1] - a[1]) * dy) / lengthSq));
  return Math.hypot(p[0] - (a[0] + t * dx), p[1] - (a[1] + t * dy));
}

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

  // Long-track mode (several km at the equator, tolerance 0.0001 degrees), each track made of
  // straight legs: what is kept is exactly the corners.
  it.each([
    {
      // Out about 4.5 km and back to 450 m short of the start, on one line: every point lies on
      // the line through the two ends, but the turn lies 4 km beyond the segment between them.
      name: 'keeps the far end of an out-and-back trail',
      corners: [
        [100, 0],
        [100.04, 0],
        [100.004, 0],
      ] as TrackPair[],
      steps: [100, 100],
    },
    {
      name: 'keeps a turn that lies behind the first end',
      corners: [
        [100.01, 0],
        [100, 0],
        [100.08, 0],
      ] as TrackPair[],
      steps: [50, 150],
    },
    {
      name: 'measures a loop that closes on its start from that point',
      corners: [
        [100, 0],
        [100.03, 0],
        [100.03, 0.03],
        [100, 0],
      ] as TrackPair[],
      steps: [100, 100, 100],
    },
    {
      // Both plateau ends lie 0.00015 from the line; once the track is split at one, the other
      // lies within the tolerance. The later one is among the points scored first.
      name: 'splits at the earlier of two equally far points',
      corners: [
        [100, 0],
        [100.04, 0.00015],
        [100.08, 0.00015],
        [100.12, 0],
      ] as TrackPair[],
      steps: [100, 109, 100],
      kept: [0, 100, 309],
    },
  ])('$name', ({ corners, steps, kept }) => {
    const points = legs(corners, steps);
    expect(simplifyTrack(points)).toEqual(pairsOf(points, kept ?? cornerIndices(steps)));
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
    // tolerance of the segment between the kept pairs around it.
    let j = 0;
    const keptAt: number[] = [];
    for (const [lon, lat] of result) {
      while (points[j].longitude !== lon || points[j].latitude !== lat) j += 1;
      keptAt.push(j);
    }
    for (let s = 1; s < keptAt.length; s++) {
      const [a, b] = [keptAt[s - 1], keptAt[s]].map((i): TrackPair => [
        points[i].longitude,
        points[i].latitude,
      ]);
      for (let i = keptAt[s - 1] + 1; i < keptAt[s]; i++) {
        expect(segmentDistance([points[i].longitude, points[i].latitude], a, b)).toBeLessThanOrEqual(0.0001);
      }
    }
  });

  it('keeps the same pairs as the plain rules on random tracks of every mode', () => {
    // The rules written out plainly, as the reference: recursive Douglas-Peucker measuring to
    // the segment, the mode and tolerance from the track's haversine length, even sampling.
    const dp = (pairs: TrackPair[], tol: number): TrackPair[] => {
      if (pairs.length < 2) return pairs;
      let best = 0;
      let at = 0;
      for (let i = 1; i < pairs.length - 1; i++) {
        const d = segmentDistance(pairs[i], pairs[0], pairs[pairs.length - 1]);
        if (d > best) {
          best = d;
          at = i;
        }
      }
      if (!(best > tol)) return [pairs[0], pairs[pairs.length - 1]];
      const left = dp(pairs.slice(0, at + 1), tol);
      return [...left.slice(0, -1), ...dp(pairs.slice(at), tol)];
    };
    const lengthKm = (points: GeoPoint[]) =>
      points.slice(1).reduce((sum, p, i) => {
        const a = points[i];
        const r = Math.PI / 180;
        const h =
          Math.sin(((p.latitude - a.latitude) * r) / 2) ** 2 +
          Math.cos(a.latitude * r) *
            Math.cos(p.latitude * r) *
            Math.sin(((p.longitude - a.longitude) * r) / 2) ** 2;
        return sum + 6371 * 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
      }, 0);
    const reference = (points: GeoPoint[]): { mode: string; pairs: TrackPair[] } => {
      const n = points.length;
      const pairs = points.map((p): TrackPair => [p.longitude, p.latitude]);
      const total = lengthKm(points);
      const density = total === 0 ? 0 : n / total;
      const dense = density > 1000 && (total * 1000) / (n - 1) < 10;
      if (total >= 5 && !dense) return { mode: 'long', pairs: dp(pairs, 0.0001) };
      const base = total < 2 ? 0.00001 : total < 3 ? 0.00002 : 0.00005;
      const tol = density > 1000 ? base * 0.5 : density > 500 ? base * 0.7 : base;
      const kept = dp(pairs, tol);
      if (kept.length / n >= 0.8) return { mode: 'short', pairs: kept };
      const k = Math.ceil(0.8 * n);
      const sampled = Array.from({ length: k }, (_, i) => pairs[Math.floor((i * n) / k)]);
      if (sampled[k - 1] !== pairs[n - 1]) sampled.push(pairs[n - 1]);
      return { mode: 'sampled', pairs: sampled };
    };

    let seed = 7;
    const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    /** A ride of n steps of about `stepM` metres, turning by up to `turn` radians a step. */
    const ride = (
      n: number,
      stepM: number,
      turn: number,
      { reverseAt = -1, noiseM = 0 } = {},
    ): GeoPoint[] => {
      let lat = 30;
      let lon = 120;
      let heading = random() * 2 * Math.PI;
      return Array.from({ length: n }, (_, i) => {
        if (i === reverseAt) heading += Math.PI;
        heading += (random() - 0.5) * turn;
        lat += (Math.sin(heading) * stepM) / 111320;
        lon += (Math.cos(heading) * stepM) / (111320 * Math.cos((30 * Math.PI) / 180));
        return {
          latitude: lat + ((random() - 0.5) * noiseM) / 111320,
          longitude: lon + ((random() - 0.5) * noiseM) / 111320,
        };
      });
    };
    const wobbly = (n: number, km: number, wobble: number) =>
      straight(n, km).map((p) => ({ ...p, latitude: p.latitude + (random() - 0.5) * wobble }));
    const tracks = [
      wobbly(150, 1.2, 0.0003),
      wobbly(300, 20, 0.002),
      wobbly(500, 1.5, 0.00003),
      wobbly(1000, 1.8, 0.00002),
      wobbly(900, 2.5, 0.0001),
      wobbly(2000, 4, 0.0003),
      ride(3000, 5, 0.3),
      ride(3000, 5, 0.05, { reverseAt: 1500 }),
      ride(20000, 8, 0.1, { reverseAt: 12000, noiseM: 2 }),
      // Densely sampled over more than 5 km: short-track mode, kept or sampled by the noise.
      ride(20000, 0.3, 0.02),
      ride(20000, 0.3, 0.02, { noiseM: 20 }),
    ];
    const modes = new Set<string>();
    for (const points of tracks) {
      const expected = reference(points);
      modes.add(expected.mode);
      expect(simplifyTrack(points)).toEqual(expected.pairs);
    }
    // The fixture reaches every branch.
    expect([...modes].sort()).toEqual(['long', 'sampled', 'short']);
  });

  it('leaves its input unchanged', () => {
    const line = straight(300, 12);
    const copy = JSON.parse(JSON.stringify(line));
    simplifyTrack(line);
    expect(line).toEqual(copy);
  });
});
