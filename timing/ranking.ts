// Pure shaping of timing rows: period boards, one best run per rider, ranks and statistics.

import type { FunctionRow, Row } from '@/core/backend/rows';

export type LeaderboardRange = 'day' | 'week' | 'month' | 'all';

/** A timed run as stored; its speeds may be missing on rows other clients wrote. */
export type TimingRecord = Row<'trail_timing_records'>;

/** One row of the leaderboard procedures. */
export type LeaderboardRow = FunctionRow<'get_trail_leaderboard_records'>;

type TrailTimingStatsRow = FunctionRow<'get_trail_timing_stats'>;

export interface LeaderboardEntry extends LeaderboardRow {
  rank: number;
}

export interface TrailTimingStats {
  totalAttempts: number;
  uniqueUsers: number;
  bestTime: number | null;
  avgTime: number | null;
  maxSpeed: number | null;
  avgSpeed: number | null;
}

const WEEK_MS = 604800000;

/** Earliest `created_at` (ms) a range admits, worked out in the phone's own time zone. */
export function rangeStart(range: string, now: Date): number | null {
  switch (range) {
    case 'day':
      return new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
    case 'week':
      return now.getTime() - WEEK_MS;
    case 'month':
      return new Date(now.getFullYear(), now.getMonth(), 1).getTime();
    default:
      return null;
  }
}

export function withRanks<T>(rows: readonly T[]): (T & { rank: number })[] {
  return rows.map((row, i) => ({ ...row, rank: i + 1 }));
}

/** Each rider's best run in the range, fastest first; equal times keep the order returned. */
export function rankLeaderboard(
  rows: readonly LeaderboardRow[] | null,
  range: string,
  now: Date,
): LeaderboardEntry[] {
  const from = rangeStart(range, now);
  const best = new Map<string, LeaderboardRow>();
  for (const row of rows ?? []) {
    if (from !== null && !(Date.parse(row.created_at) >= from)) continue;
    const kept = best.get(row.user_id);
    // Map keeps the insertion order of a rider's first row even when the row is replaced.
    if (!kept || row.elapsed_seconds < kept.elapsed_seconds) best.set(row.user_id, row);
  }
  const sorted = [...best.values()].sort((a, b) => a.elapsed_seconds - b.elapsed_seconds);
  return withRanks(sorted);
}

const NO_STATS: TrailTimingStats = {
  totalAttempts: 0,
  uniqueUsers: 0,
  bestTime: null,
  avgTime: null,
  maxSpeed: null,
  avgSpeed: null,
};

/** The trail's figures from the backend's one row of them; a trail without runs has none. */
export function trailTimingStatsOf(row: TrailTimingStatsRow | undefined): TrailTimingStats {
  if (!row || row.total_attempts === 0) return NO_STATS;
  return {
    totalAttempts: row.total_attempts,
    uniqueUsers: row.unique_users,
    bestTime: row.best_time,
    avgTime: row.avg_time,
    maxSpeed: row.max_speed,
    avgSpeed: row.avg_speed,
  };
}

/** 1 + the number of rows strictly faster than the rider's best. */
export function rankOf(bestTime: number, rows: readonly { elapsed_seconds: number }[] | null): number {
  return 1 + (rows ?? []).filter((row) => row.elapsed_seconds < bestTime).length;
}
