/*
 * Tests the leaderboard page inside a real router, with a fake backend answering its reads and
 * alerts replaced by a mock. A test sets the answers first, then renders the route and presses
 * what a rider would press. It checks the text shown, the requests the backend recorded and the
 * path reached. The first group covers the board itself, the second the challenge button, whose
 * outcome depends on the sign-in and on the trail's GPX file.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';

import { showAlert, type AlertButton } from '@/core/platform/alerts';
import { Colors } from '@/core/theme';
import { installFakeBackend, json, pgError } from '@/test/fakeBackend';

import { LeaderboardPage } from '../screens/LeaderboardPage';
import {
  RIDER,
  TRAIL_ID,
  answerTrail,
  handOffRoutes,
  headerTitle,
  quietLogs,
  screenSetup,
} from '../testing/screens';

// Jest lifts this call above the imports, so the page receives the mock as well. No dialog opens;
// tests take the buttons from the recorded call and run their handlers themselves.
jest.mock('@/core/platform/alerts', () => ({ showAlert: jest.fn() }));

const backend = installFakeBackend();
const alert = showAlert as jest.MockedFunction<typeof showAlert>;

const routes = { ...handOffRoutes, 'trails/[trailId]/leaderboard': LeaderboardPage };

const DAY = 86400000;
/**
 * Counts whole 24-hour steps back from now: ago(2) is 172,800,000 ms earlier, the same clock time
 * two days before in a zone without daylight saving.
 */
const ago = (days: number) => new Date(Date.now() - days * DAY).toISOString();

/**
 * The overrides are spread last, so an explicit null wins over a default: `username: null` stays
 * null instead of becoming `rider1`.
 */
function row(
  over: Partial<Record<string, unknown>> & { id: number; user_id: string; elapsed_seconds: number },
) {
  return {
    username: `rider${over.id}`,
    avatar_url: null,
    max_speed_kmh: 40,
    avg_speed_kmh: 25.25,
    created_at: ago(0),
    ...over,
  };
}

// The alert mock is one function shared by the file's tests. Without clearing it, a test expecting
// no alert would also count those of earlier tests.
beforeEach(() => {
  alert.mockClear();
  quietLogs();
});

/**
 * Sets the sign-in and both answers before rendering, since the page reads as soon as it mounts.
 * Rows are answered in the order given and `limit_param` is ignored, so a test lists its fastest
 * run first.
 */
async function open(rows: unknown[] | 'fail', { signedIn = true, gpx = null as string | null } = {}) {
  const { wrapper } = await screenSetup(backend(), { signedIn });
  answerTrail(backend(), { name: '青龙峡', gpx_file_url: gpx });
  // Like the procedure, a board with a start holds only the runs from then on.
  backend().on({ rpc: 'get_trail_leaderboard_records' }, (req) => {
    if (rows === 'fail') return pgError('57014', 'timeout', 500);
    const { since } = req.body as { since?: string };
    // With `since` at today's midnight, a run from ago(3) is dropped and one from ago(0) stays.
    // Without `since` the rows go back whole.
    return json(
      since
        ? rows.filter((r) => Date.parse((r as { created_at: string }).created_at) >= Date.parse(since))
        : rows,
    );
  });
  renderRouter(routes, { wrapper, initialUrl: `/trails/${TRAIL_ID}/leaderboard` });
}

describe('LeaderboardPage', () => {
  it('opens on 总榜 with the trail name, and each period reads its own board', async () => {
    await open([
      row({ id: 1, user_id: 'u1', elapsed_seconds: 100, created_at: ago(3) }),
      row({ id: 2, user_id: 'u2', elapsed_seconds: 130, created_at: ago(0) }),
    ]);
    await screen.findByText('rider1');
    // The title comes from the trail's own read, which may finish after the board's, so it is
    // waited for separately.
    await waitFor(() => expect(headerTitle()).toBe('青龙峡'));
    expect(screen.getByRole('tab', { name: '总榜' }).props.accessibilityState.selected).toBe(true);
    const [first] = backend().rpcRequests('get_trail_leaderboard_records');
    // The all-time board must send no `since`; an extra key in the body would fail this
    // comparison.
    expect(first.body).toEqual({ trail_id_param: TRAIL_ID, limit_param: 50 });

    fireEvent.press(screen.getByRole('tab', { name: '日榜' }));
    expect(await screen.findByText('rider2')).toBeTruthy();
    expect(screen.queryByText('rider1')).toBeNull();
    const reads = backend().rpcRequests('get_trail_leaderboard_records');
    expect(reads).toHaveLength(2);
    // Midnight in the suite's zone, not in UTC: at UTC+8 the ISO text reads 16:00 of the previous
    // day.
    const midnight = new Date();
    midnight.setHours(0, 0, 0, 0);
    expect(reads[1].body).toEqual({
      trail_id_param: TRAIL_ID,
      limit_param: 50,
      since: midnight.toISOString(),
    });

    fireEvent.press(screen.getByRole('tab', { name: '总榜' }));
    expect(await screen.findByText('rider1')).toBeTruthy();
  });

  it("shows the rider's own card and tints the own row", async () => {
    await open([
      row({ id: 1, user_id: 'u1', elapsed_seconds: 100 }),
      row({
        id: 2,
        user_id: RIDER.id,
        username: 'me',
        elapsed_seconds: 3725,
        max_speed_kmh: 41.26,
        avg_speed_kmh: 0,
      }),
    ]);
    // 3725 s is 1 h, 2 min and 5 s, shown as 1:02:05. 41.26 rounds to 41.3, and a speed of 0 is
    // printed as 0.0 rather than left out. The #2 is the row's place on the board.
    const card = await screen.findByTestId('own-record-card');
    expect(within(card).getByText('#2')).toBeTruthy();
    expect(within(card).getByText('1:02:05')).toBeTruthy();
    expect(within(card).getByText('41.3km/h')).toBeTruthy();
    expect(within(card).getByText('0.0km/h')).toBeTruthy();

    // Flattening merges the row's style list into one object, so the background read here is the
    // one that wins when several are given.
    const tint = (rank: number) =>
      StyleSheet.flatten(screen.getByTestId(`leaderboard-row-${rank}`).props.style).backgroundColor;
    expect(tint(2)).toBe(`${Colors.light.primary}15`);
    expect(tint(1)).toBe(Colors.light.card);

    fireEvent.press(card);
    await screen.findByText('profile-screen');
    expect(screen).toHavePathname('/user-profile');
    expect(screen).toHaveSearchParams({ userId: RIDER.id });
  });

  it('shows no own card to a rider who is not on the board', async () => {
    await open([row({ id: 1, user_id: 'u1', elapsed_seconds: 100 })]);
    await screen.findByText('rider1');
    expect(screen.queryByTestId('own-record-card')).toBeNull();
  });

  it('names riders without a username by their id, dates runs and opens their profile', async () => {
    await open([
      row({ id: 1, user_id: '7c9e-4d2f-a1b2', username: null, elapsed_seconds: 75, created_at: ago(0) }),
      row({ id: 2, user_id: 'u2', elapsed_seconds: 80, created_at: ago(2) }),
      row({ id: 3, user_id: 'u3', elapsed_seconds: 90, created_at: '2020-03-05T04:00:00Z' }),
    ]);
    // A missing username becomes 用户 plus the last four characters of the id, and the avatar falls
    // back to the first character of that name. 25.25 rounds up to 25.3.
    const first = await screen.findByTestId('leaderboard-row-1');
    expect(within(first).getByText('用户a1b2')).toBeTruthy();
    expect(within(first).getByText('用')).toBeTruthy();
    expect(within(first).getByText('今天')).toBeTruthy();
    expect(within(first).getByText('1:15')).toBeTruthy();
    expect(within(first).getByText('平均25.3km/h')).toBeTruthy();
    expect(within(screen.getByTestId('leaderboard-row-2')).getByText('2天前')).toBeTruthy();
    // 04:00 UTC is noon of the same day at UTC+8, so the date holds at 5 March; an older run shows
    // month and day without the year.
    expect(within(screen.getByTestId('leaderboard-row-3')).getByText('3月5日')).toBeTruthy();

    fireEvent.press(first);
    await screen.findByText('profile-screen');
    expect(screen).toHaveSearchParams({ userId: '7c9e-4d2f-a1b2' });
  });

  // The fake answers all 60 rows whatever limit was asked for, so the cut to 50 has to come from
  // the page itself.
  it('shows at most 50 rows', async () => {
    await open(
      Array.from({ length: 60 }, (_, i) => row({ id: i + 1, user_id: `u${i}`, elapsed_seconds: 100 + i })),
    );
    await screen.findByTestId('leaderboard-row-50');
    expect(screen.queryByTestId('leaderboard-row-51')).toBeNull();
  });

  it('shows the empty state for no runs', async () => {
    await open([]);
    expect(await screen.findByText('暂无记录')).toBeTruthy();
    expect(screen.getByText('成为第一个完成计时挑战的骑手！')).toBeTruthy();
  });

  it('shows a board that cannot be read as a failure with a retry, not as no runs', async () => {
    await open('fail');
    expect(await screen.findByTestId('leaderboard-error')).toBeTruthy();
    expect(screen.queryByText('暂无记录')).toBeNull();
    // The working answer must be in place before the press, because the retry reads at once; it
    // takes over from the failing one.
    backend().on(
      { rpc: 'get_trail_leaderboard_records' },
      json([row({ id: 1, user_id: 'u1', elapsed_seconds: 100 })]),
    );
    fireEvent.press(screen.getByText('重试'));
    expect(await screen.findByText('rider1')).toBeTruthy();
  });
});

describe('我要挑战', () => {
  // Needs at least one recorded alert, or reading call[0] throws. Buttons that were not passed
  // become an empty list.
  const lastAlert = () => {
    const call = alert.mock.calls[alert.mock.calls.length - 1];
    return { title: call[0], message: call[1], buttons: (call[2] ?? []) as AlertButton[] };
  };

  // The trail without a file proves the order of the checks: a signed-out rider is asked to sign
  // in even where the trail could not be timed anyway.
  it.each([
    ['with a GPX file', 'https://files.example/t.gpx'],
    ['without a GPX file', null],
  ])('asks a signed-out rider to sign in first, %s', async (_case, gpx) => {
    await open([], { signedIn: false, gpx });
    await screen.findByText('暂无记录');
    await waitFor(() => expect(backend().tableRequests('trails').length).toBeGreaterThan(0));
    fireEvent.press(screen.getByText('我要挑战'));
    const ask = lastAlert();
    expect(ask).toMatchObject({ title: '提示', message: '请先登录后再开始计时挑战' });
    expect(ask.buttons.map((b) => [b.text, b.style])).toEqual([
      ['取消', 'cancel'],
      ['去登录', undefined],
    ]);
    act(() => ask.buttons[1].onPress?.());
    await screen.findByText('login-screen');
    expect(screen).toHavePathname('/login');
  });

  it('opens the timing screen of a trail with a GPX file', async () => {
    await open([], { gpx: 'https://files.example/t.gpx' });
    backend().on({ url: 'https://files.example/t.gpx' }, { status: 200, body: '<gpx></gpx>' });
    await screen.findByText('暂无记录');
    // The title shows that the trail has been read, so the press acts on its GPX address and not
    // on a trail still loading.
    await waitFor(() => expect(headerTitle()).toBe('青龙峡'));
    fireEvent.press(screen.getByText('我要挑战'));
    await screen.findByText('timing-screen');
    expect(screen).toHavePathname(`/trails/${TRAIL_ID}/timing`);
    expect(alert).not.toHaveBeenCalled();
  });

  it('says a trail without a GPX file cannot be timed', async () => {
    await open([]);
    await screen.findByText('暂无记录');
    await waitFor(() => expect(headerTitle()).toBe('青龙峡'));
    fireEvent.press(screen.getByText('我要挑战'));
    expect(lastAlert()).toEqual({ title: '提示', message: '该线路暂不支持计时功能', buttons: [] });
  });

  it('does not call a trail that cannot be read untimable: it says so and offers a retry', async () => {
    // Set up by hand, since `open` would answer the trail successfully. Here the trail read fails
    // while the board loads as empty.
    const { wrapper } = await screenSetup(backend(), { signedIn: true });
    backend().on({ table: 'trails' }, pgError('57014', 'timeout', 500));
    backend().on({ rpc: 'get_trail_leaderboard_records' }, json([]));
    renderRouter(routes, { wrapper, initialUrl: `/trails/${TRAIL_ID}/leaderboard` });
    await screen.findByText('暂无记录');
    await waitFor(() => expect(backend().tableRequests('trails').length).toBeGreaterThan(0));
    // The wait above only shows that the request was sent. This empty act lets pending promises
    // settle, so the failure has reached the page before the press.
    await act(async () => {});
    fireEvent.press(screen.getByText('我要挑战'));
    const said = lastAlert();
    expect(said.message).not.toBe('该线路暂不支持计时功能');
    expect(said.buttons.map((b) => b.text)).toEqual(['取消', '重试']);
    // Replaces the failing answer before the retry handler runs; the title appearing then proves
    // that the handler read the trail again.
    answerTrail(backend(), { name: '青龙峡', gpx_file_url: 'https://files.example/t.gpx' });
    act(() => said.buttons[1].onPress?.());
    await waitFor(() => expect(headerTitle()).toBe('青龙峡'));
  });
});
