/* eslint-disable @typescript-eslint/no-require-imports */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { AuthProvider } from '@/core/auth';
import { showAlert } from '@/core/platform/alerts';
import { uploadImage } from '@/core/upload/uploadService';
import { signInRider } from '@/test/auth';
import { installFakeBackend, json, pgError } from '@/test/fakeBackend';
import { installFakeImagePicker } from '@/test/fakes/imagePicker';
import { fakeRouter, lastScreenOptions, resetFakeRouter, setSearchParams } from '@/test/fakes/router';
import { renderScreen } from '@/test/fakes/screen';
import { OTHER_RIDER, RIDER } from '@/test/riders';
import CreateTrailScreen from '@/trails/screens/CreateTrailScreen';
import EditTrailScreen from '@/trails/screens/EditTrailScreen';
import MyTrailsPage from '@/trails/screens/MyTrailsPage';
import { gpx, trkpt } from '@/traildata/testing/gpxText';

// Alerts and uploads are replaced by mocks, so a test reads an alert's title, message and buttons
// from the recorded calls and decides itself when an upload ends.
jest.mock('@/core/platform/alerts', () => ({ showAlert: jest.fn() }));
jest.mock('@/core/upload/uploadService', () => ({ uploadImage: jest.fn() }));
jest.mock('expo-router', () => require('@/test/fakes/router').fakeRouterModule);

const backend = installFakeBackend();
const picker = installFakeImagePicker();

/**
 * Route parameters are strings, so the track travels as JSON. Its points hold latitude and
 * longitude by name, while the stored track is a list of [longitude, latitude] pairs.
 */
const TRACK = JSON.stringify([
  { latitude: 30.1, longitude: 120.1, timestamp: 1 },
  { latitude: 30.2, longitude: 120.2, timestamp: 2 },
]);
/**
 * A complete hand-over from a ride, which tests override field by field. The zeros in
 * elevationGain, minElevation and the photo's altitude are real values: the submission has to keep
 * them as 0 and not drop them as missing.
 */
const PARAMS = {
  recordId: 'r1',
  recordName: '周末骑行',
  gpxFileUrl: 'https://oss/r1.gpx',
  distance: '2.5',
  duration: '600',
  elevationGain: '0',
  elevationLoss: '80',
  maxElevation: '300',
  minElevation: '0',
  trackPoints: TRACK,
  photos: JSON.stringify([
    { id: 'p1', photo_url: 'https://oss/ride-photos/1.jpg', timestamp: null, altitude: 0 },
  ]),
};

beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
  resetFakeRouter();
  (showAlert as jest.Mock).mockClear();
  (uploadImage as jest.Mock).mockReset();
  (uploadImage as jest.Mock).mockImplementation(async (uri: string) => `https://oss/images/${uri.slice(8)}`);
  for (const level of ['log', 'info', 'warn', 'error'] as const) {
    jest.spyOn(console, level).mockImplementation(() => {});
  }
});
afterEach(() => {
  jest.useRealTimers();
});

const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

/**
 * Signing in comes before rendering, so the session already exists when AuthProvider starts.
 */
async function open(ui: ReactElement, { signedIn = true } = {}) {
  if (signedIn) await signInRider(backend());
  await renderScreen(<AuthProvider>{ui}</AuthProvider>);
  await wait(10);
}

/**
 * The submit control lives in the header options handed to the router, not in the rendered tree,
 * so it cannot be found by text. The options are read again at each press, because an older
 * handler could still hold the form values of an earlier render.
 */
async function pressSubmit() {
  // The header holds the control in a box that keeps it off the window's edge.
  const box = (
    lastScreenOptions()!.headerRight as () => ReactElement<{
      children: ReactElement<{ onPress: () => void }>;
    }>
  )();
  await act(async () => box.props.children.props.onPress());
  await wait(10);
}

/**
 * Opens the row's sheet, presses the given options and confirms. The confirm button is looked up
 * with queryByText because a sheet without one must not make the helper throw.
 */
function choose(row: string, ...values: string[]) {
  fireEvent.press(screen.getByText(row));
  for (const v of values) fireEvent.press(screen.getByTestId(`option-${v}`));
  const done = screen.queryByText('完成');
  if (done) fireEvent.press(done);
}

/**
 * Writes all three fields at each call, so a field left out goes back to its default. After a call
 * with a blank name, fill({ location: '' }) therefore restores the name as well.
 */
function fill({ name = '后山速降', location = '密云', description = '石头多' } = {}) {
  fireEvent.changeText(screen.getByPlaceholderText('例如：后山速降'), name);
  fireEvent.changeText(screen.getByPlaceholderText('例如：北京市密云区'), location);
  fireEvent.changeText(
    screen.getByPlaceholderText('分享关于这条路线的更多细节，路况、亮点等...'),
    description,
  );
}

/**
 * Gives the arguments of the latest alert as [title, message, buttons], with buttons absent when
 * none were passed, or undefined when no alert was shown.
 */
const lastAlert = () => (showAlert as jest.Mock).mock.calls.at(-1);

describe('CreateTrailScreen', () => {
  it('checks the form in order, then the track, before writing anything', async () => {
    // No photos makes the picture check fail first, and the empty file address leaves one last
    // complaint once the whole form is filled.
    setSearchParams({ ...PARAMS, photos: '[]', gpxFileUrl: '' });
    await open(<CreateTrailScreen />);
    // Pairs of an action and the complaint expected after it. The steps build on each other: each
    // later one repairs what the previous message asked for, so their order is the order of the
    // checks and they cannot be rearranged alone.
    const steps: [() => void, string][] = [
      [() => {}, '请至少上传一张路线图片'],
      [
        () => {
          // The pick is queued before the press, since the picker answers from this queue when the
          // tile opens it.
          picker().libraryPicks.push([{ uri: 'file:///a.jpg', width: 10, height: 10 }]);
          fireEvent.press(screen.getByTestId('photo-add'));
        },
        // The name starts as the ride's.
        '请填写路线位置',
      ],
      [() => fill({ name: '   ', location: '', description: '' }), '请填写路线名称'],
      [() => fill({ location: '', description: '' }), '请填写路线位置'],
      [() => fill({ description: ' ' }), '请填写路线描述'],
      [() => fill(), '请选择难度等级'],
      [() => choose('难度等级', 'advanced'), '请选择路线类型'],
      [() => choose('路线类型', 'loop'), '请选择至少一个景观特色'],
      [() => choose('景观特色', 'forest'), '请选择至少一个适合车型'],
      [() => choose('适合车型', 'dh', 'xc'), '无法获取骑行记录的GPX文件'],
    ];
    for (const [step, message] of steps) {
      step();
      await wait(10);
      await pressSubmit();
      expect(lastAlert()).toEqual(['提示', message]);
    }
    // Ten refused submissions must leave no request on the table, whatever its method.
    expect(backend().tableRequests('trails')).toHaveLength(0);
  });

  it('holds the submission while a picked picture is still uploading', async () => {
    setSearchParams({ ...PARAMS, photos: '[]' });
    backend().on({ method: 'POST', table: 'trails' }, json([{ id: 't-new' }], 201));
    backend().on({ method: 'POST', table: 'trail_images' }, { status: 201 });
    // Assigned when the upload starts, which gives the test the moment of completion. If no upload
    // had begun, calling it below would throw.
    let finish!: (url: string) => void;
    (uploadImage as jest.Mock).mockImplementation(() => new Promise<string>((resolve) => (finish = resolve)));
    await open(<CreateTrailScreen />);
    picker().libraryPicks.push([{ uri: 'file:///a.jpg', width: 10, height: 10 }]);
    fireEvent.press(screen.getByTestId('photo-add'));
    fill();
    choose('难度等级', 'advanced');
    choose('路线类型', 'loop');
    choose('景观特色', 'forest');
    choose('适合车型', 'dh');
    // The form is complete by now, so the pending upload is the one thing left that can stop the
    // submission.
    await wait(10);
    await pressSubmit();
    expect(lastAlert()).toEqual(['提示', '图片正在上传，请稍候再提交']);
    expect(backend().tableRequests('trails')).toHaveLength(0);
    // Once the upload resolves, the same form goes through without being filled in again.
    await act(async () => finish('https://oss/images/a.jpg'));
    await pressSubmit();
    const [images] = backend().tableRequests('trail_images', 'POST');
    // The row holds the address returned by the upload, not the local file address, and the first
    // picture is the primary one.
    expect(images.body).toEqual([
      expect.objectContaining({ image_url: 'https://oss/images/a.jpg', is_primary: true }),
    ]);
  });

  // Leaves the pictures alone, so it suffices only when the parameters bring a photo, as PARAMS
  // does.
  function fillAll() {
    fill();
    choose('难度等级', 'advanced');
    choose('路线类型', 'loop');
    choose('景观特色', 'forest');
    choose('适合车型', 'dh');
  }

  // An empty list counts as a track not read yet, whereas a list whose entries are not points is
  // refused as invalid. The two must not share a message, because waiting helps with the first
  // alone.
  it.each([
    [
      'an empty track with no file to read',
      '[]',
      { gpxFileUrl: '', recordId: '' },
      '轨迹数据尚未读取完成，请稍后再试',
    ],
    ['a track that is not a list of points', '[{"latitude":"x"}]', {}, '轨迹数据无效，无法创建路线'],
  ])('refuses %s', async (_label, trackPoints, over, message) => {
    setSearchParams({ ...PARAMS, ...over, trackPoints });
    await open(<CreateTrailScreen />);
    fillAll();
    await pressSubmit();
    expect(lastAlert()).toEqual(['提示', message]);
    expect(backend().tableRequests('trails')).toHaveLength(0);
  });

  describe('a ride handed over without its track', () => {
    const RIDE_GPX = gpx(
      [
        trkpt({ lat: 30.1, lon: 120.1, ele: 100, time: '2026-05-11T02:30:00Z' }),
        trkpt({ lat: 30.11, lon: 120.11, ele: 90, time: '2026-05-11T02:31:00Z' }),
      ].join('\n'),
    );
    // Counts downloads of the ride file by its exact address, to show whether a submission fetched
    // it again.
    const fileReads = () => backend().requests.filter((r) => r.url === PARAMS.gpxFileUrl);

    it('waits while the ride file is read, then submits its points', async () => {
      // The delay keeps the file unread during the first submission and lets it arrive within the
      // 5000 ms wait that follows.
      backend().on({ url: PARAMS.gpxFileUrl }, { status: 200, body: RIDE_GPX, delayMs: 5000 });
      backend().on({ method: 'POST', table: 'trails' }, json([{ id: 't-new' }], 201));
      backend().on({ method: 'POST', table: 'trail_images' }, { status: 201 });
      setSearchParams({ ...PARAMS, trackPoints: '[]' });
      await open(<CreateTrailScreen />);
      fillAll();
      await pressSubmit();
      expect(lastAlert()).toEqual(['提示', '轨迹数据尚未读取完成，请稍后再试']);
      await wait(5000);
      await pressSubmit();
      const [row] = backend().tableRequests('trails', 'POST');
      expect((row.body as { simplified_track: unknown[] }).simplified_track).toHaveLength(2);
      // The second submission uses the points already read: one download serves the whole test.
      expect(fileReads()).toHaveLength(1);
    });

    it('says a ride file that cannot be read could not be read, and its retry reads it and submits', async () => {
      // A server failure differs from slow reading: the message names the failed read and the
      // alert carries a retry button.
      backend().on(
        { url: PARAMS.gpxFileUrl },
        { status: 500, statusText: 'Internal Server Error', body: '' },
      );
      backend().on({ method: 'POST', table: 'trails' }, json([{ id: 't-new' }], 201));
      backend().on({ method: 'POST', table: 'trail_images' }, { status: 201 });
      setSearchParams({ ...PARAMS, trackPoints: '[]' });
      await open(<CreateTrailScreen />);
      fillAll();
      await wait(10);
      await pressSubmit();
      const [title, message, buttons] = lastAlert();
      expect([title, message]).toEqual(['提示', '无法读取骑行记录的轨迹，请检查网络后重试']);
      expect(message).not.toBe('轨迹数据尚未读取完成，请稍后再试');
      expect(backend().tableRequests('trails')).toHaveLength(0);

      // The working answer has to be in place before the retry, which reads the file at once.
      backend().on({ url: PARAMS.gpxFileUrl }, { status: 200, body: RIDE_GPX });
      const retry = (buttons as { text: string; onPress?: () => void }[]).find((b) => b.text === '重试');
      // The retry does both steps, reading the file and then submitting, so the header control is
      // not pressed a second time.
      await act(async () => retry?.onPress?.());
      await wait(10);
      expect(backend().tableRequests('trails', 'POST')).toHaveLength(1);
      expect(fakeRouter.replace).toHaveBeenCalledWith('/trails/t-new');
    });

    it('refuses a ride file without points', async () => {
      // The file is readable but holds no points. That is neither a failed read nor one still
      // running, so it gets its own message and no trail is made from it.
      backend().on({ url: PARAMS.gpxFileUrl }, { status: 200, body: gpx('') });
      setSearchParams({ ...PARAMS, trackPoints: '[]' });
      await open(<CreateTrailScreen />);
      fillAll();
      await wait(10);
      await pressSubmit();
      expect(lastAlert()).toEqual(['提示', '骑行记录的轨迹文件中没有轨迹点，无法创建路线']);
    });
  });

  it('submits a ride photo alone, opens the trail page, then says it went well', async () => {
    setSearchParams(PARAMS);
    backend().on({ method: 'POST', table: 'trails' }, json([{ id: 't-new' }], 201));
    backend().on({ method: 'POST', table: 'trail_images' }, { status: 201 });
    await open(<CreateTrailScreen />);
    fill();
    choose('难度等级', 'advanced');
    choose('路线类型', 'loop');
    choose('景观特色', 'forest', 'lake');
    choose('适合车型', 'dh');
    // Several choices are joined with 、 in the row, in this case two.
    expect(screen.getByText('森林、湖泊')).toBeTruthy();
    await pressSubmit();
    expect(fakeRouter.replace).toHaveBeenCalledWith('/trails/t-new');
    // The alert must not appear yet: the trail page is opened first, and the success message
    // follows within the next 500 ms.
    expect(showAlert).not.toHaveBeenCalled();
    await wait(500);
    expect(lastAlert()).toEqual(['上传成功', '路线已提交，待审核通过后将展示在平台上', [{ text: '确定' }]]);
    const [trail] = backend().tableRequests('trails', 'POST');
    // The text parameters arrive as numbers, "600" as 600 and "0" as 0. The point with latitude
    // 30.1 and longitude 120.1 is stored as [120.1, 30.1], longitude first.
    expect(trail.body).toMatchObject({
      name: '后山速降',
      scenic_features: ['forest', 'lake'],
      elevation_gain: 0,
      min_elevation: 0,
      duration: 600,
      simplified_track: [
        [120.1, 30.1],
        [120.2, 30.2],
      ],
    });
    const [images] = backend().tableRequests('trail_images', 'POST');
    // A ride photo is already online, so its address is stored unchanged, and its altitude of 0 is
    // kept.
    expect(images.body).toEqual([
      expect.objectContaining({ image_url: 'https://oss/ride-photos/1.jpg', is_primary: true, altitude: 0 }),
    ]);
  });

  it('tells the rider when the pictures were not saved, and shows both alerts on a failed write', async () => {
    setSearchParams(PARAMS);
    backend().on({ method: 'POST', table: 'trails' }, json([{ id: 't-new' }], 201));
    // The trail is written and only its pictures are refused. The submission still ends with a
    // closing alert, which mentions the lost pictures.
    backend().on({ method: 'POST', table: 'trail_images' }, pgError('42501', 'denied', 403));
    await open(<CreateTrailScreen />);
    fill();
    choose('难度等级', 'advanced');
    choose('路线类型', 'loop');
    choose('景观特色', 'forest');
    choose('适合车型', 'dh');
    await pressSubmit();
    await wait(500);
    expect(lastAlert()[1]).toContain('图片保存失败');

    backend().on({ method: 'POST', table: 'trails' }, pgError('08006', '网络断开', 503));
    // Cleared so the comparison below covers the failed write alone, with both alerts in their
    // order.
    (showAlert as jest.Mock).mockClear();
    await pressSubmit();
    expect((showAlert as jest.Mock).mock.calls).toEqual([
      ['提交失败', '请检查网络连接后重试: 网络断开'],
      ['错误', '创建失败: 网络断开'],
    ]);
    // A failed write keeps what was typed, so the rider can submit again.
    expect(screen.getByPlaceholderText('例如：后山速降').props.value).toBe('后山速降');
  });
});

describe('the form', () => {
  it('offers the add tile below 10 pictures, and describes a picked picture on its tile and row', async () => {
    // Nine photos are one below the limit, so the add tile is still offered.
    const photos = Array.from({ length: 9 }, (_, i) => ({ photo_url: `https://oss/ride-photos/${i}.jpg` }));
    setSearchParams({ ...PARAMS, photos: JSON.stringify(photos) });
    backend().on({ method: 'POST', table: 'trails' }, json([{ id: 't-new' }], 201));
    backend().on({ method: 'POST', table: 'trail_images' }, { status: 201 });
    await open(<CreateTrailScreen />);
    picker().libraryPicks.push(
      Array.from({ length: 5 }, (_, i) => ({ uri: `file:///n${i}.jpg`, width: 10, height: 10 })),
    );
    fireEvent.press(screen.getByTestId('photo-add'));
    await wait(10);
    // The limit governs the tile and does not cut a pick: 9 ride photos plus 5 picked give 14
    // tiles, and the add tile disappears.
    expect(screen.getAllByTestId(/^photo-tile-/)).toHaveLength(14);
    expect(screen.queryByTestId('photo-add')).toBeNull();
    // Ride photos are numbered by place, so after each removal the next one becomes number 0. Five
    // removals bring 14 down to 9, which is below 10 again.
    for (let i = 0; i < 5; i++) fireEvent.press(screen.getByTestId('photo-remove-ride-0'));
    expect(screen.getByTestId('photo-add')).toBeTruthy();

    fireEvent.press(screen.getByTestId('photo-tile-image-0'));
    fireEvent.changeText(screen.getByTestId('description-input'), '起点的石头');
    fireEvent.press(screen.getByText('保存'));
    // The search is limited to the one tile, so a description shown elsewhere on the screen would
    // not satisfy it.
    expect(within(screen.getByTestId('photo-tile-image-0')).getByText('起点的石头')).toBeTruthy();

    fill();
    choose('难度等级', 'advanced');
    choose('路线类型', 'loop');
    choose('景观特色', 'forest');
    choose('适合车型', 'dh');
    await pressSubmit();
    const [images] = backend().tableRequests('trail_images', 'POST');
    const rows = images.body as { image_url: string; description: string; is_primary: boolean }[];
    // Picked pictures come ahead of the ride's photos, so the first picked one is primary and
    // carries the description typed on its tile.
    expect(rows[0]).toMatchObject({
      image_url: 'https://oss/images/n0.resized.jpg',
      description: '起点的石头',
      is_primary: true,
    });
    // Five picked pictures and the four remaining ride photos.
    expect(rows).toHaveLength(9);
  });
});

describe('EditTrailScreen', () => {
  // Holds values the form has no label for, the difficulty unknown-level and the feature nowhere,
  // next to known ones. The description is once a text, once null and once empty.
  const TRAIL = {
    id: 't1',
    name: '旧名字',
    description: '旧描述',
    location: '密云',
    difficulty: 'unknown-level',
    trail_type: 'loop',
    scenic_features: ['forest', 'nowhere', 'lake'],
    suitable_vehicles: ['dh'],
    uploaded_by: RIDER.id,
    status: 'approved',
    trail_images: [
      { id: 'i1', image_url: 'https://a', is_primary: true, description: '封面' },
      { id: 'i2', image_url: 'https://b', is_primary: false, description: null },
      { id: 'i3', image_url: 'https://c', is_primary: false, description: '' },
    ],
  };

  it('shows the stored values, removes by place across stored and picked pictures, and submits the edit', async () => {
    setSearchParams({ trailId: 't1' });
    backend().on({ method: 'GET', table: 'trails' }, json([TRAIL]));
    backend().on({ method: 'PATCH', table: 'trails' }, json([{ id: 't1' }]));
    backend().on({ method: 'GET', table: 'trail_images' }, json(TRAIL.trail_images));
    backend().on({ method: 'DELETE', table: 'trail_images' }, json([{ id: 'i2' }]));
    backend().on({ method: 'POST', table: 'trail_images' }, { status: 201 });
    backend().on({ method: 'PATCH', table: 'trail_images' }, { status: 204 });
    await open(<EditTrailScreen />);
    expect(screen.getByPlaceholderText('例如：后山速降').props.value).toBe('旧名字');
    // A difficulty without a label shows the prompt as if nothing were chosen, yet the stored
    // value is kept and is submitted unchanged below.
    expect(screen.getByText('请选择')).toBeTruthy();
    // The feature without a label still takes its place in the list, so two separators stand side
    // by side.
    expect(screen.getByText('森林、、湖泊')).toBeTruthy();

    picker().libraryPicks.push([
      { uri: 'file:///n0.jpg', width: 10, height: 10 },
      { uri: 'file:///n1.jpg', width: 10, height: 10 },
    ]);
    fireEvent.press(screen.getByTestId('photo-add'));
    await wait(10);
    // Places run through stored and picked pictures together: i1, i2 and i3 are 0 to 2, n0 is 3
    // and n1 is 4. Removing 3 and then 1 takes out n0 and i2, leaving i1, i3 and n1. Removing the
    // higher place first keeps the lower one from shifting.
    fireEvent.press(screen.getByTestId('photo-remove-image-3'));
    fireEvent.press(screen.getByTestId('photo-remove-image-1'));
    expect(screen.getAllByTestId(/^photo-tile-image-/)).toHaveLength(3);

    await pressSubmit();
    const [update] = backend().tableRequests('trails', 'PATCH');
    // An edit sends the approved trail back to pending.
    expect(update.body).toMatchObject({ name: '旧名字', difficulty: 'unknown-level', status: 'pending' });
    const [deleted] = backend().tableRequests('trail_images', 'DELETE');
    // Removing a stored picture deletes its row, while the removed pick n0 was never stored and
    // just stays out of the insert.
    expect(deleted.query.id).toBe('in.(i2)');
    const [inserted] = backend().tableRequests('trail_images', 'POST');
    expect((inserted.body as { image_url: string }[]).map((r) => r.image_url)).toEqual([
      'https://oss/images/n1.resized.jpg',
    ]);
    expect(fakeRouter.replace).toHaveBeenCalledWith('/trails/t1');
    await wait(500);
    expect(lastAlert()).toEqual(['审核中', '路线已更新并重新提交审核，请等待审核结果']);
  });

  it('turns away a rider who is not the uploader, and says so when the trail cannot be read', async () => {
    setSearchParams({ trailId: 't1' });
    backend().on({ method: 'GET', table: 'trails' }, json([{ ...TRAIL, uploaded_by: OTHER_RIDER.id }]));
    await open(<EditTrailScreen />);
    // The buttons are cut off before comparing because they hold a function; the next line calls
    // it instead.
    expect(lastAlert()?.slice(0, 2)).toEqual(['权限不足', '您只能编辑自己上传的路线']);
    lastAlert()[2][0].onPress();
    expect(fakeRouter.back).toHaveBeenCalled();
  });

  it('shows the failure state when the read fails', async () => {
    setSearchParams({ trailId: 'gone' });
    // The read itself succeeds but finds no row, and the screen treats that as a failure to load,
    // not as an empty form.
    backend().on({ method: 'GET', table: 'trails' }, json([]));
    await open(<EditTrailScreen />);
    expect(screen.getByText('加载失败')).toBeTruthy();
    expect(screen.getByText('无法加载路线数据，请重试')).toBeTruthy();
  });
});

describe('MyTrailsPage', () => {
  it('shows counts on the segments and the trails of the chosen one', async () => {
    // One trail for each segment, plus one with the status draft, which belongs to none of them
    // and must not show up.
    const rows = [
      { id: 'a1', name: '通过的', status: 'approved', trail_images: [], elevation_profiles: [] },
      { id: 'p1', name: '待审的', status: 'pending', trail_images: [], elevation_profiles: [] },
      { id: 'x1', name: '奇怪的', status: 'draft', trail_images: [], elevation_profiles: [] },
      {
        id: 'r1',
        name: '被拒的',
        status: 'rejected',
        rejection_reason: '轨迹不完整',
        trail_images: [],
        elevation_profiles: [],
      },
    ];
    // The page reads the table twice: a select of just the status feeds the counts, the other read
    // feeds the cards. One handler answers both from the same rows, so counts and lists agree.
    backend().on({ method: 'GET', table: 'trails' }, (req) =>
      json(req.query.select === 'status' ? rows.map((r) => ({ status: r.status })) : rows),
    );
    await open(<MyTrailsPage />);
    expect(screen.getByText('已通过 (1)')).toBeTruthy();
    expect(screen.getByText('待审核 (1)')).toBeTruthy();
    expect(screen.getByText('通过的')).toBeTruthy();
    expect(screen.queryByText('奇怪的')).toBeNull();
    fireEvent.press(screen.getByText('已拒绝 (1)'));
    expect(screen.getByText('被拒的')).toBeTruthy();
    expect(screen.getByText('轨迹不完整')).toBeTruthy();
    // getByTestId throws on more than one match, so this also shows that the segment has a single
    // edit button, leading to the rejected trail's own id.
    fireEvent.press(screen.getByTestId('trail-card-edit'));
    expect(fakeRouter.push).toHaveBeenCalledWith('/edit-trail/r1');
  });

  it('shows the empty texts of the chosen segment for a rider without trails', async () => {
    // Both the count read and the list read get the empty answer, so a known count of zero is
    // written out as (0).
    backend().on({ method: 'GET', table: 'trails' }, json([]));
    await open(<MyTrailsPage />);
    expect(screen.getByText('已通过 (0)')).toBeTruthy();
    fireEvent.press(screen.getByText('待审核 (0)'));
    expect(screen.getByText('你还没有待审核的路线')).toBeTruthy();
    expect(screen.getByText('上传的路线正在等待审核中')).toBeTruthy();
  });

  it('shows trails that cannot be read as a failure with a retry, not as none, and counts as unknown', async () => {
    // The handler looks at this flag at each request, so flipping it changes the answers from then
    // on without registering a new one.
    let failing = true;
    backend().on({ method: 'GET', table: 'trails' }, () =>
      failing ? pgError('XX000', 'down', 500) : json([]),
    );
    await open(<MyTrailsPage />);
    // With fake timers waitFor moves the clock forward between its tries, so the failure may take
    // longer to appear than the wait in open().
    await waitFor(() => expect(screen.getByTestId('my-trails-error')).toBeTruthy());
    expect(screen.queryByText('你还没有已通过的路线')).toBeNull();
    // The text is matched in full, so this finds the segment only while it has no number: an
    // unknown count must not be shown as (0).
    expect(screen.getByText('已通过')).toBeTruthy();
    failing = false;
    // One retry restores both the list and the counts.
    fireEvent.press(screen.getByText('重试'));
    expect(await screen.findByText('你还没有已通过的路线')).toBeTruthy();
    expect(await screen.findByText('已通过 (0)')).toBeTruthy();
  });
});
