/*
 * Runs the ride record page inside a router, together with its photo viewer, its map and the
 * screens it leads to, and also the screen that saves a fixed test ride. A test registers the
 * backend's answers, then `open` signs the rider in and renders a URL; the page reads the record,
 * its photos and its GPX file, and the test looks at the text, the recorded requests and the
 * alerts. Answers have to be registered before rendering, since the page starts reading on mount,
 * and a later answer for the same request takes over from the earlier one. Storage, files and
 * mocks are reset before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { router, Stack, useLocalSearchParams } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { useEffect } from 'react';
import { StyleSheet, Text } from 'react-native';

import { showAlert, type AlertButton } from '@/core/platform/alerts';
import { pendingPhotoUploads } from '@/rides/records/pendingPhotoUploads';
import { RideRecordMapScreen } from '@/rides/screens/RideRecordMapScreen';
import { PhotoViewerPage } from '@/rides/screens/PhotoViewerPage';
import { RideRecordDetailPage } from '@/rides/screens/RideRecordDetailPage';
import { RideRecordLayout } from '@/rides/screens/RideRecordLayout';
import { TestRideRecordScreen } from '@/rides/screens/TestRideRecordScreen';
import { signInRider } from '@/test/auth';
import { installFakeBackend, json, noRows, pgError, type RecordedRequest } from '@/test/fakeBackend';
import { fakeFiles } from '@/test/fakes/files';
import { FAKE_DOCUMENTS, installFakeGallery } from '@/test/fakes/gallery';
import { installFakeSharing } from '@/test/fakes/sharing';
import { appProviders } from '@/test/providers';
import { trackQueryClients } from '@/test/queryCleanup';
import { RIDER } from '@/test/riders';

jest.mock('@/core/platform/alerts', () => ({ showAlert: jest.fn() }));
// With the file system replaced, a photo exists just when a test adds it, which is how an
// unreadable photo is arranged below.
jest.mock('@/core/platform/files', () => jest.requireActual('@/test/fakes/files').fakeFilesModule);

const backend = installFakeBackend();
const gallery = installFakeGallery();
const share = installFakeSharing();
const newClient = trackQueryClients();
const alert = showAlert as jest.MockedFunction<typeof showAlert>;

/**
 * Keeps the route parameters that trail creation receives. The effect runs again when the
 * parameters change, so tests read the last call. The mock returns undefined, which React takes as
 * no cleanup; a returned value would be treated as a cleanup function.
 */
const handOff = jest.fn();
function CreateTrailStandIn() {
  const params = useLocalSearchParams();
  useEffect(() => handOff(params), [params]);
  return <Text>create-trail-screen</Text>;
}

/**
 * Keys are route files as expo-router would find them on disk. A folder in parentheses is a group
 * and does not show in the URL, so `(root)/my-records` is opened as `/my-records`.
 */
const routes = {
  _layout: () => <Stack screenOptions={{ headerShown: false }} />,
  'ride-record/_layout': RideRecordLayout,
  'ride-record/[recordId]/index': RideRecordDetailPage,
  'ride-record/[recordId]/photo-viewer': PhotoViewerPage,
  'ride-record/[recordId]/map': RideRecordMapScreen,
  '(root)/my-records': () => <Text>records-screen</Text>,
  '(root)/create-trail': CreateTrailStandIn,
};

const RECORD_ID = '9e1f0000-0000-4000-8000-0000000000aa';
const GPX_URL = 'https://oss.example/user-ride-files/r.gpx';
/**
 * Two points, 0.01 degrees of latitude apart (about 1.1 km) and ten minutes apart, climbing from
 * 10 to 30. The second has no speed, so reading the file must cope with a point that lacks it.
 */
const GPX =
  '<gpx><trk><trkseg>' +
  '<trkpt lat="30" lon="120"><ele>10</ele><time>2026-11-01T00:00:00Z</time><extensions><speed>5</speed></extensions></trkpt>' +
  '<trkpt lat="30.01" lon="120"><ele>30</ele><time>2026-11-01T00:10:00Z</time></trkpt>' +
  '</trkseg></trk></gpx>';

// Text a rider may type, with what a URL would read as escapes and separators.
const RIDER_TEXT = '西山 100%25 满意 %20 a+b & c #1 😀';

/**
 * The slash in the name is deliberate test data: it has to show unchanged on the page but cannot
 * stay in a file name, as the download test checks.
 */
const RECORD = {
  id: RECORD_ID,
  user_id: RIDER.id,
  name: '西山/晨骑',
  distance: 10,
  duration: 3600,
  elevation_gain: 20,
  elevation_loss: 0,
  max_elevation: 30,
  min_elevation: 10,
  gpx_file_url: GPX_URL,
  created_at: '2026-12-20T02:30:00Z',
};

/**
 * Passing null answers with no rows, which is what the page gets for a ride that is not the
 * rider's own.
 */
function answerRecord(row: object | null = RECORD) {
  backend().on({ method: 'GET', table: 'user_ride_records' }, row ? json(row) : noRows());
}

/**
 * Runs the handler of a button in the latest alert with this title. The calls are copied first
 * because `reverse` changes an array in place. An unknown title or button does nothing and raises
 * no error, so the expectation after the call has to notice it.
 */
function pressButton(title: string, button: string) {
  const call = [...alert.mock.calls].reverse().find(([t]) => t === title);
  const buttons = (call?.[2] ?? []) as AlertButton[];
  act(() => buttons.find((b) => b.text === button)?.onPress?.());
}

/**
 * Sign-in comes first, so the session exists when the first screen mounts. A new query client per
 * call keeps cached rows of one test out of the next.
 */
async function open(path = `/ride-record/${RECORD_ID}`, table: Parameters<typeof renderRouter>[0] = routes) {
  await signInRider(backend());
  renderRouter(table, { wrapper: appProviders(newClient()), initialUrl: path });
}

beforeEach(async () => {
  await AsyncStorage.clear();
  fakeFiles.reset();
  alert.mockReset();
  handOff.mockClear();
  for (const m of ['log', 'info', 'warn', 'error'] as const)
    jest.spyOn(console, m).mockImplementation(() => {});
});

describe('ride record page', () => {
  it('shows the record, its figures and no photo section when it has no photos', async () => {
    answerRecord();
    backend().on({ method: 'GET', table: 'ride_photos' }, json([]));
    backend().on({ method: 'GET', url: GPX_URL }, { status: 200, body: GPX });
    await open();
    expect(await screen.findByText('骑行数据')).toBeTruthy();
    // The name may stand in more than one place, and `getByText` would throw on a second match.
    expect(screen.getAllByText('西山/晨骑').length).toBeGreaterThan(0);
    await waitFor(() => expect(screen.getByTestId('track-map-thumbnail')).toBeTruthy());
    // the map fills its 240-high card rather than keeping its own 300-high frame
    expect(StyleSheet.flatten(screen.getByTestId('track-map-thumbnail').props.style).height).toBe('100%');
    expect(screen.queryByText('轨迹照片')).toBeNull();
    // The read is limited to the signed-in rider by a filter on `user_id`, in the `eq.` form of
    // PostgREST, and does not rely on the record id alone.
    expect(backend().tableRequests('user_ride_records')[0].query).toMatchObject({
      user_id: `eq.${RIDER.id}`,
    });
  });

  it('shows the failure form for a ride the rider does not own', async () => {
    answerRecord(null);
    await open();
    // The failing read gets up to five seconds to settle, where Testing Library would give up
    // after one.
    expect(await screen.findByText('加载失败', {}, { timeout: 5000 })).toBeTruthy();
    expect(screen.getByText('无法加载骑行记录，请重试')).toBeTruthy();
  });

  it('shows a track file or photos that cannot be read as failures with a retry, not as none', async () => {
    answerRecord();
    backend().on({ method: 'GET', table: 'ride_photos' }, pgError('42501', 'permission denied', 403));
    backend().on(
      { method: 'GET', url: GPX_URL },
      { status: 500, statusText: 'Internal Server Error', body: '' },
    );
    await open();
    const trackError = await screen.findByTestId('record-track-error', {}, { timeout: 8000 });
    expect(within(trackError).getByText('加载轨迹数据失败')).toBeTruthy();
    expect(screen.queryByText('暂无轨迹数据')).toBeNull();
    // Taken without waiting: by the time the track has failed, the photos must have failed too.
    const photosError = screen.getByTestId('record-photos-error');

    // The good answers replace the failing ones before either retry is pressed, otherwise the new
    // reads would fail again.
    backend().on({ method: 'GET', url: GPX_URL }, { status: 200, body: GPX });
    backend().on({ method: 'GET', table: 'ride_photos' }, json([]));
    // Both sections have a button with the same word, so each press is confined to its own
    // section. This also shows that the two reads are retried separately.
    fireEvent.press(within(trackError).getByText('重试'));
    fireEvent.press(within(photosError).getByText('重试'));
    await waitFor(() => expect(screen.queryByTestId('record-track-error')).toBeNull());
    await waitFor(() => expect(screen.queryByTestId('record-photos-error')).toBeNull());
    // The track now has points, so the message for an empty track must stay away after the
    // recovery as well as during the failure.
    expect(screen.queryByText('暂无轨迹数据')).toBeNull();
  }, 15000);

  // The description contains `%25` and `%20` as typed text. If it were decoded once too often on
  // its way to the viewer, `100%25` would turn into `100%` and `%20` into a space, and the last
  // expectation would fail.
  it('lists the photos and opens the viewer on the tapped one', async () => {
    answerRecord();
    backend().on(
      { method: 'GET', table: 'ride_photos' },
      json(
        [1, 2, 3].map((i) => ({
          id: `p${i}`,
          ride_record_id: RECORD_ID,
          user_id: RIDER.id,
          photo_url: `https://p/${i}.jpg`,
          timestamp: `2026-11-01T00:0${i}:00Z`,
          description: `${RIDER_TEXT} ${i}`,
        })),
      ),
    );
    backend().on({ method: 'GET', table: 'profiles' }, json([]));
    backend().on({ method: 'GET', url: GPX_URL }, { status: 200, body: GPX });
    await open();
    expect(await screen.findByText('轨迹照片')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('照片 3'));
    expect(await screen.findByText('3/3')).toBeTruthy();
    // The description arrives in the viewer exactly as it was typed.
    expect(screen.getByText(`${RIDER_TEXT} 3`)).toBeTruthy();
  });

  it('renames: refuses blanks, stores the trimmed name, shows the failure form when the refresh fails', async () => {
    // The first read answers with the record and later ones with an error, so the page loads
    // normally and the refresh after the rename is what fails.
    let reads = 0;
    backend().on({ method: 'GET', table: 'user_ride_records' }, () =>
      ++reads === 1 ? json(RECORD) : pgError('500', 'down', 500),
    );
    backend().on({ method: 'GET', table: 'ride_photos' }, json([]));
    backend().on({ method: 'GET', url: GPX_URL }, { status: 404, body: '' });
    backend().on({ method: 'PATCH', table: 'user_ride_records' }, { status: 204 });
    await open();
    fireEvent.press(await screen.findByLabelText('更多操作'));
    fireEvent.press(screen.getByText('重命名'));
    const field = screen.getByPlaceholderText('输入新的记录名称');
    expect(field.props.value).toBe('西山/晨骑');
    expect(field.props.maxLength).toBe(50);
    fireEvent.changeText(field, '   ');
    // Three spaces are blank once trimmed, so this press must send nothing. The check below proves
    // it: the first PATCH recorded already carries the new name.
    await act(async () => fireEvent.press(screen.getByText('保存')));
    expect(alert).toHaveBeenCalledWith('错误', '记录名称不能为空');
    fireEvent.changeText(field, '  新名字 ');
    await act(async () => fireEvent.press(screen.getByText('保存')));
    expect(backend().tableRequests('user_ride_records', 'PATCH')[0].body).toEqual({ name: '新名字' });
    // Waits until the record has been read again, so that the failure form below is the result of
    // the refresh and not of the first load.
    await waitFor(() => expect(reads).toBeGreaterThan(1));
    // What the page showed may no longer hold: the failure form replaces it.
    expect(await screen.findByText('加载失败', {}, { timeout: 5000 })).toBeTruthy();
    expect(screen.getByText('无法加载骑行记录，请重试')).toBeTruthy();
    expect(screen.queryByText('骑行数据')).toBeNull();
  });

  it('deletes after the question and goes back', async () => {
    answerRecord();
    backend().on({ method: 'GET', table: 'ride_photos' }, json([]));
    backend().on({ method: 'GET', url: GPX_URL }, { status: 200, body: GPX });
    backend().on({ method: 'DELETE', table: 'user_ride_records' }, { status: 204 });
    await signInRider(backend());
    // Opens on the list and pushes the record on top, because going back after the deletion needs
    // a screen underneath. `open` would make the record the first screen.
    renderRouter(routes, { wrapper: appProviders(newClient()), initialUrl: '/my-records' });
    await screen.findByText('records-screen');
    act(() => router.push(`/ride-record/${RECORD_ID}`));
    fireEvent.press(await screen.findByLabelText('更多操作'));
    fireEvent.press(screen.getByText('删除记录'));
    expect(alert.mock.calls.at(-1)?.[1]).toBe('确定要删除这条骑行记录吗？删除后无法恢复。');
    pressButton('删除记录', '删除');
    expect(await screen.findByText('records-screen')).toBeTruthy();
    // An exact match: the deletion must be narrowed by both the record and its owner, with no
    // other filter.
    expect(backend().tableRequests('user_ride_records', 'DELETE')[0].query).toEqual({
      id: `eq.${RECORD_ID}`,
      user_id: `eq.${RIDER.id}`,
    });
  });

  it('downloads the GPX file under a safe name into the documents folder and shares it', async () => {
    // The page holds the download back for a moment after the menu press, and the fake clock makes
    // that wait visible. The three excluded functions stay real so that promise work can still
    // proceed while the clock stands still.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    try {
      answerRecord();
      backend().on({ method: 'GET', table: 'ride_photos' }, json([]));
      backend().on({ method: 'GET', url: GPX_URL }, { status: 200, body: GPX });
      await open();
      fireEvent.press(await screen.findByLabelText('更多操作'));
      fireEvent.press(screen.getByText('下载GPX文件'));
      // Nothing has been awaited since the press, so the clock has not moved and the download must
      // not have begun. Advancing by 300 ms is enough to start it.
      expect(gallery().downloads).toEqual([]);
      await act(async () => {
        jest.advanceTimersByTime(300);
      });
      await waitFor(() => expect(share().shared).toHaveLength(1));
      // The slash becomes an underscore, `西山/晨骑` giving `西山_晨骑.gpx`; left in, it would read as a
      // folder. The shared address below must name this same file.
      expect(gallery().downloads).toEqual([{ url: GPX_URL, fileName: '西山_晨骑.gpx' }]);
      expect(share().shared[0]).toEqual({
        uri: `${FAKE_DOCUMENTS}西山_晨骑.gpx`,
        options: { mimeType: 'application/gpx+xml', dialogTitle: '保存GPX文件' },
      });
    } finally {
      // Restored in `finally`, so that a failed expectation does not leave the following tests on
      // a clock that stands still.
      jest.useRealTimers();
    }
  });

  it('hands the ride to trail creation with "[]" while the track is not read, its name as typed', async () => {
    answerRecord({ ...RECORD, name: RIDER_TEXT });
    backend().on({ method: 'GET', table: 'ride_photos' }, json([]));
    // With a 404 the page never gets any track points, yet the hand-over must still work and pass
    // an empty JSON list instead of leaving the parameter out.
    backend().on({ method: 'GET', url: GPX_URL }, { status: 404, body: '' });
    await open();
    fireEvent.press(await screen.findByText('上传线路'));
    await screen.findByText('create-trail-screen');
    // Route parameters travel as text, hence `'10'` for the distance of 10 and JSON strings for
    // the lists.
    expect(handOff.mock.calls.at(-1)?.[0]).toMatchObject({
      recordId: RECORD_ID,
      recordName: RIDER_TEXT,
      gpxFileUrl: GPX_URL,
      trackPoints: '[]',
      photos: '[]',
      distance: '10',
    });
  });
});

describe('photos whose upload failed when the ride was saved', () => {
  // One number drives the file, the minute and the track point, so photo 2 can be told apart in a
  // request by any of them.
  const pending = (i: number) => ({
    uri: `file:///cache/p${i}.jpg`,
    latitude: 30,
    longitude: 120,
    timestamp: `2026-11-01T00:0${i}:00.000Z`,
    trackPointIndex: i,
    description: `照片${i}`,
  });

  it('are uploaded again when the page opens, once each, and the rider is told how many', async () => {
    answerRecord();
    backend().on({ method: 'GET', url: GPX_URL }, { status: 200, body: GPX });
    // Photo 1 was stored just before the app was killed; photo 3's file cannot be read.
    const rows = [
      {
        id: 'p1',
        ride_record_id: RECORD_ID,
        user_id: RIDER.id,
        photo_url: 'https://p/1.jpg',
        timestamp: '2026-11-01T00:01:00+00:00',
        track_point_index: 1,
      },
    ];
    // The stored row for photo 1 writes its time with `+00:00` and no milliseconds, while the kept
    // photo uses `.000Z`. They are the same instant, so a match by plain text would miss it and
    // upload the photo twice.
    backend().on({ method: 'GET', table: 'ride_photos' }, () => json(rows));
    backend().on({ method: 'GET', table: 'profiles' }, json([]));
    backend().on({ method: 'POST', fn: 'sign-upload' }, json({ authorization: 'OSS id:sig' }));
    backend().on({ method: 'PUT', url: /aliyuncs\.com/ }, { status: 200 });
    backend().on({ method: 'POST', table: 'ride_photos' }, (req: RecordedRequest) =>
      json({ id: 'new', ...(req.body as object) }, 201),
    );
    // Photo 1 has a readable file as well, so its absence from the uploads can be explained just
    // by the stored row. Photo 3 gets no file and has to fail.
    fakeFiles.addFile('file:///cache/p1.jpg', 'a').addFile('file:///cache/p2.jpg', 'b');
    await pendingPhotoUploads.keep(RECORD_ID, [pending(1), pending(2), pending(3)]);
    await open();
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith(
        '照片已补传',
        '已补传 1 张照片，另有 1 张仍未上传，下次打开这条记录时会再次上传。',
      ),
    );
    const inserts = backend()
      .tableRequests('ride_photos', 'POST')
      .map((r) => r.body);
    // Of three kept photos, one was already stored, one is added now and one fails, which gives
    // the 1 and 1 in the alert. The exact list rules out a second insert of photo 1 or 2.
    expect(inserts).toEqual([
      expect.objectContaining({ ride_record_id: RECORD_ID, track_point_index: 2, description: '照片2' }),
    ]);
    // Stored photos leave the list, whichever run uploaded them; the failed one stays unchanged
    // for the next opening.
    expect(await pendingPhotoUploads.list(RECORD_ID)).toEqual([pending(3)]);
  });

  it('tell nothing when none could be added, and stay for the next opening', async () => {
    answerRecord();
    backend().on({ method: 'GET', url: GPX_URL }, { status: 200, body: GPX });
    backend().on({ method: 'GET', table: 'ride_photos' }, json([]));
    await pendingPhotoUploads.keep(RECORD_ID, [pending(3)]);
    await open();
    expect(await screen.findByText('骑行数据')).toBeTruthy();
    // The silence of the alert is checked after the photo rows have been asked for. Checked
    // straight after rendering, it would hold before the page had done anything.
    await waitFor(() => expect(backend().tableRequests('ride_photos')).toHaveLength(1));
    expect(alert).not.toHaveBeenCalled();
    expect(await pendingPhotoUploads.list(RECORD_ID)).toEqual([pending(3)]);
  });
});

describe('ride map screen', () => {
  it("keeps the group's title in its header while it has no track to draw", async () => {
    answerRecord();
    backend().on({ method: 'GET', url: GPX_URL }, { status: 404, body: '' });
    await open(`/ride-record/${RECORD_ID}/map`);
    // Collects the `title` of every node in the rendered tree, since the header receives its title
    // as a property and a search for text need not find it.
    const titles = () =>
      screen.UNSAFE_root.findAll((node) => typeof node.props.title === 'string').map((n) => n.props.title);
    await waitFor(() => expect(titles()).toContain('骑行记录'));
    // The route's own name is what the navigator displays when a screen has no title, so finding
    // it would mean that the group's title was lost.
    expect(titles()).not.toContain('[recordId]/map');
  });
});

describe('test ride screen', () => {
  it('saves the fixed ride: three points an hour apart, elevations from them', async () => {
    backend().on({ method: 'GET', table: 'user_ride_records' }, json([]));
    backend().on({ method: 'POST', fn: 'sign-upload' }, json({ authorization: 'OSS id:sig' }));
    backend().on({ method: 'PUT', url: /aliyuncs\.com/ }, { status: 200 });
    backend().on({ method: 'POST', table: 'user_ride_records' }, (req: RecordedRequest) =>
      json({ id: 'new', ...(req.body as Record<string, unknown>) }, 201),
    );
    // Uses its own small route table, since this screen does not belong to the ride record group.
    await open('/test-ride-record', {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      '(root)/test-ride-record': TestRideRecordScreen,
    });
    const saveButton = await screen.findByText('保存测试记录');
    await act(async () => fireEvent.press(saveButton));
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith('成功', '测试骑行记录已保存！', expect.any(Array)),
    );
    // The GPX file is the body of the single kind of PUT made here, so the track is checked as it
    // was uploaded.
    const gpx = String(backend().requests.find((r) => r.method === 'PUT')?.rawBody);
    expect(gpx.match(/<trkpt /g)).toHaveLength(3);
    expect(gpx).toContain('<speed>20</speed>');
    const insert = backend().tableRequests('user_ride_records', 'POST')[0].body as Record<string, unknown>;
    expect(insert).toMatchObject({
      name: '测试骑行记录',
      distance: 2.5,
      duration: 3600,
      elevation_gain: 10,
      elevation_loss: 0,
      max_elevation: 60,
      min_elevation: 50,
    });
    // One hour in milliseconds, in agreement with the 3600 seconds stored as the duration.
    expect(Date.parse(String(insert.end_time)) - Date.parse(String(insert.start_time))).toBe(3600000);
  });
});
