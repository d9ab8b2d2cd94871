/*
 * Drives both settings pages through an in-memory router and checks which path a press leads to.
 * Destinations other than the two real pages are stubs, since only the navigation matters.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { AccountSecurityPage } from '@/core/settings/AccountSecurityPage';
import { SettingsPage } from '@/core/settings/SettingsPage';
import { ThemeProvider } from '@/core/theme';

const Wrapper = ({ children }: { children: ReactNode }) => <ThemeProvider>{children}</ThemeProvider>;

/**
 * Keys carry the "(root)" group, but a group segment is not part of the resulting path: pushing
 * '/(root)/test-mapbox' gives the pathname '/test-mapbox'.
 */
const routes = {
  '(root)/settings': SettingsPage,
  '(root)/account-security': AccountSecurityPage,
  '(root)/tracking-settings': () => <Text>tracking</Text>,
  '(root)/test-mapbox': () => <Text>mapbox</Text>,
  '(root)/delete-account': () => <Text>delete</Text>,
};

describe('settings menus', () => {
  it.each([
    ['位置和记录设置', '/tracking-settings'],
    ['账户管理', '/account-security'],
    ['Mapbox 测试', '/test-mapbox'],
  ])('"%s" opens %s', async (label, path) => {
    renderRouter(routes, { wrapper: Wrapper, initialUrl: '/settings' });
    fireEvent.press(await screen.findByText(label));
    expect(screen).toHavePathname(path);
  });

  it('offers no theme item', async () => {
    renderRouter(routes, { wrapper: Wrapper, initialUrl: '/settings' });
    // Waiting for a known row first matters: on a screen not yet rendered, the absence check below
    // would pass without proving anything.
    await screen.findByText('位置和记录设置');
    expect(screen.queryByText(/主题|深色|浅色/)).toBeNull();
  });

  it('account security opens the deletion screen directly', async () => {
    // Starts on the security page itself, so a single press must reach the deletion screen.
    renderRouter(routes, { wrapper: Wrapper, initialUrl: '/account-security' });
    fireEvent.press(await screen.findByText('删除账户'));
    expect(screen).toHavePathname('/delete-account');
  });
});
