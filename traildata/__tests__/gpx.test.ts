/*
 * Checks the GPX reader and writer by feeding them real track files, hand-built markup and
 * generated tracks, then comparing points and figures. Text goes through the synchronous read in
 * most tests, and the asynchronous form is held to the same results plus its abort behaviour. An
 * independent GPX library serves as the reference for positions, elevations and times, both for
 * files read in and for files the writer produced. Console output is silenced by spies set up
 * before each test, and some tests assert on those spies to tell a finished read, a failed read
 * and a cancelled one apart.
 */
import { gpx as toGeoJSON } from '@tmcw/togeojson';
import { DOMParser } from '@xmldom/xmldom';

import {
  formatGpxNumber,
  generateSampledGPX,
  GpxParseResult,
  GpxPoint,
  parse,
  parseGPX,
  parseGPXSync,
  smartSamplePoints,
} from '@/traildata/gpx';
import { fixture, generatedTrack, gpx, trkpt } from '@/traildata/testing/gpxText';

/**
 * Typed as spies and not as plain mocks because they wrap the real console methods, which have to
 * be put back afterwards.
 */
let log: jest.SpyInstance;
let errorLog: jest.SpyInstance;
// Fresh spies for each test keep call records separate. The negative checks, such as that no
// "Parsed" line was logged, would otherwise see calls left by earlier tests.
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => {});
});
// Undoes the spies so that console output works again between tests and the next setup wraps the
// real methods.
afterEach(() => jest.restoreAllMocks());

/**
 * The result expected when the input can't be read at all. It has no track entry and no isSampled
 * key, which sets it apart from a read that ran but found no points: that one holds a single track
 * with an empty point list and isSampled false.
 */
const EMPTY: GpxParseResult = {
  tracks: [],
  distance: { total: 0 },
  elevation: { pos: 0, neg: 0, min: 0, max: 0 },
  time: {},
  metadata: {
    hasElevation: false,
    hasHeartRate: false,
    hasTemperature: false,
    sourceType: 'wpt',
    pointCount: 0,
  },
};

/**
 * Looks at the first track alone. That is enough because the reader merges the points of several
 * tracks and segments into one entry, and the fallback covers a result without tracks.
 */
function points(r: GpxParseResult): GpxPoint[] {
  return r.tracks[0]?.points ?? [];
}

/** Every number of a result, nested included, to prove none is NaN. */
function numbersOf(value: unknown): number[] {
  // NaN and Infinity also have the type "number", so they are kept here and make the callers'
  // Number.isFinite check fail.
  if (typeof value === 'number') return [value];
  // The truthiness test comes first because typeof null is "object" and Object.values(null)
  // throws. Arrays pass through the same branch as objects.
  if (value && typeof value === 'object') return Object.values(value).flatMap(numbersOf);
  return [];
}

/** The track points as another GPX library reads them, all tracks and segments in order. */
function otherLibraryPoints(text: string): { lat: number; lon: number; ele?: number; time?: string }[] {
  // The cast further down is needed because the xmldom document type differs from the DOM type the
  // converter declares.
  const doc = new DOMParser().parseFromString(text, 'text/xml');
  const out: { lat: number; lon: number; ele?: number; time?: string }[] = [];
  for (const feature of toGeoJSON(doc as unknown as Document).features) {
    // Routes and waypoints also come out as features. They are skipped so that the list holds
    // track points, matching what the reader takes when a file has any.
    if (feature.properties?._gpxType !== 'trk' || !feature.geometry) continue;
    const geometry = feature.geometry;
    // Brings both geometry types to a list of lines, so a track with one line and a track with
    // several share the loop below.
    const lines =
      geometry.type === 'LineString'
        ? [geometry.coordinates]
        : geometry.type === 'MultiLineString'
          ? geometry.coordinates
          : [];
    const rawTimes = feature.properties?.coordinateProperties?.times;
    // The times are nested per line when there are several lines, but a flat list for one line.
    // Wrapping the flat list lets times[l][i] work for both.
    const times: (string | null)[][] = !rawTimes ? [] : lines.length > 1 ? rawTimes : [rawTimes];
    lines.forEach((line, l) =>
      line.forEach(([lon, lat, ele], i) => {
        // GeoJSON coordinates are in longitude, latitude order, the reverse of how points are
        // written here, so the destructuring above must not be swapped.
        const p: { lat: number; lon: number; ele?: number; time?: string } = { lat, lon };
        if (ele !== undefined) p.ele = ele;
        // Times can be absent for the whole track or null for one point. In both cases the key is
        // left off.
        const time = times[l]?.[i];
        if (time) p.time = time;
        out.push(p);
      }),
    );
  }
  return out;
}

/**
 * Reduces points to the four fields the other library's helper collects. Heart rate, temperature
 * and speed are dropped, since they would make the comparison fail on files with extensions.
 */
function positions(ps: GpxPoint[]) {
  return ps.map(({ lat, lon, ele, time }) => {
    const p: { lat: number; lon: number; ele?: number; time?: string } = { lat, lon };
    if (ele !== undefined) p.ele = ele;
    if (time !== undefined) p.time = time;
    return p;
  });
}

// The numbers in the table are track point counts and the flag is the expected hasElevation. Every
// count is below the default cap of 1000, the largest being 871, so no sampling takes place and
// the points can be compared one to one.
describe('real files from other producers', () => {
  it.each([
    ['around-visnjan-with-car.gpx', 104, true],
    ['Mojstrovka.gpx', 184, true],
    ['cerknicko-jezero.gpx', 296, true],
    ['cerknicko-jezero-without-elevations.gpx', 296, false],
    ['cerknicko-without-times.gpx', 296, true],
    ['cerknicko-jezero-with-elevations-zero.gpx', 296, true],
    ['first_and_last_elevation.gpx', 10, true],
    ['track_with_speed.gpx', 3, true],
    ['track-with-empty-segment.gpx', 9, true],
    ['korita-zbevnica.gpx', 871, true],
  ])('%s: the same track points as another GPX library', (name, count, hasElevation) => {
    const text = fixture(name);
    const r = parseGPXSync(text);
    expect(r.metadata).toMatchObject({
      sourceType: 'trkpt',
      pointCount: count,
      isSampled: false,
      hasElevation,
    });
    // Compares values and order exactly, without a tolerance, so both readers must turn the same
    // text into the same numbers and leave times as written.
    expect(positions(points(r))).toEqual(otherLibraryPoints(text));
    expect(r.distance.total).toBeGreaterThan(0);
    expect(numbersOf(r).every(Number.isFinite)).toBe(true);
  });

  // With one point, start and end are the same time and the duration is 0, while the lowest and
  // highest elevation are both 11.1.
  it('reads a GPX 1.0 file with routes, waypoints and an empty second track as its one track point', () => {
    const r = parseGPXSync(fixture('gpx1.0_with_all_fields.gpx'));
    expect(r.tracks).toEqual([
      {
        name: 'example name',
        type: 'example type',
        points: [{ lat: 10.1, lon: -20.2, ele: 11.1, time: '2013-01-01T12:00:04' }],
      },
    ]);
    expect(r.time).toEqual({ start: '2013-01-01T12:00:04', end: '2013-01-01T12:00:04', duration: 0 });
    expect(r.elevation).toEqual({ pos: 0, neg: 0, min: 11.1, max: 11.1 });
  });

  // The track entry must carry no elevation even if the waypoint has one, so the elevation figures
  // stay at 0 rather than at infinite starting values.
  it('falls back to waypoints (position and time only) in a file with a byte-order mark', () => {
    const r = parseGPXSync(fixture('unicode_with_bom.gpx'));
    expect(r.tracks).toEqual([
      { name: 'test', points: [{ lat: 43.309634, lon: 3.515386, time: '2016-05-27T10:08:47.8Z' }] },
    ]);
    expect(r.metadata).toMatchObject({ sourceType: 'wpt', hasElevation: false, pointCount: 1 });
    expect(r.elevation).toEqual({ pos: 0, neg: 0, min: 0, max: 0 });
  });

  it.each(['route.gpx', 'gpx1.1_with_extensions.gpx'])('%s: never reads route points', (name) => {
    const r = parseGPXSync(fixture(name));
    expect(r.metadata.sourceType).toBe('wpt');
    // This check also passes for an empty list, so it can't show by itself that nothing was read.
    // The route file therefore gets its own check for zero points below.
    expect(points(r).every((p) => Object.keys(p).every((k) => ['lat', 'lon', 'time'].includes(k)))).toBe(
      true,
    );
    if (name === 'route.gpx') expect(points(r)).toEqual([]);
  });

  // Name and type are looked up independently of each other. An element without content must not
  // stop the search or yield an empty string.
  it('takes the first non-empty name and type anywhere in the file', () => {
    const r = parseGPXSync(fixture('korita-zbevnica.gpx'));
    expect(r.tracks[0]).toMatchObject({ name: '001', type: 'jkljkl' });
    // "<name/>" is not a name.
    expect(parseGPXSync(fixture('first_and_last_elevation.gpx')).tracks[0].name).toBeUndefined();
  });

  it('keeps the tracks of every file, segment and track in document order, waypoints ignored', () => {
    const text = `<gpx><wpt lat="9" lon="9"><time>2020-01-01T00:00:00Z</time></wpt>
      <trk><trkseg>${trkpt({ lat: 1, lon: 1 })}</trkseg><trkseg>${trkpt({ lat: 2, lon: 2 })}</trkseg></trk>
      <trk><trkseg>${trkpt({ lat: 3, lon: 3 })}</trkseg></trk></gpx>`;
    // The three points lie in two segments of one track and one segment of a second track, yet
    // come back as a single list. The waypoint at latitude 9 would appear first if the two sources
    // were mixed.
    const r = parseGPXSync(text);
    expect(points(r).map((p) => p.lat)).toEqual([1, 2, 3]);
    expect(r.metadata.sourceType).toBe('trkpt');
  });
});

// Each form must give the same point, including the elevation of 7, so a form whose position is
// read but whose body is lost fails too. The case with "a>b" shows that the first ">" is not
// necessarily the end of the start tag.
describe('point elements in the forms XML allows', () => {
  it.each([
    ['lon before lat', `<trkpt lon="2.5" lat="1.5"><ele>7</ele></trkpt>`],
    ['single quotes', `<trkpt lat='1.5' lon='2.5'><ele>7</ele></trkpt>`],
    ['mixed quotes', `<trkpt lat='1.5' lon="2.5"><ele>7</ele></trkpt>`],
    ['a further attribute', `<trkpt id="p1" lat="1.5" lon="2.5" src="gps"><ele>7</ele></trkpt>`],
    ['white space before ">"', `<trkpt lat="1.5" lon="2.5"  \n><ele>7</ele></trkpt >`],
    ['attributes on separate lines', `<trkpt\n\tlat="1.5"\n\tlon="2.5"><ele>7</ele></trkpt>`],
    ['spaces around "="', `<trkpt lat = "1.5" lon= "2.5"><ele>7</ele></trkpt>`],
    ['">" inside a further attribute', `<trkpt note="a>b" lat="1.5" lon="2.5"><ele>7</ele></trkpt>`],
  ])('%s is read like any other', (_, point) => {
    expect(points(parseGPXSync(gpx(point)))).toEqual([{ lat: 1.5, lon: 2.5, ele: 7 }]);
  });

  // A full point follows the self-closing one on purpose. If the reader looked for the next
  // closing tag, it would run the two elements together and give the first point the elevation 9
  // of the second.
  it.each([
    ['self-closing', `<trkpt lat="1.5" lon="2.5"/>`],
    ['self-closing with white space', `<trkpt lon='2.5' lat='1.5' />`],
  ])('a %s point gives its position only', (_, point) => {
    const r = parseGPXSync(gpx(`${point}\n${trkpt({ lat: 3, lon: 4, ele: 9 })}`));
    expect(points(r)).toEqual([
      { lat: 1.5, lon: 2.5 },
      { lat: 3, lon: 4, ele: 9 },
    ]);
    expect(r.metadata.sourceType).toBe('trkpt');
  });

  // The bad point sits between two good ones. Dropping it must leave both neighbours intact and
  // join them directly: 0.001 degrees of latitude is about 111.19 m on a sphere of radius 6371000
  // m. The range cases matter because such values are finite and would pass a plain number check.
  it.each([
    ['latitude that is no number', `<trkpt lat="north" lon="2"><ele>5</ele></trkpt>`],
    ['empty longitude', `<trkpt lat="1" lon=""><ele>5</ele></trkpt>`],
    ['missing longitude', `<trkpt lat="1"><ele>5</ele></trkpt>`],
    ['infinite latitude', `<trkpt lat="Infinity" lon="2"><ele>5</ele></trkpt>`],
    ['unterminated attribute', `<trkpt lat="1 lon="2"><ele>5</ele></trkpt>`],
    ['latitude above 90', `<trkpt lat="90.0001" lon="2"><ele>5</ele></trkpt>`],
    ['latitude below -90', `<trkpt lat="-91" lon="2"><ele>5</ele></trkpt>`],
    ['longitude above 180', `<trkpt lat="1" lon="180.5"><ele>5</ele></trkpt>`],
    ['longitude below -180', `<trkpt lat="1" lon="-200"><ele>5</ele></trkpt>`],
    ['latitude in exponent form past 90', `<trkpt lat="1e3" lon="2"><ele>5</ele></trkpt>`],
  ])('a point with a %s is dropped and no NaN reaches a figure', (_, bad) => {
    const r = parseGPXSync(
      gpx(`${trkpt({ lat: 10, lon: 10, ele: 100 })}\n${bad}\n${trkpt({ lat: 10.001, lon: 10, ele: 90 })}`),
    );
    expect(points(r).map((p) => p.lat)).toEqual([10, 10.001]);
    expect(numbersOf(r).every(Number.isFinite)).toBe(true);
    expect(r.distance.total).toBeCloseTo(111.19, 1);
  });

  // Matching on the bare prefix "<trkpt" would accept the first element here. The second shows
  // that a namespace prefix on the point itself is not recognised either.
  it('does not take another element that starts with the same letters', () => {
    const r = parseGPXSync(gpx(`<trkptx lat="1" lon="2"></trkptx><gpx:trkpt lat="1" lon="2"></gpx:trkpt>`));
    expect(points(r)).toEqual([]);
  });

  // The comment spans several lines, so a pattern whose wildcard stops at line ends would leave
  // the point at latitude 5 in the result. The short comment at the end checks that removal
  // doesn't run past the first closing mark.
  it('ignores points inside comments, across line ends', () => {
    const r = parseGPXSync(
      gpx(`<!-- old\n${trkpt({ lat: 5, lon: 5 })}\n-->${trkpt({ lat: 6, lon: 6 })}<!--x-->`),
    );
    expect(points(r)).toEqual([{ lat: 6, lon: 6 }]);
  });
});

describe('reading the body of a point', () => {
  // Of the three elevations the empty one is skipped, 12.5 is taken and 99 is ignored. The heart
  // rate 98.6 is cut to the whole number 98, not rounded to 99, while the temperature keeps its
  // sign.
  it('takes the first non-empty simple element of each kind and the gpxtpx extensions', () => {
    const body = `<ele></ele><ele>12.5</ele><ele>99</ele><time>2024-05-01T08:00:00Z</time>
      <extensions><gpxtpx:TrackPointExtension><gpxtpx:hr>98.6</gpxtpx:hr><gpxtpx:atemp>-3</gpxtpx:atemp>
      </gpxtpx:TrackPointExtension><speed>4.2</speed></extensions>`;
    const r = parseGPXSync(gpx(`<trkpt lat="1" lon="2">${body}</trkpt>`));
    expect(points(r)).toEqual([
      { lat: 1, lon: 2, ele: 12.5, time: '2024-05-01T08:00:00Z', hr: 98, atemp: -3, speed: 4.2 },
    ]);
    expect(r.metadata).toMatchObject({ hasElevation: true, hasHeartRate: true, hasTemperature: true });
  });

  // A change that loosens tag matching would alter both the points and the data flags, so the two
  // are checked together.
  it('does not recognise tags with attributes or other prefixes', () => {
    const body = `<ele unit="m">12</ele><extensions><ns3:hr>120</ns3:hr></extensions>`;
    const r = parseGPXSync(gpx(`<trkpt lat="1" lon="2">${body}</trkpt>`));
    expect(points(r)).toEqual([{ lat: 1, lon: 2 }]);
    expect(r.metadata).toMatchObject({ hasElevation: false, hasHeartRate: false });
  });

  // The flag follows the presence of element content, the figures follow parsed numbers. So "n/a"
  // sets hasElevation while the point has no ele and the figures stay 0. An element with no
  // content doesn't set the flag, as a later sampling test shows.
  it('leaves an elevation that holds no number out of the point and the figures, but notes the element', () => {
    const r = parseGPXSync(
      gpx([trkpt({ lat: 1, lon: 2, extra: '<ele>n/a</ele>' }), trkpt({ lat: 1.1, lon: 2 })].join('')),
    );
    expect(points(r)).toEqual([
      { lat: 1, lon: 2 },
      { lat: 1.1, lon: 2 },
    ]);
    expect(r.metadata.hasElevation).toBe(true);
    expect(r.elevation).toEqual({ pos: 0, neg: 0, min: 0, max: 0 });
  });

  // The name stays in its escaped form "&amp;", so code that displays it can't assume decoded
  // text.
  it('keeps entity references of the name as written', () => {
    const r = parseGPXSync(
      `<gpx><metadata><name>Up &amp; down</name></metadata><trk><type>mtb</type><trkseg>${trkpt({ lat: 1, lon: 2 })}</trkseg></trk></gpx>`,
    );
    expect(r.tracks[0]).toMatchObject({ name: 'Up &amp; down', type: 'mtb' });
  });
});

// Points are laid 0.001 degrees apart so that a case differs from the others in its elevations
// alone.
describe('elevation, distance and time figures', () => {
  const at = (eles: (number | undefined)[]) =>
    parseGPXSync(gpx(eles.map((ele, i) => trkpt({ lat: 30 + i * 0.001, lon: 103, ele })).join('\n')))
      .elevation;

  // Climb is the highest elevation minus the first, descent the highest minus the last. For 100,
  // 130, 110, 150, 120 that is 50 and 30, where summing the steps would give 70 and 50. With no
  // usable last elevation the first stands in, so 100, 150, 0 gives a descent of 50, yet the 0
  // still counts for the minimum. With no first elevation both are 0.
  it.each([
    ['rise then fall', [100, 150, 120], { pos: 50, neg: 30, min: 100, max: 150 }],
    [
      'several rises and falls: climb to the top, never sums',
      [100, 130, 110, 150, 120],
      { pos: 50, neg: 30, min: 100, max: 150 },
    ],
    ['first point without elevation', [undefined, 150, 120], { pos: 0, neg: 0, min: 120, max: 150 }],
    ['last point at 0 m counts as missing', [100, 150, 0], { pos: 50, neg: 50, min: 0, max: 150 }],
    ['last point without elevation', [100, 150, undefined], { pos: 50, neg: 50, min: 100, max: 150 }],
    ['only descent', [300, 200, 100], { pos: 0, neg: 200, min: 100, max: 300 }],
    ['no elevations', [undefined, undefined], { pos: 0, neg: 0, min: 0, max: 0 }],
  ])('%s', (_, eles, expected) => {
    expect(at(eles)).toEqual(expected);
  });

  it('keeps the bounds of the globe, and the waypoint pass drops what lies outside them', () => {
    const r = parseGPXSync(
      gpx(
        [
          trkpt({ lat: 90, lon: 180 }),
          trkpt({ lat: -90, lon: -180 }),
          `<trkpt lat="-0" lon="0"></trkpt>`,
        ].join(''),
      ),
    );
    // The limits are inclusive. Jest tells -0 from 0 in this comparison, so the sign of the
    // written "-0" has to survive parsing.
    expect(points(r).map((p) => [p.lat, p.lon])).toEqual([
      [90, 180],
      [-90, -180],
      [-0, 0],
    ]);
    const w = parseGPXSync(
      '<gpx><wpt lat="95" lon="10"/><wpt lat="45" lon="10"/><wpt lat="45" lon="181"/></gpx>',
    );
    expect(points(w)).toEqual([{ lat: 45, lon: 10 }]);
  });

  // A term above 1 makes the square root of one minus that term NaN, so it has to be capped. The
  // expected length is half the circumference, pi times 6371000 m.
  it('never gives NaN for points on opposite sides of the globe', () => {
    // Rounding takes the haversine term just past 1 for these two.
    const r = parseGPXSync(gpx(trkpt({ lat: -87.5, lon: -180 }) + trkpt({ lat: 87.5, lon: 0 })));
    expect(r.distance.total).toBeCloseTo(Math.PI * 6371000, 0);
  });

  // Both legs are one degree of a great circle, first along the equator and then along a meridian,
  // at about 111194.93 m each.
  it('measures the great-circle length of the returned points in metres', () => {
    const r = parseGPXSync(
      gpx([trkpt({ lat: 0, lon: 0 }), trkpt({ lat: 0, lon: 1 }), trkpt({ lat: 1, lon: 1 })].join('')),
    );
    expect(r.distance.total).toBeCloseTo(2 * 111194.93, 1);
  });

  // Start and end are the first and last times present, kept as the original text. The offset case
  // shows the duration comes from instants and not clock digits: 10:00:01.75+02:00 is
  // 08:00:01.75Z, which is 1.5 seconds after 08:00:00.25Z. The comparison treats an undefined key
  // like a missing one.
  it.each([
    [
      'a single timed point',
      [undefined, '2024-05-01T08:00:00Z', undefined],
      { start: '2024-05-01T08:00:00Z', end: '2024-05-01T08:00:00Z', duration: 0 },
    ],
    ['no timed point', [undefined, undefined], {}],
    [
      'fractions and offsets',
      ['2024-05-01T08:00:00.25Z', '2024-05-01T10:00:01.75+02:00'],
      { start: '2024-05-01T08:00:00.25Z', end: '2024-05-01T10:00:01.75+02:00', duration: 1.5 },
    ],
    [
      'a time that is no date-time: no duration rather than NaN',
      ['yesterday', '2024-05-01T08:00:00Z'],
      { start: 'yesterday', end: '2024-05-01T08:00:00Z' },
    ],
  ])('%s', (_, times, expected) => {
    const r = parseGPXSync(gpx(times.map((time, i) => trkpt({ lat: 1 + i * 0.001, lon: 2, time })).join('')));
    expect(r.time).toEqual(expected);
  });
});

// The casts get past the string parameter type, since callers without type checks can pass such
// values. The asynchronous form resolves here instead of rejecting, whereas an abort does reject.
describe('bad input gives the empty result and never throws', () => {
  it.each([
    ['undefined', undefined],
    ['null', null],
    ['an empty text', ''],
    ['a number', 42],
  ])('%s', async (_, input) => {
    expect(parseGPXSync(input as unknown as string)).toEqual(EMPTY);
    await expect(parseGPX(input as unknown as string)).resolves.toEqual(EMPTY);
    expect(errorLog).toHaveBeenCalledWith('❌ GPX parsing error:', expect.any(Error));
  });

  // These strings are valid input that holds no points, so they take the normal path to the end.
  // That is why a track entry and isSampled are present, unlike in the empty result.
  it.each([
    ['text that is not XML', 'hello, this is not a GPX file'],
    ['binary garbage', '\u0000\u00ff<<<>>>"\'<trkpt lat=<trkpt'],
    ['a bare start of a point', '<trkpt'],
    ['HTML', '<html><body><p>404 Not Found</p></body></html>'],
  ])('%s gives one track with no points', async (_, text) => {
    const expected = {
      ...EMPTY,
      tracks: [{ points: [] }],
      metadata: { ...EMPTY.metadata, isSampled: false },
    };
    expect(parseGPXSync(text)).toEqual(expected);
    await expect(parseGPX(text)).resolves.toEqual(expected);
  });

  it('reads the complete points of a truncated file', () => {
    const text = fixture('around-visnjan-with-car.gpx');
    const full = points(parseGPXSync(text));
    // Finds the first point that starts at least 5000 characters after the first one and cuts 30
    // characters into it, so the text ends within an element. The points before the cut must equal
    // the start of the full list, which holds because this file is too small to be sampled.
    const cut = text.indexOf('<trkpt', text.indexOf('<trkpt') + 5000) + 30;
    const r = parseGPXSync(text.slice(0, cut));
    expect(points(r).length).toBeGreaterThan(10);
    expect(points(r)).toEqual(full.slice(0, points(r).length));
    expect(numbersOf(r).every(Number.isFinite)).toBe(true);
  });
});

describe('sampling', () => {
  // Guards the boundary on both sides. At 1000 points nothing is left out and originalPointCount
  // is unset; at 1001 the result shrinks to 1000. The raised cap of 5000 gives the full list,
  // whose index 1000 is the real last point.
  it('keeps a file of exactly the cap, and samples one point more down to the cap keeping first and last', () => {
    const exact = parseGPXSync(generatedTrack(1000));
    expect(exact.metadata).toMatchObject({ pointCount: 1000, isSampled: false });
    expect(exact.metadata.originalPointCount).toBeUndefined();

    const text = generatedTrack(1001);
    const all = points(parseGPXSync(text, { maxPoints: 5000 }));
    const r = parseGPXSync(text);
    expect(r.metadata).toMatchObject({ pointCount: 1000, isSampled: true, originalPointCount: 1001 });
    expect(points(r)[0]).toEqual(all[0]);
    expect(points(r)[999]).toEqual(all[1000]);
    expect(log).toHaveBeenCalledWith('✅ Parsed 1000 track points (sampled from 1001)');
  });

  // Zero, negative, missing and NaN caps fall back to the default. The track has 1200 points so
  // that the default visibly takes effect.
  it.each([[0], [undefined], [-3], [NaN]])('maxPoints %p means 1000', (maxPoints) => {
    expect(parseGPXSync(generatedTrack(1200), { maxPoints }).metadata.pointCount).toBe(1000);
  });

  // Ten values cut to four give indices 0, 2, 5 and 9: the inner ones are rounded down from even
  // steps and the last is the true end. When nothing has to go, the same array comes back and not
  // a copy, so a caller that changes it changes its own input.
  it('takes evenly spaced indices with the first and last in place', () => {
    const ten = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9];
    expect(smartSamplePoints(ten, 4)).toEqual([0, 2, 5, 9]);
    expect(smartSamplePoints(ten, 10)).toBe(ten);
    expect(smartSamplePoints(Array.from({ length: 1500 }, (_, i) => i))).toHaveLength(1000);
  });

  it('reads a 100000-point file into 1000 points whose figures come from the sampled points', () => {
    const text = generatedTrack(100000);
    const r = parseGPXSync(text);
    const ps = points(r);
    expect(r.metadata).toMatchObject({
      pointCount: 1000,
      isSampled: true,
      originalPointCount: 100000,
      hasElevation: true,
    });
    expect(ps[0]).toMatchObject({ lat: 30, lon: 103, time: '2024-05-01T08:00:00Z' });
    expect(ps[999]).toMatchObject({ lat: 30.99999, lon: 103.99999 });
    // The generated points are one second apart, so 100000 points span 99999 seconds. Keeping the
    // last point is what makes the sampled duration exact.
    expect(r.time.duration).toBe(99999);
    // Figures are taken over the sample, which for a straight track is the same length.
    expect(r.distance.total).toBeCloseTo(parseGPXSync(text, { maxPoints: 100000 }).distance.total, -1);
    expect(r.elevation.max).toBeLessThanOrEqual(699.5);
  });

  // One point in 1500, at index 779, has a heart rate, and the sample misses it. The first check
  // proves that it was missed, so the flag can't have come from the returned points.
  it('sets the data flags from every point read, also those the sample leaves out', () => {
    const ps = Array.from({ length: 1500 }, (_, i) =>
      trkpt({
        lat: 1 + i * 0.0001,
        lon: 2,
        extra: i === 779 ? '<extensions><gpxtpx:hr>150</gpxtpx:hr></extensions>' : '',
      }),
    );
    const r = parseGPXSync(gpx(ps.join('\n')));
    expect(points(r).some((p) => p.hr !== undefined)).toBe(false);
    expect(r.metadata.hasHeartRate).toBe(true);
  });

  it.each([
    [
      'an empty elevation before a real one',
      (i: number) => (i === 901 ? '<ele>7</ele>' : '<ele></ele>'),
      true,
    ],
    ['only empty elevations', () => '<ele></ele>', false],
    [
      'a heart rate outside the extensions',
      (i: number) => (i === 5 ? '<gpxtpx:hr>150</gpxtpx:hr>' : ''),
      false,
    ],
    [
      'a temperature in a point of another form',
      (i: number) => (i === 1203 ? '<extensions><gpxtpx:atemp>21</gpxtpx:atemp></extensions>' : ''),
      true,
    ],
  ])('flags from points the sample leaves out: %s', (_, body, flagged) => {
    // A third of the points use single quotes, reversed attributes and a space in the closing tag.
    // Mixing both forms in one file checks that they are counted and ordered together, not read in
    // separate passes.
    const ps = Array.from({ length: 1500 }, (_, i) =>
      i % 3 === 0
        ? `<trkpt lon='2' lat='${1 + i * 0.0001}'>${body(i)}</trkpt >`
        : `<trkpt lat="${1 + i * 0.0001}" lon="2">${body(i)}</trkpt>`,
    );
    // Elements between the points are no point's.
    const text = gpx(ps.join('\n') + '<wpt lat="1" lon="2"><ele>9</ele><gpxtpx:hr>1</gpxtpx:hr></wpt>');
    const r = parseGPXSync(text);
    const { hasElevation, hasHeartRate, hasTemperature } = r.metadata;
    expect([hasElevation, hasHeartRate, hasTemperature].some(Boolean)).toBe(flagged);
    expect(points(r)).toHaveLength(1000);
    // The sampled points are the file's, in either form.
    expect(points(r).map((p) => p.lat)).toEqual(
      smartSamplePoints(
        Array.from({ length: 1500 }, (_, i) => 1 + i * 0.0001),
        1000,
      ),
    );
  });
});

describe('parseGPX, the asynchronous form', () => {
  // The three texts cover a sampled real track, the fallback to waypoints and a longer generated
  // track, so the two forms are compared on different routes through the reader.
  it('gives the same result as the synchronous form, under both names', async () => {
    for (const text of [
      fixture('korita-zbevnica.gpx'),
      fixture('unicode_with_bom.gpx'),
      generatedTrack(2500),
    ]) {
      const expected = parseGPXSync(text, { maxPoints: 300 });
      await expect(parseGPX(text, { maxPoints: 300 })).resolves.toEqual(expected);
      await expect(parse(text, { maxPoints: 300 })).resolves.toEqual(expected);
    }
  });

  // Matching against an Error compares its message. The missing "Parsed" line shows that the read
  // did not go on to finish in the background.
  it('fails at once when aborted before the call', async () => {
    const controller = new AbortController();
    controller.abort();
    await expect(parseGPX(fixture('korita-zbevnica.gpx'), { signal: controller.signal })).rejects.toThrow(
      new Error('GPX parsing cancelled'),
    );
    expect(log).toHaveBeenCalledWith('GPX parsing cancelled before starting');
    expect(log).not.toHaveBeenCalledWith(expect.stringMatching(/^✅ Parsed/));
  });

  // The 5000 points make the read long enough to be interrupted. It has to be started before the
  // abort, or this would repeat the case of a signal aborted beforehand.
  it('fails at the next yield when aborted during the read', async () => {
    const controller = new AbortController();
    const reading = parseGPX(generatedTrack(5000), { signal: controller.signal });
    // The read gives way before its first point; abort once it has done so.
    await new Promise((resolve) => setTimeout(resolve, 0));
    controller.abort();
    // Turns either outcome into an error to inspect, so an unexpected success shows up as the
    // message "resolved" and not as a missing rejection.
    const error: Error = await reading.then(
      () => new Error('resolved'),
      (e: Error) => e,
    );
    expect(error.message).toBe('GPX parsing cancelled');
    expect(log).not.toHaveBeenCalledWith(expect.stringMatching(/^✅ Parsed/));
    // A cancellation must not be treated as a parsing failure, which would log here and give the
    // caller an empty result in place of a rejection.
    expect(errorLog).not.toHaveBeenCalled();
  });

  // By the time the synchronous call runs the signal is already aborted, so getting three points
  // back shows that this form doesn't look at it.
  it('ignores an abort after the read has finished, and the sync form ignores the signal', async () => {
    const controller = new AbortController();
    const result = await parseGPX(fixture('track_with_speed.gpx'), { signal: controller.signal });
    controller.abort();
    expect(points(result)).toHaveLength(3);
    expect(points(parseGPXSync(fixture('track_with_speed.gpx'), { signal: controller.signal }))).toHaveLength(
      3,
    );
  });
});

describe('generateSampledGPX', () => {
  // Plain conversion to text would write 1e-7 and 1.2345e+22, but decimal numbers in GPX don't
  // allow an exponent. Reading the text back must give the identical number, so no digits may be
  // lost or rounded.
  it.each([
    [152, '152'],
    [39.9042, '39.9042'],
    [-0.5, '-0.5'],
    [1e-7, '0.0000001'],
    [-1.5e-10, '-0.00000000015'],
    [1.2345e22, '12345000000000000000000'],
  ])('writes %p as the shortest plain decimal %p', (n, text) => {
    expect(formatGpxNumber(n)).toBe(text);
    expect(Number(text)).toBe(n);
  });

  // The empty result has no isSampled key, so a missing value has to act like false and hand back
  // the original text.
  it('gives the text unchanged when the read was not sampled', () => {
    const text = fixture('Mojstrovka.gpx');
    expect(generateSampledGPX(parseGPXSync(text), text)).toBe(text);
    expect(generateSampledGPX(EMPTY, text)).toBe(text);
  });

  // Cutting four points to three keeps indices 0, 1 and 3, which is why latitude 39.906 is not in
  // the output. Points lacking an elevation or a time get no element for it. The comparison is
  // exact, down to the indentation and the absence of a final line break.
  it('writes a GPX 1.1 file line by line, with defaults for a missing name and type', () => {
    const text = gpx(
      [
        trkpt({ lat: 39.9042, lon: 116.4074, ele: 152, time: '2024-05-01T08:00:00Z' }),
        trkpt({ lat: 1e-7, lon: 116.408, ele: -0.5 }),
        trkpt({ lat: 39.906, lon: 116.408, ele: 160 }),
        trkpt({ lat: 39.907, lon: 116.409, time: '2024-05-01T08:00:09Z' }),
      ].join(''),
    );
    const r = parseGPXSync(text, { maxPoints: 3 });
    expect(generateSampledGPX(r, text)).toBe(
      [
        '<?xml version="1.0" encoding="UTF-8"?>',
        '<gpx version="1.1" creator="Tarnwick" xmlns="http://www.topografix.com/GPX/1/1">',
        '  <metadata>',
        '    <name>Sampled Track</name>',
        '    <desc>Sampled from 4 points to 3 points</desc>',
        '  </metadata>',
        '  <trk>',
        '    <name>Track</name>',
        '    <type>cycling</type>',
        '    <trkseg>',
        '      <trkpt lat="39.9042" lon="116.4074">',
        '        <ele>152</ele>',
        '        <time>2024-05-01T08:00:00Z</time>',
        '      </trkpt>',
        '      <trkpt lat="0.0000001" lon="116.408">',
        '        <ele>-0.5</ele>',
        '      </trkpt>',
        '      <trkpt lat="39.907" lon="116.409">',
        '        <time>2024-05-01T08:00:09Z</time>',
        '      </trkpt>',
        '    </trkseg>',
        '  </trk>',
        '</gpx>',
      ].join('\n'),
    );
  });

  it('writes a file that our reader and another GPX library read back to the same points', () => {
    const text = fixture('korita-zbevnica.gpx');
    const r = parseGPXSync(text, { maxPoints: 200 });
    const written = generateSampledGPX(r, text);
    expect(written).toContain('<name>001</name>');
    expect(written).toContain('<type>jkljkl</type>');
    // The output carries position, elevation and time alone. Extension data is left out, and no
    // number may appear in exponent form.
    expect(written).not.toMatch(/NaN|e[+-]\d|speed|gpxtpx/);

    // The written file has 200 points, so reading it with a cap of 200 doesn't sample it a second
    // time.
    const back = parseGPXSync(written, { maxPoints: 200 });
    expect(positions(points(back))).toEqual(positions(points(r)));
    expect(back.elevation).toEqual(r.elevation);
    expect(back.distance.total).toBeCloseTo(r.distance.total, 6);
    expect(otherLibraryPoints(written)).toEqual(positions(points(r)));
  });

  // The output has track points whatever the source was, so reading it again gives a track and not
  // waypoints. Of five points cut to three, indices 0, 1 and 4 remain.
  it('writes sampled waypoints as track points', () => {
    const wpts = Array.from(
      { length: 5 },
      (_, i) => `<wpt lat="${i}" lon="${i}"><time>2024-01-01T00:00:0${i}Z</time></wpt>`,
    );
    const text = `<gpx>${wpts.join('')}</gpx>`;
    const written = generateSampledGPX(parseGPXSync(text, { maxPoints: 3 }), text);
    expect(otherLibraryPoints(written)).toEqual([
      { lat: 0, lon: 0, time: '2024-01-01T00:00:00Z' },
      { lat: 1, lon: 1, time: '2024-01-01T00:00:01Z' },
      { lat: 4, lon: 4, time: '2024-01-01T00:00:04Z' },
    ]);
  });
});
