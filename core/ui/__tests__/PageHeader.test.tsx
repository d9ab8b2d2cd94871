/*
 * Runs PageHeader inside a real in-memory router and reads the result from the native header's
 * props, the status bar and the current path. Most cases reach the header through openDetail,
 * which navigates from a home screen to a detail screen, so going back has somewhere to lead. The
 * theme choice lives in kvStore, which outlasts a single test and is therefore cleared before each
 * one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { router, Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { StatusBar, Text, View } from 'react-native';

import { kvStore } from '@/core/platform/kvStore';
import { Colors, THEME_STORAGE_KEY, ThemeProvider } from '@/core/theme';

import { PageHeader, type PageHeaderProps } from '..';

/**
 * Finds the props handed to the native stack header by its title. The last match is taken, and
 * when nothing matches, reading props of undefined throws and fails the test.
 */
function headerConfig(screenTitle: string) {
  const configs = screen.UNSAFE_root.findAll(
    (node) => node.type === ('RNSScreenStackHeaderConfig' as never) && node.props.title === screenTitle,
  );
  return configs[configs.length - 1].props;
}

/**
 * Starts at '/' and pushes the detail screen rather than opening it directly, which gives the back
 * button a history entry. Waiting for each screen's text keeps the push from running before the
 * home screen is there.
 */
async function openDetail(props: Omit<PageHeaderProps, 'title'>) {
  renderRouter(
    {
      // The stack hides its headers by default, so a header that shows up was switched on by
      // PageHeader itself.
      _layout: () => (
        <ThemeProvider>
          <Stack screenOptions={{ headerShown: false }} />
        </ThemeProvider>
      ),
      index: () => <Text>首页</Text>,
      detail: () => (
        <View>
          <PageHeader title="详情" {...props} />
          <Text>详情内容</Text>
        </View>
      ),
    },
    { initialUrl: '/' },
  );
  await screen.findByText('首页');
  act(() => router.push('/detail'));
  await screen.findByText('详情内容');
}

describe('PageHeader', () => {
  // A dark scheme left over from another test would break the checks against the light palette.
  beforeEach(() => kvStore.removeItem(THEME_STORAGE_KEY));

  it('shows the header in the palette colours with its own back button, which goes back', async () => {
    await openDetail({ rightComponent: <Text>分享</Text> });
    expect(headerConfig('详情')).toMatchObject({
      hidden: false,
      hideBackButton: true,
      hideShadow: true,
      titleFontSize: 17,
      titleFontWeight: '600',
      backgroundColor: Colors.light.background,
      color: Colors.light.text,
    });
    expect(screen.getByText('分享')).toBeOnTheScreen();
    const bar = screen.UNSAFE_getByType(StatusBar).props;
    expect(bar).toMatchObject({ barStyle: 'dark-content', backgroundColor: Colors.light.background });

    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(screen).toHavePathname('/');
  });

  it('opened by its address, its back button puts the parent screen in its place', async () => {
    // Starting at the deep address leaves no earlier screen in the history, so the target has to
    // come from the path: /trails/t1/leaderboard leads to /trails/t1.
    renderRouter(
      {
        _layout: () => (
          <ThemeProvider>
            <Stack screenOptions={{ headerShown: false }} />
          </ThemeProvider>
        ),
        'trails/[trailId]/index': () => <Text>线路页</Text>,
        'trails/[trailId]/leaderboard': () => <PageHeader title="排行榜" />,
      },
      { initialUrl: '/trails/t1/leaderboard' },
    );
    fireEvent.press(await screen.findByRole('button', { name: '返回' }));
    expect(await screen.findByText('线路页')).toBeOnTheScreen();
    expect(screen).toHavePathname('/trails/t1');
  });

  it('calls onBackPress instead of going back', async () => {
    const onBackPress = jest.fn();
    await openDetail({ onBackPress });
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(onBackPress).toHaveBeenCalledTimes(1);
    // The path has not moved, which shows that the callback replaces the default step back.
    expect(screen).toHavePathname('/detail');
  });

  it('uses light status bar content and the dark palette in the dark scheme', async () => {
    // Stored before rendering, so the ThemeProvider can find it when it mounts.
    await kvStore.setItem(THEME_STORAGE_KEY, 'dark');
    await openDetail({});
    expect(headerConfig('详情')).toMatchObject({
      backgroundColor: Colors.dark.background,
      color: Colors.dark.text,
    });
    expect(screen.UNSAFE_getByType(StatusBar).props).toMatchObject({
      barStyle: 'light-content',
      backgroundColor: Colors.dark.background,
    });
  });

  it('has no back button when showBackButton is false', async () => {
    await openDetail({ showBackButton: false });
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
  });
});
