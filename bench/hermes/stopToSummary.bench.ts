// From the rider's stop to the summary holding the ride, for 1-, 4- and 12-hour rides at 1 Hz:
// the engine's stop (the background store read, the merge, the length), the hand-off and the
// summary's read of the track. The background points are in the real chunked store, as the
// location task left them; the engine has merged them every 15 s. What follows the summary's
// opening (the ride's copy on the device, the recorder's clears) is timed apart.

import { createTrackPointStore } from '../../rides/background/chunkedTrackStore';
import type { TrackPoint } from '../../rides/background/types';
import { silentLogger } from '../../core/log';
import { readRideSummaryParams } from '../../rides/records/rideSummary';
import { createRig, MemoryStore, rideFixes } from '../../rides/recorder/testing/rig';
import { VirtualClock } from '../../rides/recorder/testing/virtualClock';
import { transformCoordinates } from '../../core/geo';
import { trackPointOf } from '../../rides/recorder/locationFilter';
import { median, now, report } from './harness';

const T0 = Date.UTC(2024, 4, 1, 6, 0, 0);
const immediate = <T>(step: () => Promise<T>) => step();

interface Stop {
  /** Stop to the summary holding its track. */
  openMs: number;
  /** The rest of the stop, after the summary opened. */
  afterMs: number;
  points: number;
}

async function rideAndStop(hours: number): Promise<Stop> {
  const clock = new VirtualClock(T0);
  const store = new MemoryStore();
  const points = createTrackPointStore(store, {
    log: silentLogger,
    exclusive: immediate,
    now: clock.now,
  });
  let opened = 0;
  let held = 0;
  const rig = createRig({
    clock,
    store,
    onNavigate: (_path, params) => {
      const ride = readRideSummaryParams(params ?? {}, rig.handOff.get(params?.tempRecordId ?? ''));
      held = ride.trackPoints.length;
      opened = now();
    },
  });
  rig.background.api.getBackgroundTrackPoints = points.getBackgroundTrackPoints;
  rig.background.api.clearBackgroundTrackPoints = points.clearBackgroundTrackPoints;
  rig.recorder.setLocationPermission(true);
  await rig.recorder.startRecordingWithMode('high');

  // The ride itself: the watch gets every fix; the location task stores each, in deliveries.
  const fixes = rideFixes(hours * 3600 + 37, T0);
  let delivery: TrackPoint[] = [];
  for (const fix of fixes) {
    for (const onFix of rig.watchers) onFix(fix);
    const [longitude, latitude] = transformCoordinates(fix.longitude, fix.latitude);
    delivery.push(trackPointOf({ ...fix, latitude, longitude }));
    if (delivery.length === 50) {
      await points.saveTrackPoints(delivery);
      delivery = [];
    }
    clock.advance(1000);
    await Promise.resolve();
  }
  await points.saveTrackPoints(delivery);

  const t0 = now();
  await rig.recorder.stopRecording();
  const end = now();
  if (opened === 0 || held < fixes.length) throw new Error('the summary did not get the whole ride');
  return { openMs: opened - t0, afterMs: end - opened, points: held };
}

async function main() {
  const log = console.log;
  console.log = () => undefined;
  const figures: Record<number, Stop[]> = { 1: [], 4: [], 12: [] };
  try {
    await rideAndStop(1); // warm-up
    for (let round = 0; round < 3; round++) {
      for (const hours of [1, 4, 12]) figures[hours].push(await rideAndStop(hours));
    }
  } finally {
    console.log = log;
  }
  for (const hours of [1, 4, 12]) {
    report(`stop to summary: ${hours}-hour ride`, median(figures[hours].map((s) => s.openMs)), 'ms');
  }
  report(
    'stop to summary: 12-hour ride, device copy and clears after it opened',
    median(figures[12].map((s) => s.afterMs)),
    'ms',
  );
}

void main();
