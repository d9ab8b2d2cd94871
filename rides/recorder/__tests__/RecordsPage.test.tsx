/*
 * Renders the whole records page over fake location, image picker, task manager and backend, and
 * checks what it does behind its notice. Each test switches to fake timers first and then calls
 * open, which signs a rider in and lets the mount effects settle. From there advance moves the
 * clock, and the tests read the fakes' call lists, the alert spy and AsyncStorage.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { settings } from '@/core/config/settings';
import { links } from '@/core/platform/links';
import { RIDE_SESSION_KEY } from '@/rides/background';
import { RecordsPage } from '@/rides/RecordsPage';
import { signInRider } from '@/test/auth';
import { installFakeBackend } from '@/test/fakeBackend';
import { installFakeImagePicker } from '@/test/fakes/imagePicker';
import { fakeFix, installFakeLocation } from '@/test/fakes/location';
import { installFakeTaskManager } from '@/test/fakes/taskManager';
import { appProviders } from '@/test/providers';
import { trackQueryClients } from '@/test/queryCleanup';

import { provisionalRecordId } from '../track';

/**
 * Jest lifts jest.mock above the other statements and lets its factory refer to outer variables
 * whose names begin with "mock", so keep the prefix.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

const backend = installFakeBackend();
const newClient = trackQueryClients();
const loc = installFakeLocation();
const picker = installFakeImagePicker();
installFakeTaskManager();

let alert: jest.SpyInstance;
beforeEach(async () => {
  await AsyncStorage.clear();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Needs fake timers already on, since it advances them. Moving by 0 ms runs what is due now and
 * lets promises settle without reaching the 2000 ms camera request.
 */
async function open() {
  await signInRider(backend());
  const view = render(<RecordsPage />, { wrapper: appProviders(newClient()) });
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
  return view;
}

const advance = (ms: number) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

describe('RecordsPage', () => {
  it('shows its notice and asks for location at once and for the camera 2000 ms later', async () => {
    jest.useFakeTimers();
    const openURL = jest.spyOn(links, 'openURL').mockResolvedValue();
    await open();
    expect(screen.getByText('功能开发中')).toBeTruthy();
    expect(screen.getByText('安卓端骑行记录功能正在开发中')).toBeTruthy();
    expect(loc().calls).toContain('requestForegroundPermission');
    // The negative check comes before the clock moves; afterwards it could not tell a delayed
    // request from an immediate one.
    expect(picker().calls).not.toContain('requestCameraPermission');
    await advance(2000);
    expect(picker().calls).toContain('requestCameraPermission');
    // The storage was cleared and no mode was chosen, so the page itself has written "high".
    expect(await AsyncStorage.getItem('tracking_mode')).toBe('high');

    fireEvent.press(screen.getByText('如何上传路线'));
    expect(openURL).toHaveBeenCalledWith(`${settings.websiteUrl}/how-to-upload-trails`);
  });

  it('with location services off says so and asks for no permission; the quick position still runs', async () => {
    jest.useFakeTimers();
    loc().servicesEnabled = false;
    // The quick position is made to fail as well, so the test also covers the page coping with
    // that rejection.
    loc().failures.getLastKnownPosition = new Error('no fix');
    await open();
    expect(alert).toHaveBeenCalledWith('位置服务未启用', '请在设备设置中启用位置服务。', [{ text: '确定' }]);
    expect(loc().calls).not.toContain('requestForegroundPermission');
    expect(loc().calls).toContain('getLastKnownPosition');
  });

  it('runs a restored recording behind the notice and leaves nothing running when the tab goes', async () => {
    jest.useFakeTimers({ now: Date.UTC(2024, 4, 1) });
    const now = Date.now();
    // Recording at 600 s and saved 90 s ago, so the restore counts 690 s, which is 11 min 30 s in
    // the alert below.
    await AsyncStorage.setItem(
      RIDE_SESSION_KEY,
      JSON.stringify({
        isRecording: true,
        recordingTime: 600,
        totalDistance: 3.2,
        currentRideRecordId: provisionalRecordId(now - 700000),
        timestamp: now - 90000,
      }),
    );
    loc().lastKnown = fakeFix({ timestamp: now - 59000 });
    const view = await open();
    await advance(1000);
    expect(alert).toHaveBeenCalledWith(
      '数据恢复成功',
      '已恢复您的骑行记录\n记录时间：11分30秒\n添加轨迹点：0个',
      [{ text: '确定' }],
    );
    // Ten more seconds reach a periodic save: 690 + 10 = 700.
    await advance(10000);
    const saved = JSON.parse((await AsyncStorage.getItem(RIDE_SESSION_KEY))!);
    expect(saved.recordingTime).toBeGreaterThanOrEqual(700);

    view.unmount();
    // Sixty seconds would hold several 10 s saves, so unchanged text shows that the save timer
    // ended with the page.
    const written = await AsyncStorage.getItem(RIDE_SESSION_KEY);
    await advance(60000);
    expect(await AsyncStorage.getItem(RIDE_SESSION_KEY)).toBe(written);
    expect(loc().watchers.size).toBe(0);
  });
});
