/*
 * Turns a ride's raw figures into an ordered list of display entries, each pairing an icon, a
 * formatted value, a label with its unit and a theme colour name. `rideStatItems` fills missing
 * figures with 0, then passes the duration to `formatDuration` and the speed inputs to
 * `averageSpeed`. No state is kept between calls.
 */
import type { ThemeColorName } from '@/core/theme';

export interface RideStats {
  title?: string | null;
  distance?: number | null;
  duration?: number | null;
  elevationGain?: number | null;
  elevationLoss?: number | null;
  maxElevation?: number | null;
  minElevation?: number | null;
  maxSpeed?: number | null;
  avgSpeed?: number | null;
  showSpeedStats?: boolean | null;
}

export type RideStatIcon =
  | 'map-outline'
  | 'time-outline'
  | 'speedometer-outline'
  | 'flash-outline'
  | 'trending-up'
  | 'trending-down'
  | 'arrow-up'
  | 'arrow-down';

export interface RideStatItem {
  icon: RideStatIcon;
  value: string;
  label: string;
  color: ThemeColorName;
}

export const DEFAULT_STATS_TITLE = '骑行数据';

/**
 * Only widens: 5 gives "05", while 100 stays "100".
 */
const pad2 = (n: number) => String(n).padStart(2, '0');

/** hh:mm:ss; hours are never cut. */
export function formatDuration(seconds: number | null | undefined): string {
  if (!seconds) return '00:00:00';
  // 3725 s gives 1 hour, then 125 s left for 2 minutes, then 5 s: "01:02:05".
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  const rest = seconds % 60;
  return `${pad2(hours)}:${pad2(minutes)}:${pad2(rest)}`;
}

/** The given average when above 0, else distance over duration, else 0 (km/h). */
export function averageSpeed(
  avgSpeed?: number | null,
  distance?: number | null,
  duration?: number | null,
): number {
  if (avgSpeed && avgSpeed > 0) return avgSpeed;
  // Seconds become hours first: 15 km in 2700 s is 15 / 0.75 = 20 km/h. The checks on duration
  // also keep a zero out of the divisor.
  if (distance && duration && duration > 0) return distance / (duration / 3600);
  return 0;
}

export function rideStatItems(stats: RideStats): RideStatItem[] {
  const distance = stats.distance ?? 0;
  const duration = stats.duration ?? 0;
  const maxSpeed = stats.maxSpeed ?? 0;
  const items: RideStatItem[] = [
    { icon: 'map-outline', value: distance.toFixed(2), label: '距离 (km)', color: 'primary' },
    { icon: 'time-outline', value: formatDuration(duration), label: '时长', color: 'warning' },
  ];
  // Only an explicit false hides the two speed entries; null or absent shows them, between
  // duration and climb.
  if (stats.showSpeedStats ?? true) {
    items.push(
      {
        icon: 'speedometer-outline',
        value: averageSpeed(stats.avgSpeed, distance, duration).toFixed(1),
        label: '平均速度 (km/h)',
        color: 'success',
      },
      {
        icon: 'flash-outline',
        value: maxSpeed > 0 ? maxSpeed.toFixed(1) : '--',
        label: '最大速度 (km/h)',
        color: 'error',
      },
    );
  }
  // Elevations are printed as given, without rounding, so 12.5 reads "12.5"; missing ones read
  // "0".
  items.push(
    { icon: 'trending-up', value: String(stats.elevationGain ?? 0), label: '爬升 (m)', color: 'info' },
    { icon: 'trending-down', value: String(stats.elevationLoss ?? 0), label: '下降 (m)', color: 'info' },
    { icon: 'arrow-up', value: String(stats.maxElevation ?? 0), label: '最高点 (m)', color: 'info' },
    { icon: 'arrow-down', value: String(stats.minElevation ?? 0), label: '最低点 (m)', color: 'info' },
  );
  return items;
}
