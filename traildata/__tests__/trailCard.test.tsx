/*
 * Checks the trail card at three levels: the pure text helpers, one rendered card, and a list of
 * 500 cards. Rendered tests go through renderCards, which supplies a query client and theme, while
 * the router and image modules are replaced so that navigation lands in mockPush and cover draws
 * land in mockCoverRenders. Both outlive a single test and are emptied before each one. Tap tests
 * render on real timers and switch to fake ones just before the first press.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState, type ReactNode } from 'react';
import { Pressable, Text as RNText, View } from 'react-native';

import { Colors } from '@/core/theme';
import { json, installFakeBackend } from '@/test/fakeBackend';
import { trackQueryClients } from '@/test/queryCleanup';
import { queryWrapper } from '@/test/queryClient';
import { renderWithTheme } from '@/test/theme';
import { TrailCard, type TrailCardTrail } from '@/traildata/components/TrailCard';
import {
  coverImageUrl,
  difficultyBadge,
  formatClimb,
  formatDistanceFromUser,
  formatTrailDistance,
} from '@/traildata/components/trailCardFormat';

/**
 * Jest hoists the mock call below above the imports and lets its factory refer to outer variables
 * only when their names start with mock. The function is read when useRouter runs, by which time
 * this constant is set.
 */
const mockPush = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush }) }));

// The cover counts its renders per address: a card that is not redrawn does not redraw it.
const mockCoverRenders = new Map<string, number>();
jest.mock('expo-image', () => {
  const { View: MockView } = jest.requireActual('react-native');
  return {
    Image: (props: { source: { uri: string } }) => {
      // Counting happens during render and goes by address alone, so two cards with the same cover
      // would add to one number.
      mockCoverRenders.set(props.source.uri, (mockCoverRenders.get(props.source.uri) ?? 0) + 1);
      return <MockView testID="cover-image" {...props} />;
    },
  };
});

const backend = installFakeBackend();
const newClient = trackQueryClients();

const trail = (over: Partial<TrailCardTrail> = {}): TrailCardTrail => ({
  id: 't1',
  name: '龙泉山速降',
  location: '成都',
  difficulty: 'beginner',
  distance: 12.34,
  elevation_gain: 350.5,
  elevation_loss: 0,
  trail_images: [],
  status: 'approved',
  ...over,
});

async function renderCards(ui: ReactNode) {
  const client = newClient();
  const Queries = queryWrapper(client);
  await renderWithTheme(<Queries>{ui}</Queries>);
  return client;
}

beforeEach(() => {
  mockPush.mockReset();
  mockCoverRenders.clear();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('card texts', () => {
  // Zero counts as missing here, so it reads like null and not as 0.0km. Other values keep one
  // decimal: 12.34 gives 12.3 and 0.05 rounds up to 0.1.
  it.each([
    [12.34, '12.3km'],
    [0.05, '0.1km'],
    [0, '未知'],
    [null, '未知'],
    [undefined, '未知'],
  ])('trail distance %s reads %s', (km, text) => {
    expect(formatTrailDistance(km)).toBe(text);
  });

  // Unlike the trail distance, a missing climb reads as zero, and the decimals of 350.5 are kept.
  it.each([
    [350.5, '350.5m'],
    [0, '0m'],
    [null, '0m'],
    [undefined, '0m'],
  ])('climb %s reads %s', (m, text) => {
    expect(formatClimb(m)).toBe(text);
  });

  // The unit is chosen from the unrounded value: 0.9996 km is below 1, so it becomes 999.6 m and
  // then 1000m, not 1.0km. In the same way 9.96 is below 10 and keeps its decimal as 10.0km, while
  // 10 itself drops it.
  it.each([
    [0, '0m'],
    [0.4567, '457m'],
    [0.9996, '1000m'],
    [1, '1.0km'],
    [3.54, '3.5km'],
    [9.96, '10.0km'],
    [10, '10km'],
    [12.4, '12km'],
  ])('distance from the rider %s km reads %s', (km, text) => {
    expect(formatDistanceFromUser(km)).toBe(text);
  });

  it.each([
    [
      'the first primary photo',
      [{ image_url: 'a' }, { image_url: 'b', is_primary: true }, { image_url: 'c', is_primary: true }],
      'b',
    ],
    [
      'the first photo when none is primary',
      [{ image_url: 'a', is_primary: false }, { image_url: 'b' }],
      'a',
    ],
    ['nothing without photos', [], null],
  ])('cover is %s', (_label, images, url) => {
    expect(coverImageUrl(images)).toBe(url);
  });

  const c = Colors.light;
  // An unknown difficulty shows its own text and null an empty label; both fall back to the circle
  // in the tertiary text colour. The two top grades share a fixed colour that does not come from
  // the palette.
  it.each([
    ['beginner', '初级', 'circle', c.success],
    ['intermediate', '中级', 'square', c.info],
    ['advanced', '高级', 'diamond', '#1a1a1a'],
    ['expert', '专家', 'double-diamond', '#1a1a1a'],
    ['freeride', 'freeride', 'circle', c.textTertiary],
    [null, '', 'circle', c.textTertiary],
  ])('difficulty %s: label %s, mark %s', (difficulty, label, mark, color) => {
    expect(difficultyBadge(difficulty, c)).toEqual({ label, mark, color });
  });
});

describe('TrailCard', () => {
  it('shows the cover, badges, name, location and figures', async () => {
    await renderCards(
      <TrailCard
        trail={trail({
          difficulty: 'expert',
          distance_from_user: 0.4567,
          rating: 4.25,
          trail_images: [
            { image_url: 'https://img/1.jpg' },
            { image_url: 'https://img/2.jpg', is_primary: true },
          ],
        })}
      />,
    );
    const cover = screen.getByTestId('cover-image');
    expect(cover.props).toMatchObject({
      source: { uri: 'https://img/2.jpg' },
      cachePolicy: 'memory-disk',
      transition: 100,
    });
    expect(screen.getAllByTestId('difficulty-mark-diamond')).toHaveLength(2);
    // getByText throws unless exactly one element matches, so no figure may appear twice. The
    // rating 4.25 is shown as 4.3, and 0m comes from the elevation loss.
    for (const text of ['专家', '457m', '龙泉山速降', '成都', '★', '4.3', '12.3km', '350.5m', '0m']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    const glyphs = screen.UNSAFE_getAllByType(MaterialIcons).map((icon) => icon.props.name);
    expect(glyphs).toEqual(['my-location', 'route', 'trending-up', 'trending-down']);
  });

  it('falls back without photos, location, distance from the rider, rating or difficulty', async () => {
    await renderCards(
      <TrailCard trail={trail({ location: '', difficulty: null, distance: 0, rating: 0 })} />,
    );
    expect(screen.getByText('暂无图片')).toBeTruthy();
    expect(screen.getByText('未知位置')).toBeTruthy();
    // A string query matches the whole text, so this finds the distance and not the longer
    // location fallback above.
    expect(screen.getByText('未知')).toBeTruthy();
    expect(screen.queryByText('★')).toBeNull();
    expect(screen.getByTestId('difficulty-mark-circle')).toBeTruthy();
    const glyphs = screen.UNSAFE_getAllByType(MaterialIcons).map((icon) => icon.props.name);
    expect(glyphs).not.toContain('my-location');
  });

  it.each([
    ['rejected with a reason', 'rejected', '轨迹不完整', true],
    ['rejected without a reason', 'rejected', '', false],
    ['approved with an old reason', 'approved', '轨迹不完整', false],
  ])('%s', async (_label, status, reason, shown) => {
    await renderCards(<TrailCard trail={trail({ status, rejection_reason: reason })} />);
    expect(screen.queryByTestId('trail-card-rejection') !== null).toBe(shown);
    if (shown) expect(screen.getByText(reason)).toBeTruthy();
  });

  it('offers the edit button only with a handler; its tap does not open the trail', async () => {
    const onEdit = jest.fn();
    const record = trail();
    await renderCards(
      <View>
        <TrailCard trail={record} showEditButton onEditPress={onEdit} />
        <TrailCard trail={trail({ id: 't2' })} showEditButton />
      </View>,
    );
    expect(screen.getAllByText('编辑')).toHaveLength(1);
    jest.useFakeTimers();
    fireEvent.press(screen.getByTestId('trail-card-edit'));
    // Two seconds is far beyond the card's 100 ms opening delay, so a tap that leaked through to
    // the card would have pushed by now.
    act(() => jest.advanceTimersByTime(2000));
    expect(onEdit).toHaveBeenCalledWith(record);
    expect(mockPush).not.toHaveBeenCalled();
  });

  it('a burst of taps opens the trail once, 100 ms after the last; then rests for 1000 ms', async () => {
    await renderCards(<TrailCard trail={trail()} />);
    jest.useFakeTimers();
    const card = screen.getByTestId('trail-card-t1');
    fireEvent.press(card);
    act(() => jest.advanceTimersByTime(25));
    fireEvent.press(card);
    act(() => jest.advanceTimersByTime(25));
    fireEvent.press(card);
    // The presses came at 0, 25 and 50 ms, so the clock now stands at 149. A delay counted from
    // the first tap would have opened the page at 100.
    act(() => jest.advanceTimersByTime(99));
    expect(mockPush).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(mockPush).toHaveBeenCalledTimes(1);
    expect(mockPush).toHaveBeenCalledWith('/trails/t1');

    // The next tap comes 500 ms after the opening, inside the rest. The 200 ms that follow are
    // longer than the opening delay, so an accepted tap would have pushed.
    act(() => jest.advanceTimersByTime(500));
    fireEvent.press(card);
    act(() => jest.advanceTimersByTime(200));
    expect(mockPush).toHaveBeenCalledTimes(1);

    act(() => jest.advanceTimersByTime(500)); // 1200 ms after the page opened
    fireEvent.press(card);
    act(() => jest.advanceTimersByTime(100));
    // Exactly two: the tap made during the rest was dropped, not kept for later.
    expect(mockPush).toHaveBeenCalledTimes(2);
  });

  it('two cards have separate guards', async () => {
    await renderCards(
      <View>
        <TrailCard trail={trail()} />
        <TrailCard trail={trail({ id: 't2' })} />
      </View>,
    );
    jest.useFakeTimers();
    fireEvent.press(screen.getByTestId('trail-card-t1'));
    // The first card opens at 100 ms and is still resting at 150, so a guard shared between cards
    // would swallow the second tap.
    act(() => jest.advanceTimersByTime(150));
    fireEvent.press(screen.getByTestId('trail-card-t2'));
    act(() => jest.advanceTimersByTime(150));
    expect(mockPush.mock.calls).toEqual([['/trails/t1'], ['/trails/t2']]);
  });

  it('a long press warms basic facts and photos without opening the trail; a second finds them held', async () => {
    backend().on({ method: 'GET', table: 'trails' }, json([{ id: 't1' }]));
    backend().on({ method: 'GET', table: 'trail_images' }, json([]));
    const client = await renderCards(<TrailCard trail={trail()} />);
    fireEvent(screen.getByTestId('trail-card-t1'), 'longPress');
    await waitFor(() => expect(client.getQueryData(['trail-images', 't1'])).toEqual([]));
    await waitFor(() => expect(client.getQueryData(['trail-basic', 't1'])).toEqual({ id: 't1' }));
    fireEvent(screen.getByTestId('trail-card-t1'), 'longPress');
    // Lets pending work run, so that a repeated read would show up in the request list.
    await act(async () => {});
    expect(
      backend()
        .requests.map((r) => r.table)
        .sort(),
    ).toEqual(['trail_images', 'trails']);
    expect(mockPush).not.toHaveBeenCalled();
  });
});

describe('a list of 500 cards', () => {
  const urlOf = (i: number) => `https://img/${i}.jpg`;
  const initial = Array.from({ length: 500 }, (_, i) =>
    trail({ id: `t${i}`, name: `线路 ${i}`, trail_images: [{ image_url: urlOf(i), is_primary: true }] }),
  );

  function List() {
    const [trails, setTrails] = useState(initial);
    const [tick, setTick] = useState(0);
    return (
      <View>
        <Pressable
          testID="rename-7"
          onPress={() => setTrails((list) => list.map((t, i) => (i === 7 ? { ...t, name: '新名字' } : t)))}
        />
        <Pressable testID="tick" onPress={() => setTick((n) => n + 1)} />
        <RNText>{`tick ${tick}`}</RNText>
        {trails.map((t) => (
          <TrailCard key={t.id} trail={t} />
        ))}
      </View>
    );
  }

  it('redraws only the card whose record changed', async () => {
    await renderCards(<List />);
    expect(mockCoverRenders.size).toBe(500);
    // A copy is needed because the counter goes on changing.
    const before = new Map(mockCoverRenders);

    fireEvent.press(screen.getByTestId('tick'));
    await screen.findByText('tick 1');
    fireEvent.press(screen.getByTestId('rename-7'));
    await screen.findByText('新名字');

    // Covers both presses at once: the tick may redraw no card and the rename just card 7, so any
    // other count that moved would add its address here.
    const redrawn = [...mockCoverRenders].filter(([url, n]) => n !== before.get(url)).map(([url]) => url);
    expect(redrawn).toEqual([urlOf(7)]);
  });
});
