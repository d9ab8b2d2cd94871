/*
 * Renders the events tab with its news and clubs sections in a test router whose other routes are
 * marker texts. News tests share one list of event rows; club tests start from ClubBackend and lay
 * narrower answers over it, chosen by the filters in a request's query. Later answers win, so
 * ClubBackend has to be built before those that override it. The mocked alert and link opener show
 * what a press did without leaving the screen.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { showAlert } from '@/core/platform/alerts';
import { links } from '@/core/platform/links';
import { installFakeBackend, json, pgError } from '@/test/fakeBackend';

import { CLUB_ID, ClubBackend, RIDER, clubRow, memberRow } from '../testing/fixtures';
import { clubScreenSetup, lastAlert } from '../testing/screens';
import EventsScreen from '../screens/EventsScreen';

jest.mock('@/core/platform/alerts', () => ({ showAlert: jest.fn() }));
// Replaces a single setting and keeps the rest real. The id is written out because Jest lifts this
// call above the imports, where a fixture constant cannot be used.
jest.mock('@/core/config/settings', () => {
  const actual = jest.requireActual('@/core/config/settings');
  return {
    ...actual,
    settings: { ...actual.settings, officialClubId: 'bbbbbbbb-0000-4000-8000-00000000c101' },
  };
});

const backend = installFakeBackend();
const alert = showAlert as jest.MockedFunction<typeof showAlert>;

const routes = {
  '(tabs)/events': EventsScreen,
  '(root)/all-clubs': () => <Text>all-clubs-screen</Text>,
  '(root)/clubs/create': () => <Text>create-screen</Text>,
  '(root)/clubs/[clubId]/index': () => <Text>club-screen</Text>,
  '(root)/login': () => <Text>login-screen</Text>,
};

const PARK = { id: 'park', name: '龙坞山地车公园', location: '杭州' };

/**
 * Builds a dated event without place, park, cover or link. The fields are spread last, so any
 * default can be overridden. The title also serves as id, so titles within one list must differ.
 */
function eventRow(fields: Record<string, unknown>) {
  return {
    id: String(fields.title),
    description: null,
    event_date: '2099-05-28',
    end_date: null,
    is_permanent: false,
    location_text: null,
    cover_image_url: null,
    external_link: null,
    bike_park_id: null,
    bike_parks: null,
    created_at: '2026-01-01T00:00:00Z',
    ...fields,
  };
}

/**
 * Each row carries its own case: a date range with both a park and a location text, a type that
 * differs only in case, a permanent event in a park, a link that is not a web address, and a type
 * that has no tab.
 */
const EVENTS = [
  eventRow({
    title: '速降公开赛',
    event_type: 'competition',
    end_date: '2099-05-30',
    bike_park_id: 'park',
    bike_parks: PARK,
    location_text: '别处',
    external_link: 'https://example.com/dh-open',
  }),
  eventRow({ title: '大小写赛', event_type: 'Competition', location_text: '杭州' }),
  eventRow({
    title: '林道教学',
    event_type: 'teaching',
    is_permanent: true,
    bike_park_id: 'park',
    bike_parks: PARK,
  }),
  eventRow({
    title: '夜骑',
    event_type: 'activity',
    is_permanent: true,
    external_link: 'javascript:alert(1)',
  }),
  eventRow({ title: '第五类', event_type: 'other' }),
];

beforeEach(() => {
  alert.mockClear();
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'info').mockImplementation(() => {});
  // Keeps links from being opened and records the calls. It is restored after each test, so every
  // test counts from zero.
  jest.spyOn(links, 'openURL').mockResolvedValue();
});
afterEach(() => jest.restoreAllMocks());

describe('EventsScreen, news', () => {
  it('lists each type exactly, with its park, dates and badge, and opens a web link', async () => {
    const { wrapper } = await clubScreenSetup(backend(), null);
    backend().on({ table: 'events' }, json(EVENTS));
    new ClubBackend(backend());
    renderRouter(routes, { wrapper, initialUrl: '/events' });
    expect(await screen.findByText('速降公开赛')).toBeTruthy();
    // Start and end share year and month, so the end shrinks to its day: 2099-05-28 to 2099-05-30
    // reads 5月28日-30日. The park's name is shown in place of the location text 别处.
    expect(screen.getByText('2099年5月28日-30日 · 龙坞山地车公园')).toBeTruthy();
    // Differs in case only: a badge on the tile but listed under no tab.
    expect(screen.queryByText('大小写赛')).toBeNull();
    fireEvent.press(screen.getByLabelText('速降公开赛'));
    await waitFor(() => expect(links.openURL).toHaveBeenCalledWith('https://example.com/dh-open'));

    fireEvent.press(screen.getByText('教学'));
    expect(screen.getByText('林道教学')).toBeTruthy();
    // The text must match as a whole, so a permanent event shows its park with no date in front,
    // although the row does have an event_date.
    expect(screen.getByText('龙坞山地车公园')).toBeTruthy();

    // The word 活动 can occur more than once on this screen; the last match is the one that switches
    // the list.
    fireEvent.press(screen.getAllByText('活动').at(-1)!);
    fireEvent.press(screen.getByLabelText('夜骑'));
    // Lets pending work finish, so that a late call to openURL would still be counted.
    await act(async () => {});
    // The one call is the web link opened earlier: pressing an event with a javascript: link must
    // open nothing.
    expect(links.openURL).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByText('装备'));
    // No row has a matching type, and the event of type other does not end up here as a fallback.
    expect(screen.getByText('未找到活动')).toBeTruthy();
  });

  it('shows the failure screen and reloads the events on "重试"', async () => {
    const { wrapper } = await clubScreenSetup(backend(), null);
    backend().on({ table: 'events' }, pgError('57014', 'timeout', 500));
    new ClubBackend(backend());
    renderRouter(routes, { wrapper, initialUrl: '/events' });
    expect(await screen.findByText('加载失败')).toBeTruthy();
    // Replaces the error before the retry, so the second read succeeds.
    backend().on({ table: 'events' }, json(EVENTS));
    fireEvent.press(screen.getByText('重试'));
    expect(await screen.findByText('速降公开赛')).toBeTruthy();
  });
});

describe('EventsScreen, clubs', () => {
  it('shows a signed-out rider the official club, the featured strip and the sign-in ask', async () => {
    const { wrapper } = await clubScreenSetup(backend(), null);
    backend().on({ table: 'events' }, json([]));
    // The only member row is the administrator's own, which gives the count of 1 shown below.
    new ClubBackend(backend(), { members: [memberRow({ user_id: clubRow().admin_id, role: 'admin' })] });
    // The featured strip is recognised by its filter for clubs that have a logo; other club reads
    // still go to ClubBackend.
    backend().on(
      { table: 'clubs', where: (r) => r.query.logo_url === 'not.is.null' },
      json([{ id: CLUB_ID, name: '龙井速降队', logo_url: 'https://oss.example.com/l.jpg' }]),
    );
    renderRouter(routes, { wrapper, initialUrl: '/events' });
    fireEvent.press(await screen.findByText('俱乐部'));
    expect(await screen.findByText('杭州市 ·1 名成员')).toBeTruthy();
    const featured = backend()
      .tableRequests('clubs')
      .find((r) => r.query.logo_url);
    // The strip asks for three columns and at most 4 rows, not for whole club rows.
    expect(featured?.query).toMatchObject({ select: 'id,name,logo_url', limit: '4' });
    fireEvent.press(screen.getByText('创建俱乐部'));
    // The button is offered to a signed-out rider too, but a press answers with the sign-in alert.
    expect(lastAlert().slice(0, 2)).toEqual(['需要登录', '请先登录后再创建俱乐部']);
    fireEvent.press(screen.getByLabelText('查看全部俱乐部'));
    expect(await screen.findByText('all-clubs-screen')).toBeTruthy();
  });

  it("shows a member's own clubs instead of the official one, and no create button to an administrator", async () => {
    const { wrapper } = await clubScreenSetup(backend(), RIDER);
    backend().on({ table: 'events' }, json([]));
    const mine = clubRow({ id: 'mine', name: '我的俱乐部', admin_id: RIDER.id });
    new ClubBackend(backend(), { clubs: [clubRow(), mine] });
    // Matches only the read of the rider's own memberships, so member counts are still answered by
    // ClubBackend.
    backend().on(
      { table: 'club_members', method: 'GET', where: (r) => r.query.user_id === `eq.${RIDER.id}` },
      json([{ ...memberRow({ club_id: 'mine', role: 'admin' }), club: mine }]),
    );
    renderRouter(routes, { wrapper, initialUrl: '/events' });
    fireEvent.press(await screen.findByText('俱乐部'));
    expect(await screen.findByText('我的俱乐部')).toBeTruthy();
    expect(screen.queryByText('龙井速降队')).toBeNull();
    // Lets the remaining reads settle first; otherwise the create button could be missing merely
    // because they were still running.
    await act(async () => {});
    expect(screen.queryByText('创建俱乐部')).toBeNull();
  });

  it("says when the official club, the featured clubs or the rider's own club cannot be read, and offers no create button then", async () => {
    const { wrapper } = await clubScreenSetup(backend(), RIDER);
    backend().on({ table: 'events' }, json([]));
    new ClubBackend(backend());
    // Without a club of their own the rider is shown the official one, so its failed read matters
    // in this test.
    backend().on(
      { table: 'club_members', method: 'GET', where: (r) => r.query.user_id === `eq.${RIDER.id}` },
      json([]),
    );
    // Fails all club reads at once: the official club, the featured strip and the club the rider
    // administers.
    backend().on(
      { table: 'clubs', method: 'GET' },
      pgError('57014', 'canceling statement due to statement timeout', 500),
    );
    renderRouter(routes, { wrapper, initialUrl: '/events' });
    fireEvent.press(await screen.findByText('俱乐部'));
    // Waits up to 5 seconds, longer than the library's default of 1 second, for the failing reads
    // to give up.
    expect(await screen.findByTestId('club-reads-error', {}, { timeout: 5000 })).toBeTruthy();
    // While it is unknown whether the rider already administers a club, the screen must not offer
    // to found another.
    expect(screen.queryByText('创建俱乐部')).toBeNull();

    // The three reads are told apart by their filters: admin_id for the rider's own club, logo_url
    // for the featured ones and id for the official one. Each gets its own answer over the general
    // error.
    backend().on({ table: 'clubs', method: 'GET', where: (r) => r.query.admin_id !== undefined }, json([]));
    backend().on(
      { table: 'clubs', where: (r) => r.query.logo_url === 'not.is.null' },
      json([{ id: CLUB_ID, name: '龙井速降队', logo_url: 'https://oss.example.com/l.jpg' }]),
    );
    backend().on({ table: 'clubs', method: 'GET', where: (r) => r.query.id !== undefined }, json(clubRow()));
    fireEvent.press(screen.getByText('重试'));
    // The own-club read now reports none, which is what allows the button.
    expect(await screen.findByText('创建俱乐部')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('club-reads-error')).toBeNull());
    expect(screen.getByLabelText('查看全部俱乐部')).toBeTruthy();
  });
});
