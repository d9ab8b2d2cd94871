/*
 * Checks the hooks behind a club's challenge feed and the event lists against a fake backend. The
 * feed works in stages: it reads the approved members, then pages of their timed runs, then a
 * leaderboard for each trail on the page to place those runs. The event tests fix the clock,
 * because which events are listed depends on the current Beijing day. Each test calls setup first
 * and registers its table answers before rendering a hook.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { answerRoles, authWrapper } from '@/test/auth';
import { installFakeBackend, json, pgError, type RecordedRequest } from '@/test/fakeBackend';
import { trackQueryClients } from '@/test/queryCleanup';

import { useBikeParkEvents, useEvents } from '../eventQueries';
import { useClubChallenges } from '../feedQueries';
import { CLUB_ID, RIDER } from '../testing/fixtures';

const backend = installFakeBackend();
const newClient = trackQueryClients();

beforeEach(async () => {
  // Storage outlives a single test, so it is emptied to keep one test's saved state from reaching
  // the next.
  await AsyncStorage.clear();
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'info').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  // The event tests install fake timers; leaving them on would affect whatever runs afterwards.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function setup() {
  answerRoles(backend());
  const client = newClient();
  return { client, wrapper: authWrapper(client) };
}

/**
 * Builds a timing row with its trail and rider embedded. A higher id gives an earlier created_at
 * (id 1 is at 99 ms, id 4 at 96 ms), so rows listed by rising id are already newest first, as the
 * feed requests them.
 */
function run(id: number, trailId: string, elapsed: number) {
  return {
    id,
    trail_id: trailId,
    user_id: RIDER.id,
    elapsed_seconds: elapsed,
    max_speed_kmh: 40,
    avg_speed_kmh: 20,
    started_at: '2026-06-01T01:00:00Z',
    finished_at: '2026-06-01T01:05:00Z',
    created_at: new Date(Date.UTC(2026, 5, 1, 0, 0, 100 - id)).toISOString(),
    trails: {
      id: trailId,
      name: `线路${trailId}`,
      distance: 2.5,
      difficulty: '中级',
      elevation_gain: 10,
      elevation_loss: 300,
      simplified_track: [
        [120, 30],
        [120.01, 30.01],
      ],
      bike_park_id: null,
      bike_parks: null,
      trail_images: [],
    },
    profiles: { id: RIDER.id, username: 'rider', avatar_url: null, bikes: [] },
  };
}

/**
 * A request without an offset counts as the first page.
 */
const offsetOf = (req: RecordedRequest) => Number(req.query.offset ?? 0);

describe('useClubChallenges', () => {
  it('reads nothing while the member list loads, and nothing for a club without members', async () => {
    const { wrapper } = setup();
    // The delay keeps the member read open long enough to observe the loading state right after
    // the first render.
    backend().on({ table: 'club_members' }, { ...json([]), delayMs: 30 });
    const { result } = renderHook(() => useClubChallenges(CLUB_ID), { wrapper });
    expect(result.current.isMembersLoading).toBe(true);
    expect(result.current.isLoading).toBe(true);
    await waitFor(() => expect(result.current.isMembersLoading).toBe(false));
    // With no members there are no runs to read, so loading must end here rather than wait for a
    // read that never starts.
    expect(result.current.isLoading).toBe(false);
    expect(result.current.pages).toEqual([]);
    const [members] = backend().tableRequests('club_members');
    expect(members.query).toMatchObject({
      select: 'user_id',
      club_id: `eq.${CLUB_ID}`,
      status: 'eq.approved',
    });
    expect(backend().tableRequests('trail_timing_records')).toEqual([]);
  });

  it('places each run with one leaderboard call per trail, a failed call giving 1 of 1', async () => {
    const { wrapper } = setup();
    backend().on({ table: 'club_members' }, json([{ user_id: RIDER.id }, { user_id: 'other' }]));
    backend().on(
      { table: 'trail_timing_records' },
      json([run(1, 'a', 60), run(2, 'b', 90), run(3, 'a', 70), run(4, 'a', 45)]),
    );
    // Trail a has the times 50, 60, 60 and 70, while the call for trail b fails. A rank is one
    // more than the number of faster times: 60 gives 2, 70 gives 4, and 45 gives 1 although it is
    // not on the board. The run on b falls back to 1 of 1 without failing the page.
    backend().on({ rpc: 'get_trail_leaderboard_records' }, (req) =>
      (req.body as { trail_id_param: string }).trail_id_param === 'a'
        ? json([50, 60, 60, 70].map((elapsed_seconds) => ({ elapsed_seconds })))
        : pgError('57014', 'timeout', 500),
    );
    const { result } = renderHook(() => useClubChallenges(CLUB_ID), { wrapper });
    await waitFor(() => expect(result.current.pages).toHaveLength(1));
    const items = result.current.pages[0].challenges;
    expect(items.map((c) => [c.id, c.global_rank, c.total_participants])).toEqual([
      [1, 2, 4],
      [2, 1, 1],
      [3, 4, 4],
      [4, 1, 4],
    ]);
    expect(items[0]).toMatchObject({ trail: { id: 'a' }, user: { id: RIDER.id } });
    // Four runs on two trails lead to two calls, since the three runs on trail a share one.
    expect(
      backend()
        .rpcRequests('get_trail_leaderboard_records')
        .map((r) => r.body),
    ).toEqual([
      { trail_id_param: 'a', limit_param: 1000 },
      { trail_id_param: 'b', limit_param: 1000 },
    ]);
    const [read] = backend().tableRequests('trail_timing_records');
    expect(read.query).toMatchObject({
      user_id: `in.(${RIDER.id},other)`,
      order: 'created_at.desc',
      offset: '0',
      limit: '10',
    });
    // Plain embeds: the keys and the row rules already give every run its trail and rider.
    expect(read.query.select).toContain(',trails(id,name,');
    expect(read.query.select).toContain(',profiles(id,username,avatar_url,bikes)');
    expect(read.query.select).not.toContain('!inner');
    // Four rows are fewer than the limit of ten, so this page is the last.
    expect(result.current.hasNextPage).toBe(false);
  });

  it('leaves out a run whose trail a visitor may not read, and pages on by the rows read', async () => {
    const { wrapper } = setup();
    backend().on({ table: 'club_members' }, json([{ user_id: RIDER.id }]));
    // The row itself is returned but its embedded trail is null.
    const hidden = { ...run(3, 'pending', 80), trails: null };
    backend().on({ table: 'trail_timing_records' }, (req) =>
      json(
        offsetOf(req) === 0
          ? Array.from({ length: 10 }, (_, i) => (i === 2 ? hidden : run(i + 1, 'a', 60 + i)))
          : [],
      ),
    );
    backend().on({ rpc: 'get_trail_leaderboard_records' }, json([]));
    const { result } = renderHook(() => useClubChallenges(CLUB_ID), { wrapper });
    await waitFor(() => expect(result.current.pages).toHaveLength(1));
    expect(result.current.pages[0].challenges.map((c) => c.id)).toEqual([1, 2, 4, 5, 6, 7, 8, 9, 10]);
    // Nine runs are shown, but ten rows were read. Judged by the shown runs, the page would look
    // short and paging would stop too early.
    expect(result.current.hasNextPage).toBe(true);
    // The hidden run's trail gets no leaderboard call.
    expect(
      backend()
        .rpcRequests('get_trail_leaderboard_records')
        .map((r) => r.body),
    ).toEqual([{ trail_id_param: 'a', limit_param: 1000 }]);
  });

  it('offers a next page after exactly ten runs and ends on the empty page after it', async () => {
    const { wrapper } = setup();
    backend().on({ table: 'club_members' }, json([{ user_id: RIDER.id }]));
    backend().on({ table: 'trail_timing_records' }, (req) =>
      json(offsetOf(req) === 0 ? Array.from({ length: 10 }, (_, i) => run(i + 1, 'a', 60 + i)) : []),
    );
    backend().on({ rpc: 'get_trail_leaderboard_records' }, json([]));
    const { result } = renderHook(() => useClubChallenges(CLUB_ID), { wrapper });
    // A full page cannot tell whether more rows follow, so a next page is offered even though none
    // exist.
    await waitFor(() => expect(result.current.hasNextPage).toBe(true));
    await act(async () => {
      await result.current.fetchNextPage();
    });
    await waitFor(() => expect(result.current.pages).toHaveLength(2));
    expect(result.current.pages[1].challenges).toEqual([]);
    expect(result.current.hasNextPage).toBe(false);
    // The second read starts at row 10, and its empty answer ends the paging.
    expect(backend().tableRequests('trail_timing_records').map(offsetOf)).toEqual([0, 10]);
    // The empty page has no trails to place, so the count stays at the one call made for the first
    // page.
    expect(backend().rpcRequests('get_trail_leaderboard_records')).toHaveLength(1);
  });
});

describe('events', () => {
  // On 15 June in Beijing only "past" is over. The fixture's own fields are spread last, over the
  // shared defaults.
  const rows = [
    { id: 'past', event_date: '2026-06-14', end_date: null, is_permanent: false },
    { id: 'today', event_date: '2026-06-15', end_date: null, is_permanent: false },
    // Stored as Beijing midnight: before 08:00 that is still the previous day in UTC.
    { id: 'today-moment', event_date: '2026-06-15T00:00:00+08:00', end_date: null, is_permanent: false },
    { id: 'running', event_date: '2026-05-01', end_date: '2026-07-01', is_permanent: false },
    { id: 'standing', event_date: null, end_date: null, is_permanent: true },
  ].map((row) => ({
    title: row.id,
    description: null,
    event_type: 'competition',
    location_text: null,
    cover_image_url: null,
    external_link: null,
    bike_park_id: 'park',
    created_at: '2026-01-01T00:00:00Z',
    bike_parks: { id: 'park', name: '龙坞山地车公园', location: '杭州' },
    ...row,
  }));

  // Both moments are on 15 June in Beijing but on different UTC days, so a comparison by UTC date
  // would treat them differently.
  it.each([
    ['07:59', '2026-06-14T23:59:00Z'],
    ['08:01', '2026-06-15T00:01:00Z'],
  ])("lists the day's event at %s Beijing time, with its park", async (_label, now) => {
    // Sets the clock before the hook renders. With advanceTimers the fake time keeps moving along
    // with real time, so waitFor and delayed answers do not hang.
    jest.useFakeTimers({ now: new Date(now), advanceTimers: true });
    const { wrapper } = setup();
    backend().on({ table: 'events' }, json(rows));
    const { result } = renderHook(() => useEvents(), { wrapper });
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(result.current.data?.map((e) => e.id)).toEqual(['today', 'today-moment', 'running', 'standing']);
    expect(result.current.data?.[0].bike_park).toEqual({
      id: 'park',
      name: '龙坞山地车公园',
      location: '杭州',
    });
    // The exact match shows that no date filter is sent: all rows are read, and the past event is
    // dropped afterwards.
    const [req] = backend().tableRequests('events');
    expect(req.query).toEqual({ select: '*,bike_parks(id,name,location)', order: 'event_date.asc' });
  });

  it("reads one park's events only with a park id", async () => {
    const { wrapper } = setup();
    backend().on({ table: 'events' }, json([]));
    const none = renderHook(() => useBikeParkEvents(undefined), { wrapper });
    // Gives the hook a chance to start a read before checking that it stayed idle.
    await act(async () => {});
    expect(none.result.current.fetchStatus).toBe('idle');
    const { result } = renderHook(() => useBikeParkEvents('park'), { wrapper });
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(result.current.data).toEqual([]);
    // One request in total, for the given park, confirms that the hook without an id sent none.
    expect(
      backend()
        .tableRequests('events')
        .map((r) => r.query.bike_park_id),
    ).toEqual(['eq.park']);
  });
});
