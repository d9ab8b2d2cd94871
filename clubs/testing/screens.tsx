// Set-up for the club screen tests: the providers the root nests, the club routes on a stack as
// the root's, stand-ins for the screens they hand off to, and the alert seam's last call.

import type { QueryClient } from '@tanstack/react-query';
import { Stack } from 'expo-router';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { showAlert, type AlertButton } from '@/core/platform/alerts';
import { kvStore } from '@/core/platform/kvStore';
import { answerRoles, signInRider } from '@/test/auth';
import type { FakeBackend, FakeUser } from '@/test/fakeBackend';
import { appProviders } from '@/test/providers';
import { createTestQueryClient } from '@/test/queryClient';

import AllClubsScreen from '../screens/AllClubsScreen';
import ClubActivitiesScreen from '../screens/ClubActivitiesScreen';
import ClubDetailScreen from '../screens/ClubDetailScreen';
import ClubMembersScreen from '../screens/ClubMembersScreen';
import CreateClubScreen from '../screens/CreateClubScreen';

/**
 * Keys are expo-router file paths, so `[clubId]` is a route parameter. The plain texts stand for
 * screens outside these tests: finding `login-screen` proves that the navigation arrived.
 */
export const clubRoutes = {
  _layout: () => <Stack screenOptions={{ headerShown: false }} />,
  '(root)/all-clubs': AllClubsScreen,
  '(root)/clubs/[clubId]/index': ClubDetailScreen,
  '(root)/clubs/[clubId]/activities': ClubActivitiesScreen,
  '(root)/clubs/[clubId]/members': ClubMembersScreen,
  '(root)/clubs/[clubId]/challenges': () => <Text>feed-screen</Text>,
  '(root)/clubs/create': CreateClubScreen,
  '(root)/login': () => <Text>login-screen</Text>,
  '(root)/user-profile': () => <Text>profile-screen</Text>,
  '(tabs)/events': () => <Text>events-screen</Text>,
};

/**
 * A null `user` sets up a signed-out rider: only the role lookup gets an answer.
 */
export async function clubScreenSetup(
  backend: FakeBackend,
  user: FakeUser | null,
): Promise<{ client: QueryClient; wrapper: (props: { children: ReactNode }) => React.JSX.Element }> {
  // Must come before the sign-in, or it would wipe whatever the sign-in stores.
  await kvStore.multiRemove(await kvStore.getAllKeys());
  if (user) await signInRider(backend, user);
  else answerRoles(backend);
  // A new client for each set-up, so no cached answer passes from one test to the next.
  const client = createTestQueryClient();
  return { client, wrapper: appProviders(client) };
}

/**
 * The cast holds only where the alerts module is mocked with jest; otherwise there is no
 * `mock.calls` to read.
 */
const alert = showAlert as jest.MockedFunction<typeof showAlert>;

/** The last alert: [title, message, buttons]. */
export function lastAlert(): [string, string | undefined, AlertButton[]] {
  // With no calls the index is -1, which reads undefined and leads to the throw below.
  const call = alert.mock.calls[alert.mock.calls.length - 1];
  if (!call) throw new Error('no alert shown');
  return [call[0], call[1], call[2] ?? []];
}

/** Presses a button of the last alert. */
export function pressAlert(text: string): void {
  // Matches the exact label. A label that is not there throws, so a renamed button fails the test
  // by name.
  const button = lastAlert()[2].find((b) => b.text === text);
  if (!button) throw new Error(`the last alert has no "${text}"`);
  // A button without a handler does nothing. The handler's result is not awaited, so a test has to
  // wait for its effects.
  button.onPress?.();
}
