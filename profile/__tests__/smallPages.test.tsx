/* eslint-disable @typescript-eslint/no-require-imports */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Image as ExpoImage } from 'expo-image';

import { fakeRouter, resetFakeRouter } from '@/test/fakes/router';
import { installFakeBackend, json, pgError } from '@/test/fakeBackend';
import { trackQueryClients } from '@/test/queryCleanup';
import AchievementsPage from '@/profile/screens/AchievementsPage';
import ContributionsPage from '@/profile/screens/ContributionsPage';
import WeChatGroupPage from '@/profile/screens/WeChatGroupPage';
import { RIDER, mount } from '@/profile/testing/harness';

// The native alert module is replaced before the pages load, so no real dialog is opened.
jest.mock('@/core/platform/alerts', () => ({ showAlert: jest.fn() }));
jest.mock('expo-router', () => require('@/test/fakes/router').fakeRouterModule);

const backend = installFakeBackend();
const newClient = trackQueryClients();

beforeEach(() => {
  resetFakeRouter();
  for (const level of ['log', 'error', 'warn'] as const)
    jest.spyOn(console, level).mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/**
 * The texts and the image address are derived from the name and id, so two badges with one name
 * still differ by id.
 */
const badge = (id: string, name: string, createdAt: string) => ({
  id,
  name,
  description: `${name}说明`,
  image_url: `https://oss.example/badges/${id}.png`,
  created_at: createdAt,
});
/**
 * The definition is the joined badge row; null stands for an award whose badge could not be
 * joined.
 */
const award = (badgeId: string, createdAt: string, definition: ReturnType<typeof badge> | null) => ({
  id: `a-${badgeId}-${createdAt}`,
  user_id: RIDER.id,
  badge_id: badgeId,
  created_at: createdAt,
  badge: definition,
});
/**
 * Formats the expected day with the locale and zone of the test run, so the comparison holds in
 * whichever zone the tests run.
 */
const localDay = (moment: string) => new Date(moment).toLocaleDateString('zh-CN');

describe('AchievementsPage', () => {
  const pioneer = badge('b1', '塔恩威拓荒者', '2026-01-01T00:00:00Z');
  const firstRun = badge('b2', '速降新星', '2026-01-02T00:00:00Z');
  // Has the same name as the badge above but another id, which shows that awards are matched by
  // name.
  const twin = badge('b3', '速降新星', '2026-01-03T00:00:00Z');
  const locked = badge('b4', '社交达人', '2026-01-04T00:00:00Z');

  it('marks awards by name, with the joining date for the pioneer badge and the award date otherwise', async () => {
    backend().on({ method: 'GET', table: 'badges' }, json([pioneer, firstRun, twin, locked]));
    // The last two awards must not show: one names a badge that is not among the definitions, the
    // other has no definition at all.
    backend().on(
      { method: 'GET', table: 'user_badges' },
      json([
        award('b1', '2026-06-01T00:00:00Z', pioneer),
        award('b2', '2026-06-02T00:00:00Z', firstRun),
        award('zz', '2026-06-03T00:00:00Z', badge('zz', '不存在', '2026-01-05T00:00:00Z')),
        award('yy', '2026-06-04T00:00:00Z', null),
      ]),
    );
    await mount(backend(), <AchievementsPage />, newClient());
    // The wait is for the date text and not just for the badge, which could be on screen before
    // its date is known.
    await waitFor(() => expect(screen.getByTestId('badge-b1')).toHaveTextContent(/加入于/));
    // The account's creation time from the sign-in, not the award's.
    expect(
      within(screen.getByTestId('badge-b1')).getByText(`加入于 ${localDay('2026-01-01T00:00:00Z')}`),
    ).toBeTruthy();
    // Both definitions named like the award show it, with its date.
    for (const id of ['b2', 'b3']) {
      expect(
        within(screen.getByTestId(`badge-${id}`)).getByText(`获得于 ${localDay('2026-06-02T00:00:00Z')}`),
      ).toBeTruthy();
    }
    // Both date texts contain "于", so its absence means that the locked badge shows neither.
    expect(screen.getByTestId('badge-b4')).not.toHaveTextContent(/于/);
    expect(screen.queryByText('不存在')).toBeNull();
    const tints = screen.UNSAFE_getAllByType(ExpoImage).map((image) => image.props.tintColor ?? null);
    // The images come in the order of the badges. Only the fourth, the locked one, is tinted; the
    // twin counts as won although no award carries its id.
    expect(tints.map((t) => t !== null)).toEqual([false, false, false, true]);

    const [definitions] = backend().tableRequests('badges');
    expect(definitions.query).toMatchObject({ select: '*', order: 'created_at.asc' });
    const [awards] = backend().tableRequests('user_badges');
    expect(awards.query.user_id).toBe(`eq.${RIDER.id}`);
    // White space is removed first, so the layout of the select text does not matter, only its
    // columns and the joined badge.
    expect(awards.query.select.replace(/\s/g, '')).toBe(
      'id,user_id,badge_id,created_at,badge:badges(id,name,description,image_url,created_at)',
    );
  });

  it('shows a failure with a retry, not every badge locked, when the awards cannot be read', async () => {
    backend().on({ method: 'GET', table: 'badges' }, json([locked]));
    backend().on({ method: 'GET', table: 'user_badges' }, pgError('XX000', 'down', 500));
    await mount(backend(), <AchievementsPage />, newClient());
    expect(await screen.findByTestId('badges-error')).toBeTruthy();
    // Showing the badge as locked would tell riders that they had lost awards which merely could
    // not be read.
    expect(screen.queryByTestId('badge-b4')).toBeNull();
    // The later reply takes the place of the failing one, so the retry succeeds with no awards and
    // the badge appears.
    backend().on({ method: 'GET', table: 'user_badges' }, json([]));
    fireEvent.press(screen.getByText('重试'));
    expect(await screen.findByTestId('badge-b4')).toBeTruthy();
  });
});

describe('ContributionsPage', () => {
  // The count falls as the number rises, so row 1 has 29 trails and row 2 has 28. Fields given in
  // the second argument override the defaults, null included.
  const row = (n: number, fields: Record<string, unknown> = {}) => ({
    user_id: `u${n}`,
    username: `骑手${n}`,
    avatar_url: `https://oss.example/a${n}.jpg`,
    trail_count: 30 - n,
    ...fields,
  });

  it('ranks the rows as received, with medals for the first three and fallbacks for missing names', async () => {
    backend().on(
      { method: 'GET', table: 'user_contributions' },
      json([
        row(1),
        row(2),
        row(3),
        row(4, { avatar_url: null, username: 'river' }),
        row(5, { avatar_url: null, username: null }),
      ]),
    );
    await mount(backend(), <ContributionsPage />, newClient());
    expect(await screen.findByText('拓荒贡献榜')).toBeTruthy();
    expect(backend().tableRequests('user_contributions')[0].query).toMatchObject({
      select: '*',
      limit: '20',
    });
    for (const rank of [1, 2, 3]) expect(screen.getByTestId(`rank-medal-${rank}`)).toBeTruthy();
    // The first three ranks are shown by medals alone; the "#" numbers begin with the fourth.
    expect(screen.queryByText('#3')).toBeNull();
    expect(screen.getByText('#4')).toBeTruthy();
    // Without a picture the first letter of the name is shown in upper case, so "river" gives "R".
    expect(screen.getByText('R')).toBeTruthy();
    const anonymous = screen.getByLabelText('匿名用户');
    // For a missing name the letter is "用", which is not the first character of the label "匿名用户".
    expect(within(anonymous).getByText('用')).toBeTruthy();
    expect(screen.getByText('上传了29条线路')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('骑手2'));
    expect(fakeRouter.push).toHaveBeenCalledWith('/(root)/user-profile?userId=u2');
  });

  it.each([
    ['an empty board', json([]), '暂无贡献数据', '还没有用户上传线路，快来成为第一个贡献者吧！'],
    ['a failed read', pgError('XX000', 'down', 500), '加载失败', '加载贡献者数据时出现错误，请稍后重试。'],
  ])('shows its state for %s', async (_label, reply, title, text) => {
    backend().on({ method: 'GET', table: 'user_contributions' }, reply);
    await mount(backend(), <ContributionsPage />, newClient());
    expect(await screen.findByText(title)).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    // Neither state may show the board's title, so an empty or failed board is not mistaken for a
    // ranking.
    expect(screen.queryByText('拓荒贡献榜')).toBeNull();
  });
});

describe('WeChatGroupPage', () => {
  // Reads the image source inside the QR container, so other images on the page cannot be picked
  // up by mistake.
  const qr = () => within(screen.getByTestId('wechat-qr')).UNSAFE_getByType(ExpoImage).props.source;

  // An absent setting, an empty value and a failed read all lead to the same built-in address. The
  // empty value is a case of its own because a check for null alone would let it through as an
  // image without an address.
  it.each([
    [
      'the stored address',
      json([{ setting_key: 'wechat_qr_code_url', setting_value: 'https://oss.example/qr.png' }]),
      'https://oss.example/qr.png',
    ],
    [
      'the fallback without the setting',
      json([{ setting_key: 'other', setting_value: 'x' }]),
      'https://tarnwick.example/images/wechat-qr.png',
    ],
    [
      'the fallback for an empty value',
      json([{ setting_key: 'wechat_qr_code_url', setting_value: '' }]),
      'https://tarnwick.example/images/wechat-qr.png',
    ],
    [
      'the fallback when the read fails',
      pgError('XX000', 'down', 500),
      'https://tarnwick.example/images/wechat-qr.png',
    ],
  ])('shows %s', async (_label, reply, uri) => {
    backend().on({ method: 'GET', table: 'system_settings' }, reply);
    await mount(backend(), <WeChatGroupPage />, newClient());
    // The text must appear in the failing case too: a failed read changes only the image address
    // and puts no error in place of the page.
    expect(await screen.findByText('使用微信扫描二维码加入群聊')).toBeTruthy();
    expect(screen.getByText('「TarnWick塔恩威拓荒计划」内测群')).toBeTruthy();
    expect(qr()).toEqual({ uri });
  });
});
