// The recorder's merge of its track with the background task's stored points, for a 1-hour
// and a 4-hour ride at 1 Hz, and the whole 4-hour ride through filter, merge and saves.

import { mergeTrackPoints } from '../../rides/recorder/track';
import { replayRide, storedRide } from '../lib/recorderRide';
import { now, report, timeCall } from './harness';

async function main() {
  const costs = [1, 4].map((hours) => {
    const { track, stored } = storedRide(hours * 3600);
    return timeCall(() => mergeTrackPoints(track, stored));
  });
  report('recorder: merge, 1-hour ride', costs[0], 'ms');
  report('recorder: merge, 4-hour ride', costs[1], 'ms');
  report('recorder: merge, 4 h / 1 h', costs[1] / costs[0], '×');
  const runs: number[] = [];
  const log = console.log;
  console.log = () => undefined;
  try {
    for (let i = 0; i < 3; i++) runs.push((await replayRide(14400, now)).ms);
  } finally {
    console.log = log;
  }
  runs.sort((a, b) => a - b);
  report('recorder: 4-hour ride through filter, merge, saves, stop', runs[1], 'ms');
}

void main();
