/*
 * Checks the ride statistics card and the elevation chart, first through the plain functions that
 * compute their texts and coordinates and then through the rendered components. Most cases pin
 * down figures without rendering, so the component tests need to confirm just that titles, glyphs,
 * colours and labels arrive on screen. Rendering goes through a helper that supplies the theme,
 * and the expected colours are those of the light palette.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { screen } from '@testing-library/react-native';
import { Path, Text as SvgText } from 'react-native-svg';

import { Colors } from '@/core/theme';
import { renderWithTheme } from '@/test/theme';
import { RideStatsCard } from '@/traildata/components/RideStatsCard';
import { averageSpeed, formatDuration, rideStatItems } from '@/traildata/components/rideStatsFormat';
import { distanceLabels, elevationChartGeometry } from '@/traildata/components/elevationChartGeometry';
import { TrailElevationChart } from '@/traildata/components/TrailElevationChart';

/**
 * Finds an item by its label, so a test doesn't depend on the item's position. An unknown label
 * gives undefined, which fails the comparison.
 */
const valueOf = (items: ReturnType<typeof rideStatItems>, label: string) =>
  items.find((i) => i.label === label)?.value;

describe('statistics card figures', () => {
  // Seconds are split into hours, minutes and seconds: 3725 is 3600 + 2 × 60 + 5. Hours don't roll
  // over into days, so 360000 seconds reads as 100 hours, and a missing duration reads as zero.
  it.each([
    [undefined, '00:00:00'],
    [0, '00:00:00'],
    [59, '00:00:59'],
    [3725, '01:02:05'],
    [360000, '100:00:00'],
  ])('duration %s reads %s', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });

  // Distance is in kilometres and duration in seconds, so 20 km in 1800 s gives 20 / 0.5 = 40
  // km/h. A given average of 0 counts as not given. A zero duration must give 0, not Infinity.
  it.each([
    ['a given average', 18.24, 10, 3600, 18.24],
    ['computed when not given', undefined, 12.3456, 3600, 12.3456],
    ['computed when given as 0', 0, 20, 1800, 40],
    ['0 without a duration', undefined, 20, 0, 0],
    ['0 without a distance', null, 0, 3600, 0],
  ])('average speed: %s', (_label, avg, distance, duration, expected) => {
    expect(averageSpeed(avg, distance, duration)).toBeCloseTo(expected, 6);
  });

  // The average is left out and computed from 12.3456 km in one hour. A top speed of 0 shows as
  // "--", while missing or null elevations show as 0. The last column is a palette key, not a
  // colour value.
  it('formats the eight items in order', () => {
    const items = rideStatItems({
      distance: 12.3456,
      duration: 3600,
      maxSpeed: 0,
      elevationGain: 512,
      maxElevation: null,
    });
    expect(items.map((i) => [i.icon, i.value, i.label, i.color])).toEqual([
      ['map-outline', '12.35', '距离 (km)', 'primary'],
      ['time-outline', '01:00:00', '时长', 'warning'],
      ['speedometer-outline', '12.3', '平均速度 (km/h)', 'success'],
      ['flash-outline', '--', '最大速度 (km/h)', 'error'],
      ['trending-up', '512', '爬升 (m)', 'info'],
      ['trending-down', '0', '下降 (m)', 'info'],
      ['arrow-up', '0', '最高点 (m)', 'info'],
      ['arrow-down', '0', '最低点 (m)', 'info'],
    ]);
  });

  it('a top speed above 0 shows one decimal; a duration of 0 gives an average of 0.0', () => {
    const items = rideStatItems({ distance: 5, duration: 0, maxSpeed: 42.26 });
    expect(valueOf(items, '最大速度 (km/h)')).toBe('42.3');
    expect(valueOf(items, '平均速度 (km/h)')).toBe('0.0');
    expect(valueOf(items, '时长')).toBe('00:00:00');
  });

  // The two speed items go and the others keep their order.
  it('without speeds the grid holds six items', () => {
    expect(rideStatItems({ showSpeedStats: false }).map((i) => i.icon)).toEqual([
      'map-outline',
      'time-outline',
      'trending-up',
      'trending-down',
      'arrow-up',
      'arrow-down',
    ]);
  });

  it('renders the title, defaulting to "骑行数据", with a tinted glyph per item', async () => {
    await renderWithTheme(<RideStatsCard distance={3} />);
    expect(screen.getByText('骑行数据')).toBeTruthy();
    expect(screen.getByText('3.00')).toBeTruthy();
    const glyphs = screen.UNSAFE_getAllByType(Ionicons);
    expect(glyphs).toHaveLength(8);
    // The item's palette key has been resolved to an actual colour by the time it reaches the
    // glyph.
    expect(glyphs[0].props).toMatchObject({ name: 'map-outline', color: Colors.light.primary });

    // The first card is removed before the second is rendered, so the count of six covers the new
    // card alone.
    screen.unmount();
    await renderWithTheme(<RideStatsCard title="详细统计" showSpeedStats={false} />);
    expect(screen.getByText('详细统计')).toBeTruthy();
    expect(screen.UNSAFE_getAllByType(Ionicons)).toHaveLength(6);
  });
});

describe('elevation chart geometry', () => {
  const size = { width: 300, height: 160 };
  // Elevations cycle through 500 to 518 in steps of 3, which gives the axis a range. The step
  // function sets the distance at each index.
  const profile = (n: number, step = (i: number) => i * 0.01) =>
    Array.from({ length: n }, (_, i) => ({ distance: step(i), elevation: 500 + (i % 7) * 3 }));

  // The list has one entry per point, empty where no label is drawn. The labelled indices are the
  // first, n / 2 rounded down and the last; for two entries the middle one coincides with the
  // last.
  it.each([
    [1, [0]],
    [2, [0, 1]],
    [3, [0, 1, 2]],
    [1000, [0, 500, 999]],
  ])('%s entries are labelled at %j', (n, labelled) => {
    const labels = distanceLabels(profile(n));
    expect(labels).toHaveLength(n);
    expect(labels.flatMap((text, i) => (text ? [i] : []))).toEqual(labelled);
  });

  // The last index gives 999 × 0.0123 = 12.2877, shown as 12.3km. Label positions must equal the
  // point positions exactly, and the outer two sit on the edges of the plot.
  it('labels read the distance with one decimal and "km" and sit under their points', () => {
    const data = profile(1000, (i) => i * 0.0123);
    const g = elevationChartGeometry(data, size);
    expect(g.xLabels.map((l) => l.text)).toEqual(['0.0km', '6.2km', '12.3km']);
    expect(g.xLabels.map((l) => l.x)).toEqual([g.points[0].x, g.points[500].x, g.points[999].x]);
    expect(g.xLabels[0].x).toBe(g.plot.left);
    expect(g.xLabels[2].x).toBe(g.plot.right);
  });

  it('one entry: a single label in the middle; two entries: both ends', () => {
    const one = elevationChartGeometry([{ distance: 0.04, elevation: 800 }], size);
    expect(one.xLabels).toEqual([
      { x: (one.plot.left + one.plot.right) / 2, y: expect.any(Number), text: '0.0km' },
    ]);
    // One entry has no elevation range, so scaling by highest minus lowest would divide by zero
    // without special handling.
    expect(Number.isFinite(one.points[0].y)).toBe(true);

    const two = elevationChartGeometry(
      [
        { distance: 0, elevation: 800 },
        { distance: 1.25, elevation: 900 },
      ],
      size,
    );
    expect(two.xLabels.map((l) => [l.x, l.text])).toEqual([
      [two.plot.left, '0.0km'],
      [two.plot.right, '1.3km'],
    ]);
  });

  // Position depends on the index and not the distance, so the jump from 0.1 to 5 is as wide as
  // the rest. Gaps are compared at six decimals to absorb rounding. The equal elevations also
  // check that a flat profile puts no NaN into the path.
  it('spaces entries evenly whatever their distance apart', () => {
    const g = elevationChartGeometry(
      [0, 0.1, 5, 5.1].map((distance) => ({ distance, elevation: 100 })),
      size,
    );
    const gaps = g.points.slice(1).map((p, i) => p.x - g.points[i].x);
    expect(new Set(gaps.map((d) => d.toFixed(6))).size).toBe(1);
    expect(g.path).not.toMatch(/NaN/);
  });

  // Labels are rounded, 1203.4 to 1203 and 1400.6 to 1401, but the points are placed by their
  // exact values: the lowest on the bottom edge of the plot and the highest on the top.
  it('the elevation axis starts at the lowest elevation, in whole metres', () => {
    const g = elevationChartGeometry(
      [
        { distance: 0, elevation: 1203.4 },
        { distance: 1, elevation: 1400.6 },
      ],
      size,
    );
    expect(g.yLabels[0].text).toBe('1203m');
    expect(g.yLabels[g.yLabels.length - 1].text).toBe('1401m');
    expect(g.yLabels[0].y).toBe(g.plot.bottom);
    expect(g.points[0].y).toBe(g.plot.bottom);
    expect(g.points[1].y).toBe(g.plot.top);
  });
});

describe('TrailElevationChart', () => {
  // A missing list and an empty one are treated alike, and the title stays visible above the
  // message.
  it.each([
    ['nothing', undefined],
    ['an empty list', []],
  ])('shows "暂无海拔数据" for %s', async (_label, data) => {
    await renderWithTheme(<TrailElevationChart data={data} />);
    expect(screen.getByText('海拔剖面')).toBeTruthy();
    expect(screen.getByText('暂无海拔数据')).toBeTruthy();
  });

  it('draws a 3-wide primary line without fill and the three distance labels', async () => {
    const data = Array.from({ length: 20 }, (_, i) => ({
      distance: i * 0.5,
      elevation: 600 + i,
      latitude: 30,
      longitude: 104,
    }));
    await renderWithTheme(<TrailElevationChart data={data} totalDistance={9.5} />);
    const [line] = screen.UNSAFE_getAllByType(Path);
    expect(line.props).toMatchObject({ stroke: Colors.light.primary, strokeWidth: 3, fill: 'none' });
    const texts = screen.UNSAFE_getAllByType(SvgText).map((t) => t.props.children);
    // With 20 entries the middle label is at index 10, which is 10 × 0.5 = 5.0km, and the last at
    // index 19 is 9.5km.
    expect(texts.filter((t) => String(t).endsWith('km'))).toEqual(['0.0km', '5.0km', '9.5km']);
    // "km" also ends in "m", so distance labels are excluded to count the five elevation labels
    // alone.
    expect(texts.filter((t) => String(t).endsWith('m') && !String(t).endsWith('km'))).toHaveLength(5);
    expect(screen.queryByText('暂无海拔数据')).toBeNull();
  });
});
