/* eslint-disable @typescript-eslint/no-require-imports */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { screen, waitFor } from '@testing-library/react-native';

import { AuthProvider } from '@/core/auth';
import { signInRider } from '@/test/auth';
import { installFakeBackend, json, pgError } from '@/test/fakeBackend';
import { installFakeLocation } from '@/test/fakes/location';
import { installFakeMap } from '@/test/fakes/map';
import { resetFakeRouter } from '@/test/fakes/router';
import { renderScreen } from '@/test/fakes/screen';
import { trackQueryClients } from '@/test/queryCleanup';
import { CATALOGUE_SELECT } from '@/trails/catalogue/queries';
import { prefetchOpeningTrailList } from '@/trails/catalogue/useTrailList';
import TrailsPage from '@/trails/screens/TrailsPage';

// Babel-jest lifts these mocks above the imports, so TrailsPage already loads with the fakes in
// place. A lifted factory cannot use the imported names, which is why the fakes are pulled in with
// an inline require.
jest.mock('@/core/platform/map', () => require('@/test/fakes/map').fakeMapModule);
jest.mock('@/core/platform/alerts', () => ({ showAlert: jest.fn() }));
jest.mock('expo-router', () => require('@/test/fakes/router').fakeRouterModule);

const backend = installFakeBackend();
installFakeMap();
installFakeLocation();
const newClient = trackQueryClients();

const TRAILS = [
  { id: 't2', name: '青龙峡', location: '北京', distance: 3, created_at: '2026-02-01', trail_images: [] },
  { id: 't1', name: '白河', location: '延庆', distance: 12, created_at: '2026-01-01', trail_images: [] },
];
/**
 * Tells the list read apart from other reads of the trails table by its select. The constant is
 * compared with its whitespace removed, the form it has in the recorded query.
 */
const catalogueReads = () =>
  backend()
    .tableRequests('trails')
    .filter((r) => r.query.select === CATALOGUE_SELECT.replace(/\s/g, ''));

// Storage and router state would otherwise carry over from one test to the next.
beforeEach(async () => {
  await AsyncStorage.clear();
  resetFakeRouter();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/**
 * Signing in comes before mounting, so AuthProvider starts with the rider's session there. The
 * client must be the one the prefetch filled, or the tab would open on an empty cache.
 */
async function openTab(client: ReturnType<typeof newClient>) {
  await signInRider(backend());
  await renderScreen(
    <AuthProvider>
      <TrailsPage />
    </AuthProvider>,
    client,
  );
}

describe('the opening list, read while the splash is held', () => {
  it('is the request the trails tab makes, and the tab shows it at once', async () => {
    backend().on({ method: 'GET', table: 'trails' }, json(TRAILS));
    const client = newClient();
    // No screen is mounted yet, so the single read counted next can only come from the prefetch.
    await prefetchOpeningTrailList(client);
    expect(catalogueReads()).toHaveLength(1);
    const [early] = catalogueReads();
    expect(early.query).toMatchObject({
      status: 'eq.approved',
      order: 'created_at.desc',
      offset: '0',
      limit: '20',
    });

    // The tab reloads what it shows (the list is never fresh); the cards do not wait for it.
    backend().on({ method: 'GET', table: 'trails' }, { ...json(TRAILS), delayMs: 500 });
    await openTab(client);
    expect(await screen.findByText('青龙峡')).toBeTruthy();
    expect(screen.getByText('白河')).toBeTruthy();
    await waitFor(() => expect(catalogueReads()).toHaveLength(2));
    // A fetch still running means the delayed second answer has not landed, so the cards on screen
    // came from the prefetched entry.
    expect(client.isFetching()).toBeGreaterThan(0);
    expect(screen.getByText('青龙峡')).toBeTruthy();
    // Same cache entry, same request: the tab opens on the list read early.
    expect(catalogueReads()[1].url).toBe(early.url);
    // Lets the delayed answer arrive before the test ends, so no update follows the teardown.
    await waitFor(() => expect(client.isFetching()).toBe(0));
  });

  it('when it failed, the tab reads the list itself', async () => {
    backend().on({ method: 'GET', table: 'trails' }, pgError('XX000', 'boom', 500));
    const client = newClient();
    // The prefetch has to resolve even when the backend answers 500; a rejection here would fail
    // the test.
    await prefetchOpeningTrailList(client);
    backend().on({ method: 'GET', table: 'trails' }, json(TRAILS));
    await openTab(client);
    expect(await screen.findByText('青龙峡')).toBeTruthy();
    // One failed early read plus one by the tab makes two, so a retry of either would break this
    // count.
    expect(catalogueReads()).toHaveLength(2);
  });
});
