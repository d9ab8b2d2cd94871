/*
 * Pins down the rules behind the maps as plain function calls, without rendering a component.
 * Track points go in as GCJ-02 objects, become WGS-84 pairs with longitude first, and those pairs
 * feed the thumbnail camera and the start and end marks, while the full-screen fit takes point
 * objects directly. The remaining rules stand alone: the style address, the threshold for
 * replacing a held position, two ways of ignoring rapid taps, and the links to AMap. Tables place
 * their values at or near the limits, so a changed comparison sign tends to show up here.
 */
import { transformGCJ02ToWGS84 } from '@/core/geo';

import {
  amapAppLink,
  amapWebLink,
  createBurstGuard,
  createTapGuard,
  endpointFeatures,
  fitTrack,
  mapStyleURL,
  movedEnough,
  thumbnailCamera,
  toWgsPairs,
  zoomForSpan,
  type MapType,
} from '../mapRules';

describe('map style', () => {
  // The phone's scheme matters for streets alone, and there just dark changes the result; null and
  // undefined are treated like light.
  it.each<[MapType, string | null | undefined, string]>([
    ['satellite', 'light', 'mapbox://styles/mapbox/satellite-streets-v12'],
    ['satellite', 'dark', 'mapbox://styles/mapbox/satellite-streets-v12'],
    ['outdoors', 'light', 'mapbox://styles/mapbox/outdoors-v12'],
    ['outdoors', 'dark', 'mapbox://styles/mapbox/outdoors-v12'],
    ['streets', 'dark', 'mapbox://styles/mapbox/dark-v11'],
    ['streets', 'light', 'mapbox://styles/mapbox/streets-v12'],
    ['streets', null, 'mapbox://styles/mapbox/streets-v12'],
    ['streets', undefined, 'mapbox://styles/mapbox/streets-v12'],
  ])('%s with the phone %s gives %s', (type, scheme, style) => {
    expect(mapStyleURL(type, scheme)).toBe(style);
  });
});

describe('thumbnail camera', () => {
  it('falls back to Beijing at zoom 10 without points', () => {
    expect(thumbnailCamera([])).toEqual({
      kind: 'center',
      centerCoordinate: [116.4074, 39.9042],
      zoomLevel: 10,
    });
  });

  it('frames the converted points with 0.001° on every side and the inner margins', () => {
    const gcj = [
      { latitude: 39.99, longitude: 116.3 },
      { latitude: 40.01, longitude: 116.35 },
      { latitude: 40.0, longitude: 116.32 },
    ];
    const pairs = toWgsPairs(gcj);
    const lons = pairs.map((p) => p[0]);
    const lats = pairs.map((p) => p[1]);
    // The conversion really moves these points, so a box of the raw input would be wrong.
    expect(pairs[0][0]).not.toBeCloseTo(116.3, 4);
    const camera = thumbnailCamera(pairs);
    expect(camera.kind).toBe('bounds');
    // Narrows the union for TypeScript. It cannot skip the checks below unnoticed, because the
    // expectation above has already failed for any other kind.
    if (camera.kind !== 'bounds') return;
    expect(camera.bounds.ne[0]).toBeCloseTo(Math.max(...lons) + 0.001, 12);
    expect(camera.bounds.ne[1]).toBeCloseTo(Math.max(...lats) + 0.001, 12);
    expect(camera.bounds.sw[0]).toBeCloseTo(Math.min(...lons) - 0.001, 12);
    expect(camera.bounds.sw[1]).toBeCloseTo(Math.min(...lats) - 0.001, 12);
    // These margins come on top of the 0.001° and are wider at the sides than at top and bottom.
    expect(camera.bounds).toMatchObject({
      paddingLeft: 20,
      paddingRight: 20,
      paddingTop: 10,
      paddingBottom: 10,
    });
  });

  // A single point has no extent of its own; the 0.001° added on each side keeps the box from
  // collapsing to zero size.
  it('boxes one point in 0.002° by 0.002°', () => {
    const [point] = toWgsPairs([{ latitude: 30.5, longitude: 104.1 }]);
    const camera = thumbnailCamera([point]);
    if (camera.kind !== 'bounds') throw new Error('expected bounds');
    expect(camera.bounds.ne[0] - camera.bounds.sw[0]).toBeCloseTo(0.002, 12);
    expect(camera.bounds.ne[1] - camera.bounds.sw[1]).toBeCloseTo(0.002, 12);
  });

  it('leaves positions outside mainland China unchanged', () => {
    // Exact equality: outside the area where GCJ-02 applies the numbers must pass through
    // untouched, with just the order swapped to longitude first.
    expect(toWgsPairs([{ latitude: 48.85, longitude: 2.35 }])).toEqual([[2.35, 48.85]]);
  });
});

describe('full-screen camera fit', () => {
  // A limit belongs to the closer zoom: 0.1 gives 12 while 0.1000001 gives 10, and 0.05 already
  // gives 14. A span of 0, as from a single point, ends at 16.
  it.each([
    [0.2, 10],
    [0.1000001, 10],
    [0.1, 12],
    [0.06, 12],
    [0.05, 14],
    [0.02, 14],
    [0.01, 16],
    [0, 16],
  ])('a span of %p gives zoom %p', (span, zoom) => {
    expect(zoomForSpan(span)).toBe(zoom);
  });

  it('centres the box and takes 1.2 times the larger range as the span', () => {
    // Latitude range 0.05, longitude range 0.01: span 0.06 → zoom 12.
    const fit = fitTrack([
      { latitude: 30, longitude: 104 },
      { latitude: 30.05, longitude: 104.01 },
    ]);
    // The smaller longitude range would give a span of 0.012, below the 0.05 that already gets
    // zoom 14, so 12 shows that the latitude range was used.
    expect(fit?.zoomLevel).toBe(12);
    expect(fit?.center.latitude).toBeCloseTo(30.025, 12);
    expect(fit?.center.longitude).toBeCloseTo(104.005, 12);
  });

  it('puts one point in the middle at zoom 16, and no points give no fit', () => {
    expect(fitTrack([{ latitude: 30, longitude: 104 }])).toEqual({
      center: { latitude: 30, longitude: 104 },
      zoomLevel: 16,
    });
    // Null leaves the choice to the caller, whereas thumbnailCamera answers an empty list with a
    // fixed view.
    expect(fitTrack([])).toBeNull();
  });
});

describe('track marks', () => {
  it('marks only the start of a one-point track', () => {
    // One point is both start and end, so a second mark would merely hide the first.
    expect(endpointFeatures([[1, 2]]).features.map((f) => f.id)).toEqual(['startPoint']);
  });

  it('keeps the end mark of a closed loop, after the start so it lies over it', () => {
    // Start and end coincide here, yet both marks are kept: what counts is the number of points,
    // not whether their positions differ.
    const features = endpointFeatures([
      [1, 2],
      [1.1, 2.1],
      [1, 2],
    ]).features;
    expect(features.map((f) => [f.id, f.properties.type, f.geometry.coordinates])).toEqual([
      ['startPoint', 'start', [1, 2]],
      ['endPoint', 'end', [1, 2]],
    ]);
  });
});

describe('rider position hold', () => {
  const held = { latitude: 30, longitude: 104 };
  // A change of 0.00001° is still treated as standing still, and 0.0000101° in either coordinate,
  // up or down, is enough to replace the position. Small changes in both at once, 0.000005° each,
  // do not add up to a move.
  it.each([
    [{ latitude: 30.00001, longitude: 104 }, false],
    [{ latitude: 30.000005, longitude: 103.999995 }, false],
    [{ latitude: 30.0000101, longitude: 104 }, true],
    [{ latitude: 30, longitude: 103.9999899 }, true],
  ])('%o replaces the held position: %p', (next, replaces) => {
    expect(movedEnough(held, next)).toBe(replaces);
  });

  it('takes the first report', () => {
    expect(movedEnough(null, held)).toBe(true);
  });
});

describe('tap guards', () => {
  // Tap times in ms; the same burst through both guards.
  const TAPS = [0, 100, 299, 300, 450, 650, 1000];
  // Feeds the same taps to a guard on a hand-set clock. The guard reads now through the closure,
  // so the time has to be set before each call. Clock values start at 1000, not 0.
  const run = (make: (ms: number, now: () => number) => () => boolean) => {
    let now = 0;
    const guard = make(300, () => now);
    return TAPS.map((t) => {
      now = 1000 + t;
      return guard();
    });
  };

  // With a 300 ms window the first guard lets 300 through, as it is exactly 300 after 0, then
  // blocks 450 and accepts 650, which is 350 after 300. The second measures from the previous tap
  // even if that was blocked: 300 comes 1 ms after 299, 650 comes 200 after 450, and only 1000
  // follows a long enough pause.
  it.each([
    [
      'measures from the last tap it let through',
      createTapGuard,
      [true, false, false, true, false, true, true],
    ],
    ['restarts the window at every tap', createBurstGuard, [true, false, false, false, false, false, true]],
  ])('keeps the first tap of a burst and %s', (_label, make, taken) => {
    expect(run(make)).toEqual(taken);
  });
});

describe('AMap hand-off', () => {
  it('writes the app link with latitude first and the plain destination name', () => {
    expect(amapAppLink(39.90923, 116.397428)).toBe(
      'amapuri://route/plan/?dlat=39.90923&dlon=116.397428&dname=起点&dev=0&t=0',
    );
  });

  it('writes numbers in their shortest round-trip form', () => {
    // Converted coordinates carry many decimals, unlike the short literals above, so rounding
    // inside the link would be noticed.
    const [lon, lat] = transformGCJ02ToWGS84(116.397428, 39.90923);
    const link = amapAppLink(lat, lon);
    // The app's scheme is swapped for an https one so that URL parses the query like that of an
    // ordinary web address.
    const dlat = Number(new URL(link.replace('amapuri://', 'https://x/')).searchParams.get('dlat'));
    // Strict equality after parsing: the text must hold enough digits to give back the identical
    // number.
    expect(dlat).toBe(lat);
    expect(link).toContain(`dlat=${lat}&dlon=${lon}&`);
  });

  it('writes the web page with longitude first and its fixed parameters', () => {
    // The caller supplies the base address and the function appends the path and query. The pair
    // is longitude first here, the reverse of both the argument order and the app link.
    expect(amapWebLink('https://amap.example/navi', 39.9, 116.4)).toBe(
      'https://amap.example/navi/navigation?to=116.4,39.9,起点&mode=car&policy=1&src=mypage&coordinate=gaode&callnative=0',
    );
  });
});
