// Shared set-up for the timing screen tests: a signed-in rider, the providers the root
// nests, and answers for one trail's cached reads.

import { screen } from '@testing-library/react-native';
import type { QueryClient } from '@tanstack/react-query';
import { Stack } from 'expo-router';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { kvStore } from '@/core/platform/kvStore';
import { answerRoles, signInRider } from '@/test/auth';
import { json, type FakeBackend, type RecordedRequest } from '@/test/fakeBackend';
import { appProviders } from '@/test/providers';
import { createTestQueryClient } from '@/test/queryClient';
import { RIDER } from '@/test/riders';

export { RIDER };
export const TRAIL_ID = '0c1d2e3f-0000-4000-8000-0000000000f1';

export interface ScreenSetup {
  client: QueryClient;
  wrapper: (props: { children: ReactNode }) => React.JSX.Element;
}

/** Providers as the root nests them; the rider is signed in unless `signedIn` is false. */
export async function screenSetup(backend: FakeBackend, { signedIn = true } = {}): Promise<ScreenSetup> {
  await kvStore.multiRemove(await kvStore.getAllKeys());
  if (signedIn) await signInRider(backend);
  else answerRoles(backend);
  const client = createTestQueryClient();
  return { client, wrapper: appProviders(client) };
}

export interface TrailAnswer {
  id?: string;
  name?: string;
  distance?: number | null;
  elevation_gain?: number | null;
  elevation_loss?: number | null;
  gpx_file_url?: string | null;
}

const isTrackRead = (req: RecordedRequest) => req.query.select === 'simplified_track';

/** Answers one trail's basic row, track, photos and uploader. */
export function answerTrail(
  backend: FakeBackend,
  trail: TrailAnswer | null,
  track: unknown = null,
  { trackDelayMs }: { trackDelayMs?: number } = {},
): void {
  const row = trail
    ? {
        id: TRAIL_ID,
        name: '青龙峡',
        distance: 3.26,
        elevation_gain: 12,
        elevation_loss: 480,
        gpx_file_url: null,
        uploaded_by: null,
        ...trail,
      }
    : null;
  backend.on({ table: 'trails', where: (req) => !isTrackRead(req) }, json(row ? [row] : []));
  backend.on(
    { table: 'trails', where: isTrackRead },
    { ...json(row ? [{ simplified_track: track }] : []), delayMs: trackDelayMs },
  );
  backend.on({ table: 'trail_images' }, json([]));
}

/** Stand-ins for the screens the timing screens hand off to. */
export const handOffRoutes = {
  // A stack as the root's, so the screens' own headers are drawn.
  _layout: () => <Stack screenOptions={{ headerShown: false }} />,
  '(root)/login': () => <Text>login-screen</Text>,
  '(root)/user-profile': () => <Text>profile-screen</Text>,
  'trails/[trailId]/index': () => <Text>trail-screen</Text>,
  'trails/[trailId]/timing': () => <Text>timing-screen</Text>,
  'trails/[trailId]/map': () => <Text>map-screen</Text>,
};

/** The title of the top screen's native header. */
export function headerTitle(): string | undefined {
  const configs = screen.UNSAFE_root.findAll(
    (node) => (node.type as unknown) === 'RNSScreenStackHeaderConfig' && typeof node.props.title === 'string',
  );
  return configs[configs.length - 1]?.props.title;
}

export function quietLogs(): void {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
}

export { createTestQueryClient };
