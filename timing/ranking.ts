// Pure shaping of timing rows: period boards, one best run per rider, ranks and statistics.

import type { FunctionRow, Row } from '@/core/backend/rows';

export type LeaderboardRange = 'day' | 'week' | 'month' | 'all';

/** A timed run as stored; its speeds may be missing on rows other clients wrote. */
export type TimingRecord = Row<'trail_timing_records'>;

/** One row of the leaderboard procedures. */
export type LeaderboardRow = FunctionRow<'get_trail_leaderboard_records'>;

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

export function computeTrailTimingStats(rows: readonly LeaderboardRow[] | null): TrailTimingStats {
  const list = rows ?? [];
  if (list.length === 0) {
    return {
      totalAttempts: 0,
      uniqueUsers: 0,
      bestTime: null,
      avgTime: null,
      maxSpeed: null,
      avgSpeed: null,
    };
  }
  let best = Infinity;
  let maxSpeed: number | null = null;
  let timeSum = 0;
  let speedSum = 0;
  let speedCount = 0;
  const riders = new Set<string>();
  for (const row of list) {
    best = Math.min(best, row.elapsed_seconds);
    timeSum += row.elapsed_seconds;
    // A run saved without speeds says nothing about them: it neither lowers the mean nor the top.
    if (row.max_speed_kmh !== null) maxSpeed = Math.max(maxSpeed ?? -Infinity, row.max_speed_kmh);
    if (row.avg_speed_kmh !== null) {
      speedSum += row.avg_speed_kmh;
      speedCount += 1;
    }
    riders.add(row.user_id);
  }
  return {
    totalAttempts: list.length,
    uniqueUsers: riders.size,
    bestTime: best,
    avgTime: timeSum / list.length,
    maxSpeed,
    avgSpeed: speedCount > 0 ? speedSum / speedCount : null,
  };
}

/** 1 + the number of rows strictly faster than the rider's best. */
export function rankOf(bestTime: number, rows: readonly { elapsed_seconds: number }[] | null): number {
  return 1 + (rows ?? []).filter((row) => row.elapsed_seconds < bestTime).length;
}
