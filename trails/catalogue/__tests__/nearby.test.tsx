/*
 * Tests the nearby search from its geometry up to the hook. A search reads short candidate rows
 * inside a latitude and longitude box, keeps those within the radius sorted by distance, then
 * reads the full trails ten ids at a time. Both reads go to the trails table, so the fake answers
 * tell them apart by the columns selected. The geometry tests come first because the hook's tests
 * rely on the same distances. The hook's tests then cover paging, failures, overlapping searches
 * and a change of place.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { supabase } from '@/core/backend/supabase';
import { calculateDistance } from '@/core/geo';
import { storeSignedInRider } from '@/test/auth';
import { filterOf, installFakeBackend, json, pgError, type RecordedRequest } from '@/test/fakeBackend';
import { installFakeLocation } from '@/test/fakes/location';
import { RIDER } from '@/test/riders';
import { searchBox, selectCandidates } from '@/trails/catalogue/nearby';
import { CANDIDATE_CHUNK, useNearbyTrails } from '@/trails/catalogue/useNearbyTrails';

// Alerts become silent stubs, so a search that cannot get a position opens no dialog.
jest.mock('@/core/platform/alerts', () => ({ showAlert: jest.fn() }));

const backend = installFakeBackend();
const loc = installFakeLocation();

const HERE = { latitude: 30, longitude: 120 };

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/** A trail centre `km` north of HERE. */
function centreAt(id: string, km: number) {
  // km / 6371 is the angle in radians on a sphere of that radius, turned here into degrees: 1 km
  // is about 0.009° of latitude. The longitude stays the same, so the distance is purely
  // northward.
  return { id, center_lat: HERE.latitude + (km / 6371) * (180 / Math.PI), center_lng: HERE.longitude };
}

/**
 * Only the page read selects the photos, so a select without trail_images marks the candidate
 * read.
 */
const isCandidateRead = (req: RecordedRequest) => !(req.query.select ?? '').includes('trail_images');

/** Answers the candidate read with `rows` and each page read with the rows of the ids it asks for. */
function serve(
  rows: { id: string; center_lat: number | null; center_lng: number | null }[],
  missing: string[] = [],
) {
  backend().on({ method: 'GET', table: 'trails', where: isCandidateRead }, json(rows));
  // Strips `in.(` and `)` to get the ids back: `in.(t4,t3)` gives t4 and t3. Rows are answered in
  // the order asked, without the missing ones.
  backend().on({ method: 'GET', table: 'trails', where: (r) => !isCandidateRead(r) }, (req) => {
    const ids = filterOf(req, 'id')!
      .replace(/^in\.\(|\)$/g, '')
      .split(',');
    return json(
      ids.filter((id) => !missing.includes(id)).map((id) => ({ id, name: `线路${id}`, trail_images: [] })),
    );
  });
}

const pageReads = () =>
  backend()
    .tableRequests('trails')
    .filter((r) => !isCandidateRead(r));

describe('candidates', () => {
  it('keeps a centre at the radius and drops one just beyond, nearest first, skipping empty centres', () => {
    // The northward offset whose computed distance is the largest not above 50 km.
    let lo = 49.9;
    let hi = 50.1;
    // Halving keeps lo at a distance of at most 50 and hi above it. 200 rounds are more than a
    // double can resolve, so lo ends at the last value that still passes.
    for (let i = 0; i < 200; i++) {
      const mid = (lo + hi) / 2;
      const { center_lat } = centreAt('x', mid);
      if (calculateDistance(HERE.latitude, HERE.longitude, center_lat, HERE.longitude) <= 50) lo = mid;
      else hi = mid;
    }
    // Listed from far to near, so the expected order can only come from sorting.
    const rows = [
      centreAt('beyond', 50.001),
      centreAt('edge', lo),
      centreAt('near', 1),
      { id: 'zero', center_lat: 0, center_lng: 120 },
      { id: 'none', center_lat: null, center_lng: 120 },
    ];
    const kept = selectCandidates(rows, HERE, 50);
    expect(kept.map((c) => c.id)).toEqual(['near', 'edge']);
    expect(kept[1].distance_from_user).toBeLessThanOrEqual(50);
    // Shows that the kept edge row really sits at the limit and not comfortably inside it.
    expect(kept[1].distance_from_user).toBeGreaterThan(49.999999);
  });
});

describe('the search box', () => {
  /** The point `km` from `from` on the initial bearing `deg` (great circle on the same sphere). */
  function destination(from: { latitude: number; longitude: number }, km: number, deg: number) {
    const rad = Math.PI / 180;
    // The distance as an angle at the centre of the sphere, with the radius centreAt uses too.
    const a = km / 6371;
    const lat1 = from.latitude * rad;
    const bearing = deg * rad;
    // The standard formula for the latitude reached along a great circle. At bearing 0 it comes
    // down to lat1 + a.
    const lat2 = Math.asin(Math.sin(lat1) * Math.cos(a) + Math.cos(lat1) * Math.sin(a) * Math.cos(bearing));
    const lon2 =
      from.longitude * rad +
      Math.atan2(
        Math.sin(bearing) * Math.sin(a) * Math.cos(lat1),
        Math.cos(a) - Math.sin(lat1) * Math.sin(lat2),
      );
    // Brings the longitude into -180 up to 180: 181 gives 721, then 1, and finally -179. The
    // second remainder is there because % keeps the sign of a negative number.
    const longitude = ((((lon2 / rad + 540) % 360) + 360) % 360) - 180;
    return { latitude: lat2 / rad, longitude };
  }

  it.each([
    ['at the equator', { latitude: 0, longitude: 100 }],
    ['in Hangzhou', HERE],
    ['at 60° north', { latitude: 60, longitude: 20 }],
    ['at 80° south', { latitude: -80, longitude: -70 }],
    ['at 89.3° north', { latitude: 89.3, longitude: 5 }],
    ['beside the antimeridian', { latitude: -17, longitude: 179.8 }],
  ])('holds every point the distance check keeps, %s', (_label, here) => {
    const box = searchBox(here, 50);
    // 120 bearings at three distances, two of them at or just under the radius, where a box that
    // is too small would lose points first.
    for (let deg = 0; deg < 360; deg += 3) {
      for (const km of [50, 49.99, 25]) {
        const p = destination(here, km, deg);
        // Rounding can put a point on the 50 km circle slightly outside it. The box has to hold
        // only what the distance check would keep, so such a point is skipped.
        if (calculateDistance(here.latitude, here.longitude, p.latitude, p.longitude) > 50) continue;
        expect(p.latitude).toBeGreaterThanOrEqual(box.south);
        expect(p.latitude).toBeLessThanOrEqual(box.north);
        // Null sides mean the box sets no limit on longitude, as happens by the antimeridian, so
        // only the latitudes are compared.
        if (box.west !== null && box.east !== null) {
          expect(p.longitude).toBeGreaterThanOrEqual(box.west);
          expect(p.longitude).toBeLessThanOrEqual(box.east);
        }
      }
    }
  });

  // 50 km is 0.44966° of latitude, so 30 gives 29.55034 and 30.44966. Meridians lie closer
  // together at 30° north, which widens the longitude to 0.51923° each way. A circle reaching a
  // pole is cut off at 90° and has no longitude limits, nor has one that crosses the antimeridian.
  it.each([
    ['Hangzhou, 50 km', HERE, 50, { south: 29.55034, north: 30.44966, west: 119.48077, east: 120.51923 }],
    [
      'near the north pole',
      { latitude: 89.8, longitude: 10 },
      50,
      { south: 89.35034, north: 90, west: null, east: null },
    ],
    [
      'near the south pole',
      { latitude: -89.9, longitude: 0 },
      50,
      { south: -90, north: -89.45034, west: null, east: null },
    ],
    [
      'across the antimeridian',
      { latitude: 0, longitude: 179.9 },
      50,
      { south: -0.44966, north: 0.44966, west: null, east: null },
    ],
    [
      'across it from the west',
      { latitude: 0, longitude: -179.9 },
      50,
      { south: -0.44966, north: 0.44966, west: null, east: null },
    ],
    ['no radius', HERE, 0, { south: 30, north: 30, west: 120, east: 120 }],
  ])('is as tight as the circle allows: %s', (_label, here, km, expected) => {
    const box = searchBox(here, km);
    expect(box.south).toBeCloseTo(expected.south, 4);
    expect(box.north).toBeCloseTo(expected.north, 4);
    for (const side of ['west', 'east'] as const) {
      // Null has to be matched exactly, as toBeCloseTo works on numbers only.
      if (expected[side] === null) expect(box[side]).toBeNull();
      else expect(box[side]).toBeCloseTo(expected[side], 4);
    }
  });
});

describe('useNearbyTrails', () => {
  it('pages 25 candidates 10, 10 and 5, nearest first, each with its distance', async () => {
    // t0 lies 40 km away and t24 only 16, so nearest first is the reverse of the order in which
    // the backend answers.
    const rows = Array.from({ length: 25 }, (_, i) => centreAt(`t${i}`, 40 - i));
    serve(rows);
    const { result } = renderHook(() => useNearbyTrails());
    // The arguments are radius, force, filter and position; forcing skips the reuse of a recent
    // search.
    await act(() => result.current.fetchNearbyTrails(50, true, undefined, HERE));
    // The first page runs from t24 down to t15.
    expect(result.current.nearbyTrails.map((t) => t.id)).toEqual(
      Array.from({ length: 10 }, (_, i) => `t${24 - i}`),
    );
    expect(result.current.nearbyTrails[0].distance_from_user).toBeCloseTo(16, 6);
    expect(result.current.hasMore).toBe(true);
    await act(() => result.current.loadMoreNearbyTrails());
    expect(result.current.nearbyTrails).toHaveLength(20);
    expect(result.current.hasMore).toBe(true);
    await act(() => result.current.loadMoreNearbyTrails());
    expect(result.current.nearbyTrails.map((t) => t.id).slice(20)).toEqual(['t4', 't3', 't2', 't1', 't0']);
    expect(result.current.hasMore).toBe(false);
    // A further call after the last page must send nothing, so three page reads remain.
    await act(() => result.current.loadMoreNearbyTrails());
    expect(pageReads()).toHaveLength(3);
    expect(filterOf(pageReads()[2], 'id')).toBe('in.(t4,t3,t2,t1,t0)');
  });

  it('keeps the paging of the results still shown when a search ends before new candidates', async () => {
    const rows = Array.from({ length: 25 }, (_, i) => centreAt(`t${i}`, 40 - i));
    serve(rows);
    const { result } = renderHook(() => useNearbyTrails());
    await act(() => result.current.fetchNearbyTrails(50, true, undefined, HERE));
    await act(() => result.current.loadMoreNearbyTrails());
    expect(result.current.nearbyTrails).toHaveLength(20);
    // A refresh from the same place whose candidate read fails keeps the 20 shown; "more" then
    // brings the last 5, not the second page again.
    backend().once(
      { method: 'GET', table: 'trails', where: isCandidateRead },
      pgError('57014', 'timeout', 500),
    );
    // Only this one candidate read fails, because `once` answers a single request. The handlers
    // from serve are still there for the page read that follows.
    await act(() => result.current.fetchNearbyTrails(50, true, undefined, HERE));
    expect(result.current.error).toBe('查询线路失败');
    expect(result.current.nearbyTrails).toHaveLength(20);
    await act(() => result.current.loadMoreNearbyTrails());
    const ids = result.current.nearbyTrails.map((t) => t.id);
    expect(ids).toHaveLength(25);
    // Had the failed refresh reset the page counter, the second page would come again and its ids
    // would appear twice.
    expect(new Set(ids).size).toBe(25);
    expect(result.current.hasMore).toBe(false);
  });

  it('reads as the anonymous caller with the short columns, the filter and the search', async () => {
    await storeSignedInRider(RIDER);
    // Proves that a session exists, so the anonymous key in the headers below cannot be explained
    // by nobody being signed in.
    expect((await supabase.auth.getSession()).data.session).not.toBeNull();
    serve([centreAt('t1', 5)]);
    const { result } = renderHook(() => useNearbyTrails());
    const filter = {
      difficulties: ['expert' as const],
      scenicFeatures: ['lake' as const, 'forest' as const],
      suitableVehicles: ['dh' as const, 'xc' as const],
      lengthRange: [0, 3] as [number, number],
      isAnyLength: false,
    };
    // The search has blanks around it and a comma inside: the blanks must go, and the comma must
    // stay within the quotes instead of separating two conditions.
    await act(() => result.current.fetchNearbyTrails(50, true, filter, HERE, ' 山,湖 '));
    const [candidates, page] = backend().tableRequests('trails');
    // The box of the 50 km around HERE, by which the backend narrows the rows from its index.
    const bound = (column: string, op: string) =>
      Number(candidates.params.find(([k, v]) => k === column && v.startsWith(`${op}.`))?.[1].slice(4));
    // A missing bound would turn into NaN and fail here.
    expect(bound('center_lat', 'gte')).toBeCloseTo(29.55034, 4);
    expect(bound('center_lat', 'lte')).toBeCloseTo(30.44966, 4);
    expect(bound('center_lng', 'gte')).toBeCloseTo(119.48077, 4);
    expect(bound('center_lng', 'lte')).toBeCloseTo(120.51923, 4);
    // Picks out only the gte and lte bounds, whose decimals were checked above. The not.is.null
    // conditions on the same columns stay in the list.
    const isBox = ([k, v]: [string, string]) => k.startsWith('center_') && /^(gte|lte)\./.test(v);
    // `ov` keeps a trail that shares at least one value with the list. A range starting at 0 sends
    // only its upper bound, and ordering by id gives the offset slices a fixed sequence to cut
    // from.
    expect(candidates.params.filter((p) => !isBox(p))).toEqual([
      ['select', 'id,center_lat,center_lng,difficulty,distance,scenic_features,suitable_vehicles'],
      ['status', 'eq.approved'],
      ['center_lat', 'not.is.null'],
      ['center_lng', 'not.is.null'],
      ['or', '(name.ilike."%山,湖%",location.ilike."%山,湖%")'],
      ['difficulty', 'in.(expert)'],
      ['scenic_features', 'ov.{lake,forest}'],
      ['suitable_vehicles', 'ov.{dh,xc}'],
      ['distance', 'lte.3'],
      ['order', 'id.asc'],
      ['offset', '0'],
      ['limit', String(CANDIDATE_CHUNK)],
    ]);
    expect(page.query.select).toBe(
      'id,name,location,distance,difficulty,elevation_gain,elevation_loss,duration,scenic_features,suitable_vehicles,center_lat,center_lng,trail_images(id,image_url,is_primary)',
    );
    // Both reads go out with the anonymous key although a rider is signed in.
    for (const req of [candidates, page]) expect(req.headers.authorization).toBe('Bearer test-anon-key');
    expect(result.current.nearbyTrails.map((t) => t.id)).toEqual(['t1']);
  });

  it('reads every candidate when the backend caps its answers', async () => {
    // The nearest trails come in the last slice only.
    const all = Array.from({ length: 2500 }, (_, i) => centreAt(`t${i}`, i >= 2490 ? 1 : 40));
    const cap = 1000;
    // Answers at most 1000 rows from the offset and reports the total, as in `0-999/2500`, which
    // tells the reader that rows are left.
    backend().on({ method: 'GET', table: 'trails', where: isCandidateRead }, (req) => {
      const from = Number(req.query.offset);
      const slice = all.slice(from, from + cap);
      return json(slice, 200, { 'content-range': `${from}-${from + slice.length - 1}/${all.length}` });
    });
    backend().on({ method: 'GET', table: 'trails', where: (r) => !isCandidateRead(r) }, json([]));
    const { result } = renderHook(() => useNearbyTrails());
    await act(() => result.current.fetchNearbyTrails(50, true, undefined, HERE));
    const reads = backend().tableRequests('trails').filter(isCandidateRead);
    // Three slices cover the 2500 rows: 1000, 1000 and the last 500, which hold the ten nearest
    // trails.
    expect(reads.map((r) => r.query.offset)).toEqual(['0', '1000', '2000']);
    expect(reads[0].headers.prefer).toContain('count=exact');
    // Cutting four characters in front and one behind leaves the ids. Both sides are sorted
    // because the ten trails are equally far away and their order is not the point here.
    expect(filterOf(pageReads()[0], 'id')!.slice(4, -1).split(',').sort()).toEqual(
      Array.from({ length: 10 }, (_, i) => `t${2490 + i}`).sort(),
    );
    // The page read gave no rows, yet more pages remain: hasMore follows the candidates still to
    // be read, not the trails received.
    expect(result.current.hasMore).toBe(true);
  });

  it('skips a candidate deleted before its page read', async () => {
    // Twelve candidates from 1 to 12 km; t3 is found by the candidate read but absent from the
    // page read.
    serve(
      Array.from({ length: 12 }, (_, i) => centreAt(`t${i}`, i + 1)),
      ['t3'],
    );
    const { result } = renderHook(() => useNearbyTrails());
    await act(() => result.current.fetchNearbyTrails(50, true, undefined, HERE));
    // The first page asks for t0 to t9 and shows nine. The gap is not filled from the next page,
    // where t10 and t11 are still waiting.
    expect(result.current.nearbyTrails.map((t) => t.id)).toEqual([
      't0',
      't1',
      't2',
      't4',
      't5',
      't6',
      't7',
      't8',
      't9',
    ]);
    expect(result.current.hasMore).toBe(true);
  });

  it('gives an empty list without more pages when nothing lies within the radius', async () => {
    serve([centreAt('far', 80)]);
    const { result } = renderHook(() => useNearbyTrails());
    await act(() => result.current.fetchNearbyTrails(50, true, undefined, HERE));
    expect(result.current.nearbyTrails).toEqual([]);
    expect(result.current.hasMore).toBe(false);
    // With no candidate left there are no ids to ask for, so the page read is left out altogether.
    expect(pageReads()).toHaveLength(0);
  });

  it('shows the results of the search started last when an earlier one finishes later', async () => {
    let answered = 0;
    backend().on({ method: 'GET', table: 'trails', where: isCandidateRead }, (req) => {
      answered += 1;
      // The search text sent tells the two searches apart. The old one is answered after 80 ms and
      // the new one after 5, so they finish in reverse order.
      const searchOld = (req.query.or ?? '').includes('old');
      return { ...json([centreAt(searchOld ? 'old' : 'new', 2)]), delayMs: searchOld ? 80 : 5 };
    });
    backend().on({ method: 'GET', table: 'trails', where: (r) => !isCandidateRead(r) }, (req) =>
      json([{ id: filterOf(req, 'id')!.slice(4, -1), trail_images: [] }]),
    );
    const { result } = renderHook(() => useNearbyTrails());
    let first!: Promise<void>;
    let second!: Promise<void>;
    // Neither call is awaited here, so that the second search starts while the first is still
    // running.
    act(() => {
      first = result.current.fetchNearbyTrails(50, true, undefined, HERE, 'old');
    });
    act(() => {
      second = result.current.fetchNearbyTrails(50, true, undefined, HERE, 'new');
    });
    await act(() => second);
    await act(() => first);
    expect(answered).toBe(2);
    expect(result.current.nearbyTrails.map((t) => t.id)).toEqual(['new']);
    expect(result.current.isLoading).toBe(false);
    // The overtaken search stops after its candidates: only the new one goes on to read a page.
    expect(pageReads()).toHaveLength(1);
  });

  it('empties the results before reading from a place 0.001° away, keeps them from closer', async () => {
    serve([centreAt('t1', 2)]);
    const { result } = renderHook(() => useNearbyTrails());
    await act(() => result.current.fetchNearbyTrails(50, true, undefined, HERE));
    expect(result.current.nearbyTrails).toHaveLength(1);

    // The delay leaves time to look at the state while the search is still running.
    backend().on({ method: 'GET', table: 'trails', where: isCandidateRead }, { ...json([]), delayMs: 30 });
    let running!: Promise<void>;
    act(() => {
      // 0.0009° from the last place is under the limit of 0.001°, so the old result stays on
      // screen while the search runs.
      running = result.current.fetchNearbyTrails(50, true, undefined, { ...HERE, latitude: 30.0009 });
    });
    await waitFor(() => expect(result.current.isLoading).toBe(true));
    expect(result.current.nearbyTrails).toHaveLength(1);
    await act(() => running);

    // Searches from HERE again, so that the next move starts from a known place with one result
    // shown.
    serve([centreAt('t1', 2)]);
    await act(() => result.current.fetchNearbyTrails(50, true, undefined, HERE));
    backend().on({ method: 'GET', table: 'trails', where: isCandidateRead }, { ...json([]), delayMs: 30 });
    act(() => {
      // 0.0019° is beyond the limit, so the list must be empty while isLoading is still true,
      // before the answer arrives.
      running = result.current.fetchNearbyTrails(50, true, undefined, { ...HERE, latitude: 30.0019 });
    });
    await waitFor(() => expect(result.current.nearbyTrails).toHaveLength(0));
    expect(result.current.isLoading).toBe(true);
    await act(() => running);
  });

  it.each([
    ['the candidate read', true, '查询线路失败'],
    ['a page read', false, '查询线路详细数据失败'],
  ])('reports a failure of %s', async (_label, candidatesFail, message) => {
    backend().on(
      { method: 'GET', table: 'trails', where: isCandidateRead },
      candidatesFail ? pgError('57014', 'timeout', 500) : json([centreAt('t1', 2)]),
    );
    // Registered for both cases, but reached only when the candidate read succeeds, so each case
    // meets its own message.
    backend().on(
      { method: 'GET', table: 'trails', where: (r) => !isCandidateRead(r) },
      pgError('57014', 'x', 500),
    );
    const { result } = renderHook(() => useNearbyTrails());
    await act(() => result.current.fetchNearbyTrails(50, true, undefined, HERE));
    expect(result.current.error).toBe(message);
    expect(result.current.isLoading).toBe(false);
  });

  it('reuses a recent search unless forced, and without a position asks the device', async () => {
    serve([centreAt('t1', 2)]);
    // Refused, and the device may not be asked again, so the search ends without a position and
    // sends no candidate read.
    loc().foreground = 'denied';
    loc().canAskAgain = false;
    const { result } = renderHook(() => useNearbyTrails());
    await act(() => result.current.fetchNearbyTrails());
    expect(result.current.error).toBe('无法获取您的位置信息');

    loc().foreground = 'granted';
    loc().currentFix = { ...loc().currentFix, latitude: HERE.latitude, longitude: HERE.longitude };
    // Not forced, yet it runs: the failed attempt before it left nothing to reuse.
    await act(() => result.current.fetchNearbyTrails());
    expect(result.current.nearbyTrails).toHaveLength(1);
    expect(loc().positionRequests).toEqual([
      { accuracy: 'balanced', timeInterval: 10000, distanceInterval: 50 },
    ]);
    // Repeats the search just made, so the result is reused and the number of candidate reads
    // stays at 1.
    await act(() => result.current.fetchNearbyTrails());
    expect(backend().tableRequests('trails').filter(isCandidateRead)).toHaveLength(1);
    // The same radius and place, but forced, which brings a second candidate read.
    await act(() => result.current.fetchNearbyTrails(50, true, undefined, HERE));
    expect(backend().tableRequests('trails').filter(isCandidateRead)).toHaveLength(2);

    act(() => result.current.clearNearbyTrails());
    expect(result.current.nearbyTrails).toEqual([]);
    // Clearing also resets the paging, so hasMore is true again although the list is empty.
    expect(result.current.hasMore).toBe(true);
  });
});
