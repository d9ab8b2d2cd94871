/**
 * Test harness of the profile screens: a signed-in rider (or nobody) behind the real
 * authentication provider, the fake backend's answers the provider needs, and alert helpers.
 * Files using it mock the alert seam and the router:
 *
 *   jest.mock('@/core/platform/alerts', () => ({ showAlert: jest.fn() }));
 *   jest.mock('expo-router', () => require('@/test/fakes/router').fakeRouterModule);
 */
import type { QueryClient } from '@tanstack/react-query';
import { act, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { AuthProvider } from '@/core/auth';
import { showAlert, type AlertButton } from '@/core/platform/alerts';
import { kvStore } from '@/core/platform/kvStore';
import { SESSION_STORAGE_KEY, storeSignedInRider } from '@/test/auth';
import { json, type FakeBackend, type FakeUser } from '@/test/fakeBackend';
import { renderScreen } from '@/test/fakes/screen';
import { RIDER } from '@/test/riders';

export { RIDER };

export function profileRow(fields: Record<string, unknown> = {}) {
  return {
    id: RIDER.id,
    username: '山地骑手',
    avatar_url: null,
    bio: null,
    location: null,
    birth_date: null,
    gender: null,
    bikes: null,
    created_at: '2026-01-01T00:00:00Z',
    updated_at: '2026-01-01T00:00:00Z',
    ...fields,
  };
}

/** Mounts `ui` with the providers of the app's root; the rider is signed in unless `rider` is null. */
export async function mount(
  backend: FakeBackend,
  ui: ReactElement,
  client: QueryClient,
  { rider = RIDER }: { rider?: FakeUser | null } = {},
) {
  await kvStore.removeItem(SESSION_STORAGE_KEY);
  if (rider) {
    await storeSignedInRider(rider);
    backend.acceptSignIn(rider);
  }
  backend.on({ method: 'GET', table: 'user_roles' }, json([]));
  return renderScreen(<AuthProvider>{ui}</AuthProvider>, client);
}

const alerts = () => showAlert as jest.MockedFunction<typeof showAlert>;

export function lastAlert() {
  const calls = alerts().mock.calls;
  const call = calls[calls.length - 1];
  if (!call) throw new Error('no alert was shown');
  return { title: call[0], message: call[1], buttons: (call[2] ?? []) as AlertButton[] };
}

export function alertTitles(): string[] {
  return alerts().mock.calls.map((call) => call[0]);
}

/** Presses a button of the last alert. */
export async function pressAlert(text: string): Promise<void> {
  const button = lastAlert().buttons.find((b) => b.text === text);
  if (!button) throw new Error(`the last alert has no button ${text}`);
  await act(async () => button.onPress?.());
}

export async function findText(text: string | RegExp) {
  return screen.findByText(text);
}
