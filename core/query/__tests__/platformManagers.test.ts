/*
 * Drives React Query's focus and online managers through fake platform seams and watches what a
 * mounted client does with its reads. The mocked subscribe functions put their listeners into two
 * sets, and the tests send app states and network readings to those sets. Both managers are shared
 * by the whole module, so each test connects them first and puts them back afterwards.
 */
import { focusManager, onlineManager, QueryClient, QueryObserver } from '@tanstack/react-query';

import { subscribeToAppState, type AppStateName } from '@/core/platform/appState';
import { connectivity, type ConnectivityReading } from '@/core/platform/connectivity';
import { connectQueryManagersToPlatform } from '@/core/query';

jest.mock('@/core/platform/appState', () => ({ subscribeToAppState: jest.fn() }));
jest.mock('@/core/platform/connectivity', () => ({
  connectivity: { fetch: jest.fn(), subscribe: jest.fn() },
}));

const appStateListeners = new Set<(state: AppStateName) => void>();
const networkListeners = new Set<(reading: ConnectivityReading) => void>();

const appState = (state: AppStateName) => appStateListeners.forEach((l) => l(state));
const network = (over: Partial<ConnectivityReading>) =>
  networkListeners.forEach((l) => l({ isConnected: true, isInternetReachable: true, type: 'wifi', ...over }));

let disconnect: () => void;
let client: QueryClient;

beforeEach(() => {
  (subscribeToAppState as jest.Mock).mockImplementation((listener: (state: AppStateName) => void) => {
    appStateListeners.add(listener);
    return () => appStateListeners.delete(listener);
  });
  (connectivity.subscribe as jest.Mock).mockImplementation((listener: (r: ConnectivityReading) => void) => {
    networkListeners.add(listener);
    return () => networkListeners.delete(listener);
  });
  // The mocks must be in place by now: connecting subscribes to both seams at once.
  disconnect = connectQueryManagersToPlatform();
  // With retries on, a failed read would stay pending through the backoff, and the first test
  // could not see `error` after one settle.
  client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  client.mount();
});

afterEach(() => {
  client.unmount();
  client.clear();
  disconnect();
  // `undefined` clears the forced focus state, so a test that ended in the background does not
  // hold back the next one's reads.
  focusManager.setFocused(undefined);
  onlineManager.setOnline(true);
});

/** A read that fails until `answer.ok` is set, watched as a screen would watch it. */
function watchedRead() {
  const answer = { ok: false, calls: 0 };
  const observer = new QueryObserver(client, {
    queryKey: ['watched'],
    queryFn: async () => {
      answer.calls += 1;
      if (!answer.ok) throw new TypeError('Failed to fetch');
      return 'data';
    },
  });
  const stop = observer.subscribe(() => undefined);
  return { answer, observer, stop };
}

/**
 * A zero timer fires after the promise callbacks already queued, which gives a started read time
 * to finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the query cache hears of the platform', () => {
  it('a failed read is tried again when the app comes back to the front', async () => {
    const { answer, observer, stop } = watchedRead();
    await settle();
    expect(observer.getCurrentResult().status).toBe('error');

    // The read could succeed from here on, yet going to the background must not start it: calls
    // stay at 1 until `active` takes them to 2.
    answer.ok = true;
    appState('background');
    expect(focusManager.isFocused()).toBe(false);
    await settle();
    expect(answer.calls).toBe(1);
    appState('active');
    await settle();
    expect(answer.calls).toBe(2);
    expect(observer.getCurrentResult()).toMatchObject({ status: 'success', data: 'data', error: null });
    stop();
  });

  it('reads wait while the device has no network and run when it returns; unknown reachability counts as online', async () => {
    network({ isConnected: false, isInternetReachable: false });
    expect(onlineManager.isOnline()).toBe(false);
    const { answer, observer, stop } = watchedRead();
    answer.ok = true;
    await settle();
    expect(answer.calls).toBe(0);
    expect(observer.getCurrentResult().fetchStatus).toBe('paused');

    // Reachability is still false and only `isConnected` has changed, which is enough to resume
    // the paused read: calls go from 0 to 1.
    network({ isConnected: true, isInternetReachable: false });
    expect(onlineManager.isOnline()).toBe(true);
    await settle();
    expect(answer.calls).toBe(1);
    expect(observer.getCurrentResult().data).toBe('data');
    stop();
  });

  // Giving a manager a new listener runs the cleanup its previous one returned, and that empties
  // the sets. The second `disconnect` in `afterEach` only swaps one empty listener for another.
  it('unhooks from both seams', () => {
    disconnect();
    expect(appStateListeners.size).toBe(0);
    expect(networkListeners.size).toBe(0);
  });
});
