/*
 * Exercises two pages built on location tracking: one that shows and changes the permission level,
 * and one that starts, stops and diagnoses background recording. Each test sets up the fake
 * location service, and for a running recording also the key-value store and the task registry,
 * before opening a page by its URL. The pages run inside the app's providers on an in-memory
 * router, so focus changes and navigation take effect. Results are read from the visible labels,
 * the recorded alerts and the calls that reached the fake location service. The recording tests
 * also run on a fake clock, because point ages and the delayed test result depend on time.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { AppState, Text } from 'react-native';

import { showAlert, type AlertButton } from '@/core/platform/alerts';
import { links } from '@/core/platform/links';
import { location } from '@/core/platform/location';
import {
  LOCATION_TASK_NAME,
  RECORDING_START_TIME_KEY,
  TRACK_POINTS_KEY,
  type TrackPoint,
} from '@/rides/background';
import { BackgroundTestPage } from '@/rides/screens/BackgroundTestPage';
import { BROWSER_SETTINGS_NOTE, TrackingSettingsPage } from '@/rides/screens/TrackingSettingsPage';
import { installFakeScheduler } from '@/test/fakes/backgroundTask';
import { installFakeKvStore } from '@/test/fakes/kvStore';
import { fakeFix, installFakeLocation } from '@/test/fakes/location';
import { installFakeTaskManager } from '@/test/fakes/taskManager';
import { appProviders } from '@/test/providers';
import { trackQueryClients } from '@/test/queryCleanup';

jest.mock('@/core/platform/alerts', () => ({ showAlert: jest.fn() }));

const store = installFakeKvStore();
const loc = installFakeLocation();
const tasks = installFakeTaskManager();
installFakeScheduler();
/**
 * Each `open` takes a new query client, so no cached result passes from one test to the next.
 */
const newClient = trackQueryClients();
const alert = showAlert as jest.MockedFunction<typeof showAlert>;

/**
 * Keys are route file paths. The `(root)` group is not part of the URL, so the first entry opens
 * as `/tracking-settings`. The last entry exists only to give a test somewhere else to go.
 */
const routes = {
  '(root)/tracking-settings': TrackingSettingsPage,
  '(root)/background-test': BackgroundTestPage,
  '(root)/elsewhere': () => <Text>elsewhere</Text>,
};

const open = (url: string) => renderRouter(routes, { wrapper: appProviders(newClient()), initialUrl: url });

const press = async (text: string) => {
  await act(async () => {
    fireEvent.press(screen.getByText(text));
  });
};

beforeEach(() => {
  alert.mockReset();
  for (const m of ['log', 'info', 'warn', 'error'] as const)
    jest.spyOn(console, m).mockImplementation(() => {});
});

describe('tracking settings page', () => {
  // Stands in for the system's app state events: the page's listeners are collected here, and a
  // test calls them by hand.
  const appStateListeners = new Set<(state: string) => void>();
  let appStateSpy: jest.SpyInstance | undefined;
  beforeEach(() => {
    appStateListeners.clear();
    appStateSpy = jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      const held = listener as (state: string) => void;
      appStateListeners.add(held);
      // Hands back a working `remove`, so that the size of the set shows whether the page has
      // unsubscribed.
      return { remove: () => appStateListeners.delete(held) } as never;
    });
  });
  afterEach(() => appStateSpy?.mockRestore());

  it('shows 下次询问 until the first check answers, then the level held', async () => {
    loc().background = 'denied';
    loc().foreground = 'granted';
    let answer: () => void = () => {};
    // Holds the first status read open until the test calls `answer`, which makes the label shown
    // before any reply observable.
    const gate = new Promise<void>((resolve) => {
      answer = resolve;
    });
    const read = location.getProviderStatus as jest.Mock;
    // The fake's own implementation is picked up before the override, so the delayed read can
    // still return its normal result. The override covers one call, and later reads go straight to
    // the fake.
    const fakeRead = read.getMockImplementation()!;
    read.mockImplementationOnce(async () => {
      await gate;
      return fakeRead();
    });
    open('/tracking-settings');
    expect(await screen.findByText('下次询问')).toBeTruthy();
    await act(async () => answer());
    expect(await screen.findByText('使用app期间')).toBeTruthy();
    // Reads only: it never asks for anything on its own.
    expect(loc().calls).toEqual(['getProviderStatus', 'getForegroundPermission', 'getBackgroundPermission']);
  });

  it('reads the level again when the rider comes back from elsewhere', async () => {
    loc().background = 'denied';
    loc().foreground = 'denied';
    open('/tracking-settings');
    expect(await screen.findByText('永不')).toBeTruthy();
    act(() => router.push('/elsewhere'));
    await screen.findByText('elsewhere');
    // Changed while the other route is showing, so 始终 can only come from a new read. Foreground
    // stays denied, which shows that a granted background permission decides the label alone.
    loc().background = 'granted';
    act(() => router.back());
    expect(await screen.findByText('始终')).toBeTruthy();
  });

  it('reads the level again when the app comes back from the system settings', async () => {
    loc().background = 'denied';
    loc().foreground = 'granted';
    const view = open('/tracking-settings');
    expect(await screen.findByText('使用app期间')).toBeTruthy();
    // The rider grants "always" in the system settings; the screen itself never lost focus.
    loc().background = 'granted';
    // The two events follow the order of a real trip to the settings: the app leaves, then becomes
    // active again.
    await act(async () => {
      for (const listener of appStateListeners) listener('background');
      for (const listener of appStateListeners) listener('active');
    });
    expect(await screen.findByText('始终')).toBeTruthy();
    view.unmount();
    // Without this cleanup, a closed page would go on reading permissions whenever the app
    // returned.
    expect(appStateListeners.size).toBe(0);
  });

  it('asks only for foreground permission from the permission row', async () => {
    loc().background = 'denied';
    loc().foreground = 'undetermined';
    // This is the reply the fake gives when asked. `foreground` is the level held before the
    // request.
    loc().foregroundAnswer = 'granted';
    open('/tracking-settings');
    await screen.findByText('下次询问');
    await press('位置权限');
    expect(await screen.findByText('使用app期间')).toBeTruthy();
    expect(loc().calls).toContain('requestForegroundPermission');
    // The row must not lead to the background permission request, even when foreground has just
    // been granted.
    expect(loc().calls).not.toContain('requestBackgroundPermission');
  });

  it('keeps the values read so far when a read fails', async () => {
    loc().foreground = 'granted';
    // Foreground is read before background, so its granted value is already known when this read
    // throws. The label must show that value instead of staying at 下次询问.
    loc().failures.getBackgroundPermission = new Error('boom');
    open('/tracking-settings');
    expect(await screen.findByText('使用app期间')).toBeTruthy();
    expect(console.error).toHaveBeenCalledWith('检查位置状态失败:', expect.any(Error));
  });

  it('leads to the system settings from the precise location row', async () => {
    // Replaced so that the button handler below can run without leaving the app.
    const openSettings = jest.spyOn(links, 'openSettings').mockResolvedValue();
    open('/tracking-settings');
    await screen.findByText('精确位置');
    await press('精确位置');
    const [title, message, buttons] = alert.mock.calls[0]!;
    expect([title, message]).toEqual(['位置服务', '请在系统设置中启用位置服务。']);
    expect((buttons as AlertButton[]).map((b) => [b.text, b.style])).toEqual([
      ['取消', 'cancel'],
      ['去设置', undefined],
    ]);
    // No dialog is drawn, because the alert is mocked. The handler of 去设置 is therefore taken from
    // the recorded call and run directly.
    act(() => (buttons as AlertButton[])[1]!.onPress?.());
    expect(openSettings).toHaveBeenCalledTimes(1);
  });

  it("in a browser: says once that the browser's settings hold the permission, and offers no dead 去设置", async () => {
    const openSettings = jest.spyOn(links, 'openSettings').mockResolvedValue();
    loc().settingsPlace = 'browser';
    loc().foreground = 'granted';
    loc().background = 'denied';
    open('/tracking-settings');
    expect(await screen.findByText('使用app期间')).toBeTruthy();
    // `getByTestId` throws when it finds more than one match, so this also proves that the note
    // appears once.
    expect(screen.getByTestId('browser-location-note')).toBeTruthy();
    await press('精确位置');
    const [title, message, buttons] = alert.mock.calls[0]!;
    expect([title, message]).toEqual(['位置服务', BROWSER_SETTINGS_NOTE]);
    // A page cannot open the browser's settings, so the alert offers only an acknowledgement, with
    // no button that would do nothing.
    expect((buttons as AlertButton[]).map((b) => b.text)).toEqual(['知道了']);
    expect(openSettings).not.toHaveBeenCalled();
  });
});

describe('background test page', () => {
  // `Date.UTC` counts months from zero, so 5 means June.
  const NOW = Date.UTC(2026, 5, 1, 2, 0, 0);
  const MINUTE = 60000;
  // Takes ages in milliseconds before `NOW`, not timestamps: `points(MINUTE)` gives one point
  // stamped `NOW - 60000`.
  const points = (...ages: number[]): TrackPoint[] =>
    ages.map((age) => ({ latitude: 30.1234567, longitude: 104.7654321, timestamp: NOW - age }));

  // Builds a recording that began 30 minutes ago out of its separate parts: the registered task,
  // the active location updates, the stored start time and the stored points. Call it before
  // `open`, because the page checks the status as it loads.
  function recordingUnderWay(pointAges: number[]) {
    tasks().register(LOCATION_TASK_NAME);
    loc().updates.set(LOCATION_TASK_NAME, {});
    store().set(RECORDING_START_TIME_KEY, String(NOW - 30 * MINUTE));
    store().setJson(TRACK_POINTS_KEY, points(...pointAges));
  }

  beforeEach(() => {
    // The clock and timers are faked, but the queues that promises and rendering rely on stay
    // real. With those faked as well, awaited work could hang.
    jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });
  afterEach(() => jest.useRealTimers());

  it('shows a running recording once the status check answers', async () => {
    recordingUnderWay([20 * MINUTE, 1 * MINUTE]);
    open('/background-test');
    expect(await screen.findByText('正常工作')).toBeTruthy();
    expect(screen.getByText('运行中')).toBeTruthy();
    expect(screen.getByRole('button', { name: '开始追踪' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '停止追踪' })).toBeEnabled();
    // Of the two points, aged 20 minutes and 1 minute, only the second falls inside the
    // five-minute window.
    expect(screen.getByText('最近5分钟记录了1个点')).toBeTruthy();
    expect(screen.getByText('坐标: 30.123457, 104.765432')).toBeTruthy();
    expect(screen.getByText('任务注册状态:')).toBeTruthy();
    expect(screen.getAllByText('已注册').length).toBeGreaterThan(0);
  });

  it('starts with the page own options and says when it cannot', async () => {
    open('/background-test');
    await screen.findByText('已停止');
    await press('开始追踪');
    expect(loc().starts[0]!.options).toMatchObject({
      accuracy: 'balanced',
      distanceInterval: 10,
      timeInterval: 5000,
    });
    expect(alert).toHaveBeenLastCalledWith('成功', '后台位置追踪已启动');
    expect(screen.getByText('运行中')).toBeTruthy();

    await press('停止追踪');
    expect(alert).toHaveBeenLastCalledWith('成功', '后台位置追踪已停止');
    // Turned off between the two starts, so the same button that has just succeeded must now
    // report failure and leave the status at 已停止.
    loc().servicesEnabled = false;
    await press('开始追踪');
    expect(alert).toHaveBeenLastCalledWith('失败', '无法启动后台位置追踪，请检查权限设置');
    expect(screen.getByText('已停止')).toBeTruthy();
  });

  it('clearing the points ends what the status check counts as tracking', async () => {
    recordingUnderWay([1 * MINUTE]);
    open('/background-test');
    await screen.findByText('运行中');
    await press('清除轨迹点');
    expect(alert).toHaveBeenLastCalledWith('成功', '轨迹点已清除');
    expect(screen.queryByText('轨迹点详情')).toBeNull();
    // No stop button is tapped. With the points gone, a fresh status check is enough for the page
    // to read 已停止 and offer 开始追踪 again.
    await press('刷新状态');
    await waitFor(() => expect(screen.getByRole('button', { name: '开始追踪' })).toBeEnabled());
    expect(screen.getByText('已停止')).toBeTruthy();
  });

  it('shows the diagnosis with its recommendations', async () => {
    loc().background = 'denied';
    open('/background-test');
    await screen.findByText('已停止');
    await press('运行详细诊断');
    // The number of problems is left open, so a new check in the diagnosis does not break this
    // test. The background permission entry is pinned below.
    expect(alert).toHaveBeenLastCalledWith('诊断完成', expect.stringMatching(/^发现 \d+ 个问题需要解决。/));
    expect(screen.getByText('需要解决的问题')).toBeTruthy();
    expect(screen.getByText('• 需要授予后台位置权限')).toBeTruthy();
    expect(screen.getByText('后台位置权限: ✗')).toBeTruthy();
  });

  it('reports a forced update that kept no point', async () => {
    // The location service does answer, but a fix with an accuracy of 150 yields no stored point,
    // and the page must report that as a failure.
    loc().currentFix = fakeFix({ accuracy: 150 });
    open('/background-test');
    await screen.findByText('已停止');
    await press('强制更新');
    expect(alert).toHaveBeenLastCalledWith('失败', '强制位置更新失败');
  });

  it('gives the two-step test its result even after the page has closed', async () => {
    recordingUnderWay([1 * MINUTE]);
    const view = open('/background-test');
    await screen.findByText('运行中');
    await press('测试后台追踪');
    expect(alert).toHaveBeenLastCalledWith('测试中', '请切换到其他应用或锁屏，等待30秒后再返回查看结果');
    // Closed before the 30 seconds are up. The pending timer has to outlive the page, so its
    // callback must not depend on mounted state.
    view.unmount();
    await act(async () => {
      // Moves the fake clock as well as the timer. The seeded point is then about 90 seconds old
      // and still counts as recent.
      jest.advanceTimersByTime(30000);
    });
    await waitFor(() =>
      expect(alert).toHaveBeenLastCalledWith('测试成功', '后台追踪正常工作！最近记录了1个点'),
    );
  });
});
