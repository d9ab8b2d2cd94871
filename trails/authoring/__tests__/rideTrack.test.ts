/*
 * Checks when a track is good enough to make a trail from, and how GPX text becomes that track.
 * The first table maps each track state to a refusal or to null, and the other tests feed GPX text
 * to the reader and compare the points.
 */
import { transformCoordinates } from '@/core/geo';
import { gpx, generatedTrack, trkpt } from '@/traildata/testing/gpxText';
import {
  TRACK_EMPTY,
  TRACK_NO_POINTS,
  TRACK_UNREADABLE,
  trackRefusal,
  type TrackState,
} from '@/trails/authoring/createChecks';
import { rideTrackFromGpx } from '@/trails/authoring/rideTrack';

describe('the track a new trail is made from', () => {
  const POINT = [{ latitude: 30, longitude: 120 }];

  // Only a finished read without points counts as `empty`; a pending read and a route without
  // points both give `wait`.
  it.each<[string, TrackState, ReturnType<typeof trackRefusal>]>([
    ['points handed over by the route', { source: 'route', points: POINT }, null],
    ['points read from the file', { source: 'file', status: 'success', points: POINT }, null],
    [
      'a route that handed over none',
      { source: 'route', points: [] },
      { kind: 'wait', message: TRACK_EMPTY },
    ],
    [
      'a file still being read',
      { source: 'file', status: 'pending', points: [] },
      { kind: 'wait', message: TRACK_EMPTY },
    ],
    [
      'a file that could not be read',
      { source: 'file', status: 'error', points: [] },
      { kind: 'unreadable', message: TRACK_UNREADABLE },
    ],
    [
      'a file without points',
      { source: 'file', status: 'success', points: [] },
      { kind: 'empty', message: TRACK_NO_POINTS },
    ],
  ])('%s', (_, state, refusal) => {
    expect(trackRefusal(state)).toEqual(refusal);
  });

  it('reads the file as GCJ-02 points with their heights and times, leaving out what a point lacks', () => {
    const text = gpx(
      [
        trkpt({ lat: 30.1, lon: 120.1, ele: 12, time: '2026-05-11T02:30:00Z' }),
        trkpt({ lat: 30.2, lon: 120.2 }),
      ].join('\n'),
    );
    // The function takes and returns longitude first, while the points name their fields, so the
    // pair is swapped here.
    const [lon, lat] = transformCoordinates(120.1, 30.1);
    expect(rideTrackFromGpx(text)).toEqual([
      { latitude: lat, longitude: lon, altitude: 12, timestamp: Date.parse('2026-05-11T02:30:00Z') },
      expect.not.objectContaining({ altitude: expect.anything() }),
    ]);
    // A missing time must leave no key behind, not even an undefined one.
    expect(rideTrackFromGpx(text)[1]).not.toHaveProperty('timestamp');
  });

  it('reads a long file under the point cap and an unusable text as no points', () => {
    // 3000 points come back as exactly 1000, so a long file is thinned and not refused.
    expect(rideTrackFromGpx(generatedTrack(3000))).toHaveLength(1000);
    expect(rideTrackFromGpx('<html>not a gpx</html>')).toEqual([]);
  });
});
