/*
 * Exercises the favourite hooks against a fake backend: the flag for one trail, the two list
 * reads, and adding and removing. Tests check three things side by side: the request sent, the
 * result the hook reports, and the state of the query cache. `signedIn` must finish before a hook
 * is rendered, since it stores the session the authentication context picks up. Write tests go on
 * through `prepared`, which seeds cache entries, and `renderWrite`, which waits for the rider.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { useAuth } from '@/core/auth';
import { authWrapper, storeSignedInRider } from '@/test/auth';
import { json, installFakeBackend, pgError } from '@/test/fakeBackend';
import { trackQueryClients } from '@/test/queryCleanup';
import { OTHER_RIDER, RIDER } from '@/test/riders';
import {
  FAVORITE_TRAIL_COLUMNS,
  useAddFavorite,
  useFavorites,
  useIsTrailFavorited,
  useRemoveFavorite,
  useUserFavoritesById,
} from '@/traildata/hooks/useFavorites';

const backend = installFakeBackend();
const newClient = trackQueryClients();

const OTHER = OTHER_RIDER.id;
const TRAIL_ID = 'bbbbbbbb-0000-4000-8000-000000000002';

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/**
 * The client is returned next to the wrapper built on it, so a test can inspect or seed the same
 * cache the hooks use.
 */
async function signedIn() {
  await storeSignedInRider(RIDER);
  backend().on({ method: 'GET', table: 'user_roles' }, json([]));
  const client = newClient();
  return { client, wrapper: authWrapper(client) };
}

/**
 * A promise settled by hand, for holding a reply back while the state in between is checked. The
 * executor runs at once, so `resolve` is set on return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('favourite flag', () => {
  it('fails on a backend error: an unread flag is not "not favourited"', async () => {
    const { wrapper } = await signedIn();
    backend().on({ method: 'GET', table: 'trail_favorites' }, pgError('42501', 'denied', 403));
    const { result } = renderHook(() => useIsTrailFavorited(TRAIL_ID), { wrapper });
    // The wait is raised to 8 seconds, and the test's own limit of 15 has to stay above it, or the
    // test would be cut off before the wait ends.
    await waitFor(() => expect(result.current.isError).toBe(true), { timeout: 8000 });
    expect(result.current.data).toBeUndefined();
  }, 15000);

  it.each([
    ['a row', json([{ id: 'f1' }]), true],
    ['no row', json([]), false],
  ])('reads %s as %s', async (_label, reply, expected) => {
    const { wrapper } = await signedIn();
    backend().on({ method: 'GET', table: 'trail_favorites' }, reply);
    const { result } = renderHook(() => useIsTrailFavorited(TRAIL_ID), { wrapper });
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(result.current.data).toBe(expected);
    const [req] = backend().tableRequests('trail_favorites');
    expect(req.query).toEqual({
      select: 'id',
      user_id: `eq.${RIDER.id}`,
      trail_id: `eq.${TRAIL_ID}`,
      limit: '1',
    });
    // The read asks for a list of at most one row, not a single object, so having no favourite
    // arrives as an empty list and becomes false instead of an error.
    expect(req.wantsObject).toBe(false);
  });

  it.each([
    ['without a rider', false, TRAIL_ID],
    ['without a trail id', true, undefined],
  ])('stays inactive %s', async (_label, withRider, trailId) => {
    const wrapper = withRider ? (await signedIn()).wrapper : authWrapper(newClient());
    const { result } = renderHook(() => ({ user: useAuth().user, flag: useIsTrailFavorited(trailId) }), {
      wrapper,
    });
    // Waiting for the expected sign-in state first matters for the missing trail id case: before
    // the rider is known, the query would be idle for the wrong reason.
    await waitFor(() => expect(result.current.user !== null).toBe(withRider));
    await act(async () => {});
    expect(result.current.flag.data).toBeUndefined();
    // A disabled query has no data, but neither has one still loading; the idle fetch status tells
    // them apart.
    expect(result.current.flag.fetchStatus).toBe('idle');
    expect(backend().tableRequests('trail_favorites')).toHaveLength(0);
  });
});

describe('favourite lists', () => {
  // The select text as it appears in the request, with the whitespace of the column list removed.
  // Trails, images and profile points come embedded in the one read.
  const embed = `*,trail:trails(${FAVORITE_TRAIL_COLUMNS.replace(/\s/g, '')},trail_images(id,image_url,is_primary),elevation_profiles(distance,elevation,latitude,longitude))`;

  it("reads the rider's favourites newest first and fills missing trails and lists", async () => {
    const { wrapper, client } = await signedIn();
    backend().on(
      { method: 'GET', table: 'trail_favorites' },
      json([
        { id: 'f2', user_id: RIDER.id, trail_id: 't2', created_at: '2026-02-01T00:00:00Z', trail: null },
        {
          id: 'f1',
          user_id: RIDER.id,
          trail_id: 't1',
          created_at: '2026-01-01T00:00:00Z',
          trail: { id: 't1', name: 'A', trail_images: null, elevation_profiles: [] },
        },
      ]),
    );
    const { result } = renderHook(() => useFavorites(), { wrapper });
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    // A null trail becomes an object holding just the two empty lists, and a null trail_images
    // becomes an empty list, so callers can go through both lists without a null check.
    expect(result.current.data?.map((f) => f.trail)).toEqual([
      { trail_images: [], elevation_profiles: [] },
      { id: 't1', name: 'A', trail_images: [], elevation_profiles: [] },
    ]);
    // Pins the number of trail columns, so adding or dropping one has to be matched here.
    expect(FAVORITE_TRAIL_COLUMNS.split(',')).toHaveLength(20);
    expect(backend().tableRequests('trail_favorites')[0].query).toEqual({
      select: embed,
      user_id: `eq.${RIDER.id}`,
      order: 'created_at.desc',
    });
    // The identity check shows that the hook's data is the cache entry under this key, which is
    // the one the writes below mark stale.
    expect(client.getQueryData(['user-favorites', RIDER.id])).toBe(result.current.data);
  });

  // No session is stored here, so this read does not depend on a signed-in rider.
  it("reads another rider's list by id, again each time a screen shows it", async () => {
    const client = newClient();
    backend().on({ method: 'GET', table: 'trail_favorites' }, json([]));
    const wrapper = authWrapper(client);
    const first = renderHook(() => useUserFavoritesById(OTHER), { wrapper });
    await waitFor(() => expect(first.result.current.isSuccess).toBe(true));
    expect(backend().tableRequests('trail_favorites')[0].query).toMatchObject({ user_id: `eq.${OTHER}` });
    first.unmount();
    const second = renderHook(() => useUserFavoritesById(OTHER), { wrapper });
    // Both renders share one client, so a second request means the new mount read again instead of
    // settling for the earlier result.
    await waitFor(() => expect(backend().tableRequests('trail_favorites')).toHaveLength(2));
    second.unmount();
    renderHook(() => useUserFavoritesById(undefined), { wrapper });
    await act(async () => {});
    // The count stays at 2: without an id the hook sends nothing.
    expect(backend().tableRequests('trail_favorites')).toHaveLength(2);
  });

  it('passes a list failure on', async () => {
    const { wrapper } = await signedIn();
    backend().on({ method: 'GET', table: 'trail_favorites' }, pgError('XX000', 'down', 500));
    const { result } = renderHook(() => ({ mine: useFavorites(), theirs: useUserFavoritesById(OTHER) }), {
      wrapper,
    });
    // Both hooks must reach the error state; neither may turn the failure into an empty list.
    await waitFor(() => expect(result.current.mine.isError && result.current.theirs.isError).toBe(true));
    expect(result.current.mine.error).toMatchObject({ message: 'down' });
  });
});

describe('favourite writes', () => {
  // `byId` is expected to stay untouched by the writes. `stats` belongs to the other rider, so its
  // turning stale shows that the refresh is not confined to the acting rider's statistics.
  const KEYS = {
    mine: ['user-favorites', RIDER.id],
    byId: ['user-favorites-by-id', RIDER.id],
    stats: ['user-stats', OTHER],
  };

  async function prepared() {
    const ctx = await signedIn();
    // The entries must exist, as an absent key has no state to mark. No mounted hook uses them, so
    // invalidating leaves the mark in place instead of starting a refetch that would clear it.
    for (const key of Object.values(KEYS)) ctx.client.setQueryData(key, []);
    // Names come out in the order of KEYS, so the expected lists can be compared exactly.
    const stale = () =>
      Object.entries(KEYS)
        .filter(([, key]) => ctx.client.getQueryState(key)?.isInvalidated)
        .map(([name]) => name);
    return { ...ctx, stale };
  }

  /** Renders a write once the rider is known to the authentication context. */
  async function renderWrite<T>(useWrite: () => T, wrapper: ReturnType<typeof authWrapper>) {
    const rendered = renderHook(() => ({ user: useAuth().user, write: useWrite() }), { wrapper });
    // A write started before the rider is known would fail with "User not logged in".
    await waitFor(() => expect(rendered.result.current.user).not.toBeNull());
    return {
      result: {
        // A getter, so each access sees the latest render; a copied value would keep showing the
        // first render's isPending.
        get current() {
          return rendered.result.current.write;
        },
      },
    };
  }

  it('adding sets the flag only once the insert returned its row, then refreshes the lists and stats', async () => {
    const { client, wrapper, stale } = await prepared();
    const answer = deferred<ReturnType<typeof json>>();
    backend().on({ method: 'POST', table: 'trail_favorites' }, () => answer.promise);
    const { result } = await renderWrite(useAddFavorite, wrapper);
    // The promise is kept rather than awaited, because the reply is still held back and awaiting
    // it here would hang.
    let done: Promise<unknown> | undefined;
    act(() => {
      done = result.current.mutateAsync(TRAIL_ID);
    });
    await waitFor(() => expect(backend().tableRequests('trail_favorites', 'POST')).toHaveLength(1));
    // With the request sent but unanswered, the flag is still unset: the hook does not fill it in
    // ahead of the reply.
    expect(client.getQueryData(['favorite', TRAIL_ID])).toBeUndefined();
    expect(result.current.isPending).toBe(true);
    answer.resolve(
      json([{ id: 'f1', user_id: RIDER.id, trail_id: TRAIL_ID, created_at: '2026-01-01T00:00:00Z' }], 201),
    );
    await act(async () => {
      await done;
    });
    expect(client.getQueryData(['favorite', TRAIL_ID])).toBe(true);
    expect(stale()).toEqual(['mine', 'stats']);
    const [req] = backend().tableRequests('trail_favorites', 'POST');
    expect(req.body).toEqual({ user_id: RIDER.id, trail_id: TRAIL_ID });
    // Unlike the flag read, the insert asks for its new row back as a single object.
    expect(req.wantsObject).toBe(true);
    expect(req.query.select).toBe('*');
  });

  it('a failed insert leaves the flag and the lists as they were', async () => {
    const { client, wrapper, stale } = await prepared();
    // Seeded with false rather than left out, so the later check tells an untouched flag from a
    // missing one.
    client.setQueryData(['favorite', TRAIL_ID], false);
    backend().on(
      { method: 'POST', table: 'trail_favorites' },
      pgError('23505', 'duplicate key value violates unique constraint', 409),
    );
    const { result } = await renderWrite(useAddFavorite, wrapper);
    let failure: unknown;
    await act(async () => {
      // Catching inside act keeps the expected rejection from failing the test and saves the
      // error, whose database code must come through.
      await result.current.mutateAsync(TRAIL_ID).catch((e) => (failure = e));
    });
    expect(failure).toMatchObject({ code: '23505' });
    expect(client.getQueryData(['favorite', TRAIL_ID])).toBe(false);
    expect(stale()).toEqual([]);
  });

  it('removing deletes by rider and trail, succeeds when nothing matched and clears the flag', async () => {
    const { client, wrapper, stale } = await prepared();
    client.setQueryData(['favorite', TRAIL_ID], true);
    // A 204 has no body and so does not say whether a row matched. The hook still succeeds,
    // resolves to the trail id and sets the flag to false, which makes removing twice harmless.
    backend().on({ method: 'DELETE', table: 'trail_favorites' }, { status: 204 });
    const { result } = await renderWrite(useRemoveFavorite, wrapper);
    await act(async () => {
      await expect(result.current.mutateAsync(TRAIL_ID)).resolves.toBe(TRAIL_ID);
    });
    expect(client.getQueryData(['favorite', TRAIL_ID])).toBe(false);
    expect(stale()).toEqual(['mine', 'stats']);
    expect(backend().tableRequests('trail_favorites', 'DELETE')[0].query).toEqual({
      user_id: `eq.${RIDER.id}`,
      trail_id: `eq.${TRAIL_ID}`,
    });
  });

  it.each([
    ['adding', useAddFavorite],
    ['removing', useRemoveFavorite],
  ])('%s without a rider fails with "User not logged in" and sends nothing', async (_label, useWrite) => {
    // No session is stored, so the write must fail before any request is made.
    const client = newClient();
    const { result } = renderHook(() => useWrite(), { wrapper: authWrapper(client) });
    let failure: Error | undefined;
    await act(async () => {
      await result.current.mutateAsync(TRAIL_ID).catch((e: Error) => (failure = e));
    });
    expect(failure?.message).toBe('User not logged in');
    expect(backend().tableRequests('trail_favorites')).toHaveLength(0);
  });
});
