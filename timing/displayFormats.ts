// Texts and small decisions of the timing screens, kept free of React so they test alone.
// Run times in "m:ss" / "h:mm:ss" come from `formatTime` in ./format.

import { trackPairs } from '@/traildata/track';

import { formatTime } from './format';

const DAY_MS = 86400000;

function localDayNumber(date: Date): number {
  return Math.round(Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / DAY_MS);
}

/**
 * A leaderboard row's date: "今天", "昨天", "明天", "n天前", "n天后" within six calendar days
 * of today (the phone's time zone), else month and day such as "3月5日".
 */
export function formatRelativeDay(createdAt: string, now: Date = new Date()): string {
  const date = new Date(createdAt);
  const days = localDayNumber(now) - localDayNumber(date);
  if (days === 0) return '今天';
  if (days === 1) return '昨天';
  if (days === -1) return '明天';
  if (days >= 2 && days <= 6) return `${days}天前`;
  if (days <= -2 && days >= -6) return `${-days}天后`;
  return date.toLocaleDateString('zh-CN', { month: 'short', day: 'numeric' });
}

/** A run's moment on the challenge detail: year, month, day, hour and minute, "zh-CN". */
export function formatRunDateTime(createdAt: string): string {
  return new Date(createdAt).toLocaleString('zh-CN', {
    year: 'numeric',
    month: 'short',
    day: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
  });
}

/** The test screen's clock: whole minutes, a colon and two-digit seconds, no hour field. */
export function formatMinutesClock(totalSeconds: number): string {
  const minutes = Math.floor(totalSeconds / 60);
  const seconds = totalSeconds % 60;
  return `${minutes}:${String(seconds).padStart(2, '0')}`;
}

/** A speed to one decimal; an absent or unreadable speed counts as 0. */
export function formatSpeed(kmh: number | null | undefined): string {
  return (typeof kmh === 'number' && Number.isFinite(kmh) ? kmh : 0).toFixed(1);
}

/** A speed route parameter ("12", "12.34", absent) shown to one decimal. */
export function speedParamText(param: string | undefined): string {
  if (!param) return '0.0';
  return formatSpeed(parseFloat(param));
}

/** A rider's name on the boards: the username, or "用户" and the id's last four characters. */
export function riderDisplayName(username: string | null | undefined, userId: string): string {
  return username ? username : `用户${userId.slice(-4)}`;
}

/** The first character of a display name in upper case, for the avatar badge. */
export function nameInitial(name: string): string {
  const first = Array.from(name)[0] ?? '';
  return first.toUpperCase();
}

/** The signed-in rider's own entry: the first one carrying their account id. */
export function findOwnEntry<T extends { user_id: string }>(
  entries: readonly T[] | undefined,
  riderId: string | null | undefined,
): T | undefined {
  if (!riderId || !entries) return undefined;
  return entries.find((entry) => entry.user_id === riderId);
}

export type StartChallengeAction = 'sign-in' | 'timing' | 'unsupported';

/** What "我要挑战" does: sign-in comes first, then whether the trail has a GPX file. */
export function startChallengeAction(
  signedIn: boolean,
  gpxFileUrl: string | null | undefined,
): StartChallengeAction {
  if (!signedIn) return 'sign-in';
  if (gpxFileUrl) return 'timing';
  return 'unsupported';
}

/** The smallest time among a trail's runs, or null when there are none. */
export function bestTimeOf(runs: readonly { elapsed_seconds: number }[] | undefined): number | null {
  if (!runs || runs.length === 0) return null;
  return runs.reduce((best, run) => Math.min(best, run.elapsed_seconds), Infinity);
}

export type RunBadge = { kind: 'best' } | { kind: 'behind'; text: string };

/** A run against the rider's best on the trail: "用时最佳" or "+" and the difference. */
export function runBadge(elapsedSeconds: number, bestTime: number | null): RunBadge {
  if (bestTime === null || elapsedSeconds === bestTime) return { kind: 'best' };
  return { kind: 'behind', text: `+${formatTime(elapsedSeconds - bestTime)}` };
}

export interface ResultPageRun {
  id: number;
  elapsed_seconds: number;
  max_speed_kmh: number | null | undefined;
  avg_speed_kmh: number | null | undefined;
}

/**
 * The result page of a run from the rider's history, its values written plainly in this order.
 * The trail id comes from the address the detail page was opened with, so it is encoded: a
 * real id reads the same, and a forged one cannot add a path segment or another parameter.
 */
export function historyResultHref(trailId: string, run: ResultPageRun): string {
  const trail = encodeURIComponent(trailId);
  const query = [
    `elapsedTime=${formatTime(run.elapsed_seconds)}`,
    `maxSpeed=${formatSpeed(run.max_speed_kmh)}`,
    `avgSpeed=${formatSpeed(run.avg_speed_kmh)}`,
    `trailId=${trail}`,
    'isHistoryRecord=true',
    `recordId=${run.id}`,
  ].join('&');
  return `/trails/${trail}/timing-complete?${query}`;
}

/**
 * A `simplified_track`'s pairs as the thumbnail's positions (element 1 latitude, element 0
 * longitude); entries that are not such pairs are left out.
 */
export function pairsToPositions(
  pairs: readonly (readonly [number, number])[],
): { latitude: number; longitude: number }[] {
  return trackPairs(pairs).map((pair) => ({ latitude: pair[1], longitude: pair[0] }));
}
