/*
 * Runs the trail hooks against a fake backend and checks both sides of each one: the data or error
 * the caller sees, and the exact query, headers or procedure call sent out. Reads of a single
 * trail need no rider, while the rider's lists, the counts and the deletion go through signedIn,
 * which stores a rider and builds a client with its wrapper. Replies have to be registered before
 * a hook renders or mutates, because the request may go out at once. Cache entries are inspected
 * directly on the client to prove what was stored or marked stale.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { authWrapper, storeSignedInRider } from '@/test/auth';
import { json, installFakeBackend, noRows, pgError } from '@/test/fakeBackend';
import { trackQueryClients } from '@/test/queryCleanup';
import { queryWrapper } from '@/test/queryClient';
import { RIDER } from '@/test/riders';
import {
  useDeleteTrail,
  useTrail,
  useTrailCounts,
  useUserTrails,
  USER_TRAIL_COLUMNS,
} from '@/traildata/hooks/useTrails';

const backend = installFakeBackend();
/**
 * Each test takes its own client, so an entry cached by one test cannot answer a read in another.
 */
const newClient = trackQueryClients();

const TRAIL_ID = 'bbbbbbbb-0000-4000-8000-000000000002';
/**
 * Compared as an exact string with the select that was sent, so the column order and the absence
 * of spaces both matter.
 */
const EMBEDS =
  'trail_images(id,image_url,is_primary),elevation_profiles(distance,elevation,latitude,longitude)';

// Storage outlives a single test, so it is emptied first; the signed-out test relies on finding
// nothing there. The console is muted because several cases provoke errors on purpose.
beforeEach(async () => {
  await AsyncStorage.clear();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
// Puts the real console methods back, since beforeEach installs new spies for the next test.
afterEach(() => jest.restoreAllMocks());

/**
 * Call this before rendering. It stores the rider, then answers the role lookup with an empty
 * list, and hands back the client so that a test can seed or read the cache its hooks use.
 */
async function signedIn() {
  await storeSignedInRider(RIDER);
  backend().on({ method: 'GET', table: 'user_roles' }, json([]));
  const client = newClient();
  return { client, wrapper: authWrapper(client) };
}

describe('useTrail', () => {
  it('reads the full record with its embeds, parses the track and fills the lists', async () => {
    // The track arrives as JSON text and the profiles as null, the two raw forms the hook has to
    // convert before a screen can use them.
    backend().on(
      { method: 'GET', table: 'trails' },
      json([
        {
          id: TRAIL_ID,
          name: 'A',
          simplified_track: '[[104,30]]',
          trail_images: [],
          elevation_profiles: null,
        },
      ]),
    );
    const client = newClient();
    const { result } = renderHook(() => useTrail(TRAIL_ID), { wrapper: queryWrapper(client) });
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    // The text '[[104,30]]' has become a nested array, null profiles have become an empty list,
    // and images exists although the reply had no such field. Keys not named here are not
    // compared.
    expect(result.current.data).toMatchObject({
      id: TRAIL_ID,
      simplified_track: [[104, 30]],
      images: [],
      trail_images: [],
      elevation_profiles: [],
    });
    const [req] = backend().tableRequests('trails');
    expect(req.query).toEqual({ select: `*,${EMBEDS}`, id: `eq.${TRAIL_ID}` });
    // toBe compares identity: the cache entry under this key is the very object the hook returned,
    // so the parsed form is what gets cached.
    expect(client.getQueryData(['trail', TRAIL_ID])).toBe(result.current.data);
  });

  // A missing trail can show up as a successful empty list or as a PGRST116 error, and callers
  // must see the same message for both.
  it.each([
    ['no row', json([])],
    ['PGRST116', noRows()],
  ])('fails with "Trail not found" on %s', async (_label, reply) => {
    backend().on({ method: 'GET', table: 'trails' }, reply);
    const { result } = renderHook(() => useTrail(TRAIL_ID), { wrapper: queryWrapper(newClient()) });
    await waitFor(() => expect(result.current.isError).toBe(true));
    expect(result.current.error?.message).toBe('Trail not found');
  });

  it('waits for its id', async () => {
    renderHook(() => useTrail(undefined), { wrapper: queryWrapper(newClient()) });
    // An empty act lets effects and promises already queued run, so a request sent by mistake
    // would be recorded before the check.
    await act(async () => {});
    expect(backend().requests).toHaveLength(0);
  });
});

describe("the rider's trails and counts", () => {
  it('reads the list newest first with 22 columns and embeds; the track stays as stored', async () => {
    const { wrapper } = await signedIn();
    backend().on(
      { method: 'GET', table: 'trails' },
      json([
        {
          id: 't1',
          status: 'approved',
          simplified_track: '[[104,30]]',
          trail_images: [{ id: 'i1' }],
          elevation_profiles: [],
        },
        {
          id: 't2',
          status: 'archived',
          simplified_track: null,
          trail_images: null,
          elevation_profiles: null,
        },
      ]),
    );
    const { result } = renderHook(() => useUserTrails(), { wrapper });
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    // Order is kept and the archived row stays in the list. For t2 the null embeds turn into empty
    // lists, while t1 keeps its track as text, unlike the single-trail read, which parses it.
    expect(result.current.data).toEqual([
      expect.objectContaining({ id: 't1', simplified_track: '[[104,30]]', images: [{ id: 'i1' }] }),
      expect.objectContaining({
        id: 't2',
        status: 'archived',
        images: [],
        trail_images: [],
        elevation_profiles: [],
      }),
    ]);
    const [req] = backend().tableRequests('trails');
    // Guards the column list itself; the query check below builds its expectation from the same
    // constant and would not notice a column being added or dropped.
    expect(USER_TRAIL_COLUMNS.split(',')).toHaveLength(22);
    // Whitespace is stripped from the expected columns because the select is sent without any. The
    // uploader filter limits the list to the signed-in rider.
    expect(req.query).toEqual({
      select: `${USER_TRAIL_COLUMNS.replace(/\s/g, '')},${EMBEDS}`,
      uploaded_by: `eq.${RIDER.id}`,
      order: 'created_at.desc',
    });
    // Checks the scheme alone, so the test does not depend on the token's value.
    expect(req.headers.authorization).toMatch(/^Bearer /);
  });

  it('counts the three review statuses and ignores any other', async () => {
    const { wrapper, client } = await signedIn();
    // Six rows go in and four are counted: two approved, one pending, one rejected. The archived
    // and null rows add to no total and create no key of their own.
    backend().on(
      { method: 'GET', table: 'trails' },
      json(['approved', 'approved', 'pending', 'rejected', 'archived', null].map((status) => ({ status }))),
    );
    const { result } = renderHook(() => useTrailCounts(), { wrapper });
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(result.current.data).toEqual({ approved: 2, pending: 1, rejected: 1 });
    expect(backend().tableRequests('trails')[0].query).toEqual({
      select: 'status',
      uploaded_by: `eq.${RIDER.id}`,
    });
    // The rider's id is part of the key, which keeps one rider's counts from being shown to
    // another on the same client.
    expect(client.getQueryData(['trail-counts', RIDER.id])).toEqual({ approved: 2, pending: 1, rejected: 1 });
  });

  it('reads nothing while nobody is signed in', async () => {
    const client = newClient();
    const { result } = renderHook(() => ({ list: useUserTrails(), counts: useTrailCounts() }), {
      wrapper: authWrapper(client),
    });
    // Two flushes, so that work queued by the first also gets a turn before the test concludes
    // that nothing was read.
    await act(async () => {});
    await act(async () => {});
    expect(result.current.list.data).toBeUndefined();
    expect(result.current.counts.data).toBeUndefined();
    // Narrowed to the trails table, so an unrelated request would not fail the test.
    expect(backend().requests.filter((r) => r.table === 'trails')).toHaveLength(0);
  });
});

describe('useDeleteTrail', () => {
  // Its own lists, and what the caller hands in for the areas above.
  const HANDED_IN = ['trails', 'trail-videos', 'trail-comments', 'trail-leaderboard', 'trail-top3'];
  const REFRESHED = ['user-trails', 'trail-counts', ...HANDED_IN];
  // Keys match by whole elements and not by text, so invalidating ['trails'] must leave ['trail',
  // id] alone even though the names begin alike.
  const KEPT = [
    'trail-basic',
    'trail-images',
    'trail-track',
    'trail',
    'favorite',
    'user-favorites',
    'user-stats',
    'user-challenge-trails',
    'trail-markers',
  ];

  // Shared path of the deletion tests: sign in, seed the cache, register replies, mutate once,
  // then return the error, if there was one, with a probe for stale entries.
  async function run(setupBackend: () => void) {
    const { client, wrapper } = await signedIn();
    // Seeding comes first because a key without an entry has no state: stale would give undefined
    // for it, and the checks that nothing was refreshed would pass without proving anything.
    for (const name of [...REFRESHED, ...KEPT]) client.setQueryData([name, TRAIL_ID], { cached: name });
    setupBackend();
    // Each name becomes a one-element key, which matches the seeded [name, id] entry as a prefix.
    const { result } = renderHook(() => useDeleteTrail(HANDED_IN.map((name) => [name])), { wrapper });
    let failure: Error | undefined;
    await act(async () => {
      // The rejection is caught and kept, so success and failure both return normally from run.
      await result.current.mutateAsync(TRAIL_ID).catch((e: Error) => (failure = e));
    });
    // No hook observes the seeded entries, so an invalidated one keeps its flag instead of being
    // refetched and cleared.
    const stale = (name: string) => client.getQueryState([name, TRAIL_ID])?.isInvalidated;
    return { failure, stale, result };
  }

  it('checks the trail, runs the procedure and refreshes only the listed entries', async () => {
    const { failure, stale } = await run(() => {
      backend().on({ method: 'GET', table: 'trails' }, json([{ id: TRAIL_ID }]));
      // The procedure answers with a number: 1 passes here, while 0 is treated as a failure in the
      // table below.
      backend().on({ method: 'POST', rpc: 'delete_trail' }, json(1));
    });
    expect(failure).toBeUndefined();
    const [check] = backend().tableRequests('trails');
    expect(check.query).toEqual({ select: 'id', id: `eq.${TRAIL_ID}` });
    expect(check.wantsObject).toBe(true);
    const [call] = backend().rpcRequests('delete_trail');
    expect(call.body).toEqual({ trail_id_param: TRAIL_ID });
    // Filtering down to the offending names makes a failed assertion print which entries were
    // missed.
    expect(REFRESHED.filter((n) => !stale(n))).toEqual([]);
    expect(KEPT.filter((n) => stale(n))).toEqual([]);
    // No table is touched directly: the procedure deletes everything or nothing.
    expect(backend().requests.filter((r) => r.method === 'DELETE')).toHaveLength(0);
  });

  // Each row holds the reply to the existence check, the reply to the procedure and the expected
  // message. A null procedure reply means the deletion must stop after the check.
  it.each([
    ['the trail is gone', json([]), null, '该线路可能已被删除'],
    ['the check fails', pgError('XX000', 'boom', 500), null, '该线路可能已被删除'],
    [
      'the procedure reports an error',
      json([{ id: TRAIL_ID }]),
      pgError('42501', 'not the uploader', 403),
      '删除线路失败: not the uploader',
    ],
    [
      'the procedure deletes nothing',
      json([{ id: TRAIL_ID }]),
      json(0),
      '删除失败：没有记录被删除，可能存在权限问题',
    ],
  ])('fails when %s and refreshes nothing', async (_label, check, procedure, message) => {
    const { failure, stale } = await run(() => {
      backend().on({ method: 'GET', table: 'trails' }, check);
      if (procedure) backend().on({ method: 'POST', rpc: 'delete_trail' }, procedure);
    });
    expect(failure?.message).toBe(message);
    expect([...REFRESHED, ...KEPT].filter((n) => stale(n))).toEqual([]);
    // When the check fails, the procedure must not be called at all; the message alone would not
    // show that.
    if (!procedure) expect(backend().rpcRequests('delete_trail')).toHaveLength(0);
  });
});
