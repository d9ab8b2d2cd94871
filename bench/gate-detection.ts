// Gate detection cost per fix over a whole run. Every fix of a 10 Hz watch goes through
// checkSmartGateDetection, so its cost must not grow with the length of the run.
//
//   npx tsx bench/gate-detection.ts

import { performance } from 'node:perf_hooks';

import {
  createGateDetector,
  fixSpeedKmh,
  type GateEngineState,
  type LocationHistoryEntry,
  type PositionFix,
} from '../timing/gates';
import { straightDescent } from '../timing/testing/rides';

const SPEED_KMH = 30;
const HZ = 10;
const silent = { info: () => undefined, warn: () => undefined, error: () => undefined };

/** A timed run of `minutes` at 10 Hz, with 50 m before the start gate and after the finish. */
function runOf(minutes: number) {
  const trailM = (SPEED_KMH / 3.6) * minutes * 60;
  return straightDescent(trailM, SPEED_KMH, HZ, { startAt: 50, finishAt: 50 + trailM, total: trailM + 100 });
}

/** Feeds the ride through the detector the way the engine does (history appended first, capped). */
function drive(ride: ReturnType<typeof runOf>): { ms: number; fixes: number; completed: number } {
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
  const started = performance.now();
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
  return { ms: performance.now() - started, fixes: count, completed };
}

function median(values: number[]): number {
  const sorted = [...values].sort((x, y) => x - y);
  return sorted[Math.floor(sorted.length / 2)];
}

const short = runOf(1);
const long = runOf(30);
// As many fixes per round for the short run as for the long one, rounds interleaved so both
// see the same JIT and garbage-collector conditions.
const repeats = Math.round(drive(long).fixes / drive(short).fixes);
const shortUs: number[] = [];
const longUs: number[] = [];
const finishes = { short: 0, long: 0 };
for (let round = 0; round < 12; round++) {
  let ms = 0;
  let fixes = 0;
  for (let i = 0; i < repeats; i++) {
    const r = drive(short);
    ms += r.ms;
    fixes += r.fixes;
    finishes.short = r.completed;
  }
  const l = drive(long);
  finishes.long = l.completed;
  // The first rounds warm the JIT up.
  if (round < 2) continue;
  shortUs.push((ms / fixes) * 1000);
  longUs.push((l.ms / l.fixes) * 1000);
}
const a = median(shortUs);
const b = median(longUs);

console.log(
  `1-minute run:  ${drive(short).fixes} fixes, ${a.toFixed(2)} µs/fix (median), finishes: ${finishes.short}`,
);
console.log(
  `30-minute run: ${drive(long).fixes} fixes, ${b.toFixed(2)} µs/fix (median), finishes: ${finishes.long}`,
);
console.log(`fixes/s through checkSmartGateDetection (30-minute run at 10 Hz): ${Math.round(1e6 / b)}`);
console.log(`cost per fix, 30-minute / 1-minute: ${(b / a).toFixed(2)}`);
