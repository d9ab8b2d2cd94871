/*
 * Checks that a session stored before mounting reaches a component through the app providers,
 * along with the administrator flag derived from the faked user_roles answer.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useAuth } from '@/core/auth';
import { signInRider } from '@/test/auth';
import { installFakeBackend } from '@/test/fakeBackend';
import { appProviders } from '@/test/providers';
import { trackQueryClients } from '@/test/queryCleanup';
import { ADMIN_RIDER, RIDER } from '@/test/riders';

const backend = installFakeBackend();
const newClient = trackQueryClients();

function Who() {
  const { user, isAdmin, loading } = useAuth();
  return <Text>{loading ? 'loading' : `${user?.id ?? 'nobody'} admin=${isAdmin}`}</Text>;
}

beforeEach(async () => {
  // The session sits under one fixed storage key, so without clearing it would carry over into the
  // next case.
  await AsyncStorage.clear();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('signInRider with the app providers', () => {
  it.each([
    ['an ordinary rider', RIDER, false],
    ['an administrator', ADMIN_RIDER, true],
  ])('starts the screen signed in as %s', async (_, rider, admin) => {
    // Must finish before render, since the provider picks up the stored session when it mounts.
    await signInRider(backend(), rider, { admin });
    render(<Who />, { wrapper: appProviders(newClient()) });
    await waitFor(() => expect(screen.getByText(`${rider.id} admin=${admin}`)).toBeTruthy());
    // A request without a handler gets a 404 and lands here.
    expect(backend().unmatched).toEqual([]);
  });
});
