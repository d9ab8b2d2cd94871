// A whole ride replayed through the recorder with what befalls a phone on the way: the app
// killed and restored twice, the screen locked for ten minutes, a photo whose upload fails, and
// a rider who presses back on the summary. It must end with every fix, the true duration and
// every photo kept. The background task, the point store, the hand-off, the summary and the
// record page are the app's own; the device store, the backend and the files are fakes.

import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router, Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { useAuth } from '@/core/auth';
import { showAlert, type AlertButton } from '@/core/platform/alerts';
import { kvStore } from '@/core/platform/kvStore';
import {
  RECORDING_START_TIME_KEY,
  RIDE_SESSION_KEY,
  createTrackPointStore,
  getRecordingStartTime,
  runBackgroundLocationTask,
} from '@/rides/background';
import { rideHandOff } from '@/rides/recorder/deviceHandOff';
import { pendingPhotoUploads } from '@/rides/records/pendingPhotoUploads';
import { RideRecordDetailPage } from '@/rides/screens/RideRecordDetailPage';
import { RideRecordLayout } from '@/rides/screens/RideRecordLayout';
import { RideSummaryScreen } from '@/rides/screens/RideSummaryScreen';
import { signInRider } from '@/test/auth';
import { installFakeBackend, json, type RecordedRequest } from '@/test/fakeBackend';
import { fakeFiles } from '@/test/fakes/files';
import { rawLocationObject } from '@/test/fakes/location';
import { appProviders } from '@/test/providers';
import { trackQueryClients } from '@/test/queryCleanup';
import { RIDER } from '@/test/riders';

import { PENDING_PHOTOS_KEY, type PendingRidePhoto } from '../ridePhotos';
import { createRig, FakeBackground, rideFixes, timerClock, type MemoryStore, type Rig } from '../testing/rig';

jest.mock('@/core/platform/alerts', () => ({ showAlert: jest.fn() }));
jest.mock('@/core/platform/files', () => jest.requireActual('@/test/fakes/files').fakeFilesModule);

const backend = installFakeBackend();
const newClient = trackQueryClients();
const alert = showAlert as jest.MockedFunction<typeof showAlert>;

const T0 = Date.UTC(2026, 4, 1, 0, 0, 0);
const RIDE_SECONDS = 2700;
const fixes = rideFixes(RIDE_SECONDS, T0);

const clock = timerClock;

/** The app's device store (the store's own test double) in the shape the rig takes. */
function deviceStore(): MemoryStore {
  return {
    // Unused: the values live in the app's store.
    values: new Map(),
    getItem: (key) => kvStore.getItem(key),
    setItem: (key, value) => kvStore.setItem(key, value),
    removeItem: (key) => kvStore.removeItem(key),
    getAllKeys: () => kvStore.getAllKeys(),
    multiRemove: (keys) => kvStore.multiRemove(keys),
  };
}

/**
 * The background service over the app's point store: starts write the start time as the real
 * start does, so the location task's touches advance the saved session.
 */
function backgroundService(): FakeBackground {
  const background = new FakeBackground(() => Date.now());
  const start = background.api.startBackgroundLocationTracking;
  const started = async (options: Parameters<typeof start>[0]) => {
    const ok = await start(options);
    if (ok) await kvStore.setItem(RECORDING_START_TIME_KEY, String(Date.now()));
    return ok;
  };
  background.api.startBackgroundLocationTracking = started;
  background.api.smartStartBackgroundLocationTracking = started;
  const stop = background.api.stopBackgroundLocationTracking;
  background.api.stopBackgroundLocationTracking = async () => {
    await stop();
    await kvStore.removeItem(RECORDING_START_TIME_KEY);
  };
  background.api.getRecordingStartTime = getRecordingStartTime;
  return background;
}

/** A new run of the app: its own reader of the point store, with nothing of it in memory. */
function freshRun(background: FakeBackground): Rig {
  const points = createTrackPointStore(kvStore);
  background.api.getBackgroundTrackPoints = points.getBackgroundTrackPoints;
  background.api.clearBackgroundTrackPoints = points.clearBackgroundTrackPoints;
  return createRig({ clock, store: deviceStore(), background, handOff: rideHandOff });
}

type Phone = 'open' | 'locked' | 'killed';

/** Second `i` of the ride: the location task gets its fix; the app's watch and timers only while it runs. */
async function second(rig: Rig, i: number, phone: Phone): Promise<void> {
  const fix = { ...fixes[i], timestamp: Date.now() };
  await runBackgroundLocationTask({ data: { locations: [rawLocationObject(fix)] }, error: null });
  if (phone === 'open') {
    for (const onFix of [...rig.watchers]) onFix(fix);
    await jest.advanceTimersByTimeAsync(1000);
  } else {
    // The phone runs none of the app's timers: only the clock moves on.
    jest.setSystemTime(Date.now() + 1000);
  }
}

async function ride(rig: Rig, from: number, to: number, phone: Phone): Promise<void> {
  for (let i = from; i < to; i++) await second(rig, i, phone);
}

/** Second `i` of the ride with a photo taken half a second after its fix. */
async function takePhoto(rig: Rig, i: number, uri: string, description: string): Promise<void> {
  const fix = { ...fixes[i], timestamp: Date.now() };
  await runBackgroundLocationTask({ data: { locations: [rawLocationObject(fix)] }, error: null });
  for (const onFix of [...rig.watchers]) onFix(fix);
  await jest.advanceTimersByTimeAsync(500);
  const at = fixes[i];
  rig.photos.push({
    uri,
    latitude: 0,
    longitude: 0,
    timestamp: new Date(Date.now()).toISOString(),
    trackPointIndex: 0,
  });
  rig.options.currentFix = async () => ({ ...at, timestamp: Date.now() });
  await rig.recorder.handleTakePhoto();
  const photo = rig.recorder.getSnapshot().photoToDescribe as PendingRidePhoto;
  rig.recorder.handlePhotoCaptured({ ...photo, description });
  rig.recorder.closePhotoCapture();
  await jest.advanceTimersByTimeAsync(500);
}

/** The screen under the summary; it shows once the rider's sign-in has been read. */
function RecordsTabStandIn() {
  const { user } = useAuth();
  return <Text>{user ? 'records-tab' : 'signing-in'}</Text>;
}

function pressAlertButton(title: string, button: string) {
  const call = [...alert.mock.calls].reverse().find(([t]) => t === title);
  const buttons = (call?.[2] ?? []) as AlertButton[];
  act(() => buttons.find((b) => b.text === button)?.onPress?.());
}

beforeEach(async () => {
  await AsyncStorage.clear();
  fakeFiles.reset();
  alert.mockReset();
  for (const m of ['log', 'info', 'warn', 'error'] as const)
    jest.spyOn(console, m).mockImplementation(() => {});
});

it('keeps every fix, the true duration and every photo of a ride the phone interrupted', async () => {
  jest.useFakeTimers({ now: T0 });
  const background = backgroundService();

  // 0-10 min: riding with the app open; a photo at 5 min.
  let rig = freshRun(background);
  rig.recorder.setLocationPermission(true);
  await rig.recorder.startRecordingWithMode('high');
  await ride(rig, 0, 300, 'open');
  await takePhoto(rig, 300, 'file:///cache/summit.jpg', '山顶 100%25 & #1 😀');
  await ride(rig, 301, 600, 'open');

  // 10-15 min: the app is killed; the background task goes on.
  rig.recorder.dispose();
  await ride(rig, 600, 900, 'killed');

  // 15 min: opened again; a photo at about 16 min.
  rig = freshRun(background);
  await rig.recorder.restoreSessionData();
  await rig.recorder.checkBackgroundTrackingStatus();
  expect(rig.recorder.getSnapshot()).toMatchObject({ isRecording: true, backgroundActive: true });
  expect(rig.recorder.getSnapshot().pendingPhotos).toHaveLength(1);
  await ride(rig, 900, 1000, 'open');
  await takePhoto(rig, 1000, 'file:///cache/creek.jpg', '溪边');
  await ride(rig, 1001, 1200, 'open');

  // 20-30 min: the screen is locked.
  await ride(rig, 1200, 1800, 'locked');
  await ride(rig, 1800, 2100, 'open');

  // 35-40 min: killed again, then opened again.
  rig.recorder.dispose();
  await ride(rig, 2100, 2400, 'killed');
  rig = freshRun(background);
  await rig.recorder.restoreSessionData();
  await rig.recorder.checkBackgroundTrackingStatus();
  await ride(rig, 2400, RIDE_SECONDS, 'open');
  await rig.recorder.stopRecording();

  // The recorder's own keys are gone; the ride waits under its id.
  expect(await kvStore.getItem(RIDE_SESSION_KEY)).toBeNull();
  expect(await kvStore.getItem(PENDING_PHOTOS_KEY)).toBeNull();
  expect(rig.navigations).toHaveLength(1);
  const { params } = rig.navigations[0];
  const handed = rideHandOff.get(params!.tempRecordId);
  const times = handed!.trackPoints.map((p) => p.timestamp);
  // Every fix once. (The photos' own points lived in the killed app's track only.)
  expect(times).toEqual(fixes.map((fix) => fix.timestamp));
  expect(Number(params!.recordingTime)).toBeGreaterThanOrEqual(RIDE_SECONDS - 1);
  expect(Number(params!.recordingTime)).toBeLessThanOrEqual(RIDE_SECONDS + 1);
  jest.useRealTimers();

  // The summary: the rider presses back, thinks again, and saves.
  await signInRider(backend());
  const photoRows: Record<string, unknown>[] = [];
  let savedRecord: Record<string, unknown> | null = null;
  let creekPuts = 0;
  backend().on({ method: 'POST', fn: 'sign-upload' }, json({ authorization: 'OSS id:sig' }));
  backend().on({ method: 'PUT', url: /aliyuncs\.com/ }, (req: RecordedRequest) =>
    String(req.rawBody) === 'creek' && ++creekPuts === 1 ? { status: 503, body: 'busy' } : { status: 200 },
  );
  backend().on({ method: 'POST', table: 'user_ride_records' }, (req: RecordedRequest) => {
    savedRecord = {
      id: 'ride-1',
      user_id: RIDER.id,
      created_at: '2026-05-01T00:45:00Z',
      ...(req.body as object),
    };
    return json(savedRecord, 201);
  });
  backend().on({ method: 'GET', table: 'user_ride_records' }, () => json(savedRecord));
  backend().on({ method: 'POST', table: 'ride_photos' }, (req: RecordedRequest) => {
    const row = { id: `photo-${photoRows.length + 1}`, ...(req.body as object) };
    photoRows.push(row);
    return json(row, 201);
  });
  backend().on({ method: 'GET', table: 'ride_photos' }, () => json(photoRows));
  backend().on({ method: 'GET', table: 'profiles' }, json([]));
  backend().on({ method: 'GET', url: /user-ride-files/ }, { status: 404, body: '' });
  fakeFiles.addFile('file:///cache/summit.jpg', 'summit').addFile('file:///cache/creek.jpg', 'creek');

  renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      index: RecordsTabStandIn,
      '(root)/ride-summary': RideSummaryScreen,
      'ride-record/_layout': RideRecordLayout,
      'ride-record/[recordId]/index': RideRecordDetailPage,
    },
    { wrapper: appProviders(newClient()), initialUrl: '/' },
  );
  await screen.findByText('records-tab');
  act(() => router.push({ pathname: '/ride-summary', params: params! }));
  expect(await screen.findByText('00:45:00')).toBeTruthy();
  expect(screen.getByText(String(RIDE_SECONDS))).toBeTruthy();

  act(() => router.back());
  pressAlertButton('取消保存', '继续编辑');
  fireEvent.press(screen.getByText('保存'));
  fireEvent.changeText(await screen.findByLabelText('保存骑行记录'), '周末长途');
  const saveButtons = screen.getAllByText('保存');
  await act(async () => fireEvent.press(saveButtons[saveButtons.length - 1]));

  // Saved with the true duration; the creek photo's upload failed.
  await waitFor(() =>
    expect(alert).toHaveBeenCalledWith('照片上传失败', expect.stringContaining('1 张照片')),
  );
  expect(savedRecord).toMatchObject({ name: '周末长途', duration: Number(params!.recordingTime) });
  expect(await pendingPhotoUploads.list('ride-1')).toEqual([
    expect.objectContaining({ description: '溪边' }),
  ]);

  // The record's page uploads it again, and every photo is there.
  expect(await screen.findByText('骑行数据')).toBeTruthy();
  await waitFor(() => expect(alert).toHaveBeenCalledWith('照片已补传', '已补传 1 张照片。'));
  expect(photoRows.map((row) => row.description)).toEqual(['山顶 100%25 & #1 😀', '溪边']);
  expect(await pendingPhotoUploads.list('ride-1')).toEqual([]);
  expect(rideHandOff.get(params!.tempRecordId)).toBeNull();
});
