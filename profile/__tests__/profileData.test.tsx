/*
 * Runs the profile, statistics and system setting hooks against a fake backend and checks both the
 * requests they send and what ends up in the query cache. Each test registers its replies, calls
 * setup for a fresh client and a wrapper with or without a signed-in rider, and then renders the
 * hook. The sign-in has to be stored before the hook is rendered, since the hooks take the rider's
 * id from it. Writes are judged by the stored row they return and by which cache entries they mark
 * as stale. Failures are judged by how many requests were made before the error showed.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { useAuth } from '@/core/auth';
import { authWrapper, storeSignedInRider } from '@/test/auth';
import { json, installFakeBackend, networkFailure, pgError, type RecordedRequest } from '@/test/fakeBackend';
import { trackQueryClients } from '@/test/queryCleanup';
import { NOT_AUTHENTICATED, useUpdateProfile, useUserProfile } from '@/profile/profileQueries';
import { profileKeys } from '@/profile/queryKeys';
import { useUserStats } from '@/profile/statsQueries';
import { useUpdateSystemSetting } from '@/profile/systemSettings';
import { RIDER, profileRow } from '@/profile/testing/harness';

const backend = installFakeBackend();
const newClient = trackQueryClients();

// Storage is emptied before each test so that a sign-in kept by one cannot reach the next, which
// would spoil the signed-out cases.
beforeEach(async () => {
  await AsyncStorage.clear();
  for (const level of ['log', 'error', 'warn'] as const)
    jest.spyOn(console, level).mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/**
 * The rider is stored before the wrapper is made. The roles read gets an empty list, so it cannot
 * fail for want of a reply. Each call gives a new client, so no cached profile carries over.
 */
async function setup({ signedIn = true } = {}) {
  if (signedIn) await storeSignedInRider(RIDER);
  backend().on({ method: 'GET', table: 'user_roles' }, json([]));
  const client = newClient();
  return { client, wrapper: authWrapper(client) };
}

describe('useUserProfile', () => {
  it("reads the signed-in rider's whole row by id, at most one row", async () => {
    backend().on({ method: 'GET', table: 'profiles' }, json([profileRow({ bikes: [{ brand: 'Trek' }] })]));
    const { wrapper } = await setup();
    const { result } = renderHook(() => useUserProfile(), { wrapper });
    // The wait ends at the first value that is not null, so it relies on the hook giving null
    // until the row arrives.
    await waitFor(() => expect(result.current.data).not.toBeNull());
    // A stored bike with only a brand is completed with empty texts, the type included; reading
    // does not put in the "xc" that a newly made bike gets.
    expect(result.current.data?.bikes).toEqual([{ id: '', brand: 'Trek', model: '', type: '' }]);
    const [req] = backend().tableRequests('profiles');
    expect(req.query).toMatchObject({ select: '*', id: `eq.${RIDER.id}` });
  });

  // A missing row can show up as an empty list or as the refusal PGRST116. Both mean that the
  // rider has no profile yet.
  it.each([
    ['no row', json([])],
    ['a no-row refusal', pgError('PGRST116', 'JSON object requested, multiple (or no) rows returned', 406)],
  ])('gives nothing, not a failure, for %s', async (_label, reply) => {
    backend().on({ method: 'GET', table: 'profiles' }, reply);
    const { wrapper } = await setup();
    const { result } = renderHook(() => useUserProfile(), { wrapper });
    // The request is awaited first, so that a hook which has not started is not taken for one that
    // has finished loading.
    await waitFor(() => expect(backend().tableRequests('profiles')).toHaveLength(1));
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    expect(result.current.data).toBeNull();
    expect(result.current.error).toBeNull();
  });

  it('sends nothing while signed out', async () => {
    const { wrapper } = await setup({ signedIn: false });
    const { result } = renderHook(() => useUserProfile(), { wrapper });
    await act(async () => {
      await new Promise((r) => setTimeout(r, 50));
      // refetch runs the query even when it is disabled, so this shows that the query itself also
      // stops without a rider. The 50 ms before it give a stray automatic request time to appear.
      expect((await result.current.refetch()).data).toBeNull();
    });
    expect(backend().tableRequests('profiles')).toHaveLength(0);
    expect(result.current.data).toBeNull();
  });

  // Either sign is enough: the first reply has the code, the second an unrelated code and only the
  // message. Asking again with the same token would not help.
  it.each([
    ['code PGRST301', pgError('PGRST301', 'token refused', 401)],
    ['a JWT message', pgError('XX000', 'JWT expired', 401)],
  ])('fails after one attempt on %s', async (_label, reply) => {
    backend().on({ method: 'GET', table: 'profiles' }, reply);
    const { wrapper } = await setup();
    const { result } = renderHook(() => useUserProfile(), { wrapper });
    await waitFor(() => expect(result.current.error).toBeTruthy());
    // The error is exposed only once the retries are used up, so the count is final here.
    expect(backend().tableRequests('profiles')).toHaveLength(1);
  });

  it('tries any other failure three times, 1000 ms and then 2000 ms apart', async () => {
    // The arrival time of each attempt is noted in the handler, and the pauses are the differences
    // between neighbours.
    const times: number[] = [];
    backend().on({ method: 'GET', table: 'profiles' }, () => {
      times.push(Date.now());
      return networkFailure();
    });
    const { wrapper } = await setup();
    const { result } = renderHook(() => useUserProfile(), { wrapper });
    await waitFor(() => expect(result.current.error).toBeTruthy(), { timeout: 6000 });
    expect(times).toHaveLength(3);
    const gaps = [times[1] - times[0], times[2] - times[1]];
    // The bounds leave 50 ms for timer inaccuracy. The upper one keeps the first pause clearly
    // apart from the 2000 ms of the second, which has no upper bound because a slow machine can
    // only lengthen it.
    expect(gaps[0]).toBeGreaterThanOrEqual(950);
    expect(gaps[0]).toBeLessThan(1900);
    expect(gaps[1]).toBeGreaterThanOrEqual(1950);
  }, 15000);
});

describe('useUpdateProfile', () => {
  it('upserts the columns given on id, gives the stored row and reloads every profile entry', async () => {
    // The POST handler merges the body into this row and the GET handler reads it at each request,
    // so the reload after the write returns what was written.
    let stored = profileRow({ bio: '老骑手' });
    backend().on({ method: 'GET', table: 'profiles' }, () => json([stored]));
    backend().on({ method: 'POST', table: 'profiles' }, (req: RecordedRequest) => {
      stored = { ...stored, ...(req.body as object) };
      return json([stored], 201);
    });
    const { client, wrapper } = await setup();
    // This entry belongs to another id and no hook watches it. It is therefore not fetched again,
    // and its stale mark stays visible at the end.
    client.setQueryData(profileKeys.profile('someone-else'), null);
    const { result } = renderHook(() => ({ read: useUserProfile(), write: useUpdateProfile() }), { wrapper });
    // Waiting for the first read also makes sure the sign-in is in place, as the update rejects
    // without a rider.
    await waitFor(() => expect(result.current.read.data?.username).toBe('山地骑手'));

    let answer: unknown;
    await act(async () => {
      answer = await result.current.write.mutateAsync({ username: '新名字', gender: null });
    });
    const [post] = backend().tableRequests('profiles', 'POST');
    // Only the id and the given columns are sent. The null gender must go out as null, because
    // that is what clears the column, and a column left out keeps its stored value, as the bio
    // below shows.
    expect(post.body).toEqual({ id: RIDER.id, username: '新名字', gender: null });
    expect(post.query).toMatchObject({ on_conflict: 'id', select: '*' });
    expect(post.headers.prefer).toContain('resolution=merge-duplicates');
    expect(post.wantsObject).toBe(true);
    expect(answer).toMatchObject({ username: '新名字', bio: '老骑手' });
    // The new name arrives through the reload that the update sets off; the test does not put it
    // into the cache.
    await waitFor(() => expect(result.current.read.data?.username).toBe('新名字'));
    expect(client.getQueryState(profileKeys.profile('someone-else'))?.isInvalidated).toBe(true);
  });

  it('rejects while signed out and sends nothing', async () => {
    const { wrapper } = await setup({ signedIn: false });
    const { result } = renderHook(() => useUpdateProfile(), { wrapper });
    await expect(result.current.mutateAsync({ username: 'x' })).rejects.toThrow(NOT_AUTHENTICATED);
    expect(backend().tableRequests('profiles')).toHaveLength(0);
  });

  it('rejects with the backend error', async () => {
    backend().on({ method: 'POST', table: 'profiles' }, pgError('42501', 'denied', 403));
    const { wrapper } = await setup();
    const { result } = renderHook(() => ({ auth: useAuth(), write: useUpdateProfile() }), { wrapper });
    // Without this wait the update could be refused for want of a rider, and the backend error
    // would never be reached.
    await waitFor(() => expect(result.current.auth.user).toBeTruthy());
    await expect(result.current.write.mutateAsync({ username: 'x' })).rejects.toMatchObject({
      code: '42501',
    });
  });
});

describe('useUserStats', () => {
  // Only the number of rows matters to a count, so empty objects will do: rows(4) is counted as 4.
  const rows = (n: number) => json(Array.from({ length: n }, () => ({})));

  it('counts the five tables with head requests, one after another', async () => {
    backend().on({ method: 'HEAD', table: 'user_ride_records' }, rows(4));
    backend().on({ method: 'HEAD', table: 'trails' }, rows(2));
    backend().on({ method: 'HEAD', table: 'trail_favorites' }, rows(0));
    // Both follow counts use the same table, so the two handlers are told apart by the column in
    // the filter.
    backend().on({ method: 'HEAD', table: 'user_follows', where: (r) => !!r.query.follower_id }, rows(3));
    backend().on({ method: 'HEAD', table: 'user_follows', where: (r) => !!r.query.following_id }, rows(1));
    const { wrapper } = await setup();
    const { result } = renderHook(() => useUserStats(), { wrapper });
    await waitFor(() => expect(result.current.data).toBeTruthy());
    expect(result.current.data).toEqual({
      rideCount: 4,
      trailCount: 2,
      favoriteCount: 0,
      followingCount: 3,
      followersCount: 1,
    });
    const counted = backend().requests.filter((r) => r.method === 'HEAD');
    // The list keeps the order in which the requests were made. The select parameter is left out
    // of the comparison, and trails are counted only when approved.
    expect(counted.map((r) => [r.table, r.params.filter(([k]) => k !== 'select')])).toEqual([
      ['user_ride_records', [['user_id', `eq.${RIDER.id}`]]],
      [
        'trails',
        [
          ['uploaded_by', `eq.${RIDER.id}`],
          ['status', 'eq.approved'],
        ],
      ],
      ['trail_favorites', [['user_id', `eq.${RIDER.id}`]]],
      ['user_follows', [['follower_id', `eq.${RIDER.id}`]]],
      ['user_follows', [['following_id', `eq.${RIDER.id}`]]],
    ]);
    expect(counted.every((r) => r.headers.prefer?.includes('count=exact'))).toBe(true);
  });

  it('gives zeros when the backend gives no counts, and ends at the first failure', async () => {
    // A bare 200 carries no count, and each missing count must become 0.
    backend().on({ method: 'HEAD' }, { status: 200 });
    const first = await setup();
    const { result } = renderHook(() => useUserStats(), { wrapper: first.wrapper });
    await waitFor(() => expect(result.current.data).toBeTruthy());
    expect(Object.values(result.current.data ?? {})).toEqual([0, 0, 0, 0, 0]);

    // Drops the handlers and the recorded requests of the first half, so the list at the end holds
    // only what the second render asked.
    backend().reset();
    backend().on({ method: 'GET', table: 'user_roles' }, json([]));
    backend().on({ method: 'HEAD' }, rows(1));
    // Registered after the general reply, this one takes precedence for trails and leaves the
    // other tables answering 1.
    backend().on({ method: 'HEAD', table: 'trails' }, pgError('PGRST301', 'JWT expired', 401));
    const second = await setup();
    const { result: failed } = renderHook(() => useUserStats(), { wrapper: second.wrapper });
    await waitFor(() => expect(failed.current.error).toBeTruthy());
    expect(failed.current.data).toBeUndefined();
    // The second count fails, so the three after it are never asked, and the ride count already
    // received is not given out as a partial result.
    expect(
      backend()
        .requests.filter((r) => r.method === 'HEAD')
        .map((r) => r.table),
    ).toEqual(['user_ride_records', 'trails']);
  });
});

describe('useUpdateSystemSetting', () => {
  it('replaces the row of the key and refreshes the settings, and fails cleanly when refused', async () => {
    const { client, wrapper } = await setup();
    // The entry is put in the cache so that there is something to mark as stale.
    client.setQueryData(profileKeys.systemSettings(), {});
    // Answers a single write by echoing its body; the refused write further down gets its own
    // reply.
    backend().once({ method: 'POST', table: 'system_settings' }, (req: RecordedRequest) =>
      json([req.body], 201),
    );
    const { result } = renderHook(() => useUpdateSystemSetting(), { wrapper });
    await act(async () => {
      await result.current.mutateAsync({ key: 'wechat_qr_code_url', value: 'https://oss.example/qr.png' });
    });
    const [write] = backend().tableRequests('system_settings', 'POST');
    expect(write.query).toMatchObject({ on_conflict: 'setting_key' });
    expect(write.headers.prefer).toContain('resolution=merge-duplicates');
    expect(write.body).toMatchObject({
      setting_key: 'wechat_qr_code_url',
      setting_value: 'https://oss.example/qr.png',
    });
    expect(client.getQueryState(profileKeys.systemSettings())?.isInvalidated).toBe(true);

    // Setting the data again clears the stale mark left by the first write. Without this the last
    // check would see the old mark.
    client.setQueryData(profileKeys.systemSettings(), {});
    backend().on(
      { method: 'POST', table: 'system_settings' },
      pgError('42501', 'new row violates row-level security policy for table "system_settings"', 403),
    );
    await expect(result.current.mutateAsync({ key: 'wechat_qr_code_url', value: 'x' })).rejects.toMatchObject(
      {
        code: '42501',
      },
    );
    // A refused write changed nothing, so the cached settings stay valid.
    expect(client.getQueryState(profileKeys.systemSettings())?.isInvalidated).toBe(false);
  });
});
