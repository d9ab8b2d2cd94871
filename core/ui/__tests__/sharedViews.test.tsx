/*
 * Renders the shared screen states, the segmented control and the menu row in the app theme and
 * checks what a user can see or press. Controls are found by role and accessible name, so changing
 * a role or label breaks these cases even when the look stays the same. Each case awaits its
 * render before it queries `screen`, and presses are observed through jest mocks passed in as
 * handlers.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';

import { Colors } from '@/core/theme';
import { renderWithTheme } from '@/test/theme';

import { EmptyState, ErrorState, LoadingState, MenuRow, SegmentedControl } from '..';

describe('screen states', () => {
  it('shows a spinner in the brand colour with its line', async () => {
    await renderWithTheme(<LoadingState message="加载中..." />);
    // No theme is passed to the wrapper, so this holds only while it renders light by default.
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe(Colors.light.primary);
    expect(screen.getByText('加载中...')).toBeTruthy();
  });

  it.each([
    ['EmptyState', EmptyState],
    ['ErrorState', ErrorState],
  ])('%s shows its texts and runs its action', async (_, State) => {
    const onPress = jest.fn();
    await renderWithTheme(
      <State
        title="暂无记录"
        message="成为第一个完成计时挑战的骑手！"
        action={{ label: '去登录', onPress }}
      />,
    );
    expect(screen.getByText('暂无记录')).toBeTruthy();
    expect(screen.getByText('成为第一个完成计时挑战的骑手！')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '去登录' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('leaves out the parts a state is not given', async () => {
    await renderWithTheme(<EmptyState title="暂无收藏" />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).toBeNull();
  });
});

describe('SegmentedControl', () => {
  it.each([
    ['light', '#000000'],
    ['dark', '#FFFFFF'],
  ] as const)('takes its %s appearance from the theme', async (theme, label) => {
    await renderWithTheme(
      <SegmentedControl values={['手机号', '邮箱']} selectedIndex={0} onChange={() => {}} />,
      { theme },
    );
    // The label checked belongs to index 1 while index 0 is selected, so this is the colour of an
    // unselected segment.
    expect(screen.getByText('邮箱')).toHaveStyle({ color: label });
  });

  it('marks the chosen segment and reports a tap by index', async () => {
    const onChange = jest.fn();
    await renderWithTheme(
      <SegmentedControl values={['日榜', '周榜', '月榜', '总榜']} selectedIndex={3} onChange={onChange} />,
    );
    expect(screen.getByRole('tab', { name: '总榜' }).props.accessibilityState.selected).toBe(true);
    // `toBe(false)` also fails on `undefined`, so an unselected tab has to state that it is not
    // selected.
    expect(screen.getByRole('tab', { name: '日榜' }).props.accessibilityState.selected).toBe(false);
    fireEvent.press(screen.getByRole('tab', { name: '周榜' }));
    expect(onChange).toHaveBeenCalledWith(1);
  });
});

describe('MenuRow', () => {
  it('shows its label and line and reports a tap', async () => {
    const onPress = jest.fn();
    await renderWithTheme(<MenuRow label="账户管理" description="删除账户等安全操作" onPress={onPress} />);
    expect(screen.getByText('删除账户等安全操作')).toBeTruthy();
    // A pattern instead of the exact name lets the row's accessible name contain its description
    // too.
    fireEvent.press(screen.getByRole('button', { name: /账户管理/ }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
