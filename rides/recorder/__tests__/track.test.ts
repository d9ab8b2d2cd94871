/*
 * Checks the track list, its running length and the ids made from a start time. The central test
 * drives a RecordedTrack and a plain reference list through the same random steps and compares
 * them after each merge, so the incremental class is held to the results of mergeTrackPoints and
 * trackLengthKm. Points come from one helper whose tag shows which list a copy came from.
 */
import type { TrackPoint } from '@/rides/background';

import {
  getDistanceFromLatLonInKm,
  mergeTrackPoints,
  provisionalRecordId,
  RecordedTrack,
  startOfProvisionalRecordId,
  trackLengthKm,
} from '../track';

/**
 * The time stamp sets the latitude and the tag shifts the longitude slightly, so two points of
 * equal time but different tags can be told apart.
 */
const at = (timestamp: number, tag = 0): TrackPoint => ({
  latitude: 30 + timestamp * 1e-5,
  longitude: 103 + tag * 1e-7,
  timestamp,
});

describe('mergeTrackPoints', () => {
  it('sorts by time and keeps the track copy of a time stamp both lists have', () => {
    const track = [at(1, 1), at(3, 1), at(5, 1)];
    const stored = [at(2, 2), at(3, 2), at(4, 2), at(6, 2)];
    const merged = mergeTrackPoints(track, stored);
    expect(merged.map((p) => p.timestamp)).toEqual([1, 2, 3, 4, 5, 6]);
    // Identity, not equality: the point at time 3 must be the track's own object, not the stored
    // copy.
    expect(merged[2]).toBe(track[1]);
  });

  it('keeps the first of equal time stamps within one list, and sorts lists out of order', () => {
    const track = [at(5, 1), at(2, 1), at(5, 3)];
    // Time 5 occurs twice in the track, with tags 1 and 3; the earlier entry wins, so its
    // longitude is 103 + 1e-7.
    expect(mergeTrackPoints(track, [at(1, 2)]).map((p) => [p.timestamp, p.longitude])).toEqual([
      [1, 103 + 2e-7],
      [2, 103 + 1e-7],
      [5, 103 + 1e-7],
    ]);
    expect(mergeTrackPoints([], [])).toEqual([]);
  });
});

describe('RecordedTrack', () => {
  /** A deterministic generator in [0, 1). */
  function random(seed: number) {
    let s = seed;
    return () => {
      // The product stays below 2^53, so the arithmetic is exact and a seed repeats its sequence;
      // >>> 0 keeps the low 32 bits.
      s = (s * 1664525 + 1013904223) >>> 0;
      return s / 4294967296;
    };
  }

  it.each([1, 2, 3, 4, 5])(
    'gives what a whole merge gives after any mix of appends and merges (seed %p)',
    (seed) => {
      const rnd = random(seed);
      const track = new RecordedTrack();
      let reference: TrackPoint[] = [];
      let stored: TrackPoint[] = [];
      let t = 0;
      for (let step = 0; step < 400; step++) {
        const r = rnd();
        if (r < 0.5) {
          // A foreground fix; now and then a late or repeated time stamp (a photo's copy).
          t += 1 + Math.floor(rnd() * 3);
          // About one fix in twenty is stamped five units back, so it can land between or on
          // earlier points.
          const ts = rnd() < 0.05 ? t - 5 : t;
          const p = at(ts, 1);
          track.append(p);
          reference.push(p);
        } else if (r < 0.85) {
          // The background store appends fixes a little behind, some shared with the track.
          const ts = Math.max(0, t - Math.floor(rnd() * 6));
          stored.push(at(ts, 2));
          // …and drops its oldest past its cap.
          if (stored.length > 60) stored = stored.slice(stored.length - 60);
        } else {
          track.merge(stored);
          reference = mergeTrackPoints(reference, stored);
          expect(track.points).toEqual(reference);
          // Exact equality: the running length must match a full sum to the last bit.
          expect(track.lengthKm).toBe(trackLengthKm(reference));
        }
      }
    },
  );

  it('measures the track in list order', () => {
    const track = new RecordedTrack();
    expect(track.lengthKm).toBe(0);
    track.append({ latitude: 0, longitude: 0, timestamp: 1 });
    track.append({ latitude: 0, longitude: 1, timestamp: 2 });
    // One degree along the equator is 6371 × π / 180, about 111.195 km.
    expect(track.lengthKm).toBeCloseTo(111.195, 3);
    expect(getDistanceFromLatLonInKm(0, 0, 0, 1)).toBe(track.lengthKm);
  });
});

describe('provisional record id', () => {
  it('writes the start in 12 hexadecimal digits and reads it back', () => {
    const id = provisionalRecordId(1714550400123);
    // 1714550400123 is 18f332ae47b in hexadecimal, eleven digits, so one zero pads it to twelve.
    expect(id).toBe('00000000-0000-0000-0000-018f332ae47b');
    expect(startOfProvisionalRecordId(id)).toBe(1714550400123);
    expect(provisionalRecordId(255)).toBe('00000000-0000-0000-0000-0000000000ff');
    expect(startOfProvisionalRecordId('a3e9c1d2-0000-0000-0000-000000000001')).toBeNull();
    expect(startOfProvisionalRecordId(null)).toBeNull();
  });
});
