/*
 * Runs the timing screen against a fake clock, location device and backend, feeding it a simulated
 * descent. The visible page is only a notice, yet timing works behind it: a location watcher
 * starts, the run is saved and the router replaces the page with the result. The setup function
 * builds the ride, clock and background timing and renders the screen with them; tests then emit
 * fixes or press buttons. Permission and backend answers have to be set before that.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { QueryClient } from '@tanstack/react-query';
import React from 'react';
import { Alert } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { json, installFakeBackend } from '@/test/fakeBackend';
import { createTestQueryClient, queryWrapper } from '@/test/queryClient';

import { createBackgroundTiming } from '../backgroundTimingTask';
import { TrailTimingScreen } from '../TrailTimingPage';
import { showAlert } from '@/core/platform/alerts';
import { kvStore } from '@/core/platform/kvStore';

import { timingLocation, timingTasks } from '../platformBindings';
import { asLocationFix, FakeClock, installTimingDevice, RIDER, recordingLogger } from '../testing/harness';
import { straightDescent } from '../testing/rides';

/**
 * The mock prefix lets the hoisted jest.mock factory refer to this variable. The hook and the
 * getter read it only when used, since the factory may run before it is assigned.
 */
const mockRouter = { back: jest.fn(), replace: jest.fn(), push: jest.fn(), canGoBack: () => true };
jest.mock('expo-router', () => ({
  useRouter: () => mockRouter,
  get router() {
    return mockRouter;
  },
  usePathname: () => '/trails/trail-7/timing',
  useLocalSearchParams: () => ({ trailId: 'trail-7' }),
}));
jest.mock('../appBindings', () => ({
  // A mock factory may not use the file's imports, so the rider is required inside the function.
  useTimingRider: () => jest.requireActual('@/test/riders').RIDER,
  useTimingPalette: () => ({
    primary: '#FF5C00',
    textSecondary: '#595959',
    background: '#FFFFFF',
    card: '#F4F5F4',
    text: '#000000',
  }),
  useTimingTrail: () => ({ trail: null, track: null, isTrackLoading: true }),
}));

jest.mock('@/core/platform/alerts', () => ({ showAlert: jest.fn() }));

const backend = installFakeBackend();
const device = installTimingDevice();
let client: QueryClient;

// A new query client per test keeps cached answers from leaking into the next one. Clearing mocks
// resets the router and alert call counts, which the tests compare with exact numbers.
beforeEach(() => {
  client = createTestQueryClient();
  jest.clearAllMocks();
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
  client.clear();
});

function setup() {
  const ride = straightDescent(400, 30, 1);
  // The clock starts five seconds before the first fix, so later steps only move it forward.
  const clock = new FakeClock(ride.fixes[0].timestamp - 5000);
  const { location } = device();
  const log = recordingLogger();
  // Background timing and the screen share one clock and one logger, so both measure the run on
  // the same time.
  const background = createBackgroundTiming({ store: kvStore, tasks: timingTasks, now: clock.now, log });
  const Wrapper = queryWrapper(client);
  const view = render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 47, left: 0, right: 0, bottom: 34 },
      }}
    >
      <Wrapper>
        <TrailTimingScreen
          trailId="trail-7"
          trail={{ id: 'trail-7', name: 'Ridge', gpx_file_url: 'https://f.example/r.gpx', distance: 0.4 }}
          track={ride.track}
          isTrackLoading={false}
          rider={RIDER}
          platform={{ clock, location: timingLocation, background, log, openSettings: async () => undefined }}
        />
      </Wrapper>
    </SafeAreaProvider>,
  );
  return { ride, clock, location, view };
}

describe('TrailTimingPage', () => {
  it('shows only its notice, and the close button goes back', async () => {
    const { location } = setup();
    expect(screen.getByText('功能开发中')).toBeTruthy();
    expect(screen.getByText('安卓端计时挑战功能正在开发中')).toBeTruthy();
    // The watcher shows that timing has started although only the notice is visible.
    await waitFor(() => expect(location.watchers.size).toBe(1));
    fireEvent.press(screen.getByLabelText('关闭'));
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });

  it('times a run behind the notice, saves it and replaces itself with the result page', async () => {
    backend().on({ method: 'GET', table: 'profiles' }, json([{ id: RIDER.id }]));
    // Echoes the inserted row with id 77, which must come back as the string "77" in the route
    // parameters.
    backend().on({ method: 'POST', table: 'trail_timing_records' }, (r) =>
      json([{ ...(r.body as object), id: 77, created_at: '2026-03-01T00:00:00Z' }], 201),
    );
    const { ride, clock, location, view } = setup();
    // Fixes emitted before a watcher exists would reach nobody, so the ride waits for it.
    await waitFor(() => expect(location.watchers.size).toBe(1));
    expect(location.starts).toHaveLength(1);
    for (const fix of ride.fixes) {
      await act(async () => {
        // The clock moves to the fix's own timestamp before the fix is delivered, keeping current
        // time and fix time equal. One act per fix lets the screen process each before the next.
        clock.advanceTo(fix.timestamp);
        location.emitFix(asLocationFix(fix));
      });
    }
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledTimes(1));
    const [insert] = backend().tableRequests('trail_timing_records', 'POST');
    expect(insert.body).toMatchObject({
      trail_id: 'trail-7',
      user_id: RIDER.id,
      max_speed_kmh: expect.closeTo(30, 6),
    });
    const elapsed = (insert.body as { elapsed_seconds: number }).elapsed_seconds;
    // The saved time may differ from the ride's own gate-to-gate time by at most one second.
    expect(Math.abs(elapsed - ride.gateToGateSeconds)).toBeLessThanOrEqual(1);
    expect(mockRouter.replace).toHaveBeenCalledWith({
      pathname: '/trails/[trailId]/timing-complete',
      params: expect.objectContaining({
        trailId: 'trail-7',
        recordId: '77',
        isHistoryRecord: 'true',
        maxSpeed: '30.0',
      }),
    });
    // Unmounting must remove the watcher, but without stopLocationUpdates ever having been called.
    view.unmount();
    expect(location.watchers.size).toBe(0);
    expect(location.calls).not.toContain('stopLocationUpdates');
  });

  it('says through the alerts seam that location permission is needed, and goes back', async () => {
    // Permission is denied before rendering, because the screen asks for it without any press.
    device().location.foreground = 'denied';
    setup();
    await waitFor(() =>
      expect(showAlert).toHaveBeenCalledWith('权限错误', '需要位置权限才能使用计时功能', [{ text: '确定' }]),
    );
    expect(Alert.alert).not.toHaveBeenCalled();
    // The alert's button is never pressed, so going back does not depend on it.
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });
});
