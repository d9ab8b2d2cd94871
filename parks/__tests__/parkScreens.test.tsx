/* eslint-disable @typescript-eslint/no-require-imports */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { links } from '@/core/platform/links';
import { installFakeBackend, json, pgError } from '@/test/fakeBackend';
import { fakeRouter, lastScreenOptions, resetFakeRouter, setSearchParams } from '@/test/fakes/router';
import { renderScreen } from '@/test/fakes/screen';
import { trackQueryClients } from '@/test/queryCleanup';

import { BikeParkTrails } from '../components/BikeParkTrails';
import { BikeParkDetailScreen } from '../screens/BikeParkDetailScreen';
import { BikeParkLeaderboardScreen } from '../screens/BikeParkLeaderboardScreen';
import { ParkPhotosScreen, ParkPreviewScreen } from '../screens/ParkPhotosScreens';
import { ParksScreen } from '../screens/ParksScreen';
import { ShopDetailScreen } from '../screens/ShopDetailScreen';
import type { ParkTrail } from '../types';

// The factory requires the same module this test imports fakeRouter from, so the pushes made by
// the screens land on the very mocks the assertions read.
jest.mock('expo-router', () => require('@/test/fakes/router').fakeRouterModule);

const backend = installFakeBackend();
const client = trackQueryClients();
const PARK = 'aaaaaaaa-0000-4000-8000-000000000001';
/**
 * Kept outside the hook because the tests read the recorded calls; beforeEach assigns it anew for
 * each test.
 */
let openURL: jest.SpyInstance;

beforeEach(() => {
  resetFakeRouter();
  // Several tests make reads fail on purpose, and whatever is logged on the way would clutter the
  // test output.
  for (const m of ['log', 'info', 'warn', 'error'] as const)
    jest.spyOn(console, m).mockImplementation(() => {});
  // The stub resolves at once, so no dialler, mail app or browser is involved and only the address
  // is recorded.
  openURL = jest.spyOn(links, 'openURL').mockResolvedValue();
});

/**
 * A trail with every optional figure empty. Overrides are spread last, so a test names just the
 * fields it is about.
 */
const trail = (n: number, over: Partial<ParkTrail> = {}): ParkTrail => ({
  id: `t${n}`,
  name: `路线${n}`,
  description: null,
  difficulty: 'beginner',
  distance: null,
  elevation_gain: null,
  elevation_loss: null,
  max_elevation: null,
  min_elevation: null,
  duration: 0,
  location: null,
  gpx_file_url: null,
  trail_images: [],
  images: [],
  ...over,
});

describe('parks tab', () => {
  it('lists each park with its place and trail count; a tap opens its page', async () => {
    backend().on(
      { method: 'GET', table: 'bike_parks' },
      json([{ id: PARK, name: '龙坞', location: '', bike_park_images: [] }]),
    );
    // The count comes from a separate call and is matched to its park by bike_park_id, so both
    // answers are needed before the line with "3 条线路" can appear.
    backend().on({ rpc: 'get_bike_park_trail_counts' }, json([{ bike_park_id: PARK, trail_count: 3 }]));
    await renderScreen(<ParksScreen />, client());
    // The park's location is an empty string, not null, and still has to read as 未知位置.
    expect(await screen.findByText('未知位置 · 3 条线路')).toBeOnTheScreen();
    expect(screen.getByText('暂无图片')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('龙坞'));
    expect(fakeRouter.push).toHaveBeenCalledWith({ pathname: '/parks/[parkId]', params: { parkId: PARK } });
  });

  // An empty answer and a failed one must lead to different notices, so the two cases share the
  // steps and differ only in answer and text.
  it.each([
    ['an empty list', json([]), '暂无自行车公园'],
    ['a failed read', pgError('XX000', 'down', 500), '无法加载内容'],
  ])('shows its notice for %s', async (_case, answer, text) => {
    backend().on({ method: 'GET', table: 'bike_parks' }, answer);
    backend().on({ rpc: 'get_bike_park_trail_counts' }, json([]));
    await renderScreen(<ParksScreen />, client());
    // findBy queries give up after one second by default; the longer limit leaves the failing read
    // time to reach its final state.
    expect(await screen.findByText(text, {}, { timeout: 5000 })).toBeOnTheScreen();
  });

  it('offers a retry when the list cannot be read, and lists the parks once it can', async () => {
    backend().on({ method: 'GET', table: 'bike_parks' }, pgError('XX000', 'down', 500));
    backend().on({ rpc: 'get_bike_park_trail_counts' }, json([]));
    await renderScreen(<ParksScreen />, client());
    expect(await screen.findByTestId('parks-error', {}, { timeout: 5000 })).toBeOnTheScreen();
    expect(screen.getByText('加载山地车公园时出现错误，请稍后重试。')).toBeOnTheScreen();
    // A later answer for the same request takes the place of the earlier one. It has to be in
    // place before 重试 is pressed, or the retry would meet the failure again.
    backend().on(
      { method: 'GET', table: 'bike_parks' },
      json([{ id: PARK, name: '龙坞', location: '杭州', bike_park_images: [] }]),
    );
    fireEvent.press(screen.getByText('重试'));
    expect(await screen.findByText('龙坞')).toBeOnTheScreen();
  });
});

describe('park trails section', () => {
  it('shows five of seven trails until "查看全部", and writes lengths with one decimal', async () => {
    // Only the first two trails carry figures. 8.24 is written as 8.2km and 15 as 15.0km, while
    // the other five have no length at all.
    const trails = Array.from({ length: 7 }, (_, i) =>
      trail(i + 1, i === 0 ? { distance: 8.24, elevation_gain: 0 } : i === 1 ? { distance: 15 } : {}),
    );
    await renderScreen(<BikeParkTrails trails={trails} />, client());
    expect(screen.getByText('公园路线 (7)')).toBeOnTheScreen();
    expect(screen.getByText('8.2km')).toBeOnTheScreen();
    expect(screen.getByText('15.0km')).toBeOnTheScreen();
    // A gain of 0 is a real value and must be shown; a plain truthiness check on the number would
    // drop it.
    expect(screen.getByText('0m')).toBeOnTheScreen();
    // Five rows are drawn at first, so 路线6 is the first one held back.
    expect(screen.queryByText('路线6')).toBeNull();
    fireEvent.press(screen.getByText('查看全部'));
    expect(screen.getByText('路线7')).toBeOnTheScreen();
    expect(screen.queryByText('查看全部')).toBeNull();
  });
});

describe('park page', () => {
  // Registers a good answer for each read of a loaded park page, with empty sections unless events
  // are passed. Tests call it first and then override single tables, or call it again to end a
  // failure before a retry.
  function answerPark(events: unknown[] = []) {
    backend().on(
      { method: 'GET', table: 'bike_parks' },
      json([
        { id: PARK, name: '龙坞', phone: '0571-1', opening_hours: null, admission_fee: null, facilities: [] },
      ]),
    );
    backend().on({ method: 'GET', table: 'bike_park_images' }, json([]));
    backend().on({ method: 'GET', table: 'trails' }, json([]));
    backend().on({ method: 'GET', table: 'bike_park_shops' }, json([]));
    backend().on({ method: 'GET', table: 'events' }, json(events));
  }

  it('says a missing park is not found', async () => {
    setSearchParams({ parkId: PARK });
    // An empty list, not an error, is what counts as a missing park; a read that fails shows
    // another text and a retry, as the last test of this block checks.
    backend().on({ method: 'GET', table: 'bike_parks' }, json([]));
    backend().on({ method: 'GET', table: 'bike_park_images' }, json([]));
    await renderScreen(<BikeParkDetailScreen />, client());
    expect(await screen.findByText('未找到公园')).toBeOnTheScreen();
    expect(screen.getByText('您正在寻找的公园不存在或已被删除。')).toBeOnTheScreen();
  });

  it('shows its empty sections, dials the phone, and opens only web event links', async () => {
    setSearchParams({ parkId: PARK });
    const event = (id: string, link: string) => ({
      id,
      title: `活动${id}`,
      is_permanent: true,
      event_date: null,
      end_date: null,
      external_link: link,
      bike_parks: null,
    });
    // Both events are listed, so the heading counts 2, but only the second has an address that may
    // be opened.
    answerPark([event('1', 'javascript:alert(1)'), event('2', 'https://example.com/e')]);
    await renderScreen(<BikeParkDetailScreen />, client());
    expect(await screen.findByText('暂无路线信息')).toBeOnTheScreen();
    expect(screen.getByText('暂无商店信息')).toBeOnTheScreen();
    expect(await screen.findByText('近期活动 (2)')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('0571-1'));
    fireEvent.press(screen.getByText('活动1'));
    fireEvent.press(screen.getByText('活动2'));
    // Three presses may lead to just two openings: the phone number and the https link. The list
    // compared next shows that the javascript address was the one left out.
    await waitFor(() => expect(openURL).toHaveBeenCalledTimes(2));
    expect(openURL.mock.calls.map(([url]) => url)).toEqual(['tel:0571-1', 'https://example.com/e']);
    // The restriction to this park is part of the request itself, as a PostgREST eq filter, and is
    // not applied to the rows afterwards.
    expect(backend().tableRequests('events')[0].query).toMatchObject({ bike_park_id: `eq.${PARK}` });
  });

  it('shows sections that cannot be read as failures with a retry, never as empty', async () => {
    setSearchParams({ parkId: PARK });
    // The good answers come first and the loop then overrides the four section tables. The park
    // row keeps its good answer, so the page itself still loads around the failing sections.
    answerPark();
    for (const table of ['bike_park_images', 'trails', 'bike_park_shops', 'events'])
      backend().on({ method: 'GET', table }, pgError('XX000', 'down', 500));
    await renderScreen(<BikeParkDetailScreen />, client());
    // Each section reports its own failure, so all four markers are awaited before the empty
    // notices are checked; checking earlier could pass merely because nothing had loaded yet.
    for (const id of ['park-photos-error', 'park-trails-error', 'park-shops-error', 'park-events-error'])
      expect(await screen.findByTestId(id, {}, { timeout: 5000 })).toBeOnTheScreen();
    expect(screen.queryByText('暂无路线信息')).toBeNull();
    expect(screen.queryByText('暂无商店信息')).toBeNull();

    answerPark();
    // Overrides the empty trail list just registered, so the retried section has a row to show.
    backend().on({ method: 'GET', table: 'trails' }, json([trail(1)]));
    // The failing sections offer the same 重试 text, so the search is narrowed to one section; an
    // unscoped getByText would throw on several matches.
    fireEvent.press(within(screen.getByTestId('park-trails-error')).getByText('重试'));
    fireEvent.press(within(screen.getByTestId('park-shops-error')).getByText('重试'));
    expect(await screen.findByText('路线1')).toBeOnTheScreen();
    expect(await screen.findByText('暂无商店信息')).toBeOnTheScreen();
  });

  it('a park that cannot be read offers a retry and a way back', async () => {
    setSearchParams({ parkId: PARK });
    backend().on({ method: 'GET', table: 'bike_parks' }, pgError('XX000', 'down', 500));
    backend().on({ method: 'GET', table: 'bike_park_images' }, json([]));
    await renderScreen(<BikeParkDetailScreen />, client());
    expect(
      await screen.findByText('公园信息加载失败，请稍后重试。', {}, { timeout: 5000 }),
    ).toBeOnTheScreen();
    expect(screen.getByTestId('park-back')).toBeOnTheScreen();
    // Replaces the failing park answer and adds the section answers, which the page needs once the
    // park has been read.
    answerPark();
    fireEvent.press(screen.getByText('重试'));
    // This heading belongs to the loaded page, so finding it proves the retry left the failure
    // state.
    expect(await screen.findByText('骑行排行')).toBeOnTheScreen();
  });
});

describe('shop page', () => {
  it('shows the details with phone and mail links and the services as labels', async () => {
    setSearchParams({ parkId: PARK, shopId: 's1' });
    // The answer is a single object, not a list: the page asks for one shop by id.
    backend().on(
      { method: 'GET', table: 'bike_park_shops' },
      json({
        id: 's1',
        name: '工坊',
        description: null,
        contact_phone: null,
        contact_email: 'w@example.com',
        opening_hours: null,
        price_range: null,
        services: ['Bike Rental', 'bike_rental'],
        image_url: null,
      }),
    );
    await renderScreen(<ShopDetailScreen />, client());
    expect(await screen.findByText('联系邮箱')).toBeOnTheScreen();
    // contact_phone is null, so its label must be missing too, rather than standing over an empty
    // value.
    expect(screen.queryByText('联系电话')).toBeNull();
    // Service codes match regardless of case, so "Bike Rental" is translated, but an underscore is
    // not treated as a space: "bike_rental" is unknown and appears as it is.
    expect(screen.getByText('自行车租赁')).toBeOnTheScreen();
    expect(screen.getByText('bike_rental')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('w@example.com'));
    await waitFor(() => expect(openURL).toHaveBeenCalledWith('mailto:w@example.com'));
  });

  it('a shop id without a row ends in the failure state', async () => {
    setSearchParams({ shopId: 'nope' });
    // PGRST116 with status 406 is how PostgREST answers a request for a single object when no row
    // matches, so a wrong id reaches the screen as an error and not as an empty result.
    backend().on({ method: 'GET', table: 'bike_park_shops' }, pgError('PGRST116', 'no rows', 406));
    await renderScreen(<ShopDetailScreen />, client());
    expect(await screen.findByText('加载失败', {}, { timeout: 5000 })).toBeOnTheScreen();
    fireEvent.press(screen.getByText('返回'));
    expect(fakeRouter.back).toHaveBeenCalled();
  });
});

describe('park leaderboard', () => {
  it('shows the figures, a recent challenger without a name, and each trail row', async () => {
    setSearchParams({ parkId: PARK });
    backend().on({ method: 'GET', table: 'bike_parks' }, json([{ id: PARK, name: '龙坞' }]));
    backend().on(
      { rpc: 'get_bike_park_leaderboard_summary' },
      json([
        {
          trail_id: 't1',
          trail_name: '一号',
          trail_difficulty: 'beginner',
          best_record_id: null,
          unique_users_count: 1,
        },
        {
          trail_id: 't2',
          trail_name: '二号',
          trail_difficulty: 'expert',
          best_record_id: null,
          unique_users_count: 0,
        },
      ]),
    );
    // The challenge is dated at the moment the test runs, so its label is 今天 on whatever day that
    // is. User, names and picture are null to bring out the fallback texts.
    backend().on(
      { rpc: 'get_bike_park_stats' },
      json([
        {
          total_trails: 2,
          total_challengers: 0,
          recent_challenge_id: 5,
          recent_challenge_created_at: new Date().toISOString(),
          recent_challenge_user_id: null,
          recent_challenge_trail_id: 't1',
          recent_challenge_trail_name: null,
          recent_challenge_username: null,
          recent_challenge_avatar_url: null,
        },
      ]),
    );
    await renderScreen(<BikeParkLeaderboardScreen />, client());
    expect(await screen.findByText('人挑战过')).toBeOnTheScreen();
    // A string given to getByText must match a whole text, so this finds an element holding that
    // single character, which stands in for the missing user name.
    expect(screen.getByText('用')).toBeOnTheScreen();
    expect(screen.getByText(/今天 挑战了 未知路线/)).toBeOnTheScreen();
    // The counts 1 and 0 take different wordings: a trail nobody has ridden says 暂无挑战, not "0人挑战".
    expect(screen.getByText('1人挑战')).toBeOnTheScreen();
    expect(screen.getByText('暂无挑战')).toBeOnTheScreen();
    // Rows are split by a line; none under the last, where the card's corners round off.
    expect(screen.getByTestId('board-trail-t1')).toHaveStyle({ borderBottomWidth: StyleSheet.hairlineWidth });
    // flatten merges a possible array of styles into one object, so a border that was never set
    // reads as undefined.
    expect(
      StyleSheet.flatten(screen.getByTestId('board-trail-t2').props.style).borderBottomWidth,
    ).toBeUndefined();
    // The challenge has no user id, and pressing it must lead nowhere. This check has to come
    // before the press on 二号, which does record a push.
    fireEvent.press(screen.getByTestId('recent-challenge'));
    expect(fakeRouter.push).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('二号'));
    expect(fakeRouter.push).toHaveBeenCalledWith({
      pathname: '/trails/[trailId]/leaderboard',
      params: { trailId: 't2' },
    });
  });

  it('a board or figures that cannot be read show a failure with a retry, not "暂无排行数据"', async () => {
    setSearchParams({ parkId: PARK });
    backend().on({ method: 'GET', table: 'bike_parks' }, json([{ id: PARK, name: '龙坞' }]));
    backend().on({ rpc: 'get_bike_park_leaderboard_summary' }, pgError('XX000', 'down', 500));
    // Only the board fails here; the figures answer with an empty list, so the failure marker
    // awaited below can come from the board alone.
    backend().on({ rpc: 'get_bike_park_stats' }, json([]));
    await renderScreen(<BikeParkLeaderboardScreen />, client());
    expect(await screen.findByTestId('park-board-error', {}, { timeout: 5000 })).toBeOnTheScreen();
    expect(screen.queryByText('暂无排行数据')).toBeNull();
    // The same call now succeeds without rows, and only then is 暂无排行数据 the right thing to say.
    backend().on({ rpc: 'get_bike_park_leaderboard_summary' }, json([]));
    fireEvent.press(screen.getByText('重试'));
    expect(await screen.findByText('暂无排行数据')).toBeOnTheScreen();
  });
});

describe('park photos', () => {
  // Ids run from p0 to p4, so a photo's number equals its index in the list.
  const photos = Array.from({ length: 5 }, (_, i) => ({
    id: `p${i}`,
    image_url: `https://oss.example.com/p${i}.jpg`,
    is_primary: i === 0,
  }));

  it('titles the grid with the park and count, and opens the viewer at the tapped photo', async () => {
    // The photos travel as JSON text in the route parameters, and no backend answer is registered
    // because the grid needs none.
    setSearchParams({ parkId: PARK, images: JSON.stringify(photos), parkName: 'A' });
    await renderScreen(<ParkPhotosScreen />, client());
    expect(lastScreenOptions()).toMatchObject({ headerShown: true, title: 'A的照片 (5)' });
    fireEvent.press(screen.getByTestId('photo-tile-3'));
    // Takes the first argument of the first push.
    const [[target]] = fakeRouter.push.mock.calls;
    // Route parameters are strings, hence '3' and not 3; the index counts from zero.
    expect(target).toMatchObject({
      pathname: '/parks/[parkId]/preview',
      params: { parkId: PARK, initialIndex: '3' },
    });
    // Compared after parsing, so the test fixes the content of the handed-on list and not its
    // exact JSON text.
    expect(JSON.parse(target.params.images)).toEqual(photos);
  });

  // The counter starts at one, so index 3 reads 4/5. An index that is not a number falls back to
  // the first photo, 1/5.
  it.each([
    ['3', '4/5'],
    ['x', '1/5'],
  ])('the preview opened at %p shows %s', async (initialIndex, counter) => {
    setSearchParams({ parkId: PARK, images: JSON.stringify(photos), initialIndex });
    await renderScreen(<ParkPreviewScreen />, client());
    expect(screen.getByText(counter)).toBeOnTheScreen();
  });

  it('a list that does not parse gives an empty grid, not a crash', async () => {
    // The value is still percent-encoded and cut short. It is not decoded again, so it fails as
    // JSON and counts as an empty list.
    setSearchParams({ parkId: PARK, images: '%5B%7Bbad', parkName: 'A' });
    await renderScreen(<ParkPhotosScreen />, client());
    expect(lastScreenOptions()).toMatchObject({ title: 'A的照片 (0)' });
  });
});
