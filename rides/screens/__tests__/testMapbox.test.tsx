/*
 * Drives the map test screen by tapping its buttons and reads the results from fakes for the map,
 * the location service, the backend, the router and the alerts. Apart from the failed start cases,
 * each test mounts the screen through `openScreen`, which returns once the map permission has been
 * asked for, and taps by visible label through `press`. Tests that need a special condition set it
 * on a fake before the step that reads it, sometimes in the middle of a run. The outcome is then
 * read from what the fake map recorded, the last alert shown and the text on screen.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { showAlert } from '@/core/platform/alerts';
import { TestMapbox } from '@/rides/screens/TestMapbox';
import { FALLBACK_DEMO_TRACK } from '@/rides/tools/demoTrack';
import { installFakeBackend, json, networkFailure } from '@/test/fakeBackend';
import { installFakeLocation } from '@/test/fakes/location';
import { installFakeMap } from '@/test/fakes/map';
import { fakeRouter, lastScreenOptions, resetFakeRouter } from '@/test/fakes/router';
import { renderScreen } from '@/test/fakes/screen';

// Jest lifts these calls above the imports, so a factory cannot use an imported name. Each one
// therefore loads its fake module with `requireActual` inside the factory.
jest.mock('expo-router', () => jest.requireActual('@/test/fakes/router').fakeRouterModule);
jest.mock('@/core/platform/map', () => jest.requireActual('@/test/fakes/map').fakeMapModule);
jest.mock('@/core/platform/alerts', () => ({ showAlert: jest.fn() }));

/**
 * These three are functions, not fakes. Call them again at each use, as the tests do, instead of
 * holding on to a result across a press.
 */
const map = installFakeMap();
const loc = installFakeLocation();
const backend = installFakeBackend();
const alert = showAlert as jest.MockedFunction<typeof showAlert>;

beforeEach(() => {
  // Drops the calls of the previous test, which the `not.toHaveBeenCalled` checks below depend on.
  alert.mockReset();
  resetFakeRouter();
  for (const m of ['log', 'info', 'warn', 'error'] as const)
    jest.spyOn(console, m).mockImplementation(() => {});
});

const press = async (text: string) => {
  // The async form of `act` also lets promises started by the handler settle, so the tests can
  // check the result straight after `await press(...)`.
  await act(async () => {
    fireEvent.press(screen.getByText(text));
  });
};

async function openScreen() {
  const view = await renderScreen(<TestMapbox />);
  // Tests begin only after the start sequence has reached the permission request. A second request
  // would never match 1 and would fail here by timeout.
  await waitFor(() => expect(map().permissionRequests).toBe(1));
  return view;
}

describe('map test screen', () => {
  it('sets the token, asks for the map permission and stops the location manager on leaving', async () => {
    const view = await openScreen();
    expect(map().accessTokens).toEqual(['test-mapbox-token']);
    expect(map().mapView).toMatchObject({
      styleURL: 'mapbox://styles/mapbox/streets-v12',
      localizeLabels: true,
    });
    // Map coordinates are longitude first, latitude second.
    expect(map().camera).toMatchObject({ centerCoordinate: [116.4074, 39.9042], zoomLevel: 12, pitch: 0 });
    expect(alert).not.toHaveBeenCalled();
    view.unmount();
    // The list holds `stop` alone, so opening the screen did not start the location provider by
    // itself.
    expect(map().locationProviderCalls).toEqual(['stop']);
  });

  // The second column holds closures because the table is built while tests are being collected.
  // The fake must be changed inside the running test instead.
  it.each([
    [
      'refused',
      () => (map().locationPermissionGranted = false),
      '权限提示',
      '位置权限被拒绝，请手动在设置中开启位置权限',
    ],
    ['failing', () => (map().tokenFailure = new Error('bad token')), '错误', 'Mapbox 初始化失败，请检查配置'],
  ])('tells the rider when the start is %s', async (_, arrange, title, message) => {
    // Has to come before rendering, since the start sequence reads the permission and the token as
    // the screen mounts.
    arrange();
    await renderScreen(<TestMapbox />);
    await waitFor(() => expect(alert).toHaveBeenCalledWith(title, message));
  });

  // Both stored forms must end in the same pairs: a real list is used as it is, and the text
  // `[[115.3,40.96],[115.31,40.97]]` is parsed first. A failed request draws the built-in track
  // instead.
  it.each([
    [
      'a track stored as a list',
      json([
        {
          simplified_track: [
            [115.3, 40.96],
            [115.31, 40.97],
          ],
        },
      ]),
      [
        [115.3, 40.96],
        [115.31, 40.97],
      ],
    ],
    [
      'a track stored as text',
      json([{ simplified_track: '[[115.3,40.96],[115.31,40.97]]' }]),
      [
        [115.3, 40.96],
        [115.31, 40.97],
      ],
    ],
    ['no backend', networkFailure(), FALLBACK_DEMO_TRACK],
  ])('draws the demo trail from %s and centres on its first pair', async (_, answer, drawn) => {
    backend().on({ method: 'GET', table: 'trails' }, answer);
    await openScreen();
    await press('显示轨迹');
    const line = map().source('demoTrail')?.shape as { geometry: { coordinates: unknown } };
    expect(line.geometry.coordinates).toEqual(drawn);
    expect(map().layer('demoTrailLine')?.props.style).toEqual({
      lineColor: '#FF6B35',
      lineWidth: 4,
      lineOpacity: 0.8,
    });
    // The camera leaves its opening centre for the first pair, which is [115.3, 40.96] in the
    // first two rows.
    expect(map().camera?.centerCoordinate).toEqual(drawn[0]);
    expect(alert).toHaveBeenLastCalledWith('轨迹显示', '已显示富龙老蓝线M1轨迹');
    expect(screen.getByText('轨迹显示: 富龙老蓝线M1')).toBeTruthy();

    await press('隐藏轨迹');
    // Hiding removes the source from the map altogether rather than making the line transparent.
    expect(map().source('demoTrail')).toBeUndefined();
    expect(alert).toHaveBeenLastCalledWith('轨迹隐藏', '已隐藏轨迹');
  });

  it('shows nothing and says nothing when the backend has no such trail', async () => {
    // An empty answer is not a failure: the built-in track is not drawn in its place, and the
    // button keeps its 显示轨迹 label so that the rider can tap again.
    backend().on({ method: 'GET', table: 'trails' }, json([]));
    await openScreen();
    await press('显示轨迹');
    expect(map().source('demoTrail')).toBeUndefined();
    expect(alert).not.toHaveBeenCalled();
    expect(screen.getByText('显示轨迹')).toBeTruthy();
  });

  it('moves to the summit with terrain on, sets the exaggeration, and stays put when it goes off', async () => {
    await openScreen();
    await press('启用地形');
    expect(map().camera).toMatchObject({ centerCoordinate: [86.925, 27.9881], pitch: 45 });
    expect(map().demSources.get('mapbox-dem')).toMatchObject({
      url: 'mapbox://mapbox.mapbox-terrain-dem-v1',
      tileSize: 512,
      maxZoomLevel: 14,
    });
    // Terrain starts at 1.5. The 地形 2x button then changes only the exaggeration of terrain that
    // is already on.
    expect(map().terrain).toEqual({ sourceID: 'mapbox-dem', exaggeration: 1.5 });
    await press('地形 2x');
    expect(map().terrain?.exaggeration).toBe(2);
    expect(alert).toHaveBeenLastCalledWith('地形设置', '地形夸张程度已设置为 2x');
    expect(screen.getByText('地形渲染: 已启用 (2x)')).toBeTruthy();
    await press('关闭地形');
    expect(map().terrain).toBeNull();
    // Switching terrain off flattens the pitch from 45 to 0 but leaves the centre at the summit.
    // The exaggeration buttons go away with the terrain.
    expect(map().camera).toMatchObject({ centerCoordinate: [86.925, 27.9881], pitch: 0 });
    expect(screen.queryByText('地形 2x')).toBeNull();
  });

  it('keeps satellite mode in step with the chosen style', async () => {
    await openScreen();
    await press('卫星');
    expect(map().mapView?.styleURL).toBe('mapbox://styles/mapbox/satellite-streets-v12');
    // The toggle names the mode it would switch to, so 切换到 2D means that satellite mode is on now.
    expect(screen.getByText('切换到 2D')).toBeTruthy();
    expect(alert).toHaveBeenLastCalledWith('地图样式', '已切换到 卫星街道');
    // Picking a style that is not satellite must also end satellite mode. Otherwise the toggle
    // would still offer 2D over an outdoor map.
    await press('户外');
    expect(map().mapView?.styleURL).toBe('mapbox://styles/mapbox/outdoors-v12');
    expect(screen.getByText('切换到 3D')).toBeTruthy();
    await press('切换到 3D');
    expect(map().mapView?.styleURL).toBe('mapbox://styles/mapbox/satellite-streets-v12');
    expect(screen.getByText('地图模式: 3D 卫星地图')).toBeTruthy();
  });

  it("follows the map's own rider position once the display is on", async () => {
    await openScreen();
    // The same button has three answers, met in this order: display off, display on without a
    // position yet, and position known.
    await press('移动到我的位置');
    expect(alert).toHaveBeenLastCalledWith('提示', '请先启用位置显示');
    await press('启用位置');
    expect(map().locationProviderCalls).toEqual(['start']);
    expect(map().userLocation).toMatchObject({
      visible: true,
      showsUserHeadingIndicator: false,
      minDisplacement: 1,
    });
    expect(alert).toHaveBeenLastCalledWith('位置服务', '已启用位置显示，Mapbox 将自动获取您的位置');
    await press('移动到我的位置');
    expect(alert).toHaveBeenLastCalledWith('提示', '正在获取您的位置，请稍等片刻再试');

    map().reportUserPosition({ latitude: 40.1234567, longitude: 116.7654321 });
    // Text is rounded to six decimals, so 40.1234567 shows as 40.123457. The camera check below
    // expects the unrounded values, swapped to longitude first.
    expect(screen.getByText('位置: 40.123457, 116.765432')).toBeTruthy();
    // A position without a heading must leave the heading line out entirely. The later report with
    // 12.34 brings it in as 12.3°.
    expect(screen.queryByText(/^朝向: /)).toBeNull();
    await press('移动到我的位置');
    expect(map().camera?.centerCoordinate).toEqual([116.7654321, 40.1234567]);
    expect(alert).toHaveBeenLastCalledWith('位置更新', '已移动到您的位置: 40.123457, 116.765432');
    map().reportUserPosition({ latitude: 40, longitude: 116, heading: 12.34 });
    expect(screen.getByText('朝向: 12.3°')).toBeTruthy();
  });

  it('refuses the position display without the map permission', async () => {
    await openScreen();
    // Withdrawn only after the screen has opened, so the refusal has to come from a fresh check
    // made by the button.
    map().locationPermissionGranted = false;
    await press('启用位置');
    expect(alert).toHaveBeenLastCalledWith('权限检查', '位置权限未授予，请手动在设置中开启位置权限');
    expect(map().locationProviderCalls).toEqual([]);
    expect(screen.getByText('用户位置显示: 关闭')).toBeTruthy();
  });

  it('runs the heading watch until it is stopped or the screen closes', async () => {
    const view = await openScreen();
    await press('启动朝向监听');
    expect(loc().headingWatchers.size).toBe(1);
    // A negative true heading counts as unavailable, so the magnetic 201.26 is shown, as 201.3°.
    // In the next reading the true heading 198 wins over the magnetic 201.
    act(() => loc().emitHeading({ trueHeading: -1, magHeading: 201.26, accuracy: 2 }));
    expect(screen.getByText('当前朝向: 201.3°')).toBeTruthy();
    act(() => loc().emitHeading({ trueHeading: 198, magHeading: 201, accuracy: 2 }));
    expect(screen.getByText('当前朝向: 198.0°')).toBeTruthy();
    await press('停止朝向监听');
    expect(loc().headingWatchers.size).toBe(0);
    expect(screen.queryByText(/^当前朝向: /)).toBeNull();

    loc().servicesEnabled = false;
    await press('启动朝向监听');
    expect(alert).toHaveBeenLastCalledWith('位置服务', '请开启设备的位置服务');
    loc().servicesEnabled = true;
    await press('启动朝向监听');
    expect(screen.getByText('朝向监听: 已启动')).toBeTruthy();
    // Closed while the watch is still running, so the cleanup has to come from the unmount and not
    // from the stop button.
    view.unmount();
    expect(loc().headingWatchers.size).toBe(0);
  });

  it('starts one heading watch for a double tap, and ends it with the screen', async () => {
    const view = await openScreen();
    // Both taps share one `act`, so the second arrives before the asynchronous start of the first
    // has settled. A second watcher here would be left behind when the screen closes.
    await act(async () => {
      fireEvent.press(screen.getByText('启动朝向监听'));
      fireEvent.press(screen.getByText('启动朝向监听'));
    });
    expect(loc().headingWatchers.size).toBe(1);
    view.unmount();
    expect(loc().headingWatchers.size).toBe(0);
  });

  it("goes back from the kit's header", async () => {
    await openScreen();
    expect(lastScreenOptions()).toMatchObject({ headerShown: true, title: 'Mapbox 测试页面' });
    // The header is not drawn in this test, so its left button is built by calling `headerLeft`
    // directly. The element it returns must carry `onPress` itself, not on a child.
    const back = (lastScreenOptions()!.headerLeft as () => ReactElement<{ onPress: () => void }>)();
    act(() => back.props.onPress());
    expect(fakeRouter.back).toHaveBeenCalledTimes(1);
  });
});
