// Rides for the recorder benchmarks: a track and the background task's stored points, and a
// whole ride replayed through the engine on a virtual clock.

import type { TrackPoint } from '../../rides/background/types';
import { createRig, rideFixes } from '../../rides/recorder/testing/rig';
import { VirtualClock } from '../../rides/recorder/testing/virtualClock';

const T0 = Date.UTC(2024, 4, 1, 6, 0, 0);

/**
 * `seconds` of a ride at 1 Hz: the foreground track and the background task's points, whose
 * own fixes fall half a second after the foreground ones (each list in time order).
 */
export function storedRide(seconds: number): { track: TrackPoint[]; stored: TrackPoint[] } {
  const fixes = rideFixes(seconds, T0);
  const point = (f: (typeof fixes)[number], shift: number): TrackPoint => ({
    latitude: f.latitude,
    longitude: f.longitude,
    altitude: f.altitude ?? undefined,
    timestamp: f.timestamp + shift,
    speed: f.speed ?? undefined,
  });
  return { track: fixes.map((f) => point(f, 0)), stored: fixes.map((f) => point(f, 500)) };
}

/**
 * A ride of `seconds` fixes at 1 Hz through a started recorder: each fix reaches the watch and
 * the background task, the recorder's clock, saves and merges run as time passes, and the ride
 * is stopped and handed on. Answers the time the recorder took (the loop and the stop).
 */
export async function replayRide(
  seconds: number,
  now: () => number,
): Promise<{ ms: number; points: number }> {
  const clock = new VirtualClock(T0);
  const rig = createRig({ clock });
  // The store's own reading is not the recorder's work: hand the list over as it stands.
  rig.background.api.getBackgroundTrackPoints = async () => rig.background.stored;
  rig.recorder.setLocationPermission(true);
  await rig.recorder.startRecordingWithMode('high');
  const fixes = rideFixes(seconds, T0);
  // What the location task stores is its own work, made before the clock starts.
  const stored = storedRide(seconds).stored;
  const t0 = now();
  for (let i = 0; i < fixes.length; i++) {
    rig.background.stored.push(stored[i]);
    for (const onFix of rig.watchers) onFix(fixes[i]);
    clock.advance(1000);
    // Lets the saves and merges that fell due go on, as the app's event loop would.
    await Promise.resolve();
  }
  await rig.recorder.stopRecording();
  const ms = now() - t0;
  const id = rig.navigations[0]?.params?.tempRecordId;
  const handed = id === undefined ? null : rig.handOff.get(id);
  if (!handed) throw new Error('the ride was not handed on');
  return { ms, points: handed.trackPoints.length };
}
