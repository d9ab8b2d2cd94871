/* eslint-disable @typescript-eslint/no-require-imports */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { fakeRouter, resetFakeRouter, setSearchParams } from '@/test/fakes/router';
import { installFakeBackend, json, pgError, type FakeBackend } from '@/test/fakeBackend';
import { trackQueryClients } from '@/test/queryCleanup';
import { OTHER_RIDER, RIDER } from '@/test/riders';
import { followKeys } from '@/profile/queryKeys';
import UserProfileScreen from '@/profile/screens/UserProfileScreen';
import { mount } from '@/profile/testing/harness';

jest.mock('@/core/platform/alerts', () => ({ showAlert: jest.fn() }));
jest.mock('expo-router', () => require('@/test/fakes/router').fakeRouterModule);

const backend = installFakeBackend();
const newClient = trackQueryClients();
/**
 * The rider whose page is shown. RIDER is the signed-in viewer, and mixing the two up would turn
 * most tests into views of one's own page.
 */
const RIDER_ID = OTHER_RIDER.id;

beforeEach(() => {
  resetFakeRouter();
  for (const level of ['log', 'error', 'warn'] as const)
    jest.spyOn(console, level).mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

const heads = (n: number) => json(Array.from({ length: n }, () => ({})));
/**
 * The track is typed unknown because tests pass empty, null, malformed and JSON text values. The
 * fixed numbers matter too: 2.345 is displayed as 2.3 km, and the null elevation_loss as 0m.
 */
const challengeRow = (trailId: string, track: unknown) => ({
  id: trailId,
  name: `挑战${trailId}`,
  distance: 2.345,
  elevation_gain: 120,
  elevation_loss: null,
  simplified_track: track,
  trail_images: [],
  bike_park_name: null,
  attempts: 1,
  last_attempt: '2026-12-01T00:00:00Z',
  best_elapsed_seconds: 100,
  best_created_at: '2026-12-01T00:00:00Z',
  max_speed: 30,
});

/**
 * Omitted fields fall back to the defaults in answer, while an explicit empty array is kept,
 * because ?? replaces only null and undefined. followed and followers are functions so that a
 * later read can get a different answer from the first.
 */
interface Answers {
  profile?: unknown[];
  trails?: unknown[];
  favorites?: unknown[];
  challenged?: unknown[];
  followed?: () => boolean;
  followers?: () => number;
}

/**
 * Registers the page's seven reads. Calling it again after a failure was registered puts the good
 * answers back in front, which the retry tests depend on.
 */
function answer(b: FakeBackend, a: Answers = {}) {
  b.on(
    { method: 'GET', table: 'profiles' },
    json(
      a.profile ?? [
        {
          id: RIDER_ID,
          username: 'river',
          avatar_url: null,
          bio: '林间穿梭',
          location: '成都',
          birth_date: '1990-06-15',
          gender: 'male',
          bikes: [{ id: '', brand: 'Trek', model: '', type: 'dh' }],
          created_at: '2026-01-01T00:00:00Z',
          updated_at: '2026-01-01T00:00:00Z',
        },
      ],
    ),
  );
  b.on(
    { method: 'GET', table: 'trails' },
    json(a.trails ?? [{ id: 't1', name: '青城后山', location: '都江堰', distance: 3, trail_images: [] }]),
  );
  b.on({ method: 'GET', table: 'trail_favorites' }, json(a.favorites ?? []));
  b.on({ rpc: 'get_user_challenged_trails' }, json(a.challenged ?? []));
  // The handler runs on each request, so it reports the follow state of that moment. One row means
  // the viewer follows this rider, and an empty list means they do not.
  b.on({ method: 'GET', table: 'user_follows' }, () => json(a.followed?.() ? [{ id: 1 }] : []));
  b.on({ method: 'HEAD', table: 'user_follows', where: (r) => !!r.query.following_id }, () =>
    heads(a.followers?.() ?? 3),
  );
  b.on({ method: 'HEAD', table: 'user_follows', where: (r) => !!r.query.follower_id }, heads(8));
}

/**
 * Search parameters and answers must be in place before mounting, because the screen takes the
 * rider id from the route and starts reading at once. The query client is returned for tests that
 * inspect or seed the cache.
 */
async function open(a: Answers = {}, { userId = RIDER_ID as string | null, signedIn = true } = {}) {
  setSearchParams(userId ? { userId } : {});
  answer(backend(), a);
  const client = newClient();
  await mount(backend(), <UserProfileScreen />, client, { rider: signedIn ? RIDER : null });
  return client;
}

/**
 * The name must match as a whole, so 关注 does not find the button once it reads 已关注.
 */
const followButton = (name: string) => screen.getByRole('button', { name });
/**
 * Finds a count only once it is a number: the pattern needs digits, so a label such as 关注者 - makes
 * it throw and waitFor tries again. The anchors keep 关注 from matching 关注者 3.
 */
const count = (label: string) =>
  screen.getByLabelText(new RegExp(`^${label} \\d+$`)).props.accessibilityLabel;

describe('UserProfileScreen', () => {
  it('shows the not-found view at once without a rider id, and reads nothing', async () => {
    await open({}, { userId: null });
    expect(await screen.findByText('用户不存在')).toBeTruthy();
    expect(screen.getByText('该用户不存在或已被删除')).toBeTruthy();
    // Reads of user_roles and requests without a table are left out of this check. What it rules
    // out is any read of the missing rider's data.
    expect(backend().requests.filter((r) => r.table && r.table !== 'user_roles')).toEqual([]);
  });

  it('shows the not-found view for a rider without a profile row', async () => {
    await open({ profile: [] });
    expect(await screen.findByText('用户不存在')).toBeTruthy();
  });

  it("shows the rider's card, counts and chips, and follows with the follower count re-read", async () => {
    // These two variables play the server's state. The POST handler changes them together, so
    // later reads of the follow state and follower count agree with each other.
    let followed = false;
    let followers = 3;
    backend().on({ method: 'POST', table: 'user_follows' }, () => {
      followed = true;
      followers = 4;
      return { status: 201 };
    });
    const client = await open({ followed: () => followed, followers: () => followers });
    expect(await screen.findByText('river')).toBeTruthy();
    // The initial is the first letter of river in upper case.
    expect(screen.getByText('R')).toBeTruthy();
    expect(screen.getByText('林间穿梭')).toBeTruthy();
    expect(screen.getByText('成都')).toBeTruthy();
    expect(screen.getByText(/^\d+岁$/)).toBeTruthy();
    expect(screen.getByText('男')).toBeTruthy();
    expect(screen.getByText('Trek DH')).toBeTruthy();
    await waitFor(() => expect(count('关注者')).toBe('关注者 3'));
    expect(count('线路')).toBe('线路 1');
    expect(count('收藏')).toBe('收藏 0');
    expect(count('关注')).toBe('关注 8');
    expect(screen.getByText('青城后山')).toBeTruthy();
    // Other riders may see approved trails only, so the status filter has to be part of the
    // request itself.
    const [trailRead] = backend().tableRequests('trails');
    expect(trailRead.query).toMatchObject({
      uploaded_by: `eq.${RIDER_ID}`,
      status: 'eq.approved',
      order: 'created_at.desc',
    });
    // Seeds a cached following list for the viewer. Without an entry there would be no state whose
    // isInvalidated flag could be checked after the follow.
    client.setQueryData(followKeys.followingList(RIDER.id), []);

    fireEvent.press(followButton('关注'));
    await waitFor(() => expect(followButton('已关注')).toBeTruthy());
    await waitFor(() => expect(count('关注者')).toBe('关注者 4'));
    expect(backend().tableRequests('user_follows', 'POST')[0].body).toEqual({
      follower_id: RIDER.id,
      following_id: RIDER_ID,
    });
    // The follow lists are left to their own freshness.
    expect(client.getQueryState(followKeys.followingList(RIDER.id))?.isInvalidated).toBe(false);

    // Must be registered before the second press, which sends the DELETE. It returns the server
    // state to 3 followers, so the final count again has to come from a fresh read.
    backend().on({ method: 'DELETE', table: 'user_follows' }, () => {
      followed = false;
      followers = 3;
      return { status: 204 };
    });
    fireEvent.press(followButton('已关注'));
    await waitFor(() => expect(followButton('关注')).toBeTruthy());
    await waitFor(() => expect(count('关注者')).toBe('关注者 3'));
  });

  it("offers no follow button on the viewer's own page", async () => {
    const client = await open(
      { profile: [{ id: RIDER.id, username: '我自己', created_at: '', updated_at: '' }] },
      { userId: RIDER.id },
    );
    expect(await screen.findByText('我自己')).toBeTruthy();
    // The viewer's own list of every status lives in another entry and never shows here.
    await act(async () => {
      // Writing to the cache can re-render mounted observers, so it runs inside act. A screen
      // sharing this key would show the pending trail right after it.
      client.setQueryData(['user-trails', RIDER.id], [{ id: 'p1', name: '待审线路', status: 'pending' }]);
    });
    expect(screen.queryByText('待审线路')).toBeNull();
    expect(screen.getByText('青城后山')).toBeTruthy();
    // Both labels are checked, since either could appear depending on the follow state.
    expect(screen.queryByRole('button', { name: '关注' })).toBeNull();
    expect(screen.queryByRole('button', { name: '已关注' })).toBeNull();
  });

  it('sends a visitor to the login screen from the follow button and reads no follow state', async () => {
    await open({}, { signedIn: false });
    fireEvent.press(await screen.findByRole('button', { name: '关注' }));
    expect(fakeRouter.push).toHaveBeenCalledWith('/(root)/login');
    // The follow state is read with GET and the counts with HEAD, so the counts a visitor does see
    // do not disturb this check.
    expect(backend().tableRequests('user_follows', 'GET')).toHaveLength(0);
    expect(backend().tableRequests('user_follows', 'POST')).toHaveLength(0);
  });

  it('shows the empty views of the tabs, no chips for a bare profile, and challenge rows', async () => {
    await open({
      profile: [{ id: RIDER_ID, username: null, created_at: '', updated_at: '' }],
      trails: [],
      challenged: [challengeRow('c1', []), challengeRow('c2', null)],
    });
    expect(await screen.findByText('匿名用户')).toBeTruthy();
    // Without a username the initial is a fixed U, not the first character of the placeholder
    // name.
    expect(screen.getByText('U')).toBeTruthy();
    expect(screen.queryByTestId('chip-location-on')).toBeNull();
    expect(screen.getByText('暂无线路')).toBeTruthy();
    fireEvent.press(screen.getByText('收藏的线路'));
    expect(screen.getByText('暂无收藏线路')).toBeTruthy();
    fireEvent.press(screen.getByText('计时挑战'));
    // An empty track and a missing one are told apart: [] is labelled as 0 points, null as no
    // data.
    expect(screen.getByText('轨迹图 (0点)')).toBeTruthy();
    expect(screen.getByText('轨迹图 (无数据)')).toBeTruthy();
    // Both rows carry the same distance and the same null loss, so each text must appear exactly
    // twice.
    expect(screen.getAllByText('2.3 km')).toHaveLength(2);
    expect(screen.getAllByText('0m')).toHaveLength(2);
    fireEvent.press(screen.getByLabelText('挑战c1'));
    expect(fakeRouter.push).toHaveBeenCalledWith('/trails/c1/leaderboard');
  });

  it("opens a rider's challenges whose stored tracks are malformed, drawing only their pairs", async () => {
    await open({
      trails: [],
      challenged: [
        challengeRow('m1', [1, 2]),
        challengeRow('m2', [null]),
        challengeRow('m3', '[[104.1,30.1],[1],"x",[104.2,30.2,9],[104.2,30.2]]'),
      ],
    });
    fireEvent.press(await screen.findByText('计时挑战'));
    expect(screen.getByLabelText('挑战m3')).toBeTruthy();
    // the first two have no pair left to draw; the third draws its two pairs
    expect(screen.getAllByText(/^轨迹图/).map((t) => t.props.children)).toEqual([
      '轨迹图 (0点)',
      '轨迹图 (0点)',
    ]);
  });

  it('ends a pull to refresh once all seven reads have ended, also when one fails', async () => {
    await open();
    expect(await screen.findByText('river')).toBeTruthy();
    // Registered after the first load, so only the refresh meets the failure.
    backend().on({ method: 'GET', table: 'trails' }, pgError('XX000', 'down', 500));
    // Remembering the request count lets the slice below look at the refresh alone; the first load
    // made the same reads and would satisfy the check by itself.
    const before = backend().requests.length;
    // Looked up afresh on each use, because refreshing changes with every render and a kept
    // element could show an old value.
    const control = () => screen.UNSAFE_getByType(RefreshControl);
    await act(async () => control().props.onRefresh());
    await waitFor(() => expect(control().props.refreshing).toBe(false));
    const again = backend()
      .requests.slice(before)
      .map((r) => `${r.method} ${r.table ?? `rpc/${r.rpc}`}`);
    // Six names cover seven reads, since the follower and following counts both appear as HEAD
    // user_follows. RPC calls are sent as POST.
    for (const read of [
      'GET profiles',
      'GET trails',
      'GET trail_favorites',
      'POST rpc/get_user_challenged_trails',
      'GET user_follows',
      'HEAD user_follows',
    ]) {
      expect(again).toContain(read);
    }
  });

  it('shows what could not be read as failures with a retry, never as a missing rider, zeros or empty tabs', async () => {
    let failing = true;
    setSearchParams({ userId: RIDER_ID });
    answer(backend());
    // The where condition is evaluated per request. Once failing is false this handler no longer
    // matches, and the retry falls through to the good answer registered just before.
    backend().on({ method: 'GET', table: 'profiles', where: () => failing }, pgError('XX000', 'down', 500));
    await mount(backend(), <UserProfileScreen />, newClient(), { rider: RIDER });
    expect(await screen.findByTestId('rider-profile-error')).toBeTruthy();
    expect(screen.queryByText('用户不存在')).toBeNull();
    failing = false;
    fireEvent.press(screen.getByText('重试'));
    expect(await screen.findByText('river')).toBeTruthy();
  });

  it('marks unread counts and a list that failed, and holds the follow button while the follow state is unknown', async () => {
    setSearchParams({ userId: RIDER_ID });
    answer(backend());
    // Without a where filter this one handler fails both the follower and the following count.
    backend().on({ method: 'HEAD', table: 'user_follows' }, pgError('XX000', 'down', 500));
    backend().on({ method: 'GET', table: 'user_follows' }, pgError('XX000', 'down', 500));
    backend().on({ method: 'GET', table: 'trails' }, pgError('XX000', 'down', 500));
    await mount(backend(), <UserProfileScreen />, newClient(), { rider: RIDER });
    expect(await screen.findByTestId('rider-facts-error')).toBeTruthy();
    expect(screen.getByLabelText('关注者 -')).toBeTruthy();
    // The trail count comes from the list itself, one trail giving 线路 1, so a failed list leaves a
    // dash here as well as an error in the tab.
    expect(screen.getByLabelText('线路 -')).toBeTruthy();
    expect(screen.getByTestId('rider-list-error')).toBeTruthy();
    // The button keeps its 关注 label while the state is unknown, so being disabled is what stops a
    // press from following a rider who may already be followed.
    await waitFor(() => expect(followButton('关注')).toBeDisabled());

    answer(backend());
    // Two retry buttons are on screen at once, so each press is scoped to its own error block; a
    // plain getByText would throw on two matches.
    fireEvent.press(within(screen.getByTestId('rider-facts-error')).getByText('重试'));
    fireEvent.press(within(screen.getByTestId('rider-list-error')).getByText('重试'));
    await waitFor(() => expect(count('关注者')).toBe('关注者 3'));
    expect(await screen.findByText('青城后山')).toBeTruthy();
    // The button has no retry of its own, so it can be enabled only after one of the two presses
    // has had the follow state read again.
    await waitFor(() => expect(followButton('关注')).toBeEnabled());
  });
});
