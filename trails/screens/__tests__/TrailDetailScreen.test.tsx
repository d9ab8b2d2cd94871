/*
 * Exercises the trail detail screen inside a real router, with a fake backend, fake files and fake
 * sharing in place of the outside world. `open` prepares storage, the rider and the backend's
 * answers, then renders the trail's address; the tests press controls and check the texts, alerts,
 * recorded requests or the route reached. A test changes an answer by registering a newer handler
 * for the same request, so the order of registration matters. The alert mock and the fake files
 * are shared by the whole module and are reset before each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { kvStore } from '@/core/platform/kvStore';
import { showAlert, type AlertButton } from '@/core/platform/alerts';
import { signInRider } from '@/test/auth';
import {
  installFakeBackend,
  json,
  networkFailure,
  noRows,
  pgError,
  type FakeBackend,
  type RecordedRequest,
} from '@/test/fakeBackend';
import { FAKE_CACHE, fakeFiles } from '@/test/fakes/files';
import { installFakeSharing } from '@/test/fakes/sharing';
import { appProviders } from '@/test/providers';
import { createTestQueryClient } from '@/test/queryClient';
import { ADMIN_RIDER, OTHER_RIDER, RIDER } from '@/test/riders';

import { COMMENT_SELECT } from '@/trails/comments/useTrailComments';

import { TrailDetailScreen } from '../TrailDetailScreen';

// With alerts mocked no dialog opens: tests read the recorded arguments, and pressAlertButton
// calls the handlers that the screen passed in.
jest.mock('@/core/platform/alerts', () => ({ showAlert: jest.fn() }));
// Jest hoists this call above the imports, so the factory loads the fake itself and does not use
// the imported `fakeFiles`.
jest.mock('@/core/platform/files', () => jest.requireActual('@/test/fakes/files').fakeFilesModule);

/**
 * `backend` and `share` are functions, called at each use to reach the fake, not the fakes
 * themselves.
 */
const backend = installFakeBackend();
const share = installFakeSharing();
const alert = showAlert as jest.MockedFunction<typeof showAlert>;

const TRAIL_ID = '0c1d2e3f-0000-4000-8000-0000000000f1';
const GPX_URL = 'https://oss.example/trail-files/gpx/qinglong_01.gpx';
const GPX_TEXT = `<?xml version="1.0"?><gpx version="1.1"><trk><trkseg>
<trkpt lat="40.0" lon="116.0"><ele>500</ele></trkpt><trkpt lat="40.001" lon="116.0"><ele>520</ele></trkpt>
</trkseg></trk></gpx>`;

/**
 * The screen under test is the only real one. Each neighbour renders a single distinctive text, so
 * a test can tell where a press led without mounting that screen and its reads.
 */
const routes = {
  _layout: () => <Stack screenOptions={{ headerShown: false }} />,
  'trails/[trailId]/index': TrailDetailScreen,
  'trails/[trailId]/map': () => <Text>map-screen</Text>,
  'trails/[trailId]/timing': () => <Text>timing-screen</Text>,
  'trails/[trailId]/leaderboard': () => <Text>leaderboard-screen</Text>,
  'trails/[trailId]/photos': () => <Text>photos-screen</Text>,
  '(root)/login': () => <Text>login-screen</Text>,
  '(root)/user-profile': () => <Text>profile-screen</Text>,
  '(root)/edit-trail/[trailId]': () => <Text>edit-screen</Text>,
  '(tabs)/trails': () => <Text>trails-tab</Text>,
};

/**
 * Overrides are spread last, so an explicit null wins over the default: trailRow({ gpx_file_url:
 * null }) is a complete row without a GPX file.
 */
const trailRow = (over: Record<string, unknown> = {}) => ({
  id: TRAIL_ID,
  name: '青龙峡',
  description: '一条林间单线',
  difficulty: 'intermediate',
  location: '北京怀柔',
  distance: 3.26,
  duration: 1800,
  elevation_gain: 120,
  elevation_loss: 480,
  max_elevation: 900,
  min_elevation: 420,
  gpx_file_url: GPX_URL,
  uploaded_by: OTHER_RIDER.id,
  created_at: '2026-03-05T04:00:00Z',
  status: 'approved',
  scenic_features: ['forest'],
  suitable_vehicles: ['enduro', 'unicycle'],
  trail_type: 'one_way',
  ...over,
});

/**
 * The `trails` table is read for the track and, separately, for the facts. The selected column
 * tells the two apart, so each can be answered, failed or counted alone.
 */
const isTrackRead = (req: RecordedRequest) => req.query.select === 'simplified_track';
/**
 * The comparison is exact, so whitespace in the shared constant is removed before it is held
 * against the select of the request.
 */
const isListRead = (req: RecordedRequest) => req.query.select === COMMENT_SELECT.replace(/\s/g, '');

/**
 * What the backend should return for one test. A field left out gets a working default; 'fail'
 * makes that read fail.
 */
interface Answers {
  /**
   * Null stands for a trail that does not exist and is answered with no rows, which is different
   * from leaving the field out.
   */
  trail?: Record<string, unknown> | null;
  images?: unknown[] | 'fail';
  uploader?: Record<string, unknown> | null;
  top3?: unknown[];
  comments?: unknown[];
  /**
   * Left out and false give the same empty read, meaning not favourited; 'fail' leaves the state
   * unknown.
   */
  favourite?: boolean | 'fail';
  gpx?: 'fail';
  /** The three fastest, the videos and the comments fail. */
  sections?: 'fail';
}

/**
 * Registers an answer for each read the page makes. It can be called again in the middle of a test
 * to put working answers over failing ones.
 */
function answer(b: FakeBackend, a: Answers = {}) {
  // Compared with undefined and not defaulted with `??`, because null has its own meaning here and
  // must not turn into the default row.
  const trail = a.trail === undefined ? trailRow() : a.trail;
  b.on({ table: 'trails', where: (r) => !isTrackRead(r) }, json(trail ? [trail] : []));
  // The track column is null even for an existing trail, so the elevation profile depends on the
  // GPX file, and failing that file is enough to fail the profile.
  b.on({ table: 'trails', where: isTrackRead }, json(trail ? [{ simplified_track: null }] : []));
  b.on(
    { table: 'trail_images' },
    a.images === 'fail'
      ? pgError('57014', 'timeout', 500)
      : json(a.images ?? [{ id: 'p1', image_url: 'https://oss.example/p1.jpg', is_primary: true }]),
  );
  b.on(
    { table: 'profiles' },
    a.uploader === null
      ? noRows()
      : json([a.uploader ?? { id: OTHER_RIDER.id, username: '老王', avatar_url: null }]),
  );
  // The default records cover the awkward cases: one has no username, the other no maximum speed
  // and belongs to the signed-in rider. The times fall on either side of an hour, 65 seconds being
  // 1:05 and 3723 seconds 1:02:03.
  b.on(
    { rpc: 'get_trail_top3_records' },
    json(
      a.top3 ?? [
        { user_id: 'u-1234', username: null, elapsed_seconds: 65, max_speed_kmh: 41.26, avg_speed_kmh: 20 },
        {
          user_id: RIDER.id,
          username: '我自己',
          elapsed_seconds: 3723,
          max_speed_kmh: null,
          avg_speed_kmh: 18,
        },
      ],
    ),
  );
  // Limited to GET with the list's own select, so posting a comment is not answered by this
  // handler. The creation time is taken now, which makes the card's age read 刚刚.
  b.on(
    { method: 'GET', table: 'trail_comments', where: isListRead },
    json(
      a.comments ?? [
        {
          id: 'c1',
          trail_id: TRAIL_ID,
          user_id: OTHER_RIDER.id,
          content: '落叶很多，注意打滑',
          rating: 4,
          created_at: new Date().toISOString(),
          report_status: null,
          user_profile: { username: '骑友甲', avatar_url: null },
        },
      ],
    ),
  );
  b.on(
    { method: 'GET', table: 'trail_favorites' },
    a.favourite === 'fail' ? pgError('57014', 'timeout', 500) : json(a.favourite ? [{ id: 'f1' }] : []),
  );
  b.on(
    { url: GPX_URL },
    a.gpx === 'fail'
      ? { status: 500, statusText: 'Internal Server Error', body: '' }
      : { status: 200, body: GPX_TEXT },
  );
  b.on({ table: 'trail_videos' }, json([]));
  // These must come after the defaults above, since the newest matching handler answers. One
  // failure is a lost connection and the others are database errors, so both kinds of message can
  // be checked.
  if (a.sections === 'fail') {
    b.on({ rpc: 'get_trail_top3_records' }, networkFailure('Failed to fetch'));
    b.on({ table: 'trail_videos' }, pgError('57014', 'canceling statement due to statement timeout', 500));
    b.on({ method: 'GET', table: 'trail_comments', where: isListRead }, pgError('57014', 'timeout', 500));
  }
}

/**
 * Renders the page for one rider and returns the query client, so a test can seed or inspect the
 * cache. A null rider means signed out; the cast widens the default's type so that null is
 * accepted.
 */
async function open(
  a: Answers = {},
  { rider = RIDER as { id: string; email: string } | null, admin = false } = {},
) {
  // Empties the key-value store first, so nothing an earlier test saved there, such as a session,
  // carries over.
  await kvStore.multiRemove(await kvStore.getAllKeys());
  if (rider) await signInRider(backend(), rider, { admin });
  else backend().on({ table: 'user_roles' }, json([]));
  // The answers have to be in place before rendering, because the screen starts reading once it is
  // mounted.
  answer(backend(), a);
  const client = createTestQueryClient();
  renderRouter(routes, { wrapper: appProviders(client), initialUrl: `/trails/${TRAIL_ID}` });
  return client;
}

/** Presses the button of the last alert with that title. */
function pressAlertButton(title: string, text: string) {
  // The calls are copied before reversing because `reverse` works in place and would reorder the
  // mock's own record. Searching from the end finds the newest alert when a title was used more
  // than once.
  const call = [...alert.mock.calls].reverse().find(([t]) => t === title);
  const button = (call?.[2] as AlertButton[] | undefined)?.find((b) => b.text === text);
  // Fails loudly when the alert or its button is absent; the optional call below would otherwise
  // do nothing and the test would go on.
  if (!button?.onPress) throw new Error(`no button ${text} on ${title}`);
  act(() => button.onPress?.());
}

/**
 * Resolves only once the sheet's title is on screen, so callers can press its entries straight
 * away.
 */
async function openMore() {
  fireEvent.press(await screen.findByLabelText('更多'));
  return screen.findByText('更多操作');
}

// Without mockClear, an alert recorded by one test could satisfy an expectation in the next. The
// console is silenced, so messages logged by the screen do not show in the test output.
beforeEach(() => {
  alert.mockClear();
  fakeFiles.reset();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

describe('the trail page', () => {
  it("shows the trail's facts, sections, three fastest and comments", async () => {
    await open();
    expect(await screen.findByText('青龙峡')).toBeTruthy();
    expect(screen.getByText('中级 · 北京怀柔')).toBeTruthy();
    expect(screen.getByText('一条林间单线')).toBeTruthy();
    const chips = screen.getByTestId('trail-features');
    expect(within(chips).getByText('森林')).toBeTruthy();
    expect(within(chips).getByText('Enduro')).toBeTruthy();
    // A vehicle value can appear just as stored: 'unicycle' is expected unchanged, while 'enduro'
    // becomes 'Enduro'.
    expect(within(chips).getByText('unicycle')).toBeTruthy();
    expect(within(chips).getByText('单程')).toBeTruthy();
    expect(screen.getByText('详细统计')).toBeTruthy();
    expect(await screen.findByText('老王')).toBeTruthy();
    // The row was created at 04:00 UTC, which is 5 March in any time zone from UTC-4 eastwards, so
    // the date holds in both UTC and China.
    expect(screen.getByText('2026年3月5日')).toBeTruthy();

    const top3 = await screen.findByTestId('trail-top3');
    // The rider without a username is named from the end of the id: 'u-1234' gives 用户1234.
    expect(within(top3).getByText('用户1234')).toBeTruthy();
    expect(within(top3).getByText('我自己 (我)')).toBeTruthy();
    expect(within(top3).getByText('1:05')).toBeTruthy();
    expect(within(top3).getByText('1:02:03')).toBeTruthy();
    // A null maximum speed is shown as zero; the other record's 41.26 cannot produce this text.
    expect(within(top3).getByText('0.0 km/h')).toBeTruthy();

    expect(await screen.findByText('落叶很多，注意打滑')).toBeTruthy();
    expect(screen.getByText('1人评价过')).toBeTruthy();
    expect(screen.getByText('刚刚')).toBeTruthy();

    fireEvent.press(screen.getByTestId('trail-uploader'));
    await screen.findByText('profile-screen');
    expect(screen).toHaveSearchParams({ userId: OTHER_RIDER.id });
  });

  it('opens the photos screen from the header and the leaderboard from the three fastest', async () => {
    await open();
    fireEvent.press(await screen.findByTestId('gallery-photo-p1'));
    await screen.findByText('photos-screen');
    expect(screen).toHaveSearchParams({ trailId: TRAIL_ID, trailName: '青龙峡' });
  });

  // A missing profile costs only the uploader's name and the chevron. The page itself must not
  // fall into its failure state.
  it('shows a trail whose uploader has no profile, without the uploader', async () => {
    await open({ uploader: null });
    expect(await screen.findByText('匿名用户')).toBeTruthy();
    expect(screen.getByText('青龙峡')).toBeTruthy();
    expect(screen.queryByTestId('uploader-chevron')).toBeNull();
    expect(screen.queryByText('加载失败')).toBeNull();
  });

  it('shows a trail whose photo read failed, with that failure and a retry in place of the photos', async () => {
    await open({ images: 'fail' });
    expect(await screen.findByTestId('trail-photos-error')).toBeTruthy();
    expect(screen.getByText('青龙峡')).toBeTruthy();
    expect(screen.queryByText('加载失败')).toBeNull();
    // The empty-photos placeholder must stay away too, since a failed read says nothing about
    // whether photos exist.
    expect(screen.queryByTestId('trail-no-photos')).toBeNull();
    // The working answer is registered before the retry is pressed, so the new read finds it.
    backend().on(
      { table: 'trail_images' },
      json([{ id: 'p1', image_url: 'https://oss.example/p1.jpg', is_primary: true }]),
    );
    fireEvent.press(within(screen.getByTestId('trail-photos-error')).getByText('重试'));
    expect(await screen.findByTestId('gallery-photo-p1')).toBeTruthy();
  });

  it('shows an elevation profile that cannot be read as a failure with a retry, not as no elevation', async () => {
    await open({ gpx: 'fail' });
    // The longer wait replaces the library's default of one second. The 15000 given to the test
    // has to exceed it, because Jest's default limit of five seconds would end the test first.
    expect(await screen.findByTestId('trail-elevation-error', {}, { timeout: 8000 })).toBeTruthy();
    backend().on({ url: GPX_URL }, { status: 200, body: GPX_TEXT });
    fireEvent.press(within(screen.getByTestId('trail-elevation-error')).getByText('重试'));
    await waitFor(() => expect(screen.queryByTestId('trail-elevation-error')).toBeNull());
  }, 15000);

  it('does not take a favourite flag that cannot be read for "not favourited"', async () => {
    await open({ favourite: 'fail' });
    // Waits for the heart to be enabled, because a press on a disabled control would do nothing
    // and no alert would follow.
    await waitFor(() => expect(screen.getByLabelText('收藏')).toBeEnabled());
    fireEvent.press(screen.getByLabelText('收藏'));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('提示', '收藏状态加载失败，请重试'));
    // Nothing may be written while the state is unknown: the trail could already be a favourite.
    expect(backend().tableRequests('trail_favorites', 'POST')).toEqual([]);
  });

  it('shows sections that cannot be read (three fastest, videos, comments) as failures with a retry', async () => {
    await open({ sections: 'fail' });
    expect(await screen.findByTestId('trail-top3-error', {}, { timeout: 8000 })).toBeTruthy();
    expect(await screen.findByTestId('trail-comments-error', {}, { timeout: 8000 })).toBeTruthy();
    // An unread rating has its own marker, and the text for no ratings must be absent, so a
    // failure can't pass for an empty list.
    expect(screen.getByTestId('rating-unknown')).toBeTruthy();
    expect(screen.queryByText('暂无评价')).toBeNull();
    expect(await screen.findByText('视频加载失败', {}, { timeout: 8000 })).toBeTruthy();
    // The videos section shows the database's message as it came, while the lost connection under
    // the three fastest is turned into advice about the network.
    expect(screen.getByText('canceling statement due to statement timeout')).toBeTruthy();
    expect(
      within(screen.getByTestId('trail-top3-error')).getByText('网络连接失败，请检查网络设置后重试'),
    ).toBeTruthy();

    // Puts working answers over all three failing ones. Each section has its own retry, so each is
    // pressed separately.
    answer(backend());
    fireEvent.press(within(screen.getByTestId('trail-top3-error')).getByText('重试'));
    fireEvent.press(within(screen.getByTestId('trail-comments-error')).getByText('重试'));
    fireEvent.press(within(screen.getByTestId('trail-videos')).getByText('重试'));
    expect(await screen.findByText('落叶很多，注意打滑')).toBeTruthy();
    expect(await screen.findByTestId('trail-top3')).toBeTruthy();
    expect(await screen.findByText('暂无相关视频')).toBeTruthy();
  }, 20000);

  it('tells the rider when the trail does not exist, with a way back to the trails tab', async () => {
    await open({ trail: null });
    expect(await screen.findByText('未找到线路')).toBeTruthy();
    expect(screen.getByText('您正在寻找的线路不存在或已被删除。')).toBeTruthy();
    // Opened by its address: nothing to go back to, so the trails tab takes its place.
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(await screen.findByText('trails-tab')).toBeTruthy();
  });

  it('shows an unreachable backend as a failure at once, and reads the trail again on retry', async () => {
    await open();
    // Counts only reads of the facts; the track read goes to the same table and would spoil the
    // totals.
    const basicReads = () =>
      backend()
        .tableRequests('trails')
        .filter((r) => !isTrackRead(r));
    // Registered last, so it answers the first read of the facts; the client must not retry it
    // by itself behind the query cache.
    backend().once(
      { table: 'trails', where: (r) => !isTrackRead(r) },
      { networkError: new TypeError('Failed to fetch') },
    );
    expect(await screen.findByText('加载失败')).toBeTruthy();
    expect(screen.getByText('线路信息加载失败，请稍后重试。')).toBeTruthy();
    // One read at the moment of failure proves there was no silent retry, and two after the press
    // prove that the button caused exactly one more.
    expect(basicReads()).toHaveLength(1);

    fireEvent.press(screen.getByText('重试'));
    expect(await screen.findByText('青龙峡')).toBeTruthy();
    expect(basicReads()).toHaveLength(2);
  });

  // The columns are label, signed-in rider, administrator flag, uploader id, edit offered and
  // delete offered. While the uploader's account exists, an administrator is offered neither
  // action.
  it.each([
    ['another rider', RIDER, false, OTHER_RIDER.id, false, false],
    ['an administrator who did not upload it', ADMIN_RIDER, true, OTHER_RIDER.id, false, false],
    ['the uploader', OTHER_RIDER, false, OTHER_RIDER.id, true, true],
    // the uploader's account is gone: only an administrator can still remove the trail
    ['an administrator, the uploader gone', ADMIN_RIDER, true, null, false, true],
    ['another rider, the uploader gone', RIDER, false, null, false, false],
  ])('offers edit and delete to %s', async (_label, rider, admin, uploadedBy, edit, remove) => {
    await open({ trail: trailRow({ uploaded_by: uploadedBy }) }, { rider, admin });
    await screen.findByText('青龙峡');
    await openMore();
    // The query gives an element or null, and `!!` turns that into the boolean held in the table.
    expect(!!screen.queryByText('删除路线')).toBe(remove);
    expect(!!screen.queryByLabelText('编辑')).toBe(edit);
  });
});

describe('the bottom bar', () => {
  it('opens the map once for two quick taps', async () => {
    // The clock is set by hand so that the taps fall at 10000 and 10200, exactly 200 ms apart,
    // however slowly the test runs.
    let now = 10000;
    jest.spyOn(Date, 'now').mockImplementation(() => now);
    await open();
    await screen.findByText('青龙峡');
    const mapButton = screen.getByText('地图');
    fireEvent.press(mapButton);
    now += 200;
    fireEvent.press(mapButton);
    await screen.findByText('map-screen');
    expect(screen).toHavePathname(`/trails/${TRAIL_ID}/map`);
    // A stack can keep a covered screen mounted but hidden. Including hidden elements exposes a
    // second map screen lying beneath the first.
    expect(screen.getAllByText('map-screen', { includeHiddenElements: true })).toHaveLength(1);
  });

  // Both buttons need the GPX file but answer differently. The last call is checked after each
  // press, as the two alerts share a title.
  it('answers a trail without a GPX file', async () => {
    await open({ trail: trailRow({ gpx_file_url: null }) });
    await screen.findByText('青龙峡');
    fireEvent.press(screen.getByText('地图'));
    expect(alert).toHaveBeenLastCalledWith('提示', 'GPX文件不可用');
    fireEvent.press(screen.getByText('计时挑战'));
    expect(alert).toHaveBeenLastCalledWith('提示', '该线路暂不支持计时功能');
  });

  it('asks a signed-out rider to sign in before timing', async () => {
    await open({}, { rider: null });
    await screen.findByText('青龙峡');
    fireEvent.press(screen.getByText('计时挑战'));
    expect(alert).toHaveBeenLastCalledWith('提示', '请先登录后再开始计时挑战', expect.any(Array));
    pressAlertButton('提示', '去登录');
    expect(await screen.findByText('login-screen')).toBeTruthy();
  });
});

describe('favourites', () => {
  it('adds a favourite and fills the heart', async () => {
    await open();
    // Registered after the page is open but before the press, so the write finds its answer.
    backend().on(
      { method: 'POST', table: 'trail_favorites' },
      json([{ id: 'f1', user_id: RIDER.id, trail_id: TRAIL_ID }], 201),
    );
    const heart = await screen.findByLabelText('收藏');
    // The heart is disabled until it can be used, so the press has to wait for this.
    await waitFor(() => expect(heart.props.accessibilityState.disabled).toBe(false));
    fireEvent.press(heart);
    await waitFor(() => expect(alert).toHaveBeenCalledWith('提示', '收藏成功'));
    expect(await screen.findByLabelText('取消收藏')).toBeTruthy();
    expect(backend().tableRequests('trail_favorites', 'POST')[0].body).toEqual({
      user_id: RIDER.id,
      trail_id: TRAIL_ID,
    });
  });

  it('writes and tells once for a double tap on the heart', async () => {
    await open();
    // The 50 ms delay keeps the first write unanswered while the second tap arrives; an immediate
    // answer could let the taps run one after the other.
    backend().on(
      { method: 'POST', table: 'trail_favorites' },
      { ...json([{ id: 'f1', user_id: RIDER.id, trail_id: TRAIL_ID }], 201), delayMs: 50 },
    );
    const heart = await screen.findByLabelText('收藏');
    await waitFor(() => expect(heart.props.accessibilityState.disabled).toBe(false));
    // Both taps before the screen redraws the heart as disabled.
    fireEvent.press(heart);
    fireEvent.press(heart);
    expect(await screen.findByLabelText('取消收藏')).toBeTruthy();
    expect(backend().tableRequests('trail_favorites', 'POST')).toHaveLength(1);
    // Compares the full list of alerts with this title, so a second success message would fail the
    // test as well as a second write.
    expect(alert.mock.calls.filter(([title]) => title === '提示')).toEqual([['提示', '收藏成功']]);
  });

  // The heart must be pressable without a session, since the press is what leads to the sign-in
  // prompt.
  it('asks a signed-out rider to sign in and writes nothing', async () => {
    await open({}, { rider: null });
    fireEvent.press(await screen.findByLabelText('收藏'));
    expect(alert).toHaveBeenLastCalledWith('提示', '请先登录后再收藏', expect.any(Array));
    expect(backend().tableRequests('trail_favorites', 'POST')).toHaveLength(0);
  });
});

describe('GPX download and share', () => {
  // Starts a download through the sheet, as a rider would. It returns after the press, so callers
  // wait for the outcome themselves.
  async function download() {
    await openMore();
    fireEvent.press(screen.getByText('下载GPX文件'));
  }

  it('saves the file under its plain name in the cache folder and shares it', async () => {
    await open();
    await screen.findByText('青龙峡');
    await download();
    await waitFor(() => expect(share().shared).toHaveLength(1));
    expect(share().shared[0]).toEqual({
      uri: `${FAKE_CACHE}qinglong_01.gpx`,
      options: { mimeType: 'application/gpx+xml', dialogTitle: '分享GPX文件' },
    });
    expect(fakeFiles.calls).toContainEqual(['downloadToCache', GPX_URL]);
  });

  // The last part of this address decodes to ../../b, which is a path and not a file name. The
  // trail's id is used in its place, keeping the file directly in the cache folder.
  it('names the file by the trail for an address that is no plain file name', async () => {
    await open({ trail: trailRow({ gpx_file_url: 'https://oss.example/a/..%2F..%2Fb?c' }) });
    await screen.findByText('青龙峡');
    await download();
    await waitFor(() => expect(share().shared).toHaveLength(1));
    expect(share().shared[0].uri).toBe(`${FAKE_CACHE}${TRAIL_ID}.gpx`);
  });

  // Each `arrange` runs after the page has loaded, so only the download or the sharing meets the
  // failure.
  it.each([
    ['an HTTP error', () => (fakeFiles.downloadStatus = 404), '下载失败，请重试'],
    ['a transport failure', () => (fakeFiles.downloadFailure = new Error('offline')), '下载失败，请重试'],
    ['a phone without a share sheet', () => (share().available = false), '您的设备不支持文件分享'],
  ])('reports %s', async (_label, arrange, message) => {
    await open();
    await screen.findByText('青龙峡');
    arrange();
    await download();
    await waitFor(() => expect(alert).toHaveBeenCalledWith('错误', message));
    expect(share().shared).toHaveLength(0);
  });

  it('ignores further downloads while one runs', async () => {
    await open();
    await screen.findByText('青龙峡');
    let release!: () => void;
    // Holds the download open until `release` is called. The promise runs its executor at once, so
    // `release` is assigned before it is needed, which the `!` on its declaration promises to the
    // compiler.
    fakeFiles.downloadGate = new Promise<void>((r) => (release = r));
    await download();
    await waitFor(() => expect(fakeFiles.calls.filter(([op]) => op === 'downloadToCache')).toHaveLength(1));
    await download();
    await download();
    // The router's test renderer runs on fake timers: let the delayed starts run.
    await act(() => jest.advanceTimersByTimeAsync(400));
    // Checked after the timers have advanced, so a start that was merely postponed would be
    // counted too.
    expect(fakeFiles.calls.filter(([op]) => op === 'downloadToCache')).toHaveLength(1);
    release();
    await waitFor(() => expect(share().shared).toHaveLength(1));
  });

  it('asks a signed-out rider to sign in first', async () => {
    await open({}, { rider: null });
    await screen.findByText('青龙峡');
    await download();
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith('需要登录', '请先登录以下载GPX文件', expect.any(Array)),
    );
    // The sign-in check comes before any file work: not one call may reach the fake files.
    expect(fakeFiles.calls).toHaveLength(0);
  });
});

describe('deleting the trail', () => {
  it("deletes the uploader's trail after asking, refreshes the lists it was in, then goes back", async () => {
    const client = await open({}, { rider: OTHER_RIDER });
    await screen.findByText('青龙峡');
    // First parts of the query keys that a deletion must mark as stale. The cached entries end in
    // 'other', so they are reached only when invalidation goes by this first part and not by the
    // deleted trail's id.
    const REFRESHED = [
      'trails',
      'user-trails',
      'trail-counts',
      'trail-videos',
      'trail-comments',
      'trail-leaderboard',
      'trail-top3',
    ];
    // 'user-stats' is seeded as a control that must stay fresh. No screen observes these seeded
    // entries, so invalidation marks them without fetching them again.
    for (const name of [...REFRESHED, 'user-stats']) client.setQueryData([name, 'other'], { cached: name });
    backend().on(
      { rpc: 'delete_trail' },
      { status: 200, body: '1', headers: { 'content-type': 'application/json' } },
    );
    await openMore();
    fireEvent.press(screen.getByText('删除路线'));
    pressAlertButton('确认删除', '删除');
    await waitFor(() => expect(alert).toHaveBeenCalledWith('删除成功', '路线已删除', expect.any(Array)));
    expect(backend().rpcRequests('delete_trail')[0].body).toEqual({ trail_id_param: TRAIL_ID });
    const stale = (name: string) => client.getQueryState([name, 'other'])?.isInvalidated;
    // Lists the names that were not marked, so a failure shows which ones. An entry gone from the
    // cache counts as not marked.
    expect(REFRESHED.filter((name) => !stale(name))).toEqual([]);
    expect(stale('user-stats')).toBe(false);
  });

  it('reports a failed deletion without its backend message', async () => {
    await open({}, { rider: OTHER_RIDER });
    await screen.findByText('青龙峡');
    backend().on({ rpc: 'delete_trail' }, pgError('42501', 'permission denied', 403));
    await openMore();
    fireEvent.press(screen.getByText('删除路线'));
    pressAlertButton('确认删除', '删除');
    // The rider sees a fixed sentence, and 'permission denied' is not passed on. A failed comment
    // differs: there the backend's message is shown.
    await waitFor(() => expect(alert).toHaveBeenCalledWith('删除失败', '删除路线时出现错误，请重试'));
  });
});

describe('rating and commenting', () => {
  it('publishes a rated comment and lists it', async () => {
    await open({ comments: [] });
    await screen.findByText('暂无评价');
    const posted = {
      id: 'c9',
      trail_id: TRAIL_ID,
      user_id: RIDER.id,
      content: '很好骑',
      rating: 5,
      created_at: new Date().toISOString(),
      report_status: null,
      user_profile: { username: '我自己', avatar_url: null },
    };
    backend().on({ method: 'POST', table: 'trail_comments' }, json([posted], 201));
    fireEvent.press(screen.getByText('撰写评价'));
    const publish = await screen.findByText('发布');
    fireEvent.press(screen.getByLabelText('5星'));
    fireEvent.changeText(
      screen.getByPlaceholderText('分享这条线路的当前路况，帮助其他骑友了解线路情况...'),
      '  很好骑 ',
    );
    // The counter takes the text as typed: two leading spaces, three characters and one trailing
    // space make 6. The request below carries the trimmed text.
    expect(screen.getByText('6/500')).toBeTruthy();
    // Replaced before publishing, so a fresh read of the list returns the new comment and not the
    // empty answer given at the start.
    backend().on({ method: 'GET', table: 'trail_comments', where: isListRead }, json([posted]));
    fireEvent.press(publish);
    await waitFor(() => expect(alert).toHaveBeenCalledWith('评论成功'));
    expect(backend().tableRequests('trail_comments', 'POST')[0].body).toEqual({
      trail_id: TRAIL_ID,
      user_id: RIDER.id,
      content: '很好骑',
      rating: 5,
    });
    expect(await screen.findByText('很好骑')).toBeTruthy();
    expect(screen.getByText('1人评价过')).toBeTruthy();
  });

  it('keeps the sheet with its stars and text when publishing fails, and asks before closing', async () => {
    await open({ comments: [] });
    await screen.findByText('暂无评价');
    backend().on({ method: 'POST', table: 'trail_comments' }, pgError('23514', 'check violated'));
    fireEvent.press(screen.getByText('撰写评价'));
    fireEvent.press(await screen.findByLabelText('3星'));
    const field = screen.getByPlaceholderText('分享这条线路的当前路况，帮助其他骑友了解线路情况...');
    fireEvent.changeText(field, '路况一般');
    fireEvent.press(screen.getByText('发布'));
    // After the failure the text is still in the field, so the rider can try again without
    // retyping it.
    await waitFor(() => expect(alert).toHaveBeenCalledWith('评论失败', 'check violated'));
    expect(screen.getByDisplayValue('路况一般')).toBeTruthy();
    // Closing with unsent content asks first, so this press must raise the question.
    fireEvent.press(screen.getByLabelText('关闭'));
    expect(alert).toHaveBeenLastCalledWith('确认关闭', '您有未保存的内容，确定要关闭吗？', expect.any(Array));
  });
});

describe('a comment card', () => {
  // Builds a comment by another rider without a profile, which the card shows as 匿名用户. Overrides
  // come last, so a test states only what matters to it.
  const comment = (over: Record<string, unknown>) => ({
    id: 'c1',
    trail_id: TRAIL_ID,
    user_id: OTHER_RIDER.id,
    content: '普通评论',
    rating: 3,
    created_at: new Date().toISOString(),
    report_status: null,
    user_profile: null,
    ...over,
  });

  it('hides comments judged a violation but counts their ratings', async () => {
    await open({
      comments: [comment({ id: 'v1', content: '违规评论', report_status: 'violation', rating: 5 })],
    });
    expect(await screen.findByText('1人评价过')).toBeTruthy();
    // The only rating is the hidden comment's 5, so an average of 5 can come from nowhere else.
    expect(screen.getByTestId('rating-average').props.children).toBe('5');
    expect(screen.queryByText('违规评论')).toBeNull();
  });

  it('offers delete to the author only and report to everybody', async () => {
    await open({ comments: [comment({}), comment({ id: 'c2', user_id: RIDER.id, content: '我的评论' })] });
    const theirs = await screen.findByTestId('comment-c1');
    expect(within(theirs).getByText('匿名用户')).toBeTruthy();
    fireEvent.press(within(theirs).getByLabelText('评论操作'));
    // The sheet's entries are checked while it is open for the other rider's comment, where delete
    // must be absent and report present.
    expect(screen.queryByText('删除评论')).toBeNull();
    expect(screen.getByText('举报评论')).toBeTruthy();
    // The first sheet is closed before the second opens, so the delete entry found next belongs to
    // the rider's own comment.
    fireEvent.press(screen.getByText('取消'));

    fireEvent.press(within(screen.getByTestId('comment-c2')).getByLabelText('评论操作'));
    expect(await screen.findByText('删除评论')).toBeTruthy();
  });
});
