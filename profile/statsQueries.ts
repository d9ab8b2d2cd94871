/*
 * Reads the five totals of the signed-in rider's statistics: rides, trails, favorites and both
 * directions of following. Each total is a count query without rows, and the hook caches the five
 * together as one result, so they succeed or fail as a unit.
 */
import { useQuery } from '@tanstack/react-query';

import { useAuth } from '@/core/auth';
import { supabase } from '@/core/backend/supabase';
import { logger } from '@/core/log';
import { KEEP, STALE } from '@/core/query';

import { profileKeys } from './queryKeys';
import { ownReadRetry } from './retry';
import type { UserStats } from './types';

type CountedTable = 'user_ride_records' | 'trails' | 'trail_favorites' | 'user_follows';

/** One exact row count that transfers no rows. */
async function countRows(table: CountedTable, filters: [string, string][]): Promise<number> {
  let query = supabase.from(table).select('*', { count: 'exact', head: true });
  for (const [column, value] of filters) query = query.eq(column, value);
  const { count, error, status } = await query;
  // The HTTP status arrives beside the error, not in it, so it is copied onto the thrown object
  // for whoever handles the failure.
  if (error) throw { ...error, status };
  return count ?? 0;
}

export async function fetchUserStats(userId: string): Promise<UserStats> {
  // One after another: the first failure ends the read.
  const rideCount = await countRows('user_ride_records', [['user_id', userId]]);
  // Uploads with any other status are left out of this total.
  const trailCount = await countRows('trails', [
    ['uploaded_by', userId],
    ['status', 'approved'],
  ]);
  const favoriteCount = await countRows('trail_favorites', [['user_id', userId]]);
  // A follow row points from `follower_id` to `following_id`: the rider in the first column gives
  // those they follow, in the second their followers.
  const followingCount = await countRows('user_follows', [['follower_id', userId]]);
  const followersCount = await countRows('user_follows', [['following_id', userId]]);
  return { rideCount, trailCount, favoriteCount, followingCount, followersCount };
}

export function useUserStats() {
  const { user } = useAuth();
  const userId = user?.id;
  return useQuery({
    queryKey: profileKeys.stats(userId),
    enabled: !!userId,
    staleTime: STALE.MINUTES.FIVE,
    gcTime: KEEP.MINUTES.TEN,
    ...ownReadRetry,
    queryFn: async () => {
      try {
        // The cast relies on `enabled`, which holds the query back while no user id is known.
        return await fetchUserStats(userId as string);
      } catch (error) {
        logger.error('获取用户统计数据失败:', error);
        throw error;
      }
    },
  });
}
