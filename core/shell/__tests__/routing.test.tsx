/*
 * Follows whole journeys through the router: from the index route by sign-in state, to a screen by
 * its public address, and from an unknown address back to the trails tab. Screens at the far end
 * are stubs recognised by their text, while Index and NotFoundScreen are the real ones.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { Index } from '@/core/shell/Index';
import { NotFoundScreen } from '@/core/shell/NotFoundScreen';
import { authWrapper, storeSignedInRider } from '@/test/auth';
import { installFakeBackend, json } from '@/test/fakeBackend';
import { appProviders } from '@/test/providers';
import { createTestQueryClient } from '@/test/queryClient';

const backend = installFakeBackend();

const routes = {
  index: Index,
  '(tabs)/_layout': () => {
    // Slot renders the matched child without a tab bar, so the trails stub appears alone.
    const { Slot } = jest.requireActual('expo-router');
    return <Slot />;
  },
  '(tabs)/trails': () => <Text>trails-tab</Text>,
  '(root)/welcome': () => <Text>welcome-screen</Text>,
  '(root)/user-profile': () => <Text>profile-screen</Text>,
};

beforeEach(async () => {
  // Storage outlives a single test, so a session saved by one would otherwise sign in the visitor
  // of another.
  await AsyncStorage.clear();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

describe('index route', () => {
  it('sends a visitor to the welcome screen, replacing itself', async () => {
    // No initialUrl is given, so the router starts at the index route.
    renderRouter(routes, { wrapper: authWrapper(createTestQueryClient()) });
    expect(await screen.findByText('welcome-screen')).toBeTruthy();
    expect(screen).toHavePathname('/welcome');
  });

  it('waits for the stored session and sends a signed-in rider to the trails tab', async () => {
    // The session must be stored before rendering, so that it is already there when authentication
    // starts.
    await storeSignedInRider({ id: 'rider-1', email: 'r@example.com' });
    // Answers the role lookup for this rider with no rows.
    backend().on({ table: 'user_roles' }, json([]));
    renderRouter(routes, { wrapper: authWrapper(createTestQueryClient()) });
    expect(await screen.findByText('trails-tab')).toBeTruthy();
    expect(screen.queryByText('welcome-screen')).toBeNull();
    expect(screen).toHavePathname('/trails');
  });

  it('opens the same screen with or without the group segment', async () => {
    // The address omits "(root)" although the route key has it; the query string must still arrive
    // as a search parameter.
    renderRouter(routes, {
      wrapper: authWrapper(createTestQueryClient()),
      initialUrl: '/user-profile?userId=u9',
    });
    await waitFor(() => expect(screen.getByText('profile-screen')).toBeTruthy());
    expect(screen).toHaveSearchParams({ userId: 'u9' });
  });
});

describe('an address that names no screen', () => {
  it('says so in Chinese and leads on to the trails tab', async () => {
    // Registering '+not-found' puts this screen in place of Expo Router's built-in one, whose
    // "Unmatched Route" text must therefore be absent.
    renderRouter(
      { ...routes, '+not-found': NotFoundScreen },
      { wrapper: appProviders(createTestQueryClient()), initialUrl: '/no/such/screen' },
    );
    expect(await screen.findByText('页面不存在')).toBeTruthy();
    expect(screen.queryByText(/Unmatched Route/)).toBeNull();
    // The button replaces the bad address with HOME_PATH, so the test pins that constant to the
    // trails tab.
    fireEvent.press(screen.getByText('返回首页'));
    expect(await screen.findByText('trails-tab')).toBeTruthy();
    expect(screen).toHavePathname('/trails');
  });
});
