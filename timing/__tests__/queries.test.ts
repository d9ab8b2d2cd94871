/*
 * Runs the timing hooks and the ranking function against a fake backend, checking three things:
 * the requests sent, the data handed back and the cache entries touched. A test stubs answers by
 * procedure or by method and table, renders a hook inside a fresh query client, waits for it to
 * settle, then inspects the recorded requests. The signed-in rider is a module variable read
 * through a mocked binding, so it must be set before the hook renders. Later groups pin down the
 * exact cache keys, because the write tests at the end depend on those keys to tell which reads go
 * stale.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { QueryClient, QueryKey } from '@tanstack/react-query';

import { json, installFakeBackend, noRows, pgError } from '@/test/fakeBackend';
import { createTestQueryClient, queryWrapper } from '@/test/queryClient';

import {
  useCreateTimingRecord,
  useDeleteAllTrailTimingRecords,
  useDeleteTimingRecord,
  useTop3Records,
  useTrailLeaderboard,
  useTrailTimingStats,
  useUserBestRecord,
  useUserChallengeTrails,
  useUserChallengeTrailsById,
  useUserRankInTrail,
  useUserTimingRecords,
  useUserTimingStats,
  useUserTrailHistory,
  RUN_PAGE_SIZE,
} from '../queries';
import { rankLeaderboard, type LeaderboardRow } from '../ranking';

/**
 * Jest hoists the mock call above the imports and lets its factory refer to outer variables only
 * when their names start with "mock", so the prefix must stay. The arrow function reads the
 * variable on each call, which is why a test can sign the rider out by assigning null before it
 * renders.
 */
let mockRider: { id: string; email?: string } | null = null;
jest.mock('../appBindings', () => ({ useTimingRider: () => mockRider }));

const backend = installFakeBackend();
const U = 'rider-u';
const V = 'rider-v';
const T1 = 'trail-1';
const T2 = 'trail-2';

let client: QueryClient;
// Each test gets its own client, so no cached answer carries over and request counts start from a
// known state. The console spies keep the output quiet and also serve as evidence, since several
// tests assert what was logged.
beforeEach(() => {
  mockRider = { id: U, email: 'u@example.com' };
  client = createTestQueryClient();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
  client.clear();
});

/**
 * The client is looked up when render is called, not when this line runs, so it is the one made
 * for the current test. Two renders within one test share that client and therefore its cache.
 */
const render = <T>(hook: () => T) => renderHook(hook, { wrapper: queryWrapper(client) });

/**
 * Ids keep rising across the whole module, including rows built while the test tables are being
 * set up. Tests should compare with a row's own id, as in a2.id, and not with a literal number.
 */
let nextId = 1;
function row(
  user: string,
  seconds: number,
  createdAt: string,
  extra: Partial<LeaderboardRow> = {},
): LeaderboardRow {
  // The extra fields are spread last, so they override any default, including the user or time
  // passed as an argument.
  return {
    id: nextId++,
    user_id: user,
    username: user,
    avatar_url: null,
    elapsed_seconds: seconds,
    max_speed_kmh: 40,
    avg_speed_kmh: 20,
    created_at: createdAt,
    ...extra,
  };
}

describe('leaderboard periods and ranks', () => {
  // The phone's own time zone is pinned to Asia/Shanghai (UTC+8) for the suite.
  const local = (text: string) => new Date(`${text}+08:00`).toISOString();

  it('works the periods out in local time: 23:59 yesterday is in the week but not the day', () => {
    // 09:00 local is 01:00 UTC on the 17th, and local midnight is 16:00 UTC on the 16th. Taking
    // the day from UTC instead would start it at 08:00 local and drop the midnight run.
    const now = new Date(local('2026-03-17T09:00:00'));
    // Seconds rise from row to row, so the ranked order equals the order written here and each
    // expected list differs only by what the period cuts off. 604800000 ms is 7 × 24 × 3600 ×
    // 1000: the run exactly that old is still in the week, while one millisecond more puts it out.
    const rows = [
      row('yesterday', 50, local('2026-03-16T23:59:00')),
      row('midnight', 60, local('2026-03-17T00:00:00')),
      row('sevenDays', 70, new Date(now.getTime() - 604800000).toISOString()),
      row('older', 80, new Date(now.getTime() - 604800001).toISOString()),
      row('lastMonth', 90, local('2026-02-28T12:00:00')),
    ];
    const users = (range: string) => rankLeaderboard(rows, range, now).map((e) => e.user_id);
    expect(users('day')).toEqual(['midnight']);
    expect(users('week')).toEqual(['yesterday', 'midnight', 'sevenDays']);
    expect(users('month')).toEqual(['yesterday', 'midnight', 'sevenDays', 'older']);
    expect(users('all')).toEqual(['yesterday', 'midnight', 'sevenDays', 'older', 'lastMonth']);
    // An unknown range name is not an error; it gives the same board as 'all'.
    expect(users('fortnight')).toEqual(users('all'));
  });

  // The two periods part here. The month starts at local midnight on 1 March and excludes the run
  // one minute earlier, while the week reaches back across the month boundary and ranks that run
  // first with 40 against 50 seconds.
  it('on the first of the month the month board holds only that day', () => {
    const now = new Date(local('2026-03-01T08:00:00'));
    const rows = [
      row('today', 50, local('2026-03-01T00:00:00')),
      row('yesterday', 40, local('2026-02-28T23:59:00')),
    ];
    expect(rankLeaderboard(rows, 'month', now).map((e) => e.user_id)).toEqual(['today']);
    expect(rankLeaderboard(rows, 'week', now).map((e) => e.user_id)).toEqual(['yesterday', 'today']);
  });

  it('keeps each rider once with the best run, ties in returned order with distinct ranks', () => {
    const at = '2026-03-17T00:00:00Z';
    const a1 = row('a', 100, at);
    const b1 = row('b', 90, at);
    const a2 = row('a', 80, at);
    const c1 = row('c', 90, at);
    const b2 = row('b', 90, at);
    // Rider a improves from 100 to 80 and takes first place with the later row. Rider b's second
    // 90 does not replace the first, since an equal time is no improvement. Riders b and c are
    // level at 90, so b1 stays ahead because it was returned earlier, and they get ranks 2 and 3
    // instead of sharing one.
    const board = rankLeaderboard([a1, b1, a2, c1, b2], 'all', new Date(at));
    expect(board.map((e) => [e.id, e.user_id, e.rank])).toEqual([
      [a2.id, 'a', 1],
      [b1.id, 'b', 2],
      [c1.id, 'c', 3],
    ]);
  });
});

describe('cached reads', () => {
  it('asks the leaderboard procedure with the trail and limit, and not at all without a trail', async () => {
    backend().on({ rpc: 'get_trail_leaderboard_records' }, json([row(U, 70, new Date().toISOString())]));
    const { result } = render(() => useTrailLeaderboard(T1));
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(backend().rpcRequests('get_trail_leaderboard_records')[0].body).toEqual({
      trail_id_param: T1,
      limit_param: 50,
    });
    expect(result.current.data?.[0]).toMatchObject({ user_id: U, rank: 1 });
    // The defaults for limit and range are part of the key even when the caller leaves them out,
    // so a call with no options shares its entry with one that passes 50 and 'all'.
    expect(client.getQueryCache().find({ queryKey: ['trail-leaderboard', T1, 50, 'all'] })).toBeDefined();
    const idle = render(() => useTrailLeaderboard(undefined));
    expect(idle.result.current.fetchStatus).toBe('idle');
    // The count is still the one request from the first render, which shows that the hook without
    // a trail sent nothing.
    expect(backend().requests).toHaveLength(1);
  });

  // The phone's clock only: timers stay real so the reads can settle.
  const clockAt = (iso: string) =>
    jest.useFakeTimers({
      now: new Date(iso),
      doNotFake: [
        'hrtime',
        'nextTick',
        'performance',
        'queueMicrotask',
        'requestAnimationFrame',
        'cancelAnimationFrame',
        'requestIdleCallback',
        'cancelIdleCallback',
        'setImmediate',
        'clearImmediate',
        'setInterval',
        'clearInterval',
        'setTimeout',
        'clearTimeout',
      ],
    });

  // With the clock at 09:00 local, which is 01:00 UTC on 17 March, the day starts at 16:00 UTC on
  // the 16th and the week at 01:00 UTC on the 10th. The month starts at local midnight on 1 March,
  // which is 16:00 UTC on 28 February. The two ranges without a start send no bound at all.
  it.each([
    ['day', 'local midnight', '2026-03-16T16:00:00.000Z'],
    ['week', 'seven days of 24 hours back', '2026-03-10T01:00:00.000Z'],
    ['month', 'the first of the month, local time', '2026-02-28T16:00:00.000Z'],
    ['all', 'no start', undefined],
    ['fortnight', 'no start', undefined],
  ])('asks the %s board from %s on', async (range, _start, since) => {
    // The clock must be set before the hook renders, because the start of the period is worked out
    // from the current time when the read is made.
    clockAt('2026-03-17T09:00:00+08:00');
    try {
      // All three runs lie within the half hour before the set clock, so they belong to every
      // period and the same board is expected for each range. Rider V appears twice, and only the
      // 60 second run may survive, ahead of U's 70.
      backend().on(
        { rpc: 'get_trail_leaderboard_records' },
        json([
          row(V, 80, '2026-03-17T00:30:00Z'),
          row(U, 70, '2026-03-17T00:40:00Z'),
          row(V, 60, '2026-03-17T00:50:00Z'),
        ]),
      );
      const { result } = render(() => useTrailLeaderboard(T1, 50, range));
      await waitFor(() => expect(result.current.isSuccess).toBe(true));
      const [req] = backend().rpcRequests('get_trail_leaderboard_records');
      expect(req.body).toEqual({ trail_id_param: T1, limit_param: 50, ...(since ? { since } : {}) });
      expect(result.current.data?.map((e) => [e.user_id, e.elapsed_seconds, e.rank])).toEqual([
        [V, 60, 1],
        [U, 70, 2],
      ]);
    } finally {
      // Done in finally so that a failing assertion cannot leave the fixed date in place for the
      // tests that follow.
      jest.useRealTimers();
    }
  });

  it.each([
    [[row(U, 70, '2026-03-01T00:00:00Z')], [1]],
    [[], []],
  ])('gives the top three in returned order with ranks (%#)', async (rows, ranks) => {
    backend().on({ rpc: 'get_trail_top3_records' }, json(rows));
    const { result } = render(() => useTop3Records(T1));
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(result.current.data?.map((e) => e.rank)).toEqual(ranks);
    expect(backend().rpcRequests('get_trail_top3_records')[0].body).toEqual({ trail_id_param: T1 });
  });

  // Each case pairs the procedure's answer with the expected result. The answer is a list with at
  // most one row: its snake_case fields are renamed, null figures stay null instead of becoming 0,
  // and an empty list gives the same result as a row of zero counts.
  it.each([
    [
      'every run of the trail, as the backend counts them',
      [
        {
          total_attempts: 59426,
          unique_users: 3120,
          best_time: 61,
          avg_time: 140.5,
          max_speed: 72.4,
          avg_speed: 21.75,
        },
      ],
      {
        totalAttempts: 59426,
        uniqueUsers: 3120,
        bestTime: 61,
        avgTime: 140.5,
        maxSpeed: 72.4,
        avgSpeed: 21.75,
      },
    ],
    [
      'no runs as zero counts and no figures',
      [
        {
          total_attempts: 0,
          unique_users: 0,
          best_time: null,
          avg_time: null,
          max_speed: null,
          avg_speed: null,
        },
      ],
      { totalAttempts: 0, uniqueUsers: 0, bestTime: null, avgTime: null, maxSpeed: null, avgSpeed: null },
    ],
    [
      'no row at all like no runs',
      [],
      { totalAttempts: 0, uniqueUsers: 0, bestTime: null, avgTime: null, maxSpeed: null, avgSpeed: null },
    ],
  ])('gives the trail statistics of %s', async (_label, answer, stats) => {
    backend().on({ rpc: 'get_trail_timing_stats' }, json(answer));
    const { result } = render(() => useTrailTimingStats(T1));
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(backend().rpcRequests('get_trail_timing_stats')[0].body).toEqual({ trail_id_param: T1 });
    // The figures must come from the procedure alone. Deriving them from leaderboard rows would
    // cover only as many runs as that read's limit lets through.
    expect(backend().rpcRequests('get_trail_leaderboard_records')).toHaveLength(0);
    expect(result.current.data).toEqual(stats);
  });

  it('fails the statistics with the backend error, logged', async () => {
    backend().on({ rpc: 'get_trail_timing_stats' }, pgError('57014', 'timeout', 500));
    const { result } = render(() => useTrailTimingStats(T1));
    await waitFor(() => expect(result.current.isError).toBe(true));
    // The backend's error object reaches the caller with its code intact, so a screen can tell one
    // failure from another.
    expect(result.current.error).toMatchObject({ code: '57014' });
    expect(console.error).toHaveBeenCalledWith('Error fetching trail timing stats:', expect.anything());
  });

  it('gives nothing, not an error, for a trail the rider never ran', async () => {
    backend().on({ table: 'trail_timing_records' }, noRows());
    const { result } = render(() => useUserBestRecord(T1));
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    // Null with a successful status lets a caller separate "never ran this trail" from a failed
    // read.
    expect(result.current.data).toBeNull();
    const [req] = backend().tableRequests('trail_timing_records');
    // Ascending time with a limit of one makes the backend return the fastest run, so nothing
    // needs sorting on the phone.
    expect(req.query).toMatchObject({
      select: '*',
      trail_id: `eq.${T1}`,
      user_id: `eq.${U}`,
      order: 'elapsed_seconds.asc',
      limit: '1',
    });
  });

  // The number after the slash in the content range is the count of faster runs, and the place is
  // that count plus one: 1 gives rank 2, 1500 gives 1501 and 0 gives 1. The part before the slash
  // plays no role in the result.
  it.each([
    ['level with others takes the best of their places', '*/1', { rank: 2, bestTime: 90 }],
    ['behind more runs than one answer holds', '0-0/1500', { rank: 1501, bestTime: 90 }],
    ['fastest of all is first', '*/0', { rank: 1, bestTime: 90 }],
  ])('places a rider %s, counting the faster runs on the backend', async (_label, range, place) => {
    backend().on({ method: 'GET', table: 'trail_timing_records' }, json([{ elapsed_seconds: 90 }]));
    // A HEAD answer has no body, so the count can only be read from this header. That keeps the
    // place right even when there are more faster runs than one answer would hold.
    backend().on(
      { method: 'HEAD', table: 'trail_timing_records' },
      { status: 200, headers: { 'content-range': range } },
    );
    const { result } = render(() => useUserRankInTrail(T1));
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(result.current.data).toEqual(place);
    const [best, faster] = backend().tableRequests('trail_timing_records');
    expect(best.query).toMatchObject({
      select: 'elapsed_seconds',
      trail_id: `eq.${T1}`,
      user_id: `eq.${U}`,
      order: 'elapsed_seconds.asc',
      limit: '1',
    });
    expect(faster.method).toBe('HEAD');
    // The comparison is strictly less than the rider's best of 90, so runs of exactly 90 do not
    // push the rider down. This is what gives level riders the best of their shared places. The
    // filter has no rider in it, so what is counted is runs on the trail, not people.
    expect(faster.query).toEqual({ select: 'id', trail_id: `eq.${T1}`, elapsed_seconds: 'lt.90' });
    expect(faster.headers.prefer).toContain('count=exact');
    expect(backend().rpcRequests('get_trail_leaderboard_records')).toHaveLength(0);
  });

  it('gives no place without a run of the rider, and fails when the count fails', async () => {
    backend().on({ method: 'GET', table: 'trail_timing_records' }, noRows());
    const none = render(() => useUserRankInTrail(T1));
    await waitFor(() => expect(none.result.current.isSuccess).toBe(true));
    expect(none.result.current.data).toBeNull();
    // Without a best time there is nothing to compare with, so the count is never requested.
    expect(backend().tableRequests('trail_timing_records', 'HEAD')).toHaveLength(0);

    // Drops the null cached by the first half, so that the next render has to read again under the
    // same key. The new GET answer must then win over the no-rows one, or the read would end at
    // null again before it reached the failing count.
    client.clear();
    backend().on({ method: 'GET', table: 'trail_timing_records' }, json([{ elapsed_seconds: 90 }]));
    backend().on({ method: 'HEAD', table: 'trail_timing_records' }, pgError('57014', 'timeout', 500));
    const failed = render(() => useUserRankInTrail(T1));
    await waitFor(() => expect(failed.result.current.isError).toBe(true));
    expect(console.error).toHaveBeenCalledWith(
      'Error fetching leaderboard for rank calculation:',
      expect.anything(),
    );
  });

  it('counts the rider runs without fetching them, then distinct trails', async () => {
    // The header says 5 while the list below has only 3 rows. The mismatch proves that
    // totalAttempts comes from the count and totalTrails from the distinct ids in the list, here
    // two.
    backend().on(
      { method: 'HEAD', table: 'trail_timing_records' },
      { status: 200, headers: { 'content-range': '*/5' } },
    );
    backend().on(
      { method: 'GET', table: 'trail_timing_records' },
      json([{ trail_id: T1 }, { trail_id: T2 }, { trail_id: T1 }]),
    );
    const { result } = render(() => useUserTimingStats());
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(result.current.data).toEqual({ totalAttempts: 5, totalTrails: 2 });
    const [head, list] = backend().tableRequests('trail_timing_records');
    expect(head.headers.prefer).toContain('count=exact');
    expect(list.query.select).toBe('trail_id');
  });

  it('counts the trails of more runs than one answer holds, each page past the last trail read', async () => {
    backend().on(
      { method: 'HEAD', table: 'trail_timing_records' },
      { status: 200, headers: { 'content-range': '*/1500' } },
    );
    // 1000 runs on trails t-000 … t-099 in trail order, then the rest from past t-099 on.
    const first = Array.from({ length: RUN_PAGE_SIZE }, (_, i) => ({
      trail_id: `t-${String(Math.floor(i / 10)).padStart(3, '0')}`,
    }));
    // The two stubs tell the pages apart by the trail filter: the first page has none, and a later
    // page asks for trails beyond the last one seen.
    backend().on(
      { method: 'GET', table: 'trail_timing_records', where: (r) => !r.query.trail_id },
      json(first),
    );
    backend().on(
      { method: 'GET', table: 'trail_timing_records', where: (r) => !!r.query.trail_id },
      json([{ trail_id: 't-100' }, { trail_id: 't-100' }, { trail_id: 't-101' }]),
    );
    const { result } = render(() => useUserTimingStats());
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    // The full first page holds trails 0 to 99, because index 999 divided by 10 rounds down to 99,
    // which makes 100 trails. The second page adds t-100 and t-101, hence 102. Having fewer rows
    // than the page size, it also ends the loop.
    expect(result.current.data).toEqual({ totalAttempts: 1500, totalTrails: 102 });
    const pages = backend().tableRequests('trail_timing_records', 'GET');
    // The second page starts strictly after t-099, so any further runs on that trail are skipped.
    // That loses nothing, since the trail is already counted, but it holds only while the pages
    // are sorted by trail id.
    expect(pages.map((r) => r.query)).toEqual([
      { select: 'trail_id', user_id: `eq.${U}`, order: 'trail_id.asc', limit: String(RUN_PAGE_SIZE) },
      {
        select: 'trail_id',
        user_id: `eq.${U}`,
        trail_id: 'gt.t-099',
        order: 'trail_id.asc',
        limit: String(RUN_PAGE_SIZE),
      },
    ]);
  });

  it('reads a given rider’s runs newest first with the trail embedded by an inner join', async () => {
    backend().on({ table: 'trail_timing_records' }, json([]));
    const { result } = render(() => useUserTimingRecords(V));
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    // The whole query is compared, so an added limit or filter would fail the test. The inner join
    // also means that a run whose trail cannot be joined is left out of the list.
    expect(backend().tableRequests('trail_timing_records')[0].query).toEqual({
      select: '*,trails!inner(name,location,difficulty)',
      user_id: `eq.${V}`,
      order: 'created_at.desc',
    });
    expect(client.getQueryCache().find({ queryKey: ['user-timing-records', V] })).toBeDefined();
  });

  it('reads another rider’s challenged trails afresh on every use, logging its progress', async () => {
    backend().on({ rpc: 'get_user_challenged_trails' }, json([]));
    const first = render(() => useUserChallengeTrailsById(V));
    await waitFor(() => expect(first.result.current.isSuccess).toBe(true));
    // Unmounting leaves the first answer in the cache. The second render must still send its own
    // request, so the entry may not count as fresh.
    first.unmount();
    const second = render(() => useUserChallengeTrailsById(V));
    await waitFor(() => expect(backend().requests).toHaveLength(2));
    await waitFor(() => expect(second.result.current.isFetching).toBe(false));
    // Only the first argument of each log call is kept; the values logged after these labels are
    // not checked.
    const lines = (console.log as jest.Mock).mock.calls.map((c) => c[0]);
    expect(lines).toContain('useUserChallengeTrailsById - 开始获取用户挑战线路:');
    expect(lines).toContain('useUserChallengeTrailsById - 最终返回线路数量:');
  });

  // Builds one flat row as the procedure returns it. The top speed of 44 differs on purpose from
  // the best run's 30, so a test notices if the two fields are swapped.
  const challenged = (id: string, over: Record<string, unknown> = {}) => ({
    id,
    name: id,
    distance: 1,
    difficulty: 'easy',
    elevation_gain: 1,
    elevation_loss: 2,
    bike_park_id: null,
    bike_park_name: null,
    trail_images: [],
    simplified_track: null,
    attempts: 1,
    last_attempt: '2026-03-01T00:00:00Z',
    best_elapsed_seconds: 100,
    best_max_speed_kmh: 30,
    best_avg_speed_kmh: 20,
    best_created_at: '2026-03-01T00:00:00Z',
    max_speed: 44,
    ...over,
  });

  // The rows arrive with the 4 March trail first and must come out newest attempt first. They also
  // mix the accepted shapes: a track as an array, as JSON text and as text that cannot be parsed.
  it('builds the challenged trails from one procedure call', async () => {
    backend().on(
      { rpc: 'get_user_challenged_trails' },
      json([
        challenged(T1, {
          attempts: 1,
          last_attempt: '2026-03-04T00:00:00Z',
          max_speed: 0,
          simplified_track: [[116.3, 40.0]],
        }),
        challenged(T2, {
          attempts: 2,
          last_attempt: '2026-03-05T00:00:00Z',
          simplified_track: '[[116.3,40.0],[116.31,40.01]]',
          bike_park_id: 'park-1',
          bike_park_name: '西山',
          trail_images: [
            { image_url: 'a.jpg', is_primary: true },
            { image_url: 7, is_primary: false },
            'b.jpg',
          ],
        }),
        challenged('trail-3', { last_attempt: '2026-03-02T00:00:00Z', simplified_track: 'not json' }),
      ]),
    );
    const { result } = render(() => useUserChallengeTrails());
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(backend().requests).toHaveLength(1);
    expect(backend().rpcRequests('get_user_challenged_trails')[0].body).toEqual({ user_id_param: U });
    const items = result.current.data!;
    // T1's stored top speed of 0 comes out as null, meaning no figure, while the other two keep
    // 44.
    expect(items.map((i) => [i.id, i.attempts, i.lastAttempt, i.maxSpeed])).toEqual([
      [T2, 2, '2026-03-05T00:00:00Z', 44],
      [T1, 1, '2026-03-04T00:00:00Z', null],
      ['trail-3', 1, '2026-03-02T00:00:00Z', 44],
    ]);
    // Of the three images only a.jpg remains: one entry has a number as its address and the other
    // is a bare string, not an object. The flat park name is wrapped into a nested object, and the
    // flat best_ columns become bestRecord.
    expect(items[0]).toMatchObject({
      simplified_track: [
        [116.3, 40.0],
        [116.31, 40.01],
      ],
      bike_park_id: 'park-1',
      bike_parks: { name: '西山' },
      trail_images: [{ image_url: 'a.jpg', is_primary: true }],
      bestRecord: {
        elapsed_seconds: 100,
        max_speed_kmh: 30,
        avg_speed_kmh: 20,
        created_at: '2026-03-01T00:00:00Z',
      },
    });
    expect(items[1]).toMatchObject({ bike_parks: null, simplified_track: [[116.3, 40.0]] });
    // A track that cannot be parsed costs only that trail its track. The trail stays in the list,
    // and the failure is logged with its id.
    expect(items[2].simplified_track).toBeNull();
    expect(console.error).toHaveBeenCalledWith(
      'Error parsing simplified_track for trail:',
      'trail-3',
      expect.anything(),
    );
  });

  // Both texts are valid JSON, so parsing succeeds and the error path for broken text does not
  // catch them. The parsed value must also be an array: a string or an object gives null.
  it('gives no track, not a crash, for a stored text that holds some other JSON value', async () => {
    backend().on(
      { rpc: 'get_user_challenged_trails' },
      json([
        challenged(T1, { last_attempt: '2026-03-05T00:00:00Z', simplified_track: '"abc"' }),
        challenged(T2, { last_attempt: '2026-03-04T00:00:00Z', simplified_track: '{"a":1}' }),
      ]),
    );
    const { result } = render(() => useUserChallengeTrails());
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(result.current.data?.map((i) => i.simplified_track)).toEqual([null, null]);
  });

  it('fails the challenged trails with the backend error, logged', async () => {
    backend().on({ rpc: 'get_user_challenged_trails' }, pgError('57014', 'timeout', 500));
    const { result } = render(() => useUserChallengeTrails());
    await waitFor(() => expect(result.current.isError).toBe(true));
    expect(console.error).toHaveBeenCalledWith('Error fetching user challenge trails:', expect.anything());
  });
});

describe('cache keys and when a read may run', () => {
  // The hooks return different data, so the tuple types them only by fetchStatus, which is all
  // these tests read. A hook that needs no trail ignores the argument.
  type Read = [
    string,
    (trailId: string | undefined) => { fetchStatus: string },
    QueryKey,
    'trail' | 'rider' | 'both',
  ];
  // The leaderboard is called with 20 and 'week', not its defaults, so the expected key proves
  // that both arguments are carried into it.
  const reads: Read[] = [
    [
      'useTrailLeaderboard',
      (t) => useTrailLeaderboard(t, 20, 'week'),
      ['trail-leaderboard', T1, 20, 'week'],
      'trail',
    ],
    ['useTop3Records', (t) => useTop3Records(t), ['trail-top3', T1], 'trail'],
    ['useTrailTimingStats', (t) => useTrailTimingStats(t), ['trail-timing-stats', T1], 'trail'],
    ['useUserBestRecord', (t) => useUserBestRecord(t), ['user-best-record', T1, U], 'both'],
    ['useUserRankInTrail', (t) => useUserRankInTrail(t), ['user-rank-in-trail', T1, U], 'both'],
    ['useUserTrailHistory', (t) => useUserTrailHistory(t), ['user-trail-history', T1, U], 'both'],
    ['useUserTimingRecords', () => useUserTimingRecords(), ['user-timing-records', U], 'rider'],
    ['useUserTimingStats', () => useUserTimingStats(), ['user-timing-stats', U], 'rider'],
    ['useUserChallengeTrails', () => useUserChallengeTrails(), ['user-challenge-trails', U], 'rider'],
    [
      'useUserChallengeTrailsById',
      () => useUserChallengeTrailsById(U),
      ['user-challenge-trails-by-id', U],
      'rider',
    ],
  ];

  // Empty lists are enough here, since the tests look at keys and requests and not at the data.
  // The table stub names no method, so it covers both reads and counts.
  beforeEach(() => {
    backend().on({ table: 'trail_timing_records' }, json([]));
    backend().on({ rpc: 'get_trail_leaderboard_records' }, json([]));
    backend().on({ rpc: 'get_trail_top3_records' }, json([]));
    backend().on({ rpc: 'get_trail_timing_stats' }, json([]));
    backend().on({ rpc: 'get_user_challenged_trails' }, json([]));
  });

  it.each(reads)('%s runs under its own key once its ids are given', async (_name, hook, key) => {
    const { result } = render(() => hook(T1));
    // Waiting for a request first matters: a hook that never started would also be idle, and the
    // next line alone would pass for it.
    await waitFor(() => expect(backend().requests.length).toBeGreaterThan(0));
    await waitFor(() => expect(result.current.fetchStatus).toBe('idle'));
    expect(client.getQueryCache().find({ queryKey: key, exact: true })).toBeDefined();
    // Every request must have met one of the stubs above, so a hook that calls some other table or
    // procedure is caught.
    expect(backend().unmatched).toHaveLength(0);
  });

  it.each<[string, boolean, () => { fetchStatus: string }]>([
    ['useTrailLeaderboard', true, () => useTrailLeaderboard(undefined)],
    ['useTop3Records', true, () => useTop3Records(undefined)],
    ['useTrailTimingStats', true, () => useTrailTimingStats(undefined)],
    ['useUserBestRecord without a trail', true, () => useUserBestRecord(undefined)],
    ['useUserBestRecord signed out', false, () => useUserBestRecord(T1)],
    ['useUserRankInTrail without a trail', true, () => useUserRankInTrail(undefined)],
    ['useUserRankInTrail signed out', false, () => useUserRankInTrail(T1)],
    ['useUserTrailHistory without a trail', true, () => useUserTrailHistory(undefined)],
    ['useUserTrailHistory signed out', false, () => useUserTrailHistory(T1)],
    ['useUserTimingRecords signed out', false, () => useUserTimingRecords()],
    ['useUserTimingStats signed out', false, () => useUserTimingStats()],
    ['useUserChallengeTrails signed out', false, () => useUserChallengeTrails()],
    ['useUserChallengeTrailsById without a rider', true, () => useUserChallengeTrailsById(undefined)],
  ])('%s sends nothing', async (_name, signedIn, hook) => {
    // The shared setup signs a rider in before each test, so the signed-out cases undo that before
    // rendering.
    if (!signedIn) mockRider = null;
    const { result } = render(hook);
    // There is no event to wait for when nothing should happen, so the test gives a wrongly
    // started read 20 ms of real time to show itself. The wait sits inside act so that any state
    // change in that time is applied before the checks.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(result.current.fetchStatus).toBe('idle');
    expect(backend().requests).toHaveLength(0);
  });

  // Naming a rider replaces the signed-in one both in the filter and in the key, so the read can
  // run with nobody signed in.
  it('waits for nobody when another rider is named', async () => {
    mockRider = null;
    const { result } = render(() => useUserTimingRecords(V));
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(backend().tableRequests('trail_timing_records')[0].query.user_id).toBe(`eq.${V}`);
    expect(client.getQueryCache().find({ queryKey: ['user-timing-records', V], exact: true })).toBeDefined();
  });
});

describe('writes and what they refresh', () => {
  // The entries cover two trails and two riders, so a test can see both what a write makes stale
  // and what it leaves alone. A new cache key that a write should refresh needs a line here, or
  // its absence from the result goes unnoticed.
  const seeded: QueryKey[] = [
    ['trail-leaderboard', T1, 50, 'all'],
    ['trail-leaderboard', T2, 50, 'day'],
    ['trail-top3', T1],
    ['trail-top3', T2],
    ['trail-timing-stats', T1],
    ['trail-timing-stats', T2],
    ['user-best-record', T1, U],
    ['user-best-record', T1, V],
    ['user-best-record', T2, U],
    ['user-rank-in-trail', T1, U],
    ['user-rank-in-trail', T2, V],
    ['user-trail-history', T1, U],
    ['user-trail-history', T1, V],
    ['user-trail-history', T2, U],
    ['user-timing-records', U],
    ['user-timing-records', V],
    ['user-challenge-trails', U],
    ['user-challenge-trails', V],
    ['user-timing-stats', U],
    ['user-challenge-trails-by-id', U],
  ];
  // Nothing is mounted on the seeded entries, so invalidating one only marks it and starts no
  // request that would clear the mark. Results follow the order of the seeded list, which is why
  // the tests can compare them as plain arrays.
  const refreshed = () =>
    seeded
      .filter((key) => client.getQueryState(key)?.isInvalidated)
      .map((key) => (key as unknown[]).join(' '));
  // Hooks of the outer level run first, so this fills the client newly made for the test.
  beforeEach(() => seeded.forEach((key) => client.setQueryData(key, 'old')));

  const newRun = {
    trail_id: T1,
    elapsed_seconds: 95,
    max_speed_kmh: 41.2,
    avg_speed_kmh: 28.4,
    started_at: '2026-03-01T01:00:00.000Z',
    finished_at: '2026-03-01T01:01:35.000Z',
  };

  it('saves a run for the signed-in rider and refreshes its trail and rider only', async () => {
    // Echoes the posted body with an id and a creation time added, as an insert that returns its
    // row would. The saved value can then be checked against what was sent.
    backend().on({ method: 'POST', table: 'trail_timing_records' }, (r) =>
      json([{ ...(r.body as object), id: 7, created_at: '2026-03-01T01:01:36Z' }], 201),
    );
    const { result } = render(() => useCreateTimingRecord());
    let saved: unknown;
    await act(async () => {
      saved = await result.current.mutateAsync(newRun);
    });
    const [req] = backend().tableRequests('trail_timing_records', 'POST');
    // The caller never passes a rider; the hook adds the signed-in one to the row.
    expect(req.body).toEqual({ ...newRun, user_id: U });
    expect(req.headers.prefer).toContain('return=representation');
    expect(saved).toMatchObject({ id: 7, trail_id: T1 });
    // Keys are matched by their leading parts, so the leaderboard is marked whatever its limit and
    // range. Entries for T2 stay fresh, and so do those of rider V, even V's history on the same
    // trail.
    expect(refreshed()).toEqual([
      `trail-leaderboard ${T1} 50 all`,
      `trail-top3 ${T1}`,
      `trail-timing-stats ${T1}`,
      `user-best-record ${T1} ${U}`,
      `user-rank-in-trail ${T1} ${U}`,
      `user-trail-history ${T1} ${U}`,
      `user-timing-records ${U}`,
      `user-challenge-trails ${U}`,
    ]);
  });

  // The three writes take different arguments: a run, a run id and a trail id. That is why the
  // hook is cast to one loose signature below. Deleting all runs has its own, longer message.
  it.each([
    ['create', () => useCreateTimingRecord(), newRun, '用户未登录'],
    ['delete', () => useDeleteTimingRecord(), 7, '用户未登录'],
    ['delete all', () => useDeleteAllTrailTimingRecords(), T1, '用户未登录，无法删除记录'],
  ] as const)('refuses to %s with nobody signed in and sends nothing', async (_label, hook, arg, message) => {
    mockRider = null;
    const { result } = render(hook as () => { mutateAsync: (a: unknown) => Promise<unknown> });
    let failure: unknown;
    await act(async () => {
      // The rejection is caught inside act and kept, so it can be compared afterwards instead of
      // failing the test. With the stub-free backend, the empty request list shows that the check
      // comes before any sending.
      await result.current.mutateAsync(arg).catch((e: unknown) => (failure = e));
    });
    expect(failure).toEqual(new Error(message));
    expect(backend().requests).toHaveLength(0);
    expect(refreshed()).toEqual([]);
  });

  it('deletes one run only when it is the rider’s own, then refreshes every trail and rider', async () => {
    backend().on({ method: 'DELETE', table: 'trail_timing_records' }, { status: 204 });
    const { result } = render(() => useDeleteTimingRecord());
    await act(() => result.current.mutateAsync(7));
    const [req] = backend().tableRequests('trail_timing_records', 'DELETE');
    // Both filters are needed. With the id alone the request would also match another rider's run;
    // with both, such an id matches no row.
    expect(req.query).toEqual({ id: 'eq.7', user_id: `eq.${U}` });
    // The call is given only a run id, not the trail it belongs to, so the refresh goes by key
    // name across all trails and riders. The two names filtered out are the ones a delete leaves
    // alone.
    expect(refreshed()).toEqual(
      seeded
        .filter((k) => k[0] !== 'user-timing-stats' && k[0] !== 'user-challenge-trails-by-id')
        .map((k) => (k as unknown[]).join(' ')),
    );
  });

  it('deletes the rider’s runs on a trail (none is fine) and refreshes that trail’s history for every rider', async () => {
    // An empty list stands for a rider with no runs on the trail. The delete still succeeds and
    // returns that list of removed rows.
    backend().on({ method: 'DELETE', table: 'trail_timing_records' }, json([]));
    const { result } = render(() => useDeleteAllTrailTimingRecords());
    let deleted: unknown;
    await act(async () => {
      deleted = await result.current.mutateAsync(T1);
    });
    expect(deleted).toEqual([]);
    const [req] = backend().tableRequests('trail_timing_records', 'DELETE');
    expect(req.query).toMatchObject({ trail_id: `eq.${T1}`, user_id: `eq.${U}` });
    const got = refreshed();
    // The scope differs by key: history is limited to the trail but not to the rider, so V's entry
    // for T1 is marked and U's for T2 is not. The top three are marked for every trail, including
    // T2, which the delete did not touch.
    expect(got).toContain(`user-trail-history ${T1} ${V}`);
    expect(got).not.toContain(`user-trail-history ${T2} ${U}`);
    expect(got).toContain(`trail-top3 ${T2}`);
    expect(got).not.toContain(`user-timing-stats ${U}`);
    expect(got).not.toContain(`user-challenge-trails-by-id ${U}`);
  });

  it('does not refresh anything when the backend refuses a write', async () => {
    backend().on({ method: 'POST', table: 'trail_timing_records' }, pgError('42501', 'denied', 403));
    const { result } = render(() => useCreateTimingRecord());
    let failure: unknown;
    await act(async () => {
      await result.current.mutateAsync(newRun).catch((e: unknown) => (failure = e));
    });
    expect(failure).toMatchObject({ message: 'denied' });
    // The refused insert is sent once and not repeated. Since the refresh happens only after
    // success, the cached entries keep their state.
    expect(backend().tableRequests('trail_timing_records', 'POST')).toHaveLength(1);
    expect(refreshed()).toEqual([]);
  });
});
