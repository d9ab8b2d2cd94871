// The GPX reader on 100000 points (about 10 MB), against a bare indexOf scan of the same text:
// the floor of any reader that looks at every point.

import { parseGPXSync } from '../../traildata/gpx';
import { generatedTrack, withHeartRate } from '../../traildata/testing/gpxGenerate';
import { report, timeCall } from './harness';

const POINTS = 100000;
const text = withHeartRate(generatedTrack(POINTS));

function indexOfScan(): number {
  let count = 0;
  let at = text.indexOf('<trkpt');
  while (at >= 0) {
    count++;
    at = text.indexOf('<trkpt', at + 6);
  }
  return count;
}

if (indexOfScan() !== POINTS) throw new Error('the scan does not see every point');
const check = parseGPXSync(text, { maxPoints: POINTS });
if (check.tracks[0].points.length !== POINTS) throw new Error('the reader does not see every point');

report('gpx: indexOf scan (floor)', timeCall(indexOfScan), 'ms');
report(
  'gpx: parseGPXSync 100000 points',
  timeCall(() => parseGPXSync(text), { samples: 7 }),
  'ms',
);
report(
  'gpx: parseGPXSync, all points kept',
  timeCall(() => parseGPXSync(text, { maxPoints: POINTS }), { samples: 7 }),
  'ms',
);
