/*
 * Covers how a stored track becomes points, how points are drawn, and how a city is picked.
 * `readTrackData` keeps its results in a cache that outlives a single test, so the cache is
 * emptied before each one. The component tests render once and then rerender the same view, which
 * lets them check what state survives a change of props.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderScreen } from '@/test/fakes/screen';

import { CityPicker } from '../components/CityPicker';
import { TrackShape } from '../components/TrackShape';
import { clearTrackDataCache, readTrackData } from '../useTrackDataCache';

beforeEach(() => {
  // Both `readTrackData` tests use the id 't1'. Without this, the second would get the first one's
  // pairs where it expects null.
  clearTrackDataCache();
  // Keeps the expected parse error out of the test output and records it for the assertion on
  // `console.error`.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('readTrackData', () => {
  const pairs = [
    [120, 30],
    [120.01, 30.02],
  ];

  it('reads text and lists alike and keeps the first result per trail', () => {
    expect(readTrackData(JSON.stringify(pairs), 't1')).toEqual(pairs);
    expect(readTrackData(pairs, 't2')).toEqual(pairs);
    // The new list is ignored because 't1' already has a result; the cache goes by trail id, not
    // by content.
    expect(readTrackData([[0, 0]], 't1')).toEqual(pairs);
  });

  it('stores nothing for missing or invalid text, so a later valid track is read', () => {
    expect(readTrackData(null, 't1')).toBeNull();
    expect(readTrackData('{not json', 't1')).toBeNull();
    expect(console.error).toHaveBeenCalledWith('Error parsing simplified track:', expect.any(String));
    expect(readTrackData(pairs, 't1')).toEqual(pairs);
  });
});

describe('TrackShape', () => {
  it('draws a plain box without points, a centred dot for one point and a line for more', async () => {
    const view = await renderScreen(<TrackShape trackPoints={[]} />);
    expect(screen.getByTestId('track-shape-empty')).toBeTruthy();

    view.rerender(<TrackShape trackPoints={[{ latitude: 30, longitude: 120 }]} strokeWidth={5} />);
    // Several nodes in the tree can carry the same props, so the dot is found by its radius and
    // centre and the first match is taken. (200, 80) is the middle of a 400 by 160 drawing.
    const dot = screen.UNSAFE_root.findAll((n) => n.props.r === 5 && n.props.cx !== undefined)[0];
    expect([dot.props.cx, dot.props.cy]).toEqual([200, 80]);

    view.rerender(
      <TrackShape
        trackPoints={[
          { latitude: 30, longitude: 120 },
          { latitude: 30.5, longitude: 121 },
        ]}
      />,
    );
    const [line] = screen.UNSAFE_root.findAll((n) => typeof n.props.points === 'string');
    expect(line.props.points).toBe('80,140 320,20');
  });
});

describe('CityPicker', () => {
  // Each call makes fresh mocks, and `props` is spread last so that a test can override any
  // default.
  function picker(props: Partial<Parameters<typeof CityPicker>[0]> = {}) {
    const onSubmit = jest.fn();
    const onCancel = jest.fn();
    return {
      onSubmit,
      onCancel,
      ui: <CityPicker visible onSubmit={onSubmit} onCancel={onCancel} {...props} />,
    };
  }

  it('confirms the highlighted city only, and shows "未找到相关城市" for no match', async () => {
    const { ui, onSubmit } = picker();
    await renderScreen(ui);
    fireEvent.press(screen.getByText('确定'));
    expect(onSubmit).not.toHaveBeenCalled();
    // The leading space is part of the search text, so nothing matches and the notice shows.
    fireEvent.changeText(screen.getByPlaceholderText('请输入城市名称...'), ' 杭州');
    expect(screen.getByText('未找到相关城市')).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText('请输入城市名称...'), '吉林');
    fireEvent.press(screen.getByText('吉林市'));
    expect(onSubmit).not.toHaveBeenCalled();
    // A highlighted city that left the results is still what is confirmed.
    fireEvent.changeText(screen.getByPlaceholderText('请输入城市名称...'), '成都');
    fireEvent.press(screen.getByText('确定'));
    expect(onSubmit).toHaveBeenCalledWith('吉林市');
  });

  it('keeps a tapped city highlighted after cancelling, until the form city changes', async () => {
    const { ui, onSubmit, onCancel } = picker({ selectedCity: '杭州市' });
    const view = await renderScreen(ui);
    fireEvent.changeText(screen.getByPlaceholderText('请输入城市名称...'), '市');
    fireEvent.press(screen.getByText('天津市'));
    fireEvent.press(screen.getByText('取消'));
    expect(onCancel).toHaveBeenCalled();
    // Cancelling only calls `onCancel`; the tapped 天津市 is still held and wins over the
    // `selectedCity` of 杭州市.
    fireEvent.press(screen.getByText('确定'));
    expect(onSubmit).toHaveBeenLastCalledWith('天津市');
    // The picker stays mounted here, so it is the changed `selectedCity` that replaces the tapped
    // city, not a fresh start.
    view.rerender(<CityPicker visible selectedCity="成都市" onSubmit={onSubmit} onCancel={onCancel} />);
    fireEvent.press(screen.getByText('确定'));
    expect(onSubmit).toHaveBeenLastCalledWith('成都市');
  });
});
