/*
 * Tests the network module from the outside, with the connectivity monitor mocked and HTTP
 * requests answered by the fake backend. A test sets the monitor's reading through fetchReading
 * and the probe's answer through the backend, then looks at the returned status, the recorded
 * requests and the console. Later changes are played by calling the listener that the code under
 * test gave to subscribe. Both answers must be queued before the call, as the code reads them
 * straight away.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import {
  checkNetworkStatus,
  initializeNetworkPermission,
  subscribeToNetworkChanges,
  testNetworkConnection,
  useNetworkPermission,
} from '@/core/network';
import { connectivity, type ConnectivityReading } from '@/core/platform/connectivity';
import { installFakeBackend, json, networkFailure } from '@/test/fakeBackend';

// Jest lifts this call above the imports, so the network module and this test receive the same two
// mock functions.
jest.mock('@/core/platform/connectivity', () => ({
  connectivity: { fetch: jest.fn(), subscribe: jest.fn() },
}));

const fetchReading = connectivity.fetch as jest.MockedFunction<typeof connectivity.fetch>;
const subscribe = connectivity.subscribe as jest.MockedFunction<typeof connectivity.subscribe>;

const backend = installFakeBackend();
/**
 * The configured backend address with /rest/v1/ added, exactly as the probe builds it; a different
 * test address would leave the registered answers unmatched.
 */
const PROBE_URL = 'https://test-project.supabase.co/rest/v1/';
/**
 * A separate copy of the neutral status, so a change to the exported constant makes these tests
 * fail.
 */
const NEUTRAL = { isConnected: null, isInternetReachable: null, type: null, isWifi: false, isCellular: false };

const reading = (over: Partial<ConnectivityReading> = {}): ConnectivityReading => ({
  isConnected: true,
  isInternetReachable: true,
  type: 'wifi',
  ...over,
});

let errorLog: jest.SpyInstance;
let warnLog: jest.SpyInstance;

beforeEach(() => {
  // Drops the calls of earlier tests, so subscribe.mock.calls[0] is the current test's own first
  // subscription.
  jest.clearAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  warnLog = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // The logger's arguments arrive at the console unchanged, which lets tests match both the
  // message and the error object.
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  subscribe.mockReturnValue(jest.fn());
});

afterEach(() => {
  // One test below switches to fake timers; left on, they would hold up the timers of the tests
  // that follow it.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('checkNetworkStatus', () => {
  // The cellular row is connected but not reachable, which shows that the two flags are carried
  // over separately and neither is worked out from the other. isWifi and isCellular come from the
  // type alone, so both are false for "none" and for null.
  it.each([
    ['wifi', reading(), { isConnected: true, isInternetReachable: true, type: 'wifi', isWifi: true, isCellular: false }],
    [
      'cellular',
      reading({ type: 'cellular', isInternetReachable: false }),
      { isConnected: true, isInternetReachable: false, type: 'cellular', isWifi: false, isCellular: true },
    ],
    [
      'no network',
      reading({ isConnected: false, isInternetReachable: false, type: 'none' }),
      { isConnected: false, isInternetReachable: false, type: 'none', isWifi: false, isCellular: false },
    ],
    ['undetermined', reading({ isConnected: null, isInternetReachable: null, type: null }), NEUTRAL],
  ])('maps a %s reading', async (_label, given, expected) => {
    fetchReading.mockResolvedValueOnce(given);
    expect(await checkNetworkStatus()).toEqual(expected);
  });

  it('answers a failed reading with the neutral status, isConnected none rather than false', async () => {
    const failure = new Error('monitor down');
    fetchReading.mockRejectedValueOnce(failure);
    const status = await checkNetworkStatus();
    expect(status).toEqual(NEUTRAL);
    // Null says that the monitor could not tell, while false would claim that the device is
    // offline.
    expect(status.isConnected).toBeNull();
    expect(errorLog).toHaveBeenCalledWith('检查网络状态失败:', failure);
  });
});

describe('subscribeToNetworkChanges', () => {
  it('hands every reported change to the listener as a status and returns the unsubscribe', () => {
    const unsubscribe = jest.fn();
    subscribe.mockReturnValueOnce(unsubscribe);
    const listener = jest.fn();

    const end = subscribeToNetworkChanges(listener);
    // This is the wrapper that subscribeToNetworkChanges registered, not the listener itself. It
    // takes a raw reading and turns it into a status, which is why isCellular is present below
    // although the reading has no such field.
    const monitorListener = subscribe.mock.calls[0][0];
    monitorListener(reading({ type: 'cellular' }));

    expect(listener).toHaveBeenCalledWith(expect.objectContaining({ type: 'cellular', isCellular: true, isWifi: false }));
    end();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });
});

describe('testNetworkConnection', () => {
  it('sends a HEAD to the REST root with only the apikey header', async () => {
    backend().on({ method: 'HEAD', url: PROBE_URL }, json(undefined, 200));
    expect(await testNetworkConnection()).toBe(true);
    expect(backend().requests).toHaveLength(1);
    const [req] = backend().requests;
    expect(req.method).toBe('HEAD');
    expect(req.url).toBe(PROBE_URL);
    // An exact match, so any further header, such as an authorization one, would fail the test.
    expect(req.headers).toEqual({ apikey: 'test-anon-key' });
  });

  // 299 and 301 lie on either side of the upper limit. A 401 or 404 shows that a server was
  // reached, yet it still gives false because only the 2xx range counts as success.
  it.each([
    [200, true],
    [204, true],
    [299, true],
    [301, false],
    [401, false],
    [404, false],
    [500, false],
  ])('answers status %p with %p', async (status, expected) => {
    backend().on({ method: 'HEAD', url: PROBE_URL }, { status });
    expect(await testNetworkConnection()).toBe(expected);
  });

  it('answers false on a transport failure and logs it', async () => {
    backend().on({ method: 'HEAD', url: PROBE_URL }, networkFailure());
    expect(await testNetworkConnection()).toBe(false);
    expect(errorLog).toHaveBeenCalledWith('网络连接测试失败:', expect.any(TypeError));
  });

  it('answers false once the probe has waited 10000 ms', async () => {
    jest.useFakeTimers();
    // The answer would come after 60000 ms, far beyond the limit of 10000 ms, so only the time-out
    // can settle the probe.
    backend().on({ method: 'HEAD', url: PROBE_URL }, { status: 200, delayMs: 60_000 });
    let answer: boolean | undefined;
    // Not awaited, since the promise cannot settle until the fake clock is moved forward below.
    void testNetworkConnection().then((value) => {
      answer = value;
    });

    // 9999 ms is one short of the limit and leaves the answer undefined; the next single
    // millisecond fires the timer. The async variant also lets pending promise callbacks run,
    // without which the answer would not be set yet.
    await jest.advanceTimersByTimeAsync(9_999);
    expect(answer).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(answer).toBe(false);
    expect(errorLog).toHaveBeenCalledWith('网络连接测试失败:', expect.any(Error));
  });
});

describe('initializeNetworkPermission', () => {
  it('reads the status, sends one probe and only logs an unreachable backend', async () => {
    fetchReading.mockResolvedValueOnce(reading());
    // A 401 makes the probe answer false, which leads to the warning and not to a rejection.
    backend().on({ method: 'HEAD', url: PROBE_URL }, { status: 401 });

    await expect(initializeNetworkPermission()).resolves.toBeUndefined();
    expect(fetchReading).toHaveBeenCalledTimes(1);
    expect(backend().requests).toHaveLength(1);
    expect(warnLog).toHaveBeenCalled();
  });

  it('never fails, even when the monitor and the network are both down', async () => {
    // Both failures are already absorbed further down: the reading becomes the neutral status and
    // the probe becomes false, so start-up carries on.
    fetchReading.mockRejectedValueOnce(new Error('monitor down'));
    backend().on({ method: 'HEAD', url: PROBE_URL }, networkFailure());
    await expect(initializeNetworkPermission()).resolves.toBeUndefined();
  });
});

describe('useNetworkPermission', () => {
  it('starts neutral and loading, takes the first reading, then follows changes', async () => {
    // The placeholder only gives the variable a value from the start; the promise below replaces
    // it at once, and the test then decides when the reading arrives.
    let resolveReading: (r: ConnectivityReading) => void = () => undefined;
    fetchReading.mockReturnValueOnce(new Promise((resolve) => (resolveReading = resolve)));

    const { result } = renderHook(() => useNetworkPermission());
    expect(result.current.isLoading).toBe(true);
    expect(result.current.networkStatus).toEqual(NEUTRAL);
    expect(result.current.isConnected).toBeNull();

    // The async act waits for the state updates that follow the resolved promise, so they are
    // applied before the checks.
    await act(async () => resolveReading(reading({ type: 'cellular' })));
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    expect(result.current).toMatchObject({
      isConnected: true,
      isInternetReachable: true,
      isWifi: false,
      isCellular: true,
      networkType: 'cellular',
    });

    // Available only now, because the hook subscribes after it has stored the first reading.
    const monitorListener = subscribe.mock.calls[0][0];
    act(() => monitorListener(reading({ isConnected: false, isInternetReachable: false, type: 'none' })));
    expect(result.current.isConnected).toBe(false);
    expect(result.current.networkType).toBe('none');
  });

  it('keeps the neutral status after a failed reading, so isConnected stays none', async () => {
    // checkNetworkStatus turns this rejection into a normal neutral result, so the hook takes its
    // usual path and does not enter its own catch block.
    fetchReading.mockRejectedValueOnce(new Error('monitor down'));
    const { result } = renderHook(() => useNetworkPermission());
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    expect(result.current.networkStatus).toEqual(NEUTRAL);
    expect(result.current.isConnected).toBeNull();
  });

  it('logs a failed subscription and still ends loading', async () => {
    fetchReading.mockResolvedValueOnce(reading());
    const failure = new Error('no listener');
    subscribe.mockImplementationOnce(() => {
      throw failure;
    });
    const { result } = renderHook(() => useNetworkPermission());
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    expect(errorLog).toHaveBeenCalledWith('初始化网络状态失败:', failure);
    // The reading was stored before subscribing threw, so the wifi status survives the failure.
    expect(result.current.isWifi).toBe(true);
  });

  it('ends its subscription on unmount', async () => {
    const unsubscribe = jest.fn();
    subscribe.mockReturnValueOnce(unsubscribe);
    fetchReading.mockResolvedValueOnce(reading());
    const { result, unmount } = renderHook(() => useNetworkPermission());
    // Loading ends after the subscription is made; unmounting sooner would leave nothing to
    // unsubscribe.
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    unmount();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });

  it('leaves no subscription behind when unmounted before the first reading', async () => {
    let resolveReading: (r: ConnectivityReading) => void = () => undefined;
    fetchReading.mockReturnValueOnce(new Promise((resolve) => (resolveReading = resolve)));
    const { unmount } = renderHook(() => useNetworkPermission());
    unmount();
    // The reading arrives when the cleanup has already run. A subscription made at this point
    // would have nobody left to end it, so the hook has to stop before subscribing.
    await act(async () => resolveReading(reading()));
    expect(subscribe).not.toHaveBeenCalled();
  });
});
