/* eslint-disable @typescript-eslint/no-require-imports */
import { fireEvent, screen } from '@testing-library/react-native';

import { transformGCJ02ToWGS84 } from '@/core/geo';
import { Colors } from '@/core/theme';
import { installFakeMap } from '@/test/fakes/map';
import { fakeRouter, resetFakeRouter } from '@/test/fakes/router';
import { renderWithTheme } from '@/test/theme';

import { TrackMapPlatform, type TrackMapPlatformProps } from '../TrackMapPlatform';

// The factory requires the fake itself, since hoisting runs it before the imports. The component
// then draws into a recorder, and the tests inspect cameras, sources and layers instead of pixels.
jest.mock('@/core/platform/map', () => require('@/test/fakes/map').fakeMapModule);
jest.mock('expo-router', () => require('@/test/fakes/router').fakeRouterModule);

const map = installFakeMap();

beforeEach(() => {
  resetFakeRouter();
  // Both console methods are silenced but still recorded: the empty-track message and the token
  // failure are checked through these spies.
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
// Puts the real console methods back, so the next beforeEach starts from fresh spies with no
// earlier calls.
afterEach(() => jest.restoreAllMocks());

/**
 * Points as the component receives them, in GCJ-02. They lie around Beijing, where the conversion
 * to WGS-84 moves them, so drawing them unconverted would fail the comparisons below.
 */
const TRACK = [
  { latitude: 39.99, longitude: 116.3 },
  { latitude: 40.0, longitude: 116.31 },
  { latitude: 40.01, longitude: 116.35 },
];

async function draw(props: TrackMapPlatformProps) {
  await renderWithTheme(<TrackMapPlatform {...props} />);
}

describe('TrackMapPlatform', () => {
  it('draws an empty list as the fixed Beijing view with no line or marks', async () => {
    await draw({ trackPoints: [] });
    // With no points there is nothing to frame, so the camera gets a centre and zoom instead of
    // bounds. The centre is longitude first, as Mapbox expects.
    expect(map().camera).toMatchObject({
      centerCoordinate: [116.4074, 39.9042],
      zoomLevel: 10,
      animationMode: 'moveTo',
      animationDuration: 0,
    });
    expect(map().sources.size).toBe(0);
    expect(console.log).toHaveBeenCalledWith('📍 TrackMapPlatform: 没有轨迹点数据');
  });

  it('draws the converted track with round line ends in the default colour and width', async () => {
    await draw({ trackPoints: TRACK });
    // The converter takes longitude before latitude, the reverse of the field order in TRACK, and
    // returns a pair that fits GeoJSON coordinates directly.
    const converted = TRACK.map((p) => transformGCJ02ToWGS84(p.longitude, p.latitude));
    expect(map().source('trackSource')?.shape).toEqual({
      type: 'Feature',
      properties: {},
      geometry: { type: 'LineString', coordinates: converted },
    });
    expect(map().layer('trackLine')).toMatchObject({
      sourceId: 'trackSource',
      props: {
        style: {
          lineColor: Colors.light.primary,
          lineWidth: 5,
          lineOpacity: 1,
          lineJoin: 'round',
          lineCap: 'round',
        },
      },
    });
    expect(map().camera).toMatchObject({ animationMode: 'moveTo', animationDuration: 0 });
    // The box is built from the converted points and widened by 0.001° on the west side. The
    // tolerance of 12 decimals allows for rounding error but not for the raw longitudes.
    expect(map().camera?.bounds?.sw[0]).toBeCloseTo(Math.min(...converted.map((c) => c[0])) - 0.001, 12);
  });

  // An empty string counts as no colour, since it would otherwise reach the line layer as an
  // invalid one.
  it('takes an empty colour as the default and a given width as it is', async () => {
    await draw({ trackPoints: TRACK, strokeColor: '', strokeWidth: 3 });
    expect(map().layer('trackLine')?.props.style).toMatchObject({
      lineColor: Colors.light.primary,
      lineWidth: 3,
    });
  });

  it('marks the start green and the end red, end layer after start', async () => {
    await draw({ trackPoints: TRACK });
    const marks = map().source('trackMarkers')?.shape;
    // The type test narrows the shape for TypeScript. If the source is missing or holds something
    // else, the expression is not the expected list and the check fails.
    expect(marks?.type === 'FeatureCollection' && marks.features.map((f) => f.id)).toEqual([
      'startPoint',
      'endPoint',
    ]);
    // Layers are drawn in this order, later ones on top: the marks lie over the line, and the end
    // mark covers the start where a loop closes.
    expect(map().layerIds()).toEqual(['trackLine', 'startPointCircle', 'endPointCircle']);
    // Both marks live in one source; each circle layer picks its own feature by the type property,
    // so these values must match those written into the features.
    expect(map().layer('startPointCircle')?.props).toMatchObject({
      filter: ['==', ['get', 'type'], 'start'],
      style: {
        circleRadius: 5,
        circleColor: Colors.light.success,
        circleStrokeWidth: 1.5,
        circleStrokeColor: 'white',
      },
    });
    expect(map().layer('endPointCircle')?.props).toMatchObject({
      filter: ['==', ['get', 'type'], 'end'],
      style: { circleColor: Colors.light.error },
    });
  });

  it('draws the line but no marks when marks are turned off', async () => {
    await draw({ trackPoints: TRACK, showMarkers: false });
    expect(map().source('trackSource')).toBeDefined();
    // The marks' source is left out as well, not just its layers.
    expect(map().source('trackMarkers')).toBeUndefined();
  });

  it('switches every gesture and ornament off and uses the outdoor style', async () => {
    await draw({ trackPoints: TRACK });
    // With gestures off the map is a still picture that neither pans nor zooms under a finger; the
    // tap tests below press the thumbnail element instead.
    expect(map().mapView).toMatchObject({
      styleURL: 'mapbox://styles/mapbox/outdoors-v12',
      localizeLabels: true,
      logoEnabled: false,
      attributionEnabled: false,
      scaleBarEnabled: false,
      scrollEnabled: false,
      rotateEnabled: false,
      pitchEnabled: false,
      zoomEnabled: false,
    });
  });

  it('sets the access token from the settings, and draws all the same when it fails', async () => {
    await draw({ trackPoints: TRACK });
    expect(map().accessTokens).toEqual(['test-mapbox-token']);
    // The failure is set between two renders, so the second one must catch it, log that same error
    // object and still add the track.
    map().tokenFailure = new Error('no token');
    await draw({ trackPoints: TRACK });
    expect(console.error).toHaveBeenCalledWith('Mapbox initialization failed:', map().tokenFailure);
    expect(map().source('trackSource')).toBeDefined();
  });

  describe('tap', () => {
    // When both ids are given the trail wins: t1 with r1 opens the trail's map, and the record's
    // map is reached only without a trail id.
    it.each<[string, TrackMapPlatformProps, string | null]>([
      ['trail and record', { trailId: 't1', recordId: 'r1' }, '/trails/t1/map'],
      ['record only', { recordId: 'r1' }, '/ride-record/r1/map'],
      ['trail only', { trailId: 't1' }, '/trails/t1/map'],
    ])('with %s given, a tap opens its map', async (_, targets, route) => {
      await draw({ trackPoints: TRACK, ...targets });
      fireEvent.press(screen.getByTestId('track-map-thumbnail'));
      expect(fakeRouter.push).toHaveBeenCalledWith(route);
    });

    it('runs only onPress when it is given with both targets', async () => {
      const onPress = jest.fn();
      // Both ids are passed so that navigation would be possible; a given onPress must replace it,
      // not run in addition to it.
      await draw({ trackPoints: TRACK, trailId: 't1', recordId: 'r1', onPress });
      fireEvent.press(screen.getByTestId('track-map-thumbnail'));
      expect(onPress).toHaveBeenCalledTimes(1);
      expect(fakeRouter.push).not.toHaveBeenCalled();
    });

    it('is disabled without any target', async () => {
      await draw({ trackPoints: TRACK });
      // With no callback and no id a tap could lead nowhere, so the element is disabled rather
      // than silently ignoring the press.
      expect(screen.getByTestId('track-map-thumbnail')).toBeDisabled();
    });
  });
});
