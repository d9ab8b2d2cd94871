// Screens the foreground fixes of a recording before they join the track: drops fixes of a
// rider standing still, too close in time, or too far to be real.

import { haversineAngle } from '@/core/geo';
import { logger as appLogger, type Logger } from '@/core/log';

import type { TrackPoint } from '../background/types';
import type { TrackingMode } from './trackingMode';

/** One fix as the recorder hands it in (already GCJ-02). */
export interface FilterFix {
  latitude: number;
  longitude: number;
  altitude?: number | null;
  /** m/s */
  speed?: number | null;
  /** The fix's own time, ms since the epoch. */
  timestamp: number;
  /** m; only logged. */
  accuracy?: number | null;
}

export interface LocationFilterConfig {
  /** m/s */
  minSpeed: number;
  /** m */
  minDistance: number;
  /** ms */
  timeWindow: number;
  /** ms */
  maxStationaryTime: number;
}

export interface LocationFilterStatus {
  isStationary: boolean;
  lastUpdateTime: number;
  stationaryStartTime: number;
  lastValidPoint: TrackPoint | null;
}

export interface FilterClock {
  now(): number;
}

const DEFAULT_CONFIG: LocationFilterConfig = {
  minSpeed: 0.3,
  minDistance: 1,
  timeWindow: 1000,
  maxStationaryTime: 20000,
};

export const FILTER_PARAMETERS: Record<TrackingMode, LocationFilterConfig> = {
  high: { minSpeed: 0.2, minDistance: 0.5, timeWindow: 500, maxStationaryTime: 10000 },
  normal: { minSpeed: 0.5, minDistance: 3, timeWindow: 2000, maxStationaryTime: 30000 },
};

const EARTH_RADIUS_M = 6371000;
/** How fast a rider can go, m/s: bounds the jump of a fix that reports no speed. */
const MAX_RIDER_SPEED = 25;

const systemClock: FilterClock = { now: () => Date.now() };

/** A track point of a fix: altitude and speed left out when the fix has none or reports 0. */
export function trackPointOf(fix: FilterFix): TrackPoint {
  const point: TrackPoint = { latitude: fix.latitude, longitude: fix.longitude, timestamp: fix.timestamp };
  if (fix.altitude) point.altitude = fix.altitude;
  // A negative speed is how some phones say they have none.
  if (fix.speed && fix.speed > 0) point.speed = fix.speed;
  return point;
}

export class LocationFilter {
  private lastValidPoint: TrackPoint | null = null;
  /** Wall-clock ms when the last point was kept. */
  private lastUpdateTime = 0;
  private stationaryStartTime = 0;
  private isStationary = false;
  readonly config: LocationFilterConfig;
  private readonly clock: FilterClock;
  private readonly log: Logger;

  constructor(
    config: Partial<LocationFilterConfig> = {},
    clock: FilterClock = systemClock,
    log: Logger = appLogger,
  ) {
    this.config = { ...DEFAULT_CONFIG, ...config };
    this.clock = clock;
    this.log = log;
  }

  /** The kept point, or null. Times count on the wall clock, not by the fix's own time. */
  filterLocation(fix: FilterFix): TrackPoint | null {
    const now = this.clock.now();
    const candidate = trackPointOf(fix);
    const last = this.lastValidPoint;
    if (!last) {
      this.keep(candidate, now);
      this.stationaryStartTime = now;
      return candidate;
    }
    const { minSpeed, minDistance, timeWindow, maxStationaryTime } = this.config;
    const d = this.calculateDistance(last, candidate);
    const dt = now - this.lastUpdateTime;

    if (d < minDistance) {
      if (!this.isStationary) {
        this.isStationary = true;
        this.stationaryStartTime = now;
        this.log.log('检测到静止状态');
      }
      if (now - this.stationaryStartTime > maxStationaryTime) {
        this.log.log('静止时间过长，记录静止点');
        this.lastValidPoint = candidate;
        this.lastUpdateTime = now;
        return candidate;
      }
      return null;
    }

    const v = candidate.speed ?? 0;
    if (v < minSpeed && d < 2 * minDistance) {
      this.log.log(`速度过低，跳过: ${v.toFixed(1)}m/s, 距离 ${d.toFixed(1)}m`);
      return null;
    }
    if (dt < timeWindow) {
      this.log.log(`时间间隔过短，跳过: ${dt}ms`);
      return null;
    }
    let limit = this.getMaxReasonableDistance(v, dt);
    // Without a speed the fixed limit alone would refuse every later fix of a rider moving
    // faster than it allows per interval; the rider's top speed bounds the jump instead.
    if (candidate.speed === undefined) limit = Math.max(limit, (MAX_RIDER_SPEED * dt) / 1000);
    if (d > limit) {
      this.log.log(`位置跳跃过大，跳过: ${d.toFixed(1)}m > ${limit.toFixed(1)}m`);
      return null;
    }
    this.keep(candidate, now);
    // Every kept fix passes here: no text is formatted for a line a release build drops.
    this.log.log('记录有效点:', {
      distance: d,
      speed: v,
      seconds: dt / 1000,
      accuracy: fix.accuracy ?? null,
    });
    return candidate;
  }

  /** Haversine distance in metres. */
  calculateDistance(
    a: Pick<TrackPoint, 'latitude' | 'longitude'>,
    b: Pick<TrackPoint, 'latitude' | 'longitude'>,
  ): number {
    return EARTH_RADIUS_M * haversineAngle(a.latitude, a.longitude, b.latitude, b.longitude);
  }

  deg2rad(degrees: number): number {
    return degrees * (Math.PI / 180);
  }

  reset(): void {
    this.lastValidPoint = null;
    this.lastUpdateTime = 0;
    this.stationaryStartTime = 0;
    this.isStationary = false;
  }

  getStatus(): LocationFilterStatus {
    return {
      isStationary: this.isStationary,
      lastUpdateTime: this.lastUpdateTime,
      stationaryStartTime: this.stationaryStartTime,
      lastValidPoint: this.lastValidPoint,
    };
  }

  /** The jump limit in metres for a speed (m/s) over an elapsed time (ms). */
  getMaxReasonableDistance(speed: number, elapsedMs: number): number {
    const s = (speed * elapsedMs) / 1000;
    if (speed > 10) return Math.max(5 * s, 50);
    if (speed > 5) return Math.max(4 * s, 30);
    if (speed > 1) return Math.max(3 * s, 20);
    return Math.max(2 * s, 15);
  }

  private keep(point: TrackPoint, now: number): void {
    this.lastValidPoint = point;
    this.lastUpdateTime = now;
    this.isStationary = false;
  }
}

/** A filter with the parameters of "high" for "high", of "normal" for anything else. */
export function createLocationFilter(mode?: unknown, clock?: FilterClock, log?: Logger): LocationFilter {
  return new LocationFilter(mode === 'high' ? FILTER_PARAMETERS.high : FILTER_PARAMETERS.normal, clock, log);
}
