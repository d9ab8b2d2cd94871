/*
 * Checks the pure functions that turn form values, route parameters and ride photos into database
 * rows, and the readers that parse the route's JSON texts. Parameters arrive as strings, so much
 * of the work is deciding which texts become numbers, null or 0. No backend is involved: each test
 * passes plain values and compares the returned rows.
 */
import {
  buildImageRows,
  buildTrailRow,
  MAX_TRACK_POINTS,
  readRidePhotos,
  readTrackPoints,
  type CreateTrailParams,
  type TrailFormValues,
} from '@/trails/authoring/submission';

jest.spyOn(console, 'info').mockImplementation(() => {});

const FORM: TrailFormValues = {
  name: '后山速降',
  description: ' 石头多 ',
  location: '密云',
  difficulty: 'advanced',
  trail_type: 'one_way',
  scenic_features: ['ridge', 'forest'],
  suitable_vehicles: ['enduro'],
};
const RIDER = 'aaaaaaaa-0000-4000-8000-000000000001';

/**
 * Builds a row without track points, so a case needs to name only the parameters or form fields it
 * is about.
 */
const row = (params: CreateTrailParams, form: Partial<TrailFormValues> = {}) =>
  buildTrailRow({ formData: { ...FORM, ...form }, prefillData: params, trackPoints: [], riderId: RIDER });

describe('trail row', () => {
  // Zero is no distance but a valid climb or lowest point, and only the lowest point may be
  // negative here. A duration falls back to 0 instead of null and loses its fraction, 125.9
  // becoming 125. '12km' gives null, so a number at the start of a text is not enough.
  it.each<[string, CreateTrailParams, Record<string, unknown>]>([
    ['zero distance', { distance: '0' }, { distance: null }],
    ['empty distance', { distance: '' }, { distance: null }],
    ['a distance', { distance: '12.75' }, { distance: 12.75 }],
    ['zero climb', { elevationGain: '0' }, { elevation_gain: 0 }],
    ['negative descent', { elevationLoss: '-5' }, { elevation_loss: null }],
    ['zero lowest point', { minElevation: '0' }, { min_elevation: 0 }],
    ['negative lowest point', { minElevation: '-12.5' }, { min_elevation: -12.5 }],
    ['no highest point', {}, { max_elevation: null }],
    ['empty duration', { duration: '' }, { duration: 0 }],
    ['a non-numeric duration', { duration: 'abc' }, { duration: 0 }],
    ['whole seconds', { duration: '3600' }, { duration: 3600 }],
    ['a fractional duration', { duration: '125.9' }, { duration: 125 }],
    ['a non-numeric distance', { distance: '12km' }, { distance: null }],
  ])('reads %s', (_label, params, expected) => {
    expect(row(params)).toMatchObject(expected);
  });

  it('writes the form as typed, pending and the rider’s, with zero bounds and no track for no points', () => {
    expect(row({ gpxFileUrl: 'https://oss/x.gpx' })).toMatchObject({
      name: '后山速降',
      description: ' 石头多 ',
      scenic_features: ['ridge', 'forest'],
      gpx_file_url: 'https://oss/x.gpx',
      bounds_north: 0,
      bounds_south: 0,
      bounds_east: 0,
      bounds_west: 0,
      center_lat: 0,
      center_lng: 0,
      simplified_track: [],
      uploaded_by: RIDER,
      status: 'pending',
    });
  });

  it("falls back to the ride's name, then the name parameter", () => {
    // An empty form name counts as missing. The ride's name wins over 'x', and with neither given
    // the name stays '' and does not become null.
    expect(row({ recordName: '周末骑行', name: 'x' }, { name: '' }).name).toBe('周末骑行');
    expect(row({ name: '参数名' }, { name: '' }).name).toBe('参数名');
    expect(row({}, { name: '' }).name).toBe('');
  });

  it('stores the bounds, centre and [lon, lat] track of the points', () => {
    const trackPoints = [
      { latitude: 30.1, longitude: 120.1 },
      { latitude: 30.3, longitude: 120.2 },
    ];
    const r = buildTrailRow({ formData: FORM, prefillData: {}, trackPoints, riderId: RIDER });
    expect(r).toMatchObject({
      bounds_north: 30.3,
      bounds_south: 30.1,
      bounds_east: 120.2,
      bounds_west: 120.1,
    });
    // The stored pairs put longitude first, the reverse of the field order in the points.
    expect(r.simplified_track).toEqual([
      [120.1, 30.1],
      [120.2, 30.3],
    ]);
  });
});

describe('picture rows', () => {
  const NOW = '2026-05-01T10:00:00.000Z';
  // Derives every field from n, so a copied row can be traced to its photo: ride(2) lies at 32,
  // 122 with index 20. n has to stay between 1 and 9 for the date to be valid, and `extra` comes
  // last so that it overrides.
  const ride = (n: number, extra: object = {}) => ({
    photo_url: `https://oss/ride-photos/${n}.jpg`,
    description: `照片${n}`,
    latitude: 30 + n,
    longitude: 120 + n,
    altitude: 100,
    timestamp: `2026-04-0${n}T08:00:00.000Z`,
    track_point_index: n * 10,
    ...extra,
  });

  it('makes the picked picture the cover and copies three ride photos after it', () => {
    const rows = buildImageRows({
      trailId: 't1',
      images: ['https://oss/images/a.jpg'],
      ridePhotos: [ride(1), ride(2), ride(3)],
      imageDescriptions: { 'https://oss/images/a.jpg': '起点' },
      riderId: RIDER,
      now: NOW,
    });
    expect(rows.map((r) => [r.image_url, r.is_primary])).toEqual([
      ['https://oss/images/a.jpg', true],
      ['https://oss/ride-photos/1.jpg', false],
      ['https://oss/ride-photos/2.jpg', false],
      ['https://oss/ride-photos/3.jpg', false],
    ]);
    // A picked picture has no place or ride time of its own, so toEqual would fail if the row
    // carried a position, and created_at is the passed `now`.
    expect(rows[0]).toEqual({
      trail_id: 't1',
      image_url: 'https://oss/images/a.jpg',
      is_primary: true,
      description: '起点',
      uploader_id: RIDER,
      created_at: NOW,
    });
    expect(rows[2]).toMatchObject({
      description: '照片2',
      latitude: 32,
      longitude: 122,
      timestamp: '2026-04-02T08:00:00.000Z',
      created_at: '2026-04-02T08:00:00.000Z',
      track_point_index: 20,
    });
  });

  it('makes the first ride photo the cover without picked pictures, keeping 0 and filling a missing time', () => {
    const rows = buildImageRows({
      trailId: 't1',
      images: [],
      ridePhotos: [
        ride(1, { altitude: 0, track_point_index: 0, timestamp: null, description: null }),
        ride(2),
      ],
      imageDescriptions: {},
      riderId: RIDER,
      now: NOW,
    });
    expect(rows.map((r) => r.is_primary)).toEqual([true, false]);
    expect(rows[0]).toMatchObject({
      altitude: 0,
      track_point_index: 0,
      timestamp: NOW,
      created_at: NOW,
      description: '',
    });
  });
});

describe('route texts', () => {
  // One bad point refuses the whole text; nothing is dropped or converted, not even the text
  // latitude "30".
  it.each([
    ['not JSON', '[{'],
    ['an object', '{"latitude": 30}'],
    ['a list of numbers', '[1, 2]'],
    ['a point with a text latitude', '[{"latitude": "30", "longitude": 120}]'],
    ['a point out of range', '[{"latitude": 95, "longitude": 120}]'],
    ['a point without longitude', '[{"latitude": 30}]'],
    ['null in the list', '[null]'],
  ])('refuses a track that is %s', (_label, text) => {
    expect(readTrackPoints(text)).toEqual({ ok: false });
  });

  it('reads a list of points, absent as empty, and refuses one over the cap', () => {
    expect(readTrackPoints(undefined)).toEqual({ ok: true, points: [] });
    expect(readTrackPoints('[]')).toEqual({ ok: true, points: [] });
    // Altitude 0 is kept, while the unknown field `speed` is left out of the point.
    expect(
      readTrackPoints('[{"latitude": 30, "longitude": 120, "altitude": 0, "timestamp": 5, "speed": 2}]'),
    ).toEqual({ ok: true, points: [{ latitude: 30, longitude: 120, altitude: 0, timestamp: 5 }] });
    // One point more than the cap is enough for a refusal; the list is not cut down to fit.
    const big = JSON.stringify(
      Array.from({ length: MAX_TRACK_POINTS + 1 }, () => ({ latitude: 1, longitude: 1 })),
    );
    expect(readTrackPoints(big)).toEqual({ ok: false });
  });

  it('reads ride photos, dropping entries without an address, and tells a text that is not JSON', () => {
    // null marks a text that cannot be parsed, while an absent text gives an empty list, so
    // callers have to tell the two apart.
    expect(readRidePhotos('not json')).toBeNull();
    expect(readRidePhotos('[{"photo_url": "https://a"}, {"x": 1}, null]')).toEqual([
      { photo_url: 'https://a' },
    ]);
    expect(readRidePhotos(undefined)).toEqual([]);
  });
});
