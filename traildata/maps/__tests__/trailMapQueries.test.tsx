/*
 * Runs the map query hooks against a fake backend and checks both what they return and what they
 * send. A typical test registers answers by RPC name, table or URL, mounts a hook through `hook`,
 * waits for the query to settle, then compares its data or error and the recorded requests.
 * Answers registered later win over earlier ones, so the order of `on` calls matters. Console
 * output is silenced but still recorded, which lets tests assert log lines.
 */
import { renderHook, waitFor } from '@testing-library/react-native';

import { installFakeBackend, json, noRows, pgError } from '@/test/fakeBackend';
import { createTestQueryClient, queryWrapper } from '@/test/queryClient';
import { generatedTrack, gpx, trkpt } from '@/traildata/testing/gpxText';

import { trailMapKeys, useTrailMapTrack, useTrailMarkers, useTrailPreview } from '../trailMapQueries';

const backend = installFakeBackend();
const GPX_URL = 'https://files.example/trails/t1.gpx';

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/**
 * Builds a new query client per call, so two hooks in one test share no cache. With a shared
 * client, the second marker hook in the empty-then-failed test would find the fresh empty list and
 * never ask again.
 */
function hook<T>(use: () => T) {
  const client = createTestQueryClient();
  return { client, ...renderHook(use, { wrapper: queryWrapper(client) }) };
}

describe('useTrailMarkers', () => {
  it('asks for one page of markers when the first is not full, and keeps them for five minutes', async () => {
    const rows = [{ id: 't1', name: 'A', difficulty: 'expert', distance: 3, latitude: 30, longitude: 104 }];
    backend().on({ rpc: 'get_trail_markers_basic' }, json(rows));
    const { result, client } = hook(() => useTrailMarkers());
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(result.current.data).toEqual(rows);
    // One row is fewer than 1000, so the loop stops after a single request. The first request
    // carries no `after_id_param`, as there is no last row yet.
    expect(
      backend()
        .rpcRequests('get_trail_markers_basic')
        .map((r) => r.body),
    ).toEqual([{ limit_param: 1000 }]);
    expect(client.getQueryCache().find({ queryKey: ['trail-markers'] })?.options).toMatchObject({
      staleTime: 300000,
    });
  });

  it('draws every trail past the answer cap, page after page from the last id', async () => {
    // The ids are zero-padded because the fake handler compares them as strings: 't00999' sorts
    // before 't01000', whereas unpadded 't999' would sort after 't1000' and rows would be skipped.
    const all = Array.from({ length: 2345 }, (_, i) => ({
      id: `t${String(i).padStart(5, '0')}`,
      name: `线路${i}`,
      difficulty: 'expert',
      distance: 3,
      latitude: 30,
      longitude: 104,
    }));
    // Plays the backend's part: rows strictly after the given id, cut to the limit. The 2345 rows
    // come out as pages of 1000, 1000 and 345, and the short third page ends the loop.
    backend().on({ rpc: 'get_trail_markers_basic' }, (req) => {
      const { after_id_param: after, limit_param: limit } = req.body as {
        after_id_param?: string;
        limit_param: number;
      };
      return json(all.filter((m) => !after || m.id > after).slice(0, limit));
    });
    const { result } = hook(() => useTrailMarkers());
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(result.current.data).toEqual(all);
    expect(
      backend()
        .rpcRequests('get_trail_markers_basic')
        .map((r) => r.body),
    ).toEqual([
      { limit_param: 1000 },
      { after_id_param: 't00999', limit_param: 1000 },
      { after_id_param: 't01999', limit_param: 1000 },
    ]);
    expect(console.log).toHaveBeenCalledWith('✅ 获取到线路标记点数据:', 2345, '条');
  });

  it('fails the whole list when a later page fails', async () => {
    // Exactly 1000 rows make a full page, which forces a second request; with 999 the hook would
    // succeed without reaching the failing answer.
    const page = Array.from({ length: 1000 }, (_, i) => ({
      id: `t${String(i).padStart(4, '0')}`,
      name: '',
      difficulty: null,
      distance: null,
      latitude: 30,
      longitude: 104,
    }));
    // later handlers win: the first page answers, the next one fails
    backend().on({ rpc: 'get_trail_markers_basic' }, pgError('57014', 'timeout', 500));
    // Matches requests without a cursor only, so the request after 't0999' falls through to the
    // error registered above.
    backend().on(
      {
        rpc: 'get_trail_markers_basic',
        where: (r) => !(r.body as { after_id_param?: string }).after_id_param,
      },
      json(page),
    );
    const { result } = hook(() => useTrailMarkers());
    await waitFor(() => expect(result.current.isError).toBe(true));
    expect(result.current.error).toMatchObject({ message: 'timeout' });
    // Two requests in all: the failed page is not retried here, and the 1000 rows already
    // collected are not returned as a partial list.
    expect(
      backend()
        .rpcRequests('get_trail_markers_basic')
        .map((r) => r.body),
    ).toEqual([{ limit_param: 1000 }, { after_id_param: 't0999', limit_param: 1000 }]);
  });

  it('gives an empty list for no rows and passes a failure on unchanged', async () => {
    // A null body takes the `data ?? []` path, giving a page of length 0 that ends the loop at
    // once.
    backend().on({ rpc: 'get_trail_markers_basic' }, json(null));
    const empty = hook(() => useTrailMarkers());
    await waitFor(() => expect(empty.result.current.data).toEqual([]));

    // Replaces the null answer for the second hook, which has its own client and so really sends a
    // request.
    backend().on({ rpc: 'get_trail_markers_basic' }, pgError('42883', 'function missing'));
    const failed = hook(() => useTrailMarkers());
    await waitFor(() => expect(failed.result.current.isError).toBe(true));
    expect(failed.result.current.error).toMatchObject({ message: 'function missing' });
    expect(console.error).toHaveBeenCalledWith(
      '❌ 获取线路标记失败:',
      expect.objectContaining({ code: '42883' }),
    );
  });
});

describe('useTrailPreview', () => {
  // The null distance and elevation loss are there to show the fallback to 0; the gain of 120 must
  // pass through untouched. Each test adds its own `trail_images`.
  const row = {
    id: 't1',
    name: '后山',
    difficulty: 'advanced',
    location: '北京',
    distance: null,
    elevation_gain: 120,
    elevation_loss: null,
  };

  it('reads one trail with its photos and picks the first primary photo as the cover', async () => {
    backend().on(
      { table: 'trails' },
      json([
        {
          ...row,
          trail_images: [
            { image_url: 'a.jpg', is_primary: false },
            { image_url: 'b.jpg', is_primary: true },
            { image_url: 'c.jpg', is_primary: true },
          ],
        },
      ]),
    );
    const { result } = hook(() => useTrailPreview('t1'));
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    // Both b.jpg and c.jpg are primary, and the search stops at the first match in answer order,
    // so b.jpg wins even though a.jpg leads the list.
    expect(result.current.data).toEqual({
      id: 't1',
      name: '后山',
      difficulty: 'advanced',
      location: '北京',
      distance: 0,
      elevation_gain: 120,
      elevation_loss: 0,
      thumbnail_url: 'b.jpg',
    });
    const [request] = backend().tableRequests('trails');
    // The query code writes the column list with spaces; the Supabase client strips them before
    // sending, so the expected text has none.
    expect(request.query).toMatchObject({
      id: 'eq.t1',
      select:
        'id,name,difficulty,location,distance,elevation_gain,elevation_loss,trail_images(image_url,is_primary)',
    });
    expect(request.wantsObject).toBe(true);
  });

  // Without a primary photo the cover falls back to the first image; with an empty list there is
  // no first image either, and the thumbnail stays undefined instead of throwing.
  it.each([
    ['no primary photo', [{ image_url: 'a.jpg', is_primary: false }], 'a.jpg'],
    ['no photo', [], undefined],
  ])('with %s takes its cover accordingly', async (_, images, cover) => {
    backend().on({ table: 'trails' }, json([{ ...row, trail_images: images }]));
    const { result } = hook(() => useTrailPreview('t1'));
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(result.current.data?.thumbnail_url).toBe(cover);
  });

  it('sends nothing without an id and fails when the row is missing', async () => {
    const idle = hook(() => useTrailPreview(null));
    // No wait is needed: a disabled query is idle from its first render.
    expect(idle.result.current.fetchStatus).toBe('idle');
    backend().on({ table: 'trails' }, noRows());
    const missing = hook(() => useTrailPreview('gone'));
    await waitFor(() => expect(missing.result.current.isError).toBe(true));
    expect(console.error).toHaveBeenCalledWith('获取线路预览失败:', expect.anything());
    // The single request belongs to 'gone', which proves that the hook with a null id sent none.
    expect(backend().tableRequests('trails')).toHaveLength(1);
  });
});

describe('useTrailMapTrack', () => {
  function withGpxUrl(url: string | null) {
    backend().on({ table: 'trails' }, json([{ gpx_file_url: url }]));
  }

  it('has its own cache entry, apart from the per-trail simplified track', () => {
    expect(trailMapKeys.track('t1')).not.toEqual(['trail-track', 't1']);
    // The first key element is checked on its own because React Query matches keys by prefix:
    // invalidating everything under 'trail-track' must not reach the map's entry.
    expect(trailMapKeys.track('t1')[0]).not.toBe('trail-track');
  });

  it('downloads the GPX file and gives its points as they stand, elevation and time filled in', async () => {
    withGpxUrl(GPX_URL);
    backend().on(
      { url: GPX_URL },
      json(
        gpx(
          [
            trkpt({ lat: 30.1, lon: 104.2, ele: 512.5, time: '2024-05-01T08:00:00Z' }),
            trkpt({ lat: 30.2, lon: 104.3 }),
          ].join('\n'),
        ),
      ),
    );
    const { result, client } = hook(() => useTrailMapTrack('t1'));
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    // The second point has neither elevation nor time, so both become 0. `Date.UTC` counts months
    // from 0, so 4 is May, matching the 2024-05-01 stamp in the file.
    expect(result.current.data).toEqual([
      { latitude: 30.1, longitude: 104.2, altitude: 512.5, timestamp: Date.UTC(2024, 4, 1, 8) },
      { latitude: 30.2, longitude: 104.3, altitude: 0, timestamp: 0 },
    ]);
    expect(backend().tableRequests('trails')[0].query).toMatchObject({ select: 'gpx_file_url', id: 'eq.t1' });
    // Compares by identity: the hook hands out the cached array itself, not a copy.
    expect(client.getQueryData(trailMapKeys.track('t1'))).toBe(result.current.data);
  });

  it('samples a long file down to 1000 points, keeping its first and last', async () => {
    withGpxUrl(GPX_URL);
    // `fetchTrailMapTrack` maps points one to one, so the cut from 2500 to 1000 has to happen
    // before that mapping.
    backend().on({ url: GPX_URL }, json(generatedTrack(2500)));
    const { result } = hook(() => useTrailMapTrack('t1'));
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    const track = result.current.data ?? [];
    expect(track).toHaveLength(1000);
    expect(track[0].latitude).toBe(30);
    // The last of 2500 points has index 2499, so its latitude is 30 + 0.02499 = 30.02499. Rounding
    // to six decimals removes floating-point noise before the exact comparison.
    expect(track[999].latitude).toBe(+(30 + 2499 * 0.00001).toFixed(6));
  });

  // The arrangements are functions because the table is built while tests are being collected; the
  // answers must be registered inside the running test.
  it.each([
    ['no GPX address', () => withGpxUrl(null), 'No GPX file available for this trail'],
    [
      'an HTTP error',
      () => {
        withGpxUrl(GPX_URL);
        backend().on({ url: GPX_URL }, { status: 404, body: 'missing' });
      },
      'Failed to fetch GPX file: ',
    ],
    [
      'a file without points',
      () => {
        withGpxUrl(GPX_URL);
        backend().on({ url: GPX_URL }, json(gpx('')));
      },
      'No track points found in GPX file',
    ],
  ])('fails with %s', async (_, arrange, message) => {
    arrange();
    const { result } = hook(() => useTrailMapTrack('t1'));
    await waitFor(() => expect(result.current.isError).toBe(true));
    // Compares the beginning only, since the HTTP case appends the response's status text to its
    // message.
    expect(result.current.error?.message.startsWith(message)).toBe(true);
  });
});
