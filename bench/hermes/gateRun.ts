// A timed run fed through gate detection the way the timing engine feeds it (as in
// bench/gate-detection.ts), with the clock passed in so it also runs on the Hermes VM.

import {
  createGateDetector,
  fixSpeedKmh,
  type GateEngineState,
  type LocationHistoryEntry,
  type PositionFix,
} from '../../timing/gates';
import { straightDescent } from '../../timing/testing/rides';

const SPEED_KMH = 30;
const HZ = 10;
const silent = { info: () => undefined, warn: () => undefined, error: () => undefined };

export type GateRide = ReturnType<typeof straightDescent>;

/** A timed run of `minutes` at 10 Hz, with 50 m before the start gate and after the finish. */
export function runOf(minutes: number): GateRide {
  const trailM = (SPEED_KMH / 3.6) * minutes * 60;
  return straightDescent(trailM, SPEED_KMH, HZ, { startAt: 50, finishAt: 50 + trailM, total: trailM + 100 });
}

/** Feeds the ride through the detector the way the engine does (history appended first, capped). */
export function drive(ride: GateRide, now: () => number): { ms: number; fixes: number; completed: number } {
  const history: LocationHistoryEntry[] = [];
  const state: GateEngineState = {
    status: 'waiting_start',
    hasStartedTiming: false,
    isCompletingTiming: false,
    startPoint: ride.startGate,
    endPoint: ride.endGate,
    locationHistory: history,
    locationPermissionGranted: true,
    finishWindow: 0,
  };
  let completed = 0;
  const detector = createGateDetector({
    state,
    log: silent,
    setStatus: (s) => {
      state.status = s;
    },
    startTiming: () => {
      state.status = 'timing';
      state.hasStartedTiming = true;
    },
    completeTiming: async () => {
      completed += 1;
    },
  });
  const fixes: PositionFix[] = ride.fixes;
  let count = 0;
  const started = now();
  // Up to the finish: the screen closes there.
  for (const fix of fixes) {
    if (completed > 0) break;
    count += 1;
    history.push({
      latitude: fix.latitude,
      longitude: fix.longitude,
      timestamp: fix.timestamp,
      speed: fixSpeedKmh(fix.speed),
    });
    if (history.length > 50) history.splice(0, history.length - 30);
    // The detector only awaits the start step, which is synchronous here.
    void detector.checkSmartGateDetection(fix);
  }
  return { ms: now() - started, fixes: count, completed };
}
