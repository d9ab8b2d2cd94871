/*
 * Drives the trail hooks, the warm-up functions and the track parser against a fake backend,
 * checking both the results and the requests sent. Hook tests take a fresh query client from
 * setup, render on it, wait for a state and then look at the cache or the recorded requests.
 * Entries are keyed by a name plus the trail id, but elevation goes by GPX address and uploader by
 * user id. useTrailOptimized joins five reads, of which elevation and uploader need values from
 * the basic row. Replies held back by deferred let a test cancel or unmount while a read is
 * running.
 */
import { readFileSync } from 'fs';
import path from 'path';

import { act, renderHook, waitFor } from '@testing-library/react-native';

import { queryWrapper } from '@/test/queryClient';
import { trackQueryClients } from '@/test/queryCleanup';
import {
  json,
  installFakeBackend,
  networkFailure,
  noRows,
  pgError,
  type FakeResponse,
} from '@/test/fakeBackend';
import {
  fetchTrailElevation,
  TRAIL_BASIC_COLUMNS,
  TRAIL_IMAGE_COLUMNS,
} from '@/traildata/hooks/trailQueries';
import {
  parseSimplifiedTrack,
  prefetchTrailData,
  useTrailBasic,
  useTrailElevation,
  useTrailImages,
  useTrailOptimized,
  useTrailTrack,
  useTrailUploader,
} from '@/traildata/hooks/useTrailData';

const backend = installFakeBackend();
const newClient = trackQueryClients();

const TRAIL_ID = '11111111-1111-4111-8111-111111111111';
const USER_ID = '22222222-2222-4222-8222-222222222222';
const GPX_URL = 'https://bucket.oss.example/gpx/trail-1.gpx';

/**
 * The third point has no height and so tests the fallback to 0. The points lie 0.001 degrees of
 * latitude apart, about 0.111 km, which puts the last one about 0.222 km from the start.
 */
const GPX_TEXT = `<?xml version="1.0"?>
<gpx version="1.1"><trk><trkseg>
<trkpt lat="30.0" lon="104.0"><ele>500</ele><time>2026-01-01T00:00:00Z</time></trkpt>
<trkpt lat="30.001" lon="104.0"><ele>520</ele></trkpt>
<trkpt lat="30.002" lon="104.0"></trkpt>
</trkseg></trk></gpx>`;

/**
 * Serves both as the backend's reply and as the expected result, so the basic read must hand the
 * row on without adding, dropping or converting fields.
 */
const basicRow = (over: Record<string, unknown> = {}) => ({
  id: TRAIL_ID,
  name: '青城后山',
  gpx_file_url: GPX_URL,
  uploaded_by: USER_ID,
  status: 'approved',
  ...over,
});

const gpxReply = (text: string): FakeResponse => ({ status: 200, body: text });

/**
 * A gate for replies: a handler awaits promise, and the test calls resolve when the answer may
 * arrive. The executor runs synchronously, so resolve is set before the function returns.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Retries are off by default so that a failing read settles after one request. Each call makes a
 * new client, and hooks share entries only when they render with the same wrapper.
 */
function setup(retry: number | false = false) {
  const client = newClient({ retry });
  return { client, wrapper: queryWrapper(client) };
}

afterEach(() => jest.restoreAllMocks());
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

describe('parseSimplifiedTrack', () => {
  const pairs = [
    [104.1, 30.1],
    [104.2, 30.2],
  ];
  // Null means that the stored value is not a list at all, while an empty list means that it is
  // one without a usable pair. The parser must return one or the other for broken input and not
  // throw.
  it.each([
    ['a list', pairs, pairs],
    ['JSON text of a list', JSON.stringify(pairs), pairs],
    ['an empty list', [], []],
    ['null', null, null],
    ['undefined', undefined, null],
    ['empty text', '', null],
    ['text that is no JSON', '[[104.1,', null],
    ['JSON text of something else', '{"a":1}', null],
    ['a number', 42, null],
    ['an object', { a: 1 }, null],
    // entries a reader cannot draw are dropped, never passed on to throw in a map
    ['a list of numbers', [1, 2], []],
    ['a list of nothing', [null], []],
    ['JSON text of numbers', '[1,2]', []],
    [
      'pairs among other entries',
      [
        [104.1, 30.1],
        [1],
        null,
        'x',
        [104.2, '30.2'],
        [104.2, 30.2, 5],
        [Infinity, 30],
        [181, 30],
        [104.2, 30.2],
      ],
      pairs,
    ],
  ])('%s', (_label, stored, expected) => {
    // In the mixed row two of nine entries survive. The rest fail on length (one or three
    // numbers), type (null, a string, a latitude given as text) or range (Infinity and a longitude
    // of 181).
    expect(parseSimplifiedTrack(stored, () => {})).toEqual(expected);
  });
});

describe('single trail reads', () => {
  it('reads the basic facts: 24 columns by id, at most one row', async () => {
    backend().on({ method: 'GET', table: 'trails' }, json([basicRow()]));
    const { wrapper } = setup();
    const { result } = renderHook(() => useTrailBasic(TRAIL_ID), { wrapper });
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(result.current.data).toEqual(basicRow());
    const [req] = backend().tableRequests('trails');
    expect(req.query.select).toBe(TRAIL_BASIC_COLUMNS.replace(/\s/g, ''));
    expect(TRAIL_BASIC_COLUMNS.split(',')).toHaveLength(24);
    expect(req.query.id).toBe(`eq.${TRAIL_ID}`);
    expect(req.query.order).toBeUndefined();
    // The read asks for a list, not a single object, so a missing trail arrives as an empty list
    // and the read itself has to turn that into its own error.
    expect(req.wantsObject).toBe(false);
  });

  // PGRST116 is the refusal given when a single object was asked for and the row count is not one.
  // Both ways of finding nothing must end in the same message.
  it.each([
    ['no row', json([])],
    ['a PGRST116 refusal', noRows()],
  ])('basic and track reads fail with "Trail not found" on %s', async (_label, reply) => {
    backend().on({ method: 'GET', table: 'trails' }, reply);
    const { wrapper } = setup();
    const { result } = renderHook(
      () => ({ basic: useTrailBasic(TRAIL_ID), track: useTrailTrack(TRAIL_ID) }),
      {
        wrapper,
      },
    );
    await waitFor(() => expect(result.current.basic.isError && result.current.track.isError).toBe(true));
    expect(result.current.basic.error?.message).toBe('Trail not found');
    expect(result.current.track.error?.message).toBe('Trail not found');
  });

  it('passes a backend error on unchanged', async () => {
    backend().on(
      { method: 'GET', table: 'trails' },
      pgError('42501', 'permission denied for table trails', 403),
    );
    const { wrapper } = setup();
    const { result } = renderHook(() => useTrailBasic(TRAIL_ID), { wrapper });
    await waitFor(() => expect(result.current.isError).toBe(true));
    // Code and message both survive, so a caller can tell this refusal from a missing trail.
    expect(result.current.error).toMatchObject({
      code: '42501',
      message: 'permission denied for table trails',
    });
  });

  it('retries a failed read twice under the app cache settings before failing', async () => {
    backend().on({ method: 'GET', table: 'trails' }, json([]));
    const { wrapper } = setup(2);
    const { result } = renderHook(() => useTrailBasic(TRAIL_ID), { wrapper });
    await waitFor(() => expect(result.current.isError).toBe(true));
    // One first attempt plus two retries makes three. isError stays false until the last of them
    // has failed.
    expect(backend().tableRequests('trails')).toHaveLength(3);
  });

  it.each([
    ['a list', [[104, 30]]],
    ['JSON text', '[[104,30]]'],
  ])('reads the track stored as %s into the same pairs', async (_label, stored) => {
    backend().on({ method: 'GET', table: 'trails' }, json([{ simplified_track: stored }]));
    const { wrapper } = setup();
    const { result } = renderHook(() => useTrailTrack(TRAIL_ID), { wrapper });
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(result.current.data).toEqual([[104, 30]]);
    const [req] = backend().tableRequests('trails');
    expect(req.query).toMatchObject({ select: 'simplified_track', id: `eq.${TRAIL_ID}` });
  });

  it('gives no track and no failure for text that is no JSON', async () => {
    backend().on({ method: 'GET', table: 'trails' }, json([{ simplified_track: 'not json' }]));
    const { wrapper } = setup();
    const { result } = renderHook(() => useTrailTrack(TRAIL_ID), { wrapper });
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    // Null and not undefined: React Query treats a read that resolves to undefined as failed.
    expect(result.current.data).toBeNull();
  });

  it('reads the photos: 13 columns, primary first then oldest first; none gives []', async () => {
    backend().on({ method: 'GET', table: 'trail_images' }, json([]));
    const { wrapper } = setup();
    const { result } = renderHook(() => useTrailImages(TRAIL_ID), { wrapper });
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(result.current.data).toEqual([]);
    const [req] = backend().tableRequests('trail_images');
    expect(TRAIL_IMAGE_COLUMNS.split(',')).toHaveLength(13);
    // The whole query is compared, so an extra filter or limit would fail here. Descending order
    // on is_primary puts true before false.
    expect(req.query).toEqual({
      select: TRAIL_IMAGE_COLUMNS.replace(/\s/g, ''),
      trail_id: `eq.${TRAIL_ID}`,
      order: 'is_primary.desc,created_at.asc',
    });
  });

  it('reads the uploader as exactly one profile row and fails when there is none', async () => {
    backend().on({ method: 'GET', table: 'profiles' }, json([]));
    const { wrapper } = setup();
    const { result } = renderHook(() => useTrailUploader(USER_ID), { wrapper });
    await waitFor(() => expect(result.current.isError).toBe(true));
    expect(result.current.error).toMatchObject({ code: 'PGRST116' });
    const [req] = backend().tableRequests('profiles');
    expect(req.query).toEqual({ select: 'id,username,avatar_url', id: `eq.${USER_ID}` });
    // This read asks for a single object, so the empty table comes back as a PGRST116 error, and
    // that error is passed on instead of being renamed to Trail not found.
    expect(req.wantsObject).toBe(true);
  });

  it('sends nothing while an id is missing', async () => {
    const { wrapper, client } = setup();
    renderHook(
      () => {
        useTrailBasic(undefined);
        useTrailTrack(undefined);
        useTrailImages(undefined);
        useTrailElevation(null);
        useTrailUploader(undefined);
      },
      { wrapper },
    );
    await act(async () => {});
    expect(backend().requests).toHaveLength(0);
    // A hook that is switched off may still create a cache entry, so the check is for absent data
    // and not for an empty cache.
    expect(
      client
        .getQueryCache()
        .getAll()
        .every((q) => q.state.data === undefined),
    ).toBe(true);
  });
});

describe('entry times', () => {
  // Times are in milliseconds: the basic facts stay fresh for 10 minutes and are kept for 30 once
  // unused, track and elevation for one and two hours, photos and uploader for 30 minutes and one
  // hour. Retention is longer than freshness in each row; otherwise an unused entry would be
  // dropped while still fresh.
  it.each([
    ['trail-basic', TRAIL_ID, 600000, 1800000],
    ['trail-track', TRAIL_ID, 3600000, 7200000],
    ['trail-images', TRAIL_ID, 1800000, 3600000],
    ['trail-elevation', GPX_URL, 3600000, 7200000],
    ['trail-uploader', USER_ID, 1800000, 3600000],
  ])('%s: freshness and retention', async (name, id, staleTime, gcTime) => {
    backend().on({ method: 'GET', table: 'trails' }, json([basicRow()]));
    backend().on({ method: 'GET', table: 'trail_images' }, json([]));
    backend().on(
      { method: 'GET', table: 'profiles' },
      json([{ id: USER_ID, username: 'r', avatar_url: null }]),
    );
    backend().on({ method: 'GET', url: /\.gpx/ }, gpxReply(GPX_TEXT));
    const { wrapper, client } = setup();
    renderHook(() => useTrailOptimized(TRAIL_ID), { wrapper });
    await waitFor(() => expect(client.getQueryState([name, id])?.status).toBe('success'));
    const query = client.getQueryCache().find({ queryKey: [name, id], exact: true });
    expect(query?.options).toMatchObject({ staleTime, gcTime });
  });
});

describe('elevation read', () => {
  it('downloads the GPX file and gives its profile in file order, WGS-84 as in the file', async () => {
    backend().on({ method: 'GET', url: /\.gpx/ }, gpxReply(GPX_TEXT));
    const { wrapper } = setup();
    const { result } = renderHook(() => useTrailElevation(GPX_URL), { wrapper });
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(result.current.data).toHaveLength(3);
    expect(result.current.data?.[0]).toEqual({ distance: 0, elevation: 500, latitude: 30, longitude: 104 });
    // The height missing from the file reads as 0, and the point is kept.
    expect(result.current.data?.[2].elevation).toBe(0);
    // Distances are running kilometres from the start: two steps of about 0.111. The precision of
    // 3 allows a difference below 0.0005.
    expect(result.current.data?.[2].distance).toBeCloseTo(0.222, 3);
  });

  it('reads a real file with at most 1000 sampled points', async () => {
    const text = readFileSync(path.join('/work/shared/fixtures/gpx', 'korita-zbevnica.gpx'), 'utf8');
    backend().on({ method: 'GET', url: /\.gpx/ }, gpxReply(text));
    const profile = await fetchTrailElevation(GPX_URL);
    // The lower bound catches a profile that was thinned too far, which the upper limit alone
    // would accept.
    expect(profile.length).toBeGreaterThan(100);
    expect(profile.length).toBeLessThanOrEqual(1000);
    expect(profile[0].distance).toBe(0);
  });

  it.each([
    ['an HTTP error', { status: 404, body: 'missing' } as FakeResponse, 'Failed to fetch GPX file: '],
    ['a transport failure', networkFailure('Network request failed'), 'Network request failed'],
  ])('fails on %s, keeps the error and retries', async (_label, reply, message) => {
    backend().on({ method: 'GET', url: /\.gpx/ }, reply);
    const { wrapper, client } = setup(2);
    const { result } = renderHook(() => useTrailElevation(GPX_URL), { wrapper });
    await waitFor(() => expect(result.current.isError).toBe(true));
    // Just the start is compared, because the HTTP message goes on after the colon with text this
    // test leaves open.
    expect(result.current.error?.message.startsWith(message)).toBe(true);
    // Both kinds of failure have to throw, as a returned value would end the read after one
    // request.
    expect(backend().requests.filter((r) => r.url === GPX_URL)).toHaveLength(3);
    expect(client.getQueryData(['trail-elevation', GPX_URL])).toBeUndefined();
  });

  // A download that succeeds but holds no points counts as success with an empty list, so it is
  // stored under the address and not retried as a failure would be.
  it.each([
    ['a file without points', '<gpx><trk><trkseg></trkseg></trk></gpx>'],
    ['a text that is no GPX', 'hello'],
  ])('caches an empty profile for %s', async (_label, text) => {
    backend().on({ method: 'GET', url: /\.gpx/ }, gpxReply(text));
    const { wrapper, client } = setup();
    const { result } = renderHook(() => useTrailElevation(GPX_URL), { wrapper });
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(client.getQueryData(['trail-elevation', GPX_URL])).toEqual([]);
  });

  it('gives an empty profile without an address and sends nothing', async () => {
    await expect(fetchTrailElevation(null)).resolves.toEqual([]);
    expect(backend().requests).toHaveLength(0);
  });

  it('a cancelled read aborts the download and leaves no entry; the next read downloads again', async () => {
    const gate = deferred();
    // The first reply waits at the gate, so the download is still running when the cancel comes;
    // the reply registered after it answers the second read.
    backend().once({ method: 'GET', url: /\.gpx/ }, async () => {
      await gate.promise;
      return gpxReply(GPX_TEXT);
    });
    backend().on({ method: 'GET', url: /\.gpx/ }, gpxReply(GPX_TEXT));
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    const { wrapper, client } = setup();
    const first = renderHook(() => useTrailElevation(GPX_URL), { wrapper });
    await waitFor(() => expect(fetchSpy).toHaveBeenCalled());
    await act(async () => {
      await client.cancelQueries({ queryKey: ['trail-elevation', GPX_URL] });
    });
    // Released only after the cancel, to show that a late answer is not stored.
    gate.resolve();
    const signal = (fetchSpy.mock.calls[0][1] as RequestInit).signal as AbortSignal;
    expect(signal.aborted).toBe(true);
    await act(async () => {});
    expect(client.getQueryData(['trail-elevation', GPX_URL])).toBeUndefined();
    // A cancelled read goes back to its state before the fetch, so it is not reported as a
    // failure.
    expect(first.result.current.isError).toBe(false);
    first.unmount();

    const second = renderHook(() => useTrailElevation(GPX_URL), { wrapper });
    await waitFor(() => expect(second.result.current.isSuccess).toBe(true));
    expect(second.result.current.data).toHaveLength(3);
    expect(fetchSpy).toHaveBeenCalledTimes(2);
  });

  it('two trails sharing one GPX address download it once', async () => {
    const other = '33333333-3333-4333-8333-333333333333';
    // The filter arrives as eq. followed by the id, and slice(3) removes that prefix so each trail
    // gets its own row back. Without an uploader no profile read has to be served.
    backend().on({ method: 'GET', table: 'trails' }, (req) =>
      json([basicRow({ id: req.query.id.slice(3), uploaded_by: null })]),
    );
    backend().on({ method: 'GET', table: 'trail_images' }, json([]));
    backend().on({ method: 'GET', url: /\.gpx/ }, gpxReply(GPX_TEXT));
    const { wrapper } = setup();
    const { result } = renderHook(() => ({ a: useTrailOptimized(TRAIL_ID), b: useTrailOptimized(other) }), {
      wrapper,
    });
    await waitFor(() =>
      expect(result.current.a.elevationProfile && result.current.b.elevationProfile).toBeTruthy(),
    );
    // toBe compares references: both trails must read the same cache entry, not two equal copies.
    expect(result.current.a.elevationProfile).toBe(result.current.b.elevationProfile);
    expect(backend().requests.filter((r) => r.url === GPX_URL)).toHaveLength(1);
  });
});

describe('useTrailOptimized', () => {
  // Two reads go to the trails table, and the selected column is what tells them apart: the track
  // asks for simplified_track alone, the basic read for its own columns.
  function serveTrail(row: Record<string, unknown>) {
    backend().on(
      { method: 'GET', table: 'trails', where: (r) => r.query.select !== 'simplified_track' },
      json([row]),
    );
    backend().on(
      { method: 'GET', table: 'trails', where: (r) => r.query.select === 'simplified_track' },
      json([{ simplified_track: '[[104,30],[104.1,30.1]]' }]),
    );
    backend().on(
      { method: 'GET', table: 'trail_images' },
      json([{ id: 'img1', image_url: 'https://x/1.jpg', is_primary: true }]),
    );
    backend().on(
      { method: 'GET', table: 'profiles' },
      json([{ id: USER_ID, username: 'rider', avatar_url: null }]),
    );
    backend().on({ method: 'GET', url: /\.gpx/ }, gpxReply(GPX_TEXT));
  }

  it('combines the five reads; elevation and uploader wait for the basic facts', async () => {
    serveTrail(basicRow());
    const { wrapper } = setup();
    const { result } = renderHook(() => useTrailOptimized(TRAIL_ID), { wrapper });
    // On the first render the basic read is running while elevation is still switched off for want
    // of an address. A read that is switched off does not count as loading, and images is an empty
    // list instead of undefined, so a screen can map over it at once.
    expect(result.current.isLoading).toBe(true);
    expect(result.current.isLoadingElevation).toBe(false);
    expect(result.current.images).toEqual([]);
    await waitFor(() => expect(result.current.uploaderProfile).toBeDefined());
    await waitFor(() => expect(result.current.elevationProfile).toHaveLength(3));
    expect(result.current).toMatchObject({
      data: basicRow(),
      trackData: [
        [104, 30],
        [104.1, 30.1],
      ],
      images: [{ id: 'img1' }],
      uploaderProfile: { id: USER_ID, username: 'rider' },
      isLoading: false,
      isLoadingBasic: false,
      isLoadingTrack: false,
      isLoadingImages: false,
      isLoadingElevation: false,
      isLoadingUploader: false,
      error: null,
    });
    // The dependent reads start only after the basic row arrived.
    const order = backend().requests.map((r) => r.table ?? 'gpx');
    expect(order.indexOf('profiles')).toBeGreaterThan(order.indexOf('trails'));
  });

  it('a trail without GPX file or uploader never starts those reads', async () => {
    serveTrail(basicRow({ gpx_file_url: null, uploaded_by: null }));
    const { wrapper } = setup();
    const { result } = renderHook(() => useTrailOptimized(TRAIL_ID), { wrapper });
    await waitFor(() => expect(result.current.data).toBeDefined());
    await waitFor(() => expect(result.current.trackData).toBeDefined());
    expect(result.current.isLoadingElevation).toBe(false);
    expect(result.current.isLoadingUploader).toBe(false);
    // Undefined means never read here, in contrast to the empty list that a file without points
    // gives.
    expect(result.current.elevationProfile).toBeUndefined();
    expect(result.current.uploaderProfile).toBeUndefined();
    expect(result.current.error).toBeNull();
    expect(backend().requests.some((r) => r.url === GPX_URL || r.table === 'profiles')).toBe(false);
  });

  it('a missing trail: "Trail not found", photos empty, dependent reads never start', async () => {
    backend().on({ method: 'GET', table: 'trails' }, json([]));
    backend().on({ method: 'GET', table: 'trail_images' }, json([]));
    const { wrapper } = setup();
    const { result } = renderHook(() => useTrailOptimized(TRAIL_ID), { wrapper });
    await waitFor(() => expect(result.current.error?.message).toBe('Trail not found'));
    expect(result.current.images).toEqual([]);
    expect(backend().requests.some((r) => r.url === GPX_URL || r.table === 'profiles')).toBe(false);
  });

  it('reports the first failure in the order basic, track, photos, elevation, uploader', async () => {
    serveTrail(basicRow());
    // These replies have to take the place of those serveTrail registered, so they come after it.
    backend().on({ method: 'GET', table: 'trail_images' }, pgError('XX001', 'photos broke', 500));
    backend().on({ method: 'GET', table: 'profiles' }, json([]));
    const { wrapper } = setup();
    const { result } = renderHook(() => useTrailOptimized(TRAIL_ID), { wrapper });
    // Waiting until the uploader read has failed too ensures that two errors exist when the first
    // is chosen; before that, the photo error would be the only candidate.
    await waitFor(() => expect(backend().tableRequests('profiles')).toHaveLength(1));
    await waitFor(() => expect(result.current.isLoadingUploader).toBe(false));
    expect(result.current.error?.message).toBe('photos broke');
  });

  it('the uploader failure becomes the error when the reads before it succeeded', async () => {
    serveTrail(basicRow());
    backend().on({ method: 'GET', table: 'profiles' }, json([]));
    const { wrapper } = setup();
    const { result } = renderHook(() => useTrailOptimized(TRAIL_ID), { wrapper });
    await waitFor(() => expect(result.current.error).not.toBeNull());
    expect(result.current.error).toMatchObject({ code: 'PGRST116' });
  });

  it('leaving the screen cancels the running elevation read but not the basic read', async () => {
    const gate = deferred();
    serveTrail(basicRow());
    backend().on({ method: 'GET', url: /\.gpx/ }, async () => {
      await gate.promise;
      return gpxReply(GPX_TEXT);
    });
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    const { wrapper, client } = setup();
    const { unmount } = renderHook(() => useTrailOptimized(TRAIL_ID), { wrapper });
    // The address comes from the basic row, so a GPX request proves that the basic read is already
    // complete when the hook unmounts.
    await waitFor(() => expect(fetchSpy.mock.calls.some(([u]) => u === GPX_URL)).toBe(true));
    unmount();
    gate.resolve();
    const gpxCall = fetchSpy.mock.calls.find(([u]) => u === GPX_URL);
    expect((gpxCall?.[1] as RequestInit).signal?.aborted).toBe(true);
    await act(async () => {});
    expect(client.getQueryData(['trail-elevation', GPX_URL])).toBeUndefined();
    // Data that has already arrived stays in the cache after the cancel.
    expect(client.getQueryData(['trail-basic', TRAIL_ID])).toEqual(basicRow());
  });

  it('a screen that leaves does not cancel a read another screen of the trail still shows', async () => {
    const gate = deferred();
    serveTrail(basicRow());
    backend().on({ method: 'GET', url: /\.gpx/ }, async () => {
      await gate.promise;
      return gpxReply(GPX_TEXT);
    });
    const { wrapper } = setup();
    // Both hooks share one client and so watch the same entries. The one that leaves must take
    // into account that another observer remains before it cancels.
    const staying = renderHook(() => useTrailOptimized(TRAIL_ID), { wrapper });
    const leaving = renderHook(() => useTrailOptimized(TRAIL_ID), { wrapper });
    await waitFor(() => expect(backend().requests.some((r) => r.url === GPX_URL)).toBe(true));
    leaving.unmount();
    gate.resolve();
    await waitFor(() => expect(staying.result.current.elevationProfile).toHaveLength(3));
    expect(backend().requests.filter((r) => r.url === GPX_URL)).toHaveLength(1);
  });

  it('changing the trail id cancels the previous trail reads still running', async () => {
    const gate = deferred();
    // Clearing both fields keeps the elevation and uploader reads from starting, which leaves the
    // photos as the read held open.
    backend().on(
      { method: 'GET', table: 'trails' },
      json([basicRow({ gpx_file_url: null, uploaded_by: null })]),
    );
    backend().on({ method: 'GET', table: 'trail_images' }, async () => {
      await gate.promise;
      return json([]);
    });
    const { wrapper, client } = setup();
    const { rerender } = renderHook(({ id }: { id: string }) => useTrailOptimized(id), {
      wrapper,
      initialProps: { id: TRAIL_ID },
    });
    await waitFor(() => expect(backend().tableRequests('trail_images')).toHaveLength(1));
    // The new id's photo read waits at the same gate, so releasing it frees both; only the old
    // trail's answer has to be thrown away.
    rerender({ id: 'other-trail' });
    gate.resolve();
    await act(async () => {});
    expect(client.getQueryState(['trail-images', TRAIL_ID])?.data).toBeUndefined();
    // An entry that did not exist would give undefined here, so idle also shows that the old entry
    // is present and has stopped fetching.
    expect(client.getQueryState(['trail-images', TRAIL_ID])?.fetchStatus).toBe('idle');
  });
});

describe('warm-ups', () => {
  it('prefetchRelatedData fills the photo entry through the same read as useTrailImages', async () => {
    backend().on(
      { method: 'GET', table: 'trails', where: (r) => r.query.select === 'simplified_track' },
      json([]),
    );
    backend().on(
      { method: 'GET', table: 'trails' },
      json([basicRow({ gpx_file_url: null, uploaded_by: null })]),
    );
    backend().on({ method: 'GET', table: 'trail_images' }, json([{ id: 'img1' }]));
    const { wrapper, client } = setup();
    const { result } = renderHook(() => useTrailOptimized(TRAIL_ID), { wrapper });
    await waitFor(() => expect(result.current.data).toBeDefined());
    await waitFor(() => expect(result.current.isLoadingImages).toBe(false));
    // Emptying the photo and track entries forces the warm-up to read them again, while the basic
    // row stays cached.
    await act(async () => {
      await client.invalidateQueries({ queryKey: ['trail-images'], refetchType: 'none' });
      client.removeQueries({ queryKey: ['trail-images'] });
      client.removeQueries({ queryKey: ['trail-track'] });
    });
    await act(() => result.current.prefetchRelatedData());
    const reads = backend().tableRequests('trail_images');
    expect(reads.length).toBeGreaterThanOrEqual(2);
    // Comparing the last request with the first shows that the warm-up asks for the same columns,
    // filter and order as the hook. Both fill one key, so a different query would put differently
    // shaped data in front of useTrailImages.
    expect(reads[reads.length - 1].query).toEqual(reads[0].query);
    expect(client.getQueryData(['trail-images', TRAIL_ID])).toEqual([{ id: 'img1' }]);
    // A missing row gives no track instead of a failure here.
    expect(client.getQueryState(['trail-track', TRAIL_ID])).toMatchObject({ status: 'success', data: null });
    // No entry keyed by a missing GPX address or uploader.
    expect(client.getQueryState(['trail-elevation', null])?.data).toBeUndefined();
    expect(client.getQueryState(['trail-uploader', null])?.data).toBeUndefined();
  });

  it('prefetchRelatedData reads nothing that is fresh and never fails', async () => {
    serveAll();
    const { wrapper, client } = setup();
    const { result } = renderHook(() => useTrailOptimized(TRAIL_ID), { wrapper });
    await waitFor(() => expect(result.current.elevationProfile).toBeDefined());
    await waitFor(() => expect(result.current.uploaderProfile).toBeDefined());
    const before = backend().requests.length;
    await act(() => result.current.prefetchRelatedData());
    expect(backend().requests.length).toBe(before);

    backend().on({ method: 'GET', table: 'trail_images' }, pgError('XX000', 'down', 500));
    // With the entry gone the warm-up has to read, and meets the failing reply; the promise must
    // still resolve, so callers need no catch.
    client.removeQueries({ queryKey: ['trail-images', TRAIL_ID] });
    await expect(act(() => result.current.prefetchRelatedData())).resolves.toBeUndefined();
  });

  function serveAll() {
    backend().on({ method: 'GET', table: 'trails' }, json([basicRow()]));
    backend().on(
      { method: 'GET', table: 'trails', where: (r) => r.query.select === 'simplified_track' },
      json([{ simplified_track: [[104, 30]] }]),
    );
    backend().on({ method: 'GET', table: 'trail_images' }, json([]));
    backend().on(
      { method: 'GET', table: 'profiles' },
      json([{ id: USER_ID, username: 'r', avatar_url: null }]),
    );
    backend().on({ method: 'GET', url: /\.gpx/ }, gpxReply(GPX_TEXT));
  }

  it('prefetchTrailData warms basic facts and photos, never the track or GPX; a second call sends nothing', async () => {
    serveAll();
    const { client } = setup();
    await prefetchTrailData(client, TRAIL_ID);
    // A request without a table is listed by its address, so a GPX download would show up here.
    expect(
      backend()
        .requests.map((r) => r.table ?? r.url)
        .sort(),
    ).toEqual(['trail_images', 'trails']);
    expect(backend().tableRequests('trails')[0].query.select).toBe(TRAIL_BASIC_COLUMNS.replace(/\s/g, ''));
    expect(backend().tableRequests('trail_images')[0].query.order).toBe('is_primary.desc,created_at.asc');
    expect(client.getQueryData(['trail-basic', TRAIL_ID])).toEqual(basicRow());
    expect(client.getQueryState(['trail-track', TRAIL_ID])).toBeUndefined();

    await prefetchTrailData(client, TRAIL_ID);
    expect(backend().requests).toHaveLength(2);
  });

  it('prefetchTrailData skips stale entries that hold data and swallows failures', async () => {
    backend().on({ method: 'GET', table: 'trails' }, pgError('XX000', 'down', 500));
    backend().on({ method: 'GET', table: 'trail_images' }, json([]));
    const { client } = setup();
    // updatedAt 0 dates the entry to 1970, past its freshness time, yet it holds data. The warm-up
    // goes by the presence of data and not by age, so it sends no photo request.
    client.setQueryData(['trail-images', TRAIL_ID], [], { updatedAt: 0 });
    await expect(prefetchTrailData(client, TRAIL_ID)).resolves.toBeUndefined();
    expect(backend().requests.map((r) => r.table)).toEqual(['trails']);
    expect(client.getQueryData(['trail-basic', TRAIL_ID])).toBeUndefined();
    // Without an id the call ends quietly, and the count stays at the one earlier request.
    await prefetchTrailData(client, undefined);
    expect(backend().requests).toHaveLength(1);
  });
});
