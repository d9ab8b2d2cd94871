// The background point store: what one fix costs to store when 1000 and when 50000 points are
// stored already (it must stay flat), over an in-memory device store that keeps text as the
// phone's does. For scale, the single list an earlier version rewrote at every fix, at 10000.

import { createTrackPointStore } from '../../rides/background/chunkedTrackStore';
import { MemoryStore } from '../../rides/recorder/testing/rig';
import type { TrackPoint } from '../../rides/background/types';
import { silentLogger } from '../../core/log';
import { median, now, report } from './harness';

const T0 = Date.UTC(2024, 4, 1, 6, 0, 0);

/** A fix as the location task keeps it: GCJ-02 degrees with all their digits, altitude, speed. */
function point(i: number): TrackPoint {
  return {
    latitude: 30.612345678901234 + i * 0.00000912345,
    longitude: 104.0612345678901 + i * 0.00000312345,
    altitude: 512.3000030517578 + (i % 50) * 0.1,
    timestamp: T0 + i * 500,
    speed: 5.119999885559082,
  };
}

const immediate = <T>(step: () => Promise<T>) => step();

/** Milliseconds per stored fix, one fix a delivery, with `stored` points in the store already. */
async function perFix(stored: number, fixes: number): Promise<number> {
  const kv = new MemoryStore();
  const store = createTrackPointStore(kv, { log: silentLogger, exclusive: immediate, now: () => T0 });
  // Filled in deliveries of a chunk's size: not timed.
  for (let i = 0; i < stored; i += 200) {
    const batch: TrackPoint[] = [];
    for (let j = i; j < Math.min(stored, i + 200); j++) batch.push(point(j));
    await store.saveTrackPoints(batch);
  }
  const t0 = now();
  for (let i = 0; i < fixes; i++) await store.saveTrackPoint(point(stored + i));
  return (now() - t0) / fixes;
}

/** The earlier form: the whole list read, parsed, extended, cut to 10000 and written back. */
async function singleListPerFix(stored: number, fixes: number): Promise<number> {
  const kv = new MemoryStore();
  const list: TrackPoint[] = [];
  for (let i = 0; i < stored; i++) list.push(point(i));
  await kv.setItem('list', JSON.stringify(list));
  const t0 = now();
  for (let i = 0; i < fixes; i++) {
    let points = JSON.parse((await kv.getItem('list')) ?? '[]') as TrackPoint[];
    points.push(point(stored + i));
    if (points.length > 10000) points = points.slice(points.length - 10000);
    await kv.setItem('list', JSON.stringify(points));
  }
  return (now() - t0) / fixes;
}

async function main() {
  // A whole number of chunks per sample, so both sizes see the open tail at every length.
  const fixes = 1000;
  const small: number[] = [];
  const large: number[] = [];
  for (let round = 0; round < 7; round++) {
    small.push(await perFix(1000, fixes));
    large.push(await perFix(50000, fixes));
  }
  // The first round warms up.
  const a = median(small.slice(1));
  const b = median(large.slice(1));
  report('track store: ms per fix, 1000 stored', a, 'ms');
  report('track store: ms per fix, 50000 stored', b, 'ms');
  report('track store: cost per fix, 50000 / 1000 stored', b / a, '×');
  report(
    'track store: ms per fix, single list of 10000 (earlier form)',
    await singleListPerFix(10000, 20),
    'ms',
  );
}

void main();
