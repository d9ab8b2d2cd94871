/*
 * Checks the park queries and the prefetch against a fake backend that answers by table or RPC
 * name and records what it was asked. A test registers its answers, renders a hook inside a query
 * client, waits for the query to settle and then compares the result. Many also inspect the
 * recorded requests, because the answers are canned: a missing filter or an extra read would not
 * show in the data. The prefetch tests call the function directly and look into the client's
 * cache.
 */
import { renderHook, waitFor } from '@testing-library/react-native';

import { installFakeBackend, json, pgError } from '@/test/fakeBackend';
import { queryWrapper } from '@/test/queryClient';
import { trackQueryClients } from '@/test/queryCleanup';

import {
  PARK_NOT_FOUND,
  prefetchBikeParkData,
  useBikeParkBasic,
  useBikeParkLeaderboard,
  useBikeParksList,
  useBikeParkStats,
  useBikeParkTrails,
} from '../parkData';
import { parkKeys } from '../queryKeys';

/**
 * This holds a function, not the fake itself: the tests call backend() each time they register an
 * answer or read the requests.
 */
const backend = installFakeBackend();
const createTestQueryClient = trackQueryClients();
/**
 * The two ids differ only in the last digit, so a result or filter with the wrong park still shows
 * up in the comparisons.
 */
const PARK = 'aaaaaaaa-0000-4000-8000-000000000001';
const OTHER = 'aaaaaaaa-0000-4000-8000-000000000002';

// Some tests make requests fail on purpose, so console output is muted to keep their expected
// messages out of the report.
beforeEach(() => {
  for (const m of ['log', 'info', 'warn', 'error'] as const)
    jest.spyOn(console, m).mockImplementation(() => {});
});

/**
 * The default is evaluated on each call, so a render without a client asks the factory for one of
 * its own. The client is returned beside the hook's result for tests that need its cache.
 */
function render<T>(hook: () => T, client = createTestQueryClient()) {
  return { ...renderHook(hook, { wrapper: queryWrapper(client) }), client };
}

describe('park list', () => {
  // The 1500 arrives as a number in one RPC row. The closing check that the trails table was not
  // read proves the total is not made by counting rows.
  it('reads the parks, then takes the trail counts from the backend (1500 counts 1500)', async () => {
    backend().on(
      { method: 'GET', table: 'bike_parks' },
      json([
        {
          id: PARK,
          name: '大园',
          location: '杭州',
          bike_park_images: [{ id: 'i1', image_url: 'u', is_primary: true }],
        },
        { id: OTHER, name: '小园', location: null, bike_park_images: null },
      ]),
    );
    // Only the first park has a count row. The second is expected with 0, which shows that a park
    // absent from the answer does not become undefined.
    backend().on({ rpc: 'get_bike_park_trail_counts' }, json([{ bike_park_id: PARK, trail_count: 1500 }]));
    const { result } = render(() => useBikeParksList());
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    // The array fixes the number and order of the parks, while objectContaining lets them carry
    // further fields. Null images must become an empty list, and trails stays empty even beside a
    // count of 1500.
    expect(result.current.data).toEqual([
      expect.objectContaining({ id: PARK, trail_count: 1500, trails: [], images: [expect.any(Object)] }),
      expect.objectContaining({ id: OTHER, trail_count: 0, trails: [], images: [] }),
    ]);
    const [read] = backend().tableRequests('bike_parks');
    expect(read.query).toMatchObject({
      select: 'id,name,location,bike_park_images(id,image_url,is_primary)',
      order: 'created_at.asc',
    });
    // No unranged read of the trails table.
    expect(backend().tableRequests('trails')).toEqual([]);
  });

  it('fails with the count error, after the parks read', async () => {
    // The parks read succeeds with an empty list, so the error can come only from the count call.
    // It also shows that the counts are asked for when there are no parks.
    backend().on({ method: 'GET', table: 'bike_parks' }, json([]));
    backend().on({ rpc: 'get_bike_park_trail_counts' }, pgError('57014', 'timeout', 500));
    const { result } = render(() => useBikeParksList(), createTestQueryClient());
    // waitFor gives up after one second by default; the longer limit leaves room for retries
    // before the query reports its error.
    await waitFor(() => expect(result.current.isError).toBe(true), { timeout: 10000 });
    expect(result.current.error).toMatchObject({ message: 'timeout' });
  });
});

describe('park facts', () => {
  it('fails at once with "未找到自行车公园" for a park without a row, and retries a server failure twice', async () => {
    backend().on({ method: 'GET', table: 'bike_parks' }, json([]));
    const missing = render(() => useBikeParkBasic(PARK));
    await waitFor(() => expect(missing.result.current.isError).toBe(true));
    expect(missing.result.current.error?.message).toBe(PARK_NOT_FOUND);
    expect(backend().tableRequests('bike_parks')).toHaveLength(1);
    expect(backend().tableRequests('bike_parks')[0].query).toMatchObject({ id: `eq.${PARK}` });

    // The reset drops the recorded requests along with the answers. Without it the count below
    // would include the first half's request and be 4 instead of 3.
    backend().reset();
    backend().on({ method: 'GET', table: 'bike_parks' }, pgError('XX000', 'server down', 500));
    const down = render(() => useBikeParkBasic(OTHER));
    await waitFor(() => expect(down.result.current.isError).toBe(true), { timeout: 10000 });
    // Three requests are the first try and two retries, against the single request for the missing
    // park above.
    expect(backend().tableRequests('bike_parks')).toHaveLength(3);
  });

  it('an empty park id makes no request', async () => {
    const { result } = render(() => useBikeParkBasic(''));
    // A request that must not happen cannot be waited for, so a short real pause gives a stray one
    // time to be recorded. The idle fetch status then tells a disabled query from one still
    // loading.
    await new Promise((r) => setTimeout(r, 20));
    expect(result.current.fetchStatus).toBe('idle');
    expect(backend().requests).toEqual([]);
  });
});

describe('park trails', () => {
  it('reads the approved trails of the park, oldest first, each with its images', async () => {
    backend().on(
      { method: 'GET', table: 'trails' },
      json([
        { id: 't1', name: '一号', trail_images: null },
        { id: 't2', name: '二号', trail_images: [{ id: 'i', image_url: 'u', is_primary: false }] },
      ]),
    );
    const { result } = render(() => useBikeParkTrails(PARK));
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    // The lengths 0 and 1 show that null images turn into an empty list, and that each trail keeps
    // its own.
    expect(result.current.data?.map((t) => t.images.length)).toEqual([0, 1]);
    // The fake's answer is chosen by method and table alone, so the park, the approved status and
    // the order can be proved only on the request.
    expect(backend().tableRequests('trails')[0].query).toMatchObject({
      bike_park_id: `eq.${PARK}`,
      status: 'eq.approved',
      order: 'created_at.asc',
    });
  });
});

describe('leaderboard summary and statistics', () => {
  // The base row is a trail nobody has run: its best_ fields are null and its count is 0. The
  // overrides are spread last, so they win over these defaults.
  const summaryRow = (over: Record<string, unknown>) => ({
    trail_id: 't1',
    trail_name: '一号',
    trail_difficulty: 'advanced',
    best_record_id: null,
    best_user_id: null,
    best_elapsed_seconds: null,
    best_max_speed_kmh: null,
    best_avg_speed_kmh: null,
    best_started_at: null,
    best_finished_at: null,
    best_created_at: null,
    best_username: null,
    best_avatar_url: null,
    unique_users_count: 0,
    ...over,
  });

  it("maps each trail's best record, in the order returned, and a trail without runs", async () => {
    backend().on(
      { rpc: 'get_bike_park_leaderboard_summary' },
      json([
        summaryRow({
          trail_id: 't2',
          best_record_id: 7,
          best_user_id: 'u1',
          best_elapsed_seconds: 260,
          best_max_speed_kmh: 41,
          best_avg_speed_kmh: 20,
          best_started_at: '2026-05-01T02:00:00Z',
          best_finished_at: '2026-05-01T02:04:20Z',
          best_created_at: '2026-05-01T02:04:21Z',
          best_username: '乙',
          best_avatar_url: 'https://a/x.jpg',
          unique_users_count: 3,
        }),
        summaryRow({ unique_users_count: 0 }),
      ]),
    );
    const { result } = render(() => useBikeParkLeaderboard(PARK));
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(backend().rpcRequests('get_bike_park_leaderboard_summary')[0].body).toEqual({
      park_id_param: PARK,
    });
    // The rank of 1 is not in the row; the mapping adds it. recordCount takes unique_users_count,
    // so 3 here means three riders, not three runs. The second row has no best record id and gives
    // a null bestRecord instead of an object full of nulls. t2 stays ahead of t1, as returned.
    expect(result.current.data).toEqual([
      {
        trail: { id: 't2', name: '一号', difficulty: 'advanced' },
        bestRecord: {
          id: 7,
          trail_id: 't2',
          user_id: 'u1',
          elapsed_seconds: 260,
          max_speed_kmh: 41,
          avg_speed_kmh: 20,
          started_at: '2026-05-01T02:00:00Z',
          finished_at: '2026-05-01T02:04:20Z',
          created_at: '2026-05-01T02:04:21Z',
          username: '乙',
          avatar_url: 'https://a/x.jpg',
          rank: 1,
        },
        recordCount: 3,
      },
      { trail: { id: 't1', name: '一号', difficulty: 'advanced' }, bestRecord: null, recordCount: 0 },
    ]);
  });

  // No row at all falls back to zeros, while a row without a challenge id keeps its trail count of
  // 2. Both give a null recentChallenge.
  it.each([
    ['no rows', [], { totalTrails: 0, totalChallengers: 0, recentChallenge: null }],
    [
      'a park without runs',
      [{ total_trails: 2, total_challengers: 0, recent_challenge_id: null }],
      { totalTrails: 2, totalChallengers: 0, recentChallenge: null },
    ],
  ])('statistics of %s', async (_case, rows, expected) => {
    backend().on({ rpc: 'get_bike_park_stats' }, json(rows));
    const { result } = render(() => useBikeParkStats(PARK));
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(result.current.data).toEqual(expected);
  });

  // The second row's 99s would surface if rows were summed or the last one taken. The rider's name
  // and avatar are null, yet profiles remains an object, since the challenge id decides whether
  // there is a recent challenge.
  it('statistics with a recent challenge take the first row only', async () => {
    backend().on(
      { rpc: 'get_bike_park_stats' },
      json([
        {
          total_trails: 2,
          total_challengers: 3,
          recent_challenge_id: 9,
          recent_challenge_created_at: '2026-05-02T00:00:00Z',
          recent_challenge_user_id: 'u3',
          recent_challenge_trail_id: 't1',
          recent_challenge_trail_name: '一号',
          recent_challenge_username: null,
          recent_challenge_avatar_url: null,
        },
        { total_trails: 99, total_challengers: 99, recent_challenge_id: null },
      ]),
    );
    const { result } = render(() => useBikeParkStats(PARK));
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(result.current.data).toEqual({
      totalTrails: 2,
      totalChallengers: 3,
      recentChallenge: {
        id: 9,
        created_at: '2026-05-02T00:00:00Z',
        user_id: 'u3',
        trail_id: 't1',
        trails: { name: '一号' },
        profiles: { username: null, avatar_url: null },
      },
    });
  });
});

describe('prefetchBikeParkData', () => {
  // The park needs a real row, because an empty answer counts as a park not found and would fail
  // that entry. The other three reads may be empty lists.
  function answerAll() {
    backend().on({ method: 'GET', table: 'bike_parks' }, json([{ id: PARK, name: '大园', facilities: [] }]));
    backend().on({ method: 'GET', table: 'bike_park_images' }, json([]));
    backend().on({ method: 'GET', table: 'trails' }, json([]));
    backend().on({ method: 'GET', table: 'bike_park_shops' }, json([]));
  }

  it('fills the four entries one after another, and asks nothing while they are fresh', async () => {
    answerAll();
    const client = createTestQueryClient();
    await prefetchBikeParkData(client, PARK);
    expect(backend().requests.map((r) => r.table)).toEqual([
      'bike_parks',
      'bike_park_images',
      'trails',
      'bike_park_shops',
    ]);
    for (const key of [
      parkKeys.basic(PARK),
      parkKeys.images(PARK),
      parkKeys.trails(PARK),
      parkKeys.shops(PARK),
    ]) {
      // An empty list is a filled entry; undefined would mean that nothing was cached under the
      // key.
      expect(client.getQueryData(key)).toBeDefined();
    }
    await prefetchBikeParkData(client, PARK);
    // The total is still 4 after the second call; reading everything again would make it 8.
    expect(backend().requests).toHaveLength(4);
  });

  it('never fails, goes on after a failed entry, and does nothing for an empty id', async () => {
    answerAll();
    // This is registered after the empty list for the same table and is meant to take its place,
    // so that the second of the four reads fails.
    backend().on({ method: 'GET', table: 'bike_park_images' }, pgError('XX000', 'boom', 500));
    const client = createTestQueryClient();
    await expect(prefetchBikeParkData(client, PARK)).resolves.toBeUndefined();
    // The shops are read last, so their entry shows that the prefetch went on past the failed
    // images.
    expect(client.getQueryData(parkKeys.shops(PARK))).toEqual([]);
    // Clearing the earlier requests lets the empty id be checked against a list that starts at
    // nothing.
    backend().reset();
    await prefetchBikeParkData(client, '');
    expect(backend().requests).toEqual([]);
  });
});
