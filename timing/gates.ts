// Start and finish gate detection for the foreground timing engine. Pure: the engine's state and
// its start/complete actions are injected, so the detector can be driven by recorded fixes.

import { calculateDistance, transformCoordinates } from '@/core/geo';

import type { TimingLogger } from './log';

export type TimingStatus = 'preparing' | 'waiting_start' | 'timing' | 'completed';

/** A position fix as the location service delivers it (WGS-84). */
export interface PositionFix {
  latitude: number;
  longitude: number;
  /** Horizontal accuracy in metres. */
  accuracy?: number | null;
  /** Metres per second. */
  speed?: number | null;
  /** Milliseconds since the epoch. */
  timestamp: number;
}

/** A gate position, GCJ-02. */
export interface GatePoint {
  latitude: number;
  longitude: number;
}

/** One entry of the engine's fix history: the fix as reported (WGS-84), speed in km/h. */
export interface LocationHistoryEntry {
  latitude: number;
  longitude: number;
  timestamp: number;
  speed: number;
}

export type GateMethod = 'direct_distance' | 'trajectory_replay' | 'prediction' | 'none';

export interface GateCheckResult {
  triggered: boolean;
  method: GateMethod;
}

/** The part of the engine's state that detection reads and changes. Read live on every fix. */
export interface GateEngineState {
  status: TimingStatus;
  hasStartedTiming: boolean;
  isCompletingTiming: boolean;
  startPoint: GatePoint | null;
  endPoint: GatePoint | null;
  /** Oldest first; the newest entry is the fix under test. */
  locationHistory: readonly LocationHistoryEntry[];
  locationPermissionGranted: boolean;
  /**
   * How many of the newest history entries belong to the armed finish test; 0 until a fix of
   * the run has been out of the finish gate's reach. Keeps a loop trail's start fixes from
   * finishing the run they started.
   */
  finishWindow: number;
}

export interface GateEngine {
  readonly state: GateEngineState;
  setStatus(status: TimingStatus): void;
  startTiming(): Promise<void> | void;
  completeTiming(): Promise<void>;
  log: TimingLogger;
}

const NONE: GateCheckResult = { triggered: false, method: 'none' };
const HISTORY_CAP = 50;
const PREDICTION_SECONDS = 2;

/** Above this speed, reported or implied by the distance from the previous fix, a fix is an outlier. */
export const MAX_PLAUSIBLE_FIX_KMH = 120;
/** Position error allowed per fix when judging the implied speed, in metres. */
const FIX_ERROR_MIN_M = 20;
const FIX_ERROR_MAX_M = 50;

/** The fix's speed in km/h: never negative, 0 when absent. */
export function fixSpeedKmh(speed: number | null | undefined): number {
  if (typeof speed !== 'number' || !(speed > 0)) return 0;
  return speed * 3.6;
}

/** Gate radius in whole metres: 25 m at a standstill, growing to 50 m at 50 km/h. */
export function gateRadius(speedKmh: number): number {
  return Math.floor(25 * Math.min(2, 1 + speedKmh / 50) + 0.5);
}

function metres(lat1: number, lon1: number, lat2: number, lon2: number): number {
  return calculateDistance(lat1, lon1, lat2, lon2) * 1000;
}

/** Farthest from a gate, in metres, at which a fix of this speed could still trigger it. */
export function gateReach(speedKmh: number): number {
  const radius = gateRadius(speedKmh);
  return speedKmh > 10 ? Math.max(radius, 1.5 * radius + (speedKmh / 3.6) * PREDICTION_SECONDS) : radius;
}

/** Whether one gate lies within the other's reach at any plausible speed (a loop trail). */
export function gatesWithinReach(a: GatePoint, b: GatePoint): boolean {
  return metres(a.latitude, a.longitude, b.latitude, b.longitude) <= gateReach(MAX_PLAUSIBLE_FIX_KMH);
}

function fixError(accuracy: number | null | undefined): number {
  const a = typeof accuracy === 'number' && Number.isFinite(accuracy) ? accuracy : FIX_ERROR_MIN_M;
  return Math.min(FIX_ERROR_MAX_M, Math.max(FIX_ERROR_MIN_M, a));
}

/**
 * The speed in km/h that makes `fix` an outlier after `previous` (its reported speed, or the
 * speed its distance from the previous fix implies beyond both fixes' position error), or null
 * when the fix is plausible.
 */
export function implausibleFixSpeed(
  previous: Pick<PositionFix, 'latitude' | 'longitude' | 'timestamp' | 'accuracy'> | null,
  fix: PositionFix,
): number | null {
  const reported = fixSpeedKmh(fix.speed);
  if (reported > MAX_PLAUSIBLE_FIX_KMH) return reported;
  if (!previous) return null;
  const beyondError =
    metres(previous.latitude, previous.longitude, fix.latitude, fix.longitude) -
    fixError(previous.accuracy) -
    fixError(fix.accuracy);
  if (beyondError <= 0) return null;
  const seconds = (fix.timestamp - previous.timestamp) / 1000;
  const implied = seconds > 0 ? (beyondError / seconds) * 3.6 : Infinity;
  return implied > MAX_PLAUSIBLE_FIX_KMH ? implied : null;
}

/** Distance in metres from P to the segment AB, the segment taken in plain degrees. */
export function distanceToLineSegment(
  latA: number,
  lonA: number,
  latB: number,
  lonB: number,
  latP: number,
  lonP: number,
): number {
  const dLat = latB - latA;
  const dLon = lonB - lonA;
  const len = dLat * dLat + dLon * dLon;
  if (len === 0) return metres(latA, lonA, latP, lonP);
  const t = ((latP - latA) * dLat + (lonP - lonA) * dLon) / len;
  if (t < 0) return metres(latA, lonA, latP, lonP);
  if (t > 1) return metres(latB, lonB, latP, lonP);
  return metres(latA + t * dLat, lonA + t * dLon, latP, lonP);
}

/** Where the rider will be `seconds` ahead, in the reported datum, from the last three fixes. */
export function predictPosition(history: readonly LocationHistoryEntry[], seconds: number): GatePoint | null {
  if (history.length < 3) return null;
  const e1 = history[history.length - 3];
  const e3 = history[history.length - 1];
  if (e3.speed < 5) return null;
  const dLon = e3.longitude - e1.longitude;
  const dLat = e3.latitude - e1.latitude;
  const n = Math.sqrt(dLon * dLon + dLat * dLat);
  if (n < 0.0001) return null;
  const ahead = (e3.speed / 3.6) * seconds;
  const cosLat = Math.cos((e3.latitude * Math.PI) / 180);
  return {
    latitude: e3.latitude + (ahead * (dLat / n)) / 111000,
    longitude: e3.longitude + (ahead * (dLon / n)) / (111000 * cosLat),
  };
}

function testGate(
  gate: GatePoint,
  fix: PositionFix,
  gcjLat: number,
  gcjLon: number,
  radius: number,
  history: readonly LocationHistoryEntry[],
): GateCheckResult {
  if (
    metres(gcjLat, gcjLon, gate.latitude, gate.longitude) <= radius ||
    metres(fix.latitude, fix.longitude, gate.latitude, gate.longitude) <= radius
  ) {
    return { triggered: true, method: 'direct_distance' };
  }
  if (history.length >= 3) {
    const from = Math.max(0, history.length - 5);
    let prev = transformCoordinates(history[from].longitude, history[from].latitude);
    for (let i = from + 1; i < history.length; i++) {
      const next = transformCoordinates(history[i].longitude, history[i].latitude);
      if (
        distanceToLineSegment(prev[1], prev[0], next[1], next[0], gate.latitude, gate.longitude) <= radius
      ) {
        return { triggered: true, method: 'trajectory_replay' };
      }
      prev = next;
    }
    if (fixSpeedKmh(fix.speed) > 10) {
      const predicted = predictPosition(history, PREDICTION_SECONDS);
      if (predicted) {
        const [pLon, pLat] = transformCoordinates(predicted.longitude, predicted.latitude);
        if (metres(pLat, pLon, gate.latitude, gate.longitude) <= 1.5 * radius) {
          return { triggered: true, method: 'prediction' };
        }
      }
    }
  }
  return NONE;
}

export interface GateDetector {
  checkSmartGateDetection(fix: PositionFix): Promise<void>;
  checkStartGate(fix: PositionFix, gcjLat: number, gcjLon: number, radius: number): GateCheckResult;
  checkEndGate(fix: PositionFix, gcjLat: number, gcjLon: number, radius: number): GateCheckResult;
}

export function createGateDetector(engine: GateEngine): GateDetector {
  const { state, log } = engine;

  function checkStartGate(fix: PositionFix, gcjLat: number, gcjLon: number, radius: number): GateCheckResult {
    if (!state.startPoint) return NONE;
    return testGate(state.startPoint, fix, gcjLat, gcjLon, radius, state.locationHistory);
  }

  function checkEndGate(fix: PositionFix, gcjLat: number, gcjLon: number, radius: number): GateCheckResult {
    if (!state.endPoint) return NONE;
    const history = state.locationHistory;
    const window = Math.min(state.finishWindow, history.length);
    return testGate(
      state.endPoint,
      fix,
      gcjLat,
      gcjLon,
      radius,
      window === history.length ? history : history.slice(-window),
    );
  }

  async function checkSmartGateDetection(fix: PositionFix): Promise<void> {
    const { startPoint, endPoint } = state;
    if (!startPoint || !endPoint) return;
    if (typeof fix.accuracy === 'number' && fix.accuracy > 20) {
      log.warn('GPS精度较低:', fix.accuracy);
    }
    const speed = fixSpeedKmh(fix.speed);
    const radius = gateRadius(speed);
    const [gcjLon, gcjLat] = transformCoordinates(fix.longitude, fix.latitude);
    if (state.status === 'preparing' && state.locationPermissionGranted) {
      engine.setStatus('waiting_start');
    }

    if ((state.status === 'preparing' || state.status === 'waiting_start') && !state.hasStartedTiming) {
      const result = checkStartGate(fix, gcjLat, gcjLon, radius);
      if (result.triggered) {
        log.info('通过起点:', result.method);
        state.finishWindow = 0;
        await engine.startTiming();
      }
      return;
    }

    if (state.status !== 'timing') return;

    // Farthest from the gate at which this fix could still trigger it (direct or predicted).
    const reach = gateReach(speed);

    if (state.finishWindow > 0) {
      state.finishWindow = Math.min(state.finishWindow + 1, HISTORY_CAP);
    } else if (
      metres(gcjLat, gcjLon, endPoint.latitude, endPoint.longitude) > reach &&
      metres(fix.latitude, fix.longitude, endPoint.latitude, endPoint.longitude) > reach
    ) {
      state.finishWindow = 1;
    } else {
      return;
    }

    const result = checkEndGate(fix, gcjLat, gcjLon, radius);
    if (result.triggered && !state.isCompletingTiming) {
      log.info('通过终点:', result.method);
      state.isCompletingTiming = true;
      engine.completeTiming().catch((error: unknown) => log.error('完成计时失败:', error));
    }
  }

  return { checkSmartGateDetection, checkStartGate, checkEndGate };
}
