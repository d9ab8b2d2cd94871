/*
 * Covers the tab bar's order and titles through a rendered router, and the web click rule by
 * calling its handler directly with hand-made events.
 */
import { screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { TabLayout, handleTabLinkPress } from '@/core/shell/TabLayout';
import { ThemeProvider } from '@/core/theme';

const Wrapper = ({ children }: { children: ReactNode }) => <ThemeProvider>{children}</ThemeProvider>;

describe('TabLayout', () => {
  it('shows the five tabs in order with their titles', async () => {
    // The stub screens show single letters, so their content cannot match the title pattern
    // searched for below.
    renderRouter(
      {
        '(tabs)/_layout': TabLayout,
        '(tabs)/trails': () => <Text>t</Text>,
        '(tabs)/parks': () => <Text>p</Text>,
        '(tabs)/records': () => <Text>r</Text>,
        '(tabs)/events': () => <Text>e</Text>,
        '(tabs)/profile': () => <Text>m</Text>,
      },
      { wrapper: Wrapper, initialUrl: '/trails' },
    );
    // The pattern is anchored at both ends, so only a text that is exactly one title counts.
    // Matches come back in tree order, which is what makes the comparison a check of tab order.
    const titles = (await screen.findAllByText(/^(路线|公园|记录|活动|我的)$/)).map((n) => n.props.children);
    expect(titles).toEqual(['路线', '公园', '记录', '活动', '我的']);
  });
});

describe('handleTabLinkPress', () => {
  // A plain left click by default. The extra fields are spread last and so win: click({ button: 1
  // }) yields a middle click.
  const click = (extra: Record<string, unknown> = {}) => ({ preventDefault: jest.fn(), button: 0, ...extra });

  it('switches in place on a plain left click, keeping the browser from loading the address', () => {
    const event = click();
    const onPress = jest.fn();
    handleTabLinkPress(event, onPress);
    expect(event.preventDefault).toHaveBeenCalled();
    expect(onPress).toHaveBeenCalled();
  });

  it.each([
    ['ctrl', { ctrlKey: true }],
    ['meta', { metaKey: true }],
    ['shift', { shiftKey: true }],
    ['alt', { altKey: true }],
    ['a middle click', { button: 1 }],
  ])('leaves a click with %s to the browser', (_case, extra) => {
    const event = click(extra);
    const onPress = jest.fn();
    handleTabLinkPress(event, onPress);
    // Both halves matter: the browser's default must survive, and the tab must not switch in place
    // as well.
    expect(event.preventDefault).not.toHaveBeenCalled();
    expect(onPress).not.toHaveBeenCalled();
  });
});
