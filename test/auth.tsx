import AsyncStorage from '@react-native-async-storage/async-storage';
import type { QueryClient } from '@tanstack/react-query';
import React from 'react';

import { AuthProvider } from '@/core/auth';
import { json, makeSession, type FakeBackend, type FakeUser } from '@/test/fakeBackend';
import { queryWrapper } from '@/test/queryClient';
import { RIDER } from '@/test/riders';

/** Where the backend client keeps its session for the test project address. */
export const SESSION_STORAGE_KEY = 'sb-test-project-auth-token';

/**
 * Stores a valid session for `user`, so an `AuthProvider` mounted afterwards starts signed in
 * and every backend request carries the rider's token. The provider also reads `user_roles`
 * for the administrator check: answer it (`json([])` for an ordinary rider) to keep the
 * request matched, or use `signInRider`, which does both.
 */
export async function storeSignedInRider(user: FakeUser): Promise<void> {
  await AsyncStorage.setItem(SESSION_STORAGE_KEY, JSON.stringify(makeSession(user)));
}

/** Answers the provider's administrator check: an ordinary rider unless `admin`. */
export function answerRoles(backend: FakeBackend, { admin = false } = {}): void {
  backend.on({ method: 'GET', table: 'user_roles' }, json(admin ? [{ role: 'admin' }] : []));
}

/**
 * Signs `user` in for the next `AuthProvider` (the shared `RIDER` unless given) and answers
 * its administrator check. Returns the rider, for assertions on ids.
 */
export async function signInRider<U extends FakeUser = typeof RIDER>(
  backend: FakeBackend,
  user: U = RIDER as unknown as U,
  { admin = false } = {},
): Promise<U> {
  await storeSignedInRider(user);
  answerRoles(backend, { admin });
  return user;
}

/** The query cache provider with the authentication provider inside it, as the root nests them. */
export function authWrapper(client: QueryClient) {
  const Queries = queryWrapper(client);
  return function AuthWrapper({ children }: { children: React.ReactNode }) {
    return (
      <Queries>
        <AuthProvider>{children}</AuthProvider>
      </Queries>
    );
  };
}
