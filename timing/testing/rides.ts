// Recorded-style fix sequences for exercising gate detection and the timing engine
// (tests and the gate-detection benchmark).

import { transformCoordinates } from '@/core/geo';

import type { GatePoint, PositionFix } from '../gates';

const R = 6371000;
const DEG = 180 / Math.PI;

/** A WGS-84 position moved by metres north and east (exact northward on the haversine sphere). */
export function offsetWgs(origin: GatePoint, north: number, east: number): GatePoint {
  const latitude = origin.latitude + (north / R) * DEG;
  const longitude = origin.longitude + (east / (R * Math.cos(origin.latitude / DEG))) * DEG;
  return { latitude, longitude };
}

/** The GCJ-02 position of a WGS-84 one, as gates are stored. */
export function toGcj(point: GatePoint): GatePoint {
  const [longitude, latitude] = transformCoordinates(point.longitude, point.latitude);
  return { latitude, longitude };
}

/** A deterministic generator in [0, 1). */
export function seededRandom(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

export interface RideSample {
  /** Metres north and east of the path's origin. */
  north: number;
  east: number;
}

export interface RecordedRide {
  fixes: PositionFix[];
  /** GCJ-02 gates, as the trail's track gives them. */
  startGate: GatePoint;
  endGate: GatePoint;
  /** Seconds between passing the start gate's point and the finish gate's point. */
  gateToGateSeconds: number;
  /** The trail's track as stored: [longitude, latitude] GCJ-02 pairs. */
  track: [number, number][];
  trailKm: number;
}

export interface RideOptions {
  origin?: GatePoint;
  /** Position along the ride (metres) to planar offset. */
  path: (s: number) => RideSample;
  /** Metres of path from its start to the start gate, and to the finish gate. */
  startAt: number;
  finishAt: number;
  /** Total metres ridden. */
  total: number;
  speedKmh: number;
  hz: number;
  t0?: number;
  /** Metres of random position error, min and max, applied to each fix. */
  noise?: [number, number];
  seed?: number;
  /** Speed to report; defaults to the true speed. */
  reportedSpeed?: number | null;
  accuracy?: number;
}

export const ORIGIN: GatePoint = { latitude: 40.0, longitude: 116.3 };

export function recordRide(options: RideOptions): RecordedRide {
  const origin = options.origin ?? ORIGIN;
  const ms = options.speedKmh / 3.6;
  const dt = 1 / options.hz;
  const step = ms * dt;
  const t0 = options.t0 ?? 1_767_000_000_000;
  const random = seededRandom(options.seed ?? 1);
  const at = (s: number) => {
    const p = options.path(s);
    return offsetWgs(origin, p.north, p.east);
  };
  const fixes: PositionFix[] = [];
  const count = Math.floor(options.total / step);
  for (let i = 0; i <= count; i++) {
    const s = i * step;
    const p = options.path(s);
    let north = p.north;
    let east = p.east;
    if (options.noise) {
      const [lo, hi] = options.noise;
      const d = lo + (hi - lo) * random();
      const a = random() * 2 * Math.PI;
      north += d * Math.cos(a);
      east += d * Math.sin(a);
    }
    const pos = offsetWgs(origin, north, east);
    fixes.push({
      latitude: pos.latitude,
      longitude: pos.longitude,
      speed: options.reportedSpeed === undefined ? ms : options.reportedSpeed,
      accuracy: options.accuracy ?? 5,
      timestamp: Math.round(t0 + i * dt * 1000),
    });
  }
  const track: [number, number][] = [];
  for (let s = options.startAt; s < options.finishAt; s += 20) {
    const g = toGcj(at(s));
    track.push([g.longitude, g.latitude]);
  }
  const end = toGcj(at(options.finishAt));
  track.push([end.longitude, end.latitude]);
  return {
    fixes,
    startGate: toGcj(at(options.startAt)),
    endGate: end,
    gateToGateSeconds: (options.finishAt - options.startAt) / ms,
    track,
    trailKm: (options.finishAt - options.startAt) / 1000,
  };
}

/** Due north: 200 m of lead-in, the trail, 200 m beyond the finish. */
export function straightDescent(
  trailM: number,
  speedKmh: number,
  hz: number,
  extra: Partial<RideOptions> = {},
) {
  return recordRide({
    path: (s) => ({ north: s, east: 0 }),
    startAt: 200,
    finishAt: 200 + trailM,
    total: trailM + 400,
    speedKmh,
    hz,
    ...extra,
  });
}

/** A lead-in due north onto a circle whose start and finish gate are the same point. */
export function loopRide(
  circumference: number,
  speedKmh: number,
  hz: number,
  extra: Partial<RideOptions> = {},
) {
  const lead = 200;
  const radius = circumference / (2 * Math.PI);
  return recordRide({
    path: (s) => {
      if (s <= lead) return { north: s, east: 0 };
      // Circle tangent to the lead-in at the gate, turning east.
      const a = (s - lead) / radius;
      return { north: lead + radius * Math.sin(a), east: radius - radius * Math.cos(a) };
    },
    startAt: lead,
    finishAt: lead + circumference,
    total: lead + circumference + 100,
    speedKmh,
    hz,
    ...extra,
  });
}

/** The WGS-84 position whose GCJ-02 image is `gcj`, refined past the one-step inverse. */
export function wgsFor(gcj: GatePoint): GatePoint {
  let w = { latitude: gcj.latitude, longitude: gcj.longitude };
  for (let i = 0; i < 5; i++) {
    const g = toGcj(w);
    w = {
      latitude: w.latitude + (gcj.latitude - g.latitude),
      longitude: w.longitude + (gcj.longitude - g.longitude),
    };
  }
  return w;
}
