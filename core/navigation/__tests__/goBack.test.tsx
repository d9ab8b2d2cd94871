import { act, fireEvent, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Pressable, Text } from 'react-native';

import { backTarget, useGoBack } from '..';

describe('backTarget', () => {
  // The order of the rules matters to several rows: "/trails/t1/photos" has to meet the rule for
  // deeper paths, which keeps the id, while "/trails/t1" falls to the next one.
  // "/parks/p1/shops/s1" skips straight to the park. Trailing slashes and queries are cut before
  // matching, and paths without a rule, such as "/user-profile", end at "/trails".
  it.each([
    ['/trails/t1/photos', '/trails/t1'],
    ['/trails/t1/preview', '/trails/t1'],
    ['/trails/t1/leaderboard', '/trails/t1'],
    ['/trails/t1/map', '/trails/t1'],
    ['/trails/t1', '/trails'],
    ['/edit-trail/t1', '/trails/t1'],
    ['/parks/p1/shops/s1', '/parks/p1'],
    ['/parks/p1/photos', '/parks/p1'],
    ['/parks/p1', '/parks'],
    ['/ride-record/r1/map', '/ride-record/r1'],
    ['/ride-record/r1/photo-viewer', '/ride-record/r1'],
    ['/ride-record/r1', '/my-records'],
    ['/ride-summary', '/records'],
    ['/my-challenges/t1', '/my-challenges'],
    ['/my-challenges', '/profile'],
    ['/edit-profile', '/profile'],
    ['/my-records', '/profile'],
    ['/clubs/c1/members', '/clubs/c1'],
    ['/clubs/c1', '/events'],
    ['/clubs/create', '/events'],
    ['/search-users', '/follow-list'],
    ['/delete-account', '/account-security'],
    ['/test-mapbox', '/settings'],
    ['/background-test', '/settings'],
    ['/trail-cluster/k1', '/trail-map'],
    ['/trail-map', '/trails'],
    ['/user-profile', '/trails'],
    ['/trails/t1/photos/', '/trails/t1'],
    ['/trails/t1/preview?initialIndex=2', '/trails/t1'],
    ['/something/unknown', '/trails'],
  ])('%s without history leads to %s', (path, parent) => {
    expect(backTarget(path)).toBe(parent);
  });
});

function BackScreen({ label }: { label: string }) {
  const goBack = useGoBack();
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="返回" onPress={goBack}>
      <Text>{label}</Text>
    </Pressable>
  );
}

/**
 * The "(tabs)" group is no part of the address, so the first screen answers to "/trails".
 */
const routes = {
  '(tabs)/trails': () => <Text>trails-tab</Text>,
  'trails/[trailId]/index': () => <BackScreen label="trail-page" />,
  'trails/[trailId]/photos': () => <BackScreen label="photos" />,
};

describe('useGoBack', () => {
  it('replaces a screen opened by its address with its parent, and that one with the trails tab', async () => {
    renderRouter(routes, { initialUrl: '/trails/t1/photos' });
    fireEvent.press(await screen.findByText('photos'));
    expect(await screen.findByText('trail-page')).toBeOnTheScreen();
    expect(screen).toHavePathname('/trails/t1');
    // The first press replaced the photos screen rather than stacking on it, so there is still no
    // history and this press also goes to the parent.
    fireEvent.press(screen.getByText('trail-page'));
    expect(await screen.findByText('trails-tab')).toBeOnTheScreen();
    expect(screen).toHavePathname('/trails');
  });

  it('goes back when the screen was opened from another', async () => {
    renderRouter(routes, { initialUrl: '/trails' });
    await screen.findByText('trails-tab');
    act(() => router.push('/trails/t2/photos'));
    fireEvent.press(await screen.findByText('photos'));
    // The parent of "/trails/t2/photos" would be "/trails/t2"; landing on the tab shows that
    // history was used instead.
    expect(await screen.findByText('trails-tab')).toBeOnTheScreen();
    expect(screen).toHavePathname('/trails');
  });
});
