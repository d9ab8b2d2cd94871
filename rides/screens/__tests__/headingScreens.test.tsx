/*
 * Checks how three screens turn position fixes, headings and magnetometer readings into text, and
 * that the watches opened by the compass and direction screens are closed again. A test first sets
 * the permission, the next fix or a planted failure on the fakes reached through `loc()` and
 * `mag()`, then renders, because two of the screens read the permission or start work as they
 * mount. Later readings are pushed in by the test itself, and the fakes' sets of watchers and
 * listeners show what is still running. Alerts are a mock, so their wording is read from its
 * calls.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { showAlert } from '@/core/platform/alerts';
import { location } from '@/core/platform/location';
import { TestCompassScreen } from '@/rides/screens/TestCompassScreen';
import { TestLocationPage } from '@/rides/screens/TestLocationPage';
import { TestMyLocationDirectionPage } from '@/rides/screens/TestMyLocationDirectionPage';
import { installFakeLocation, fakeFix } from '@/test/fakes/location';
import { installFakeMagnetometer } from '@/test/fakes/magnetometer';
import { lastScreenOptions, resetFakeRouter } from '@/test/fakes/router';
import { renderScreen } from '@/test/fakes/screen';

// Jest lifts these calls above the imports, so a factory cannot use an imported name and has to
// load the fake itself.
jest.mock('expo-router', () => jest.requireActual('@/test/fakes/router').fakeRouterModule);
jest.mock('@/core/platform/alerts', () => ({ showAlert: jest.fn() }));

const loc = installFakeLocation();
const mag = installFakeMagnetometer();
const alert = showAlert as jest.MockedFunction<typeof showAlert>;

beforeEach(() => {
  alert.mockReset();
  resetFakeRouter();
  for (const m of ['log', 'info', 'warn', 'error'] as const)
    jest.spyOn(console, m).mockImplementation(() => {});
});

/**
 * The async `act` lets the promises begun by the handler, such as a permission request followed by
 * the start of a watch, settle before the next expectation runs.
 */
const press = async (text: string) => {
  await act(async () => {
    fireEvent.press(screen.getByText(text));
  });
};

describe('compass screen', () => {
  it('shows 0.0° and 北 with neither a reading nor a fix heading', async () => {
    await renderScreen(<TestCompassScreen />);
    expect(screen.getByText('0.0°')).toBeTruthy();
    expect(screen.getByText('北')).toBeTruthy();
    expect(lastScreenOptions()).toMatchObject({ title: '方向测试' });
  });

  it('follows fixes, then the magnetometer, and keeps the last reading after it stops', async () => {
    const view = await renderScreen(<TestCompassScreen />);
    await press('开始GPS跟踪');
    // Copying the set into an array gives access to its first member, whose `request` holds the
    // options the screen asked for.
    const [watcher] = [...loc().watchers];
    expect(watcher!.request).toEqual({ accuracy: 'balanced', timeInterval: 1000, distanceInterval: 1 });
    // Running only once the first fix arrives.
    expect(screen.getByText('GPS状态: 已停止')).toBeTruthy();
    act(() => loc().emitFix(fakeFix({ heading: 90, accuracy: 4.26 })));
    expect(screen.getByText('90.0°')).toBeTruthy();
    expect(screen.getByText('东')).toBeTruthy();
    expect(screen.getByText('精度: 4.3米')).toBeTruthy();
    expect(screen.getByText('停止GPS跟踪')).toBeTruthy();
    expect(screen.getByText('GPS实时更新中...')).toBeTruthy();

    await press('启动磁力计');
    expect(mag().updateInterval).toBe(100);
    // Both samples fit atan2(y, x) in degrees brought into 0 to 360: (20, 20) gives 45, and (0,
    // -10) further down gives -90, shown as 270. Here z appears just in the raw figures, cut to
    // two decimals.
    mag().emit({ x: 20, y: 20, z: -3.333 });
    expect(screen.getByText('45.0°')).toBeTruthy();
    expect(screen.getByText('东北')).toBeTruthy();
    expect(screen.getByText('磁力计数据: X=20.00, Y=20.00, Z=-3.33')).toBeTruthy();

    await press('停止磁力计');
    expect(mag().listeners.size).toBe(0);
    // GPS is still running, so this fix does reach the screen. A magnetometer reading outranks
    // fixes even after the sensor has stopped, so the dial must stay at 45 and not jump to 180.
    act(() => loc().emitFix(fakeFix({ heading: 180 })));
    expect(screen.getByText('45.0°')).toBeTruthy();
    expect(screen.getByText('磁力计状态: 已停止')).toBeTruthy();

    await press('启动磁力计');
    mag().emit({ x: 0, y: -10, z: 0 });
    expect(screen.getByText('270.0°')).toBeTruthy();
    // Both sources are running at this point, so closing the screen has to release the two of
    // them.
    view.unmount();
    expect(loc().watchers.size).toBe(0);
    expect(mag().listeners.size).toBe(0);
  });

  it('keeps one watch when start is pressed again before the first fix, and stops it', async () => {
    await renderScreen(<TestCompassScreen />);
    await press('开始GPS跟踪');
    // The label changes with the first fix, so this second press is another start and not a stop.
    // Without a guard, a second watch would remain that the stop button knows nothing about.
    await press('开始GPS跟踪');
    expect(loc().watchers.size).toBe(1);
    act(() => loc().emitFix(fakeFix()));
    await press('停止GPS跟踪');
    expect(loc().watchers.size).toBe(0);
    expect(screen.getByText('开始GPS跟踪')).toBeTruthy();
    // The accuracy line outlives the stop. A pattern is used because the accuracy comes from the
    // default of `fakeFix`.
    expect(screen.getByText(/^精度: /)).toBeTruthy();
  });

  it('removes a watch that finishes starting after the screen has closed', async () => {
    let release: () => void = () => {};
    // The promise executor runs at once, so `release` is already the real resolver when the test
    // calls it below.
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const watch = location.watchPosition as jest.Mock;
    // The fake's own implementation is taken before it is replaced, so the delayed version still
    // registers a watcher that the screen has to remove.
    const fakeWatch = watch.getMockImplementation()!;
    watch.mockImplementation(async (...args: unknown[]) => {
      await gate;
      return fakeWatch(...args);
    });
    const view = await renderScreen(<TestCompassScreen />);
    fireEvent.press(screen.getByText('开始GPS跟踪'));
    view.unmount();
    await act(async () => release());
    // Without proof that the watch did start, the zero below would also hold if nothing had ever
    // been opened.
    await waitFor(() => expect(loc().calls).toContain('watchPosition'));
    expect(loc().watchers.size).toBe(0);
  });

  it.each([
    [
      'a refused permission',
      '开始GPS跟踪',
      () => (loc().foreground = 'denied'),
      '权限错误',
      '需要位置权限来获取方向信息。',
    ],
    [
      'a failing watch',
      '开始GPS跟踪',
      () => (loc().failures.watchPosition = new Error('gps off')),
      '位置跟踪失败',
      '无法启动位置跟踪，请检查GPS设置。',
    ],
    [
      'no magnetometer',
      '启动磁力计',
      () => (mag().available = false),
      '设备不支持',
      '您的设备不支持磁力计传感器',
    ],
    [
      'a failing listener',
      '启动磁力计',
      () => (mag().failures.addListener = new Error('busy')),
      '磁力计启动失败',
      '无法启动磁力计传感器',
    ],
  ])('alerts on %s', async (_, button, arrange, title, message) => {
    // The rows are built while the tests are being collected, so each arrangement is a function
    // that runs here, against the fake of the running test.
    arrange();
    await renderScreen(<TestCompassScreen />);
    await press(button);
    expect(alert).toHaveBeenCalledWith(title, message);
    // Neither count can be negative, so a sum of zero means that both are zero.
    expect(loc().watchers.size + mag().listeners.size).toBe(0);
    expect(screen.getByText(button)).toBeTruthy();
  });
});

describe('location test screen', () => {
  it('reads the permission without asking and takes one high-accuracy fix', async () => {
    loc().currentFix = fakeFix({ latitude: 39.123456789, longitude: 116.987654321, accuracy: 7.25 });
    await renderScreen(<TestLocationPage />);
    await waitFor(() => expect(screen.getByText('已授权')).toBeTruthy());
    // The exact list matters: a request for permission on opening would add a second call.
    expect(loc().calls).toEqual(['getForegroundPermission']);
    await press('获取当前位置');
    expect(loc().positionRequests).toEqual([{ accuracy: 'high', timeInterval: 5000, distanceInterval: 10 }]);
    // The alert carries the coordinates in full, while the screen rounds them to six decimals and
    // turns the accuracy of 7.25 into 7.3.
    expect(alert).toHaveBeenCalledWith('成功', '位置获取成功！\n纬度: 39.123456789\n经度: 116.987654321');
    expect(screen.getByText('纬度: 39.123457')).toBeTruthy();
    expect(screen.getByText('精度: 7.3 米')).toBeTruthy();
    expect(lastScreenOptions()).toMatchObject({ title: '位置功能测试' });
  });

  it('cannot fetch without the permission, and a later refusal keeps a granted flag', async () => {
    loc().foreground = 'undetermined';
    loc().foregroundAnswer = 'granted';
    await renderScreen(<TestLocationPage />);
    await waitFor(() => expect(screen.getByText('未授权')).toBeTruthy());
    expect(screen.getByRole('button', { name: '获取当前位置' })).toBeDisabled();

    await press('请求位置权限');
    expect(alert).toHaveBeenLastCalledWith('成功', '位置权限已获取');
    expect(screen.getByText('已授权')).toBeTruthy();
    // From here a request is refused, although `foregroundAnswer` still says granted. The refusal
    // is told in an alert, and the label keeps the earlier grant.
    loc().foreground = 'denied';
    await press('请求位置权限');
    expect(alert).toHaveBeenLastCalledWith('权限被拒绝', '请在设置中开启位置权限');
    expect(screen.getByText('已授权')).toBeTruthy();
  });

  it('clears its busy state when the fix fails', async () => {
    loc().failures.getCurrentPosition = new Error('timeout');
    await renderScreen(<TestLocationPage />);
    await waitFor(() => expect(screen.getByText('已授权')).toBeTruthy());
    await press('获取当前位置');
    expect(alert).toHaveBeenCalledWith('错误', '获取位置失败，请检查GPS是否开启');
    expect(screen.getByRole('button', { name: '获取当前位置' })).toBeEnabled();
  });
});

describe('location direction test screen', () => {
  it("shows the heading watch's magnetic heading and no heading line for a fix heading of 0", async () => {
    loc().currentFix = fakeFix({ heading: 0 });
    await renderScreen(<TestMyLocationDirectionPage />);
    await waitFor(() => expect(loc().headingWatchers.size).toBe(1));
    expect(loc().positionRequests).toEqual([{ accuracy: 'high' }]);
    // The two headings differ so that the text shows which one is used: 123.44 becomes 123.4,
    // where the true heading would read 120.0.
    act(() => loc().emitHeading({ trueHeading: 120, magHeading: 123.44, accuracy: 3 }));
    expect(screen.getByText('123.4°')).toBeTruthy();
    expect(screen.getByText('可用')).toBeTruthy();
    expect(screen.queryByText(/^朝向: /)).toBeNull();
    expect(lastScreenOptions()).toMatchObject({ title: '测试位置方向指示器' });
  });

  it("falls back to the fix's heading without a heading source", async () => {
    loc().failures.watchHeading = new Error('no sensor');
    loc().currentFix = fakeFix({ heading: 77 });
    // With no heading watch the fix supplies both the large figure and the separate heading line,
    // which a fix heading of 0 leaves out in the test above.
    await renderScreen(<TestMyLocationDirectionPage />);
    await waitFor(() => expect(screen.getByText('77.0°')).toBeTruthy());
    expect(screen.getByText('不可用')).toBeTruthy();
    expect(screen.getByText('朝向: 77.0°')).toBeTruthy();
  });

  it('ends every heading watch it started when it closes', async () => {
    const view = await renderScreen(<TestMyLocationDirectionPage />);
    await waitFor(() => expect(loc().headingWatchers.size).toBe(1));
    for (let i = 0; i < 3; i += 1) await press('重新请求位置权限');
    // One start on opening and three from the presses make four. Each of them must be gone after
    // closing, not just the latest.
    expect(loc().calls.filter((c) => c === 'watchHeading')).toHaveLength(4);
    view.unmount();
    expect(loc().headingWatchers.size).toBe(0);
  });

  it('asks again on a refusal and starts nothing', async () => {
    loc().foreground = 'denied';
    await renderScreen(<TestMyLocationDirectionPage />);
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith(
        '位置权限',
        '需要位置权限来显示您的位置和方向。请在设置中开启位置权限。',
        [{ text: '确定' }],
      ),
    );
    expect(screen.getByText('未授权')).toBeTruthy();
    expect(loc().calls).not.toContain('watchHeading');
  });
});
