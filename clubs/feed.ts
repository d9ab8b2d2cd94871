// The member feed's plain rules: a run's place among its trail's leaderboard rows, the run time
// and the relative date label.
import { rankOf } from '@/timing/ranking';

export interface Placing {
  global_rank: number;
  total_participants: number;
}

/** Only strictly faster rows count, so equal times share a place; no rows gives 1 of 1. */
export function placeAmong(elapsedSeconds: number, rows: readonly { elapsed_seconds: number }[]): Placing {
  if (rows.length === 0) return { global_rank: 1, total_participants: 1 };
  return { global_rank: rankOf(elapsedSeconds, rows), total_participants: rows.length };
}

const two = (n: number) => String(n).padStart(2, '0');

/** 0:59, 10:00, 1:00:00, 1:02:05. */
export function formatElapsed(totalSeconds: number): string {
  const seconds = Math.max(0, Math.floor(totalSeconds));
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  const s = seconds % 60;
  return h > 0 ? `${h}:${two(m)}:${two(s)}` : `${m}:${two(s)}`;
}

/** 今天/昨天/前天 and "N天前" within a week, else the month and day (with the year when it differs). */
export function formatDate(value: string, now: Date = new Date()): string {
  const date = new Date(value);
  // The two local calendar dates counted as UTC days: whole days apart, also across a day of 23
  // or 25 hours where the zone changes its clock.
  const dayNumber = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / 86400000;
  const days = dayNumber(now) - dayNumber(date);
  const time = `${two(date.getHours())}:${two(date.getMinutes())}`;
  if (days === 0) return `今天 ${time}`;
  if (days === 1) return `昨天 ${time}`;
  if (days === 2) return `前天 ${time}`;
  if (days >= 3 && days <= 6) return `${days}天前 ${time}`;
  const year = date.getFullYear() !== now.getFullYear() ? `${date.getFullYear()}年` : '';
  return `${year}${date.getMonth() + 1}月${date.getDate()}日 ${time}`;
}
