/*
 * Tests a rider's challenge history across real pages in one router: the list of challenged
 * trails, the runs on one trail, the result page and the leaderboard. The helpers at the top
 * register backend answers, each for one kind of read, and must run before the render or press
 * that causes that read. Alerts are mocked, so a confirmation is answered by calling its button's
 * handler. The last test walks from the list to a trail and back, checking that a deletion reaches
 * the list.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';

import { showAlert, type AlertButton } from '@/core/platform/alerts';
import {
  installFakeBackend,
  json,
  pgError,
  type FakeBackend,
  type RecordedRequest,
} from '@/test/fakeBackend';

import { LeaderboardPage } from '../screens/LeaderboardPage';
import { MyChallengeDetailPage } from '../screens/MyChallengeDetailPage';
import { MyChallengesPage } from '../screens/MyChallengesPage';
import { TimingCompletePage } from '../screens/TimingCompletePage';
import {
  RIDER,
  TRAIL_ID,
  answerTrail,
  handOffRoutes,
  headerTitle,
  quietLogs,
  screenSetup,
} from '../testing/screens';

jest.mock('@/core/platform/alerts', () => ({ showAlert: jest.fn() }));

const backend = installFakeBackend();
const alert = showAlert as jest.MockedFunction<typeof showAlert>;

/**
 * The `(root)` group is part of the file path but not of the address, so '/my-challenges' opens
 * '(root)/my-challenges'. Mounting the real pages side by side lets a test follow a press from one
 * into the next.
 */
const routes = {
  ...handOffRoutes,
  '(root)/my-challenges': MyChallengesPage,
  '(root)/my-challenges/[trailId]': MyChallengeDetailPage,
  'trails/[trailId]/timing-complete': TimingCompletePage,
  'trails/[trailId]/leaderboard': LeaderboardPage,
};

/**
 * A select may be written with spaces or line breaks; removing them turns 'id, name' into
 * 'id,name', so matching does not depend on layout. A request without one gives ''.
 */
const select = (req: RecordedRequest) => (req.query.select ?? '').replace(/\s/g, '');
/**
 * Several reads share this table, so the method and `where` tell them apart: HEAD counts attempts,
 * a GET of `trail_id` alone lists the trails, and a GET of `*` with a trail filter reads one
 * trail's runs.
 */
const timing = (
  b: FakeBackend,
  where: (req: RecordedRequest) => boolean,
  answer: Parameters<FakeBackend['on']>[1],
) => b.on({ table: 'trail_timing_records', where }, answer);

/**
 * `best` is the best time in seconds, with null for a trail that has none. `top` is the highest
 * speed over all attempts and is kept apart from the best run's own speed.
 */
interface ListTrail {
  id: string;
  name: string;
  simplified_track: unknown;
  best: number | null;
  top: number | null;
  attempts: number;
}

/** The challenged trails, as the procedure answers them: newest attempt first. */
function answerChallengeList(b: FakeBackend, trails: ListTrail[] | 'fail') {
  if (trails === 'fail') {
    b.on({ rpc: 'get_user_challenged_trails' }, pgError('57014', 'timeout', 500));
    return;
  }
  const rows = trails.map((t, i) => {
    // Each later entry is one day older: index 0 gives 20 March 2026 at 10:00 UTC, index 1 gives
    // 19 March. Date.UTC counts months from zero, so 2 is March.
    const lastAttempt = new Date(Date.UTC(2026, 2, 20 - i, 10)).toISOString();
    // The best run's speeds and date are null whenever `best` is null or 0, so a test sets one
    // value and the related fields follow.
    return {
      id: t.id,
      name: t.name,
      distance: 3.26,
      difficulty: '中级',
      elevation_gain: 12,
      elevation_loss: null,
      bike_park_id: null,
      bike_park_name: null,
      trail_images: [],
      simplified_track: t.simplified_track,
      attempts: t.attempts,
      last_attempt: lastAttempt,
      best_elapsed_seconds: t.best,
      best_max_speed_kmh: t.best ? 40 : null,
      best_avg_speed_kmh: t.best ? 20 : null,
      best_created_at: t.best ? lastAttempt : null,
      max_speed: t.top,
    };
  });
  b.on({ rpc: 'get_user_challenged_trails' }, json(rows));
}

/**
 * The attempt total is answered as that many empty rows to the HEAD request. The trail total comes
 * from a list of ids that may repeat, one per attempt, which the page has to reduce to distinct
 * trails. With 'fail' only the HEAD request gets an error.
 */
function answerTotals(b: FakeBackend, totals: { attempts: number; trails: string[] } | 'fail') {
  if (totals === 'fail') {
    b.on({ table: 'trail_timing_records', method: 'HEAD' }, pgError('57014', 'timeout', 500));
    return;
  }
  b.on(
    { table: 'trail_timing_records', method: 'HEAD' },
    json(Array.from({ length: totals.attempts }, () => ({}))),
  );
  timing(
    b,
    (r) => r.method === 'GET' && select(r) === 'trail_id',
    json(totals.trails.map((trail_id) => ({ trail_id }))),
  );
}

interface Run {
  id: number;
  elapsed_seconds: number;
  max_speed_kmh: number | null;
  avg_speed_kmh: number | null;
  created_at: string;
}

/**
 * The id doubles as the day of the month: run(7, 130) is dated 2026-03-07T01:07:00Z. Ids must stay
 * within 1 to 9 unless `created_at` is overridden, because run(10, …) would give the invalid day
 * 010.
 */
function run(id: number, elapsed: number, over: Partial<Run> = {}): Run {
  return {
    id,
    elapsed_seconds: elapsed,
    max_speed_kmh: 41.26,
    avg_speed_kmh: 20.04,
    created_at: `2026-03-0${id}T01:07:00Z`,
    ...over,
  };
}

/**
 * Adds the trail and rider ids to each run, so tests state only the figures that matter. The trail
 * filter in the match keeps this answer away from reads that span all trails.
 */
function answerHistory(b: FakeBackend, runs: Run[] | 'fail') {
  timing(
    b,
    (r) => r.method === 'GET' && select(r) === '*' && !!r.query.trail_id,
    runs === 'fail'
      ? pgError('57014', 'timeout', 500)
      : json(runs.map((x) => ({ ...x, trail_id: TRAIL_ID, user_id: RIDER.id }))),
  );
}

/**
 * Points are longitude first, then latitude; two of them are enough to draw a line.
 */
const TRACK = [
  [116.1, 40.1],
  [116.2, 40.2],
];

beforeEach(() => {
  alert.mockClear();
  quietLogs();
});

function lastAlert() {
  const call = alert.mock.calls[alert.mock.calls.length - 1];
  return { title: call[0], message: call[1], buttons: (call[2] ?? []) as AlertButton[] };
}

/**
 * Throws when no button has the text, so a changed label fails with its name instead of passing as
 * a press that did nothing. A button without a handler is accepted, as a cancel button may have
 * none.
 */
function press(buttons: AlertButton[], text: string) {
  const button = buttons.find((b) => b.text === text);
  if (!button) throw new Error(`no button ${text}`);
  act(() => button.onPress?.());
}

describe('MyChallengesPage', () => {
  it('asks a signed-out rider to sign in and reads nothing', async () => {
    const { wrapper } = await screenSetup(backend(), { signedIn: false });
    renderRouter(routes, { wrapper, initialUrl: '/my-challenges' });
    expect(await screen.findByText('请先登录')).toBeTruthy();
    expect(screen.getByText('登录后查看你的挑战记录')).toBeTruthy();
    await waitFor(() => expect(headerTitle()).toBe('计时挑战'));
    fireEvent.press(screen.getByText('去登录'));
    await screen.findByText('login-screen');
    // Checked after the move to the login screen, so a read started at any point while the page
    // was open would be counted.
    expect(backend().tableRequests('trail_timing_records')).toHaveLength(0);
  });

  it('shows the totals and one card per trail, newest first, with thumbnails or their placeholders', async () => {
    const { wrapper } = await screenSetup(backend());
    // The three trails carry the three forms a track can arrive in: JSON text, an empty array and
    // null. They also vary which of the best time and top speed is missing.
    answerChallengeList(backend(), [
      {
        id: 'trail-a',
        name: '青龙峡',
        simplified_track: JSON.stringify(TRACK),
        best: 75,
        top: 41.26,
        attempts: 3,
      },
      { id: 'trail-b', name: '妙峰山', simplified_track: [], best: null, top: 0, attempts: 1 },
      { id: 'trail-c', name: '香山', simplified_track: null, best: 3725, top: null, attempts: 2 },
    ]);
    // Six attempts are 3 + 1 + 2, and the ids repeat to match, leaving three distinct trails.
    answerTotals(backend(), {
      attempts: 6,
      trails: ['trail-a', 'trail-a', 'trail-a', 'trail-b', 'trail-c', 'trail-c'],
    });
    renderRouter(routes, { wrapper, initialUrl: '/my-challenges' });

    const a = await screen.findByTestId('challenge-card-trail-a');
    expect(screen.getByText('计时挑战次数')).toBeTruthy();
    expect(screen.getByText('6')).toBeTruthy();
    // Only the label is checked here: the total of 3 would also match the attempt count on the
    // first card, so a search of the whole screen would find two.
    expect(screen.getByText('挑战过的线路')).toBeTruthy();

    expect(within(a).getByTestId('track-map-thumbnail')).toBeTruthy();
    expect(within(a).getByText('3')).toBeTruthy();
    expect(within(a).getByText('1:15')).toBeTruthy();
    // This is `top`, 41.26 rounded, and not the best run's speed, which the helper sets to 40.
    expect(within(a).getByText('41.3 km/h')).toBeTruthy();
    expect(within(a).getByText('3.3 km')).toBeTruthy();
    expect(within(a).getByText('12m')).toBeTruthy();
    // The elevation loss is answered as null and shown as 0m.
    expect(within(a).getByText('0m')).toBeTruthy();

    const b = screen.getByTestId('challenge-card-trail-b');
    expect(within(b).getByText('轨迹图 (0点)')).toBeTruthy();
    // One dash for the missing best time and one for the top speed: a speed of 0 is treated as no
    // speed.
    expect(within(b).getAllByText('--')).toHaveLength(2);

    const c = screen.getByTestId('challenge-card-trail-c');
    expect(within(c).getByText('轨迹图 (无数据)')).toBeTruthy();
    expect(within(c).getByText('1:02:05')).toBeTruthy();
    // A single dash, for the top speed alone; getByText would throw if the time were missing too.
    expect(within(c).getByText('--')).toBeTruthy();

    // Queries return elements in render order, so this compares the order on screen with the order
    // of the answer.
    const order = screen.getAllByTestId(/^challenge-card-/).map((card) => card.props.testID);
    expect(order).toEqual(['challenge-card-trail-a', 'challenge-card-trail-b', 'challenge-card-trail-c']);

    fireEvent.press(c);
    await waitFor(() => expect(screen).toHavePathname('/my-challenges/trail-c'));
  });

  it('shows the empty state for no challenged trails', async () => {
    const { wrapper } = await screenSetup(backend());
    answerChallengeList(backend(), []);
    answerTotals(backend(), { attempts: 0, trails: [] });
    renderRouter(routes, { wrapper, initialUrl: '/my-challenges' });
    expect(await screen.findByText('暂无计时挑战')).toBeTruthy();
    expect(screen.getByText('开始你的第一次计时挑战吧！')).toBeTruthy();
  });

  it('shows a list and totals that cannot be read as a failure with a retry, not as no challenges', async () => {
    const { wrapper } = await screenSetup(backend());
    answerChallengeList(backend(), 'fail');
    answerTotals(backend(), 'fail');
    renderRouter(routes, { wrapper, initialUrl: '/my-challenges' });
    // The longer wait needs the larger limit at the end of this test. With jest's default of five
    // seconds the test would be stopped before this search could report what was missing.
    expect(await screen.findByTestId('challenges-error', {}, { timeout: 8000 })).toBeTruthy();
    expect(screen.queryByText('暂无计时挑战')).toBeNull();
    expect(screen.queryByText('计时挑战次数')).toBeNull();
    // Both answers are replaced before the press, since one retry has to bring back the list and
    // the totals together.
    answerChallengeList(backend(), []);
    answerTotals(backend(), { attempts: 0, trails: [] });
    fireEvent.press(screen.getByText('重试'));
    expect(await screen.findByText('暂无计时挑战')).toBeTruthy();
    expect(await screen.findByText('计时挑战次数')).toBeTruthy();
  }, 15000);
});

describe('MyChallengeDetailPage', () => {
  // Waits for the trail's name only. The runs come from another read and may arrive later, so
  // tests that need a card wait for it themselves.
  async function openDetail(runs: Run[] | 'fail', { signedIn = true } = {}) {
    const { wrapper } = await screenSetup(backend(), { signedIn });
    answerTrail(backend(), { name: '青龙峡' }, TRACK);
    answerHistory(backend(), runs);
    renderRouter(routes, { wrapper, initialUrl: `/my-challenges/${TRAIL_ID}` });
    await screen.findByText('青龙峡');
  }

  it('marks every run level with the best and shows the others by their difference', async () => {
    // The best is 123 s and two runs share it, so both are marked. The others show their gap: 130
    // - 123 = 7 gives +0:07, and 3723 - 123 = 3600 gives +1:00:00. The cards keep the answered
    // order and are not sorted by time.
    await openDetail([
      run(1, 130),
      run(2, 123),
      run(3, 123, { max_speed_kmh: null, avg_speed_kmh: null }),
      run(4, 3723),
    ]);
    const cards = await screen.findAllByTestId(/^run-card-/);
    expect(cards).toHaveLength(4);
    expect(within(cards[0]).getByText('+0:07')).toBeTruthy();
    expect(within(cards[1]).getByText('用时最佳')).toBeTruthy();
    expect(within(cards[2]).getByText('用时最佳')).toBeTruthy();
    // Both speeds of this run are null, and each is shown as 0.0.
    expect(within(cards[2]).getAllByText('0.0')).toHaveLength(2);
    expect(within(cards[3]).getByText('+1:00:00')).toBeTruthy();
    // 01:07 UTC is 09:07 in the suite's zone, UTC+8.
    expect(within(cards[0]).getByText('2026年3月1日 09:07')).toBeTruthy();
    expect(within(cards[0]).getByText('2:10')).toBeTruthy();
    expect(within(cards[0]).getByText('41.3')).toBeTruthy();
    expect(within(cards[0]).getByText('20.0')).toBeTruthy();
    expect(screen.getByText('3.3 km')).toBeTruthy();
  });

  it("opens a run's result page with its figures", async () => {
    await openDetail([run(7, 130, { max_speed_kmh: 41.26, avg_speed_kmh: null })]);
    fireEvent.press(await screen.findByTestId('run-card-7'));
    await screen.findByText('用时');
    expect(screen).toHavePathname(`/trails/${TRAIL_ID}/timing-complete`);
    // The figures travel in the address as text already formatted: 130 s as 2:10, 41.26 as 41.3
    // and the null average as 0.0. The result page can therefore show them without reading the run
    // again.
    expect(screen).toHaveSearchParams({
      elapsedTime: '2:10',
      maxSpeed: '41.3',
      avgSpeed: '0.0',
      trailId: TRAIL_ID,
      isHistoryRecord: 'true',
      recordId: '7',
    });
    expect(screen.getByText('2:10')).toBeTruthy();
  });

  // The third value is a text to wait for on the page that opens. The leaderboard is mounted for
  // real here, so its own tab label serves.
  it.each([
    ['查看路线', `/trails/${TRAIL_ID}`, 'trail-screen'],
    ['排行榜', `/trails/${TRAIL_ID}/leaderboard`, '总榜'],
  ])('"%s" opens %s', async (label, path, shown) => {
    await openDetail([run(1, 130)]);
    backend().on({ rpc: 'get_trail_leaderboard_records' }, json([]));
    fireEvent.press(screen.getByText(label));
    await screen.findByText(shown);
    expect(screen).toHavePathname(path);
  });

  it("opens the trail's map from the track thumbnail", async () => {
    await openDetail([run(1, 130)]);
    fireEvent.press(await screen.findByTestId('track-map-thumbnail'));
    await screen.findByText('map-screen');
    expect(screen).toHavePathname(`/trails/${TRAIL_ID}/map`);
  });

  it('shows the empty state with the facts and buttons when nobody is signed in', async () => {
    await openDetail([run(1, 130)], { signedIn: false });
    expect(await screen.findByText('暂无挑战记录')).toBeTruthy();
    expect(screen.getByText('还没有在这条线路上进行过计时挑战')).toBeTruthy();
    expect(screen.getByText('查看路线')).toBeTruthy();
    expect(screen.getByText('排行榜')).toBeTruthy();
    // A run is prepared above, yet no request was made: the empty state comes from not asking, not
    // from an empty answer.
    expect(backend().tableRequests('trail_timing_records')).toHaveLength(0);
  });

  it('shows runs that cannot be read as a failure with a retry, keeping the facts and buttons', async () => {
    await openDetail('fail');
    expect(await screen.findByTestId('challenge-runs-error', {}, { timeout: 8000 })).toBeTruthy();
    expect(screen.queryByText('暂无挑战记录')).toBeNull();
    expect(screen.getByText('查看路线')).toBeTruthy();
    answerHistory(backend(), [run(1, 130)]);
    fireEvent.press(screen.getByText('重试'));
    expect(await screen.findByTestId('run-card-1')).toBeTruthy();
  }, 15000);

  it('deletes all of the rider’s runs on the trail only after confirmation', async () => {
    await openDetail([run(1, 130)]);
    fireEvent.press(screen.getByLabelText('更多'));
    fireEvent.press(await screen.findByText('删除我的挑战记录'));
    const ask = lastAlert();
    expect(ask).toMatchObject({
      title: '确认删除',
      message: '确定要删除您在此条线路的所有挑战记录吗？此操作无法撤销，只会删除您自己的记录。',
    });
    expect(ask.buttons.map((b) => [b.text, b.style])).toEqual([
      ['取消', 'cancel'],
      ['删除', 'destructive'],
    ]);
    // Covers the refusal only; the last test of this file follows a confirmed deletion.
    press(ask.buttons, '取消');
    expect(backend().tableRequests('trail_timing_records', 'DELETE')).toHaveLength(0);
  });

  it('reports a failed deletion and stays', async () => {
    await openDetail([run(1, 130)]);
    backend().on(
      { table: 'trail_timing_records', method: 'DELETE' },
      pgError('42501', 'permission denied', 403),
    );
    fireEvent.press(screen.getByLabelText('更多'));
    fireEvent.press(await screen.findByText('删除我的挑战记录'));
    press(lastAlert().buttons, '删除');
    // Until the deletion has failed, the last alert is still the confirmation, so the check is
    // repeated until the newer one arrives.
    await waitFor(() =>
      expect(lastAlert()).toMatchObject({ title: '删除失败', message: '删除挑战记录时出现错误' }),
    );
    expect(screen).toHavePathname(`/my-challenges/${TRAIL_ID}`);
    expect(screen.getByTestId('run-card-1')).toBeTruthy();
  });
});

it('after deleting a trail’s runs the list comes back without the trail', async () => {
  const { wrapper } = await screenSetup(backend());
  answerTrail(backend(), { name: '青龙峡' }, TRACK);
  answerHistory(backend(), [run(1, 130)]);
  answerChallengeList(backend(), [
    { id: TRAIL_ID, name: '青龙峡', simplified_track: TRACK, best: 130, top: 41, attempts: 1 },
    { id: 'trail-b', name: '妙峰山', simplified_track: null, best: 90, top: 30, attempts: 1 },
  ]);
  // The totals differ from what the cards show: each card counts one attempt, so a 5 on screen can
  // only be the attempt total.
  answerTotals(backend(), { attempts: 5, trails: [TRAIL_ID, 'trail-b'] });
  renderRouter(routes, { wrapper, initialUrl: '/my-challenges' });

  fireEvent.press(await screen.findByTestId(`challenge-card-${TRAIL_ID}`));
  await screen.findByTestId('run-card-1');

  backend().on({ table: 'trail_timing_records', method: 'DELETE' }, json([{ id: 1 }]));
  // The shorter list must be registered before the deletion is confirmed, because the list is read
  // again afterwards and would otherwise bring the trail back.
  answerChallengeList(backend(), [
    { id: 'trail-b', name: '妙峰山', simplified_track: null, best: 90, top: 30, attempts: 1 },
  ]);
  fireEvent.press(screen.getByLabelText('更多'));
  fireEvent.press(await screen.findByText('删除我的挑战记录'));
  press(lastAlert().buttons, '删除');

  await waitFor(() =>
    expect(lastAlert()).toMatchObject({ title: '删除成功', message: '您的挑战记录已删除' }),
  );
  await waitFor(() => expect(screen.queryByTestId(`challenge-card-${TRAIL_ID}`)).toBeNull());
  expect(screen).toHavePathname('/my-challenges');
  expect(screen.getByTestId('challenge-card-trail-b')).toBeTruthy();
  // Both filters matter: without the user id the request would name every rider's runs on the
  // trail, and without the trail id all of this rider's runs.
  const [deletion] = backend().tableRequests('trail_timing_records', 'DELETE');
  expect(deletion.query).toMatchObject({ trail_id: `eq.${TRAIL_ID}`, user_id: `eq.${RIDER.id}` });
  // The totals are not refreshed by a deletion.
  expect(screen.getByText('5')).toBeTruthy();
  expect(screen.getByText('2')).toBeTruthy();
});
