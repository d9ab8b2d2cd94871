/* eslint-disable @typescript-eslint/no-require-imports */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { transformCoordinates, transformGCJ02ToWGS84 } from '@/core/geo';
import { showAlert } from '@/core/platform/alerts';
import { links } from '@/core/platform/links';
import { installFakeBackend, json } from '@/test/fakeBackend';
import { fakeFix, installFakeLocation } from '@/test/fakes/location';
import { installFakeMap } from '@/test/fakes/map';
import { fakeRouter, lastScreenOptions, resetFakeRouter, setSearchParams } from '@/test/fakes/router';
import { renderScreen } from '@/test/fakes/screen';
import { createTestQueryClient } from '@/test/queryClient';
import { setDeviceColorScheme } from '@/test/theme';
import { gpx, trkpt } from '@/traildata/testing/gpxText';

import { FullScreenMapPlatform, type FullScreenMapPlatformProps } from '../FullScreenMapPlatform';
import { TrailTrackMapPage, TrailTrackMapScreen } from '../TrailTrackMapScreen';

jest.mock('@/core/platform/map', () => require('@/test/fakes/map').fakeMapModule);
// Replaced by a bare mock function, so an alert only records its title and text. It is created
// once for the whole module, which is why beforeEach clears its calls.
jest.mock('@/core/platform/alerts', () => ({ showAlert: jest.fn() }));
jest.mock('expo-router', () => require('@/test/fakes/router').fakeRouterModule);
jest.mock(
  'react-native/Libraries/Utilities/useColorScheme',
  () => require('@/test/theme').deviceColorSchemeMock,
);

const backend = installFakeBackend();
const map = installFakeMap();
const loc = installFakeLocation();

const GPX_URL = 'https://files.example/t1.gpx';
/**
 * simplified_track holds longitude-first pairs, and these are the same two points as GIVEN. The
 * null file address keeps the route tests free of a download.
 */
const TRAIL_42 = {
  id: 't-42',
  simplified_track: [
    [116.3, 39.99],
    [116.31, 40.0],
  ],
  gpx_file_url: null,
};
/**
 * The track as a caller passes it, in GCJ-02; it is converted before drawing but sent to
 * navigation unchanged.
 */
const GIVEN = [
  { latitude: 39.99, longitude: 116.3 },
  { latitude: 40.0, longitude: 116.31 },
];
/**
 * Three points, all different from GIVEN, so a test can tell from the drawn line whether the file
 * or the given track is in use. They are WGS-84 and are drawn without conversion.
 */
const GPX_POINTS = [
  { lat: 39.9871, lon: 116.2939 },
  { lat: 39.9902, lon: 116.2991 },
  { lat: 39.9934, lon: 116.3012 },
];
const GPX_TEXT = gpx(GPX_POINTS.map((p) => trkpt(p)).join('\n'));

let openURL: jest.SpyInstance;

// Fake timers go in before anything is rendered, so the location delays, the download limit and
// the tap guard all run on the test's clock. Opening a link succeeds unless a test says otherwise.
beforeEach(() => {
  jest.useFakeTimers();
  resetFakeRouter();
  setDeviceColorScheme('light');
  (showAlert as jest.Mock).mockClear();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  openURL = jest.spyOn(links, 'openURL').mockResolvedValue();
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * The async form lets promise callbacks run between timers, and act flushes the React updates they
 * cause. wait(0) moves no time but lets replies without a delay arrive.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

/**
 * When this returns, a file served without delay has already been applied. Location has not
 * started yet, since that takes another 100 ms.
 */
async function open(props: FullScreenMapPlatformProps) {
  const view = await renderScreen(<FullScreenMapPlatform {...props} />);
  await wait(0);
  return view;
}

/**
 * Read afresh on each call, because the camera values change as the screen moves the map.
 */
function lastCamera() {
  return map().camera;
}

describe('drawing the given track', () => {
  // An empty track leaves the default centre in place, and without a start point there is nothing
  // to navigate to. Terrain and the 45 degree pitch do not depend on a track on this map.
  it('stays on Beijing at zoom 16, pitched 45, with nothing drawn and no navigation without a track', async () => {
    await open({ trackPoints: [] });
    expect(lastCamera()).toMatchObject({
      centerCoordinate: [116.4074, 39.9042],
      zoomLevel: 16,
      pitch: 45,
      animationMode: 'flyTo',
      animationDuration: 1000,
    });
    expect(map().source('trackSource')).toBeUndefined();
    expect(map().annotations.size).toBe(0);
    expect(screen.queryByTestId('full-map-navigate')).toBeNull();
    expect(map().terrain).toEqual({ sourceID: 'mapbox-dem', exaggeration: 1 });
    expect(map().demSources.get('mapbox-dem')).toMatchObject({
      url: 'mapbox://mapbox.mapbox-terrain-dem-v1',
      tileSize: 512,
      maxZoomLevel: 14,
    });
    expect(lastScreenOptions()).toMatchObject({ headerShown: false });
  });

  // Line and marks both use converted points. The two lie about 0.01 degrees apart, which gives
  // zoom 14, against 16 for a lone point. The centre is the middle of the latitude range, compared
  // to 12 decimals to allow for floating-point rounding. Without a file address no request may be
  // made.
  it('draws the given track in WGS-84 without a download, and fits the camera to it', async () => {
    await open({ trackPoints: GIVEN, strokeColor: '#123456', strokeWidth: 5 });
    const converted = GIVEN.map((p) => transformGCJ02ToWGS84(p.longitude, p.latitude));
    const line = map().source('trackSource')?.shape;
    expect(line?.type === 'Feature' && line.geometry.coordinates).toEqual(converted);
    expect(map().layer('trackLayer')?.props).toMatchObject({
      slot: 'bottom',
      style: {
        lineColor: '#123456',
        lineWidth: 5,
        lineOpacity: 1,
        lineJoin: 'round',
        lineCap: 'round',
        lineOffset: 0,
      },
    });
    expect(map().annotations.get('startPoint')?.coordinate).toEqual(converted[0]);
    expect(map().annotations.get('endPoint')?.coordinate).toEqual(converted[1]);
    expect(map().annotations.get('startPoint')).toMatchObject({
      anchor: { x: 0.5, y: 0.5 },
      draggable: false,
    });
    expect(backend().requests).toHaveLength(0);
    const lats = converted.map((c) => c[1]);
    expect(lastCamera()?.centerCoordinate?.[1]).toBeCloseTo((Math.min(...lats) + Math.max(...lats)) / 2, 12);
    expect(lastCamera()?.zoomLevel).toBe(14);
    expect(screen.queryByText('GPX加载失败，使用简化轨迹')).toBeNull();
  });

  // One point cannot form a line and is not repeated as an end mark, but it is still a start, so
  // the navigation button is present.
  it('draws one point as the start mark only, centred at zoom 16, with navigation', async () => {
    await open({ trackPoints: [GIVEN[0]] });
    const [lon, lat] = transformGCJ02ToWGS84(GIVEN[0].longitude, GIVEN[0].latitude);
    expect(map().source('trackSource')).toBeUndefined();
    expect([...map().annotations.keys()]).toEqual(['startPoint']);
    expect(lastCamera()).toMatchObject({ centerCoordinate: [lon, lat], zoomLevel: 16 });
    expect(screen.getByTestId('full-map-navigate')).toBeOnTheScreen();
  });

  // Waiting 2000 ms goes well past the 100 ms location delay, so the empty call list means that
  // location is off and not merely pending. The locate button belongs to neither switch and stays;
  // close and navigate go with fullScreen, and so do the screen options.
  it('drops the marks, the rider and the full-screen controls when they are turned off', async () => {
    await open({ trackPoints: GIVEN, showMarkers: false, showUserLocation: false, fullScreen: false });
    await wait(2000);
    expect(map().annotations.size).toBe(0);
    expect(loc().calls).toEqual([]);
    expect(screen.queryByTestId('full-map-close')).toBeNull();
    expect(screen.queryByTestId('full-map-navigate')).toBeNull();
    expect(screen.getByTestId('full-map-locate')).toBeOnTheScreen();
    expect(lastScreenOptions()).toBeUndefined();
  });
});

describe('the GPX file', () => {
  // The file wins over GIVEN as soon as it has points. The centre is the middle of its bounds,
  // (116.2939 + 116.3012) / 2 = 116.29755 and (39.9871 + 39.9934) / 2 = 39.99025, with no
  // conversion on the way. The no-cache header asks for a copy checked with the server.
  it('replaces the given track with the file points as they stand, asking for a fresh copy', async () => {
    backend().on({ url: GPX_URL }, json(GPX_TEXT));
    await open({ trackPoints: GIVEN, gpxFileUrl: GPX_URL });
    const [request] = backend().requests;
    expect(request.headers['cache-control']).toBe('no-cache');
    const line = map().source('trackSource')?.shape;
    expect(line?.type === 'Feature' && line.geometry.coordinates).toEqual(
      GPX_POINTS.map((p) => [p.lon, p.lat]),
    );
    expect(lastCamera()?.centerCoordinate).toEqual([(116.2939 + 116.3012) / 2, (39.9871 + 39.9934) / 2]);
  });

  // The file has no track element, so its waypoints serve as the line, in file order and again
  // without conversion.
  it('draws a file of waypoints only from its waypoints', async () => {
    const waypoints = `<?xml version="1.0"?><gpx version="1.1" xmlns="http://www.topografix.com/GPX/1/1">
<wpt lat="39.98" lon="116.29"></wpt><wpt lat="39.99" lon="116.3"></wpt></gpx>`;
    backend().on({ url: GPX_URL }, json(waypoints));
    await open({ trackPoints: GIVEN, gpxFileUrl: GPX_URL });
    const line = map().source('trackSource')?.shape;
    expect(line?.type === 'Feature' && line.geometry.coordinates).toEqual([
      [116.29, 39.98],
      [116.3, 39.99],
    ]);
  });

  // A failed download costs only precision: the given track stays drawn in converted form,
  // navigation remains available, and the overlay tells the rider which track is shown.
  it('keeps the given track and shows the overlay when the download fails', async () => {
    backend().on({ url: GPX_URL }, { status: 500, body: 'oops' });
    await open({ trackPoints: GIVEN, gpxFileUrl: GPX_URL });
    expect(screen.getByText('GPX加载失败，使用简化轨迹')).toBeOnTheScreen();
    expect(console.error).toHaveBeenCalledWith(expect.any(String), 'Failed to load GPX file: 500');
    const line = map().source('trackSource')?.shape;
    expect(line?.type === 'Feature' && line.geometry.coordinates[0]).toEqual(
      transformGCJ02ToWGS84(GIVEN[0].longitude, GIVEN[0].latitude),
    );
    expect(screen.getByTestId('full-map-navigate')).toBeOnTheScreen();
  });

  // At 9990 ms there is no overlay yet. The next wait runs past the 10 second limit and also past
  // the moment at 60000 ms when the server would have answered, so the overlay must survive the
  // late reply as well. The logged text is the time-out message, not a download status.
  it('gives up after 10 seconds with the time-out message', async () => {
    backend().on({ url: GPX_URL }, { ...json(GPX_TEXT), delayMs: 60000 });
    await open({ trackPoints: GIVEN, gpxFileUrl: GPX_URL });
    await wait(9990);
    expect(screen.queryByText('GPX加载失败，使用简化轨迹')).toBeNull();
    await wait(60000);
    expect(screen.getByText('GPX加载失败，使用简化轨迹')).toBeOnTheScreen();
    expect(console.error).toHaveBeenCalledWith(expect.any(String), '加载超时，请检查网络连接');
    expect(map().source('trackSource')).toBeDefined();
  });

  // A file without points is a valid result and not a failure. Switching to the other address and
  // back makes two requests in total: the empty result of the first address is still held while
  // the map is open.
  it('remembers a file without points: no message, no second download while open', async () => {
    backend().on({ url: GPX_URL }, json(gpx('')));
    backend().on({ url: 'https://files.example/other.gpx' }, json(gpx('')));
    const view = await open({ trackPoints: GIVEN, gpxFileUrl: GPX_URL });
    expect(screen.queryByText('GPX加载失败，使用简化轨迹')).toBeNull();
    view.rerender(<FullScreenMapPlatform trackPoints={GIVEN} gpxFileUrl="https://files.example/other.gpx" />);
    await wait(0);
    view.rerender(<FullScreenMapPlatform trackPoints={GIVEN} gpxFileUrl={GPX_URL} />);
    await wait(0);
    expect(backend().requests.map((r) => r.url)).toEqual([GPX_URL, 'https://files.example/other.gpx']);
  });

  // Both mounts share one query client, so a cached file would be found by the second one. Two
  // requests show that the result does not outlive the map. The second map closes while its 5000
  // ms load is running; the cache must then be empty and nothing logged.
  it('downloads the file again when the map is opened again, and drops a load left running', async () => {
    backend().on({ url: GPX_URL }, json(GPX_TEXT));
    const client = createTestQueryClient();
    const first = await renderScreen(
      <FullScreenMapPlatform trackPoints={GIVEN} gpxFileUrl={GPX_URL} />,
      client,
    );
    await wait(0);
    first.unmount();
    backend().on({ url: GPX_URL }, { ...json(GPX_TEXT), delayMs: 5000 });
    const second = await renderScreen(
      <FullScreenMapPlatform trackPoints={GIVEN} gpxFileUrl={GPX_URL} />,
      client,
    );
    await wait(0);
    second.unmount();
    await wait(5000);
    expect(backend().requests.map((r) => r.url)).toEqual([GPX_URL, GPX_URL]);
    expect(client.getQueryCache().getAll()).toEqual([]);
    expect(console.error).not.toHaveBeenCalled();
  });

  // The rider locates himself at about 100 ms and the empty file answers at 2000 ms. If that
  // answer counted as a new track, the camera would be fitted to GIVEN again and leave the rider.
  // The request check proves the load really ran.
  it('a file without points that answers late does not pull the camera back to the track', async () => {
    backend().on({ url: GPX_URL }, { ...json(gpx('')), delayMs: 2000 });
    await open({ trackPoints: GIVEN, gpxFileUrl: GPX_URL });
    await wait(100);
    map().reportUserPosition({ latitude: 31.3, longitude: 121.6 });
    fireEvent.press(screen.getByTestId('full-map-locate'));
    expect(lastCamera()?.centerCoordinate).toEqual([121.6, 31.3]);
    await wait(2000);
    expect(backend().requests.map((r) => r.url)).toEqual([GPX_URL]);
    expect(lastCamera()?.centerCoordinate).toEqual([121.6, 31.3]);
  });
});

describe('navigation to the start', () => {
  const start = GIVEN[0];

  // The given start is already GCJ-02, the system used for the navigation link; converting it
  // again would shift the destination.
  it('sends the given start unchanged', async () => {
    await open({ trackPoints: GIVEN });
    fireEvent.press(screen.getByTestId('full-map-navigate'));
    await wait(0);
    expect(openURL).toHaveBeenLastCalledWith(
      `amapuri://route/plan/?dlat=${start.latitude}&dlon=${start.longitude}&dname=起点&dev=0&t=0`,
    );
  });

  it('sends the start of a GPX track converted to GCJ-02', async () => {
    backend().on({ url: GPX_URL }, json(GPX_TEXT));
    await open({ trackPoints: GIVEN, gpxFileUrl: GPX_URL });
    const [lon, lat] = transformCoordinates(GPX_POINTS[0].lon, GPX_POINTS[0].lat);
    // Guards the test itself: if the conversion returned its input, the expected link would also
    // match a start sent unconverted.
    expect(lon).not.toBe(GPX_POINTS[0].lon);
    fireEvent.press(screen.getByTestId('full-map-navigate'));
    await wait(0);
    expect(openURL).toHaveBeenLastCalledWith(
      `amapuri://route/plan/?dlat=${lat}&dlon=${lon}&dname=起点&dev=0&t=0`,
    );
  });

  it('falls back to the web page, then to the alert', async () => {
    // Only the first call fails, so the app link is refused and the web link, the second call,
    // succeeds through the default. The web address takes longitude before latitude, while the app
    // link names each one.
    openURL.mockRejectedValueOnce(new Error('no app'));
    await open({ trackPoints: GIVEN });
    fireEvent.press(screen.getByTestId('full-map-navigate'));
    await wait(0);
    expect(openURL).toHaveBeenLastCalledWith(
      `https://amap.example/navi/navigation?to=${start.longitude},${start.latitude},起点&mode=car&policy=1&src=mypage&coordinate=gaode&callnative=0`,
    );
    expect(showAlert).not.toHaveBeenCalled();

    // From here every call fails, so both links are refused and the alert is the last resort.
    openURL.mockRejectedValue(new Error('nothing'));
    // Passes the 300 ms tap guard; without it the next tap would be ignored and no alert would
    // come.
    await wait(300);
    fireEvent.press(screen.getByTestId('full-map-navigate'));
    await wait(0);
    expect(showAlert).toHaveBeenCalledWith('导航失败', '无法打开高德地图，请确保已安装高德地图应用');
  });

  // Taps come at 0, 200 and 300 ms. The second is dropped and the third is taken, though it
  // follows the second by only 100 ms: the guard counts from the last tap that was accepted.
  it('hands off once for two taps 200 ms apart', async () => {
    await open({ trackPoints: GIVEN });
    fireEvent.press(screen.getByTestId('full-map-navigate'));
    await wait(200);
    fireEvent.press(screen.getByTestId('full-map-navigate'));
    await wait(0);
    expect(openURL).toHaveBeenCalledTimes(1);
    await wait(100);
    fireEvent.press(screen.getByTestId('full-map-navigate'));
    await wait(0);
    expect(openURL).toHaveBeenCalledTimes(2);
  });
});

describe('map types', () => {
  // Streets is chosen first; satellite 100 ms later is dropped and leaves the chooser open, and at
  // 300 ms the same button works. The scheme changes in between need no new choice: streets
  // follows at once, while outdoors and satellite ignore the phone's scheme.
  it('follows the phone scheme for streets, live, and guards choices for 300 ms', async () => {
    setDeviceColorScheme('dark');
    await open({ trackPoints: GIVEN });
    expect(map().mapView?.styleURL).toBe('mapbox://styles/mapbox/outdoors-v12');
    fireEvent.press(screen.getByTestId('full-map-layers'));
    fireEvent.press(screen.getByTestId('map-type-streets'));
    expect(map().mapView?.styleURL).toBe('mapbox://styles/mapbox/dark-v11');
    expect(screen.queryByTestId('map-type-chooser')).toBeNull();
    setDeviceColorScheme('light');
    expect(map().mapView?.styleURL).toBe('mapbox://styles/mapbox/streets-v12');

    fireEvent.press(screen.getByTestId('full-map-layers'));
    await wait(100);
    fireEvent.press(screen.getByTestId('map-type-satellite'));
    expect(map().mapView?.styleURL).toBe('mapbox://styles/mapbox/streets-v12');
    await wait(200);
    fireEvent.press(screen.getByTestId('map-type-satellite'));
    expect(map().mapView?.styleURL).toBe('mapbox://styles/mapbox/satellite-streets-v12');
    setDeviceColorScheme('dark');
    expect(map().mapView?.styleURL).toBe('mapbox://styles/mapbox/satellite-streets-v12');
  });
});

describe("the rider's position", () => {
  // Counted from the first render: nothing at 99 ms, permission check, fix and watch at 100 ms,
  // map provider still off at 599 ms and running at 600 ms. The single fix asks for high accuracy;
  // the lasting watch makes do with balanced, at 10 metres or 2000 ms steps.
  it('asks nothing for 100 ms, then starts a fix and a watch, and the map provider 500 ms later', async () => {
    await renderScreen(<FullScreenMapPlatform trackPoints={GIVEN} />);
    await wait(99);
    expect(loc().calls).toEqual([]);
    await wait(1);
    expect(loc().calls).toEqual(['getForegroundPermission', 'getCurrentPosition', 'watchPosition']);
    expect(loc().positionRequests).toEqual([{ accuracy: 'high' }]);
    expect([...loc().watchers][0].request).toEqual({
      accuracy: 'balanced',
      distanceInterval: 10,
      timeInterval: 2000,
    });
    expect(screen.getByTestId('locate-glyph')).toBeOnTheScreen();
    await wait(499);
    expect(map().locationProviderRunning).toBe(false);
    await wait(1);
    expect(map().locationProviderRunning).toBe(true);
    expect(map().userLocation).toMatchObject({
      androidRenderMode: 'gps',
      minDisplacement: 0,
      requestsAlwaysUse: false,
    });
  });

  // The failed first fix raises an alert but does not end the watch. Until a position arrives the
  // button leaves the camera where it is. Afterwards both the watch and the map report positions,
  // and the later one, from the map, is the target.
  it('locates nothing before a position is known, then flies to the latest one', async () => {
    loc().failures.getCurrentPosition = new Error('no fix');
    await open({ trackPoints: GIVEN });
    await wait(100);
    expect(showAlert).toHaveBeenCalledWith('定位失败', '无法获取您的位置信息');
    const before = lastCamera()?.centerCoordinate;
    fireEvent.press(screen.getByTestId('full-map-locate'));
    expect(lastCamera()?.centerCoordinate).toEqual(before);

    act(() => loc().emitFix(fakeFix({ latitude: 31.2, longitude: 121.5 })));
    map().reportUserPosition({ latitude: 31.3, longitude: 121.6 });
    fireEvent.press(screen.getByTestId('full-map-locate'));
    expect(lastCamera()?.centerCoordinate).toEqual([121.6, 31.3]);
  });

  // The second tap asks for a centre the camera already holds. A centre kept only as unchanged
  // state would start no new flight, so each tap has to send its own move; two equal flights must
  // be recorded.
  it('flies to the rider on every tap, also when the centre already holds that position', async () => {
    await open({ trackPoints: GIVEN });
    await wait(100);
    map().reportUserPosition({ latitude: 31.3, longitude: 121.6 });
    const moves = map().cameraMoves.length;
    fireEvent.press(screen.getByTestId('full-map-locate'));
    fireEvent.press(screen.getByTestId('full-map-locate'));
    const flight = {
      centerCoordinate: [121.6, 31.3],
      zoomLevel: lastCamera()?.zoomLevel,
      animationDuration: 1000,
    };
    expect(map().cameraMoves.slice(moves)).toEqual([
      expect.objectContaining(flight),
      expect.objectContaining(flight),
    ]);
  });

  // The permission check runs at 100 ms and the question follows 1000 ms later, not at 1099 ms but
  // at 1100. Once it is granted, the set-up runs again by itself, which shows in the fix request
  // and the changed glyph.
  it('asks 1000 ms after finding no permission, and sets up again once granted', async () => {
    loc().foreground = 'undetermined';
    await open({ trackPoints: GIVEN });
    await wait(100);
    expect(screen.getByTestId('locate-outline-glyph')).toBeOnTheScreen();
    await wait(999);
    expect(loc().calls).not.toContain('requestForegroundPermission');
    await wait(1);
    expect(loc().calls).toContain('requestForegroundPermission');
    expect(loc().calls).toContain('getCurrentPosition');
    expect(screen.getByTestId('locate-glyph')).toBeOnTheScreen();
  });

  // 3000 ms covers the start delay and the wait before asking, so the missing fix and watch are
  // the result of the refusal and not of too little time.
  it('shows nothing and asks no fix when refused', async () => {
    loc().foreground = 'denied';
    loc().foregroundAnswer = 'denied';
    await open({ trackPoints: GIVEN });
    await wait(3000);
    expect(loc().calls).not.toContain('getCurrentPosition');
    expect(loc().watchers.size).toBe(0);
    expect(map().userLocation).toBeNull();
    expect(screen.getByTestId('locate-outline-glyph')).toBeOnTheScreen();
  });

  // After 700 ms both the watch and the map provider, due at 600 ms, are running, and closing must
  // stop both.
  it('stops the watch and the map provider when closed, and a pending request does nothing', async () => {
    const view = await open({ trackPoints: GIVEN });
    await wait(700);
    expect(loc().watchers.size).toBe(1);
    view.unmount();
    expect(loc().watchers.size).toBe(0);
    expect(map().locationProviderRunning).toBe(false);

    // The second map closes at 500 ms, after the permission check at 100 ms but before the
    // question due at 1100 ms; its timer must be cancelled. The call list spans both mounts, and
    // zero still holds because the first had permission and never asked.
    loc().foreground = 'undetermined';
    const again = await open({ trackPoints: GIVEN });
    await wait(500);
    again.unmount();
    await wait(2000);
    expect(loc().calls.filter((c) => c === 'requestForegroundPermission')).toHaveLength(0);
  });
});

it('goes back with the close control', async () => {
  await open({ trackPoints: GIVEN });
  fireEvent.press(screen.getByTestId('full-map-close'));
  expect(fakeRouter.back).toHaveBeenCalled();
});

describe('TrailTrackMapScreen', () => {
  // The trail is undefined while it is being read, and without the failed flag that gives a blank
  // page. The row with an empty track has a file address on purpose: the file alone does not open
  // the map, a stored track is required.
  it.each([
    ['no trail', undefined],
    ['an empty track', { simplified_track: [], gpx_file_url: GPX_URL }],
    ['no track', { simplified_track: null }],
  ])('is blank with %s', async (_, trail) => {
    await renderScreen(<TrailTrackMapScreen trail={trail} />);
    expect(map().mapView).toBeNull();
    expect(screen.queryByTestId('full-map-locate')).toBeNull();
  });

  // The track comes as JSON text here; the list form is covered by the route test below. The file
  // is empty, so the stored track stays drawn and its first point can be checked, while the
  // recorded request shows that the file address was passed on.
  it('takes the stored track as list or JSON text, in primary at width 5, with the GPX file', async () => {
    backend().on({ url: GPX_URL }, json(gpx('')));
    await renderScreen(
      <TrailTrackMapScreen
        trail={{
          simplified_track: JSON.stringify([
            [116.3, 39.99],
            [116.31, 40.0],
          ]),
          gpx_file_url: GPX_URL,
        }}
      />,
    );
    await wait(0);
    const line = map().source('trackSource')?.shape;
    expect(line?.type === 'Feature' && line.geometry.coordinates[0]).toEqual(
      transformGCJ02ToWGS84(116.3, 39.99),
    );
    expect(map().layer('trackLayer')?.props.style).toMatchObject({ lineColor: '#FF5C00', lineWidth: 5 });
    expect(backend().requests.map((r) => r.url)).toEqual([GPX_URL]);
  });

  // The 10000 ms wait gives the trail read time to settle as failed, including any repeated
  // attempts. The page then has its own close button, since the header is hidden and the map with
  // its controls is not rendered.
  it('shows a failed trail read with the close button, which goes back', async () => {
    setSearchParams({ trailId: 't-42' });
    backend().on({ method: 'GET', table: 'trails' }, json({ message: 'boom' }, 500));
    await renderScreen(<TrailTrackMapPage />);
    await wait(10000);
    expect(await screen.findByText('加载失败')).toBeOnTheScreen();
    expect(map().mapView).toBeNull();
    expect(lastScreenOptions()).toMatchObject({ headerShown: false });
    fireEvent.press(screen.getByTestId('full-map-close'));
    expect(fakeRouter.back).toHaveBeenCalled();

    // The fake router only records the call to back, so the page is still mounted and the retry
    // can be tried after it. With a good row in place, the refetch replaces the failure with the
    // map.
    backend().on({ method: 'GET', table: 'trails' }, json([TRAIL_42]));
    fireEvent.press(screen.getByText('重试'));
    await wait(10);
    expect(map().mapView).not.toBeNull();
  });

  // The id from the address must reach the query as the filter eq.t-42. Two coordinates in the
  // drawn line show that the stored pairs went through parsing and on to the map.
  it('reads the trail named by the address through the shared trail read', async () => {
    setSearchParams({ trailId: 't-42' });
    backend().on({ method: 'GET', table: 'trails' }, json([TRAIL_42]));
    await renderScreen(<TrailTrackMapPage />);
    await wait(0);
    const [read] = backend().tableRequests('trails');
    expect(read.query).toMatchObject({ id: 'eq.t-42' });
    const line = map().source('trackSource')?.shape;
    expect(line?.type === 'Feature' && line.geometry.coordinates.length).toBe(2);
  });
});
