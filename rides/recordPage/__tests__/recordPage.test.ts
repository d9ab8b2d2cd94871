/*
 * Checks the pure helpers behind the ride record page against tables of inputs and expected
 * results. Each helper depends just on its arguments, so no mocks or setup are needed.
 */
import {
  averageSpeedKmh,
  createTrailParams,
  readPhotoViewerParams,
  rideGpxFileName,
  topSpeedKmh,
} from '@/rides/recordPage/recordPage';
import type { RideRecord } from '@/rides/records/rideRecordQueries';

describe('ride GPX file name', () => {
  // Separators become "_", so "a/b/../c" keeps its dots but names no folder. Empty, null and
  // dots-only names get the default name.
  it.each([
    ['西山 晨骑', '西山 晨骑.gpx'],
    ['a/b/../c', 'a_b_.._c.gpx'],
    ['C:\\rides\\x', 'C__rides_x.gpx'],
    ['..', '骑行记录.gpx'],
    ['tab\tand\u0000nul', 'tab_and_nul.gpx'],
    ['', '骑行记录.gpx'],
    [null, '骑行记录.gpx'],
  ])('%p → %p', (name, file) => {
    expect(rideGpxFileName(name)).toBe(file);
    expect(file).not.toMatch(/[/\\]/);
  });
});

describe('speeds', () => {
  // 5 m/s × 3.6 = 18 km/h; the point without a speed is passed over.
  it('takes the top speed from points that have one, in km/h', () => {
    expect(
      topSpeedKmh([
        { latitude: 0, longitude: 0, timestamp: 0, speed: 5 },
        { latitude: 0, longitude: 0, timestamp: 1 },
      ]),
    ).toBe(18);
    expect(topSpeedKmh([{ latitude: 0, longitude: 0, timestamp: 0 }])).toBe(0);
  });

  // 10 km in 3600 s is 10 km/h; a zero or null duration gives 0 rather than a division by zero.
  it.each([
    [{ distance: 10, duration: 3600 }, 10],
    [{ distance: 0, duration: 3600 }, 0],
    [{ distance: 10, duration: 0 }, 0],
    [{ distance: null, duration: null }, 0],
  ])('average of %p is %p', (record, speed) => {
    expect(averageSpeedKmh(record)).toBe(speed);
  });
});

describe('hand-off to trail creation', () => {
  // Holds both a null and a real 0 among the figures: each must come out as "0".
  const record = {
    id: 'r1',
    name: '西山',
    gpx_file_url: null,
    distance: 12.5,
    duration: 3600,
    elevation_gain: 300,
    elevation_loss: null,
    max_elevation: 880,
    min_elevation: 0,
  } as unknown as RideRecord;

  it('sends the record, "[]" for a track not read yet, and the photos', () => {
    expect(createTrailParams('r1', record, undefined, [])).toEqual({
      recordId: 'r1',
      recordName: '西山',
      gpxFileUrl: '',
      distance: '12.5',
      duration: '3600',
      elevationGain: '300',
      elevationLoss: '0',
      maxElevation: '880',
      minElevation: '0',
      trackPoints: '[]',
      photos: '[]',
    });
  });
});

describe('photo viewer parameters', () => {
  const list = JSON.stringify([{ id: 'a' }, { id: 'b' }, { id: 'c' }]);
  // "x" and a missing index both turn into NaN and so into 0. Broken JSON, or an object where a
  // list belongs, gives no photos.
  it.each([
    [{ photos: list, initialIndex: '2' }, 3, 2],
    [{ photos: list, initialIndex: 'x' }, 3, 0],
    [{ photos: list }, 3, 0],
    [{ photos: '[{"id":' }, 0, 0],
    [{ photos: '{"id":"a"}' }, 0, 0],
    [{ photo: '{"id":"a"}' }, 1, 0],
    [{ photo: 'nope' }, 0, 0],
    [{}, 0, 0],
  ])('%p', (params, count, index) => {
    const viewer = readPhotoViewerParams(params);
    expect(viewer.photos).toHaveLength(count);
    expect(viewer.initialIndex).toBe(index);
  });
});
