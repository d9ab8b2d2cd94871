/*
 * Renders the favourites page in a test router against a fake backend and checks what the rider
 * sees while the list loads, is empty, fails, is refreshed or has a card tapped. Each test goes
 * through `open`, which stores the session and registers the answers before rendering, so the
 * first reads already find them. The query client it returns lets a test invalidate entries from
 * outside the page.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { AuthProvider } from '@/core/auth';
import { ThemeProvider } from '@/core/theme';
import { storeSignedInRider } from '@/test/auth';
import { json, installFakeBackend, pgError, type FakeResponse } from '@/test/fakeBackend';
import { trackQueryClients } from '@/test/queryCleanup';
import { RIDER } from '@/test/riders';
import { MyFavoritesPage } from '@/traildata/screens/MyFavoritesPage';

const backend = installFakeBackend();
const newClient = trackQueryClients();

/**
 * Without a third argument the row's trail_id differs from the embedded trail's id: favorite('f1',
 * { id: 't1' }) has trail_id 't-f1'. The tap test finds that card as trail-card-t1, so the card
 * goes by the trail's own id. With a null trail it falls back to trail_id, which is why 't1' is
 * passed explicitly there.
 */
const favorite = (id: string, trail: Record<string, unknown> | null, trailId = `t-${id}`) => ({
  id,
  user_id: RIDER.id,
  trail_id: trailId,
  created_at: '2026-01-01T00:00:00Z',
  trail,
});

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/**
 * Pass a function for `favorites` when the answer must wait or change between reads; a plain
 * response is wrapped so that each read gets the same one.
 */
async function open({
  signedIn = true,
  favorites,
}: {
  signedIn?: boolean;
  favorites?: FakeResponse | (() => Promise<FakeResponse>);
}) {
  if (signedIn) await storeSignedInRider(RIDER);
  backend().on({ method: 'GET', table: 'user_roles' }, json([]));
  if (favorites)
    backend().on(
      { method: 'GET', table: 'trail_favorites' },
      typeof favorites === 'function' ? favorites : () => favorites,
    );
  const client = newClient();
  renderRouter(
    {
      _layout: () => (
        <QueryClientProvider client={client}>
          <ThemeProvider>
            <AuthProvider>
              <Stack screenOptions={{ headerShown: false }} />
            </AuthProvider>
          </ThemeProvider>
        </QueryClientProvider>
      ),
      'my-favorites': () => <MyFavoritesPage />,
      'trails/[trailId]/index': () => <Text>线路详情</Text>,
    },
    { initialUrl: '/my-favorites' },
  );
  return client;
}

describe('MyFavoritesPage', () => {
  it('shows the loading state, then one card per favourite in the order read', async () => {
    // The gate holds the read open so the loading text can be seen. A promise executor runs at
    // once, so `release` is set before anything calls it.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    await open({
      favorites: async () => {
        await gate;
        return json([
          favorite('f2', {
            id: 't2',
            name: '新收藏',
            location: '峨眉',
            trail_images: [],
            elevation_profiles: [],
          }),
          favorite('f1', null, 't1'),
        ]);
      },
    });
    expect(await screen.findByText('加载中...')).toBeTruthy();
    await act(async () => release());
    expect(await screen.findByText('新收藏')).toBeTruthy();
    // The favourite without its trail still shows a card with the card's fallbacks.
    expect(screen.getByText('未知位置')).toBeTruthy();
    expect(screen.getByTestId('trail-card-t1')).toBeTruthy();
    expect(screen.queryByText('加载中...')).toBeNull();
    expect(screen.queryByText('编辑')).toBeNull();
  });

  // The signed-out case has a favourite ready on the backend, so its empty state comes from not
  // asking, which the request count confirms.
  it.each([
    ['no favourites', true, json([])],
    ['nobody signed in', false, json([favorite('f1', { id: 't1', name: 'x' })])],
  ])('shows the empty state for %s', async (_label, signedIn, favorites) => {
    await open({ signedIn, favorites });
    expect(await screen.findByText('暂无收藏')).toBeTruthy();
    expect(screen.getByText('收藏你喜欢的路线，方便下次查看')).toBeTruthy();
    if (!signedIn) expect(backend().tableRequests('trail_favorites')).toHaveLength(0);
  });

  it('shows a list that cannot be read as a failure with a retry, not as no favourites', async () => {
    let failing = true;
    await open({
      favorites: async () =>
        failing ? pgError('XX000', 'down', 500) : json([favorite('f1', { id: 't1', name: '青龙峡' })]),
    });
    expect(await screen.findByTestId('favorites-error')).toBeTruthy();
    expect(screen.queryByText('暂无收藏')).toBeNull();
    // Flipped before the press, because the retry reads the answer anew.
    failing = false;
    fireEvent.press(screen.getByText('重试'));
    expect(await screen.findByText('青龙峡')).toBeTruthy();
  });

  it('shows the list again when its entry is refreshed', async () => {
    const rows = [favorite('f1', { id: 't1', name: '旧收藏' })];
    const client = await open({ favorites: async () => json(rows) });
    expect(await screen.findByText('旧收藏')).toBeTruthy();
    // The answer is built from `rows` on each read, so changing the array in place changes what
    // the next read returns.
    rows.unshift(favorite('f2', { id: 't2', name: '刚收藏' }));
    // Query keys match by prefix, so this reaches the rider's entry without naming the rider id.
    await act(() => client.invalidateQueries({ queryKey: ['user-favorites'] }));
    expect(await screen.findByText('刚收藏')).toBeTruthy();
    // Both trail names end in 收藏 and are returned in render order, so the comparison checks order
    // as well as presence.
    const names = screen.getAllByText(/收藏$/).map((node) => node.props.children);
    expect(names).toEqual(['刚收藏', '旧收藏']);
  });

  it('a tap on a card opens the trail page', async () => {
    await open({ favorites: json([favorite('f1', { id: 't1', name: '龙泉山' })]) });
    fireEvent.press(await screen.findByTestId('trail-card-t1'));
    await waitFor(() => expect(screen).toHavePathname('/trails/t1'));
  });
});
