/* eslint-disable @typescript-eslint/no-require-imports */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { transformGCJ02ToWGS84 } from '@/core/geo';
import { installFakeBackend, json, networkFailure, pgError, type RecordedRequest } from '@/test/fakeBackend';
import { installFakeMap } from '@/test/fakes/map';
import { fakeRouter, lastScreenOptions, resetFakeRouter } from '@/test/fakes/router';
import { renderScreen } from '@/test/fakes/screen';
import { setDeviceColorScheme } from '@/test/theme';
import { gpx, trkpt } from '@/traildata/testing/gpxText';

import { AllTrailsMapScreen } from '../AllTrailsMapScreen';
import { markerFeatures } from '../TrailMap';
import { TrailClusterScreen } from '../TrailClusterScreen';

// Jest hoists these calls above the imports, so each factory has to load its fake with require; an
// imported binding would not be ready yet. The screens then import the same fake modules that the
// tests drive and inspect.
jest.mock('@/core/platform/map', () => require('@/test/fakes/map').fakeMapModule);
jest.mock('expo-router', () => require('@/test/fakes/router').fakeRouterModule);
jest.mock(
  'react-native/Libraries/Utilities/useColorScheme',
  () => require('@/test/theme').deviceColorSchemeMock,
);

/**
 * Both are accessors: tests call backend() and map() at each use, so they read the state of that
 * moment and not a copy taken earlier.
 */
const backend = installFakeBackend();
const map = installFakeMap();

const GPX_URL = 'https://files.example/t1.gpx';
/**
 * t1 has every field filled, while t2 has null name, difficulty and distance to reach the
 * fallbacks. The positions count as GCJ-02, since every expected map coordinate is their WGS-84
 * conversion.
 */
const MARKERS = [
  { id: 't1', name: '后山', difficulty: 'advanced', distance: 5.2, latitude: 39.95, longitude: 116.3 },
  { id: 't2', name: null, difficulty: null, distance: null, latitude: 30.5, longitude: 104.05 },
];
const PREVIEW_ROW = {
  id: 't1',
  name: '后山速降',
  difficulty: 'advanced',
  location: '北京',
  distance: 5.2,
  elevation_gain: 300,
  elevation_loss: 280,
  trail_images: [],
};
/**
 * Preview and track are two reads of the same trails table, so the fake can tell them apart only
 * by their select text: the track asks for exactly gpx_file_url, the preview for a longer list
 * that contains trail_images.
 */
const isTrackRead = (req: RecordedRequest) => req.query.select === 'gpx_file_url';
const isPreviewRead = (req: RecordedRequest) => (req.query.select ?? '').includes('trail_images');

// These are the answers of the successful case. A test that needs another one registers the same
// match again before the read happens, and the later registration is the one that counts. The
// console spies keep the output quiet and let a test check what was logged.
beforeEach(() => {
  resetFakeRouter();
  setDeviceColorScheme('light');
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  backend().on({ rpc: 'get_trail_markers_basic' }, json(MARKERS));
  backend().on({ table: 'trails', where: isPreviewRead }, json([PREVIEW_ROW]));
  backend().on({ table: 'trails', where: isTrackRead }, json([{ gpx_file_url: GPX_URL }]));
  backend().on(
    { url: GPX_URL },
    json(
      gpx(
        [
          trkpt({ lat: 39.95, lon: 116.29 }),
          trkpt({ lat: 39.96, lon: 116.3 }),
          trkpt({ lat: 39.97, lon: 116.31 }),
        ].join('\n'),
      ),
    ),
  );
});
// Restoring also puts back Date.now, which two tests below replace; a clock left standing would
// upset the timing of later tests.
afterEach(() => jest.restoreAllMocks());

/**
 * Waits for the marker source because the markers come from an asynchronous read. Tests where that
 * read fails or returns an empty list render the screen themselves, as this wait would time out
 * there.
 */
async function open() {
  const result = await renderScreen(<AllTrailsMapScreen />);
  await waitFor(() => expect(map().source('trailMarkers')).toBeDefined());
  return result;
}

/**
 * Builds the tapped feature with the same function the map uses, so its id and properties match
 * what the screen looks up. An id that is not in MARKERS throws at once; otherwise the tap would
 * silently do nothing.
 */
function pressMarker(id: string) {
  const feature = markerFeatures(MARKERS).find((f) => f.id === id);
  if (!feature) throw new Error(id);
  map().pressSource('trailMarkers', [feature]);
}

describe('marker features', () => {
  // The conversion takes longitude before latitude and its result is used directly as the GeoJSON
  // position. For t2 the nulls become '', '' and 0, so the properties hold no null.
  it('converts each marker to WGS-84, longitude first, with empty fallbacks', () => {
    expect(markerFeatures(MARKERS)).toEqual([
      {
        type: 'Feature',
        id: 't1',
        geometry: { type: 'Point', coordinates: transformGCJ02ToWGS84(116.3, 39.95) },
        properties: { id: 't1', name: '后山', difficulty: 'advanced', distance: 5.2 },
      },
      {
        type: 'Feature',
        id: 't2',
        geometry: { type: 'Point', coordinates: transformGCJ02ToWGS84(104.05, 30.5) },
        properties: { id: 't2', name: '', difficulty: '', distance: 0 },
      },
    ]);
  });
});

describe('AllTrailsMapScreen', () => {
  it('opens flat over the northern start region with every marker as a bicycle and the count', async () => {
    await open();
    expect(lastScreenOptions()).toMatchObject({ headerShown: false });
    expect(map().accessTokens).toEqual(['test-mapbox-token']);
    expect(map().camera).toMatchObject({
      centerCoordinate: [115.5, 40.5],
      zoomLevel: 4,
      animationMode: 'flyTo',
      animationDuration: 1000,
    });
    // Camera props and camera moves are recorded separately; this one checks that the very first
    // move already lays the map flat.
    expect(map().cameraMoves[0]).toMatchObject({ pitch: 0, animationDuration: 1000 });
    expect(map().mapView).toMatchObject({
      styleURL: 'mapbox://styles/mapbox/outdoors-v12',
      logoEnabled: false,
      attributionEnabled: false,
      scaleBarEnabled: true,
      scaleBarPosition: { bottom: 20, left: 10 },
    });
    expect(Object.keys(map().images ?? {})).toEqual(['bicycle-icon']);
    // With overlap allowed and placement ignored, Mapbox keeps drawing icons that collide. Without
    // these two, markers lying close together at zoom 4 would hide one another. toEqual also
    // rejects any extra style key.
    expect(map().layer('trailMarkersIcon')?.props.style).toEqual({
      iconImage: 'bicycle-icon',
      iconSize: 0.3,
      iconAllowOverlap: true,
      iconIgnorePlacement: true,
    });
    expect(map().userLocation).toMatchObject({
      visible: true,
      showsUserHeadingIndicator: true,
      minDisplacement: 1,
      requestsAlwaysUse: false,
    });
    expect(map().terrain).toBeNull();
    expect(screen.getByText('共2条线路')).toBeOnTheScreen();
  });

  // Selection has two phases. The tap itself gives a flat flight and removes markers and count;
  // only when the track has loaded do the line, the terrain and the tilt follow.
  it('selects a tapped trail: flies there, hides the markers, draws its track over terrain tilted to 45', async () => {
    await open();
    pressMarker('t1');
    const [lon, lat] = transformGCJ02ToWGS84(116.3, 39.95);
    // toContainEqual leaves the place of this flight in the list open; the final tilt is checked
    // separately as the last move.
    expect(map().cameraMoves).toContainEqual({
      centerCoordinate: [lon, lat],
      zoomLevel: 14,
      animationDuration: 1000,
      pitch: 0,
    });
    expect(map().source('trailMarkers')).toBeUndefined();
    expect(screen.queryByText('共2条线路')).toBeNull();

    expect(await screen.findByText('后山速降')).toBeOnTheScreen();
    await waitFor(() => expect(map().source('trailTrack')).toBeDefined());
    expect(map().layer('trailTrackLine')?.props).toMatchObject({
      slot: 'bottom',
      style: { lineWidth: 6, lineOpacity: 1 },
    });
    const line = map().source('trailTrack')?.shape;
    // The type check narrows the shape union for TypeScript. If the source is missing or of
    // another kind, the expression is false and toEqual fails. The points equal those in the GPX
    // text, unconverted, because file points are already WGS-84, unlike the marker position.
    expect(line?.type === 'Feature' && line.geometry.coordinates).toEqual([
      [116.29, 39.95],
      [116.3, 39.96],
      [116.31, 39.97],
    ]);
    // The exact list proves two things: the marker layer is gone, and the line is followed by the
    // two end circles.
    expect(map().layerIds()).toEqual(['trailTrackLine', 'startPointCircle', 'endPointCircle']);
    expect(map().demSources.get('mapbox-dem')).toEqual({
      id: 'mapbox-dem',
      url: 'mapbox://mapbox.mapbox-terrain-dem-v1',
      tileSize: 512,
      maxZoomLevel: 14,
    });
    expect(map().terrain).toEqual({ sourceID: 'mapbox-dem', exaggeration: 1 });
    // Centre and zoom repeat the first flight, so the only change is the pitch, from 0 to 45.
    expect(map().cameraMoves[map().cameraMoves.length - 1]).toEqual({
      centerCoordinate: [lon, lat],
      zoomLevel: 14,
      pitch: 45,
      animationDuration: 1000,
    });
  });

  // A line needs two points, so a single point gives neither a line nor an end mark. Waiting for
  // trackMarkers instead of trailTrack matters here, since the latter is not expected to appear.
  // Terrain and tilt still follow, as they depend on a loaded track and not on its length.
  it('draws a one-point track as the start mark alone, over terrain', async () => {
    backend().on({ url: GPX_URL }, json(gpx(trkpt({ lat: 39.95, lon: 116.29 }))));
    await open();
    pressMarker('t1');
    await waitFor(() => expect(map().source('trackMarkers')).toBeDefined());
    const marks = map().source('trackMarkers')?.shape;
    expect(marks?.type === 'FeatureCollection' && marks.features.map((f) => f.id)).toEqual(['startPoint']);
    expect(map().terrain).not.toBeNull();
    expect(map().cameraMoves[map().cameraMoves.length - 1]).toMatchObject({ pitch: 45 });
  });

  // Covers both ways a tap can miss: an empty feature list, and a well-formed feature whose id
  // belongs to no loaded marker. Neither may move the camera or hide the markers.
  it('ignores a tap that hits no feature or an unknown one', async () => {
    await open();
    const moves = map().cameraMoves.length;
    map().pressSource('trailMarkers', []);
    map().pressSource('trailMarkers', [{ ...markerFeatures(MARKERS)[0], properties: { id: 'nope' } }]);
    expect(map().cameraMoves).toHaveLength(moves);
    expect(map().source('trailMarkers')).toBeDefined();
  });

  it('brings the markers back and flattens the map when the card is closed', async () => {
    await open();
    pressMarker('t1');
    // Waits until the terrain is on, so that closing has a complete selection to undo: line,
    // marks, terrain and tilt.
    await waitFor(() => expect(map().terrain).not.toBeNull());
    fireEvent.press(screen.getByTestId('trail-preview-close'));
    await waitFor(() => expect(map().source('trailMarkers')).toBeDefined());
    expect(map().source('trailTrack')).toBeUndefined();
    expect(map().source('trackMarkers')).toBeUndefined();
    expect(map().terrain).toBeNull();
    expect(map().cameraMoves[map().cameraMoves.length - 1]).toMatchObject({
      pitch: 0,
      animationDuration: 1000,
    });
    expect(screen.getByText('共2条线路')).toBeOnTheScreen();
  });

  // Preview and track succeed or fail independently: with a null file address the track reports
  // its error while the card still shows the trail name.
  it('shows the track failure and keeps terrain off for a trail without a GPX file', async () => {
    backend().on({ table: 'trails', where: isTrackRead }, json([{ gpx_file_url: null }]));
    await open();
    pressMarker('t1');
    expect(await screen.findByText('轨迹加载失败: No GPX file available for this trail')).toBeOnTheScreen();
    expect(map().terrain).toBeNull();
    // Accepts moves with pitch 0 as well as moves that leave the pitch out; a tilt to 45 would
    // fail.
    expect(map().cameraMoves.every((m) => !m.pitch)).toBe(true);
    expect(screen.getByText('后山速降')).toBeOnTheScreen();
  });

  it('says on the card that its preview failed, offers a retry, and lets the rider close it', async () => {
    backend().on({ table: 'trails', where: isPreviewRead }, pgError('PGRST116', 'no row', 406));
    await open();
    pressMarker('t1');
    // Waiting for the logged error makes the next check meaningful: before that, the open button
    // could be absent merely because the preview was still loading.
    await waitFor(() => expect(console.error).toHaveBeenCalledWith('获取线路预览失败:', expect.anything()));
    expect(screen.queryByTestId('trail-preview-open')).toBeNull();
    expect(await screen.findByTestId('trail-preview-error')).toBeOnTheScreen();
    // The good answer is registered again before the retry is pressed, so the second read succeeds
    // and the card can be opened. Closing it afterwards must still bring the markers back.
    backend().on({ table: 'trails', where: isPreviewRead }, json([PREVIEW_ROW]));
    fireEvent.press(screen.getByText('重试'));
    expect(await screen.findByTestId('trail-preview-open')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('trail-preview-close'));
    await waitFor(() => expect(map().source('trailMarkers')).toBeDefined());
  });

  // After the second tap there is no waitFor: terrain has to be on straight away, which is
  // possible only if preview and track are already held. The unchanged request count confirms that
  // nothing was read again.
  it('reuses a fresh preview and track when the same trail is picked again', async () => {
    await open();
    pressMarker('t1');
    await waitFor(() => expect(map().terrain).not.toBeNull());
    fireEvent.press(screen.getByTestId('trail-preview-close'));
    await waitFor(() => expect(map().source('trailMarkers')).toBeDefined());
    const requests = backend().requests.length;
    pressMarker('t1');
    expect(map().terrain).not.toBeNull();
    expect(backend().requests).toHaveLength(requests);
  });

  // A message sent by the server is shown as it is, whereas a request that got no answer at all is
  // put into the app's own words, as the next test shows.
  it('shows the marker failure alone, without markers or count', async () => {
    backend().on({ rpc: 'get_trail_markers_basic' }, pgError('500', 'markers unavailable', 500));
    await renderScreen(<AllTrailsMapScreen />);
    expect(await screen.findByText('markers unavailable')).toBeOnTheScreen();
    expect(map().source('trailMarkers')).toBeUndefined();
    expect(screen.queryByText(/条线路/)).toBeNull();
  });

  it("words a marker read that got no answer in the app's own terms, and its retry draws the markers", async () => {
    backend().on({ rpc: 'get_trail_markers_basic' }, networkFailure('Failed to fetch'));
    await renderScreen(<AllTrailsMapScreen />);
    expect(await screen.findByText('网络连接失败，请检查网络设置后重试')).toBeOnTheScreen();
    expect(screen.queryByText(/Failed to fetch/)).toBeNull();
    backend().on({ rpc: 'get_trail_markers_basic' }, json(MARKERS));
    fireEvent.press(screen.getByText('重试'));
    await waitFor(() => expect(map().source('trailMarkers')).toBeDefined());
    expect(screen.queryByTestId('trail-markers-error')).toBeNull();
  });

  it('shows nothing over the map for an empty marker list', async () => {
    backend().on({ rpc: 'get_trail_markers_basic' }, json([]));
    await renderScreen(<AllTrailsMapScreen />);
    // With no markers, nothing appears that could be awaited, so the test waits for the recorded
    // request instead.
    await waitFor(() => expect(backend().rpcRequests('get_trail_markers_basic')).toHaveLength(1));
    expect(map().source('trailMarkers')).toBeUndefined();
    expect(screen.queryByText(/条线路/)).toBeNull();
  });

  describe('map types', () => {
    // Opens the chooser before each choice, because an accepted choice closes it.
    function choose(type: string) {
      fireEvent.press(screen.getByTestId('trail-map-layers'));
      fireEvent.press(screen.getByTestId(`map-type-${type}`));
    }

    // The clock is held by hand because choices less than 300 ms apart are dropped. Moving it from
    // 10000 to 11000 lets the satellite choice through. Outdoors and satellite keep their style
    // under either scheme; streets switches between dark-v11 and streets-v12.
    it('follows the phone scheme for streets only, also when it changes while open', async () => {
      let now = 10000;
      jest.spyOn(Date, 'now').mockImplementation(() => now);
      setDeviceColorScheme('dark');
      await open();
      expect(map().mapView?.styleURL).toBe('mapbox://styles/mapbox/outdoors-v12');
      choose('streets');
      expect(map().mapView?.styleURL).toBe('mapbox://styles/mapbox/dark-v11');
      expect(screen.queryByTestId('map-type-chooser')).toBeNull();
      setDeviceColorScheme('light');
      expect(map().mapView?.styleURL).toBe('mapbox://styles/mapbox/streets-v12');
      now += 1000;
      choose('satellite');
      setDeviceColorScheme('dark');
      expect(map().styleHistory.slice(-1)).toEqual(['mapbox://styles/mapbox/satellite-streets-v12']);
    });

    // The app theme is dark and the phone is light; the light streets style shows which of the two
    // decides.
    it("goes by the phone's scheme, not the app's theme preference", async () => {
      setDeviceColorScheme('light');
      await renderScreen(<AllTrailsMapScreen />, undefined, { theme: 'dark' });
      choose('streets');
      expect(map().mapView?.styleURL).toBe('mapbox://styles/mapbox/streets-v12');
    });

    // Satellite is taken at 10000. Streets at 10299 is 299 ms later and dropped; at 10300 the full
    // 300 ms have passed and it is taken. The dropped choice leaves the chooser open, so the last
    // press needs no reopening.
    it('marks the current type and keeps only the first of two choices within 300 ms', async () => {
      let now = 10000;
      jest.spyOn(Date, 'now').mockImplementation(() => now);
      await open();
      fireEvent.press(screen.getByTestId('trail-map-layers'));
      expect(screen.getByTestId('map-type-outdoors')).toHaveStyle({ backgroundColor: '#FF5C0020' });
      fireEvent.press(screen.getByTestId('map-type-satellite'));
      fireEvent.press(screen.getByTestId('trail-map-layers'));
      now += 299;
      fireEvent.press(screen.getByTestId('map-type-streets'));
      expect(map().mapView?.styleURL).toBe('mapbox://styles/mapbox/satellite-streets-v12');
      now += 1;
      fireEvent.press(screen.getByTestId('map-type-streets'));
      expect(map().mapView?.styleURL).toBe('mapbox://styles/mapbox/streets-v12');
    });
  });

  describe('locate', () => {
    it('does nothing before the rider has been seen', async () => {
      await open();
      const moves = map().cameraMoves.length;
      fireEvent.press(screen.getByTestId('trail-map-locate'));
      expect(map().cameraMoves).toHaveLength(moves);
      expect(map().camera).toMatchObject({ centerCoordinate: [115.5, 40.5], zoomLevel: 4 });
    });

    // The second report differs from the held position by 0.000009 degrees and is dropped, so the
    // flight goes to exactly [116, 40]. A later change of 0.00002 degrees in latitude is taken.
    // The expected move has no pitch key, which is what leaves the current tilt alone.
    it('flies to the held rider position at zoom 16 and keeps the pitch; tiny moves are not taken', async () => {
      await open();
      map().reportUserPosition({ latitude: 40, longitude: 116 });
      map().reportUserPosition({ latitude: 40.000009, longitude: 116.000009 });
      fireEvent.press(screen.getByTestId('trail-map-locate'));
      expect(map().cameraMoves[map().cameraMoves.length - 1]).toEqual({
        centerCoordinate: [116, 40],
        zoomLevel: 16,
        animationDuration: 1000,
      });
      expect(map().camera).toMatchObject({ centerCoordinate: [116, 40], zoomLevel: 16 });
      map().reportUserPosition({ latitude: 40.00002, longitude: 116 });
      fireEvent.press(screen.getByTestId('trail-map-locate'));
      expect(map().cameraMoves[map().cameraMoves.length - 1].centerCoordinate).toEqual([116, 40.00002]);
    });
  });

  it('goes back with the close button', async () => {
    await open();
    fireEvent.press(screen.getByTestId('trail-map-close'));
    expect(fakeRouter.back).toHaveBeenCalledTimes(1);
  });
});

describe('TrailClusterScreen', () => {
  // The rows are there right after rendering, with no read to wait for. Pressing the row with id 2
  // pushes /trails/2.
  it('lists the two samples with raw difficulty and one-decimal distance, opening their pages', async () => {
    await renderScreen(<TrailClusterScreen />);
    expect(lastScreenOptions()).toMatchObject({ title: '区域线路' });
    expect(screen.getByText('后山速降路线')).toBeOnTheScreen();
    expect(screen.getByText('advanced')).toBeOnTheScreen();
    expect(screen.getByText('5000.0km')).toBeOnTheScreen();
    expect(screen.getByText('3000.0km')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('cluster-trail-2'));
    expect(fakeRouter.push).toHaveBeenCalledWith('/trails/2');
  });
});
