/* eslint-disable @typescript-eslint/no-require-imports */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { installFakeBackend, json, pgError } from '@/test/fakeBackend';
import { installFakeLocation } from '@/test/fakes/location';
import { installFakeMap } from '@/test/fakes/map';
import { fakeRouter, resetFakeRouter } from '@/test/fakes/router';
import { renderScreen } from '@/test/fakes/screen';
import { gpx, trkpt } from '@/traildata/testing/gpxText';

import { fitParkTrails, type MapTrail } from '../parkMap';
import { FullScreenParkMapPlatform } from '../screens/ParkMapScreen';
import type { ParkTrail } from '../types';

// Jest hoists this call above the imports, so its factory may not use imported names; it requires
// the fake module itself.
jest.mock('@/core/platform/map', () => require('@/test/fakes/map').fakeMapModule);
jest.mock('expo-router', () => require('@/test/fakes/router').fakeRouterModule);

/**
 * installFakeBackend and installFakeMap hand back functions, so a test writes backend() and map()
 * each time it needs the current fake rather than holding on to one.
 */
const backend = installFakeBackend();
const map = installFakeMap();
installFakeLocation();

beforeEach(() => {
  // The GPX delay and the chooser's 300 ms window both run on the fake clock, so time passes only
  // when a test calls wait.
  jest.useFakeTimers();
  resetFakeRouter();
  for (const m of ['log', 'info', 'warn', 'error'] as const)
    jest.spyOn(console, m).mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * The async form lets promise callbacks run between timers, and act applies the React updates they
 * cause. That is why wait(0) is still useful: it moves no time but lets pending work settle.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

/**
 * Only the id, difficulty and file address matter to the map tests; the other fields just satisfy
 * the type.
 */
const trail = (id: string, difficulty: string | null, gpxUrl: string | null): ParkTrail => ({
  id,
  name: `路线${id}`,
  description: null,
  difficulty,
  distance: 2.5,
  elevation_gain: 100,
  elevation_loss: null,
  max_elevation: null,
  min_elevation: null,
  duration: 0,
  location: '',
  gpx_file_url: gpxUrl,
  trail_images: [],
  images: [{ id: 'i1', image_url: `https://img/${id}.jpg`, is_primary: false }],
});

/**
 * The two points lie 0.01 degrees apart both ways. track(30.2) and track(30.3) together therefore
 * reach from 30.2 to 30.31, and the middle of that range is the 30.255 expected of the camera.
 */
const track = (lat: number) =>
  gpx([trkpt({ lat, lon: 120.1 }), trkpt({ lat: lat + 0.01, lon: 120.11 })].join('\n'));

describe('loading every trail of the park', () => {
  // The 50 ms delay on c makes its track arrive apart from a's, which gives two separate stored
  // tracks. The failing b is asked for once at the start and once after each of them, three times
  // in all.
  it('draws the trails whose files load, leaves a failing one off and asks for it again at the next pass', async () => {
    backend().on({ url: 'https://files/a.gpx' }, json(track(30.2)));
    backend().on({ url: 'https://files/b.gpx' }, { status: 404, body: 'missing' });
    backend().on({ url: 'https://files/c.gpx' }, { ...json(track(30.3)), delayMs: 50 });
    await renderScreen(
      <FullScreenParkMapPlatform
        trails={[
          trail('a', 'Advanced', 'https://files/a.gpx'),
          trail('b', 'beginner', 'https://files/b.gpx'),
          trail('c', null, 'https://files/c.gpx'),
          trail('d', 'expert', null),
        ]}
        showUserLocation={false}
      />,
    );
    await wait(100);
    // "Advanced" gets the black of the lower-case value, since the line colour ignores case; c has
    // no difficulty and takes the fallback orange.
    expect(map().layer('trailLayer-a')?.props.style).toMatchObject({ lineColor: '#000000', lineWidth: 3 });
    expect(map().layer('trailLayer-c')?.props.style).toMatchObject({ lineColor: '#FF6B35' });
    expect(map().layer('trailLayer-b')).toBeUndefined();
    // Trail d has no file address, so it can never get a track or a layer.
    expect(map().layer('trailLayer-d')).toBeUndefined();
    const asked = (url: string) => backend().requests.filter((r) => r.url === url).length;
    expect([
      asked('https://files/a.gpx'),
      asked('https://files/b.gpx'),
      asked('https://files/c.gpx'),
    ]).toEqual([1, 3, 1]); // b again after each of the two stored tracks
    // The camera frames both drawn trails.
    expect(map().camera?.centerCoordinate?.[1]).toBeCloseTo(30.255, 3);
  });

  it('outlines a tapped trail with its ends and shows its preview card; a second tap hides both', async () => {
    backend().on({ url: 'https://files/a.gpx' }, json(track(30.2)));
    await renderScreen(
      <FullScreenParkMapPlatform
        trails={[trail('a', 'Advanced', 'https://files/a.gpx')]}
        showUserLocation={false}
      />,
    );
    await wait(50);
    const feature = {
      type: 'Feature' as const,
      properties: { trailId: 'a' },
      geometry: { type: 'Point' as const, coordinates: [0, 0] as [number, number] },
    };
    // The tap lies at 0,0, far from the track, so the selection cannot rest on where the finger
    // landed.
    act(() => map().pressSource('trailSource-a', [feature]));
    await wait(0);
    expect(map().layer('trailLayer-a-outline')?.props).toMatchObject({
      belowLayerID: 'trailLayer-a',
      style: { lineColor: '#FFFFFF', lineWidth: 7 },
    });
    expect(map().layer('startCircle-a')).toBeDefined();
    expect(map().layer('endCircle-a')).toBeDefined();
    expect(screen.getByText('路线a')).toBeOnTheScreen();
    // The shared preview card names only the exact vocabulary: "Advanced" is 未知 there.
    expect(screen.getByText('未知')).toBeOnTheScreen();
    // Pressing the trail that is already selected clears the selection, so the same event serves
    // for both taps.
    act(() => map().pressSource('trailSource-a', [feature]));
    await wait(0);
    expect(map().layer('trailLayer-a-outline')).toBeUndefined();
  });

  it('with no file that loads, stays at its opening camera; the close button goes back', async () => {
    backend().on({ url: 'https://files/b.gpx' }, pgError('x', 'down', 500));
    await renderScreen(
      <FullScreenParkMapPlatform
        trails={[trail('b', 'beginner', 'https://files/b.gpx')]}
        showUserLocation={false}
      />,
    );
    await wait(50);
    // With no track there is nothing to frame and the opening values stay. Longitude comes first
    // in centerCoordinate, which is why the first test reads latitude at index 1.
    expect(map().camera).toMatchObject({ centerCoordinate: [116.4074, 39.9042], zoomLevel: 16, pitch: 45 });
    fireEvent.press(screen.getByTestId('park-map-close'));
    expect(fakeRouter.back).toHaveBeenCalled();
  });
});

describe('map type chooser', () => {
  it('takes the first option tap of a burst; every later tap within 300 ms starts the 300 ms again', async () => {
    await renderScreen(<FullScreenParkMapPlatform trails={[]} showUserLocation={false} />);
    // The wait comes before the tap, so afterMs is the gap since the previous tap. An ignored tap
    // leaves the chooser open, so the layers button is pressed only when the options are not on
    // screen.
    const choose = async (type: string, afterMs: number) => {
      await wait(afterMs);
      if (!screen.queryByTestId('map-type-chooser')) fireEvent.press(screen.getByTestId('park-map-layers'));
      fireEvent.press(screen.getByTestId(`map-type-${type}`));
    };
    const shown = () => map().styleHistory[map().styleHistory.length - 1];
    await choose('satellite', 0);
    expect(shown()).toContain('satellite');
    expect(screen.queryByTestId('map-type-chooser')).toBeNull();
    // 200 ms after the taken tap, then 250 ms after that ignored one: both fall inside a window.
    await choose('streets', 200);
    // This tap comes 450 ms after the taken one. A window counted from the taken tap alone would
    // have ended at 300 ms and let it through; it is ignored because the tap at 200 ms restarted
    // the window, which now lasts until 500 ms.
    await choose('streets', 250);
    expect(shown()).toContain('satellite');
    expect(screen.getByTestId('map-type-chooser')).toBeOnTheScreen();
    // A gap of exactly 300 ms is already enough for a tap to be taken.
    await choose('streets', 300);
    expect(shown()).toContain('streets');
  });
});

describe('camera fit', () => {
  // Points are written here as latitude, longitude, the reverse of the map's coordinate order.
  const mapTrail = (points: [number, number][]): MapTrail => ({
    ...trail('x', null, 'u'),
    color: '#000',
    trackPoints: points.map(([latitude, longitude]) => ({ latitude, longitude })),
  });
  // The spans in the case names are the raw distance times 1.2: 0.02 degrees gives 0.024 and zoom
  // 14, while 0.2 gives 0.24 and zoom 10. Dividing 0.1 by 1.2 puts the second case right on the
  // limit, which still belongs to the closer zoom 12.
  it.each([
    ['a lone point', [[30, 120]], 16],
    [
      'a span of exactly 0.1',
      [
        [30, 120],
        [30 + 0.1 / 1.2, 120],
      ],
      12,
    ],
    [
      'a span above 0.1',
      [
        [30, 120],
        [30.2, 120],
      ],
      10,
    ],
    [
      'a span of 0.024',
      [
        [30, 120],
        [30.02, 120],
      ],
      14,
    ],
  ] as [string, [number, number][], number][])('%s', (_case, points, zoom) => {
    expect(fitParkTrails([mapTrail(points)])?.zoom).toBe(zoom);
  });
});
