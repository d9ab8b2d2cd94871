/*
 * Checks the GPX text written for a ride: its exact layout, the thinning of long tracks, the
 * escaping of names, and whether the result reads back unchanged. Small generated tracks go
 * through the writer with a fixed clock, and the output is compared as text or parsed again. The
 * last test uses both the app's parser and an independent one, so an error shared by the app's
 * writer and reader would still show.
 */
import { gpx as toGeoJSON } from '@tmcw/togeojson';
import { DOMParser } from '@xmldom/xmldom';

import { transformGCJ02ToWGS84 } from '@/core/geo';
import type { TrackPoint } from '@/rides/background/types';
import { escapeXmlText, generateGPXContent, smartSampleTrackPoints } from '@/rides/records/gpxWriter';
import { parseGPXSync } from '@/traildata/gpx';

/**
 * The 5 ms at the end show that the written time keeps its milliseconds, as .005Z.
 */
const WRITTEN_AT = Date.UTC(2026, 11, 1, 8, 0, 0, 5);
const now = () => WRITTEN_AT;

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

/**
 * Points are one second and 0.00001° apart, with altitudes cycling from 10 to 16, so each can be
 * told apart by its timestamp.
 */
function pointsOf(n: number): TrackPoint[] {
  return Array.from({ length: n }, (_, i) => ({
    latitude: 30 + i * 1e-5,
    longitude: 120 + i * 1e-5,
    altitude: 10 + (i % 7),
    timestamp: Date.UTC(2026, 10, 1) + i * 1000,
    speed: 4.5,
  }));
}

describe('generateGPXContent', () => {
  it('writes the exact layout for a small ride, with no line feed after the last line', () => {
    // Outside mainland China the converter leaves positions alone, so the figures stay readable.
    const points: TrackPoint[] = [
      {
        latitude: 48.1,
        longitude: 11.5,
        altitude: 520.5,
        timestamp: Date.UTC(2026, 10, 1, 1, 2, 3, 4),
        speed: 3.25,
      },
      { latitude: 48.2, longitude: 11.6, timestamp: Date.UTC(2026, 10, 1, 1, 2, 4) },
    ];
    // The second point has neither altitude nor speed, and both are written as 0 rather than left
    // out. The first trkpt sits on the same line as the opening trkseg, which the exact comparison
    // below holds fixed.
    const { content, isSampled, originalPointCount } = generateGPXContent('晨骑', points, undefined, now);
    expect(isSampled).toBe(false);
    expect(originalPointCount).toBe(2);
    expect(content).toBe(
      [
        '<?xml version="1.0" encoding="UTF-8"?>',
        '<gpx version="1.1" creator="Tarnwick App" xmlns="http://www.topografix.com/GPX/1/1">',
        '  <metadata>',
        '    <name>晨骑</name>',
        '    <desc>骑行记录</desc>',
        '    <time>2026-12-01T08:00:00.005Z</time>',
        '  </metadata>',
        '  <trk>',
        '    <name>晨骑</name>',
        '    <desc>骑行记录</desc>',
        '    <trkseg>      <trkpt lat="48.1" lon="11.5">',
        '        <ele>520.5</ele>',
        '        <time>2026-11-01T01:02:03.004Z</time>',
        '        <extensions>',
        '          <speed>3.25</speed>',
        '        </extensions>',
        '      </trkpt>',
        '      <trkpt lat="48.2" lon="11.6">',
        '        <ele>0</ele>',
        '        <time>2026-11-01T01:02:04.000Z</time>',
        '        <extensions>',
        '          <speed>0</speed>',
        '        </extensions>',
        '      </trkpt>',
        '    </trkseg>',
        '  </trk>',
        '</gpx>',
      ].join('\n'),
    );
  });

  // 1000 points are written as they are; from 1001 on the track is cut to 1000 and the description
  // states both counts.
  it.each([
    [1000, false, '骑行记录'],
    [1001, true, '骑行记录 (采样自 1001 个点到 1000 个点)'],
    [2500, true, '骑行记录 (采样自 2500 个点到 1000 个点)'],
  ])('samples %i points to at most 1000 (sampled: %s)', (n, sampled, desc) => {
    const { content, isSampled, originalPointCount } = generateGPXContent('r', pointsOf(n), undefined, now);
    expect(isSampled).toBe(sampled);
    expect(originalPointCount).toBe(n);
    // Splitting gives one piece more than there are points, hence the minus one.
    expect(content.split('<trkpt ').length - 1).toBe(Math.min(n, 1000));
    // In the metadata the description is followed by a time and in the track by trkseg, so this
    // matches the metadata copy.
    expect(content).toContain(`    <desc>${desc}</desc>\n    <time>`);
  });

  it('keeps the sampling indices of an even stride, first and last included', () => {
    const points = pointsOf(2500);
    const kept = smartSampleTrackPoints(points);
    // indexOf compares by identity, so this also proves that the kept points are the original
    // objects and not copies.
    const indices = kept.map((p) => points.indexOf(p));
    // 2500 points into 1000 is a stride of about 2.5, and rounding down gives 0, 2, 5, 7, 10.
    expect(indices.slice(0, 5)).toEqual([0, 2, 5, 7, 10]);
    expect(indices[999]).toBe(2499);
    const after1001 = smartSampleTrackPoints(pointsOf(1001)).map((p) => p.timestamp);
    expect(after1001).toHaveLength(1000);
    // Dropping a single point out of 1001 must still keep the last one, or the ride would end
    // early.
    expect(after1001[999]).toBe(pointsOf(1001)[1000].timestamp);
  });

  it('gives well-formed XML for names with markup and control characters', () => {
    const name = 'A&B <fast> \u0007ride\u0000 🚵';
    const { content } = generateGPXContent(name, pointsOf(3), undefined, now);
    // The name is written twice, in the metadata and in the track, and both must be escaped. The
    // two control characters are not allowed in XML 1.0 and are removed rather than escaped.
    expect(content.match(/<name>A&amp;B &lt;fast&gt; ride 🚵<\/name>/g)).toHaveLength(2);
    const doc = new DOMParser({ onError: () => {} }).parseFromString(content, 'text/xml');
    expect(doc.getElementsByTagName('parsererror')).toHaveLength(0);
    expect(doc.getElementsByTagName('name')[0].textContent).toBe('A&B <fast> ride 🚵');
    // Halves of a surrogate pair standing alone are removed, while the complete pair of the emoji
    // above survives.
    expect(escapeXmlText('\uD800x\uDFFF')).toBe('x');
  });

  it('reads back the same WGS-84 points, times and elevations in our reader and another', () => {
    const points = pointsOf(5);
    const { content } = generateGPXContent('back', points, undefined, now);
    const expected = points.map((p) => {
      // Rides hold GCJ-02 positions and the file holds WGS-84, so the expected values are
      // converted with longitude first.
      const [lon, lat] = transformGCJ02ToWGS84(p.longitude, p.latitude);
      return { lat, lon, ele: p.altitude, time: new Date(p.timestamp).toISOString() };
    });

    const ours = parseGPXSync(content).tracks[0].points;
    // An exact comparison: the coordinates must be written with enough digits to come back as the
    // same numbers.
    expect(ours.map(({ lat, lon, ele, time }) => ({ lat, lon, ele, time }))).toEqual(expected);

    const geo = toGeoJSON(new DOMParser().parseFromString(content, 'text/xml') as unknown as Document);
    const feature = geo.features[0];
    const coords = (feature.geometry as { coordinates: number[][] }).coordinates;
    // GeoJSON orders a position as longitude, latitude, elevation.
    expect(coords).toEqual(expected.map((p) => [p.lon, p.lat, p.ele]));
    expect(feature.properties?.coordinateProperties?.times).toEqual(expected.map((p) => p.time));
  });
});
