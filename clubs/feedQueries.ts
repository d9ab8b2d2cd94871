// A club's member feed: the approved members' timed runs, newest first, ten a page, each placed
// among its trail's leaderboard rows (one procedure call per distinct trail of a page).

import { useInfiniteQuery, useQuery } from '@tanstack/react-query';

import type { Row } from '@/core/backend/rows';
import { supabase } from '@/core/backend/supabase';
import type { Json } from '@/core/backend/database.types';
import { describeError, logger } from '@/core/log';
import { STALE } from '@/core/query';

import { placeAmong, type Placing } from './feed';
import { clubKeys } from './queryKeys';

export const FEED_PAGE_SIZE = 10;
const LEADERBOARD_LIMIT = 1000;
const FEED_FRESH_MS = STALE.MINUTES.THIRTY;

// The run's trail and rider are plain embeds: both keys are required and cascade on delete, and
// riders read every profile and every trail, so an inner join (a scan of all trails to match
// each page) would leave nothing out.
const FEED_SELECT =
  'id, trail_id, user_id, elapsed_seconds, max_speed_kmh, avg_speed_kmh, started_at, finished_at, created_at, trails(id, name, distance, difficulty, elevation_gain, elevation_loss, simplified_track, bike_park_id, bike_parks(name), trail_images!trail_images_trail_id_fkey(image_url, is_primary)), profiles(id, username, avatar_url, bikes)';

type TimingRecord = Pick<
  Row<'trail_timing_records'>,
  | 'id'
  | 'trail_id'
  | 'user_id'
  | 'elapsed_seconds'
  | 'max_speed_kmh'
  | 'avg_speed_kmh'
  | 'started_at'
  | 'finished_at'
  | 'created_at'
>;

export interface FeedTrail extends Pick<
  Row<'trails'>,
  | 'id'
  | 'name'
  | 'distance'
  | 'difficulty'
  | 'elevation_gain'
  | 'elevation_loss'
  | 'simplified_track'
  | 'bike_park_id'
> {
  bike_parks: { name: string } | null;
  trail_images: { image_url: string; is_primary: boolean }[];
}

export interface FeedRider {
  id: string;
  username: string | null;
  avatar_url: string | null;
  bikes: Json | null;
}

export interface ClubChallenge extends TimingRecord, Placing {
  trail: FeedTrail;
  user: FeedRider;
}

export interface ChallengePage {
  challenges: ClubChallenge[];
  nextCursor?: number;
}

const EMPTY_PAGE: ChallengePage = { challenges: [] };

export function useClubMemberIds(clubId: string | undefined) {
  return useQuery({
    queryKey: clubKeys.memberIds(clubId),
    queryFn: async (): Promise<string[]> => {
      if (!clubId) return [];
      const { data, error } = await supabase
        .from('club_members')
        .select('user_id')
        .eq('club_id', clubId)
        .eq('status', 'approved');
      if (error) {
        logger.error('获取俱乐部成员失败:', describeError(error));
        throw error;
      }
      return (data ?? []).map((row) => row.user_id);
    },
    enabled: !!clubId,
    staleTime: FEED_FRESH_MS,
    refetchOnWindowFocus: false,
  });
}

/** The trail's leaderboard rows; a failed call counts as none and is only logged. */
async function leaderboardRows(trailId: string): Promise<{ elapsed_seconds: number }[]> {
  try {
    const { data, error } = await supabase.rpc('get_trail_leaderboard_records', {
      trail_id_param: trailId,
      limit_param: LEADERBOARD_LIMIT,
    });
    if (error) {
      logger.error('获取线路排行榜失败:', trailId, describeError(error));
      return [];
    }
    return data ?? [];
  } catch (error) {
    logger.error('获取线路排行榜失败:', trailId, describeError(error));
    return [];
  }
}

export async function fetchChallengePage(memberIds: readonly string[], page: number): Promise<ChallengePage> {
  const from = page * FEED_PAGE_SIZE;
  const { data, error } = await supabase
    .from('trail_timing_records')
    .select(FEED_SELECT)
    .in('user_id', [...memberIds])
    .order('created_at', { ascending: false })
    .range(from, from + FEED_PAGE_SIZE - 1);
  if (error) {
    logger.error('获取俱乐部计时挑战失败:', describeError(error));
    throw error;
  }
  const read = data ?? [];
  // Only a visitor who is not signed in misses a trail (one still under review): that run is left
  // out, as the inner join left it out.
  const rows = read.filter((row) => (row.trails as FeedTrail | null) !== null);
  const trailIds = [...new Set(rows.map((row) => row.trail_id))];
  const boards = new Map(
    await Promise.all(trailIds.map(async (id) => [id, await leaderboardRows(id)] as const)),
  );
  const challenges = rows.map((row): ClubChallenge => {
    const { trails, profiles, ...record } = row;
    const item = { ...record, trail: trails, user: profiles };
    try {
      return { ...item, ...placeAmong(row.elapsed_seconds, boards.get(row.trail_id) ?? []) };
    } catch (placeError) {
      logger.error('处理挑战记录时出错:', describeError(placeError));
      return { ...item, global_rank: 1, total_participants: 1 };
    }
  });
  return {
    challenges,
    nextCursor: read.length === FEED_PAGE_SIZE ? page + 1 : undefined,
  };
}

export function useClubChallenges(clubId: string | undefined) {
  const members = useClubMemberIds(clubId);
  const memberIds = members.data ?? [];
  const feed = useInfiniteQuery({
    queryKey: clubKeys.challengeFeed(clubId, memberIds),
    initialPageParam: 0,
    queryFn: ({ pageParam }) =>
      members.isLoading || !clubId || memberIds.length === 0
        ? Promise.resolve(EMPTY_PAGE)
        : fetchChallengePage(memberIds, pageParam),
    getNextPageParam: (last) => last.nextCursor,
    enabled: !!clubId && !members.isLoading && memberIds.length > 0,
    staleTime: FEED_FRESH_MS,
    refetchOnWindowFocus: false,
  });
  return {
    pages: feed.data?.pages ?? [],
    fetchNextPage: feed.fetchNextPage,
    hasNextPage: feed.hasNextPage,
    isFetchingNextPage: feed.isFetchingNextPage,
    refetch: feed.refetch,
    isLoading: members.isLoading || feed.isLoading,
    isMembersLoading: members.isLoading,
    data: feed.data,
    // A member list or first page that failed is no empty feed.
    isError: (members.isError && !members.data) || (feed.isError && !feed.data),
    error: members.isError && !members.data ? members.error : feed.error,
    retry: () => void (members.isError && !members.data ? members.refetch() : feed.refetch()),
  };
}
