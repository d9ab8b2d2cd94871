/*
 * Mounts the real root layout against a fake backend and checks that the warm-up runs once and
 * early.
 */
import { QueryClient } from '@tanstack/react-query';
import { act, render } from '@testing-library/react-native';

import { RootLayout } from '@/core/shell/RootLayout';
import { SPLASH_HOLD_MS } from '@/core/startup/useStartGate';
import { installFakeBackend, json } from '@/test/fakeBackend';

const backend = installFakeBackend();

const BACKGROUND = {
  getBackgroundAppRefreshStatus: jest.fn(),
  checkAndRegisterBackgroundAppRefresh: jest.fn(),
  diagnoseBackgroundRefresh: jest.fn(),
};

beforeEach(() => {
  // Fake timers let the test stop part-way through the splash hold; they must be in place before
  // render starts any timer.
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // With no sponsor rows, the sponsor preload resolves to null.
  backend().on({ table: 'sponsors' }, json([]));
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('root layout', () => {
  it('starts the warm-up once, with its one query cache, while the splash is still held', async () => {
    const warmUp = jest.fn();
    const view = render(<RootLayout background={BACKGROUND} warmUp={warmUp} />);
    // Half the hold is enough for the promise-deferred warm-up to run, yet the gate is still shut
    // and the layout renders null.
    await act(() => jest.advanceTimersByTimeAsync(SPLASH_HOLD_MS / 2));
    expect(view.toJSON()).toBeNull();
    expect(warmUp).toHaveBeenCalledTimes(1);
    expect(warmUp.mock.calls[0][0]).toBeInstanceOf(QueryClient);
    view.rerender(<RootLayout background={BACKGROUND} warmUp={warmUp} />);
    expect(warmUp).toHaveBeenCalledTimes(1);
    view.unmount();
  });
});
