/*
 * Exercises a screen that adds random timing runs to a test trail, together with the generator
 * that invents those runs. One in-memory array answers the leaderboard, statistics, best-run and
 * insert requests, so a run created by pressing the button appears in the reads that follow. Each
 * signed-in test registers those answers, renders the route, then checks text, alerts and the
 * requests the fake backend recorded. Creating runs depends on the global __DEV__ flag, which is
 * therefore set again before each test.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';

import { settings } from '@/core/config/settings';
import { showAlert } from '@/core/platform/alerts';
import { installFakeBackend, json, pgError, type FakeBackend } from '@/test/fakeBackend';

import { TestTimingScreen, randomTestRun } from '../screens/TestTimingScreen';
import { RIDER, handOffRoutes, quietLogs, screenSetup } from '../testing/screens';

// Jest hoists this call above the imports, so the screen receives the mock as well; the cast below
// only gives that same mock its types.
jest.mock('@/core/platform/alerts', () => ({ showAlert: jest.fn() }));

const backend = installFakeBackend();
const alert = showAlert as jest.MockedFunction<typeof showAlert>;
const TEST_TRAIL = settings.timingTestTrailId;
/**
 * The keys act as route file paths. A group in parentheses such as (root) adds nothing to the URL,
 * which is why /test-timing reaches this entry.
 */
const routes = { ...handOffRoutes, '(root)/test-timing': TestTimingScreen };

interface Stored {
  id: number;
  user_id: string;
  username: string | null;
  elapsed_seconds: number;
  max_speed_kmh: number;
  avg_speed_kmh: number;
  created_at: string;
}

/** A test trail whose runs live in memory: the insert adds one, the reads see them. */
function liveTrail(
  b: FakeBackend,
  runs: Stored[],
  { insert = 'ok' as 'ok' | 'fail', insertDelayMs = 0 } = {},
) {
  // Every handler closes over the caller's array and reads it per request, so no refresh step is
  // needed after an insert. Sorting works on a copy because sort reorders in place.
  b.on({ rpc: 'get_trail_leaderboard_records' }, () =>
    json(
      [...runs]
        .sort((x, y) => x.elapsed_seconds - y.elapsed_seconds)
        .map((r) => ({ ...r, avatar_url: null })),
    ),
  );
  // With no runs, Math.min() would give Infinity and the mean would divide by zero, so best,
  // average and top values are null instead, while the two counts stay 0.
  b.on({ rpc: 'get_trail_timing_stats' }, () => {
    const mean = (values: number[]) =>
      values.length ? values.reduce((sum, v) => sum + v, 0) / values.length : null;
    const times = runs.map((r) => r.elapsed_seconds);
    return json([
      {
        total_attempts: runs.length,
        unique_users: new Set(runs.map((r) => r.user_id)).size,
        best_time: times.length ? Math.min(...times) : null,
        avg_time: mean(times),
        max_speed: runs.length ? Math.max(...runs.map((r) => r.max_speed_kmh)) : null,
        avg_speed: mean(runs.map((r) => r.avg_speed_kmh)),
      },
    ]);
  });
  // The filter arrives in PostgREST form, "eq." followed by the id, hence the comparison with a
  // prefixed string. The reply is an array holding the rider's fastest run, or an empty one.
  b.on({ table: 'trail_timing_records', method: 'GET' }, (req) => {
    const mine = runs.filter((r) => `eq.${r.user_id}` === req.query.user_id);
    return json([...mine].sort((x, y) => x.elapsed_seconds - y.elapsed_seconds).slice(0, 1));
  });
  // The run is stored as soon as the request is handled; only the reply is held back by
  // insertDelayMs. A failed insert returns before the push, so later reads stay unchanged. Ids
  // from runs.length + 1 stay unique here because nothing removes a run.
  b.on({ table: 'trail_timing_records', method: 'POST' }, (req) => {
    if (insert === 'fail') return { ...pgError('42501', 'permission denied', 403), delayMs: insertDelayMs };
    const body = req.body as Omit<Stored, 'id' | 'created_at' | 'username'>;
    const stored = { ...body, id: runs.length + 1, username: 'me', created_at: new Date().toISOString() };
    runs.push(stored);
    return { ...json(stored, 201), delayMs: insertDelayMs };
  });
}

const setDev = (value: boolean) => {
  (globalThis as { __DEV__?: boolean }).__DEV__ = value;
};

// The alert mock is shared by the whole module, so calls left from an earlier test could satisfy a
// later expectation.
beforeEach(() => {
  alert.mockClear();
  quietLogs();
  setDev(true);
});

// Puts back spied functions such as Math.random, which would otherwise keep returning 0.5 in the
// tests that follow.
afterEach(() => jest.restoreAllMocks());
afterAll(() => setDev(true));

/**
 * The handlers must be registered before rendering, since the screen may start reading as soon as
 * it mounts. Pass a run array to seed the trail; the insert handler adds to that same array.
 */
async function open(runs: Stored[], options?: Parameters<typeof liveTrail>[2]) {
  const { wrapper } = await screenSetup(backend());
  liveTrail(backend(), runs, options);
  renderRouter(routes, { wrapper, initialUrl: '/test-timing' });
  await screen.findByText('测试操作');
}

describe('randomTestRun', () => {
  // Math.random never reaches 1, so 0.9999999 stands for the top of the range. The figures fit 300
  // + 1800 × draw cut to whole seconds (2099.99982 becomes 2099) and 20 + 30 × draw for the top
  // speed (49.999997).
  it.each([
    ['the low ends', [0, 0, 0], { elapsed: 300, max: 20, ratio: 0.6 }],
    ['the high ends', [0.9999999, 0.9999999, 0.9999999], { elapsed: 2099, max: 49.999997, ratio: 0.8999999 }],
  ])('stays within its ranges at %s', (_case, draws, expected) => {
    // Supplies exactly three draws; a fourth would yield undefined and turn the figure using it
    // into NaN.
    const queue = [...draws];
    const now = new Date('2026-03-01T08:00:00Z');
    const record = randomTestRun('trail', now, () => queue.shift()!);
    expect(record.elapsed_seconds).toBe(expected.elapsed);
    expect(record.max_speed_kmh).toBeCloseTo(expected.max, 5);
    expect(record.avg_speed_kmh / record.max_speed_kmh).toBeCloseTo(expected.ratio, 5);
    expect(record.finished_at).toBe(now.toISOString());
    expect(Date.parse(record.finished_at) - Date.parse(record.started_at)).toBe(expected.elapsed * 1000);
  });
});

describe('TestTimingScreen', () => {
  it('asks a signed-out rider to sign in', async () => {
    const { wrapper } = await screenSetup(backend(), { signedIn: false });
    renderRouter(routes, { wrapper, initialUrl: '/test-timing' });
    expect(await screen.findByText('请先登录以测试计时功能')).toBeTruthy();
    fireEvent.press(screen.getByText('去登录'));
    await screen.findByText('login-screen');
  });

  it('creates a first run on an empty test trail and shows it everywhere', async () => {
    jest.spyOn(Math, 'random').mockReturnValue(0.5);
    // The delayed reply keeps the insert in flight long enough for the busy button to be found.
    await open([], { insertDelayMs: 30 });
    await screen.findByText('线路统计');
    // getByText matches the whole text and throws on several matches, so exactly one bare 0 may be
    // on screen; "记录总数: 0" does not count.
    expect(screen.getByText('0')).toBeTruthy();
    expect(screen.getAllByText('--')).toHaveLength(2);
    expect(screen.queryByText('我的最佳成绩')).toBeNull();
    expect(screen.queryByText('排行榜预览 (前5名)')).toBeNull();
    expect(screen.getByText(`测试线路ID: ${TEST_TRAIL}`)).toBeTruthy();
    expect(screen.getByText(`当前用户: ${RIDER.email}`)).toBeTruthy();
    expect(screen.getByText('记录总数: 0')).toBeTruthy();

    fireEvent.press(screen.getByText('创建测试记录'));
    const busy = await screen.findByRole('button', { name: '创建中...' });
    expect(busy.props.accessibilityState.disabled).toBe(true);
    // A second press while the first insert is pending must send nothing; the single POST counted
    // at the end proves it.
    fireEvent.press(busy);

    await waitFor(() => expect(alert).toHaveBeenCalledWith('成功', '测试记录已创建！'));
    expect(await screen.findByText('记录总数: 1')).toBeTruthy();
    await screen.findByText('我的最佳成绩');
    // 0.5 everywhere: 1200 s, 35 km/h top, 26.25 km/h average.
    expect(screen.getAllByText('20:00').length).toBeGreaterThan(0);
    expect(screen.getByText('最高 35.0 km/h')).toBeTruthy();
    expect(screen.getByText('平均 26.3 km/h')).toBeTruthy();
    expect(screen.getByText('#1')).toBeTruthy();
    expect(screen.getByText('me (我)')).toBeTruthy();
    expect(screen.getByRole('button', { name: '创建测试记录' }).props.accessibilityState.disabled).toBe(
      false,
    );

    const inserts = backend().tableRequests('trail_timing_records', 'POST');
    expect(inserts).toHaveLength(1);
    expect(inserts[0].body).toMatchObject({ trail_id: TEST_TRAIL, user_id: RIDER.id, elapsed_seconds: 1200 });
  });

  // The rider is the slower of the two, so the mark has to follow the user id and not the rank.
  it('marks only the rider’s own leaderboard entry', async () => {
    await open([
      {
        id: 1,
        user_id: 'other-rider-9f3c',
        username: null,
        elapsed_seconds: 2099,
        max_speed_kmh: 30,
        avg_speed_kmh: 20,
        created_at: '2026-03-01T00:00:00Z',
      },
      {
        id: 2,
        user_id: RIDER.id,
        username: 'me',
        elapsed_seconds: 3720,
        max_speed_kmh: 30,
        avg_speed_kmh: 20,
        created_at: '2026-03-01T00:00:00Z',
      },
    ]);
    await screen.findByText('排行榜预览 (前5名)');
    // Without a username, the label falls back to the tail of the user id, here 9f3c.
    expect(screen.getByText('用户9f3c')).toBeTruthy();
    expect(screen.getByText('me (我)')).toBeTruthy();
    // 2099 s is 34 × 60 + 59. The next case, 3720 s, shows that minutes run past 60 instead of
    // rolling over into hours.
    expect(screen.getAllByText('34:59').length).toBeGreaterThan(0);
    expect(screen.getAllByText('62:00').length).toBeGreaterThan(0);
  });

  it('reports a failed create and enables the button again', async () => {
    await open([], { insert: 'fail' });
    fireEvent.press(screen.getByText('创建测试记录'));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('错误', '创建测试记录失败'));
    // This assertion needs console.error to be a mock, so quietLogs has to replace it rather than
    // merely be called.
    expect(console.error).toHaveBeenCalledWith('Error creating test record:', expect.anything());
    expect(screen.getByRole('button', { name: '创建测试记录' }).props.accessibilityState.disabled).toBe(
      false,
    );
  });

  it('writes nothing in a release build and keeps the create button disabled', async () => {
    // Must come after beforeEach has set the flag to true and before rendering, so that the first
    // render already sees a release build.
    setDev(false);
    await open([]);
    await screen.findByText('线路统计');
    const button = screen.getByRole('button', { name: '创建测试记录' });
    expect(button.props.accessibilityState.disabled).toBe(true);
    fireEvent.press(button);
    // Reads still run in a release build. Waiting for one gives the screen time to act before the
    // absence of a POST is checked.
    await waitFor(() =>
      expect(backend().rpcRequests('get_trail_leaderboard_records').length).toBeGreaterThan(0),
    );
    expect(backend().tableRequests('trail_timing_records', 'POST')).toHaveLength(0);
    expect(alert).not.toHaveBeenCalled();
  });

  it('opens the test trail’s page', async () => {
    await open([]);
    fireEvent.press(screen.getByText('查看完整排行榜'));
    await screen.findByText('trail-screen');
    expect(screen).toHavePathname(`/trails/${TEST_TRAIL}`);
  });
});
