/* eslint-disable @typescript-eslint/no-require-imports */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { showAlert } from '@/core/platform/alerts';
import { links } from '@/core/platform/links';
import { SESSION_STORAGE_KEY } from '@/test/auth';
import { fakeRouter, resetFakeRouter } from '@/test/fakes/router';
import { installFakeBackend, json, networkFailure, pgError, type FakeBackend } from '@/test/fakeBackend';
import { trackQueryClients } from '@/test/queryCleanup';
import { profileKeys } from '@/profile/queryKeys';
import ProfilePage from '@/profile/screens/ProfilePage';
import { RIDER, alertTitles, lastAlert, mount, pressAlert, profileRow } from '@/profile/testing/harness';

// Jest hoists these two mock calls above the imports, so the screen under test already gets the
// stubbed alert and router when it loads. The router factory uses require because a hoisted
// factory may not refer to imported bindings.
jest.mock('@/core/platform/alerts', () => ({ showAlert: jest.fn() }));
jest.mock('expo-router', () => require('@/test/fakes/router').fakeRouterModule);

const backend = installFakeBackend();
const newClient = trackQueryClients();

/**
 * The counts a test sees come from the number of empty objects answered, so rows(5) for
 * user_ride_records ends up on screen as 5骑行记录.
 */
const rows = (n: number) => json(Array.from({ length: n }, () => ({})));
const challenged = (trailId: string, attempts: number, lastAttempt: string) => ({
  id: trailId,
  name: trailId,
  distance: 1,
  simplified_track: null,
  trail_images: [],
  bike_park_name: null,
  attempts,
  last_attempt: lastAttempt,
  best_elapsed_seconds: 100,
  best_created_at: lastAttempt,
  max_speed: 30,
});

/**
 * Registers a good answer for each read the signed-in tab makes. Tests that need a failure
 * register it after this call, because the later handler for the same request wins. Calling this
 * again therefore also repairs a failed route before a retry.
 */
function answerTab(
  b: FakeBackend,
  { profile = [profileRow()] as unknown[], version = '1.1.0', downloadUrl = '' } = {},
) {
  b.on({ method: 'GET', table: 'profiles' }, json(profile));
  b.on({ method: 'HEAD', table: 'user_ride_records' }, rows(5));
  b.on({ method: 'HEAD', table: 'trails' }, rows(2));
  b.on({ method: 'HEAD', table: 'trail_favorites' }, rows(7));
  // Both follow counts are HEAD reads of the same table, so only the query filter tells them
  // apart. Filtering on follower_id counts the riders this one follows (6), and filtering on
  // following_id counts the followers (11).
  b.on({ method: 'HEAD', table: 'user_follows', where: (r) => !!r.query.follower_id }, rows(6));
  b.on({ method: 'HEAD', table: 'user_follows', where: (r) => !!r.query.following_id }, rows(11));
  // The challenge tile adds up attempts and not trails: 2 on t1 plus 1 on t2 gives 3.
  b.on(
    { rpc: 'get_user_challenged_trails' },
    json([challenged('t1', 2, '2026-12-03T00:00:00Z'), challenged('t2', 1, '2026-12-01T00:00:00Z')]),
  );
  // The default version, 1.1.0, equals the one the tab displays as v1.1.0, so no update is offered
  // unless a test passes a higher one such as 1.2.
  b.on(
    { method: 'GET', table: 'app_versions' },
    json([{ platform: 'android', is_latest: true, version, download_url: downloadUrl }]),
  );
}

let canOpen: jest.SpyInstance;
let open: jest.SpyInstance;

beforeEach(() => {
  resetFakeRouter();
  // The alert stub is created once for the whole module, so its calls must be cleared or lastAlert
  // could read one from an earlier test.
  (showAlert as jest.Mock).mockClear();
  for (const level of ['log', 'error', 'warn'] as const)
    jest.spyOn(console, level).mockImplementation(() => {});
  // Links open successfully by default. The spies are kept in variables so that a test can switch
  // canOpenURL to false or inspect the opened address.
  canOpen = jest.spyOn(links, 'canOpenURL').mockResolvedValue(true);
  open = jest.spyOn(links, 'openURL').mockResolvedValue();
});
afterEach(() => jest.restoreAllMocks());

describe('ProfilePage', () => {
  it('invites a visitor to sign in and still checks the version', async () => {
    answerTab(backend(), { version: '1.2', downloadUrl: 'https://dl.example/app.apk' });
    await mount(backend(), <ProfilePage />, newClient(), { rider: null });
    fireEvent.press(await screen.findByText('登录/注册'));
    expect(fakeRouter.push).toHaveBeenCalledWith('/(root)/login');
    expect(screen.getAllByText('个人中心').length).toBeGreaterThan(0);
    expect(screen.queryByText('编辑资料')).toBeNull();
    // The alert proves that the version row was read and compared without a rider. The request
    // checks below come after this wait so that the tab has had time to send what it sends.
    await waitFor(() => expect(lastAlert().title).toBe('发现新版本'));
    expect(backend().requests.filter((r) => r.method === 'HEAD')).toHaveLength(0);
    expect(backend().tableRequests('profiles')).toHaveLength(0);
  });

  it("shows the rider's card, counts and chips, and leads to the rider's lists", async () => {
    answerTab(backend(), {
      profile: [
        profileRow({
          bio: '周末骑行',
          location: '杭州',
          birth_date: '1990-05-20',
          gender: 'female',
          bikes: [{ id: '', brand: 'Trek', model: '', type: 'dirt_jump' }],
        }),
      ],
    });
    await mount(backend(), <ProfilePage />, newClient());
    expect(await screen.findByText('山地骑手')).toBeTruthy();
    expect(screen.getByText('周末骑行')).toBeTruthy();
    expect(screen.getByText('杭州')).toBeTruthy();
    // The age depends on the day the test runs, so only its shape is checked.
    expect(screen.getByText(/^\d+岁$/)).toBeTruthy();
    expect(screen.getByText('女')).toBeTruthy();
    expect(screen.getByText('Trek Dirt Jump')).toBeTruthy();
    // Counts arrive through reads of their own, later than the card, hence the wait. The answered
    // numbers all differ (5, 2, 7, 6, 11 and 3 attempts), so two swapped counts would fail here.
    await waitFor(() => expect(screen.getByText('11')).toBeTruthy());
    expect(screen.getByText('6')).toBeTruthy();
    // Three timed runs on two trails.
    await waitFor(() => expect(screen.getByLabelText('计时挑战')).toHaveTextContent('3计时挑战'));
    // Each tile is found by its label and compared with number and caption together, which ties
    // the count to the right tile.
    expect(screen.getByLabelText('骑行记录')).toHaveTextContent('5骑行记录');
    expect(screen.getByLabelText('我的路线')).toHaveTextContent('2我的路线');
    expect(screen.getByLabelText('我的收藏')).toHaveTextContent('7我的收藏');

    // The router fake collects pushes across the loop, so each press is checked against the last
    // call only.
    for (const [label, href] of [
      ['骑行记录', '/(root)/my-records'],
      ['我的路线', '/(root)/my-trails'],
      ['我的收藏', '/(root)/my-favorites'],
      ['计时挑战', '/(root)/my-challenges'],
      ['我的成就', '/(root)/achievements'],
      ['塔恩威拓荒榜', '/(root)/contributions'],
      ['微信内测群', '/(root)/wechat-group'],
      ['设置', '/(root)/settings'],
    ]) {
      fireEvent.press(screen.getByLabelText(label));
      expect(fakeRouter.push).toHaveBeenLastCalledWith(href);
    }
    fireEvent.press(screen.getByText('粉丝'));
    expect(fakeRouter.push).toHaveBeenLastCalledWith('/follow-list');
    fireEvent.press(screen.getByText('关注'));
    expect(fakeRouter.push).toHaveBeenLastCalledWith('/follow-list');
    fireEvent.press(screen.getByText('编辑资料'));
    expect(fakeRouter.push).toHaveBeenLastCalledWith('/(root)/edit-profile');
  });

  it('names a rider without a profile row by their phone, with no chips', async () => {
    // An empty profiles answer means the row does not exist, which is not a failure: the tab still
    // renders and falls back to the phone.
    answerTab(backend(), { profile: [] });
    await mount(backend(), <ProfilePage />, newClient(), {
      rider: { id: RIDER.id, email: '13800138000@tarnwick.example', phone: '13800138000' },
    });
    expect(await screen.findByText('13800138000')).toBeTruthy();
    // Text queries match the whole string, so this is not the phone number itself but the initial
    // taken from it, the first character of 13800138000.
    expect(screen.getByText('1')).toBeTruthy();
    expect(screen.queryByTestId('chip-cake')).toBeNull();
    expect(screen.queryByTestId('chip-location-on')).toBeNull();
  });

  // One failed read out of the three is enough to replace the card and tiles with the error view.
  // The first item of each entry fills %s in the title, and the second is the route made to fail.
  it.each([
    ['the counts', { method: 'HEAD', table: 'user_ride_records' }],
    ['the profile row', { method: 'GET', table: 'profiles' }],
    ['the challenged trails', { rpc: 'get_user_challenged_trails' }],
  ] as const)(
    'shows a failure with a retry, not zeros or fallbacks, when %s cannot be read',
    async (_, route) => {
      answerTab(backend());
      // This must follow answerTab, or the good answer would win and no error would appear.
      backend().on(route, pgError('PGRST301', 'JWT expired', 401));
      await mount(backend(), <ProfilePage />, newClient());
      expect(await screen.findByTestId('profile-read-error')).toBeTruthy();
      expect(screen.getByText('无法加载个人资料，请重试')).toBeTruthy();
      expect(screen.queryByLabelText('骑行记录')).toBeNull();
      expect(screen.queryByText('编辑资料')).toBeNull();
      // the way out stays open
      expect(screen.getByText('退出登录')).toBeTruthy();
      expect(screen.getByText('设置')).toBeTruthy();

      // The good answers are registered again before the press, so the reads started by the retry
      // succeed.
      answerTab(backend());
      fireEvent.press(screen.getByText('重试'));
      expect(await screen.findByText('山地骑手')).toBeTruthy();
      await waitFor(() => expect(screen.getByLabelText('骑行记录')).toHaveTextContent('5骑行记录'));
      expect(screen.queryByTestId('profile-read-error')).toBeNull();
    },
  );

  it('says the network failed when the tab gets no answer', async () => {
    answerTab(backend());
    backend().on({ method: 'GET', table: 'profiles' }, networkFailure('Failed to fetch'));
    await mount(backend(), <ProfilePage />, newClient());
    // The wait of 8000 ms exceeds Jest's default limit of 5000 ms per test, which is why this test
    // carries its own limit of 15000. Lowering that limit below the wait would end the test before
    // the message is due.
    expect(await screen.findByText('网络连接失败，请检查网络设置后重试', {}, { timeout: 8000 })).toBeTruthy();
    expect(screen.queryByText(/Failed to fetch/)).toBeNull();
  }, 15000);

  it('signs out after the question, empties the cache and ends on the welcome screen', async () => {
    answerTab(backend());
    // The server refuses the logout with a 403, yet everything below must still happen: sign-out
    // on the device does not depend on the server accepting it.
    backend().on({ method: 'POST', auth: 'logout' }, json({ message: 'Auth session missing!' }, 403));
    const client = newClient();
    await mount(backend(), <ProfilePage />, client);
    fireEvent.press(await screen.findByText('退出登录'));
    expect(lastAlert()).toMatchObject({ title: '确认退出', message: '确定要退出登录吗？' });
    // Cancelling must leave both the route and the cached profile as they were. The cached entry
    // also shows that there was something to empty later.
    await pressAlert('取消');
    expect(fakeRouter.replace).not.toHaveBeenCalled();
    expect(client.getQueryData(profileKeys.profile(RIDER.id))).toBeTruthy();

    fireEvent.press(screen.getByText('退出登录'));
    await pressAlert('退出');
    await waitFor(() => expect(fakeRouter.replace).toHaveBeenCalledWith('/(root)/welcome'));
    // The tab is still mounted here, so it keeps empty entries for nobody; nothing of the rider's is left.
    expect(
      client
        .getQueryCache()
        .getAll()
        .filter((q) => q.state.data !== undefined),
    ).toEqual([]);
    expect(client.getQueryData(profileKeys.profile(RIDER.id))).toBeUndefined();
    // The stored session must go as well as the cache, otherwise the rider could be restored from
    // storage.
    expect(await AsyncStorage.getItem(SESSION_STORAGE_KEY)).toBeNull();
  });

  it('shows the update badge and brings up the update alert from the version row', async () => {
    answerTab(backend(), { version: '1.2', downloadUrl: 'https://dl.example/app.apk' });
    await mount(backend(), <ProfilePage />, newClient());
    expect(await screen.findByText('有新版本')).toBeTruthy();
    expect(screen.getByText('v1.1.0')).toBeTruthy();
    // A newer version already raises this alert when the tab loads. Clearing it makes the next
    // check prove that the press raised an alert of its own.
    (showAlert as jest.Mock).mockClear();
    fireEvent.press(screen.getByLabelText('当前版本'));
    expect(lastAlert().title).toBe('发现新版本');
    await pressAlert('立即更新');
    expect(open).toHaveBeenCalledWith('https://dl.example/app.apk');
  });

  it('opens the update address directly without a newer version, and reports links that cannot open', async () => {
    answerTab(backend());
    await mount(backend(), <ProfilePage />, newClient());
    await screen.findByText('山地骑手');
    // Seeing the request only proves that it was sent. The empty act lets the answer and its state
    // updates settle, so the missing badge is judged after the version comparison and not before
    // it.
    await waitFor(() => expect(backend().tableRequests('app_versions')).toHaveLength(1));
    await act(async () => {});
    expect(screen.queryByText('有新版本')).toBeNull();
    fireEvent.press(screen.getByLabelText('当前版本'));
    // With no newer version the press skips the alert and goes straight to the store page.
    await waitFor(() =>
      expect(open).toHaveBeenCalledWith('https://store.example/store/apps/details?id=com.tarnwick.app'),
    );

    canOpen.mockResolvedValue(false);
    fireEvent.press(screen.getByLabelText('关于我们'));
    await waitFor(() => expect(lastAlert()).toMatchObject({ title: '错误', message: '无法打开此链接' }));
    expect(canOpen).toHaveBeenLastCalledWith('https://tarnwick.example/about');
    // canOpenURL still answers false here, yet openURL is called during the press itself, so this
    // row does not wait for that check as 关于我们 does.
    fireEvent.press(screen.getByLabelText('隐私政策'));
    expect(open).toHaveBeenLastCalledWith('https://tarnwick.example/privacy-policy');
    // Alerts are cleared only before each test, so this covers the load and every press above.
    expect(alertTitles().filter((t) => t === '发现新版本')).toHaveLength(0);
  });
});
