/*
 * Checks how parsed GPX text becomes ride fields, track points and a map region. Small tracks are
 * written inline and run through the real parser, so the expected figures cover parsing and
 * conversion together. A fixed import moment is passed in wherever missing times have to be
 * invented, which keeps those results exact.
 */
import { transformCoordinates } from '@/core/geo';
import {
  calculateOptimalRegion,
  convertGpxToTrackPoints,
  importedRideFields,
  importedRideName,
  readTrackPoints,
} from '@/rides/records/gpxImport';
import { parseGPXSync, pointCapFor, type GpxParseResult } from '@/traildata/gpx';

/**
 * Months count from 0 in Date.UTC, so 11 is December.
 */
const NOW = Date.UTC(2026, 11, 28, 4, 0, 0);

function gpx(points: string): GpxParseResult {
  return parseGPXSync(`<gpx><trk><trkseg>${points}</trkseg></trk></gpx>`);
}

// Silences console.log for each test; the spy is undone afterwards.
beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

describe('point cap', () => {
  // The limit is inclusive: 500000 characters still allow 1000 points, and one more character
  // halves that to 500.
  it.each([
    [500000, 1000],
    [500001, 500],
    [0, 1000],
  ])('a text of %i characters is read with at most %i points', (length, cap) => {
    expect(pointCapFor(length)).toBe(cap);
  });
});

describe('imported ride fields', () => {
  it('measures a timed track: GCJ-02 distance, rounded duration, UTC times, elevations', () => {
    // The last point is 100.4 s after the first, which rounds to 100. Climbing from 100 to 150
    // gives the gain of 50, and dropping from 150 to 120 gives the loss of 30.
    const result = gpx(
      '<trkpt lat="30" lon="120"><ele>100</ele><time>2026-11-01T00:00:00Z</time></trkpt>' +
        '<trkpt lat="30.001" lon="120"><ele>150</ele><time>2026-11-01T00:00:59.5Z</time></trkpt>' +
        '<trkpt lat="30.002" lon="120"><ele>120</ele><time>2026-11-01T00:01:40.4Z</time></trkpt>',
    );
    const fields = importedRideFields('Morning.GPX', result, NOW);
    expect(fields).toMatchObject({
      name: 'Morning',
      duration: 100,
      start_time: '2026-11-01T00:00:00.000Z',
      end_time: '2026-11-01T00:01:40.400Z',
      elevation_gain: 50,
      elevation_loss: 30,
      max_elevation: 150,
      min_elevation: 100,
    });
    // Two steps of 0.001° of latitude come to about 0.2224, so the distance is in kilometres;
    // three digits leave room for the small shift of the coordinate conversion.
    expect(fields.distance).toBeCloseTo(0.2224, 3);
  });

  // Three points without times get NOW, NOW + 1 s and NOW + 2 s, hence a duration of 2. Times
  // running backwards give 0 rather than -600 and keep the first point's time as the start. An
  // unreadable first time gives a null start and 0, even though later times are valid.
  it.each([
    ['no times: a second apart from the moment of import', ['', '', ''], 2, new Date(NOW).toISOString()],
    [
      'backwards times',
      ['2026-11-01T00:10:00Z', '2026-11-01T00:05:00Z', '2026-11-01T00:00:00Z'],
      0,
      '2026-11-01T00:10:00.000Z',
    ],
    ['an unparsable first time', ['yesterday', '2026-11-01T00:05:00Z', '2026-11-01T00:06:00Z'], 0, null],
  ])('%s', (_label, times, duration, start) => {
    // An empty string leaves the time element out altogether, which is a different case from an
    // unreadable time.
    const result = gpx(
      times.map((t, i) => `<trkpt lat="30.${i}" lon="120">${t ? `<time>${t}</time>` : ''}</trkpt>`).join(''),
    );
    const fields = importedRideFields('x.gpx', result, NOW);
    expect(fields.duration).toBe(duration);
    expect(fields.start_time).toBe(start);
  });

  it('does not count points without an elevation as 0 m', () => {
    const result = gpx(
      '<trkpt lat="30" lon="120"/><trkpt lat="30.1" lon="120"><ele>800</ele></trkpt><trkpt lat="30.2" lon="120"><ele>700</ele></trkpt>',
    );
    // Were the first point counted as 0 m, the minimum would be 0 instead of 700.
    expect(importedRideFields('x', result, NOW)).toMatchObject({ min_elevation: 700, max_elevation: 800 });
  });

  it('names a file that is only the ending by the default, and refuses a file without points', () => {
    // Removing the ending leaves nothing here, so the default name is used. The next case shows
    // that just one ending is removed, whatever its letter case.
    expect(importedRideName('.gpx')).toBe('导入的骑行记录');
    expect(importedRideName('a.gpx.GPX')).toBe('a.gpx');
    expect(() => importedRideFields('x.gpx', parseGPXSync('<gpx/>'), NOW)).toThrow(
      'GPX文件中没有找到有效的轨迹数据',
    );
  });
});

describe('track points of a stored file', () => {
  it('converts to GCJ-02, reads times, keeps speed only when present', () => {
    const result = gpx(
      '<trkpt lat="30" lon="120"><ele>5</ele><time>2026-11-01T00:00:00Z</time><extensions><speed>3</speed></extensions></trkpt>' +
        '<trkpt lat="30.1" lon="120.1"></trkpt>',
    );
    const [a, b] = readTrackPoints(result.tracks[0].points);
    // The converter takes and returns longitude before latitude, the reverse of the order in the
    // GPX attributes.
    const [lon, lat] = transformCoordinates(120, 30);
    expect(a).toEqual({
      latitude: lat,
      longitude: lon,
      altitude: 5,
      timestamp: Date.UTC(2026, 10, 1),
      speed: 3,
    });
    // The two readers differ on missing values: readTrackPoints gives time 0 and leaves speed out,
    // while convertGpxToTrackPoints gives the point at index 1 a time of NOW + 1000 and a speed of
    // 0.
    expect(b).toMatchObject({ altitude: 0, timestamp: 0 });
    expect(b).not.toHaveProperty('speed');
    expect(convertGpxToTrackPoints(result.tracks[0].points, NOW)[1]).toMatchObject({
      timestamp: NOW + 1000,
      speed: 0,
    });
  });
});

describe('calculateOptimalRegion', () => {
  // The centre is the midpoint of the box, and the margin shrinks as the track grows: a span of
  // 0.0005 becomes 0.0125 (25 times), 0.005 becomes 0.09 (18 times) and 0.1 becomes 1.2 (12
  // times). A span of zero beside a non-zero one still gets 0.005, and no points at all give a
  // fixed default region.
  it.each([
    ['no points', [], { latitude: 39.9042, longitude: 116.4074, latitudeDelta: 0.01, longitudeDelta: 0.01 }],
    ['one point', [[30, 120]], { latitude: 30, longitude: 120, latitudeDelta: 0.01, longitudeDelta: 0.01 }],
    [
      '0.0005° on one meridian',
      [
        [30, 120],
        [30.0005, 120],
      ],
      { latitude: 30.00025, longitude: 120, latitudeDelta: 0.0125, longitudeDelta: 0.005 },
    ],
    [
      'a 0.005° box',
      [
        [30, 120],
        [30.005, 120.005],
      ],
      { latitude: 30.0025, longitude: 120.0025, latitudeDelta: 0.09, longitudeDelta: 0.09 },
    ],
    [
      'a 0.1° box',
      [
        [30, 120],
        [30.1, 120.1],
      ],
      { latitude: 30.05, longitude: 120.05, latitudeDelta: 1.2, longitudeDelta: 1.2 },
    ],
  ])('%s', (_label, coords, expected) => {
    const region = calculateOptimalRegion(coords.map(([latitude, longitude]) => ({ latitude, longitude })));
    // Midpoints and products are floating-point results, so each expected key is compared to 9
    // digits rather than exactly.
    for (const key of Object.keys(expected) as (keyof typeof expected)[]) {
      expect(region[key]).toBeCloseTo(expected[key], 9);
    }
  });
});
