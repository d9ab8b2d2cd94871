/*
 * Tests the follow reads and the follow write against a fake backend, down to the queries they
 * send. A list read goes in steps: first the ids from user_follows, then their profiles and, for
 * followers, whether the viewer follows them back. The write tests sign a rider in and render the
 * hooks, since a write takes the viewer from the session. Afterwards they look at the query cache
 * to see which keys the write made stale.
 */
import { renderHook, waitFor } from '@testing-library/react-native';

import { useAuth } from '@/core/auth';
import { authWrapper, signInRider } from '@/test/auth';
import { installFakeBackend, json, pgError, type RecordedRequest } from '@/test/fakeBackend';
import { trackQueryClients } from '@/test/queryCleanup';
import { OTHER_RIDER, RIDER } from '@/test/riders';
import {
  fetchFollowersList,
  fetchFollowingList,
  fetchIsFollowing,
  useFollowersCount,
  useFollowWrite,
} from '@/profile/follows';
import { followKeys } from '@/profile/queryKeys';

const backend = installFakeBackend();
const newClient = trackQueryClients();

beforeEach(() => {
  for (const level of ['log', 'error'] as const) jest.spyOn(console, level).mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

const person = (id: string, username: string | null) => ({
  id,
  username,
  avatar_url: null,
  bio: null,
  created_at: '2026-03-05T09:30:00Z',
});
const follows = (req: RecordedRequest) => req.table === 'user_follows';

describe('follow reads', () => {
  it('gives an empty following list without a profiles read when the viewer follows nobody', async () => {
    backend().on({ method: 'GET', table: 'user_follows' }, json([]));
    expect(await fetchFollowingList(RIDER.id)).toEqual([]);
    // With no ids there is nobody to look up, so the read stops after its first step.
    expect(backend().tableRequests('profiles')).toHaveLength(0);
    expect(backend().requests[0].query).toMatchObject({
      select: 'following_id',
      follower_id: `eq.${RIDER.id}`,
    });
    expect(await fetchFollowingList(undefined)).toEqual([]);
    // The count is still 1: without a viewer the list is empty and no request goes out.
    expect(backend().requests).toHaveLength(1);
  });

  it('lists followers by name, each with whether the viewer follows back', async () => {
    // Two reads go to user_follows, so they are told apart by the column they select: follower_id
    // for the list, following_id for the follow-back state.
    backend().on(
      { method: 'GET', table: 'user_follows', where: (r) => r.query.select === 'follower_id' },
      json([{ follower_id: 'u-z' }, { follower_id: 'u-a' }, { follower_id: 'u-gone' }]),
    );
    backend().on({ method: 'GET', table: 'profiles' }, json([person('u-a', 'Alpha'), person('u-z', 'Zeta')]));
    backend().on(
      { method: 'GET', table: 'user_follows', where: (r) => r.query.select === 'following_id' },
      json([{ following_id: 'u-z' }]),
    );
    const list = await fetchFollowersList(RIDER.id);
    // u-gone has a follow row but no profile, so it drops out; the others follow the name order of
    // the profiles, not that of the follow rows.
    expect(list.map((r) => [r.username, r.isFollowing])).toEqual([
      ['Alpha', false],
      ['Zeta', true],
    ]);
    const [, profiles, states] = backend().requests;
    expect(profiles.query).toMatchObject({
      select: 'id,username,avatar_url,bio,created_at',
      id: 'in.(u-z,u-a,u-gone)',
      order: 'username.asc',
    });
    // The state is asked just for the two profiles found, in their order, so u-gone is missing
    // here.
    expect(states.query).toMatchObject({
      follower_id: `eq.${RIDER.id}`,
      following_id: 'in.(u-a,u-z)',
    });
  });

  it('ends a list read at the failing step', async () => {
    backend().on({ method: 'GET', table: 'user_follows' }, json([{ follower_id: 'u-a' }]));
    backend().on({ method: 'GET', table: 'profiles' }, pgError('XX000', 'down', 500));
    await expect(fetchFollowersList(RIDER.id)).rejects.toMatchObject({ code: 'XX000' });
    // The one request is the list of follower ids; after the profiles read failed, the follow-back
    // state was not asked for.
    expect(backend().requests.filter(follows)).toHaveLength(1);
  });

  it('reads the follow state as exactly one row, no row being false', async () => {
    // This reply serves one request, which leaves the next read to the empty answer registered
    // below.
    backend().once({ method: 'GET', table: 'user_follows' }, json([{ id: 7 }]));
    expect(await fetchIsFollowing(RIDER.id, OTHER_RIDER.id)).toBe(true);
    expect(backend().requests[0].wantsObject).toBe(true);
    backend().on({ method: 'GET', table: 'user_follows' }, json([]));
    expect(await fetchIsFollowing(RIDER.id, OTHER_RIDER.id)).toBe(false);
    expect(await fetchIsFollowing(undefined, OTHER_RIDER.id)).toBe(false);
    // Two reads reached the backend; the one without a viewer answered false by itself.
    expect(backend().requests).toHaveLength(2);
    backend().on({ method: 'GET', table: 'user_follows' }, pgError('XX000', 'down', 500));
    // An absent row means false, but a backend error must reject, or an outage would look like
    // "not following".
    await expect(fetchIsFollowing(RIDER.id, OTHER_RIDER.id)).rejects.toMatchObject({ code: 'XX000' });
  });
});

describe('follow writes', () => {
  it('follows as the viewer and unfollows every row of the pair, then refreshes what the screen names', async () => {
    const client = newClient();
    await signInRider(backend());
    const wrapper = authWrapper(client);
    backend().on({ method: 'POST', table: 'user_follows' }, { status: 201 });
    backend().on({ method: 'DELETE', table: 'user_follows' }, { status: 204 });
    // The HEAD reply is a function that reads this variable on each request, so changing it later
    // changes what a refetch counts.
    let followers = 4;
    backend().on({ method: 'HEAD', table: 'user_follows' }, () =>
      json(Array.from({ length: followers }, () => ({}))),
    );
    const { result } = renderHook(
      () => ({
        auth: useAuth(),
        count: useFollowersCount(OTHER_RIDER.id),
        write: useFollowWrite((viewer, rider) => [
          followKeys.followersCount(rider),
          followKeys.followingList(viewer),
        ]),
      }),
      { wrapper },
    );
    await waitFor(() => expect(result.current.count.data).toBe(4));
    // The write needs the signed-in viewer as follower_id, so it must wait until the session has
    // loaded.
    await waitFor(() => expect(result.current.auth.user).toBeTruthy());
    // No rendered hook watches this list. Invalidation therefore leaves it marked stale, while the
    // watched count refetches and goes from 4 to 5.
    client.setQueryData(followKeys.followingList(RIDER.id), []);

    followers = 5;
    await result.current.write.mutateAsync({ riderId: OTHER_RIDER.id, follow: true });
    const [insert] = backend().tableRequests('user_follows', 'POST');
    expect(insert.body).toEqual({ follower_id: RIDER.id, following_id: OTHER_RIDER.id });
    // No select means the inserted row is not asked back.
    expect(insert.query.select).toBeUndefined();
    await waitFor(() => expect(result.current.count.data).toBe(5));
    expect(client.getQueryState(followKeys.followingList(RIDER.id))?.isInvalidated).toBe(true);

    await result.current.write.mutateAsync({ riderId: OTHER_RIDER.id, follow: false });
    const [remove] = backend().tableRequests('user_follows', 'DELETE');
    // The delete filters on both ids of the pair and not on a row id, so duplicate rows would go
    // too.
    expect(remove.query).toMatchObject({
      follower_id: `eq.${RIDER.id}`,
      following_id: `eq.${OTHER_RIDER.id}`,
    });
  });

  it('refreshes nothing after a failed write', async () => {
    const client = newClient();
    await signInRider(backend());
    const wrapper = authWrapper(client);
    // 23514 is PostgreSQL's code for a violated check constraint, reached here by a rider
    // following their own id.
    backend().on({ method: 'POST', table: 'user_follows' }, pgError('23514', 'user_follows_not_self', 400));
    client.setQueryData(followKeys.followersList(RIDER.id), []);
    const { result } = renderHook(
      () => ({ auth: useAuth(), write: useFollowWrite((viewer) => [followKeys.followersList(viewer)]) }),
      { wrapper },
    );
    await waitFor(() => expect(result.current.auth.user).toBeTruthy());
    await expect(result.current.write.mutateAsync({ riderId: RIDER.id, follow: true })).rejects.toMatchObject(
      {
        code: '23514',
      },
    );
    // The seeded list would be marked stale if the refresh also ran after a failure.
    expect(client.getQueryState(followKeys.followersList(RIDER.id))?.isInvalidated).toBe(false);
  });
});
