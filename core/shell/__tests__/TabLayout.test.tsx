import { screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { TabLayout } from '@/core/shell/TabLayout';
import { ThemeProvider } from '@/core/theme';

const Wrapper = ({ children }: { children: ReactNode }) => <ThemeProvider>{children}</ThemeProvider>;

describe('TabLayout', () => {
  it('shows the five tabs in order with their titles', async () => {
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
    const titles = (await screen.findAllByText(/^(路线|公园|记录|活动|我的)$/)).map((n) => n.props.children);
    expect(titles).toEqual(['路线', '公园', '记录', '活动', '我的']);
  });
});
