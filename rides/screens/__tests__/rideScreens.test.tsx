/*
 * Covers the list of saved rides, with its search and GPX import, and the summary where a finished
 * ride is named and saved or dropped. A ride reaches the summary in one of two ways: as JSON in
 * the URL, or as an id under which the hand-off store holds the track and photos in memory or on
 * the device. Saving uploads the track, inserts the record, then tries the photos and moves on to
 * the record; leaving without saving asks first. The hand-off and GPX receiver keep state outside
 * the components, so it is cleared between tests along with the device storage.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router, Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { StyleSheet, Text } from 'react-native';

import { silentLogger } from '@/core/log';
import { showAlert, type AlertButton } from '@/core/platform/alerts';
import { kvStore } from '@/core/platform/kvStore';
import { rideHandOff } from '@/rides/recorder/deviceHandOff';
import { RIDE_HANDOFF_KEY_PREFIX, RideHandOffStore } from '@/rides/recorder/rideHandOff';
import { pendingPhotoUploads } from '@/rides/records/pendingPhotoUploads';
import { resetGpxReceiverState } from '@/rides/records/gpxReceiver';
import { MyRecordsPage } from '@/rides/screens/MyRecordsPage';
import { RideSummaryScreen } from '@/rides/screens/RideSummaryScreen';
import { signInRider } from '@/test/auth';
import { installFakeBackend, json, pgError, type RecordedRequest } from '@/test/fakeBackend';
import { installFakeDocumentPicker } from '@/test/fakes/documentPicker';
import { fakeFiles } from '@/test/fakes/files';
import { appProviders } from '@/test/providers';
import { trackQueryClients } from '@/test/queryCleanup';
import { RIDER } from '@/test/riders';

jest.mock('@/core/platform/alerts', () => ({ showAlert: jest.fn() }));
jest.mock('@/core/platform/files', () => jest.requireActual('@/test/fakes/files').fakeFilesModule);

const backend = installFakeBackend();
const picker = installFakeDocumentPicker();
const newClient = trackQueryClients();
const alert = showAlert as jest.MockedFunction<typeof showAlert>;

/**
 * The plain text screens mark where navigation ended, so a test can recognise the home, welcome or
 * record route without rendering the real one.
 */
const routes = {
  _layout: () => <Stack screenOptions={{ headerShown: false }} />,
  index: () => <Text>home-screen</Text>,
  '(root)/my-records': MyRecordsPage,
  '(root)/ride-summary': RideSummaryScreen,
  '(root)/welcome': () => <Text>welcome-screen</Text>,
  'ride-record/[recordId]': () => <Text>record-screen</Text>,
};

/**
 * The two times are ten minutes apart, which the import test expects back as a duration of 600
 * seconds.
 */
const GPX =
  '<gpx><trk><trkseg><trkpt lat="30" lon="120"><time>2026-11-01T00:00:00Z</time></trkpt>' +
  '<trkpt lat="30.01" lon="120"><time>2026-11-01T00:10:00Z</time></trkpt></trkseg></trk></gpx>';

/**
 * `extra` is spread last and so overrides the defaults. Without it a record has no GPX file, and
 * its card has no track to draw.
 */
function record(id: string, name: string, extra: Record<string, unknown> = {}) {
  return {
    id,
    user_id: RIDER.id,
    name,
    distance: 12.345,
    duration: 3725,
    elevation_loss: 0,
    gpx_file_url: null,
    created_at: '2026-12-20T02:30:00Z',
    ...extra,
  };
}

/**
 * An upload takes two requests, one for a signature and one that puts the file into storage. Both
 * need an answer before the insert can follow.
 */
function acceptUploads() {
  backend().on({ method: 'POST', fn: 'sign-upload' }, json({ authorization: 'OSS id:sig' }));
  backend().on({ method: 'PUT', url: /aliyuncs\.com/ }, { status: 200 });
}

/**
 * Looks for the first alert with this title, so a test that raises the same question twice has to
 * clear the mock in between, or it would press a button of the older alert.
 */
function pressAlertButton(title: string, button: string) {
  const call = alert.mock.calls.find(([t]) => t === title);
  const buttons = (call?.[2] ?? []) as AlertButton[];
  act(() => buttons.find((b) => b.text === button)?.onPress?.());
}

beforeEach(async () => {
  await AsyncStorage.clear();
  fakeFiles.reset();
  // Clearing the storage does not reach what the receiver module holds in memory, so it needs a
  // reset of its own.
  resetGpxReceiverState();
  alert.mockReset();
  for (const m of ['log', 'info', 'warn', 'error'] as const)
    jest.spyOn(console, m).mockImplementation(() => {});
});

describe('my records', () => {
  it('lists records with their figures and filters them by name in either case', async () => {
    await signInRider(backend());
    backend().on(
      { method: 'GET', table: 'user_ride_records' },
      json([record('r1', 'Morning Loop'), record('r2', '西山', { elevation_loss: 312, duration: 59 })]),
    );
    renderRouter(routes, { wrapper: appProviders(newClient()), initialUrl: '/my-records' });
    expect(await screen.findByText('Morning Loop')).toBeTruthy();
    // The distance of 12.345 is rounded to two decimals. The 3725 seconds of the first ride are 1
    // hour, 2 minutes and 5 seconds, of which the card drops the seconds.
    expect(screen.getAllByText('12.35 km')).toHaveLength(2);
    expect(screen.getByText('1h02m')).toBeTruthy();
    // The first ride's zero descent and the second ride's 59 seconds account for the single `0m`
    // and the single `--`; `getByText` would throw if either stood twice.
    expect(screen.getByText('0m')).toBeTruthy();
    expect(screen.getByText('--')).toBeTruthy();
    expect(screen.getByText('312m')).toBeTruthy();
    expect(screen.getAllByText('轨迹图')).toHaveLength(2);

    // The search ignores case, so capitals still find `Morning Loop`, while the other ride
    // disappears until the field is cleared.
    fireEvent.changeText(screen.getByLabelText('搜索骑行记录'), 'MORNING');
    expect(screen.queryByText('西山')).toBeNull();
    fireEvent.press(screen.getByLabelText('清除'));
    expect(screen.getByText('西山')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Morning Loop'));
    expect(await screen.findByText('record-screen')).toBeTruthy();
  });

  it('shows the empty state when the rider has no records', async () => {
    await signInRider(backend());
    backend().on({ method: 'GET', table: 'user_ride_records' }, json([]));
    renderRouter(routes, { wrapper: appProviders(newClient()), initialUrl: '/my-records' });
    expect(await screen.findByText('暂无骑行记录')).toBeTruthy();
    expect(screen.getByText('开始记录你的第一次骑行吧！')).toBeTruthy();
  });

  it('shows a list that cannot be read as a failure with a retry, not as no records', async () => {
    await signInRider(backend());
    backend().on({ method: 'GET', table: 'user_ride_records' }, pgError('42501', 'permission denied', 403));
    renderRouter(routes, { wrapper: appProviders(newClient()), initialUrl: '/my-records' });
    expect(await screen.findByTestId('records-error')).toBeTruthy();
    expect(screen.getByText('无法加载骑行记录，请重试')).toBeTruthy();
    expect(screen.queryByText('暂无骑行记录')).toBeNull();
    // The working answer has to be in place before the retry is pressed, because the press starts
    // the new read.
    backend().on({ method: 'GET', table: 'user_ride_records' }, json([record('r1', 'Morning Loop')]));
    fireEvent.press(screen.getByText('重试'));
    expect(await screen.findByText('Morning Loop')).toBeTruthy();
  });

  it('sends a visitor to the welcome screen without reading anything', async () => {
    // Nobody is signed in here. The redirect must come before any read, which the empty request
    // list confirms.
    renderRouter(routes, { wrapper: appProviders(newClient()), initialUrl: '/my-records' });
    expect(await screen.findByText('welcome-screen')).toBeTruthy();
    expect(backend().tableRequests('user_ride_records')).toHaveLength(0);
  });

  it('imports a picked file at once and lists it', async () => {
    await signInRider(backend());
    let rows = [record('r1', 'old')];
    // The answer is a function, so each read sees the current `rows`. The list read after the
    // import therefore includes the ride that the insert below puts in front.
    backend().on({ method: 'GET', table: 'user_ride_records' }, () => json(rows));
    acceptUploads();
    // The new row takes its name from the request, so `Evening` in the list shows that the page
    // itself derived it from `Evening.gpx` by dropping the extension.
    backend().on({ method: 'POST', table: 'user_ride_records' }, (req: RecordedRequest) => {
      const row = record('r2', (req.body as { name: string }).name, {
        gpx_file_url: 'https://oss.example/r2.gpx',
      });
      rows = [row, ...rows];
      return json(row, 201);
    });
    backend().on({ method: 'GET', url: 'https://oss.example/r2.gpx' }, { status: 200, body: GPX });
    // The file must exist at the very address the picker returns, otherwise the import would have
    // nothing to read.
    fakeFiles.addFile('file:///cache/Evening.gpx', GPX);
    picker().picks.push({ name: 'Evening.gpx', uri: 'file:///cache/Evening.gpx' });
    renderRouter(routes, { wrapper: appProviders(newClient()), initialUrl: '/my-records' });
    await screen.findByText('old');
    fireEvent.press(screen.getByText('导入记录'));
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith('导入成功', 'GPX文件 "Evening.gpx" 已成功导入为骑行记录。', [
        { text: '确定' },
      ]),
    );
    expect(await screen.findByText('Evening')).toBeTruthy();
    // its track is drawn in the card's 160-high box, not the map's own 300-high frame
    const map = await screen.findByTestId('track-map-thumbnail');
    expect(StyleSheet.flatten(map.props.style).height).toBe('100%');
    expect(backend().tableRequests('user_ride_records', 'POST')[0].body).toMatchObject({
      name: 'Evening',
      duration: 600,
    });
    // The generic binary type is accepted next to the GPX one, so that a file whose provider does
    // not recognise GPX can still be picked.
    expect(picker().types[0]).toEqual(
      expect.arrayContaining(['application/gpx+xml', 'application/octet-stream']),
    );
  });
});

describe('ride summary', () => {
  // `Date.UTC` counts months from 0, so 11 is December. The points lie 1:02:05 apart, which is
  // 3725 seconds, the recording time used by most tests below.
  const points = [
    { latitude: 30, longitude: 120, altitude: 50, timestamp: Date.UTC(2026, 11, 1, 0, 0, 0) },
    { latitude: 30.001, longitude: 120, altitude: 60, timestamp: Date.UTC(2026, 11, 1, 1, 2, 5) },
  ];
  const photos = [1, 2, 3].map((i) => ({
    uri: `file:///cache/p${i}.jpg`,
    latitude: 30,
    longitude: 120,
    timestamp: '2026-12-01T00:30:00.000Z',
    trackPointIndex: i,
  }));

  // `URLSearchParams` escapes the JSON, whose quotes and braces could not stand in a URL as they
  // are.
  function open(params: Record<string, string>) {
    const query = new URLSearchParams(params).toString();
    renderRouter(routes, { wrapper: appProviders(newClient()), initialUrl: `/ride-summary?${query}` });
  }

  async function nameAndSave(name: string) {
    fireEvent.press(await screen.findByText('保存'));
    fireEvent.changeText(await screen.findByLabelText('保存骑行记录'), name);
    // The page's button and the one in the naming dialog have the same text. The dialog's comes
    // last in the tree, so the last match confirms the name, while the first would be the page's
    // button again.
    const buttons = screen.getAllByText('保存');
    await act(async () => fireEvent.press(buttons[buttons.length - 1]));
  }

  // Two kinds of bad input are used: text that does not parse, and valid JSON that is an object
  // instead of a list. Both count as empty, hence two zeros. The 360000 seconds are 100 hours, so
  // the hours must not wrap at 24.
  it('shows the figures from the parameters, bad JSON reading as empty lists', async () => {
    await signInRider(backend());
    open({
      trackPoints: 'not json',
      totalDistance: '3.26',
      recordingTime: '360000',
      pendingPhotos: '{"a":1}',
    });
    expect(await screen.findByText('100:00:00')).toBeTruthy();
    expect(screen.getByText('3.3km')).toBeTruthy();
    expect(screen.getAllByText('0')).toHaveLength(2);
  });

  it.each([
    ['0.049 km', '0.049', '线路太短'],
    ['no points', '1', '没有轨迹数据'],
  ])('refuses a ride of %s before naming it', async (_label, distance, title) => {
    await signInRider(backend());
    // The expected title decides which check is provoked: an empty track with a sufficient
    // distance, or a good track that is too short. A ride of 0.05 km is accepted in the next test,
    // so 0.049 lies just under the limit.
    open({
      trackPoints: title === '没有轨迹数据' ? '[]' : JSON.stringify(points),
      totalDistance: distance,
      recordingTime: '60',
    });
    fireEvent.press(await screen.findByText('保存'));
    expect(alert.mock.calls[0][0]).toBe(title);
    expect(screen.queryByLabelText('保存骑行记录')).toBeNull();
  });

  it('saves the ride, tries every photo after a failed one, and opens the new record', async () => {
    await signInRider(backend());
    acceptUploads();
    backend().on({ method: 'POST', table: 'user_ride_records' }, json(record('new-id', '晨骑'), 201));
    // Photo 2 gets no file and fails, between two that work. Inserts for 1 and 3 then prove that a
    // failure does not end the loop, and the alert counts one photo.
    fakeFiles.addFile('file:///cache/p1.jpg', 'a').addFile('file:///cache/p3.jpg', 'c');
    backend().on({ method: 'POST', table: 'ride_photos' }, (req: RecordedRequest) =>
      json({ id: 'x', ...(req.body as object) }, 201),
    );
    open({
      trackPoints: JSON.stringify(points),
      totalDistance: '0.05',
      recordingTime: '3725',
      pendingPhotos: JSON.stringify(photos),
    });
    expect(await screen.findByText('01:02:05')).toBeTruthy();
    // The spaces around the name must be gone in the stored record.
    await nameAndSave(' 晨骑 ');
    expect(await screen.findByText('record-screen')).toBeTruthy();
    const inserts = backend()
      .tableRequests('ride_photos', 'POST')
      .map((r) => (r.body as { track_point_index: number }).track_point_index);
    expect(inserts).toEqual([1, 3]);
    expect(alert).toHaveBeenCalledWith('照片上传失败', expect.stringContaining('1 张照片'));
    // The end is 3725 seconds after the start, which the last point's time and the recording time
    // both give.
    expect(backend().tableRequests('user_ride_records', 'POST')[0].body).toMatchObject({
      name: '晨骑',
      start_time: '2026-12-01T00:00:00.000Z',
      end_time: '2026-12-01T01:02:05.000Z',
    });
  });

  // A duration of zero passes the checks made before naming and is refused during the save. The
  // rider gets a sentence with advice instead of the raw reason in the label, and stays on the
  // summary with the ride.
  it.each([['时长必须大于0', '0', '时长数据无效，请重新记录。']])(
    'words a failed save (%s)',
    async (_label, seconds, text) => {
      await signInRider(backend());
      open({ trackPoints: JSON.stringify(points), totalDistance: '1', recordingTime: seconds });
      await nameAndSave('x');
      await waitFor(() => expect(alert).toHaveBeenCalledWith('保存失败', text));
      expect(screen.queryByText('record-screen')).toBeNull();
    },
  );

  const ID = '00000000-0000-0000-0000-019ad2e6f800';
  // Builds a new object per call, so a store that holds on to one does not share it with the next
  // test.
  const handedRide = () => ({
    trackPoints: points,
    pendingPhotos: photos,
    totalDistance: 0.05,
    recordingTime: 3725,
  });
  // Carries the id and two figures but neither track nor photos, so the counts seen in the tests
  // below can come from nowhere but the hand-off.
  const summaryOf = (id = ID) => ({
    pathname: '/ride-summary',
    params: { tempRecordId: id, totalDistance: '0.05', recordingTime: '3725' },
  });
  // The shared store also keeps rides in memory, which clearing the device storage leaves alone.
  // Without this, a ride from one test could answer for the next.
  beforeEach(() => rideHandOff.remove(ID));

  const handOffKeys = async () =>
    (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith(RIDE_HANDOFF_KEY_PREFIX));

  /** The summary pushed over the home screen, as the recorder opens it. */
  async function openHandedOver() {
    // The summary needs a screen beneath it, since the tests of leaving go back and expect to
    // arrive there.
    renderRouter(routes, { wrapper: appProviders(newClient()), initialUrl: '/' });
    await screen.findByText('home-screen');
    act(() => router.push(summaryOf()));
    expect(await screen.findByText('01:02:05')).toBeTruthy();
  }

  it('shows a ride handed over by its id: the track and photos from the hand-off', async () => {
    await signInRider(backend());
    rideHandOff.put(ID, handedRide());
    await openHandedOver();
    // Two track points and three photos, each shown as a count.
    expect(screen.getByText('2')).toBeTruthy();
    expect(screen.getByText('3')).toBeTruthy();
  });

  it('reads the ride back from the device when the app was killed since it was handed over', async () => {
    await signInRider(backend());
    // Another run of the app put it on the device: this run has nothing of it in memory.
    const earlierRun = new RideHandOffStore(kvStore, silentLogger);
    earlierRun.put(ID, handedRide());
    // `put` alone would leave the ride in that store's memory; `persist` writes it to the device,
    // where a different store can find it.
    await earlierRun.persist(ID);
    // Confirms the starting point: this run holds nothing in memory, so what the summary shows
    // must have been read from storage.
    expect(rideHandOff.get(ID)).toBeNull();
    const query = new URLSearchParams(summaryOf().params).toString();
    renderRouter(routes, { wrapper: appProviders(newClient()), initialUrl: `/ride-summary?${query}` });
    expect(await screen.findByText('01:02:05')).toBeTruthy();
    expect(screen.getByText('2')).toBeTruthy();
    expect(screen.getByText('3')).toBeTruthy();
  });

  it.each([
    ['the close icon', () => fireEvent.press(screen.getByLabelText('取消'))],
    ['the back key', () => act(() => router.back())],
    ['a swipe back', () => act(() => router.dismiss())],
  ])('asks before leaving by %s; confirming drops the ride', async (_way, leave) => {
    await signInRider(backend());
    rideHandOff.put(ID, handedRide());
    // Puts a copy on the device too, so that the check at the end shows both copies being dropped
    // and not just the one in memory.
    await rideHandOff.persist(ID);
    await openHandedOver();
    leave();
    expect(alert.mock.calls.at(-1)?.slice(0, 2)).toEqual([
      '取消保存',
      '确定要取消保存这次骑行记录吗？所有数据将丢失。',
    ]);
    // The first answer declines and must leave the ride on screen. The second attempt proves that
    // declining does not switch the question off.
    pressAlertButton('取消保存', '继续编辑');
    expect(screen.getByText('01:02:05')).toBeTruthy();
    // Forgets the first question, because `pressAlertButton` takes the earliest match and would
    // otherwise press a button of the alert already answered.
    alert.mockClear();
    leave();
    pressAlertButton('取消保存', '确定取消');
    expect(await screen.findByText('home-screen')).toBeTruthy();
    // Polled, since the screen may change before the removal from storage has finished.
    await waitFor(async () => expect(await handOffKeys()).toEqual([]));
    expect(rideHandOff.get(ID)).toBeNull();
  });

  it('saves a handed-over ride, keeps a photo whose upload failed for the record, and leaves without asking', async () => {
    await signInRider(backend());
    acceptUploads();
    backend().on({ method: 'POST', table: 'user_ride_records' }, json(record('new-id', '晨骑'), 201));
    fakeFiles.addFile('file:///cache/p1.jpg', 'a').addFile('file:///cache/p3.jpg', 'c');
    backend().on({ method: 'POST', table: 'ride_photos' }, (req: RecordedRequest) =>
      json({ id: 'x', ...(req.body as object) }, 201),
    );
    rideHandOff.put(ID, handedRide());
    await rideHandOff.persist(ID);
    await openHandedOver();
    await nameAndSave('晨骑');
    expect(await screen.findByText('record-screen')).toBeTruthy();
    // Saving leaves the summary as well, but the ride is stored by then, so the question about
    // losing it must not appear.
    expect(alert.mock.calls.map(([title]) => title)).not.toContain('取消保存');
    expect(backend().tableRequests('user_ride_records', 'POST')[0].body).toMatchObject({ duration: 3725 });
    // The failed photo is kept under the id of the new record, not under the hand-off id, which is
    // how the record page can find it and try again.
    expect((await pendingPhotoUploads.list('new-id')).map((p) => p.uri)).toEqual(['file:///cache/p2.jpg']);
    // The photo now belongs to the record's own list, so the hand-off can go from the device
    // without losing it.
    expect(await handOffKeys()).toEqual([]);
  });

  it('asks for a name and refuses a blank one; cancelling asks first', async () => {
    await signInRider(backend());
    open({ trackPoints: JSON.stringify(points), totalDistance: '1', recordingTime: '60' });
    await nameAndSave('   ');
    expect(alert).toHaveBeenCalledWith('请输入记录名称', '请为这次骑行记录起个名字。');
    fireEvent.press(screen.getByLabelText('取消'));
    expect(alert.mock.calls.at(-1)?.[0]).toBe('取消保存');
    pressAlertButton('取消保存', '继续编辑');
    // Neither the blank name nor the declined cancel may lead to a request for the records table.
    expect(backend().tableRequests('user_ride_records')).toHaveLength(0);
  });
});
