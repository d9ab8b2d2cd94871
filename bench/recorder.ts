/**
 * The ride recorder on a long ride: a 4-hour ride at 1 Hz (14400 fixes) through the location
 * filter, the periodic merges with the background task's points, the session saves and the
 * stop, and the merge itself for a 1-hour and a 4-hour ride (it must grow linearly).
 *
 *   npx tsx bench/recorder.ts
 */
import { performance } from 'node:perf_hooks';

import { mergeTrackPoints } from '../rides/recorder/track';
import { replayRide, storedRide } from './lib/recorderRide';

const now = () => performance.now();
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function mergeMs(hours: number): number {
  const { track, stored } = storedRide(hours * 3600);
  for (let i = 0; i < 5; i++) mergeTrackPoints(track, stored);
  const times: number[] = [];
  for (let i = 0; i < 21; i++) {
    const t0 = now();
    mergeTrackPoints(track, stored);
    times.push(now() - t0);
  }
  return median(times);
}

async function main() {
  const log = console.log;
  const one = mergeMs(1);
  const four = mergeMs(4);
  log(`merge, 1-hour ride (3600 + 3600 points):   ${one.toFixed(2)} ms`);
  log(`merge, 4-hour ride (14400 + 14400 points): ${four.toFixed(2)} ms`);
  log(`merge cost, 4 h / 1 h: ${(four / one).toFixed(2)} (linear: 4)`);

  const rides: number[] = [];
  let points = 0;
  console.log = () => undefined;
  try {
    await replayRide(3600, now); // warm-up
    for (let i = 0; i < 5; i++) {
      const r = await replayRide(14400, now);
      rides.push(r.ms);
      points = r.points;
    }
  } finally {
    console.log = log;
  }
  log(
    `4-hour ride at 1 Hz through filter, merges, saves and stop: ${median(rides).toFixed(1)} ms (median of 5), ${points} points handed on`,
  );
}

void main();
